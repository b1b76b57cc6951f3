import { type FuncionExtra, isFuncionExtra, isRol, type Rol } from '../auth/permissions';
import type { Db } from './database';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  email: string;
  password_hash: string;
  is_active: number;
  current_company_id: number | null;
}

export interface Membership {
  companyId: number;
  nombre: string;
  rol: Rol;
  funciones: FuncionExtra[];
}

interface MembershipRow {
  company_id: number;
  nombre: string;
  rol: string;
  funciones_extra: string;
}

function parseFunctions(text: string): FuncionExtra[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isFuncionExtra) : [];
  } catch {
    return [];
  }
}

function toMembership(row: MembershipRow): Membership | null {
  if (!isRol(row.rol)) return null;
  return {
    companyId: row.company_id,
    nombre: row.nombre,
    rol: row.rol,
    funciones: parseFunctions(row.funciones_extra),
  };
}

const USER_COLUMNS = 'id, username, name, email, password_hash, is_active, current_company_id';

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.first<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`, [username]);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.first<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
}

/** The user's live memberships, oldest company first. */
export function activeMemberships(db: Db, userId: number): Membership[] {
  return db
    .all<MembershipRow>(
      `SELECT m.company_id, c.nombre, m.rol, m.funciones_extra
         FROM memberships m JOIN companies c ON c.id = m.company_id
        WHERE m.user_id = ? AND m.is_active = 1
        ORDER BY c.id`,
      [userId],
    )
    .map(toMembership)
    .filter((m): m is Membership => m !== null);
}

/** The last company the user selected while still a member of it, else the first one. */
export function currentMembership(user: UserRow, memberships: readonly Membership[]) {
  return memberships.find((m) => m.companyId === user.current_company_id) ?? memberships[0] ?? null;
}

export function setCurrentCompany(db: Db, userId: number, companyId: number): void {
  db.run('UPDATE users SET current_company_id = ? WHERE id = ?', [companyId, userId]);
}

export function markLogin(db: Db, userId: number): void {
  db.run(`UPDATE users SET last_login_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`, [
    userId,
  ]);
}

export interface NewUser {
  username: string;
  name: string;
  email?: string;
  passwordHash: string;
}

/** "Ana María López" → "Ana" and "María López", the way the app splits a typed name. */
export function splitName(name: string): { firstName: string; lastName: string } {
  const [first = '', ...rest] = name.trim().split(/\s+/);
  return { firstName: first, lastName: rest.join(' ') };
}

export function insertUser(db: Db, user: NewUser): number {
  const { firstName, lastName } = splitName(user.name);
  return db.run(
    `INSERT INTO users (username, name, first_name, last_name, email, password_hash)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [user.username, user.name, firstName, lastName, user.email ?? '', user.passwordHash],
  ).lastInsertRowid;
}

export function insertCompany(db: Db, nombre: string, isDemo = false): number {
  return db.run('INSERT INTO companies (nombre, is_demo) VALUES (?, ?)', [nombre, isDemo ? 1 : 0])
    .lastInsertRowid;
}

export function insertMembership(
  db: Db,
  userId: number,
  companyId: number,
  rol: Rol,
  funciones: readonly FuncionExtra[] = [],
): void {
  db.run(
    'INSERT INTO memberships (user_id, company_id, rol, funciones_extra) VALUES (?, ?, ?, ?)',
    [userId, companyId, rol, JSON.stringify(funciones)],
  );
}

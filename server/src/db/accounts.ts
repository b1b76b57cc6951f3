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
  /** 1 while the account signs in with the password generated for it at the first start. */
  password_generated: number;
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

const USER_COLUMNS =
  'id, username, name, email, password_hash, is_active, current_company_id, password_generated';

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
  /** The password was generated, not chosen by anyone: the user is asked to replace it. */
  passwordGenerated?: boolean;
}

/** "Ana María López" → "Ana" and "María López", the way the app splits a typed name. */
export function splitName(name: string): { firstName: string; lastName: string } {
  const [first = '', ...rest] = name.trim().split(/\s+/);
  return { firstName: first, lastName: rest.join(' ') };
}

export function insertUser(db: Db, user: NewUser): number {
  const { firstName, lastName } = splitName(user.name);
  return db.run(
    `INSERT INTO users (username, name, first_name, last_name, email, password_hash,
                        password_generated)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      user.username,
      user.name,
      firstName,
      lastName,
      user.email ?? '',
      user.passwordHash,
      user.passwordGenerated ? 1 : 0,
    ],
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

export function countUsers(db: Db): number {
  return db.first<{ n: number }>('SELECT count(*) AS n FROM users')?.n ?? 0;
}

/**
 * Ends every web-panel session and token family of the user, but `keepFamily` (the one a user
 * who changes their own password is working in). Run it in the transaction of the change that
 * calls for it: a stop in between must not leave a new password beside the old sessions.
 */
export function endUserSessions(db: Db, userId: number, at: number, keepFamily?: string): void {
  db.run(
    `UPDATE token_families SET revoked_at = ?
      WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?`,
    [at, userId, keepFamily ?? null],
  );
  db.run('DELETE FROM web_sessions WHERE user_id = ?', [userId]);
}

/**
 * Sets the password and lets the user sign in again. Sessions of a disabled account or of
 * another password do not come back with it.
 */
export function enableWithPassword(db: Db, userId: number, passwordHash: string, at: number) {
  db.transaction(() => {
    const changed = db.run(
      'UPDATE users SET password_hash = ?, is_active = 1 WHERE id = ? AND (password_hash <> ? OR is_active <> 1)',
      [passwordHash, userId, passwordHash],
    );
    if (changed.changes > 0) endUserSessions(db, userId, at);
  });
}

export function disableUser(db: Db, userId: number, at: number): void {
  db.transaction(() => {
    db.run('UPDATE users SET is_active = 0 WHERE id = ?', [userId]);
    endUserSessions(db, userId, at);
  });
}

/**
 * Leaves the user a live member of exactly these companies, with these roles; the extra
 * functions of a membership kept are left as they were.
 */
export function setMemberships(
  db: Db,
  userId: number,
  companies: ReadonlyArray<{ id: number; rol: Rol }>,
): void {
  db.run(
    'DELETE FROM memberships WHERE user_id = ? AND company_id NOT IN (SELECT value FROM json_each(?))',
    [userId, JSON.stringify(companies.map((c) => c.id))],
  );
  for (const company of companies) {
    db.run(
      `INSERT INTO memberships (user_id, company_id, rol, funciones_extra, is_active)
       VALUES (?, ?, ?, '[]', 1)
       ON CONFLICT (user_id, company_id) DO UPDATE SET rol = excluded.rol, is_active = 1`,
      [userId, company.id, company.rol],
    );
  }
}

/** The oldest demo company, or the oldest one with this name other than `exceptId`. */
export function findDemoCompany(db: Db, nombre?: string, exceptId = 0): number | undefined {
  const found =
    nombre === undefined
      ? db.first<{ id: number }>('SELECT id FROM companies WHERE is_demo = 1 ORDER BY id')
      : db.first<{ id: number }>(
          'SELECT id FROM companies WHERE is_demo = 1 AND nombre = ? AND id <> ? ORDER BY id',
          [nombre, exceptId],
        );
  return found?.id;
}

/** Whether the company holds any product, client or order yet. */
export function hasShopData(db: Db, companyId: number): boolean {
  return (
    db.first(
      `SELECT 1 WHERE EXISTS (SELECT 1 FROM products WHERE company_id = @companyId)
                   OR EXISTS (SELECT 1 FROM clients WHERE company_id = @companyId)
                   OR EXISTS (SELECT 1 FROM orders WHERE company_id = @companyId)`,
      { companyId },
    ) !== undefined
  );
}

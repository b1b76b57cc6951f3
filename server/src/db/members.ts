/*
 * Reads and changes the users of one company, each made of an account in `users` and a row in
 * `memberships`. Both ways of reading members share one set of columns and pass through
 * `toAnswer`, which turns stored flags and JSON into the wire form. Creating and updating touch
 * both tables inside one transaction, so an account and its membership change together or not at
 * all. The remaining queries answer what a caller may ask before a change: whether a name is
 * taken, how many admins remain, and whether the account is shared.
 */
import type { Member } from '../../../contract/wire';
import { type FuncionExtra, isFuncionExtra, type Rol } from '../auth/permissions';
import { userNameKey } from '../domain/user-names';
import type { Db } from './database';
import { type Listing, rowsOfIds } from './listing';

/** A user as one company sees it: the account plus this company's membership. */
interface MemberRow {
  id: number;
  username: string;
  email: string;
  name: string;
  first_name: string;
  last_name: string;
  rol: Rol;
  /**
   * 1 only when both the membership and the account are active; either one switched off gives 0.
   */
  is_active: number;
  funciones_extra: string;
}

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, and entries
 * `isFuncionExtra` does not accept are dropped: a bad value costs the extras, not the whole
 * member.
 */
function functions(text: string): FuncionExtra[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isFuncionExtra) : [];
  } catch {
    return [];
  }
}

/** Never the password hash: the column is not even selected. */
const MEMBER_COLUMNS = `
  SELECT u.id, u.username, u.email, u.name, u.first_name, u.last_name, m.rol,
         (m.is_active = 1 AND u.is_active = 1) AS is_active, m.funciones_extra`;
const SELECT = `${MEMBER_COLUMNS} FROM memberships m JOIN users u ON u.id = m.user_id`;

function toAnswer(row: MemberRow): Member {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    name: row.name,
    first_name: row.first_name,
    last_name: row.last_name,
    rol: row.rol,
    is_active: row.is_active === 1,
    funciones_extra: functions(row.funciones_extra),
  };
}

/** By name, then user name. */
export function memberListing(db: Db, companyId: number): Listing<Member> {
  return {
    key: `members:${companyId}`,
    // These are user ids, not membership ids, which is why `records` has to name `user_id` as its
    // id column.
    ids: () =>
      db.column<number>(
        `SELECT u.id FROM memberships m JOIN users u ON u.id = m.user_id
            WHERE m.company_id = ?
            ORDER BY u.name COLLATE NOCASE, u.username COLLATE NOCASE`,
        [companyId],
      ),
    records: (ids) =>
      rowsOfIds<MemberRow>(
        db,
        {
          columns: MEMBER_COLUMNS,
          table: 'memberships m',
          alias: 'm',
          idColumn: 'user_id',
          joins: 'JOIN users u ON u.id = m.user_id',
        },
        companyId,
        ids,
      ).map(toAnswer),
  };
}

export function findMember(db: Db, companyId: number, userId: number): Member | undefined {
  const row = db.first<MemberRow>(`${SELECT} WHERE m.company_id = ? AND m.user_id = ?`, [
    companyId,
    userId,
  ]);
  return row && toAnswer(row);
}

/** Admins who can still sign in to this company, leaving one user out when asked. */
export function activeAdmins(db: Db, companyId: number, exceptUserId = 0): number {
  // With two active admins the count is 2, and 1 when one of them is excepted. The default of 0
  // leaves nobody out as long as no account has that id.
  return (
    db.first<{ n: number }>(
      `SELECT count(*) AS n FROM memberships m JOIN users u ON u.id = m.user_id
        WHERE m.company_id = ? AND m.rol = 'admin' AND m.is_active = 1 AND u.is_active = 1
          AND m.user_id <> ?`,
      [companyId, exceptUserId],
    )?.n ?? 0
  );
}

/** Whether the account also belongs to some other company. */
export function belongsElsewhere(db: Db, userId: number, companyId: number): boolean {
  // Inactive memberships count as well, since the query does not look at `is_active`.
  return (
    db.first('SELECT 1 FROM memberships WHERE user_id = ? AND company_id <> ?', [
      userId,
      companyId,
    ]) !== undefined
  );
}

/**
 * SQLite folds the case of ASCII letters only, and rows stored before names were normalised
 * may hold another spelling of the same name: names with other characters are compared here.
 */
export function usernameTaken(db: Db, username: string, exceptUserId = 0): boolean {
  const key = userNameKey(username);
  // SQL only narrows the candidates: names equal but for ASCII case, plus every name with a
  // character outside the range from space to `~`. The key comparison then decides.
  return db
    .all<{ username: string }>(
      `SELECT username FROM users
        WHERE id <> ? AND (username = ? COLLATE NOCASE OR username GLOB '*[^ -~]*')`,
      [exceptUserId, username],
    )
    .some((row) => userNameKey(row.username) === key);
}

export interface AccountFields {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
}

export interface MembershipFields {
  rol: Rol;
  funciones: readonly FuncionExtra[];
  isActive: boolean;
}

/**
 * Empty parts are dropped before joining, so 'Ana' with no last name gives 'Ana' without a
 * trailing space.
 */
const fullName = (first: string, last: string) => [first, last].filter((p) => p !== '').join(' ');

export function createMember(
  db: Db,
  companyId: number,
  account: AccountFields,
  membership: MembershipFields,
): number {
  // If the membership is refused, the account inserted just before it is rolled back too, so no
  // account is left without a company.
  return db.transaction(() => {
    const userId = db.run(
      `INSERT INTO users (username, email, name, first_name, last_name, password_hash)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        account.username,
        account.email,
        fullName(account.firstName, account.lastName),
        account.firstName,
        account.lastName,
        account.passwordHash,
      ],
    ).lastInsertRowid;
    db.run(
      `INSERT INTO memberships (user_id, company_id, rol, funciones_extra, is_active)
       VALUES (?, ?, ?, ?, ?)`,
      [
        userId,
        companyId,
        membership.rol,
        JSON.stringify(membership.funciones),
        membership.isActive ? 1 : 0,
      ],
    );
    db.run('UPDATE users SET current_company_id = ? WHERE id = ?', [companyId, userId]);
    return userId;
  });
}

export function updateMember(
  db: Db,
  companyId: number,
  userId: number,
  account: Partial<AccountFields>,
  membership: Partial<MembershipFields>,
): void {
  db.transaction(() => {
    // The full name is built from both parts, so the one not being changed has to be read first: a
    // new first name 'Eva' over a stored 'Ana López' gives 'Eva López'.
    const current = db.first<{ first_name: string; last_name: string }>(
      'SELECT first_name, last_name FROM users WHERE id = ?',
      [userId],
    );
    const first = account.firstName ?? current?.first_name ?? '';
    const last = account.lastName ?? current?.last_name ?? '';
    // A null parameter keeps the stored value, while an empty string replaces it. A new password
    // hash also clears `password_generated`. This row belongs to the account, so the change shows
    // in every company the user is in.
    db.run(
      `UPDATE users SET
         username = coalesce(@username, username),
         email = coalesce(@email, email),
         first_name = @first, last_name = @last, name = @name,
         password_hash = coalesce(@passwordHash, password_hash),
         password_generated = CASE WHEN @passwordHash IS NULL THEN password_generated ELSE 0 END
       WHERE id = @userId`,
      {
        userId,
        username: account.username ?? null,
        email: account.email ?? null,
        passwordHash: account.passwordHash ?? null,
        first,
        last,
        name: fullName(first, last),
      },
    );
    // Only this company's membership changes. An empty list of functions is still truthy and is
    // stored as `[]`, which clears them, and `isActive: false` becomes 0 rather than the null that
    // means unchanged.
    db.run(
      `UPDATE memberships SET
         rol = coalesce(@rol, rol),
         funciones_extra = coalesce(@funciones, funciones_extra),
         is_active = coalesce(@isActive, is_active)
       WHERE user_id = @userId AND company_id = @companyId`,
      {
        userId,
        companyId,
        rol: membership.rol ?? null,
        funciones: membership.funciones ? JSON.stringify(membership.funciones) : null,
        isActive: membership.isActive === undefined ? null : membership.isActive ? 1 : 0,
      },
    );
  });
}

/**
 * Takes the user out of this company only: the account may belong to others, and the
 * orders, payments and sales it recorded keep naming it.
 */
export function removeMember(db: Db, companyId: number, userId: number): void {
  db.run('DELETE FROM memberships WHERE user_id = ? AND company_id = ?', [userId, companyId]);
}

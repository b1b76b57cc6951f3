/*
 * Holds the database's schema as a list of numbered SQL scripts and brings an opened database up
 * to the newest one. The number of the last applied script is kept in SQLite's own user_version,
 * so no bookkeeping table is needed. migrate reads that mark, refuses a file that is ahead of the
 * list, runs the missing scripts in ascending order and returns the mark it ends on.
 */
import { CANCEL_SCHEMA } from './cancel-schema';
import { COUNTRY_CODE_SCHEMA } from './country-code-schema';
import type { Db } from './database';
import { MAIL_SCHEMA } from './mail-schema';
import { ORDERS_SCHEMA } from './orders-schema';
import { PASSWORD_ORIGIN_SCHEMA } from './password-origin-schema';
import { REQUEST_KEYS_SCHEMA } from './request-keys-schema';
import { SALES_SCHEMA } from './sales-schema';
import { SHOP_SCHEMA } from './shop-schema';
import { SIGNATURE_SCHEMA } from './signature-schema';
import { TAX_INCLUDED_SCHEMA } from './tax-included-schema';
import { TRACKING_SCHEMA } from './tracking-schema';

export interface Migration {
  /**
   * Compared with user_version, which is 0 in a new file, so numbering has to start at 1: a script
   * numbered 0 would be skipped.
   */
  version: number;
  sql: string;
}

/**
 * The outer parentheses are required: SQLite accepts an expression as a column DEFAULT only inside
 * them. The result is UTC with milliseconds and a trailing Z, so sorting the text sorts by time.
 */
const NOW_ISO = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

/**
 * Append only: a shipped migration is never edited, a change is a new entry. Token and
 * session times are Unix seconds (compared on every request); record times are ISO text.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL CHECK (length(nombre) > 0),
        is_demo INTEGER NOT NULL DEFAULT 0 CHECK (is_demo IN (0, 1)),
        created_at TEXT NOT NULL DEFAULT ${NOW_ISO}
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (length(username) > 0),
        name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        current_company_id INTEGER REFERENCES companies (id) ON DELETE SET NULL,
        last_login_at TEXT,
        created_at TEXT NOT NULL DEFAULT ${NOW_ISO}
      );

      CREATE TABLE memberships (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
        rol TEXT NOT NULL CHECK (rol IN ('admin', 'supervisor', 'tecnico', 'recepcion')),
        funciones_extra TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(funciones_extra)),
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at TEXT NOT NULL DEFAULT ${NOW_ISO},
        UNIQUE (user_id, company_id)
      );
      CREATE INDEX memberships_by_company ON memberships (company_id);

      CREATE TABLE token_families (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX token_families_by_user ON token_families (user_id);

      CREATE TABLE refresh_tokens (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        family_id TEXT NOT NULL REFERENCES token_families (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id);

      CREATE TABLE web_sessions (
        id INTEGER PRIMARY KEY,
        session_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  { version: 2, sql: SHOP_SCHEMA },
  { version: 3, sql: ORDERS_SCHEMA },
  { version: 4, sql: SALES_SCHEMA },
  { version: 5, sql: CANCEL_SCHEMA },
  { version: 6, sql: REQUEST_KEYS_SCHEMA },
  { version: 7, sql: PASSWORD_ORIGIN_SCHEMA },
  { version: 8, sql: TAX_INCLUDED_SCHEMA },
  { version: 9, sql: TRACKING_SCHEMA },
  { version: 10, sql: COUNTRY_CODE_SCHEMA },
  { version: 11, sql: SIGNATURE_SCHEMA },
  { version: 12, sql: MAIL_SCHEMA },
];

export function schemaVersion(db: Db): number {
  const rows = db.pragma('user_version') as Array<{ user_version: number }>;
  return rows[0]?.user_version ?? 0;
}

/** Applies every migration newer than the file, each one atomically with its version mark. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  const start = schemaVersion(db);
  // Takes the highest number, not the last entry, so the order of the list does not matter; an
  // empty list gives 0.
  const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  // Checked before any script runs: a file at 13 against a list ending at 12 throws and is left as
  // it was.
  if (start > latest) {
    throw new Error(
      `La base de datos tiene la versión ${start}, más nueva que este programa (${latest})`,
    );
  }
  // Sorts a copy, because sort works in place and the default list is shared and readonly.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // With start at 9, entries 1 to 9 are passed over and 10, 11 and 12 run.
    if (migration.version <= start) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    });
  }
  return schemaVersion(db);
}

import { chmodSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

/** Named (`@name`) or positional (`?`) parameters. */
export type SqlParams = Record<string, unknown> | readonly unknown[];

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The only door to SQL. Kept this small so a second dialect can stand behind the same
 * four calls.
 */
export interface Db {
  all<T>(sql: string, params?: SqlParams): T[];
  first<T>(sql: string, params?: SqlParams): T | undefined;
  run(sql: string, params?: SqlParams): RunResult;
  /** Runs `work` atomically; nested calls become savepoints. */
  transaction<T>(work: () => T): T;
  exec(sql: string): void;
  pragma(statement: string): unknown;
  close(): void;
}

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? [...params] : [params];
}

export function openDatabase(file: string): Db {
  const raw = new BetterSqlite3(file);
  // Password hashes and customer data live here: owner only, whatever the folder allows.
  if (file !== ':memory:' && file !== '') chmodSync(file, 0o600);
  raw.pragma('journal_mode = WAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  // With a write-ahead log, NORMAL skips the sync at each commit: a power cut could then take
  // back a sale the counter already printed. FULL syncs the log before a commit is answered.
  raw.pragma('synchronous = FULL');
  // A process killed after a commit but before its checkpoint leaves the log full of old page
  // images, erased unlock values among them; folding it in now makes them leave the disk.
  if (file !== ':memory:' && file !== '') raw.pragma('wal_checkpoint(TRUNCATE)');
  return wrapDatabase(raw);
}

/** The four calls over a connection opened elsewhere, with its own settings. */
export function wrapDatabase(raw: BetterSqlite3.Database): Db {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string): BetterSqlite3.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  return {
    all: <T>(sql: string, params?: SqlParams) => prepare(sql).all(...bind(params)) as T[],
    first: <T>(sql: string, params?: SqlParams) =>
      prepare(sql).get(...bind(params)) as T | undefined,
    run(sql, params) {
      const result = prepare(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    transaction: <T>(work: () => T): T => raw.transaction(work)(),
    exec(sql) {
      raw.exec(sql);
    },
    pragma: (statement) => raw.pragma(statement),
    close() {
      statements.clear();
      if (raw.open) raw.close();
    },
  };
}

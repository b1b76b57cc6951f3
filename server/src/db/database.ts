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
  /** The first column of every row: a list of ids without an object per row. */
  column<T>(sql: string, params?: SqlParams): T[];
  run(sql: string, params?: SqlParams): RunResult;
  /** Runs `work` atomically; nested calls become savepoints. */
  transaction<T>(work: () => T): T;
  /** Whether a transaction is open (SQLite ends one by itself on some failures). */
  inTransaction(): boolean;
  exec(sql: string): void;
  pragma(statement: string): unknown;
  /**
   * Moves whenever what the database holds may have moved: a row written on this connection
   * (even one rolled back later) or a commit by any other connection. Null inside a
   * transaction, whose reads may still be rolled back: nothing read there may be kept.
   */
  contentVersion(): number | null;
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

/** The calls of `Db` over a connection opened elsewhere, with its own settings. */
export function wrapDatabase(raw: BetterSqlite3.Database): Db {
  // A plucking statement answers differently, so it is kept apart from the one for rows.
  const statements = new Map<string, BetterSqlite3.Statement>();
  const plucking = new Map<string, BetterSqlite3.Statement>();
  const kept = (sql: string, pluck: boolean): BetterSqlite3.Statement => {
    const cache = pluck ? plucking : statements;
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = pluck ? raw.prepare(sql).pluck() : raw.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const prepare = (sql: string) => kept(sql, false);

  // Rows written here are counted by SQLite itself, so no write can slip past the count,
  // whichever statement or trigger made it; it costs next to nothing to ask.
  const changesHere = raw.prepare('SELECT total_changes()').pluck();
  // Commits of other connections (none in normal running: the backup only reads) move
  // data_version. Asking takes the log's read lock, so it is asked once per turn of the event
  // loop: a commit landing during a turn is concurrent with every request handled in it, and
  // any request that follows it is read in a later turn.
  const commitsElsewhere = raw.prepare('PRAGMA data_version').pluck();
  let elsewhere: unknown = null;
  let elsewhereAsked = false;
  const commitsSeenElsewhere = () => {
    if (!elsewhereAsked) {
      elsewhereAsked = true;
      elsewhere = commitsElsewhere.get();
      setImmediate(() => {
        elsewhereAsked = false;
      }).unref();
    }
    return elsewhere;
  };
  let seen: [unknown, unknown] = [null, null];
  let version = 0;

  return {
    all: <T>(sql: string, params?: SqlParams) => prepare(sql).all(...bind(params)) as T[],
    first: <T>(sql: string, params?: SqlParams) =>
      prepare(sql).get(...bind(params)) as T | undefined,
    column: <T>(sql: string, params?: SqlParams) => kept(sql, true).all(...bind(params)) as T[],
    run(sql, params) {
      const result = prepare(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    transaction: <T>(work: () => T): T => raw.transaction(work)(),
    exec(sql) {
      raw.exec(sql);
    },
    inTransaction: () => raw.inTransaction,
    pragma: (statement) => raw.pragma(statement),
    contentVersion() {
      if (raw.inTransaction) return null;
      const now: [unknown, unknown] = [changesHere.get(), commitsSeenElsewhere()];
      if (now[0] !== seen[0] || now[1] !== seen[1]) {
        seen = now;
        version += 1;
      }
      return version;
    },
    close() {
      statements.clear();
      plucking.clear();
      if (raw.open) raw.close();
    },
  };
}

import { closeSync, existsSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { wrapDatabase } from './database';
import { photoFileNames } from './order-photos';

export interface Snapshot {
  /** What `PRAGMA integrity_check` said of the copy: "ok" when it is sound. */
  integrity: string;
  /** The photo files the copy's rows name. */
  photoNames: string[];
  /** Those of them whose files `pin` found under none of their names, twice in a row. */
  lostPhotos: string[];
}

/**
 * Gives the files of these photo names a name of the caller's (a pin) and returns the names
 * whose files it could not find. Called with the names of each snapshot tried; a name pinned
 * for an earlier one need not be pinned again.
 */
export type PinPhotos = (names: readonly string[]) => readonly string[];

/** SQLite's step size meaning "everything that is left". */
const ALL_PAGES = 0x7fffffff;

/** Each round needs a photo added and deleted within a few milliseconds; ten never happen. */
const MAX_ROUNDS = 10;

const hasPhotoTable = (db: BetterSqlite3.Database) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_photos'").get() !==
  undefined;

/**
 * Copies the live database into `destFile` (a new file, owner-only before any data reaches it)
 * with SQLite's online backup, from a read snapshot, while the server goes on writing; and has
 * `pin` keep the files of the photos that snapshot names.
 *
 * The photo files are not in the database, and the server removes a photo's file right after
 * it deleted its row. A photo whose file is gone by the time it is pinned was therefore deleted
 * after the snapshot was taken, or lost before: a new snapshot is tried, which no longer names
 * a deleted photo. A name missing from two snapshots in a row had its row while its file was
 * already gone: it is lost, and said so. No lock is taken: the server never waits for a backup.
 *
 * The copy is made in one step, from the snapshot that settled: a write landing between steps
 * would restart a step-by-step copy. It is then made a standalone file (no write-ahead log
 * beside it) and checked with `integrity_check`.
 */
export async function snapshotDatabase(
  sourceFile: string,
  destFile: string,
  pin: PinPhotos,
): Promise<Snapshot> {
  if (!existsSync(sourceFile)) throw new Error(`No hay base de datos en ${sourceFile}`);
  closeSync(openSync(destFile, 'wx', 0o600));

  const reader = new BetterSqlite3(sourceFile, { fileMustExist: true });
  let photoNames: string[] = [];
  let lostPhotos: string[] = [];
  try {
    reader.pragma('busy_timeout = 5000');
    let missingBefore = new Set<string>();
    for (let round = 1; ; round++) {
      // The snapshot starts with the first read of the transaction.
      reader.exec('BEGIN');
      photoNames = hasPhotoTable(reader) ? [...photoFileNames(wrapDatabase(reader))] : [];
      const missing = pin(photoNames);
      if (missing.every((name) => missingBefore.has(name))) {
        lostPhotos = [...missing];
        break;
      }
      reader.exec('COMMIT');
      if (round === MAX_ROUNDS) {
        throw new Error('Las fotos cambiaron durante toda la copia: vuelve a intentarlo');
      }
      missingBefore = new Set(missing);
    }
    // An open read transaction is what the backup copies from: the snapshot that settled.
    await reader.backup(destFile, { progress: () => ALL_PAGES });
    reader.exec('COMMIT');
  } finally {
    reader.close();
  }

  const copy = new BetterSqlite3(destFile, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    return { integrity: integrityOf(copy), photoNames, lostPhotos };
  } finally {
    copy.close();
  }
}

function integrityOf(db: BetterSqlite3.Database): string {
  const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
  return rows.map((row) => row.integrity_check).join('\n');
}

/** `integrity_check` of a database file, opened read-only so that checking writes nothing. */
export function checkDatabaseFile(file: string): string {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return (error as Error).message;
  }
  try {
    return integrityOf(db);
  } catch (error) {
    return (error as Error).message;
  } finally {
    db.close();
  }
}

/** The photo files a database file's rows name, read without writing to it. */
export function photoNamesIn(file: string): Set<string> {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return hasPhotoTable(db) ? photoFileNames(wrapDatabase(db)) : new Set();
  } finally {
    db.close();
  }
}

/**
 * Whether a server has the database open. Leaving write-ahead logging needs every other
 * connection gone, so SQLite refuses it while one is open; when none is, the database becomes
 * a standalone file, log folded in, which is what a folder kept aside should be anyway.
 */
export function databaseInUse(file: string): boolean {
  if (!existsSync(file)) return false;
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { fileMustExist: true });
  } catch {
    return false;
  }
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
    return false;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
  } finally {
    db.close();
  }
}

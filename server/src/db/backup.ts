import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, linkSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export interface BackupResult {
  path: string;
  /** What `PRAGMA integrity_check` said of the copy: "ok" when it is sound. */
  integrity: string;
}

/** SQLite's step size meaning "everything that is left". */
const ALL_PAGES = 0x7fffffff;

const two = (n: number) => String(n).padStart(2, '0');

/** `DATA_DIR/backups/quelvo-YYYYMMDD-HHMMSS.sqlite3`, the time in UTC so names sort and never repeat an hour. */
export function defaultBackupPath(dataDir: string, at: Date = new Date()): string {
  const stamp =
    `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}-` +
    `${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}`;
  return join(dataDir, 'backups', `quelvo-${stamp}.sqlite3`);
}

/**
 * Copies the live database with SQLite's online backup, which reads a consistent snapshot
 * while the server goes on writing. The copy is made in one step: a write landing between
 * steps would restart a step-by-step copy, and a busy shop could keep restarting it.
 *
 * The copy is then made a standalone file (no write-ahead log beside it), checked with
 * `integrity_check`, and left readable by the owner only: it holds password hashes and
 * customer data like the original.
 */
export async function backupDatabase(sourceFile: string, destFile: string): Promise<BackupResult> {
  if (!existsSync(sourceFile)) throw new Error(`No hay base de datos en ${sourceFile}`);
  if (existsSync(destFile)) throw new Error(`Ya existe ${destFile}: elige otro destino`);
  mkdirSync(dirname(destFile), { recursive: true, mode: 0o700 });
  // The copy is made under a name no one would restore from, and takes its real name only
  // once it is whole: a backup stopped half-way (Ctrl-C, a kill, a full disk) leaves no file
  // that looks like a backup.
  const partial = join(
    dirname(destFile),
    `.${basename(destFile)}.${randomBytes(6).toString('hex')}.parcial`,
  );
  // Created empty and owner-only before any data reaches it.
  closeSync(openSync(partial, 'wx', 0o600));

  try {
    const source = new BetterSqlite3(sourceFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }

    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    let integrity: string;
    try {
      copy.pragma('journal_mode = DELETE');
      const rows = copy.pragma('integrity_check') as Array<{ integrity_check: string }>;
      integrity = rows.map((row) => row.integrity_check).join('\n');
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    // A link, unlike a rename, refuses a file that appeared at the destination meanwhile.
    linkSync(partial, destFile);
    return { path: destFile, integrity };
  } finally {
    rmSync(partial, { force: true });
  }
}

/*
 * Checks what openDatabase promises about the disk, and how contentVersion tells that data may
 * have changed. The first two groups work on files in a temporary folder: how a new database is
 * opened, and what happens to a log left behind by a killed process. The last group reads the
 * version before and after an action, with one turn of the event loop in between, to see whether
 * it moved.
 */
import { copyFileSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, tempDir } from '../../test/helpers';
import { type Db, openDatabase } from './database';

describe('openDatabase', () => {
  let dir: ReturnType<typeof tempDir>;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => dir.remove());

  it('answers a commit only once the log is synced, in an owner-only file', () => {
    const file = join(dir.path, 'quelvo.sqlite3');
    const db = openDatabase(file);
    try {
      expect(db.pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      // 2 = FULL: with WAL, NORMAL (1) may lose acknowledged commits on a power cut.
      expect(db.pragma('synchronous')).toEqual([{ synchronous: 2 }]);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      db.close();
    }
  });
});

describe('opening a folder left by a killed process', () => {
  let dir: ReturnType<typeof tempDir>;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => dir.remove());

  it('folds the log in, so bytes erased before the kill leave the disk', () => {
    const live = join(dir.path, 'vivo.sqlite3');
    const db = openDatabase(live);
    db.exec('CREATE TABLE t (v BLOB)');
    db.run('INSERT INTO t (v) VALUES (?)', [Buffer.from('CIFRADO-DE-PRUEBA')]);
    // Moves the plain bytes into the main file and empties the log, so that the wipe below is the
    // only thing the log holds.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Makes SQLite overwrite freed content with zeros; without it the old bytes could stay in the
    // page after the update.
    db.pragma('secure_delete = ON');
    db.run('UPDATE t SET v = NULL');
    // What a kill here leaves on disk: the file with the old bytes, the log with the wipe.
    const crashed = join(dir.path, 'tras-el-corte.sqlite3');
    // Both files are copied while the connection is open, because closing the last one folds the
    // log in and removes it, and there would be no crash left to imitate.
    copyFileSync(live, crashed);
    copyFileSync(`${live}-wal`, `${crashed}-wal`);
    db.close();
    // Makes sure the old bytes are really in the file beforehand; otherwise their absence after
    // reopening would prove nothing.
    expect(readFileSync(crashed).includes('CIFRADO-DE-PRUEBA')).toBe(true);

    const reopened = openDatabase(crashed);
    try {
      expect(reopened.first('SELECT v FROM t')).toEqual({ v: null });
      expect(readFileSync(crashed).includes('CIFRADO-DE-PRUEBA')).toBe(false);
      // Empty, not merely folded: a log that kept its frames could still hold old page contents.
      expect(readFileSync(`${crashed}-wal`).length).toBe(0);
    } finally {
      reopened.close();
    }
  });
});

describe('the content version', () => {
  let temp: ReturnType<typeof tempDatabase>;
  let file: string;
  let db: Db;
  beforeEach(() => {
    temp = tempDatabase('CREATE TABLE t (v INTEGER); INSERT INTO t (v) VALUES (1);');
    ({ file, db } = temp);
  });
  afterEach(() => temp.remove());

  // Lets the current turn of the event loop end, since another connection's commit is expected to
  // show only from the next one.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  // Each row gives a label, an action and whether the version must move. A write that is rolled
  // back counts as a move although the data ends up the same: a needless change of version is
  // accepted, a missed one is not.
  it.each<[string, (db: Db) => unknown, boolean]>([
    ['a read', (db) => db.all('SELECT v FROM t'), false],
    ['a row written', (db) => db.run('UPDATE t SET v = 2'), true],
    ['a row written by a script', (db) => db.exec('INSERT INTO t (v) VALUES (3)'), true],
    [
      'a write rolled back',
      (db) => {
        try {
          db.transaction(() => {
            db.run('UPDATE t SET v = 4');
            throw new Error('deshecho');
          });
        } catch {
          // the rollback is the point
        }
      },
      true,
    ],
  ])('after %s, moved: %s', async (_label, act, moves) => {
    const before = db.contentVersion();
    act(db);
    await nextTurn();
    expect(db.contentVersion() !== before).toBe(moves);
  });

  it('is null inside a transaction, where what is read may still be undone', () => {
    expect(db.transaction(() => db.contentVersion())).toBeNull();
  });

  it('moves for a commit of another connection, from the next turn of the loop', async () => {
    const before = db.contentVersion();
    // A bare driver connection, so the write does not pass through `db` and has to be noticed from
    // the database itself.
    const other = new BetterSqlite3(file);
    try {
      other.prepare('UPDATE t SET v = 5').run();
    } finally {
      other.close();
    }
    await nextTurn();
    expect(db.contentVersion()).not.toBe(before);
  });
});

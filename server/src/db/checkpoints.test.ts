/*
 * Checks that the checkpoint thread moves committed rows from the write-ahead log into the
 * database file, and that the server's connection works on whether the thread runs, has stopped or
 * never got going. Automatic folding is switched off on the test's connection, so rows found in
 * the file alone must have come through the thread.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase } from '../../test/helpers';
import { startCheckpoints } from './checkpoints';
import type { Db } from './database';

describe('the log folded from a thread of its own', () => {
  let temp: ReturnType<typeof tempDatabase>;
  let file: string;
  let db: Db;
  beforeEach(() => {
    // Only the thread may fold here: what reaches the database file is its doing.
    temp = tempDatabase('PRAGMA wal_autocheckpoint = 0; CREATE TABLE t (v INTEGER);');
    ({ file, db } = temp);
  });
  afterEach(() => temp.remove());

  /** The rows the database file holds by itself, without its log. */
  const inTheFile = () => {
    // Only the main file is copied, without its log, so rows still waiting in the log are not
    // counted.
    const copy = join(temp.dir, 'copia.sqlite3');
    copyFileSync(file, copy);
    const alone = new BetterSqlite3(copy);
    try {
      return alone.prepare('SELECT count(*) AS n FROM t').get() as { n: number };
    } catch {
      // The copy may lack the table or have caught a fold halfway; null makes the waiting loop
      // look again.
      return null;
    } finally {
      alone.close();
    }
  };

  it('carries committed rows into the database file while the server goes on writing', async () => {
    const checkpoints = startCheckpoints(file, 10);
    try {
      for (let i = 0; i < 50; i++) db.run('INSERT INTO t (v) VALUES (?)', [i]);
      // Looks every 20 ms, up to 250 times, and stops as soon as all 50 rows are in the file.
      for (let waited = 0; waited < 5_000 && inTheFile()?.n !== 50; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(inTheFile()).toEqual({ n: 50 });
    } finally {
      await checkpoints.stop();
    }
    db.run('INSERT INTO t (v) VALUES (50)');
    expect(db.first('SELECT count(*) AS n FROM t')).toEqual({ n: 51 });
  });

  it('leaves the server alone when it cannot open the database', async () => {
    const checkpoints = startCheckpoints(join(temp.dir, 'no-existe.sqlite3'), 10);
    // The thread cannot open a missing file and ends by itself; stop must still resolve.
    await checkpoints.stop();
    db.run('INSERT INTO t (v) VALUES (1)');
    expect(db.first('SELECT count(*) AS n FROM t')).toEqual({ n: 1 });
  });
});

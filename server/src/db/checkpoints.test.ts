import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers';
import { startCheckpoints } from './checkpoints';
import { type Db, openDatabase } from './database';

describe('the log folded from a thread of its own', () => {
  let dir: ReturnType<typeof tempDir>;
  let file: string;
  let db: Db;
  beforeEach(() => {
    dir = tempDir();
    file = join(dir.path, 'quelvo.sqlite3');
    db = openDatabase(file);
    // Only the thread may fold here: what reaches the database file is its doing.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE t (v INTEGER)');
  });
  afterEach(() => {
    db.close();
    dir.remove();
  });

  /** The rows the database file holds by itself, without its log. */
  const inTheFile = () => {
    const copy = join(dir.path, 'copia.sqlite3');
    copyFileSync(file, copy);
    const alone = new BetterSqlite3(copy);
    try {
      return alone.prepare('SELECT count(*) AS n FROM t').get() as { n: number };
    } catch {
      return null;
    } finally {
      alone.close();
    }
  };

  it('carries committed rows into the database file while the server goes on writing', async () => {
    const checkpoints = startCheckpoints(file, 10);
    try {
      for (let i = 0; i < 50; i++) db.run('INSERT INTO t (v) VALUES (?)', [i]);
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
    const checkpoints = startCheckpoints(join(dir.path, 'no-existe.sqlite3'), 10);
    await checkpoints.stop();
    db.run('INSERT INTO t (v) VALUES (1)');
    expect(db.first('SELECT count(*) AS n FROM t')).toEqual({ n: 1 });
  });
});

/*
 * Drives `createGroupCommit` over a temporary database file and checks when its promises settle
 * and which rows remain. Failures come from three places: one write's own code, a trigger that
 * ends the transaction, and the commit itself. A counter around `db.transaction` tells a shared
 * commit from separate ones.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase } from '../../test/helpers';
import type { Db } from './database';
import { createGroupCommit, type GroupCommit } from './group-commit';

describe('writes queued together', () => {
  let temp: ReturnType<typeof tempDatabase>;
  let file: string;
  let db: Db;
  let commits: GroupCommit;
  let outermost: number;

  beforeEach(() => {
    temp = tempDatabase(`
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE t (
        v INTEGER NOT NULL,
        parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED
      );`);
    ({ file, db } = temp);
    const transaction = db.transaction;
    outermost = 0;
    // The queue looks up `db.transaction` on this object at each call, so replacing the property
    // is enough to count its transactions.
    db.transaction = (work) => {
      // `contentVersion()` is null inside a transaction, so nested calls are not counted: three
      // writes in one batch make four calls and add 1.
      if (db.contentVersion() !== null) outermost += 1;
      return transaction(work);
    };
    commits = createGroupCommit(db);
  });
  afterEach(() => temp.remove());

  const insert = (v: number) => () => db.run('INSERT INTO t (v) VALUES (?)', [v]).changes;
  const stored = () => db.all<{ v: number }>('SELECT v FROM t ORDER BY v').map((row) => row.v);

  it('share one commit, and each is answered only once it is committed', async () => {
    const reader = new BetterSqlite3(file, { readonly: true });
    try {
      // The second connection sees committed rows only, so a write answered before its commit
      // would give undefined here.
      const seenByAnother = (v: number) =>
        commits.run(insert(v)).then(() => reader.prepare('SELECT v FROM t WHERE v = ?').get(v));
      const seen = await Promise.all([seenByAnother(1), seenByAnother(2), seenByAnother(3)]);
      expect(seen).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
      expect(outermost).toBe(1);
    } finally {
      reader.close();
    }
  });

  it('stand or fall alone: a failing one takes back only its own rows', async () => {
    // The row goes in before the throw, so its absence afterwards shows that the savepoint was
    // rolled back.
    const failing = () => {
      db.run('INSERT INTO t (v) VALUES (2)');
      throw new Error('sin stock');
    };
    // All three are queued in the same turn, before `setImmediate` fires, and so fall into one
    // batch.
    const outcomes = await Promise.allSettled([
      commits.run(insert(1)),
      commits.run(failing),
      commits.run(insert(3)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(stored()).toEqual([1, 3]);
  });

  it('all fail, and none is stored, when one of them ends the whole transaction', async () => {
    // Some failures (a full disk, an I/O error, a trigger's ROLLBACK) undo the transaction
    // itself, not just the statement: the writes after it must not land outside it.
    db.exec(`CREATE TRIGGER ends_all BEFORE INSERT ON t WHEN NEW.v = 2
               BEGIN SELECT RAISE(ROLLBACK, 'disco lleno'); END`);
    const outcomes = await Promise.allSettled([
      commits.run(insert(1)),
      commits.run(insert(2)),
      commits.run(insert(3)),
    ]);
    // The first write had already succeeded inside the transaction, but its row went with the
    // rollback, so its caller must get the error too.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(stored()).toEqual([]);
    await commits.run(insert(4));
    expect(stored()).toEqual([4]);
  });

  it('all fail, and none is stored, when their commit fails', async () => {
    // A deferred reference is only checked as the transaction commits.
    const dangling = () => db.run('INSERT INTO t (v, parent_id) VALUES (2, 99)').changes;
    const outcomes = await Promise.allSettled([
      commits.run(insert(1)),
      commits.run(dangling),
      commits.run(insert(3)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(stored()).toEqual([]);
    // The queue goes on after a failed commit.
    await commits.run(insert(4));
    expect(stored()).toEqual([4]);
  });
});

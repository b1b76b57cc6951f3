/*
 * Runs the memo against an in-memory database with a single row and counts how often the work
 * behind the key is done, which tells a kept value from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { createReadMemo } from './read-memo';

describe('the read memo', () => {
  const setUp = () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t (v) VALUES (1)');
    const memo = createReadMemo(db);
    let reads = 0;
    const read = () =>
      memo.get('v', () => {
        reads += 1;
        return db.first<{ v: number }>('SELECT v FROM t')?.v;
      });
    // `reads` is handed out as a function because a destructured number would stay at 0.
    return { db, memo, read, reads: () => reads };
  };

  it('keeps a value until the next write', () => {
    const { db, read, reads } = setUp();
    expect([read(), read()]).toEqual([1, 1]);
    expect(reads()).toBe(1);
    db.run('UPDATE t SET v = 2');
    expect([read(), read()]).toEqual([2, 2]);
    expect(reads()).toBe(2);
    db.close();
  });

  it('keeps nothing read inside a transaction: it may yet be rolled back', () => {
    const { db, read } = setUp();
    expect(() =>
      db.transaction(() => {
        db.run('UPDATE t SET v = 3');
        expect(read()).toBe(3);
        throw new Error('deshecho');
      }),
    ).toThrow('deshecho');
    // Had the 3 been kept, it would come back here although the rollback restored 1.
    expect(read()).toBe(1);
    db.close();
  });
});

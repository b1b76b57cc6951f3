import type { Db } from './database';

/**
 * Writes that arrive together are committed together. Every commit waits for the disk (the
 * log is synced before a commit is answered, so an acknowledged sale survives a power cut),
 * and that wait, not the work, is most of what a checkout costs: twenty counters selling at
 * once would queue behind twenty syncs. Here the writes queued during one turn of the event
 * loop run one after another inside one transaction, each in a savepoint of its own, and
 * share one sync.
 *
 * Each write still succeeds or fails alone: one that throws is rolled back to its savepoint
 * and its caller gets the error, while the others go on. None is answered before the commit
 * that holds it; should that commit fail, or a failure undo the whole transaction, every
 * write in it fails and none was stored.
 */
export interface GroupCommit {
  /** Runs `work` (synchronous, like any transaction) and settles once it is on disk. */
  run<T>(work: () => T): Promise<T>;
}

interface Queued {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const byDatabase = new WeakMap<Db, GroupCommit>();

/** The one queue of a database: writes share a commit only if they share the queue. */
export function groupCommitOf(db: Db): GroupCommit {
  let commits = byDatabase.get(db);
  if (commits === undefined) {
    commits = createGroupCommit(db);
    byDatabase.set(db, commits);
  }
  return commits;
}

export function createGroupCommit(db: Db): GroupCommit {
  let queued: Queued[] = [];

  const commit = () => {
    const batch = queued;
    queued = [];
    const outcomes: Outcome[] = [];
    try {
      db.transaction(() => {
        for (const { work } of batch) {
          try {
            // Nested, so a savepoint: a failing write takes back only what it wrote.
            outcomes.push({ ok: true, value: db.transaction(work) });
          } catch (error) {
            // A full disk or an I/O error may have undone the whole transaction, not only
            // the savepoint: what was written before is gone, and what follows would commit
            // on its own. The group then fails as one.
            if (!db.inTransaction()) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) resolve(outcome.value);
      else reject(outcome?.error);
    });
  };

  return {
    run<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (queued.length === 1) setImmediate(commit);
      });
    },
  };
}

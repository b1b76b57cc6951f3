import type { Db } from './database';

/**
 * What was worked out from the database, kept only while the database holds exactly what it
 * was worked out from: the first write anywhere (a revoked token, a renamed product, a
 * membership ended) makes every kept value unknown again, before the request after it reads
 * one. So a kept value never outlives its data, and no write has to know who kept what.
 */
export interface ReadMemo {
  /**
   * The value kept under `key`, else `work()`, then kept. Keys of different kinds of value
   * must not collide: start each with its kind. Kept values are shared by every request that
   * asks: never change one.
   */
  get<T>(key: string, work: () => T): T;
}

/** A few thousand small values: beyond that the memo starts again rather than grow. */
const MAX_ENTRIES = 10_000;

export function createReadMemo(db: Db, maxEntries = MAX_ENTRIES): ReadMemo {
  let keptAt: number | null = null;
  const kept = new Map<string, unknown>();

  return {
    get<T>(key: string, work: () => T): T {
      const version = db.contentVersion();
      if (version === null) return work();
      if (version !== keptAt) {
        kept.clear();
        keptAt = version;
      }
      if (kept.has(key)) return kept.get(key) as T;
      // Kept under the version read before the work: should the work itself write, the
      // version moves and the next ask starts afresh.
      const value = work();
      if (kept.size >= maxEntries) kept.clear();
      kept.set(key, value);
      return value;
    },
  };
}

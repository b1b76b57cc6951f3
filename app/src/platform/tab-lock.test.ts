/*
 * Exercises the storage lease with several locks over one shared store, each lock given its own
 * view as if it were a separate tab. Most cases run on real timers with very short timings; the
 * abandoned lease uses fake ones. A shared helper counts how many tasks are inside at once and
 * notes the order in which they entered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from './storage';
import { storageLeaseLock, type TabLock } from './tab-lock';
import { sharedStorage } from './test-shared-storage';

/**
 * The lease must comfortably outlast the 10 ms tasks, or a waiting tab would take a live lease for
 * an expired one.
 */
const TIMING = { leaseMs: 400, settleMs: 5 };
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `tasks` tasks through each lock at once and records who was inside when. */
async function contend(locks: TabLock[], tasks: number, work: (tab: number) => Promise<void>) {
  let inside = 0;
  let most = 0;
  const order: number[] = [];
  await Promise.all(
    locks.flatMap((lock, tab) =>
      Array.from({ length: tasks }, () =>
        lock.run('renewal', async () => {
          inside += 1;
          // The peak stays at 1 only if each task leaves before the next enters.
          most = Math.max(most, inside);
          order.push(tab);
          await work(tab);
          inside -= 1;
        }),
      ),
    ),
  );
  return { most, order };
}

describe('the storage lease between tabs', () => {
  it('lets one task in at a time, across tabs and within one, and leaves no lease behind', async () => {
    const store = sharedStorage();
    const locks = [0, 1, 2].map(() => storageLeaseLock(store.tab(), TIMING));
    const { most, order } = await contend(locks, 2, () => pause(10));
    expect(most).toBe(1);
    // Sorted because the order between tabs is not promised, only that each gets both its turns.
    expect(order.sort()).toEqual([0, 0, 1, 1, 2, 2]);
    expect(store.dump()).toEqual({});
  });

  it('lets only the last writer in when two tabs find the lease free at the same moment', async () => {
    const store = sharedStorage();
    // Each tab's first look comes before the other's write has reached it.
    const blindAtFirst = (view: KeyValueStore): KeyValueStore => {
      let looked = false;
      return {
        ...view,
        // Only the first read is blind; the check after settling sees the real store, which is how
        // the loser finds out.
        get(key) {
          if (looked) return view.get(key);
          looked = true;
          return null;
        },
      };
    };
    const locks = [0, 1].map(() => storageLeaseLock(blindAtFirst(store.tab()), TIMING));
    const { most, order } = await contend(locks, 1, () => pause(10));
    expect(most).toBe(1);
    // Tab 1 writes second and its lease stays, so tab 0 finds another owner after settling and
    // waits for the release.
    expect(order).toEqual([1, 0]);
  });

  it('frees the lease when a task fails', async () => {
    const store = sharedStorage();
    const [first, second] = [
      storageLeaseLock(store.tab(), TIMING),
      storageLeaseLock(store.tab(), TIMING),
    ];
    await expect(first?.run('renewal', () => Promise.reject(new Error('boom')))).rejects.toThrow(
      'boom',
    );
    expect(await second?.run('renewal', async () => 'ran')).toBe('ran');
    // The first lock's own queue must also survive the rejection, not just the stored lease.
    expect(await first?.run('renewal', async () => 'again')).toBe('again');
  });

  it('waits out a lease whose tab died holding it, then goes in', async () => {
    vi.useFakeTimers();
    try {
      const store = sharedStorage();
      // Fake timers are already on, so this expiry and the lock's clock advance together.
      const lease = { owner: 'closed-tab', until: Date.now() + 5_000 };
      store.tab().set('quelvo_lock_renewal', JSON.stringify(lease));
      let ran = false;
      const run = storageLeaseLock(store.tab(), TIMING).run('renewal', async () => {
        ran = true;
      });
      await vi.advanceTimersByTimeAsync(4_900);
      expect(ran).toBe(false);
      // Reaches 5,100 ms, past the expiry at 5,000 and the 5 ms settling pause.
      await vi.advanceTimersByTimeAsync(200);
      await run;
      expect(ran).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes no notice of a lease it cannot read', async () => {
    // Unparsable text reads as no lease, so the lock overwrites it at once.
    const store = sharedStorage({ quelvo_lock_renewal: '{not json' });
    expect(await storageLeaseLock(store.tab(), TIMING).run('renewal', async () => 'ran')).toBe(
      'ran',
    );
  });
});

import { type KeyValueStore, storage } from './storage';

/**
 * Mutual exclusion between the tabs of one browser, and between the tasks of one tab: the
 * tabs share one refresh token, and two of them spending it at once is what the backend
 * takes for a stolen copy.
 */
export interface TabLock {
  /** Runs `task` once no other task under `name`, in this tab or another, is running. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** The browser's own locks: held until the task settles, freed when a tab goes away. */
export function webLocks(locks: LockManager): TabLock {
  return {
    run: <T>(name: string, task: () => Promise<T>): Promise<T> =>
      locks.request(name, () => task()) as Promise<T>,
  };
}

export interface LeaseTiming {
  /** How long a lease holds when its tab never frees it (closed or killed mid-task). */
  leaseMs: number;
  /** How long a tab waits after writing its lease before trusting that it won. */
  settleMs: number;
}

const LEASE_TIMING: LeaseTiming = { leaseMs: 10_000, settleMs: 40 };

interface Lease {
  owner: string;
  until: number;
}

function readLease(raw: string | null): Lease | null {
  if (raw === null) return null;
  try {
    const lease = JSON.parse(raw) as Partial<Lease> | null;
    return typeof lease?.owner === 'string' && typeof lease.until === 'number'
      ? { owner: lease.owner, until: lease.until }
      : null;
  } catch {
    return null;
  }
}

/** Chains `task` after the tasks queued before it under `key`, whether they failed or not. */
function inTurn<T>(
  queues: Map<string, Promise<unknown>>,
  key: string,
  task: () => Promise<T>,
): Promise<T> {
  const turn = (queues.get(key) ?? Promise.resolve()).then(task);
  queues.set(
    key,
    turn.catch(() => {}),
  );
  return turn;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * For browsers without Web Locks (among them every page served over plain http from another
 * machine, which is not a secure context): a lease written in the shared store, waited on
 * through its storage events. Two tabs that find it free at the same moment both write it;
 * each waits a moment and only the one whose write the store kept goes on. The store does not
 * promise that order across tabs, so this narrows the race rather than closing it, and the
 * backend answers a refresh token presented twice within seconds with the same successor.
 */
export function storageLeaseLock(
  store: KeyValueStore,
  timing: LeaseTiming = LEASE_TIMING,
): TabLock {
  const me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const queues = new Map<string, Promise<unknown>>();

  /** Resolves at the next change of `key` in another tab, or after `ms`; `stop` ends it now. */
  const changeOf = (key: string, ms: number) => {
    let stop = () => {};
    const changed = new Promise<void>((resolve) => {
      let unwatch = () => {};
      const timer = setTimeout(() => stop(), ms);
      stop = () => {
        clearTimeout(timer);
        unwatch();
        resolve();
      };
      unwatch = store.watch((changedKey) => {
        if (changedKey === null || changedKey === key) stop();
      });
    });
    return { changed, stop };
  };

  const acquire = async (key: string): Promise<void> => {
    for (;;) {
      const raw = store.get(key);
      const lease = readLease(raw);
      const now = Date.now();
      if (lease === null || lease.until <= now) {
        store.set(key, JSON.stringify({ owner: me, until: now + timing.leaseMs }));
        await pause(timing.settleMs);
        if (readLease(store.get(key))?.owner === me) return;
        continue;
      }
      const wait = changeOf(key, lease.until - now);
      // A release between the read and the watch would otherwise be waited out in full.
      if (store.get(key) !== raw) wait.stop();
      await wait.changed;
    }
  };

  const release = (key: string) => {
    if (readLease(store.get(key))?.owner === me) store.remove(key);
  };

  const holding = async <T>(key: string, task: () => Promise<T>): Promise<T> => {
    await acquire(key);
    try {
      return await task();
    } finally {
      release(key);
    }
  };

  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      const key = `quelvo_lock_${name}`;
      // Storage events never reach the tab that wrote, so this tab's own tasks queue here.
      return inTurn(queues, key, () => holding(key, task));
    },
  };
}

let current: TabLock | null = null;

/** Web Locks where the browser has them, the storage lease elsewhere. */
export function tabLock(): TabLock {
  if (current === null) {
    const locks = typeof navigator === 'undefined' ? null : navigator.locks;
    current = locks ? webLocks(locks) : storageLeaseLock(storage());
  }
  return current;
}

/** Tests swap in a fake; `null` goes back to the browser's choice. */
export function setTabLock(lock: TabLock | null): void {
  current = lock;
}

/** One lock shared by every "tab" of a test: tasks under one name run in the order they asked. */
export function memoryTabLock(): TabLock {
  const queues = new Map<string, Promise<unknown>>();
  return {
    run: (name, task) => inTurn(queues, name, task),
  };
}

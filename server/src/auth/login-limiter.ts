export interface LoginLimiterOptions {
  /** Password checks per key and window: failures plus the attempts still being checked. */
  maxFailures: number;
  windowSeconds: number;
  /** Checks under way at once for one key (one address, one user name). */
  checksPerKey: number;
  /** Checks under way at once in the whole server. */
  checksAtOnce: number;
  /** Unix seconds. */
  now: () => number;
}

/** A place taken among a window's attempts; settle it exactly once. */
export interface LoginAttempt {
  /** Resolves when this attempt may run its password check. */
  readonly turn: Promise<void>;
  failed(): void;
  /** Not a failure: frees its place and forgets the failures counted against `clearKey`. */
  succeeded(clearKey: string): void;
}

export type Admission = { ok: true; attempt: LoginAttempt } | { ok: false; retryAfter: number };

export interface LoginLimiter {
  /** Counts the attempt before anything slow happens, so attempts sent together count too. */
  admit(keys: readonly string[]): Admission;
}

const MAX_TRACKED_KEYS = 10_000;

/**
 * A password check takes one of libuv's four threads for tens of milliseconds. Leaving one
 * thread free keeps file reads (the app, photos) going while sign-ins queue; two per key
 * leave the others room while one address or one user name sends a burst.
 */
export const LOGIN_LIMIT = {
  maxFailures: 10,
  windowSeconds: 300,
  checksPerKey: 2,
  checksAtOnce: 3,
} as const;

interface KeyState {
  failures: number[];
  /** Admitted, not yet settled: waiting for a turn or being checked. */
  pending: number;
  checking: number;
}

interface Waiter {
  keys: readonly string[];
  start: () => void;
}

/**
 * Counts sign-in attempts per key (the client address and the user name) over a sliding
 * window. An attempt takes its place before its password is checked and keeps it until it
 * settles, so a burst sent at once meets the limit as a slow sequence would. Success clears
 * only the user-name key: one good account must not wash an address's record of guesses at
 * others.
 */
export function createLoginLimiter(options: LoginLimiterOptions): LoginLimiter {
  const states = new Map<string, KeyState>();
  const waiting: Waiter[] = [];
  let checking = 0;

  const stateOf = (key: string, at: number): KeyState => {
    const state = states.get(key) ?? { failures: [], pending: 0, checking: 0 };
    state.failures = state.failures.filter((t) => t > at - options.windowSeconds);
    states.set(key, state);
    return state;
  };

  const forgetIdle = (key: string) => {
    const state = states.get(key);
    if (state && state.failures.length === 0 && state.pending === 0) states.delete(key);
  };

  const prune = (at: number) => {
    if (states.size <= MAX_TRACKED_KEYS) return;
    for (const key of [...states.keys()]) {
      stateOf(key, at);
      forgetIdle(key);
    }
  };

  const waitFor = (keys: readonly string[], at: number): number => {
    let wait = 0;
    for (const key of keys) {
      const { failures, pending } = stateOf(key, at);
      if (failures.length + pending < options.maxFailures) continue;
      // Attempts still being checked settle within moments; failures only leave with time.
      const oldestThatCounts = failures[failures.length - options.maxFailures];
      wait = Math.max(
        wait,
        oldestThatCounts === undefined ? 1 : oldestThatCounts + options.windowSeconds - at,
      );
    }
    return wait;
  };

  const canStart = (keys: readonly string[]) =>
    checking < options.checksAtOnce &&
    keys.every((key) => (states.get(key)?.checking ?? 0) < options.checksPerKey);

  const startWaiting = () => {
    for (let i = 0; i < waiting.length; ) {
      const waiter = waiting[i];
      if (waiter !== undefined && canStart(waiter.keys)) {
        waiting.splice(i, 1);
        waiter.start();
      } else i++;
    }
  };

  return {
    admit(keys) {
      const at = options.now();
      prune(at);
      const retryAfter = waitFor(keys, at);
      if (retryAfter > 0) return { ok: false, retryAfter };
      for (const key of keys) stateOf(key, at).pending++;

      let started = false;
      let settled = false;
      const turn = new Promise<void>((resolve) => {
        const start = () => {
          started = true;
          checking++;
          for (const key of keys) stateOf(key, options.now()).checking++;
          resolve();
        };
        // Whoever waits is held by a key of its own or by the server-wide cap, which would
        // hold this attempt as well: checking canStart alone keeps the queue fair.
        if (canStart(keys)) start();
        else waiting.push({ keys, start });
      });

      const settle = (record: (state: KeyState, key: string, at: number) => void) => {
        if (settled) return;
        settled = true;
        const now = options.now();
        if (started) checking--;
        for (const key of keys) {
          const state = stateOf(key, now);
          state.pending--;
          if (started) state.checking--;
          record(state, key, now);
          forgetIdle(key);
        }
        startWaiting();
      };

      return {
        ok: true,
        attempt: {
          turn,
          failed: () =>
            settle((state, _key, now) => {
              // Beyond the limit older entries no longer change the answer; keep memory bounded.
              state.failures = state.failures.slice(-(options.maxFailures - 1));
              state.failures.push(now);
            }),
          succeeded: (clearKey) =>
            settle((state, key) => {
              if (key === clearKey) state.failures = [];
            }),
        },
      };
    },
  };
}

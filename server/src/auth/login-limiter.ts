export interface LoginLimiterOptions {
  maxFailures: number;
  windowSeconds: number;
  /** Unix seconds. */
  now: () => number;
}

export interface LoginLimiter {
  /** Seconds until the next attempt is allowed for any of the keys; 0 when allowed now. */
  retryAfter(keys: readonly string[]): number;
  recordFailure(keys: readonly string[]): void;
  clear(key: string): void;
}

const MAX_TRACKED_KEYS = 10_000;

export const LOGIN_LIMIT = { maxFailures: 10, windowSeconds: 300 } as const;

/**
 * Counts failed sign-ins per key (the client address and the user name) over a sliding
 * window. Success clears only the user-name key: one good account must not wash an
 * address's record of guesses at others.
 */
export function createLoginLimiter(options: LoginLimiterOptions): LoginLimiter {
  const failures = new Map<string, number[]>();

  const recent = (key: string, at: number): number[] => {
    const kept = (failures.get(key) ?? []).filter((t) => t > at - options.windowSeconds);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };

  return {
    retryAfter(keys) {
      const at = options.now();
      let wait = 0;
      for (const key of keys) {
        const times = recent(key, at);
        if (times.length < options.maxFailures) continue;
        const oldestThatCounts = times[times.length - options.maxFailures] ?? at;
        wait = Math.max(wait, oldestThatCounts + options.windowSeconds - at);
      }
      return wait;
    },
    recordFailure(keys) {
      const at = options.now();
      if (failures.size > MAX_TRACKED_KEYS) for (const key of [...failures.keys()]) recent(key, at);
      for (const key of keys) {
        // Beyond the limit older entries no longer change the answer; keep memory bounded.
        const times = recent(key, at).slice(-(options.maxFailures - 1));
        times.push(at);
        failures.set(key, times);
      }
    },
    clear(key) {
      failures.delete(key);
    },
  };
}

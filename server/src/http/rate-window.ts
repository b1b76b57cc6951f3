export interface RateWindowOptions {
  /** Requests a key may make within a window. */
  limit: number;
  windowSeconds: number;
  /** Unix seconds. */
  now: () => number;
}

export interface RateWindow {
  /** Counts a request of the key; the seconds to wait when it is over the limit, else 0. */
  take(key: string): number;
}

const MAX_TRACKED_KEYS = 10_000;

/**
 * A fixed window per key, for pages anyone may open: enough to stop a script walking tokens
 * or hammering one page, and nothing a customer reloading their order would meet.
 */
export function createRateWindow(options: RateWindowOptions): RateWindow {
  const windows = new Map<string, { start: number; count: number }>();

  return {
    take(key) {
      const at = options.now();
      let window = windows.get(key);
      if (window === undefined || at - window.start >= options.windowSeconds) {
        // Moved to the end, so the map stays in the order the windows began.
        windows.delete(key);
        if (windows.size >= MAX_TRACKED_KEYS) {
          // The ended windows are the first ones: the sweep stops at the first that runs.
          for (const [k, w] of windows) {
            if (at - w.start < options.windowSeconds) break;
            windows.delete(k);
          }
          // Still full of live windows: a flood of addresses; forget the oldest rather than grow.
          if (windows.size >= MAX_TRACKED_KEYS) windows.delete(windows.keys().next().value ?? '');
        }
        window = { start: at, count: 0 };
        windows.set(key, window);
      }
      window.count += 1;
      return window.count > options.limit ? window.start + options.windowSeconds - at : 0;
    },
  };
}

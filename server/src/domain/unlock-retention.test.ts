/*
 * Runs the sweeper against a fake `sweep` and a fake clock, so hours pass without waiting. The
 * queued results make the first sweep erase 2, the second throw and the third erase nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SWEEP_INTERVAL_MS, startUnlockSweeper } from './unlock-retention';

afterEach(() => {
  vi.useRealTimers();
});

describe('the unlock sweeper', () => {
  it('sweeps at once, then every hour until stopped, and survives a failing sweep', () => {
    // Must come before `startUnlockSweeper`, or its `setInterval` would be a real timer that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const results: Array<number | Error> = [2, new Error('base ocupada'), 0];
    const sweep = vi.fn(() => {
      const next = results.shift() ?? 0;
      if (next instanceof Error) throw next;
      return next;
    });
    const log = { info: vi.fn(), error: vi.fn() };
    const sweeper = startUnlockSweeper({ sweep }, log);
    expect(sweep).toHaveBeenCalledTimes(1);
    expect(log.info).toHaveBeenCalledWith('Claves de desbloqueo borradas al vencer su plazo: 2');

    vi.advanceTimersByTime(SWEEP_INTERVAL_MS - 1);
    expect(sweep).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(sweep).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SWEEP_INTERVAL_MS);
    expect(sweep).toHaveBeenCalledTimes(3);
    // Still the one call from the first sweep: the second threw, and a sweep that erases 0 logs
    // nothing.
    expect(log.info).toHaveBeenCalledTimes(1);

    sweeper.stop();
    vi.advanceTimersByTime(5 * SWEEP_INTERVAL_MS);
    expect(sweep).toHaveBeenCalledTimes(3);
  });
});

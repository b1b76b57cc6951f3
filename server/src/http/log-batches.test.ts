/*
 * Checks that written lines reach the sink joined into one chunk, either when the first line's
 * delay runs out or when the waiting text is long enough. Fake timers drive the delay, and an
 * array records each chunk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logBatches } from './log-batches';

describe('log lines written in batches', () => {
  let writes: string[];
  const sink = { write: (chunk: string) => writes.push(chunk) };
  beforeEach(() => {
    writes = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('go out together once the first of them has waited the longest a line may wait', () => {
    const log = logBatches(sink, { maxDelayMs: 100, maxChars: 1000 });
    log.write('uno\n');
    vi.advanceTimersByTime(60);
    // Joins the running timer without restarting it: 60 + 40 ms is the first line's 100.
    log.write('dos\n');
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(writes).toEqual(['uno\ndos\n']);
    log.write('tres\n');
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(['uno\ndos\n', 'tres\n']);
  });

  it('go out at once when they fill a batch, and what waits goes out when asked', () => {
    const log = logBatches(sink, { maxDelayMs: 100, maxChars: 10 });
    log.write('12345\n');
    // Two lines of 6 characters make 12, past the limit of 10.
    log.write('67890\n');
    expect(writes).toEqual(['12345\n67890\n']);
    log.write('resto\n');
    log.flushSync();
    log.flushSync();
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(['12345\n67890\n', 'resto\n']);
  });
});

/** Where log lines end up: stdout in a running server. */
export interface LineSink {
  write(chunk: string): unknown;
}

export interface LogBatches {
  /** What the logger writes each line to. */
  write(line: string): void;
  /** Writes out every line still waiting. */
  flushSync(): void;
}

export interface BatchLimits {
  /** The longest a line waits before it is written. */
  maxDelayMs: number;
  /** Waiting lines are written at once when they reach this many characters. */
  maxChars: number;
}

/** A tenth of a second: far below what anyone reading the log would notice. */
export const BATCH_LIMITS: BatchLimits = { maxDelayMs: 100, maxChars: 64 * 1024 };

/**
 * Log lines written a batch at a time. A line is logged for every request, and one write to
 * stdout for each line was the dearest single part of answering a kept list page; a batch of
 * them costs one write. Lines wait at most `maxDelayMs`, and the caller writes out what is
 * still waiting when the process ends.
 */
export function logBatches(sink: LineSink, limits: BatchLimits = BATCH_LIMITS): LogBatches {
  let waiting = '';
  let timer: NodeJS.Timeout | null = null;

  const flushSync = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (waiting === '') return;
    const chunk = waiting;
    waiting = '';
    sink.write(chunk);
  };

  return {
    write(line) {
      waiting += line;
      if (waiting.length >= limits.maxChars) flushSync();
      else if (timer === null) {
        timer = setTimeout(flushSync, limits.maxDelayMs);
        timer.unref();
      }
    },
    flushSync,
  };
}

let stdoutBatches: LogBatches | null = null;

/** The one batching of stdout in this process, written out as the process exits. */
export function stdoutLog(): LogBatches {
  if (stdoutBatches === null) {
    const batches = logBatches(process.stdout);
    process.once('exit', () => batches.flushSync());
    stdoutBatches = batches;
  }
  return stdoutBatches;
}

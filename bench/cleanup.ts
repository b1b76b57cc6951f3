/**
 * Everything the bench starts or creates (server, browser, static server, temp folders) is
 * registered here as soon as it exists, and torn down in reverse order at the end, whether
 * the run succeeded, failed or was interrupted.
 */
export interface CleanupFailure {
  label: string;
  message: string;
}

interface Task {
  label: string;
  run: () => unknown;
}

export class CleanupStack {
  private tasks: Task[] = [];
  private running: Promise<CleanupFailure[]> | null = null;

  add(label: string, run: () => unknown): void {
    this.tasks.push({ label, run });
  }

  /**
   * Runs every task, newest first; a task that throws or outlasts `timeoutMs` is reported
   * and the rest still run. A call made while a clean-up runs (an interrupt during the
   * normal end) waits for that one instead of tearing down beside it, out of order.
   */
  runAll(timeoutMs = 15_000): Promise<CleanupFailure[]> {
    if (this.running === null) {
      this.running = this.drain(timeoutMs).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async drain(timeoutMs: number): Promise<CleanupFailure[]> {
    const failures: CleanupFailure[] = [];
    while (this.tasks.length > 0) {
      const task = this.tasks.pop();
      if (task === undefined) break;
      try {
        await withTimeout(Promise.resolve().then(task.run), timeoutMs, task.label);
      } catch (error) {
        failures.push({ label: task.label, message: messageOf(error) });
      }
    }
    return failures;
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function withTimeout<T>(work: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: gave up after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

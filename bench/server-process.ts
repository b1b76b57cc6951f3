/** The real backend, started from its own entry point on a free loopback port. */
import { freePort } from '../server/test/free-port';
import { isRunning, runTsx, stopTsx } from './child-process';
import { redact } from './secrets';

/**
 * Whoever receives this owns the child process and has to call stop when finished with it.
 */
export interface BenchServer {
  baseUrl: string;
  appUrl: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  dataDir: string;
  adminUser: string;
  adminPassword: string;
  startTimeoutMs?: number;
}

/**
 * Resolves only once the app's page answers with a success status; on failure the child is stopped
 * before the error is thrown.
 */
export async function startServer(options: ServerOptions): Promise<BenchServer> {
  const port = await freePort();
  // The settings after the spread override variables of the same name inherited from this process.
  const run = runTsx('server/src/main.ts', [], {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QUELVO_DATA_DIR: options.dataDir,
    QUELVO_ADMIN_USER: options.adminUser,
    QUELVO_ADMIN_PASSWORD: options.adminPassword,
    QUELVO_DEMO: '0',
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const appUrl = `${baseUrl}/app/`;
  const stop = () => stopTsx(run);
  // Returned without await inside the try below, so its rejection goes to the caller instead of
  // being swallowed by that catch.
  const fail = async (why: string): Promise<never> => {
    await stop();
    throw new Error(`${why}:\n${redact(run.output(), [options.adminPassword])}`);
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 30_000);
  for (;;) {
    if (!isRunning(run.child)) return fail('the server exited early');
    try {
      const answer = await fetch(appUrl, { signal: AbortSignal.timeout(2_000) });
      if (answer.ok) break;
      // 503: listening but the app is not built; waiting will not change that.
      if (answer.status === 503) return fail('the server has no built app');
    } catch {
      // not listening yet
    }
    // Checked after an attempt, so even a zero timeout gets one request, and a slow last request
    // can overrun the deadline by about two seconds.
    if (Date.now() >= deadline) return fail('the server did not start in time');
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return { baseUrl, appUrl, stop };
}

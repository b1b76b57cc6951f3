import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../../server/test/free-port';

export const ADMIN_USER = 'admin';
export const ADMIN_PASSWORD = 'e2e-admin-clave-9';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Everything the server wrote so far, as an operator would read it in the terminal. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the real server on a free port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const server = await startRestartableServer(env);
  return {
    baseUrl: server.baseUrl,
    dataDir: server.dataDir,
    output: server.output,
    stop: server.dispose,
  };
}

/**
 * The real server, which a journey can stop and start again on the same address and the same
 * data folder: what a shop sees when the machine behind the counter reboots while the app
 * stays open. The database, its secret key and the photos survive every restart.
 */
export interface RestartableServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Whether the server is listening now. */
  readonly running: boolean;
  /** Everything the server wrote, over all its starts. */
  output(): string;
  /** Stops the server and waits until the port refuses connections. */
  stop(): Promise<void>;
  /** Starts it again (same port, same folder) and waits until it answers. */
  start(): Promise<void>;
  /** Stops it for good and removes the data folder. */
  dispose(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;
const POLL_MS = 150;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(baseUrl: string): Promise<boolean> {
  try {
    return (await fetch(`${baseUrl}/api/demo/`)).ok;
  } catch {
    return false;
  }
}

export async function startRestartableServer(
  env: Record<string, string> = {},
): Promise<RestartableServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvo-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let written = '';

  const launch = async (): Promise<void> => {
    let output = '';
    const spawned = spawn(
      process.execPath,
      [path.resolve('node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
      {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          QUELVO_DATA_DIR: dataDir,
          QUELVO_ADMIN_USER: ADMIN_USER,
          QUELVO_ADMIN_PASSWORD: ADMIN_PASSWORD,
          QUELVO_DEMO: '1',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    spawned.stdout?.on('data', (chunk) => {
      output += chunk;
      written += chunk;
    });
    spawned.stderr?.on('data', (chunk) => {
      output += chunk;
      written += chunk;
    });
    child = spawned;
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      // The port may still be held for a moment by the process stopped before: a server that
      // exits early is started once more until the deadline.
      if (spawned.exitCode !== null) {
        if (/EADDRINUSE/.test(output)) {
          await pause(POLL_MS);
          return launch();
        }
        throw new Error(`server exited early:\n${output}`);
      }
      if (await answers(baseUrl)) return;
      await pause(POLL_MS);
    }
    throw new Error(`server did not start:\n${output}`);
  };

  const stop = async (): Promise<void> => {
    const running = child;
    child = null;
    if (running && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
  };

  await launch();
  return {
    baseUrl,
    dataDir,
    get running() {
      return child !== null && child.exitCode === null;
    },
    output: () => written,
    stop,
    async start() {
      if (child && child.exitCode === null) return;
      await launch();
    },
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

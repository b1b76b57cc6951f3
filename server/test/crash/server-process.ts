import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../free-port';

export const ADMIN_USER = 'crash-admin';
export const ADMIN_PASSWORD = 'crash-admin-clave-7';
export const REPO = fileURLToPath(new URL('../../..', import.meta.url));
export const TSX_CLI = join(REPO, 'node_modules/tsx/dist/cli.mjs');

export interface ServerProcess {
  baseUrl: string;
  /** Everything the process printed, for failure messages. */
  output(): string;
  /** SIGKILL to the whole process group (the tsx wrapper and the server it runs). */
  kill(): Promise<void>;
  /** A clean stop, as an operator would do it. */
  stop(): Promise<void>;
}

/** Everything a child process prints, both streams in the order they arrive. */
export function collectOutput(child: ChildProcess): () => string {
  let output = '';
  const add = (chunk: Buffer | string) => {
    output += chunk;
  };
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  return () => output;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Processes this file started and has not yet seen gone; `killAll` ends them on a failure. */
const running = new Set<ServerProcess>();

export async function killAll(): Promise<void> {
  await Promise.all([...running].map((server) => server.kill()));
}

/**
 * The real server as production runs it, in its own process group: the tsx wrapper forwards
 * signals to the Node process it starts, but a SIGKILL cannot be forwarded, so the kill goes
 * to the group and reaches the server itself.
 */
export async function startServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [TSX_CLI, 'server/src/main.ts'], {
    cwd: REPO,
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUELVO_DATA_DIR: dataDir,
      QUELVO_ADMIN_USER: ADMIN_USER,
      QUELVO_ADMIN_PASSWORD: ADMIN_PASSWORD,
      QUELVO_DEMO: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('the server process did not start');
  const output = collectOutput(child);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));

  const waitGone = async () => {
    await exited;
    // The wrapper can go first; the database is only free once the server is gone too.
    while (groupAlive(pid)) await pause(20);
  };
  const server: ServerProcess = {
    baseUrl: `http://127.0.0.1:${port}`,
    output,
    async kill() {
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      await waitGone();
      running.delete(server);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await waitGone();
      running.delete(server);
    },
  };
  running.add(server);

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const res = await fetch(`${server.baseUrl}/api/demo/`);
      if (res.status < 500) return server;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await server.kill();
      throw new Error(`server did not start:\n${output()}`);
    }
    await pause(100);
  }
}

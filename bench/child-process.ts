import { type ChildProcess, spawn } from 'node:child_process';
import { REPO_ROOT } from '../server/src/config';
import { withTimeout } from './cleanup';

/** Only the tail is kept: enough to explain a failure, never an unbounded buffer. */
const OUTPUT_LIMIT = 64 * 1024;

export interface TsxChild {
  child: ChildProcess;
  /** Everything it wrote so far (stdout and stderr interleaved, tail only). */
  output(): string;
  /** Its exit code; a signal-ended process gives null. */
  exited: Promise<number | null>;
}

/**
 * Runs a TypeScript file of the repository with tsx's loader in one Node process (no tsx
 * wrapper process), so a signal reaches the program itself.
 */
export function runTsx(script: string, args: readonly string[], env: NodeJS.ProcessEnv): TsxChild {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', (error) => {
      keep(Buffer.from(`\n${error.message}\n`));
      resolve(-1);
    });
    child.once('exit', (code) => resolve(code));
  });
  return { child, output: () => output, exited };
}

export function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** SIGTERM, and SIGKILL when it has not ended after `graceMs`. */
export async function stopTsx(run: TsxChild, graceMs = 10_000): Promise<void> {
  if (!isRunning(run.child)) return;
  run.child.kill('SIGTERM');
  try {
    await withTimeout(run.exited, graceMs, 'stopping a child process');
  } catch {
    run.child.kill('SIGKILL');
    await withTimeout(run.exited, graceMs, 'killing a child process');
  }
}

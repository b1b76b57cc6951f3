/**
 * Debian's Chromium started on its own with a DevTools port, for tools that drive a browser
 * through that port (Lighthouse). Headless, with a fresh profile folder, the flags that keep
 * it off the network, and `--no-sandbox` only when running as root, where it will not start
 * without it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';
import { loopbackOnly } from './browser';
import { withTimeout } from './cleanup';

export interface DebugChromium {
  port: number;
  stop(): Promise<void>;
}

export interface SiteOnLoopback {
  /** A site name the bench serves on the loopback (behind its HTTPS proxy). */
  host: string;
}

/**
 * With a site, its name resolves to the loopback and certificate errors are let through: the
 * certificate comes from the proxy's own local authority, made for this run, and the browser
 * can reach nothing but the loopback.
 */
export function chromiumArgs(profileDir: string, asRoot: boolean, site?: SiteOnLoopback): string[] {
  return [
    '--headless',
    '--disable-gpu',
    ...QUIET_CHROMIUM_ARGS,
    loopbackOnly(site?.host),
    ...(site === undefined ? [] : ['--ignore-certificate-errors']),
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    ...(asRoot ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

async function devToolsPort(profileDir: string, child: ChildProcess, output: () => string) {
  // Chromium writes the port it picked, then the browser's path, into this file.
  const file = join(profileDir, 'DevToolsActivePort');
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Chromium exited early:\n${output()}`);
    if (existsSync(file)) {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return port;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Chromium opened no DevTools port in 30 s:\n${output()}`);
}

export async function startDebugChromium(
  workDir: string,
  site?: SiteOnLoopback,
): Promise<DebugChromium> {
  const profileDir = mkdtempSync(join(workDir, 'chromium-'));
  const child = spawn(findChromium(), chromiumArgs(profileDir, process.getuid?.() === 0, site), {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-8_000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    try {
      await withTimeout(exited, 10_000, 'stopping Chromium');
    } catch {
      child.kill('SIGKILL');
      await exited;
    }
  };
  try {
    return { port: await devToolsPort(profileDir, child, () => output), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

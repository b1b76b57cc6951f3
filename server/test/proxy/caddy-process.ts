import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectOutput, REPO } from '../crash/server-process';
import { freePort } from '../free-port';

/** The configuration the README tells an operator to use, run here as it stands. */
export const CADDYFILE = join(REPO, 'deploy', 'Caddyfile');

/** Debian's caddy on PATH, or null when it is not installed. */
export function findCaddy(): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v caddy'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export interface CaddyProcess {
  httpsPort: number;
  /** The local CA's root certificate, for a client that should trust the site's certificate. */
  rootCertificate: string;
  output(): string;
  stop(): Promise<void>;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface CaddySite {
  /** The host name it serves. */
  site: string;
  httpsPort: number;
  /** Host and port of the Quelvo server behind it. */
  upstream: string;
}

/**
 * Caddy serving the site over HTTPS with a certificate from its own local CA, passing every
 * request to the upstream. Its data (the CA's keys among them) stays in `stateDir`.
 */
export async function startCaddy(
  caddy: string,
  stateDir: string,
  { site, httpsPort, upstream }: CaddySite,
): Promise<CaddyProcess> {
  const httpPort = await freePort();
  const child: ChildProcess = spawn(
    caddy,
    ['run', '--config', CADDYFILE, '--adapter', 'caddyfile'],
    {
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        HOME: stateDir,
        XDG_DATA_HOME: join(stateDir, 'data'),
        XDG_CONFIG_HOME: join(stateDir, 'config'),
        QUELVO_PROXY_HTTP_PORT: String(httpPort),
        QUELVO_PROXY_HTTPS_PORT: String(httpsPort),
        QUELVO_PROXY_ADMIN: 'off',
        QUELVO_SITE: site,
        QUELVO_TLS: 'internal',
        QUELVO_UPSTREAM: upstream,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output = collectOutput(child);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  const root = join(stateDir, 'data', 'caddy', 'pki', 'authorities', 'local', 'root.crt');
  const deadline = Date.now() + 30_000;
  while (!existsSync(root)) {
    if (child.exitCode !== null) throw new Error(`caddy exited early:\n${output()}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`caddy made no local CA:\n${output()}`);
    }
    await pause(100);
  }
  return { httpsPort, rootCertificate: readFileSync(root, 'utf8'), output, stop };
}

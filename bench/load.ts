/**
 * Load on the real backend from the bench's own process, with autocannon: the API signed in
 * as the seeded shop's user, and a bare Fastify route started beside it as the yardstick.
 */
import autocannon from 'autocannon';
import { freePort } from '../server/test/free-port';
import { isRunning, runTsx, stopTsx } from './child-process';
import type { Shop } from './measurement';

/** Every load runs this long, so the figures compare. */
export const LOAD_SECONDS = 10;

export interface ApiSession {
  headers: Record<string, string>;
  /** The access token, to keep out of anything printed. */
  token: string;
}

/** Signs in through the API as the shop's user, the way the app does. */
export async function apiSession(shop: Shop): Promise<ApiSession> {
  const answer = await fetch(`${shop.baseUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(shop.credentials),
  });
  if (!answer.ok) throw new Error(`signing in to the API answered ${answer.status}`);
  const { access } = (await answer.json()) as { access?: unknown };
  if (typeof access !== 'string') throw new Error('signing in to the API gave no access token');
  return {
    token: access,
    headers: { authorization: `Bearer ${access}`, 'x-empresa-id': shop.companyId },
  };
}

/** Answers other than 2xx, or none at all: the figures would be of something else. */
export function refusedAnswers(result: autocannon.Result): string | null {
  if (result['2xx'] === 0) return 'no request was answered';
  if (result.non2xx === 0) return null;
  const codes = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, stats]) => `${stats.count ?? 0}× ${code}`);
  return `${result.non2xx} answers were not 2xx (${codes.join(', ')})`;
}

/** Requests that got no answer in autocannon's 10 s: worth saying, not fatal to the rate. */
export function unanswered(result: autocannon.Result): string | null {
  if (result.errors === 0) return null;
  return `${result.errors} connection errors, ${result.timeouts} of them timeouts`;
}

export async function runLoad(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ duration: LOAD_SECONDS, ...options });
}

export interface BareFastify {
  url: string;
  stop(): Promise<void>;
}

/** The bare route in a process of its own, as the real server runs in one. */
export async function startBareFastify(): Promise<BareFastify> {
  const port = await freePort();
  const run = runTsx('bench/bare-fastify.ts', [], { ...process.env, PORT: String(port) });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => stopTsx(run);
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (!isRunning(run.child)) throw new Error(`the bare Fastify exited early:\n${run.output()}`);
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() >= deadline) {
      await stop();
      throw new Error(`the bare Fastify did not start in time:\n${run.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

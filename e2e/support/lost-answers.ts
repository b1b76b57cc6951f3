import path from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import Database from 'better-sqlite3';

/** A request of the API, by method and by its path under `/api` (query left out). */
export interface RequestMatch {
  method: string;
  path: RegExp;
}

function matches(request: Request, match: RequestMatch): boolean {
  const { pathname } = new URL(request.url());
  return request.method() === match.method && match.path.test(pathname.replace(/^\/api/, ''));
}

export interface LostAnswer {
  /** Whether the answer was lost already. */
  readonly lost: boolean;
}

/**
 * Loses the answer to the next request matching `target`, or to the first one after a request
 * matching `after`: the request reaches the real server, which handles it, and the page then
 * sees the connection drop, as on Wi-Fi that fails at the wrong moment. Only one answer is
 * lost; every other request goes through untouched.
 */
export async function loseAnswer(
  page: Page,
  target: RequestMatch,
  after?: RequestMatch,
): Promise<LostAnswer> {
  let armed = after === undefined;
  let lost = false;
  await page.route('**/api/**', async (route: Route) => {
    const request = route.request();
    if (!lost && armed && matches(request, target)) {
      lost = true;
      await route.fetch();
      return route.abort('connectionreset');
    }
    if (after && matches(request, after)) armed = true;
    return route.fallback();
  });
  return {
    get lost() {
      return lost;
    },
  };
}

/** The `Idempotency-Key` of every request matching `match` the page sends from now on. */
export function watchKeys(page: Page, match: RequestMatch): string[] {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (matches(request, match)) keys.push(request.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/**
 * A number read straight from the server's database: what no API lists (the devices of a
 * client) is counted where it is stored. Read-only, beside the running server.
 */
export function countRows(dataDir: string, sql: string, ...params: unknown[]): number {
  const db = new Database(path.join(dataDir, 'quelvo.sqlite3'), { readonly: true });
  try {
    const row = db.prepare(sql).get(...params) as { n: number } | undefined;
    return row?.n ?? 0;
  } finally {
    db.close();
  }
}

/**
 * Cold reload of a returning user: signed in once, then each run loads /app/ afresh with the
 * stored session and times navigation start → first screen, that is the loading screen
 * dismissed (start-up adds `hidden` to it, then removes it after its fade) and the page
 * content drawn. Start-up only gets there once all six collections are loaded.
 */
import type { Page, Response } from '@playwright/test';
import { COLLECTIONS, MAX_PAGES, PAGE_SIZE } from '../../app/src/core/collection-store';
import { checkShop } from '../app-session';
import { DESKTOP } from '../browser';
import type { BenchContext, Goal, Measurement, Samples, Shop, ShopKind } from '../measurement';
import { watchProblems } from '../page-problems';
import { signIn } from '../sign-in';
import { FIRST_SCREEN_KEY, FIRST_SCREEN_PROBE } from './first-screen-probe';

function collectionOf(response: Response): string | null {
  const path = new URL(response.url()).pathname;
  const found = COLLECTIONS.find((info) => path === `/api${info.path}`);
  return found?.key ?? null;
}

function recordsIn(body: unknown): number {
  if (typeof body !== 'object' || body === null) return 0;
  const { results } = body as { results?: unknown };
  if (Array.isArray(results)) return results.length;
  return Array.isArray(body) ? body.length : 1;
}

/** Records per collection received while the page signs in. */
async function signInCounting(page: Page, shop: Shop): Promise<Map<string, number>> {
  const counts = new Map<string, number>(COLLECTIONS.map((info) => [info.key, 0]));
  const reads: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const key = collectionOf(response);
    if (key === null || !response.ok()) return;
    reads.push(
      response.json().then(
        (body: unknown) => {
          counts.set(key, (counts.get(key) ?? 0) + recordsIn(body));
        },
        () => undefined,
      ),
    );
  };
  page.on('response', onResponse);
  await signIn(page, shop.appUrl, shop.credentials);
  await Promise.all(reads);
  page.off('response', onResponse);
  return counts;
}

async function timeOneStart(page: Page, appUrl: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(appUrl, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (key) => (window as unknown as Record<string, unknown>)[key],
    FIRST_SCREEN_KEY,
    { timeout: 180_000, polling: 50 },
  );
  const shownAt = Number(await handle.jsonValue());
  const hash = await page.evaluate(() => window.location.hash);
  if (hash.startsWith('#/login')) throw new Error('the stored session was not resumed');
  return shownAt;
}

/** The most records of one collection the app holds: beyond, the backend keeps them alone. */
const HELD = MAX_PAGES * PAGE_SIZE;

/**
 * Every collection but the settings must have come in full, as far as the app holds, for the
 * figure to count.
 */
function expectedRecords(shop: Shop, key: string): number {
  if (key === 'settings') return 0;
  return Math.min(HELD, key === 'orders' ? shop.orders : shop.records);
}

async function coldReloads(context: BenchContext, shop: Shop): Promise<Samples> {
  const browserContext = await context.browser.newContext(DESKTOP);
  try {
    const page = await browserContext.newPage();
    const check = watchProblems(page);
    const counts = await signInCounting(page, shop);
    const held = await checkShop(page, shop, '/api/ordenes/', shop.orders);
    await page.addInitScript({ content: FIRST_SCREEN_PROBE });

    // A refused collection page voids the figure; the first screen's own requests do not.
    let failedCollectionPages = 0;
    let collectionPages = 0;
    const otherFailures = new Set<string>();
    page.on('response', (response) => {
      const failed = response.status() >= 400;
      if (collectionOf(response) !== null) {
        collectionPages += 1;
        if (failed) failedCollectionPages += 1;
      } else if (failed) {
        const path = new URL(response.url()).pathname;
        if (path.startsWith('/api/')) otherFailures.add(`${response.status()} ${path}`);
      }
    });
    const values: number[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      values.push(await timeOneStart(page, shop.appUrl));
    }
    check();

    const loaded = [...counts].map(([key, n]) => `${key} ${n}`).join(', ');
    const full = [...counts].every(([key, n]) => n >= expectedRecords(shop, key));
    const notes = [
      `records loaded at sign-in: ${loaded}`,
      `${collectionPages / context.runs} collection pages per start`,
    ];
    if (shop.orders > HELD)
      notes.push(`the backend holds ${shop.orders} orders, the app ${HELD} at most`);
    notes.push(...held.notes);
    if (failedCollectionPages > 0) notes.push(`${failedCollectionPages} collection pages refused`);
    if (otherFailures.size > 0)
      notes.push(`other refused requests: ${[...otherFailures].join(', ')}`);
    if (!full) notes.push('no verdict: not every collection came in full');
    return {
      values,
      note: notes.join('; '),
      comparable: held.comparable && full && failedCollectionPages === 0,
    };
  } finally {
    await browserContext.close();
  }
}

function coldReload(id: string, kind: ShopKind, label: string, goal: Goal): Measurement {
  return {
    id,
    rows: [{ label, unit: 'ms', goal }],
    async collect(context) {
      return [await coldReloads(context, await context.shop(kind))];
    },
  };
}

export const coldReloadLarge = coldReload(
  'cold-reload',
  'large',
  'Cold reload signed in to loader gone, 5,000 of each',
  { atMost: 800 },
);

export const coldReloadManyOrders = coldReload(
  'cold-reload-50k-orders',
  'many-orders',
  'Cold reload signed in to loader gone, 50,000 orders',
  { atMost: 2000 },
);

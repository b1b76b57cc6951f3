/**
 * One keystroke in the inventory's card search, in the real app signed in as the large
 * company (5,000 products), on a phone-sized screen where the cards are what shows. The query
 * is typed one key at a time, each key waiting for its frame, so every sample is one
 * keystroke on its own; each prefix still matches products, so every key redraws a full
 * batch of cards.
 */
import type { BrowserContextOptions, Page, Response } from '@playwright/test';
import type { BenchContext, Measurement, Samples } from '../measurement';
import { watchProblems } from '../page-problems';
import { type KeystrokeSamples, PROBE_KEY } from '../pages/keystroke-probe';
import { signIn } from '../sign-in';
import { summarize } from '../stats';
import { KEYSTROKE_PROBE_SOURCE } from './keystroke-probe-source';
import { LARGE_COLLECTION_SIZE } from './startup';

/** The seeded shop names many products "Cable …", so each prefix keeps a screenful. */
export const TYPED_QUERY = 'cable';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'es-PE',
  timezoneId: 'America/Lima',
};

const PRODUCTS_PATH = '/api/tienda/productos/';

function readProbe(page: Page): Promise<KeystrokeSamples> {
  return page.evaluate(
    (key) =>
      (window as unknown as Record<string, KeystrokeSamples>)[key] ?? { frame: [], script: [] },
    PROBE_KEY,
  );
}

/** Waits until every keystroke so far has had its frame, then forgets them all. */
async function settleAndForget(page: Page): Promise<void> {
  await page.waitForFunction(
    (key) => {
      const samples = (window as unknown as Record<string, KeystrokeSamples>)[key];
      return samples !== undefined && samples.frame.length === samples.script.length;
    },
    PROBE_KEY,
    { timeout: 10_000 },
  );
  await page.evaluate((key) => {
    const samples = (window as unknown as Record<string, KeystrokeSamples>)[key];
    if (samples) {
      samples.frame.length = 0;
      samples.script.length = 0;
    }
  }, PROBE_KEY);
}

async function typeQuery(page: Page): Promise<{ probe: KeystrokeSamples; cards: number }> {
  const box = page.locator('#inventory-search');
  await box.fill('');
  await settleAndForget(page);
  for (let typed = 0; typed < TYPED_QUERY.length; typed += 1) {
    await page.keyboard.type(TYPED_QUERY.charAt(typed));
    await page.waitForFunction(
      ({ key, expected }) =>
        ((window as unknown as Record<string, KeystrokeSamples>)[key]?.frame.length ?? 0) >=
        expected,
      { key: PROBE_KEY, expected: typed + 1 },
      { timeout: 10_000 },
    );
  }
  const probe = await readProbe(page);
  const value = await box.inputValue();
  if (value !== TYPED_QUERY) throw new Error(`the search box holds "${value}" after typing`);
  const cards = await page.locator('#inventory-cards .inventory-card').count();
  return { probe, cards };
}

/** Products the app received while signing in, counted from the answers themselves. */
function countProducts(page: Page): () => Promise<number> {
  const reads: Promise<number>[] = [];
  page.on('response', (response: Response) => {
    if (new URL(response.url()).pathname !== PRODUCTS_PATH || !response.ok()) return;
    reads.push(
      response.json().then(
        (body: { results?: unknown[] }) => (Array.isArray(body.results) ? body.results.length : 0),
        () => 0,
      ),
    );
  });
  return async () => (await Promise.all(reads)).reduce((sum, n) => sum + n, 0);
}

export const inventorySearch: Measurement = {
  name: `Inventory card search keystroke (${LARGE_COLLECTION_SIZE} products)`,
  unit: 'ms',
  goal: 16,
  async collect(context: BenchContext): Promise<Samples> {
    const browserContext = await context.browser.newContext(PHONE);
    try {
      const page = await browserContext.newPage();
      const check = watchProblems(page);
      const loaded = countProducts(page);
      await signIn(page, context.appUrl, context.credentials);
      const products = await loaded();
      await page.evaluate(() => {
        window.location.hash = '#/inventory';
      });
      const box = page.locator('#inventory-search');
      await box.waitFor({ state: 'visible', timeout: 30_000 });
      await page.locator('#inventory-cards').waitFor({ state: 'visible' });
      await page.evaluate(KEYSTROKE_PROBE_SOURCE);
      await box.click();

      const frame: number[] = [];
      const script: number[] = [];
      let cards = 0;
      for (let run = 0; run < context.runs; run += 1) {
        const typed = await typeQuery(page);
        frame.push(...typed.probe.frame);
        script.push(...typed.probe.script);
        cards = typed.cards;
      }
      check();

      const notes = [
        `typed "${TYPED_QUERY}" ${context.runs}× over ${products} products (${cards} cards drawn at the end)`,
        `script part alone: median ${summarize(script)?.median.toFixed(1) ?? '-'} ms`,
      ];
      const full = products >= LARGE_COLLECTION_SIZE;
      if (context.largeCompanyId === null) notes.push('no large company: the seed tool is missing');
      if (!full) notes.push(`no verdict: fewer than ${LARGE_COLLECTION_SIZE} products loaded`);
      if (cards === 0) notes.push('no verdict: the query matched no card');
      return {
        values: frame,
        note: notes.join('; '),
        comparable: context.largeCompanyId !== null && full && cards > 0,
      };
    } finally {
      await browserContext.close();
    }
  },
};

/**
 * One search keystroke in the point of sale's product grid, in the real app signed in as the
 * large company (5,000 products). Each run mounts the counter afresh (through the home page,
 * so the search box starts empty), focuses the search box and types the query one key at a
 * time, waiting for each key's frame before the next, so every sample is one keystroke alone.
 */
import type { Page } from '@playwright/test';
import { DESKTOP } from '../browser';
import type { BenchContext, Measurement, Samples } from '../measurement';
import { watchProblems } from '../page-problems';
import { type KeystrokeSamples, PROBE_KEY } from '../pages/keystroke-probe';
import { signIn } from '../sign-in';
import { summarize } from '../stats';
import { KEYSTROKE_PROBE_SOURCE } from './keystroke-probe-source';
import { LARGE_COLLECTION_SIZE } from './startup';

/** Every prefix matches hundreds of products, so each keystroke draws a full batch of cards. */
export const POS_TYPED_QUERY = 'cable';

const SEARCH = '#pos-search';
const CARDS = '#pos-product-grid .pos-product';

function probeLengths(page: Page): Promise<{ frame: number; script: number }> {
  return page.evaluate((key) => {
    const samples = (window as unknown as Record<string, KeystrokeSamples | undefined>)[key];
    return { frame: samples?.frame.length ?? 0, script: samples?.script.length ?? 0 };
  }, PROBE_KEY);
}

function readProbe(page: Page): Promise<KeystrokeSamples> {
  return page.evaluate(
    (key) =>
      (window as unknown as Record<string, KeystrokeSamples>)[key] ?? { frame: [], script: [] },
    PROBE_KEY,
  );
}

/** Leaves the counter and comes back, so it is drawn anew with an empty search. */
async function openCounter(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.location.hash = '#/';
  });
  await page.waitForSelector('#pos-page', { state: 'detached', timeout: 30_000 });
  await page.evaluate(() => {
    window.location.hash = '#/pos';
  });
  await page.waitForSelector(CARDS, { timeout: 30_000 });
  return page.locator(CARDS).count();
}

interface TypedRun {
  frame: number[];
  script: number[];
  cardsAtEnd: number;
}

async function typeQuery(page: Page): Promise<TypedRun> {
  const before = await probeLengths(page);
  await page.locator(SEARCH).click();
  for (let typed = 0; typed < POS_TYPED_QUERY.length; typed += 1) {
    await page.keyboard.type(POS_TYPED_QUERY.charAt(typed));
    await page.waitForFunction(
      ({ key, expected }) =>
        ((window as unknown as Record<string, KeystrokeSamples>)[key]?.frame.length ?? 0) >=
        expected,
      { key: PROBE_KEY, expected: before.frame + typed + 1 },
      { timeout: 10_000 },
    );
  }
  const value = await page.locator(SEARCH).inputValue();
  if (value !== POS_TYPED_QUERY) throw new Error(`the search box holds "${value}" after typing`);
  const probe = await readProbe(page);
  return {
    frame: probe.frame.slice(before.frame),
    script: probe.script.slice(before.script),
    cardsAtEnd: await page.locator(CARDS).count(),
  };
}

/** How many products the company lists, asked of the API with the app's own session. */
function productCount(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const res = await fetch('/api/tienda/productos/?page_size=1', {
      headers: {
        Authorization: `Bearer ${localStorage.getItem('quelvo_access_token') ?? ''}`,
        'X-Empresa-ID': localStorage.getItem('quelvo_empresa_id') ?? '',
      },
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { count?: unknown };
    return typeof body.count === 'number' ? body.count : null;
  });
}

export const posSearch: Measurement = {
  name: `Point-of-sale grid search keystroke (${LARGE_COLLECTION_SIZE} products)`,
  unit: 'ms',
  goal: 16,
  async collect(context: BenchContext): Promise<Samples> {
    const browserContext = await context.browser.newContext(DESKTOP);
    try {
      const page = await browserContext.newPage();
      const check = watchProblems(page);
      await signIn(page, context.appUrl, context.credentials);
      // Once for the whole measurement: the app is never reloaded, only its hash changes.
      await page.evaluate(KEYSTROKE_PROBE_SOURCE);
      const company = await page.evaluate(() => window.localStorage.getItem('quelvo_empresa_id'));
      const products = await productCount(page);

      const frame: number[] = [];
      const script: number[] = [];
      let cardsAtStart = 0;
      let cardsAtEnd = 0;
      for (let run = 0; run < context.runs; run += 1) {
        cardsAtStart = await openCounter(page);
        const typed = await typeQuery(page);
        frame.push(...typed.frame);
        script.push(...typed.script);
        cardsAtEnd = typed.cardsAtEnd;
      }
      check();

      const scriptMedian = summarize(script)?.median;
      const notes = [
        `typed "${POS_TYPED_QUERY}" ${context.runs}× over ${products ?? '?'} products ` +
          `(${cardsAtStart} cards drawn before, ${cardsAtEnd} at the end)`,
        `script part alone: median ${scriptMedian?.toFixed(1) ?? '-'} ms`,
      ];
      const wrongCompany =
        context.largeCompanyId !== null && company !== null && company !== context.largeCompanyId;
      if (wrongCompany) notes.push(`signed in to company ${company}, not the large one`);
      if (context.largeCompanyId === null) notes.push('no large company: the seed tool is missing');
      const full = products !== null && products >= LARGE_COLLECTION_SIZE;
      if (!full) notes.push(`no verdict: the company lists fewer than ${LARGE_COLLECTION_SIZE}`);
      return {
        values: frame,
        note: notes.join('; '),
        comparable: context.largeCompanyId !== null && !wrongCompany && full,
      };
    } finally {
      await browserContext.close();
    }
  },
};

/**
 * One search keystroke in the data table over 5,000 products: each run opens the bench page
 * afresh, focuses the search box and types the query one key at a time, waiting for each
 * key's frame before the next, so every sample is one keystroke on its own.
 */
import type { Page } from '@playwright/test';
import { DESKTOP } from '../browser';
import type { BenchContext, Measurement, Samples } from '../measurement';
import { watchProblems } from '../page-problems';
import { ROW_COUNT, TYPED_QUERY } from '../pages/data-table-fixture';
import { type KeystrokeSamples, PROBE_KEY } from '../pages/keystroke-probe';
import { summarize } from '../stats';

const PAGE = 'data-table.html';

/**
 * The key goes in as an argument because the callback runs inside the page, where this module's
 * constants don't exist. A page that has stored no samples reads as two empty lists.
 */
function readProbe(page: Page): Promise<KeystrokeSamples> {
  return page.evaluate(
    (key) =>
      (window as unknown as Record<string, KeystrokeSamples>)[key] ?? { frame: [], script: [] },
    PROBE_KEY,
  );
}

/**
 * Types the query once and returns the probe's samples with the table's count text. It needs a
 * freshly loaded page: the waits count frame samples from zero, so any left from an earlier pass
 * would satisfy them at once.
 */
async function typeQuery(page: Page): Promise<{ probe: KeystrokeSamples; count: string }> {
  const box = page.locator('#bench-table input[data-dt="search"]');
  await box.click();
  for (let typed = 0; typed < TYPED_QUERY.length; typed += 1) {
    await page.keyboard.type(TYPED_QUERY.charAt(typed));
    // The first key waits for one frame sample, the second for two, and so on; ten seconds without
    // the next sample fails the run.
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
  // A lost or reordered key would leave samples for some other text, so the run stops before they
  // are used.
  if (value !== TYPED_QUERY) throw new Error(`the search box holds "${value}" after typing`);
  const count = (await page.locator('#bench-table .dt-count').textContent()) ?? '';
  return { probe, count: count.trim() };
}

export const dataTableSearch: Measurement = {
  name: `Data-table search keystroke (${ROW_COUNT} rows)`,
  unit: 'ms',
  goal: 16,
  async collect(context: BenchContext): Promise<Samples> {
    const browserContext = await context.browser.newContext(DESKTOP);
    try {
      const page = await browserContext.newPage();
      const check = watchProblems(page);
      const frame: number[] = [];
      const script: number[] = [];
      let count = '';
      for (let run = 0; run < context.runs; run += 1) {
        // Loading again discards the page's window and the samples on it, which is why each run's
        // are copied into the outer arrays before the next load.
        await page.goto(`${context.pagesUrl}${PAGE}`);
        await page.waitForSelector('body[data-bench-ready="true"]', { timeout: 30_000 });
        const typed = await typeQuery(page);
        frame.push(...typed.probe.frame);
        script.push(...typed.probe.script);
        count = typed.count;
      }
      check();
      // Only the frame times are held to the goal; the script times reach the note alone, as "-"
      // when there are none.
      const scriptMedian = summarize(script)?.median;
      return {
        values: frame,
        note:
          `typed "${TYPED_QUERY}" ${context.runs}× (${count} at the end); ` +
          `script part alone: median ${scriptMedian?.toFixed(1) ?? '-'} ms`,
      };
    } finally {
      await browserContext.close();
    }
  },
};

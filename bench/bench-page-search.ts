/** A search typed into one of the bench's own pages, which install the keystroke probe. */
import type { BrowserContextOptions } from '@playwright/test';
import {
  KEYSTROKES,
  keystrokePlan,
  scriptCounter,
  type TypedKeys,
  textAfter,
  typeKeystrokes,
} from './keystrokes';
import type { BenchContext } from './measurement';
import { watchProblems } from './page-problems';

export interface BenchPageSearch {
  /** The page's name, such as "empty-frame" for `empty-frame.html`. */
  page: string;
  /**
   * A Playwright selector that must match exactly one element, since clicking and reading a
   * locator are strict.
   */
  box: string;
  query: string;
  viewport: BrowserContextOptions;
}

export async function typeOnBenchPage(
  context: BenchContext,
  search: BenchPageSearch,
): Promise<TypedKeys> {
  const browserContext = await context.browser.newContext(search.viewport);
  try {
    const page = await browserContext.newPage();
    const check = watchProblems(page);
    // The name is appended without a separator, so `pagesUrl` has to end in a slash.
    await page.goto(`${context.pagesUrl}${search.page}.html`);
    await page.waitForSelector('body[data-bench-ready="true"]', { timeout: 30_000 });
    const box = page.locator(search.box);
    await box.click();
    const keys = keystrokePlan(search.query, KEYSTROKES);
    const typed = await typeKeystrokes(page, await scriptCounter(page), keys);
    const value = await box.inputValue();
    // Timings are returned only if the box ends with the text the planned keys should leave; a
    // lost key throws instead.
    if (value !== textAfter(keys)) throw new Error(`the search box holds "${value}" after typing`);
    check();
    return typed;
  } finally {
    // Runs on failure too, so a failed search leaves no page open in the shared browser.
    await browserContext.close();
  }
}

/**
 * A search typed into a list of the real app, signed in as a seeded shop: the engine behind
 * the order, inventory and point-of-sale keystroke figures. It signs in (which loads every
 * collection), opens the route, puts the keystroke probe on the page and types the planned
 * keys, with the renderer's CPU slowed when asked (only while typing).
 */
import type { BrowserContextOptions } from '@playwright/test';
import { checkShop, goToRoute } from './app-session';
import {
  KEYSTROKES,
  keystrokePlan,
  scriptCounter,
  slowCpu,
  type TypedKeys,
  textAfter,
  typeKeystrokes,
} from './keystrokes';
import type { BenchContext, Shop } from './measurement';
import { keystrokeProbeSource } from './measurements/keystroke-probe-source';
import { watchProblems } from './page-problems';
import { signIn } from './sign-in';

export interface AppSearch {
  viewport: BrowserContextOptions;
  /** The route's hash, such as "#/service". */
  route: string;
  /** The search box. */
  box: string;
  /** The items the list draws, counted for the note. */
  items: string;
  /** An element whose first change after each key is timed. */
  watch?: string;
  query: string;
  /** The collection searched, to check the shop lists all of it. */
  apiPath: string;
  /** How many of it the goal is about. */
  expected: (shop: Shop) => number;
  cpuSlowdown?: number;
}

export interface AppSearchResult extends TypedKeys {
  /** Items drawn before the first key and after the last. */
  itemsBefore: number;
  itemsAfter: number;
  listed: number | null;
  notes: string[];
  comparable: boolean;
}

export async function measureAppSearch(
  context: BenchContext,
  shop: Shop,
  search: AppSearch,
): Promise<AppSearchResult> {
  const browserContext = await context.browser.newContext(search.viewport);
  try {
    const page = await browserContext.newPage();
    const check = watchProblems(page);
    await signIn(page, shop.appUrl, shop.credentials);
    const held = await checkShop(page, shop, search.apiPath, search.expected(shop));
    await goToRoute(page, search.route);
    const box = page.locator(search.box);
    await box.waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(keystrokeProbeSource(search.watch ?? null));
    const itemsBefore = await page.locator(search.items).count();
    await box.click();

    const cdp = await scriptCounter(page);
    await slowCpu(cdp, search.cpuSlowdown ?? 1);
    const keys = keystrokePlan(search.query, KEYSTROKES);
    const typed = await typeKeystrokes(page, cdp, keys);
    const value = await box.inputValue();
    if (value !== textAfter(keys)) throw new Error(`the search box holds "${value}" after typing`);
    const itemsAfter = await page.locator(search.items).count();
    check();

    const notes = [...held.notes];
    if (itemsAfter === 0) notes.push('no verdict: the query matched nothing');
    return {
      ...typed,
      itemsBefore,
      itemsAfter,
      listed: held.listed,
      notes,
      comparable: held.comparable && itemsAfter > 0,
    };
  } finally {
    await browserContext.close();
  }
}

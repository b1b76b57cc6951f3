import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type A11yShop, stockA11yShop } from './a11y-shop';
import { signInWith } from './demo';
import { test as base, expect } from './fixtures';

/**
 * The accessibility suite: every row is a place of the app (a screen, a state of it, or a
 * dialog over it), checked by axe-core against WCAG 2.0 and 2.1 A and AA in the light and
 * the dark theme. A row tells where to go, what to do there and what shows it is ready.
 */

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

export const USERS = {
  admin: 'demo@quelvo.demo',
  technician: 'tecnico@quelvo.demo',
} as const;

export interface A11yRow {
  name: string;
  /** Who is signed in; `null` checks a signed-out page. Default: the demo admin. */
  user?: keyof typeof USERS | null;
  /** An app hash route (`#/…`) or a server path (`/dashboard/`), given the shop's records. */
  route: string | ((shop: A11yShop) => string);
  /** Rows that exist on one kind of screen only. */
  only?: 'desktop' | 'phone';
  /** What brings the state or dialog up once the route is shown. */
  open?: (page: Page, shop: A11yShop) => Promise<void>;
  /** Every selector here is visible once the row's state is fully drawn. */
  ready: string | readonly string[];
  /** A state that leaves by itself (a toast): checked as soon as it shows. */
  transient?: boolean;
}

export const test = base.extend<object, { shop: A11yShop }>({
  shop: [
    async ({ server }, use) => {
      await use(await stockA11yShop(server.baseUrl));
    },
    { scope: 'worker' },
  ],
});

export { expect };

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** One line per failing element: the rule, where it is, and what axe says is wrong. */
export function describeViolations(results: AxeResults): string[] {
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'n/a'}): ${node.target.join(' ')} — ` +
        (node.failureSummary ?? violation.help).replace(/\s+/g, ' '),
    ),
  );
}

/** Entrances and fades; a toast's countdown bar runs for its whole life and is not waited on. */
const SHORT_ANIMATION_MS = 1000;

export async function axeViolations(page: Page): Promise<string[]> {
  // Colours are judged as the page settles, not on a frame of a toast fading in.
  await page.evaluate(async (shortest) => {
    const entering = document.getAnimations().filter((animation) => {
      const timing = animation.effect?.getComputedTiming();
      const total = Number(timing?.endTime ?? Number.POSITIVE_INFINITY);
      return animation.playState === 'running' && total <= shortest;
    });
    const settled = Promise.all(entering.map((animation) => animation.finished.catch(() => null)));
    await Promise.race([settled, new Promise((done) => setTimeout(done, shortest * 1.5))]);
  }, SHORT_ANIMATION_MS);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return describeViolations(results);
}

function readySelectors(row: A11yRow): readonly string[] {
  return typeof row.ready === 'string' ? [row.ready] : row.ready;
}

export function shown(page: Page, selector: string) {
  // Phones and wide screens draw some lists twice and hide one: the shown one counts.
  return page.locator(selector).filter({ visible: true }).first();
}

async function showRow(page: Page, row: A11yRow, shop: A11yShop, theme: Theme): Promise<void> {
  const route = typeof row.route === 'function' ? row.route(shop) : row.route;
  if (!route.startsWith('#')) {
    // Pages of the server itself follow the system's colour scheme.
    await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    await page.goto(route);
  } else {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript((chosen) => localStorage.setItem('quelvo_theme', chosen), theme);
    const user = row.user === undefined ? 'admin' : row.user;
    if (user !== null) await signInWith(page, USERS[user], shop.password);
    await page.goto(`/app/${route}`);
    await expect(page.locator('#app-loader')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await expect(page.locator('#page-content > *').first()).toBeVisible();
  }
  if (row.open) await row.open(page, shop);
  for (const selector of readySelectors(row)) await expect(shown(page, selector)).toBeVisible();
  // Cards that load on their own (figures, charts, photos) finish before the check.
  if (!row.transient) await page.waitForLoadState('networkidle');
  // A toast stands still under the pointer, as for a user reading it: held so, it is still
  // there when a slow check ends.
  else {
    for (const selector of readySelectors(row)) {
      const notice = shown(page, selector);
      if (await notice.evaluate((element) => element.classList.contains('toast'))) {
        await notice.dispatchEvent('mouseenter');
      }
    }
  }
}

/** Declares one test per row and theme. */
export function checkRows(rows: readonly A11yRow[]): void {
  for (const row of rows) {
    for (const theme of THEMES) {
      test(`${row.name} (${theme} theme)`, async ({ page, shop, isMobile }) => {
        test.skip(row.only === 'phone' && !isMobile, 'it exists on phones only');
        test.skip(row.only === 'desktop' && isMobile, 'it exists on wide screens only');
        await showRow(page, row, shop, theme);
        expect(await axeViolations(page), 'WCAG 2 A/AA violations').toEqual([]);
        // What was checked is still the row's state (a toast may not have left meanwhile).
        for (const selector of readySelectors(row)) {
          await expect(shown(page, selector), 'still shown after the check').toBeVisible({
            timeout: 1,
          });
        }
        // Screen readers jump to the page's heading; the screens that show none keep one
        // for them alone.
        expect(await page.locator('h1').count(), 'headings of level one').toBeGreaterThan(0);
      });
    }
  }
}

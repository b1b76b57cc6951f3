/*
 * Runs a table of screens through one keyboard walk per theme. An entry gives a route, a selector
 * that shows the page is drawn and, where needed, an action that opens a dialog or fills the cart
 * before the walk. One page and one order made through the API serve the whole run, so each step
 * has to leave the session signed in and its dialog dismissed for the next. Problems are gathered
 * by screen name and compared with an empty object at the end, so a single run can report several
 * screens.
 */
import type { Page } from '@playwright/test';
import { apiOfPage, createOrder, unique } from './support/admin-api';
import { expect, reloadApp, signInDemo, test } from './support/admin-fixtures';
import { walkWithTab } from './support/keyboard-walk';

/**
 * Every screen walked with Tab alone, in both themes: each visible control is reached, in
 * document order, the focus is never held outside a dialog, and every focused control shows
 * a ring that stands out from what surrounds it.
 */
interface Screen {
  name: string;
  /**
   * `{order}` is replaced by the id of the order the test creates: with order 57,
   * `#/service/{order}` becomes `#/service/57`.
   */
  route: string;
  ready: string;
  /**
   * Only an explicit `false` signs the page out first; left out, the screen is walked signed in.
   */
  signedIn?: boolean;
  /** Where the walk stays: a dialog opened by `open`. */
  scope?: string;
  open?: (page: Page) => Promise<void>;
}

/**
 * Returns the action instead of running it, because the table is built before any page exists.
 */
const opens = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().click();
  await expect(page.locator('.modal.visible').last()).toBeVisible();
  // The dialog moves the focus in by itself; the walk starts from there.
  await expect(page.locator('.modal.visible').last().locator(':focus')).toHaveCount(1);
};

const SCREENS: readonly Screen[] = [
  { name: 'sign-in', route: '#/login', ready: '#login-form', signedIn: false },
  { name: 'dashboard', route: '#/', ready: '#dashboard-page' },
  { name: 'service list', route: '#/service', ready: '.service-page' },
  { name: 'order detail', route: '#/service/{order}', ready: '.order-detail' },
  { name: 'inventory', route: '#/inventory', ready: '.inventory-page' },
  { name: 'point of sale', route: '#/pos', ready: '.pos-page' },
  { name: 'reports', route: '#/reports', ready: '#reports-page' },
  { name: 'settings and users', route: '#/settings', ready: '#users-table table' },
  {
    name: 'new-order form',
    route: '#/service',
    ready: '.service-page',
    scope: '.modal.visible',
    open: opens('#btn-new-order'),
  },
  {
    name: 'product form',
    route: '#/inventory',
    ready: '.inventory-page',
    scope: '.modal.visible',
    open: opens('#btn-add-product'),
  },
  {
    name: 'unlock dialog',
    route: '#/service/{order}',
    ready: '.order-detail [data-unlock-edit]',
    scope: '.modal.visible',
    open: opens('.order-detail [data-unlock-edit]'),
  },
  {
    name: 'point of sale with a cart',
    route: '#/pos',
    ready: '.pos-product',
    // Waiting for the cart line makes sure its controls are there before the walk starts. With no
    // `scope`, the walk is not confined to the cart.
    open: async (page: Page) => {
      await page.locator('.pos-product').first().click();
      await expect(page.locator('#pos-cart-lines .pos-line')).toHaveCount(1);
    },
  },
  {
    name: 'payment dialog',
    route: '#/service/{order}',
    ready: '.order-detail',
    scope: '.modal.visible',
    open: opens('#btn-register-payment'),
  },
];

for (const theme of ['light', 'dark'] as const) {
  test(`Tab reaches every control of every screen with a visible ring (${theme})`, async ({
    page,
    server,
  }) => {
    // All the screens are walked inside this one test, so the three minutes cover their sum.
    test.setTimeout(180_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // An init script runs before the page's own scripts on every load, so the theme also holds
    // after `reloadApp`.
    await page.addInitScript((chosen) => localStorage.setItem('quelvo_theme', chosen), theme);
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
    const api = await apiOfPage(page, server.baseUrl);
    const made = await createOrder(api, unique('Rosa Quispe'), 'Motorola', 'G84');
    await reloadApp(page);

    const found: Record<string, unknown> = {};
    for (const screen of SCREENS) {
      await test.step(screen.name, async () => {
        if (screen.signedIn === false) {
          await page.evaluate(() => window.dispatchEvent(new Event('app-logout')));
        }
        await page.goto(`/app/${screen.route.replace('{order}', String(made.id))}`);
        await expect(page.locator('#app-loader')).toHaveCount(0);
        await expect(page.locator(screen.ready).first()).toBeVisible();
        if (screen.open) await screen.open(page);
        // A toast leaving mid-walk would take the focus with it.
        await expect(page.locator('.toast')).toHaveCount(0);
        const report = await walkWithTab(page, { scope: screen.scope });
        const problems = {
          missed: report.missed,
          outOfOrder: report.outOfOrder,
          badIndicators: report.badIndicators,
          // A dialog keeps the focus by design; anywhere else going round is a trap.
          trapped: screen.scope ? !report.wrapped : report.wrapped,
        };
        // Fails at once instead of being gathered in `found`: a walk that reached nothing says
        // little about order or rings.
        expect(report.reached.length, `${screen.name}: Tab reached nothing`).toBeGreaterThan(0);
        if (
          problems.missed.length ||
          problems.outOfOrder.length ||
          problems.badIndicators.length ||
          problems.trapped
        ) {
          found[screen.name] = problems;
        }
        // The dialog is dismissed here so that it does not lie over the next screen.
        if (screen.scope) await page.keyboard.press('Escape');
        // The screens that follow need the session this step ended.
        if (screen.signedIn === false) await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
      });
    }
    expect(found).toEqual({});
  });
}

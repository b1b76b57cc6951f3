import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { apiOfPage, createOrder, unique } from './support/admin-api';
import { expect, reloadApp, signInDemo, test } from './support/admin-fixtures';

/**
 * Every screen and the main dialogs, checked by axe-core against WCAG 2 A and AA in both
 * themes. One table: a screen is where to go, what shows it is drawn, and (for a dialog)
 * what opens it.
 */
interface Screen {
  name: string;
  /** The hash route; `{order}` stands for an order made for the journey. */
  route: string;
  ready: string;
  open?: (page: Page) => Promise<void>;
  signedIn?: boolean;
}

const dialog = (selector: string) => async (page: Page) => {
  await page.locator(selector).click();
  await expect(page.locator('.modal.visible').last()).toBeVisible();
};

const SCREENS: readonly Screen[] = [
  { name: 'sign-in', route: '#/login', ready: '#login-form', signedIn: false },
  { name: 'dashboard', route: '#/', ready: '#dashboard-page' },
  { name: 'inventory', route: '#/inventory', ready: '.inventory-page' },
  { name: 'point of sale', route: '#/pos', ready: '.pos-page' },
  { name: 'service list', route: '#/service', ready: '.service-page' },
  { name: 'order detail', route: '#/service/{order}', ready: '.order-detail' },
  { name: 'reports', route: '#/reports', ready: '#reports-page' },
  { name: 'settings', route: '#/settings', ready: '#settings-page' },
  {
    name: 'new order dialog',
    route: '#/service',
    ready: '.modal.visible',
    open: dialog('#btn-new-order'),
  },
  {
    name: 'product form',
    route: '#/inventory',
    ready: '.modal.visible',
    open: dialog('#btn-add-product'),
  },
  {
    name: 'payment dialog',
    route: '#/service/{order}',
    ready: '.modal.visible',
    open: dialog('#btn-register-payment'),
  },
  {
    name: 'confirmation',
    route: '#/settings',
    ready: '.modal.visible',
    open: dialog('#btn-reset-data'),
  },
];

const THEMES = ['light', 'dark'] as const;

function describeViolations(results: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
    ),
  );
}

for (const theme of THEMES) {
  test(`every screen and main dialog passes WCAG 2 A/AA in the ${theme} theme`, async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript((chosen) => localStorage.setItem('quelvo_theme', chosen), theme);
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
    // An order of this journey's own, so its detail (and its payment dialog) is always there.
    const api = await apiOfPage(page, server.baseUrl);
    const made = await createOrder(api, unique('Lucía Ramos'), 'Samsung', 'Galaxy A54');
    await reloadApp(page);
    const order = String(made.id);

    const found: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await test.step(screen.name, async () => {
        if (screen.signedIn === false) {
          // Signing out keeps the theme; the sign-in page is checked in it too.
          await page.evaluate(() => window.dispatchEvent(new Event('app-logout')));
        }
        await page.goto(`/app/${screen.route.replace('{order}', order)}`);
        await expect(page.locator('#app-loader')).toHaveCount(0);
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        await expect(page.locator('#page-content > *').first()).toBeVisible();
        if (screen.open) await screen.open(page);
        await expect(page.locator(screen.ready).last()).toBeVisible();
        const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
        const violations = describeViolations(results);
        if (violations.length > 0) found[screen.name] = violations;
        if (screen.open) await page.keyboard.press('Escape');
        if (screen.signedIn === false) {
          await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
        }
      });
    }
    expect(found).toEqual({});
  });
}

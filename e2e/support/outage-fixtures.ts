import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './demo';
import { test as base, expect } from './fixtures';
import { type RestartableServer, startRestartableServer } from './server';

/** What the API client says when the backend does not answer at all. */
export const NO_CONNECTION = 'Sin conexión con el servidor';

interface OutageFixtures {
  /** A server of this test alone, which it may stop and start again. */
  backend: RestartableServer;
}

export const test = base.extend<OutageFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  backend: async ({}, use) => {
    const backend = await startRestartableServer();
    await use(backend);
    await backend.dispose();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.baseUrl);
  },
});

export { expect };

export async function signInDemoAdmin(page: Page, backend: RestartableServer): Promise<void> {
  await signInWith(page, DEMO_ADMIN, await demoPassword(backend.baseUrl));
  await expect(page.locator('#dashboard-page')).toBeVisible();
}

/** Opens a route of the app the way a click on a link does: no reload, the store stays. */
export async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, route);
}

/**
 * Takes the toasts shown so far off the page, so that the next check sees only what the next
 * action says (two failures in a row say the same words).
 */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const toast of Array.from(document.querySelectorAll('#toast-container > *'))) {
      toast.remove();
    }
  });
}

export async function expectToast(
  page: Page,
  kind: 'success' | 'error' | 'warning' | 'info',
  text: string,
): Promise<void> {
  await expect(page.locator(`#toast-container .toast-${kind}`, { hasText: text })).toBeVisible();
}

/** The failure of an action taken while the backend is away, and its button usable again. */
export async function expectNoConnection(page: Page, button?: Locator): Promise<void> {
  await expectToast(page, 'error', NO_CONNECTION);
  if (button) {
    await expect(button).toBeEnabled();
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
  }
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
}

/**
 * Opens the part picker of the order shown and chooses `quantity` of the product, leaving the
 * add button for the journey to press (and press again).
 */
export async function choosePart(page: Page, productName: string, quantity: string) {
  await page.locator('#btn-add-part').click();
  const picker = page.locator('.modal', { has: page.locator('#part-search') });
  await picker.locator('#part-search').fill(productName);
  await picker.locator('#part-list [role="option"]', { hasText: productName }).click();
  await picker.locator('#part-quantity').fill(quantity);
  return { picker, add: picker.locator('#part-add-btn') };
}

/**
 * Serves the built app from disk while the backend is stopped, as the phone app does from its
 * own bundle: the pages load, every API request still meets the stopped server.
 */
export async function serveAppWhileDown(page: Page, backend: RestartableServer): Promise<void> {
  const distDir = path.resolve(process.env.QUELVO_DIST_DIR ?? 'dist/app');
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
    '.woff2': 'font/woff2',
  };
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    async (route) => {
      if (backend.running) return route.continue();
      const { pathname } = new URL(route.request().url());
      const relative = pathname.replace(/^\/app\//, '').replace(/^\//, '') || 'index.html';
      const file = path.join(distDir, relative);
      if (!file.startsWith(distDir)) return route.abort();
      try {
        const body = await readFile(file);
        return route.fulfill({
          status: 200,
          body,
          contentType: types[path.extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    },
  );
}

import { expect, type Page } from '@playwright/test';
import { test as base } from './fixtures';
import { expectNoSidewaysScroll, expectUnharmed, watchDialogs } from './hostile-checks';
import { type HostileShop, seedHostileShop } from './hostile-shop';
import { startServer } from './server';

interface HostileWorker {
  shop: HostileShop;
}

interface HostileTest {
  /** Checks the page (or a popup) the way every screen is checked. */
  unharmed: (where: string, target?: Page) => Promise<void>;
}

/**
 * The hostile shop runs on a server of its own: it renames the first admin's company and
 * rewrites its settings, which no other journey must meet.
 */
export const test = base.extend<HostileTest, HostileWorker>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  shop: [
    async ({ server }, use) => {
      await use(await seedHostileShop(server));
    },
    { scope: 'worker' },
  ],
  unharmed: async ({ page, shop, isMobile }, use) => {
    const dialogs = new Map<Page, string[]>();
    const dialogsOf = (target: Page) => {
      let list = dialogs.get(target);
      if (list === undefined) {
        list = watchDialogs(target);
        dialogs.set(target, list);
      }
      return list;
    };
    dialogsOf(page);
    page.context().on('page', (opened) => {
      dialogsOf(opened);
    });
    await use(async (where, target = page) => {
      await expectUnharmed(target, where, dialogsOf(target), shop.texts);
      if (isMobile && target === page) await expectNoSidewaysScroll(target, where);
    });
  },
});

export { expect };

export async function signInHostile(page: Page, shop: HostileShop): Promise<void> {
  await page.goto('/app/#/login');
  await page.locator('#login-username').fill(shop.username);
  await page.locator('#login-password').fill(shop.password);
  await page.locator('#login-btn').click();
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.locator('#dashboard-page')).toBeVisible();
}

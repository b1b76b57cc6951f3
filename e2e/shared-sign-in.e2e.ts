import type { Browser, BrowserContext, Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { InventoryScreen } from './support/inventory-screen';
import { nodeApi } from './support/node-api';
import { PosScreen } from './support/pos-screen';
import { type RunningServer, startServer } from './support/server';
import { type ApiProduct, uniqueName } from './support/shop-api';

/**
 * The counter PC with two tabs of Quelvo open on one sign-in, and access tokens that last two
 * seconds, so that both tabs keep meeting expired tokens: while one works, the other stays
 * idle longer than the backend's reuse grace, which the grace alone would not forgive.
 */

test.skip(({ isMobile }) => isMobile, 'several tabs side by side are the counter PC’s');

const GRACE_S = 3;
const WORK_MS = 60_000;
const SETTINGS = {
  QUELVO_ACCESS_TOKEN_TTL: '2',
  QUELVO_REFRESH_REUSE_GRACE_S: String(GRACE_S),
};

/** Longer than the grace: the other tab's renewal is then old news to the backend. */
const outlastGrace = (page: Page) => page.waitForTimeout(GRACE_S * 1000 + 1000);

interface Tabs {
  context: BrowserContext;
  a: Page;
  b: Page;
  /** Statuses of every renewal either tab asked for. */
  renewals: number[];
  /** Each time a tab landed on the sign-in page. */
  signOuts: string[];
  problems: string[];
}

async function openTabs(browser: Browser, server: RunningServer, webLocks: boolean) {
  const context = await browser.newContext({ baseURL: server.baseUrl });
  if (!webLocks) {
    // As in a page served over plain http from the shop's server, outside a secure context.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    });
  }
  const renewals: number[] = [];
  const signOuts: string[] = [];
  const problems: string[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/auth/refresh/') {
      renewals.push(response.status());
    }
  });
  const a = await context.newPage();
  await signInWith(a, DEMO_ADMIN, await demoPassword(server.baseUrl));
  const b = await context.newPage();
  await b.goto('/app/');
  await expect(b.locator('#header')).not.toBeEmpty();
  for (const [name, page] of [
    ['a', a],
    ['b', b],
  ] as const) {
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && /#\/login/.test(frame.url())) signOuts.push(name);
    });
  }
  return { context, a, b, renewals, signOuts, problems } satisfies Tabs;
}

async function expectSignedIn(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await expect(page).not.toHaveURL(/#\/login/);
    await expect(page.locator('#login-form')).toHaveCount(0);
    await expect(page.locator('#sidebar')).not.toBeEmpty();
  }
}

async function searchInventory(page: Page, name: string): Promise<void> {
  await page.locator('#sidebar [data-route="inventory"]').click();
  const inventory = new InventoryScreen(page, false);
  await expect(inventory.view()).toBeVisible();
  await expect(await inventory.find(name)).toHaveCount(1);
}

/** Finds the client's order through the header search and opens its detail. */
async function openOrder(page: Page, client: string): Promise<void> {
  await page.locator('#header-search-input').fill(client);
  await page.locator('#header-search-input').press('Enter');
  await expect(page).toHaveURL(/#\/service\?q=/);
  const row = page.locator('#orders-table tbody tr[data-id]').first();
  await expect(row).toContainText(client);
  await row.click();
  await expect(page.locator('#order-detail')).toContainText(client);
  await expect(page.locator('#order-unlock-body')).toBeVisible();
}

async function sellOne(page: Page, product: ApiProduct): Promise<void> {
  await page.locator('#sidebar [data-route="pos"]').click();
  const pos = new PosScreen(page);
  await (await pos.find(product.nombre)).click();
  await pos.cash.fill('100');
  const ticket = page.waitForEvent('popup');
  // A sale that never goes through must not leave this waiting unheard.
  ticket.catch(() => {});
  await pos.charge.click();
  await expect(pos.toast('success', 'Venta completada').last()).toBeVisible();
  await (await ticket).close();
}

async function receiveOrder(page: Page, client: string): Promise<void> {
  await page.locator('#sidebar [data-route="service"]').click();
  await page.locator('#btn-new-order').click();
  const form = page.locator('#new-order-form');
  await form.locator('#new-order-client-name').fill(client);
  await form.locator('#new-order-client-phone').fill(`9${String(Date.now()).slice(-8)}`);
  await form.locator('#new-order-brand').fill('Motorola');
  await form.locator('#new-order-model').fill('Moto G84');
  await form.locator('#new-order-fault').fill('No carga');
  await page.locator('#new-order-save').click();
  await expect(page.locator('.toast-success', { hasText: 'Orden creada' }).last()).toBeVisible();
  await expect(form).toHaveCount(0);
}

async function refresh(baseUrl: string, token: string | null): Promise<number> {
  const answer = await fetch(`${baseUrl}/api/auth/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh: token }),
  });
  return answer.status;
}

const storedRefresh = (page: Page) =>
  page.evaluate(() => localStorage.getItem('quelvo_refresh_token'));

for (const webLocks of [true, false]) {
  const how = webLocks ? 'with Web Locks' : 'with the storage lease, where Web Locks are missing';

  test(`two tabs work a minute on one sign-in, ${how}, and are never signed out`, async ({
    browser,
  }) => {
    test.setTimeout(WORK_MS + 120_000);
    const server = await startServer(SETTINGS);
    try {
      const api = await nodeApi(server.baseUrl, DEMO_ADMIN, await demoPassword(server.baseUrl));
      const product = await api.post<ApiProduct>('/tienda/productos/', {
        nombre: uniqueName('Cable USB-C'),
        precio_compra: 5,
        precio_venta: 12,
        stock: 500,
      });
      const { context, a, b, renewals, signOuts, problems } = await openTabs(
        browser,
        server,
        webLocks,
      );
      expect(await a.evaluate(() => 'locks' in navigator && !!navigator.locks)).toBe(webLocks);
      const firstRefresh = await storedRefresh(a);

      const clients: string[] = [];
      const started = Date.now();
      let round = 0;
      const work = async () => {
        for (; Date.now() - started < WORK_MS; round++) await workRound();
      };
      const workRound = async () => {
        const client = `Tomás Quispe ${uniqueName('').trim()}`;
        // Both tabs at once, each meeting an expired token at nearly the same moment.
        await Promise.all([searchInventory(a, product.nombre), receiveOrder(b, client)]);
        clients.push(client);
        await expectSignedIn(a, b);
        await outlastGrace(a);

        await sellOne(a, product);
        await outlastGrace(a);

        // b has been idle through a's renewals, longer than the grace.
        await openOrder(b, client);
        await expectSignedIn(a, b);
        await outlastGrace(b);

        const reloaded = round % 2 === 0 ? a : b;
        await reloaded.reload();
        await expect(reloaded.locator('#app-loader')).toHaveCount(0);
        await openOrder(reloaded === a ? b : a, clients[0] ?? client);
        await expectSignedIn(a, b);
      };
      // A step that waits for what a signed-out tab never shows fails late and says little.
      await work().catch((error: unknown) => {
        if (signOuts.length === 0) throw error;
        throw new Error(`signed out in round ${round + 1}, tab ${signOuts.join(', ')}`, {
          cause: error,
        });
      });
      expect(signOuts).toEqual([]);

      // Every renewal was granted, and the tokens really did keep expiring.
      expect(renewals.length).toBeGreaterThanOrEqual(round);
      expect(renewals.filter((status) => status !== 200)).toEqual([]);
      expect(problems).toEqual([]);

      // The first refresh token, spent a minute ago, presented again: refused, and the whole
      // sign-in ends with it, in both tabs.
      expect(firstRefresh).toBeTruthy();
      const current = await storedRefresh(b);
      expect(current).not.toBe(firstRefresh);
      expect(await refresh(server.baseUrl, firstRefresh)).toBe(401);
      expect(await refresh(server.baseUrl, current)).toBe(401);
      await a.reload();
      await expect(a).toHaveURL(/#\/login$/);
      await expect(b).toHaveURL(/#\/login$/);
      await context.close();
    } finally {
      await server.stop();
    }
  });
}

test('signing out in one tab signs the other out', async ({ browser }) => {
  const server = await startServer();
  try {
    const { context, a, b } = await openTabs(browser, server, true);
    await a.locator('#sidebar [data-action="logout"]').click();
    await expect(a).toHaveURL(/#\/login$/);
    await expect(b).toHaveURL(/#\/login$/);
    await expect(b.locator('#sidebar')).toBeEmpty();
    await b.reload();
    await expect(b.locator('#login-form')).toBeVisible();
    await context.close();
  } finally {
    await server.stop();
  }
});

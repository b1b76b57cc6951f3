import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { demoPassword, signInWith } from './support/demo';
import { fakeCameraLaunchOptions } from './support/fake-camera';
import { expect, test } from './support/fixtures';
import { nodeApi } from './support/node-api';
import { uniqueName } from './support/shop-api';

/**
 * The camera for real: Chromium's fake capture device plays a video of a QR label. The label
 * has to name a record of this run's database, so each journey makes or picks its record
 * first and then starts a browser whose camera shows that record's label.
 */

const DEMO_ADMIN = 'demo@quelvo.demo';

type DeviceOptions = Pick<
  BrowserContextOptions,
  | 'viewport'
  | 'userAgent'
  | 'deviceScaleFactor'
  | 'isMobile'
  | 'hasTouch'
  | 'locale'
  | 'timezoneId'
  | 'baseURL'
>;

interface CameraRun {
  browser: Browser;
  page: Page;
  /** CSP refusals and uncaught errors of the page, checked at the end. */
  problems: string[];
  /** Every console line, to read the app's diagnostics. */
  console: string[];
}

/**
 * A browser whose camera shows `text` as a QR label, and a page in it with this project's
 * screen. `granted` false keeps the camera behind a permission that is refused.
 */
async function cameraBrowser(
  launch: (options: object) => Promise<Browser>,
  device: DeviceOptions,
  text: string,
  granted: boolean,
): Promise<CameraRun> {
  const name = `${device.isMobile ? 'phone' : 'desktop'}-${Date.now().toString(36)}`;
  const options = fakeCameraLaunchOptions(text, name);
  // Without the flag that answers every camera prompt with yes, the refused permission holds.
  const args = granted
    ? options.args
    : options.args.filter((arg) => arg !== '--use-fake-ui-for-media-stream');
  const browser = await launch({ ...options, args });
  const context = await browser.newContext({
    ...device,
    permissions: granted ? ['camera'] : [],
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const lines: string[] = [];
  page.on('console', (message) => {
    const line = message.text();
    lines.push(line);
    if (/Content Security Policy|Refused to (load|execute|apply)/i.test(line)) problems.push(line);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return { browser, page, problems, console: lines };
}

async function openDashboardScanner(page: Page, baseUrl: string) {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseUrl));
  await page.locator('[data-action="scan-qr"]').click();
  const dialog = page.locator('.qr-scanner-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.modal-title')).toHaveText('Escanear QR');
  return dialog;
}

test.describe('the camera scanner', () => {
  test('a product label seen by the camera opens that product in the point of sale', async ({
    playwright,
    server,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    baseURL,
  }) => {
    const api = await nodeApi(server.baseUrl, DEMO_ADMIN, await demoPassword(server.baseUrl));
    const product = await api.post<{ id: number }>('/tienda/productos/', {
      nombre: uniqueName('Lector de etiquetas'),
      precio_venta: 30,
      stock: 7,
    });
    const device = {
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      baseURL,
    };
    const label = JSON.stringify({ t: 'P', id: product.id });
    const run = await cameraBrowser((o) => playwright.chromium.launch(o), device, label, true);
    try {
      const dialog = await openDashboardScanner(run.page, server.baseUrl);
      // The camera picture runs in the dialog before anything is read from it.
      await expect
        .poll(() =>
          dialog.locator('video.qr-video').evaluate((video: HTMLVideoElement) => video.readyState),
        )
        .toBeGreaterThanOrEqual(2);
      await expect(run.page).toHaveURL(new RegExp(`#/pos\\?productId=${product.id}$`));
      await expect(run.page.locator('.qr-scanner-modal')).toHaveCount(0);
      expect(run.problems).toEqual([]);
    } finally {
      await run.browser.close();
    }
  });

  test('an order label seen by the camera opens that order', async ({
    playwright,
    server,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    baseURL,
  }) => {
    const api = await nodeApi(server.baseUrl, DEMO_ADMIN, await demoPassword(server.baseUrl));
    const orders = await api.get<{ results: Array<{ id: number; numero: string }> }>(
      '/ordenes/?page_size=1',
    );
    const order = orders.results[0];
    if (!order) throw new Error('the demo shop has no orders');
    // The order label carries the id as the route gives it: as text.
    const label = JSON.stringify({ t: 'O', id: String(order.id) });
    const device = {
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      baseURL,
    };
    const run = await cameraBrowser((o) => playwright.chromium.launch(o), device, label, true);
    try {
      await openDashboardScanner(run.page, server.baseUrl);
      await expect(run.page).toHaveURL(new RegExp(`#/service/${order.id}$`));
      await expect(run.page.locator('.order-detail-header .page-subtitle')).toContainText(
        order.numero,
      );
      await expect(run.page.locator('.qr-scanner-modal')).toHaveCount(0);
      expect(run.problems).toEqual([]);
    } finally {
      await run.browser.close();
    }
  });

  test('a refused camera leaves the dialog open with the camera error', async ({
    playwright,
    server,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    baseURL,
  }) => {
    const device = {
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      baseURL,
    };
    const label = JSON.stringify({ t: 'P', id: 1 });
    const run = await cameraBrowser((o) => playwright.chromium.launch(o), device, label, false);
    try {
      const dialog = await openDashboardScanner(run.page, server.baseUrl);
      await expect(dialog.locator('[data-qr-status]')).toHaveText('No se pudo acceder a la cámara');
      await expect(dialog.locator('video')).toHaveCount(0);
      // Refused, not missing: the fake camera is there, the permission is not.
      expect(run.console.find((line) => line.startsWith('QR Scanner error:'))).toMatch(
        /NotAllowedError/,
      );
      expect(run.page.url()).toMatch(/#\/$/);
      // It stays open until the user closes it.
      await expect(dialog).toBeVisible();
      await dialog.locator('.modal-close').click();
      await expect(run.page.locator('.qr-scanner-modal')).toHaveCount(0);
      expect(run.problems).toEqual([]);
    } finally {
      await run.browser.close();
    }
  });
});

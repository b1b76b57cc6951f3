import { rmSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { fakeCameraLaunchOptions } from './support/fake-camera';
import { test as base, expect } from './support/fixtures';
import { nodeApi } from './support/node-api';
import { uniqueName } from './support/shop-api';

/**
 * The camera for real: Chromium's fake capture device plays a video of a QR label. The label
 * has to name a record of this run's database, so each journey makes or picks its record
 * first and then starts a browser whose camera shows that record's label.
 */

const FAKE_PROMPT_ANSWER = '--use-fake-ui-for-media-stream';
const VIDEO_FLAG = '--use-file-for-fake-video-capture=';

interface CameraPage {
  page: Page;
  /** Every console line, to read the app's diagnostics. */
  console: string[];
}

interface CameraFixtures {
  /**
   * A page, with this project's screen, in a browser whose camera shows `label` as a QR
   * code. `granted` false refuses the camera permission. Its CSP refusals and uncaught
   * errors fail the test, as the shared `page` fixture's do.
   */
  cameraPage(label: string, granted: boolean): Promise<CameraPage>;
}

const test = base.extend<CameraFixtures>({
  cameraPage: async ({ playwright, device }, use) => {
    const browsers: Browser[] = [];
    const videos: string[] = [];
    const problems: string[] = [];
    await use(async (label, granted) => {
      const options = fakeCameraLaunchOptions(label, `scan-${test.info().testId}-${videos.length}`);
      // The video is some megabytes; it goes once its browser has.
      const video = options.args
        .find((arg) => arg.startsWith(VIDEO_FLAG))
        ?.slice(VIDEO_FLAG.length);
      if (video) videos.push(video);
      // Without the flag that answers every camera prompt with yes, the refusal holds.
      const args = granted ? options.args : options.args.filter((a) => a !== FAKE_PROMPT_ANSWER);
      const browser = await playwright.chromium.launch({ ...options, args });
      browsers.push(browser);
      const context = await browser.newContext({
        ...device,
        permissions: granted ? ['camera'] : [],
      });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => {
        const line = message.text();
        lines.push(line);
        if (/Content Security Policy|Refused to (load|execute|apply)/i.test(line)) {
          problems.push(line);
        }
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      return { page, console: lines };
    });
    for (const browser of browsers) await browser.close();
    for (const video of videos) rmSync(video, { force: true });
    expect(problems, 'the camera page reported problems').toEqual([]);
  },
});

async function openDashboardScanner(page: Page, baseUrl: string) {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseUrl));
  await page.locator('[data-action="scan-qr"]').click();
  const dialog = page.locator('.qr-scanner-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.modal-title')).toHaveText('Escanear QR');
  return dialog;
}

test.describe('the dashboard scanner', () => {
  test.skip(({ isMobile }) => isMobile, "the dashboard's scan button is on wide screens only");

  test('a product label seen by the camera opens that product in the point of sale', async ({
    server,
    cameraPage,
  }) => {
    const api = await nodeApi(server.baseUrl, DEMO_ADMIN, await demoPassword(server.baseUrl));
    const product = await api.post<{ id: number }>('/tienda/productos/', {
      nombre: uniqueName('Lector de etiquetas'),
      precio_venta: 30,
      stock: 7,
    });
    const { page } = await cameraPage(JSON.stringify({ t: 'P', id: product.id }), true);
    await openDashboardScanner(page, server.baseUrl);
    // The id reaches the address only through the picture the camera shows.
    await expect(page).toHaveURL(new RegExp(`#/pos\\?productId=${product.id}$`));
    await expect(page.locator('.qr-scanner-modal')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('an order label seen by the camera opens that order', async ({ server, cameraPage }) => {
    const api = await nodeApi(server.baseUrl, DEMO_ADMIN, await demoPassword(server.baseUrl));
    const orders = await api.get<{ results: Array<{ id: number; numero: string }> }>(
      '/ordenes/?page_size=1',
    );
    const order = orders.results[0];
    if (!order) throw new Error('the demo shop has no orders');
    // The order label carries the id as the route gives it: as text.
    const { page } = await cameraPage(JSON.stringify({ t: 'O', id: String(order.id) }), true);
    await openDashboardScanner(page, server.baseUrl);
    await expect(page).toHaveURL(new RegExp(`#/service/${order.id}$`));
    await expect(page.locator('.order-detail-header .page-subtitle')).toContainText(order.numero);
    await expect(page.locator('.qr-scanner-modal')).toHaveCount(0);
  });

  test('a refused camera leaves the dialog open with the camera error', async ({
    server,
    cameraPage,
  }) => {
    const { page, console: lines } = await cameraPage(JSON.stringify({ t: 'P', id: 1 }), false);
    const dialog = await openDashboardScanner(page, server.baseUrl);
    await expect(dialog.locator('[data-qr-status]')).toHaveText('No se pudo acceder a la cámara');
    await expect(dialog.locator('video')).toHaveCount(0);
    // Refused, not missing: the fake camera is there, the permission is not.
    expect(lines.find((line) => line.startsWith('QR Scanner error:'))).toMatch(/NotAllowedError/);
    // Nothing was opened, and the dialog waits for the user.
    await expect(page).toHaveURL(/#\/$/);
    await expect(dialog).toBeVisible();
    await dialog.locator('.modal-close').click();
    await expect(page.locator('.qr-scanner-modal')).toHaveCount(0);
  });
});

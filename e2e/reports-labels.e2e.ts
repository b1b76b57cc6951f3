import type { Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { nodeApi } from './support/node-api';
import { startServer } from './support/server';

/**
 * The reports say which period they count, in both languages (the home page's month is the
 * calendar's, the report's the last 30 days); and the best sellers' chart names every bar
 * with its whole name. The chart is a picture, so what it wrote is read from the canvas' own
 * drawing calls.
 */

const LONG_NAMES = [
  'Pantalla OLED Samsung Galaxy A52 con marco',
  'Batería original iPhone 12 Pro Max',
];

/** Records every text drawn on a canvas, by the canvas' id. */
async function recordCanvasTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn: Record<string, string[]> = {};
    (window as unknown as { drawnTexts: typeof drawn }).drawnTexts = drawn;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      const id = this.canvas.id;
      drawn[id] = [...(drawn[id] ?? []), String(text)];
      return fillText.call(this, text, ...rest);
    };
  });
}

const drawnOn = (page: Page, id: string) =>
  page.evaluate(
    (canvas) => (window as unknown as { drawnTexts: Record<string, string[]> }).drawnTexts[canvas],
    id,
  );

test('the report names its 30 days, and the best sellers by their whole names', async ({
  browser,
  device,
}) => {
  // A server of its own: these sales would move the figures other journeys of the worker read.
  const server = await startServer();
  const context = await browser.newContext({ ...device, baseURL: server.baseUrl });
  try {
    const page = await context.newPage();
    const password = await demoPassword(server.baseUrl);
    const api = await nodeApi(server.baseUrl, DEMO_ADMIN, password);
    // Far more units than any demo product, so these two lead the chart side by side.
    for (const [index, nombre] of LONG_NAMES.entries()) {
      const product = await api.post<{ id: number }>('/tienda/productos/', {
        nombre,
        precio_venta: 10,
        stock: 1000,
      });
      await api.post('/tienda/ventas/', {
        metodo_pago: 'efectivo',
        detalles: [{ producto: product.id, cantidad: 500 - index }],
      });
    }

    await recordCanvasTexts(page);
    await signInWith(page, DEMO_ADMIN, password);

    await page.goto('/app/#/reports');
    await expect
      .poll(async () => ((await drawnOn(page, 'report-top-chart')) ?? []).join(' '))
      .toContain(LONG_NAMES[0]);
    const names = ((await drawnOn(page, 'report-top-chart')) ?? []).join(' ');
    for (const name of LONG_NAMES) expect(names).toContain(name);

    const month = page.locator('#reports-page [data-period="month"]');
    await expect(month).toHaveText('Últimos 30 días');
    await expect(month).toHaveAttribute('aria-pressed', 'true');

    await page.evaluate(() => localStorage.setItem('quelvo_locale', 'en'));
    await page.reload();
    await expect(page.locator('#reports-page [data-period="month"]')).toHaveText('Last 30 days');
  } finally {
    await context.close();
    await server.stop();
  }
});

import type { Page } from '@playwright/test';
import {
  amount,
  apiOfPage,
  type BackendApi,
  createOrder,
  createProduct,
  payOrder,
  type SaleAnswer,
  sell,
  unique,
} from './support/admin-api';
import { cameraPage } from './support/admin-camera';
import { expect, money, reloadApp, signInAdmin, signInDemo, test } from './support/admin-fixtures';

interface MonthFigures {
  ingresos_mes: number;
  ventas_mes: number;
  servicios_mes: number;
}

/** The shop's calendar day of a moment, in the zone the browser runs in. */
function shopDay(value: string | Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(value));
}

async function todaysSales(api: BackendApi, timeZone: string): Promise<SaleAnswer[]> {
  const today = shopDay(new Date(), timeZone);
  const sales = await api.all<SaleAnswer>('/tienda/ventas/');
  return sales.filter((sale) => shopDay(sale.fecha, timeZone) === today);
}

function sum(sales: readonly SaleAnswer[]): number {
  return Math.round(sales.reduce((total, sale) => total + amount(sale.total) * 100, 0)) / 100;
}

const salesLine = (count: number) => `${count} ${count === 1 ? 'venta' : 'ventas'}`;

test.describe('dashboard figures', () => {
  test('a sale and an order payment show in today’s sales and the month’s income', async ({
    page,
    server,
    isMobile,
    timezoneId,
  }) => {
    const zone = timezoneId ?? 'America/Lima';
    await signInAdmin(page);
    const api = await apiOfPage(page, server.baseUrl);
    const before = await api.get<MonthFigures>('/dashboard/');

    const product = await createProduct(api, unique('Funda antigolpes'), 37.5, 20);
    const sale = await sell(api, product.id, 2);
    const order = await createOrder(api, unique('Marta Ríos'), 'Motorola', 'G9 Play');
    await payOrder(api, order.id, 40);

    // The backend counts both: the sale as shop sales, the advance as a repair payment.
    const after = await api.get<MonthFigures>('/dashboard/');
    expect(after.ventas_mes).toBeCloseTo(before.ventas_mes + amount(sale.total), 2);
    expect(after.servicios_mes).toBeCloseTo(before.servicios_mes + 40, 2);
    expect(after.ingresos_mes).toBeCloseTo(after.ventas_mes + after.servicios_mes, 2);

    const today = await todaysSales(api, zone);
    expect(today.map((s) => s.id)).toContain(sale.id);
    const orders = await api.all<{ estado: string }>('/ordenes/');
    const active = orders.filter((o) => !['entregado', 'cancelado'].includes(o.estado)).length;

    const monthAnswer = page.waitForResponse(
      (res) => res.url().includes('/api/dashboard/') && res.ok(),
    );
    await reloadApp(page);
    await monthAnswer;

    const income = page.locator('#dashboard-month-income');
    await expect(income).toHaveText(money(after.ingresos_mes));
    await expect(page.locator('#dashboard-month-income-line')).toHaveText(
      `Ventas ${money(after.ventas_mes)} · Servicios ${money(after.servicios_mes)}`,
    );

    if (isMobile) {
      // Phones show the hero tiles; the strip (with the month's income) is for wide screens.
      await expect(income).toBeHidden();
      const tile = page.locator('.dashboard-hero a[href="#/pos"]');
      await expect(tile).toBeVisible();
      await expect(tile.locator('.dashboard-tile-label')).toHaveText(
        `Ventas de hoy · ${salesLine(today.length)}`,
      );
      await expect(tile.locator('.dashboard-tile-value')).toHaveText(money(sum(today)));
      await expect(
        page.locator('.dashboard-hero a[href="#/service"] .dashboard-tile-value'),
      ).toHaveText(String(active));
    } else {
      await expect(income).toBeVisible();
      const strip = page.locator('.dashboard-strip');
      const todayFigure = strip.locator('a[href="#/pos"]');
      await expect(todayFigure.locator('.dashboard-figure-label')).toHaveText('Ventas de hoy');
      await expect(todayFigure.locator('.dashboard-figure-value')).toHaveText(money(sum(today)));
      await expect(todayFigure.locator('.dashboard-figure-line')).toHaveText(
        salesLine(today.length),
      );
      await expect(strip.locator('a[href="#/reports"] .dashboard-figure-label')).toHaveText(
        'Ingresos del mes',
      );
      await expect(strip.locator('a[href="#/service"] .dashboard-figure-value')).toHaveText(
        String(active),
      );
    }
    // The new order leads the recent orders, linked to its own page.
    await expect(page.locator('.dashboard-recent-row').first()).toHaveAttribute(
      'href',
      `#/service/${order.id}`,
    );
  });

  test('a user without finances sees no month income and the backend is never asked', async ({
    page,
    server,
  }) => {
    const asked: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/dashboard/') asked.push(req.url());
    });
    await signInDemo(page, server.baseUrl, 'tecnico@quelvo.demo');
    await expect(page.locator('#dashboard-page')).toContainText('Órdenes activas');
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#dashboard-month-income')).toHaveCount(0);
    await expect(page.locator('#dashboard-page')).not.toContainText('Ingresos del mes');
    expect(asked).toEqual([]);

    // Hiding the figure is not the only guard: the backend refuses it too.
    const api = await apiOfPage(page, server.baseUrl);
    await expect(api.get('/dashboard/')).rejects.toMatchObject({ status: 403 });
  });
});

test.describe('dashboard scanner', () => {
  test('the camera reading an order label opens that order', async ({
    page,
    server,
    playwright,
    consoleErrors,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
  }) => {
    test.skip(isMobile, 'phones show the hero tiles, without the scan button of wide screens');
    await signInAdmin(page);
    const api = await apiOfPage(page, server.baseUrl);
    const order = await createOrder(api, unique('Óscar Paz'), 'Xiaomi', 'Redmi Note 12');
    const label = JSON.stringify({ t: 'O', id: order.id });
    const device = { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId };
    const camera = await cameraPage(playwright, device, server.baseUrl, label, consoleErrors);
    try {
      await signInAdmin(camera.page);
      await camera.page.locator('[data-action="scan-qr"]').click();
      await expect(camera.page).toHaveURL(new RegExp(`#/service/${order.id}$`));
      const detail = camera.page.locator('.order-detail');
      await expect(detail).toHaveAttribute('data-order-id', String(order.id));
      await expect(detail).toContainText('Redmi Note 12');
      await expect(camera.page.locator('.qr-scanner-modal')).toHaveCount(0);
      expect(camera.problems).toEqual([]);
    } finally {
      await camera.close();
    }
  });
});

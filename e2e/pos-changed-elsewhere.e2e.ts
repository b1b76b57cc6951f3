/*
 * Each journey fills a cart at the counter, changes the shop's data from another session, and
 * charges twice: the first charge is refused and updates the cart, the second makes the sale.
 * `openCounter` prepares the products, the second session and the signed-in counter for all three
 * tests. The change must come after the cart is filled, or the counter would simply load the new
 * figures. Screen totals, sale POSTs and stored sales are compared with amounts worked out by hand
 * at 18 % tax, or at 10 % in the last test.
 */
import type { Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { type NodeApi, nodeApi } from './support/node-api';
import { salesOf, watchSalePosts } from './support/pos-backend';
import { PosScreen, readTicket, soles } from './support/pos-screen';
import { startServer } from './support/server';
import { type ApiProduct, uniqueName } from './support/shop-api';

/**
 * The counter's cart was filled before another device repriced a product, took one off
 * sale or changed the tax rate. The backend refuses the sale built from the old figures;
 * the counter reads the catalogue again, says what changed, shows the new total, and the
 * seller's next charge makes one sale at the new figures, with no reload of the page.
 */

interface Counter {
  page: Page;
  pos: PosScreen;
  /** The backend as another device of the shop reaches it. */
  elsewhere: NodeApi;
  /**
   * In the order the products were asked for, so tests pick them by position.
   */
  shelf: ApiProduct[];
}

/** Products made from another device, then the counter signed in with them loaded. */
async function openCounter(
  page: Page,
  baseUrl: string,
  shelf: Array<{ prefix: string; price: number; stock: number }>,
): Promise<Counter> {
  const password = await demoPassword(baseUrl);
  const elsewhere = await nodeApi(baseUrl, DEMO_ADMIN, password);
  const made: ApiProduct[] = [];
  // Made one after another, which keeps the order of `made` equal to that of the request.
  for (const { prefix, price, stock } of shelf) {
    made.push(
      await elsewhere.post<ApiProduct>('/tienda/productos/', {
        nombre: uniqueName(prefix),
        precio_compra: 1,
        precio_venta: price,
        stock,
      }),
    );
  }
  // The counter signs in after the products exist, so the catalogue it loads already contains
  // them.
  await signInWith(page, DEMO_ADMIN, password);
  const pos = new PosScreen(page);
  await pos.open();
  return { page, pos, elsewhere, shelf: made };
}

/**
 * An index can miss, and a plain lookup would then hand on `undefined`; this stops with a clear
 * message and gives callers a definite product.
 */
function named(shelf: ApiProduct[], index: number): ApiProduct {
  const product = shelf[index];
  if (!product) throw new Error(`no product ${index} was made`);
  return product;
}

/**
 * Presses the product's card once per unit, then waits until the cart line shows that number, so a
 * press that did not register fails here and not in a later total.
 */
async function addUnits(pos: PosScreen, product: ApiProduct, units: number): Promise<void> {
  const card = await pos.find(product.nombre);
  for (let press = 0; press < units; press += 1) await card.click();
  await expect(pos.lineQuantity(product.nombre)).toHaveText(String(units));
}

test.describe('a counter whose catalogue changed on another device', () => {
  test('a repriced product: refused, the cart takes the new price, and one sale is made at it', async ({
    page,
    server,
  }) => {
    const { pos, elsewhere, shelf } = await openCounter(page, server.baseUrl, [
      { prefix: 'Funda de silicona', price: 10, stock: 5 },
      { prefix: 'Mica de vidrio', price: 6, stock: 5 },
    ]);
    const repriced = named(shelf, 0);
    const kept = named(shelf, 1);
    await addUnits(pos, repriced, 2);
    await addUnits(pos, kept, 1);
    await pos.method('card').click();
    // 2 x 10 + 1 x 6 = 26, and 18 % tax of 4.68 makes 30.68.
    await expect(pos.total).toHaveText(soles(30.68));

    await elsewhere.request('PATCH', `/tienda/productos/${repriced.id}/`, { precio_venta: 12 });
    // Watching starts after the set-up and before the first charge, so index 0 is the refused sale
    // and index 1 the accepted one.
    const posts = watchSalePosts(page);
    await pos.charge.click();

    const notice = page.locator('#pos-cart-notice');
    // The list holds a single entry, so the product whose price did not change is not mentioned.
    await expect(notice.locator('li')).toHaveText([
      `El precio de «${repriced.nombre}» cambió de ${soles(10)} a ${soles(12)}`,
    ]);
    await expect(notice).toContainText('Revisa el nuevo total y vuelve a cobrar.');
    await expect(pos.line(repriced.nombre).locator('.pos-line-price')).toHaveText(soles(12));
    // 2 x 12 + 1 x 6 = 30; the tax is 5.40 and the new total 35.40.
    await expect(pos.subtotal).toHaveText(soles(30));
    await expect(pos.tax).toHaveText(soles(5.4));
    await expect(pos.total).toHaveText(soles(35.4));
    await expect(pos.charge).toContainText(soles(35.4));
    // The grid shows the new price too, and nothing was charged on the seller's behalf.
    await expect(await pos.find(repriced.nombre)).toContainText(soles(12));
    await expect(page.locator('.toast-error')).toHaveCount(0);
    // One POST was sent and no sale exists: the counter showed the new total but did not charge
    // again by itself.
    expect(posts).toHaveLength(1);
    expect(await salesOf(page, repriced.id)).toHaveLength(0);

    // The wait for the popup starts before the click; started afterwards, it could miss a ticket
    // window that opens at once.
    const ticketWindow = page.waitForEvent('popup');
    await pos.charge.click();
    await expect(pos.toast('success', 'Venta completada')).toBeVisible();
    const ticket = await readTicket(await ticketWindow);
    expect(ticket.rows).toContainEqual([`${repriced.nombre} x2`, soles(24)]);
    expect(ticket.rows).toContainEqual(['TOTAL:', soles(35.4)]);
    await pos.expectFreshCounter();
    await expect(notice).toBeHidden();

    expect(posts).toHaveLength(2);
    // The second charge is a new sale at other figures, not a repeat of the first, so it must
    // carry a different key.
    expect(posts[1]?.key).not.toBe(posts[0]?.key);
    const sales = await salesOf(page, repriced.id);
    expect(sales).toHaveLength(1);
    // The stored unit prices show that the sale was made at 12 and not at the old 10, while the
    // other line stayed at 6.
    expect(
      sales[0]?.detalles.map((line) => [
        line.producto,
        line.cantidad,
        Number(line.precio_unitario),
      ]),
    ).toEqual([
      [repriced.id, 2, 12],
      [kept.id, 1, 6],
    ]);
    // Compared to two decimals, since 35.4 has no exact binary form.
    expect(Number(sales[0]?.total)).toBeCloseTo(35.4, 2);
  });

  test('a product taken off sale leaves the cart with a word, and the rest is charged', async ({
    page,
    server,
  }) => {
    const { pos, elsewhere, shelf } = await openCounter(page, server.baseUrl, [
      { prefix: 'Cargador de auto', price: 25, stock: 3 },
      { prefix: 'Soporte magnético', price: 15, stock: 3 },
    ]);
    const gone = named(shelf, 0);
    const kept = named(shelf, 1);
    await addUnits(pos, gone, 1);
    await addUnits(pos, kept, 1);
    await pos.method('transfer').click();

    // Deleted after both products are in the cart, so the counter still holds a line for something
    // no longer on sale.
    await elsewhere.request('DELETE', `/tienda/productos/${gone.id}/`);
    await pos.charge.click();
    await expect(page.locator('#pos-cart-notice li')).toHaveText([
      `«${gone.nombre}» ya no está a la venta y salió del carrito`,
    ]);
    await expect(pos.lines).toHaveCount(1);
    // Only the 15 product is left: 15 plus 18 % tax of 2.70 is 17.70.
    await expect(pos.total).toHaveText(soles(17.7));

    const ticketWindow = page.waitForEvent('popup');
    await pos.charge.click();
    await expect(pos.toast('success', 'Venta completada')).toBeVisible();
    // The ticket's content is not examined here, so its window is just closed.
    await (await ticketWindow).close();
    const sales = await salesOf(page, kept.id);
    // The payment method chosen before the refusal is still the one stored, so the notice did not
    // reset it.
    expect(sales.map((sale) => [sale.metodo_pago, Number(sale.total)])).toEqual([
      ['transferencia', 17.7],
    ]);
  });

  test('a tax rate saved on another device: refused, the cart shows the new tax, one sale at it', async ({
    browser,
    device,
  }) => {
    // A server of its own: the rate is the company's, and other journeys charge 18 %.
    const own = await startServer();
    // Two separate contexts share no cookies or storage, so the counter can learn of the office's
    // change from the server alone.
    const counter = await browser.newContext({ ...device, baseURL: own.baseUrl });
    const office = await browser.newContext({ ...device, baseURL: own.baseUrl });
    // The contexts and the server are made by the test itself, so `finally` has to release them
    // even when a check fails.
    try {
      const page = await counter.newPage();
      const { pos, shelf } = await openCounter(page, own.baseUrl, [
        { prefix: 'Batería de respaldo', price: 50, stock: 4 },
      ]);
      const product = named(shelf, 0);
      await addUnits(pos, product, 2);
      await pos.cash.fill('120');
      // 2 x 50 = 100 plus 18 is 118, which leaves 2 of change from the 120 typed.
      await expect(pos.total).toHaveText(soles(118));
      await expect(pos.change).toHaveText(`Cambio: ${soles(2)}`);

      // The shop's office saves another rate in its own browser.
      const desk = await office.newPage();
      await signInWith(desk, DEMO_ADMIN, await demoPassword(own.baseUrl));
      await desk.goto('/app/#/settings');
      await desk.locator('#setting-tax-rate').fill('10');
      await desk.locator('#settings-save-btn').click();
      // The charge must wait for this confirmation; sent sooner, it could reach the server while
      // 18 % was still in force and be accepted.
      await expect(
        desk.locator('.toast-success', { hasText: 'Configuración guardada' }),
      ).toBeVisible();

      const posts = watchSalePosts(page);
      await pos.charge.click();
      await expect(page.locator('#pos-cart-notice li')).toHaveText([
        'El impuesto de la tienda cambió de 18% a 10%',
      ]);
      await expect(page.locator('#pos-tax-label')).toHaveText('Impuesto (10%)');
      await expect(pos.tax).toHaveText(soles(10));
      // The same 100 now carries 10 of tax, so the total is 110 and the change grows from 2 to 10.
      await expect(pos.total).toHaveText(soles(110));
      // The cash typed stays, and its change follows the new total.
      await expect(pos.cash).toHaveValue('120');
      await expect(pos.change).toHaveText(`Cambio: ${soles(10)}`);
      expect(posts).toHaveLength(1);
      // The sale built on the 18 % rate was refused and left no record.
      expect(await salesOf(page, product.id)).toHaveLength(0);

      const ticketWindow = page.waitForEvent('popup');
      await pos.charge.click();
      await expect(pos.toast('success', 'Venta completada')).toBeVisible();
      const ticket = await readTicket(await ticketWindow);
      expect(ticket.rows).toContainEqual(['Impuesto:', soles(10)]);
      expect(ticket.rows).toContainEqual(['TOTAL:', soles(110)]);
      expect(ticket.rows).toContainEqual(['Cambio:', soles(10)]);
      await pos.expectFreshCounter();
      // The next sale starts at the new rate; clearing the cart must not bring back 18 %.
      await expect(page.locator('#pos-tax-label')).toHaveText('Impuesto (10%)');

      expect(posts).toHaveLength(2);
      const sales = await salesOf(page, product.id);
      // One sale with its tax and total at the new rate, although two POSTs were sent.
      expect(sales.map((sale) => [Number(sale.impuesto), Number(sale.total)])).toEqual([[10, 110]]);
    } finally {
      // Both browser contexts are closed before the server they talk to is stopped.
      await counter.close();
      await office.close();
      await own.stop();
    }
  });
});

/*
 * Drives the point-of-sale screen in a real browser and checks the outcome both on the screen and
 * in the sales and stock read back through the API. Each test signs in as the demo administrator,
 * creates products under unique names, opens the counter through PosScreen and charges a cart. New
 * products make exact counts possible: their sales and stock come from that test alone. Two tests
 * put a route handler on the sales endpoint to delay or lose an answer, while watchSalePosts
 * records the posts. A wait for the ticket window is always set up before the press that opens it,
 * because a popup event is not replayed to a late listener.
 */
import type { Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { nodeApi } from './support/node-api';
import { backendStock, salesOf, watchSalePosts } from './support/pos-backend';
import { cameraCounter } from './support/pos-camera';
import { PosScreen, readTicket, soles } from './support/pos-screen';
import { type ApiProduct, stockShelf, uniqueName } from './support/shop-api';

/**
 * The counter for real: products picked from the grid, the search box and a label seen by
 * the camera, charged against the real server, with the ticket read out of its window and
 * what was sold read back through the API.
 */

const PRINT_BLOCKED =
  'El navegador bloqueó la ventana de impresión. Permite las ventanas emergentes para imprimir tickets.';

/**
 * Signs in on the page that the fixture supplies. The first test does without it, because it needs
 * the password earlier, to create its products before its browser exists.
 */
async function signIn(page: Page, baseUrl: string): Promise<void> {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseUrl));
}

/**
 * Takes the line one unit past the stock with its "+" (which the stock does not cap: the
 * backend is the one that refuses) and charges it to a card.
 */
async function chargePastStock(pos: PosScreen, name: string, units: number): Promise<void> {
  // The units argument is the quantity expected after this single press, not a number of presses.
  // Both callers have 2 on the line and pass 3.
  await pos.oneMore(name).click();
  // Waiting for the new quantity keeps the charge from being pressed while the line still shows
  // the old one.
  await expect(pos.lineQuantity(name)).toHaveText(String(units));
  await pos.method('card').click();
  await pos.charge.click();
}

/**
 * Returns the single entry of the list and fails under the given description when there is none or
 * more than one. The tests use it to prove that a sale was recorded exactly once. The cast is
 * needed because the length check tells the type checker nothing about the first element.
 */
function only<T>(list: T[], what: string): T {
  expect(list, what).toHaveLength(1);
  return list[0] as T;
}

test.describe('the point of sale', () => {
  test('a cash sale picked from the grid, the search and a scanned label', async ({
    playwright,
    server,
    device,
    isMobile,
  }) => {
    // The label has to name a product of this run, so the products come before the browser.
    const password = await demoPassword(server.baseUrl);
    // There is no page to work through yet, so this client is built from the address and the
    // credentials alone.
    const api = await nodeApi(server.baseUrl, DEMO_ADMIN, password);
    // The purchase price is the same for all three, since the test looks only at sale prices and
    // stock.
    const make = (prefix: string, precio_venta: number, stock: number) =>
      api.post<ApiProduct>('/tienda/productos/', {
        nombre: uniqueName(prefix),
        precio_compra: 10,
        precio_venta,
        stock,
      });
    const fromGrid = await make('Funda antigolpes', 50, 6);
    const fromSearch = await make('Cargador solar', 30, 4);
    const fromLabel = await make('Lápiz óptico', 20, 9);
    // The label holds an id and no name, so finding the product's name in the cart later shows
    // that the app looked it up from the id.
    const label = JSON.stringify({ t: 'P', id: fromLabel.id });
    const run = await cameraCounter(playwright, device, label);
    try {
      const { page } = run;
      await signInWith(page, DEMO_ADMIN, password);
      const pos = new PosScreen(page);
      await pos.open();
      // With an empty cart there is nothing to summarise and nothing to charge.
      await expect(pos.cartBar).toBeHidden();
      await expect(pos.charge).toBeDisabled();

      // From the grid as it first shows, without searching.
      await (await pos.cardInFullGrid(fromGrid.nombre)).click();
      await expect(pos.lineQuantity(fromGrid.nombre)).toHaveText('1');

      if (isMobile) {
        // The bar below the grid tells the count and total, and takes the user to the cart.
        await expect(pos.cartBar).toBeVisible();
        await expect(page.locator('#pos-cart-bar-count')).toHaveText('1');
        // The bar shows the total with tax: 50 plus 18%, which is 9, makes 59.
        await expect(page.locator('#pos-cart-bar-total')).toHaveText(soles(59));
        // Going back to the top takes the cart header out of view first, so its appearance
        // afterwards is the effect of pressing the bar.
        await page.evaluate(() => window.scrollTo(0, 0));
        await expect(page.locator('.pos-cart-header')).not.toBeInViewport();
        await pos.cartBar.click();
        await expect(page.locator('.pos-cart-header')).toBeInViewport();
      }

      // The search matches regardless of case, and only that product is left.
      const suffix = fromSearch.nombre.split(' ').pop() ?? '';
      // The query leaves out the first word of the name and joins the second to its last
      // space-separated piece, so it tries a partial match as well as capitals.
      await pos.find(fromSearch.nombre, `SOLAR ${suffix.toUpperCase()}`);
      await expect(pos.cards).toHaveCount(1);
      await pos.card(fromSearch.nombre).click();
      await expect(pos.lineQuantity(fromSearch.nombre)).toHaveText('1');

      // The camera's first reading closes the scanner and puts the product in the cart.
      await page.locator('#btn-pos-scan').click();
      // The fake camera and the decoder start slowly when the machine is busy.
      await expect(pos.lineQuantity(fromLabel.nombre)).toHaveText('1', { timeout: 25_000 });
      // A count of zero asks for the scanner to be removed from the document, where a hidden one
      // would still be counted.
      await expect(page.locator('.qr-scanner-modal')).toHaveCount(0);

      await expect(pos.lines).toHaveCount(3);
      await expect(pos.cartCount).toHaveText('3');
      // One unit of each product: 50 + 30 + 20 = 100.
      await expect(pos.subtotal).toHaveText(soles(100));
      await expect(page.locator('.pos-summary-row', { has: pos.tax })).toContainText(
        'Impuesto (18%)',
      );
      await pos.discount.fill('10');
      // The discount comes off before the tax. 100 − 10 leaves 90, 18% of 90 is 16.20, and the
      // total is 106.20. Taxing the full 100 would show 18.00 here.
      await expect(pos.tax).toHaveText(soles(16.2));
      await expect(pos.total).toHaveText(soles(106.2));
      await expect(pos.charge).toContainText(soles(106.2));

      // Short cash is refused on the device: nothing goes to the backend.
      const posts = watchSalePosts(page);
      await pos.cash.fill('100');
      // 100 does not reach 106.20, so there is no change to announce.
      await expect(pos.change).toHaveText('');
      await pos.charge.click();
      await expect(pos.toast('warning', 'Efectivo insuficiente')).toBeVisible();
      expect(posts).toHaveLength(0);
      await expect(pos.lines).toHaveCount(3);

      await pos.cash.fill('200');
      // 200 − 106.20 = 93.80, the same figure the ticket has to print.
      await expect(pos.change).toHaveText(`Cambio: ${soles(93.8)}`);
      const ticketWindow = page.waitForEvent('popup');
      await pos.charge.click();
      const ticket = await readTicket(await ticketWindow);
      await expect(pos.toast('success', 'Venta completada')).toBeVisible();
      expect(posts).toHaveLength(1);

      // Headed by the store, as its settings say, under the number the backend gave the sale.
      const store = await api.get<{ nombre: string; direccion: string; telefono: string }>(
        '/tienda/configuracion/',
      );
      // The grid product was created for this test, so the one sale that contains it must be the
      // one just charged. The other two products are checked through its lines.
      const sale = only(await salesOf(page, fromGrid.id), 'sales of the grid product');
      expect(ticket.title).toBe('Ticket de Venta');
      expect(ticket.texts.slice(0, 4)).toEqual([
        store.nombre,
        store.direccion,
        `Tel. ${store.telefono}`,
        'Ticket de Venta',
      ]);
      expect(ticket.texts.at(-1)).toBe('¡Gracias por su compra!');
      // The first two rows are taken apart because their values differ on each run: the number is
      // compared with the backend's and the date only by its shape. The remaining rows must match
      // exactly and in this order.
      const [number, date, ...rows] = ticket.rows;
      expect(number).toEqual(['Venta:', sale.numero]);
      expect(sale.numero).toMatch(/^V-\d{6}$/);
      expect(date?.[0]).toBe('Fecha:');
      expect(date?.[1]).toMatch(/\d{1,2}\/\d{1,2}\/\d{4}/);
      expect(rows).toEqual([
        ['Cliente:', 'Cliente general'],
        ['Método:', 'Efectivo'],
        [`${fromGrid.nombre} x1`, soles(50)],
        [`${fromSearch.nombre} x1`, soles(30)],
        [`${fromLabel.nombre} x1`, soles(20)],
        ['Subtotal:', soles(100)],
        ['Descuento:', soles(10)],
        ['Impuesto:', soles(16.2)],
        ['TOTAL:', soles(106.2)],
        ['Recibido:', soles(200)],
        ['Cambio:', soles(93.8)],
      ]);

      await pos.expectFreshCounter();

      expect(sale.cliente).toBeNull();
      expect(sale.metodo_pago).toBe('efectivo');
      expect(Number(sale.descuento)).toBe(10);
      // A precision of 2 accepts a difference below 0.005, enough to ignore floating-point noise
      // but not a wrong cent.
      expect(Number(sale.impuesto)).toBeCloseTo(16.2, 2);
      expect(Number(sale.total)).toBeCloseTo(106.2, 2);
      expect(
        sale.detalles.map((line) => [line.producto, line.cantidad, Number(line.precio_unitario)]),
      ).toEqual([
        [fromGrid.id, 1, 50],
        [fromSearch.id, 1, 30],
        [fromLabel.id, 1, 20],
      ]);

      // The counter shows the stock the backend holds after the sale, one unit less each.
      for (const [product, before] of [
        [fromGrid, 6],
        [fromSearch, 4],
        [fromLabel, 9],
      ] as const) {
        // The backend is checked against the expected figure and the screen against the backend,
        // so a wrong deduction and an outdated card fail at different lines. The grid product, for
        // example, goes from 6 to 5 in both.
        const held = await backendStock(page, product.id);
        expect(held, `stock of ${product.nombre}`).toBe(before - 1);
        expect(await pos.shownStock(product.nombre)).toBe(held);
      }
      // Read last, so that it covers everything done at the counter up to here.
      expect(run.problems).toEqual([]);
    } finally {
      // This test opened the run itself, so it has to close it, even when an assertion throws.
      await run.close();
    }
  });

  test('two quick presses of the charge button record one sale', async ({ page, server }) => {
    await signIn(page, server.baseUrl);
    const [product] = await stockShelf(page, [
      { prefix: 'Mica curva', precio_venta: 15, stock: 8 },
    ]);
    // To the type checker the first element of an array may be undefined. Stopping here narrows
    // the type and names the cause if nothing was created.
    if (!product) throw new Error('no product was made');
    const pos = new PosScreen(page);
    await pos.open();
    const card = await pos.find(product.nombre);
    // Two presses on the same card build one line of two units, not two lines.
    await card.click();
    await card.click();
    await pos.method('card').click();
    await expect(pos.cash).toBeHidden();

    // The first sale is held on its way, so the second press lands while it is under way.
    let release: () => void = () => {};
    // The promise hands its resolver to the test. The executor runs at once, so release already
    // holds that resolver when the route is registered. Once it is called, later posts no longer
    // wait either.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/tienda/ventas/', async (route) => {
      // Only posts are held; other requests to this address pass straight on. Using fallback
      // instead of continue leaves any other handler for the address its turn.
      if (route.request().method() === 'POST') await held;
      await route.fallback();
    });
    const posts = watchSalePosts(page);
    const ticketWindow = page.waitForEvent('popup');
    await pos.charge.click();
    // The second press must come after the first post has left, otherwise it would not land during
    // a sale under way.
    await expect.poll(() => posts.length).toBe(1);
    // A Playwright click waits for an enabled button, and release comes only after it, so this
    // step depends on the button staying enabled during the sale.
    await pos.charge.click();
    release();
    await expect(pos.toast('success', 'Venta completada')).toBeVisible();
    await (await ticketWindow).close();
    await pos.expectFreshCounter();

    expect(posts).toHaveLength(1);
    const sale = only(await salesOf(page, product.id), 'sales of the product');
    expect(sale.metodo_pago).toBe('tarjeta');
    expect(sale.detalles.map((line) => line.cantidad)).toEqual([2]);
    // 8 − 2 = 6. A second recorded sale would have left 4.
    expect(await backendStock(page, product.id)).toBe(6);
  });

  test('a sale whose answer was lost is recorded once when charged again', async ({
    page,
    server,
  }) => {
    await signIn(page, server.baseUrl);
    const [product] = await stockShelf(page, [{ prefix: 'Auricular', precio_venta: 40, stock: 5 }]);
    if (!product) throw new Error('no product was made');
    const pos = new PosScreen(page);
    await pos.open();
    await (await pos.find(product.nombre)).click();
    await pos.method('transfer').click();

    // The server records the sale, but its answer never reaches the app.
    let lost = 0;
    await page.route('**/api/tienda/ventas/', async (route) => {
      // Only the first post loses its answer. The retry finds lost above zero and goes through
      // normally.
      if (route.request().method() !== 'POST' || lost > 0) {
        await route.fallback();
        return;
      }
      // Counted before the fetch is awaited, so that another post arriving meanwhile would not be
      // cut off as well.
      lost += 1;
      // The fetch delivers the request and waits for the server's answer, so the sale exists
      // before the abort shows the browser a network failure. Aborting without it would test a
      // sale that never arrived.
      await route.fetch();
      await route.abort('failed');
    });
    const posts = watchSalePosts(page);
    await pos.charge.click();
    await expect(pos.toast('error', 'Sin conexión con el servidor')).toBeVisible();
    expect(lost).toBe(1);
    // Nothing is reset: the user can charge again.
    await expect(pos.lineQuantity(product.nombre)).toHaveText('1');
    await expect(pos.method('transfer')).toHaveAttribute('aria-pressed', 'true');
    // The screen reports an error, yet the backend already has the sale. This is the state in
    // which charging again could duplicate it.
    expect(await salesOf(page, product.id)).toHaveLength(1);

    const ticketWindow = page.waitForEvent('popup');
    await pos.charge.click();
    await expect(pos.toast('success', 'Venta completada')).toBeVisible();
    const ticket = await readTicket(await ticketWindow);
    // 40 plus 18% tax, 7.20, is 47.20.
    expect(ticket.rows).toContainEqual(['TOTAL:', soles(47.2)]);
    await pos.expectFreshCounter();

    expect(posts).toHaveLength(2);
    // Checked before the comparison, because two missing keys would be equal too.
    expect(posts[0]?.key).toBeTruthy();
    // The second charge has to repeat the key of the lost attempt, and the two posts together
    // leave a single sale.
    expect(posts[1]?.key).toBe(posts[0]?.key);
    const sale = only(await salesOf(page, product.id), 'sales of the product');
    expect(sale.metodo_pago).toBe('transferencia');
    // Two posts but one unit gone: 5 − 1 = 4.
    expect(await backendStock(page, product.id)).toBe(4);
    expect(await pos.shownStock(product.nombre)).toBe(4);
  });

  test('a blocked ticket window only warns: the sale stays recorded', async ({ page, server }) => {
    // As a pop-up blocker does: the window is refused and `open` yields nothing.
    await page.addInitScript(() => {
      // An init script runs ahead of the page's own scripts on each load, so it is registered
      // before signing in opens the app.
      window.open = () => null;
    });
    const popups: Page[] = [];
    // Listening from the start lets the empty list at the end speak for the whole test.
    page.on('popup', (popup) => popups.push(popup));
    await signIn(page, server.baseUrl);
    const [product] = await stockShelf(page, [
      { prefix: 'Cable trenzado', precio_venta: 12.5, stock: 10 },
    ]);
    if (!product) throw new Error('no product was made');
    const pos = new PosScreen(page);
    await pos.open();
    const card = await pos.find(product.nombre);
    for (let press = 0; press < 3; press += 1) await card.click();
    // Card payment asks for no cash: the empty field does not stop the sale.
    await pos.method('card').click();
    await pos.charge.click();

    // Both messages are required: the warning is about printing alone, and the sale is still
    // announced as completed.
    await expect(pos.toast('warning', PRINT_BLOCKED)).toBeVisible();
    await expect(pos.toast('success', 'Venta completada')).toBeVisible();
    await pos.expectFreshCounter();
    expect(popups).toHaveLength(0);
    const sale = only(await salesOf(page, product.id), 'sales of the product');
    expect(sale.metodo_pago).toBe('tarjeta');
    expect(sale.detalles.map((line) => [line.cantidad, Number(line.precio_unitario)])).toEqual([
      [3, 12.5],
    ]);
    // 3 × 12.50 is 37.50, the tax on it is 6.75, and together they make 44.25.
    expect(Number(sale.total)).toBeCloseTo(44.25, 2);
    expect(await backendStock(page, product.id)).toBe(7);
  });

  test('the stock caps the grid, and a sale beyond it is refused without losing the cart', async ({
    page,
    server,
  }) => {
    await signIn(page, server.baseUrl);
    const [product] = await stockShelf(page, [
      { prefix: 'Batería externa', precio_venta: 80, stock: 2 },
    ]);
    if (!product) throw new Error('no product was made');
    const pos = new PosScreen(page);
    await pos.open();
    const card = await pos.find(product.nombre);
    // The third press goes past a stock of 2: it adds no unit and raises the single warning
    // expected below.
    for (let press = 0; press < 3; press += 1) await card.click();
    await expect(pos.lineQuantity(product.nombre)).toHaveText('2');
    await expect(pos.toast('warning', 'Stock máximo alcanzado')).toHaveCount(1);

    await chargePastStock(pos, product.nombre, 3);
    await expect(
      pos.toast(
        'error',
        `No hay stock suficiente de «${product.nombre}»: quedan 2 y la venta pide 3.`,
      ),
    ).toBeVisible();
    // The refusal keeps the quantity and the payment method, so the user can correct the cart
    // instead of building it again.
    await expect(pos.lineQuantity(product.nombre)).toHaveText('3');
    await expect(pos.method('card')).toHaveAttribute('aria-pressed', 'true');
    expect(await salesOf(page, product.id)).toHaveLength(0);
    expect(await backendStock(page, product.id)).toBe(2);

    // Back at 2 units the same cart fits the stock and can be charged, which leaves 2 − 2 = 0.
    await pos
      .line(product.nombre)
      .getByRole('button', { name: /^Quitar una unidad/ })
      .click();
    const ticketWindow = page.waitForEvent('popup');
    await pos.charge.click();
    await expect(pos.toast('success', 'Venta completada')).toBeVisible();
    await (await ticketWindow).close();
    expect(await backendStock(page, product.id)).toBe(0);
    // Sold out: the search finds it but the grid draws no card and no "no results" either.
    await pos.search.fill(product.nombre);
    await expect(pos.cards).toHaveCount(0);
    await expect(pos.grid).not.toContainText('No se encontraron resultados');
  });

  test('on an English screen the backend refuses a sale beyond the stock in English', async ({
    page,
    server,
  }) => {
    await signIn(page, server.baseUrl);
    // Local storage belongs to the origin of the loaded page, so this can only follow the sign-in,
    // which opens the app.
    await page.evaluate(() => localStorage.setItem('quelvo_locale', 'en'));
    const [product] = await stockShelf(page, [
      { prefix: 'Power bank', precio_venta: 80, stock: 2 },
    ]);
    if (!product) throw new Error('no product was made');
    // The document has to be in English before the counter is driven with the English texts.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const pos = new PosScreen(page, 'en');
    await pos.open();
    const card = await pos.find(product.nombre);
    await card.click();
    await card.click();
    await chargePastStock(pos, product.nombre, 3);
    await expect(
      pos.toast(
        'error',
        `There is not enough stock of “${product.nombre}”: 2 left and the sale asks for 3.`,
      ),
    ).toBeVisible();
    // The Spanish wording must not appear next to the English one.
    await expect(page.locator('.toast-error', { hasText: 'No hay stock' })).toHaveCount(0);
    expect(await salesOf(page, product.id)).toHaveLength(0);
    expect(await backendStock(page, product.id)).toBe(2);
  });
});

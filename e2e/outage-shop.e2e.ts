/*
 * These journeys stop and start a real backend in the middle of work on the inventory and
 * point-of-sale screens. While it is down, a write has to fail with the typed entries or the cart
 * kept; once it is back, the same button has to complete the work. The sale test adds a second
 * kind of failure, in which the backend records the charge but the page never gets the answer.
 * Anything read from the backend, such as the product to use or the sales count to start from, is
 * fetched before the stop.
 */
import { InventoryScreen } from './support/inventory-screen';
import {
  clearToasts,
  expect,
  expectNoConnection,
  expectToast,
  signInDemoAdmin,
  test,
} from './support/outage-fixtures';
import { PosScreen } from './support/pos-screen';
import { apiCall, listAllProducts, uniqueName } from './support/shop-api';

interface SaleRow {
  id: number;
  detalles: Array<{ producto: number; cantidad: number }>;
}

/**
 * Keeps the sales in which at least one line is for the product, so a sale with several products
 * still counts once. An answer without a body gives an empty list.
 */
async function salesOf(page: Parameters<typeof listAllProducts>[0], productId: number) {
  const answer = await apiCall<{ results: SaleRow[] }>(
    page,
    'GET',
    '/tienda/ventas/?page_size=100',
  );
  return (answer.body?.results ?? []).filter((sale) =>
    sale.detalles.some((line) => line.producto === productId),
  );
}

test.describe('the shop screens while the backend is away', () => {
  test('inventory: a new product and a delete fail with the entries kept, and go through once after', async ({
    page,
    backend,
    isMobile,
  }) => {
    await signInDemoAdmin(page, backend);
    const inventory = new InventoryScreen(page, isMobile);
    await inventory.open();
    // The product to delete comes from the demo data and is looked up now, because the list cannot
    // be read once the backend is stopped.
    const doomed = (await listAllProducts(page)).find((row) => row.stock > 0);
    if (!doomed) throw new Error('the demo shop has no product');
    const name = uniqueName('Funda silicona');
    await backend.stop();

    await page.locator('#btn-add-product').click();
    const form = page.locator('.product-form-modal.visible');
    await form.locator('#product-name').fill(name);
    await form.locator('#product-purchase-price').fill('8');
    await form.locator('#product-sale-price').fill('19.90');
    await form.locator('#product-stock').fill('12');
    const save = form.locator('#product-form-save');
    await save.click();
    await expectNoConnection(page, save);
    // The kept values matter because the second save is pressed without filling anything in again.
    await expect(form.locator('#product-name')).toHaveValue(name);
    await expect(form.locator('#product-sale-price')).toHaveValue('19.90');
    await expect(form.locator('#product-stock')).toHaveValue('12');

    await backend.start();
    await clearToasts(page);
    await save.click();
    await expect(form).toHaveCount(0);
    await expect(await inventory.find(name)).toHaveCount(1);
    // Read from the backend: one row under this unique name means that the failed save and the one
    // after it made a single product.
    expect((await listAllProducts(page)).filter((row) => row.nombre === name)).toHaveLength(1);

    await backend.stop();
    await clearToasts(page);
    const confirm = await inventory.askDelete(doomed.nombre);
    await confirm.locator('#modal-confirm-btn').click();
    await expectToast(page, 'error', 'Sin conexión con el servidor');
    // The backend is still down here, so the row found is one the page kept: a failed delete must
    // not take it off the list.
    await expect(await inventory.find(doomed.nombre)).not.toHaveCount(0);
    // Nothing may stay marked as busy after the failure.
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);

    await backend.start();
    await clearToasts(page);
    const again = await inventory.askDelete(doomed.nombre);
    await again.locator('#modal-confirm-btn').click();
    await expectToast(page, 'success', 'Producto eliminado');
    await expect(await inventory.find(doomed.nombre)).toHaveCount(0);
  });

  test('POS: a charge fails with cart and cash kept; a sale whose answer was lost is recorded once', async ({
    page,
    backend,
    isMobile,
  }) => {
    await signInDemoAdmin(page, backend);
    // Two units are sold below, so a stock above 3 leaves room for them.
    const product = (await listAllProducts(page)).find(
      (row) => row.stock > 3 && row.activo && row.nombre.length > 0,
    );
    if (!product) throw new Error('the demo shop has no product in stock');
    const pos = new PosScreen(page);
    await pos.open();
    await (await pos.find(product.nombre)).click();
    // The second click on the same product raises its quantity and adds no new line: one line, a
    // count of 2.
    await (await pos.find(product.nombre)).click();
    // On the phone layout the cart has to be opened from its bar before the cash field can be
    // used.
    if (isMobile) await pos.cartBar.click();
    await expect(pos.lines).toHaveCount(1);
    await pos.cash.fill('1000');
    // The product may already have been sold in the demo data, so later checks compare with this
    // count and not with zero.
    const before = (await salesOf(page, Number(product.id))).length;
    await backend.stop();

    await pos.charge.click();
    await expectNoConnection(page, pos.charge);
    await expect(pos.lines).toHaveCount(1);
    await expect(pos.cartCount).toHaveText('2');
    await expect(pos.cash).toHaveValue('1000');

    // Back, but the answer to the charge is lost on its way after the backend recorded it.
    await backend.start();
    const keys: string[] = [];
    await page.route('**/api/tienda/ventas/', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (keys.length === 1) {
        // `fetch` hands the request to the backend and waits for its answer; the abort then hides
        // that answer from the page. Aborting first would leave no sale recorded, which is a
        // different case.
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await clearToasts(page);
    await pos.charge.click();
    await expectNoConnection(page, pos.charge);
    await expect(pos.lines).toHaveCount(1);
    // The sale already exists although the cart is still full, which is exactly the state the
    // retry has to cope with.
    expect(await salesOf(page, Number(product.id))).toHaveLength(before + 1);

    await clearToasts(page);
    await pos.charge.click();
    await expectToast(page, 'success', 'Venta');
    await expect(pos.lines).toHaveCount(0);
    expect(keys).toHaveLength(2);
    // Two missing keys would also be equal, so the first must be shown to hold something before
    // the two are compared.
    expect(keys[0]).not.toBe('');
    expect(keys[1]).toBe(keys[0]);
    const sales = await salesOf(page, Number(product.id));
    // Still one more than at the start: the second POST reached the backend and added no sale.
    expect(sales).toHaveLength(before + 1);
  });
});

/*
 * Plays out shop work with key presses and then reads the result from the page or the backend.
 * Records are prepared through the API, which needs a signed-in page, and `reloadApp` or a new
 * sign-in brings them into the app. The card tests put the focus straight on the element under
 * test, while the journeys reach theirs through `tabTo`, so a control that Tab cannot reach fails
 * them. Unique client and product names keep the searches down to the record just made.
 */
import type { Locator, Page } from '@playwright/test';
import { apiOfPage, createOrder, unique } from './support/admin-api';
import { expect, reloadApp, signInDemo, test } from './support/admin-fixtures';
import { demoPassword } from './support/demo';
import { readOrder } from './support/order-api';
import { salesOf } from './support/pos-backend';
import { createApiProduct, uniqueName } from './support/shop-api';

/**
 * The shop's work done with the keyboard alone: the cards that open things answer Enter and
 * Space, and two whole journeys (a payment on an order, a sale at the counter) go from the
 * sign-in to the record in the backend without a pointer.
 */

/** Presses Tab (or Shift+Tab) until the target has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key = 'Tab', limit = 150): Promise<void> {
  // The focus is read before a press, so a target that already has it costs no key. An `evaluate`
  // that fails, for instance on an element replaced by a redraw, counts as not focused and the
  // walk goes on.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  // Also covers the last press, which the loop does not look at: with a limit of 3, a target
  // reached on the third Tab passes here.
  await expect(target, `${key} never reached it`).toBeFocused();
}

test.describe('cards that open things', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
  });

  test('an order opens with Enter, and with Space from a card on phones', async ({
    page,
    server,
    isMobile,
  }) => {
    const api = await apiOfPage(page, server.baseUrl);
    const client = unique('Marco Salas');
    const made = await createOrder(api, client, 'Huawei', 'P30');
    await reloadApp(page);
    await page.goto('/app/#/service');
    // The two layouts share the work: the phone's card is opened with Space, the desktop's table
    // row with Enter.
    const key = isMobile ? 'Space' : 'Enter';
    const opener = isMobile
      ? page.locator(`.order-card[data-order-id="${made.id}"]`)
      : page.locator(`#orders-table tr[data-id="${made.id}"]`);
    await opener.focus();
    await page.keyboard.press(key);
    // The `$` ties the address to this very order; without it, order 1 would also match
    // `#/service/12`.
    await expect(page).toHaveURL(new RegExp(`#/service/${made.id}$`));
    await expect(page.locator(`#order-detail[data-order-id="${made.id}"]`)).toBeVisible();
  });

  test('a product opens its form, and a point-of-sale card fills the cart', async ({
    page,
    isMobile,
  }) => {
    const product = await createApiProduct(page, {
      nombre: uniqueName('Funda teclado'),
      precio_venta: 25,
      stock: 8,
    });
    await reloadApp(page);
    await page.goto('/app/#/inventory');
    if (!isMobile) {
      await page.locator('.inventory-page').getByRole('searchbox').first().fill(product.nombre);
    }
    const opener = isMobile
      ? page.locator(`.inventory-card[data-id="${product.id}"]`)
      : page.locator(`tr[data-id="${product.id}"]`).locator('[data-action="Edit"]');
    await expect(opener).toHaveCount(1);
    await opener.focus();
    await page.keyboard.press('Space');
    const form = page.getByRole('dialog').filter({ has: page.locator('#product-name') });
    await expect(form.locator('#product-name')).toHaveValue(product.nombre);
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    // Closing the form has to return the focus to the element that opened it, or a keyboard user
    // would lose the place in the list.
    await expect(opener).toBeFocused();

    await page.goto('/app/#/pos');
    await page.locator('#pos-search').fill(product.nombre);
    const card = page.getByRole('button', { name: `Agregar ${product.nombre} al carrito` });
    await card.focus();
    // Each key adds one unit, so Enter and then Space make a quantity of 2 on a single cart line,
    // within the 8 in stock. The second press also needs the card to have kept the focus after the
    // first.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    const line = page.locator('#pos-cart-lines .pos-line', { hasText: product.nombre });
    await expect(line.locator('.pos-line-quantity')).toHaveText('2');
  });
});

test.describe('keyboard-only journeys', () => {
  test.skip(({ isMobile }) => isMobile, 'done at the counter PC, with its keyboard');

  test('sign in, find an order and register a payment', async ({ page, server }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The order is made first, through the API, so the app loads it at sign-in.
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
    const api = await apiOfPage(page, server.baseUrl);
    const client = unique('Paola Ríos');
    const made = await createOrder(api, client, 'Lenovo', 'IdeaPad 3');
    // Ends the session that was needed for the API, by sending the app its own logout event. The
    // journey can then start from the sign-in form.
    await page.evaluate(() => window.dispatchEvent(new Event('app-logout')));
    await expect(page).toHaveURL(/#\/login$/);

    await tabTo(page, page.locator('#login-username'));
    await page.keyboard.type('demo@quelvo.demo');
    await page.keyboard.press('Tab');
    await page.keyboard.type(await demoPassword(server.baseUrl));
    await page.keyboard.press('Enter');
    await expect(page.locator('#dashboard-page')).toBeVisible();

    await tabTo(page, page.locator('#sidebar [data-route="service"]'));
    await page.keyboard.press('Enter');
    await expect(page.locator('.service-page')).toBeVisible();
    await tabTo(page, page.getByRole('searchbox', { name: 'Buscar', exact: true }));
    await page.keyboard.type(client);
    const row = page.locator(`#orders-table tr[data-id="${made.id}"]`);
    // The search must have narrowed the table to one row before Tab moves on; otherwise the walk
    // would pass through the other rows and could run out of presses.
    await expect(page.locator('#orders-table tr[data-id]')).toHaveCount(1);
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect(page.locator(`#order-detail[data-order-id="${made.id}"]`)).toBeVisible();

    const register = page.locator('#btn-register-payment');
    await tabTo(page, register);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Registrar pago' });
    await expect(dialog).toBeVisible();
    await tabTo(page, dialog.locator('#payment-amount'));
    // Selecting the content first makes the typed amount replace what is there; added to a
    // prefilled 100, it would read 10040.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('40');
    await tabTo(page, dialog.locator('#payment-confirm-btn'));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // The focus comes back to the button that opened the dialog, so the work can go on from there
    // without a pointer.
    await expect(register).toBeFocused();
    const order = await readOrder(page, made.id);
    // `Number` makes `"40.00"` and `40` equal, and comparing the whole list shows that the payment
    // was recorded once.
    expect(order.pagos.map((p) => Number(p.monto))).toEqual([40]);
  });

  test('a sale at the counter: search, add to the cart, cash and charge', async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
    // The price of 30 is below the 50 typed as cash later, so the sale is covered with 20 left
    // over.
    const product = await createApiProduct(page, {
      nombre: uniqueName('Audífonos cable'),
      precio_venta: 30,
      stock: 5,
    });
    await reloadApp(page);

    await tabTo(page, page.locator('#sidebar [data-route="pos"]'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#pos-page')).toBeVisible();
    await tabTo(page, page.locator('#pos-search'));
    await page.keyboard.type(product.nombre);
    const card = page.getByRole('button', { name: `Agregar ${product.nombre} al carrito` });
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await expect(page.locator('#pos-cart-lines .pos-line')).toHaveCount(1);

    await tabTo(page, page.locator('#pos-cash'));
    await page.keyboard.type('50');
    const charge = page.locator('#btn-pos-charge');
    await tabTo(page, charge);
    // Charging opens a popup. The wait for it starts before Enter, so a quick popup is not missed,
    // and the window is closed before the page is checked further.
    const ticket = page.waitForEvent('popup');
    await page.keyboard.press('Enter');
    await (await ticket).close();
    await expect(page.locator('.toast-success', { hasText: 'Venta completada' })).toBeVisible();
    const sales = await salesOf(page, product.id);
    // The product was made for this test, so its one sale is the one just charged; the single line
    // with quantity 1 shows that Enter on the card added one unit.
    expect(sales).toHaveLength(1);
    expect(sales[0]?.detalles.map((d) => d.cantidad)).toEqual([1]);
  });
});

/*
 * Opens dialogs in the running app and presses Back, through the browser in the first suite and
 * mostly through a simulated phone shell in the second. Each press should take off the top dialog
 * before the route may change. The helpers build the history that a test then unwinds:
 * listThenDetail puts the order list beneath the detail, while openPaymentDialog and
 * openFormAndPrompt put dialogs on top. After a press, a test waits for the expected dialog count
 * or URL before pressing again, because a second press sent during the first would start from an
 * unsettled state.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { InventoryScreen } from './support/inventory-screen';
import { type ApiOrder, createApiOrder } from './support/order-api';
import { createApiProduct, getProduct, uniqueName } from './support/shop-api';

/** Dialogs on screen, those still fading out left aside. */
function openDialogs(page: Page): Locator {
  return page.locator('.modal-overlay:not(.closing)');
}

/**
 * The count is retried until it matches, so this also serves as the wait between two presses.
 * Closing overlays are not counted, which is why zero needs the second check on the body class.
 */
async function expectDialogs(page: Page, count: number): Promise<void> {
  await expect(openDialogs(page)).toHaveCount(count);
  // Once the last one has gone, the page is the user's again.
  if (count === 0) await expect(page.locator('body')).not.toHaveClass(/modal-open/);
}

/**
 * The suffix keeps the customer and model distinct between runs. The phone takes the last eight
 * digits of the millisecond clock: 1700000012345 gives "00012345", hence "+51 900012345".
 */
async function receiveOrder(page: Page): Promise<ApiOrder> {
  const suffix = uniqueName('').trim();
  const order = await createApiOrder(page, {
    cliente: `Rosa Quispe ${suffix}`,
    telefono: `+51 9${String(Date.now()).slice(-8)}`,
    marca: 'Samsung',
    modelo: `Galaxy A54 ${suffix}`,
    falla: 'No carga',
  });
  // A fresh load, so the app holds the order the API just made.
  await page.reload();
  await expect(page.locator('#app-loader')).toHaveCount(0);
  return order;
}

/** From the order list to an order's detail, as the user walks it. */
async function listThenDetail(page: Page, order: ApiOrder): Promise<void> {
  // The two addresses differ only after the #, so the second goto stays in the same document and
  // adds a history entry above the list. Going straight to the detail would leave no list for Back
  // to reach.
  await page.goto('/app/#/service');
  await expect(page.locator('#btn-new-order')).toBeVisible();
  await page.goto(`/app/#/service/${order.id}`);
  await expect(page.locator(`#order-detail[data-order-id="${order.id}"]`)).toBeVisible();
}

async function openPaymentDialog(page: Page): Promise<void> {
  await page.locator('#btn-register-payment').click();
  await expect(page.locator('#payment-amount')).toBeVisible();
  await expectDialogs(page, 1);
}

/** The new-product form, and over it the prompt for a new category: two dialogs stacked. */
async function openFormAndPrompt(page: Page): Promise<void> {
  await page.locator('#btn-add-product').click();
  await expect(page.locator('.product-form-modal.visible')).toBeVisible();
  // The prompt is opened from inside the form, so the form has to be visible first. The count of
  // two then shows that the form stayed open underneath.
  await page.locator('#product-add-category').click();
  await expect(page.locator('.text-prompt-modal.visible')).toBeVisible();
  await expectDialogs(page, 2);
}

test.describe('browser Back with dialogs open', () => {
  test.beforeEach(async ({ page, server }) => {
    await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));
  });

  test('closes the dialog and stays on the order; the next Back leaves it', async ({ page }) => {
    const order = await receiveOrder(page);
    await listThenDetail(page, order);
    const detail = page.locator(`#order-detail[data-order-id="${order.id}"]`);

    await openPaymentDialog(page);
    await page.goBack();
    await expectDialogs(page, 0);
    // The $ anchor matters: without it, order 1 would also match the address of order 12. An
    // unchanged address shows that Back was spent on the dialog.
    await expect(page).toHaveURL(new RegExp(`#/service/${order.id}$`));
    await expect(detail).toBeVisible();

    // Closed by Escape, the dialog leaves no entry behind: one Back reaches the list.
    await openPaymentDialog(page);
    await page.keyboard.press('Escape');
    await expectDialogs(page, 0);
    await page.goBack();
    await expect(page).toHaveURL(/#\/service$/);
    await expect(page.locator('#btn-new-order')).toBeVisible();
    await expectDialogs(page, 0);
  });

  test('closes stacked dialogs one per Back, then leaves the page', async ({ page, isMobile }) => {
    // Pins down the entry below the inventory, since the last Back of this test must land on it.
    await expect(page).toHaveURL(/#\/$/);
    await new InventoryScreen(page, isMobile).open();
    await openFormAndPrompt(page);

    await page.goBack();
    await expectDialogs(page, 1);
    await expect(page.locator('.product-form-modal.visible')).toBeVisible();
    await expect(page).toHaveURL(/#\/inventory$/);

    await page.goBack();
    await expectDialogs(page, 0);
    await expect(page).toHaveURL(/#\/inventory$/);

    // Two dialogs took two presses, so the third is the first one allowed to change the route.
    await page.goBack();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('.dashboard-page')).toBeVisible();
  });

  test('a confirmation dismissed by Back answers no, after the form that opened it closed itself', async ({
    page,
    isMobile,
  }) => {
    const name = uniqueName('Cargador USB-C');
    const product = await createApiProduct(page, { nombre: name, stock: 3 });
    await page.reload();
    await expect(page.locator('#app-loader')).toHaveCount(0);
    const screen = new InventoryScreen(page, isMobile);
    await screen.open();

    // The form closes itself and opens the confirmation a moment later: one dialog, one entry.
    const form = await screen.openForm(name);
    await form.locator('#product-form-delete').click();
    await expect(page.locator('#modal-confirm-btn')).toBeVisible();
    await expectDialogs(page, 1);

    await page.goBack();
    await expectDialogs(page, 0);
    await expect(page).toHaveURL(/#\/inventory$/);
    // Asks the API rather than the screen: the product still answering 200 proves that Back did
    // not count as a yes to the deletion.
    expect((await getProduct(page, product.id)).status).toBe(200);

    await page.goBack();
    await expect(page).toHaveURL(/#\/$/);
  });

  test('a reload with a dialog open leaves no entry that Back would stop on', async ({
    page,
    isMobile,
  }) => {
    await new InventoryScreen(page, isMobile).open();
    await openFormAndPrompt(page);
    await page.reload();
    await expect(page.locator('#app-loader')).toHaveCount(0);
    await expect(page.locator('#btn-add-product')).toBeVisible();
    await expectDialogs(page, 0);

    // Two dialogs were open before the reload. Had either left an entry behind, this single Back
    // would stay on the inventory instead of reaching home.
    await page.goBack();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('.dashboard-page')).toBeVisible();
  });
});

test.describe('the phone shell back button with dialogs open', () => {
  test.beforeEach(async ({ page, server }) => {
    // The Android shell injects its bridge before the page loads; its back press calls the
    // handler the app registered, and it can go back whenever the web view has history.
    await page.addInitScript(() => {
      // An init script runs again in each new document, so a reload sets the exit count back to
      // zero and the app has to register its handler anew. It must be installed before the sign-in
      // loads the app.
      const shell = window as unknown as Record<string, unknown>;
      shell.shellExits = 0;
      shell.QuelvoNative = {
        onBackButton: (handler: () => void) => {
          shell.pressBack = handler;
        },
        // history.length also counts forward entries, so it does not shrink after going back. At
        // home this still answers true, so the exit expected there cannot depend on a false from
        // here.
        canGoBack: () => window.history.length > 1,
        exitApp: () => {
          shell.shellExits = Number(shell.shellExits) + 1;
        },
      };
    });
    await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));
  });

  async function pressBack(page: Page): Promise<void> {
    // pressBack exists only once the app has registered a handler; calling it earlier throws and
    // fails the test.
    await page.evaluate(() => (window as unknown as { pressBack: () => void }).pressBack());
  }

  function shellExits(page: Page): Promise<number> {
    return page.evaluate(() => (window as unknown as { shellExits: number }).shellExits);
  }

  test('each press closes one dialog, the next goes back, and home leaves the app', async ({
    page,
    isMobile,
  }) => {
    await new InventoryScreen(page, isMobile).open();
    await openFormAndPrompt(page);

    await pressBack(page);
    await expectDialogs(page, 1);
    await expect(page.locator('.product-form-modal.visible')).toBeVisible();
    await pressBack(page);
    await expectDialogs(page, 0);
    await expect(page).toHaveURL(/#\/inventory$/);

    await pressBack(page);
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('.dashboard-page')).toBeVisible();
    // Three presses have been used up by two dialogs and one route change, so the shell must not
    // have been asked to exit yet.
    expect(await shellExits(page)).toBe(0);

    await pressBack(page);
    // Polled, because the exit may follow the press with a delay.
    await expect.poll(() => shellExits(page)).toBe(1);
  });

  test('a press the shell turns into a step back in its web view closes the dialog first', async ({
    page,
  }) => {
    // What a web view does with a press no page handler takes (the shell's own default).
    const webViewBack = () => page.evaluate(() => window.history.back());
    const order = await receiveOrder(page);
    await listThenDetail(page, order);
    await openPaymentDialog(page);

    await webViewBack();
    await expectDialogs(page, 0);
    await expect(page).toHaveURL(new RegExp(`#/service/${order.id}$`));
    await webViewBack();
    await expect(page).toHaveURL(/#\/service$/);
  });

  test('a dialog closed by its own button leaves the next press to go back', async ({ page }) => {
    const order = await receiveOrder(page);
    await listThenDetail(page, order);
    await openPaymentDialog(page);
    // Closing by button must use up the dialog's history entry too, or the press below would stay
    // on the order.
    await page.locator('#payment-cancel-btn').click();
    await expectDialogs(page, 0);

    await pressBack(page);
    await expect(page).toHaveURL(/#\/service$/);
    await expect(page.locator('#btn-new-order')).toBeVisible();
  });
});

/*
 * Takes the dialogs through one fixed sequence built from the keyboard helpers: open from a
 * control, go round with Tab, press Escape, and compare the focused element with that same
 * control. The control is therefore kept in a variable from opening to closing. Stacked dialogs
 * are closed from the top down, and the phone's drawer is stepped through by hand.
 */
import type { Page } from '@playwright/test';
import { apiOfPage, createOrder, unique } from './support/admin-api';
import { expect, reloadApp, signInDemo, test } from './support/admin-fixtures';
import {
  expectEscapeReturnsTo,
  expectTabStaysInside,
  focusInside,
  openDialogByKeyboard,
} from './support/keyboard-dialogs';

/**
 * Dialogs from the keyboard: each opens with the focus inside, keeps Tab and Shift+Tab in,
 * closes on Escape and gives the focus back to its opener; a dialog over a dialog does the
 * same and hands the focus back to the first one.
 */
async function openScreen(page: Page, route: string, ready: string): Promise<void> {
  // When the addresses differ only after the `#`, `goto` stays in the same document. The loader
  // check can then pass at once, and the `ready` element is what shows that the route has been
  // drawn.
  await page.goto(`/app/${route}`);
  await expect(page.locator('#app-loader')).toHaveCount(0);
  await expect(page.locator(ready).first()).toBeVisible();
}

test.describe('dialogs from the keyboard', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
  });

  test('the new-order form, the payment dialog and a confirmation', async ({ page, server }) => {
    const api = await apiOfPage(page, server.baseUrl);
    const made = await createOrder(api, unique('Elena Vargas'), 'Apple', 'iPhone 12');
    // The order was made through the API, behind the app's back; the reload lets the app pick it
    // up before its detail is opened.
    await reloadApp(page);

    const cases = [
      { route: '#/service', ready: '.service-page', opener: '#btn-new-order' },
      { route: `#/service/${made.id}`, ready: '.order-detail', opener: '#btn-register-payment' },
      { route: `#/service/${made.id}`, ready: '[data-unlock-edit]', opener: '[data-unlock-edit]' },
      { route: '#/settings', ready: '#settings-page', opener: '#btn-reset-data' },
    ];
    for (const { route, ready, opener } of cases) {
      await test.step(opener, async () => {
        await openScreen(page, route, ready);
        const button = page.locator(opener);
        const { dialog } = await openDialogByKeyboard(page, button);
        await expectTabStaysInside(page, dialog);
        await expectEscapeReturnsTo(page, dialog, button);
        // The class on `body` has to go with the dialog, or it would carry over into the next
        // case, which may run in the same document.
        await expect(page.locator('body')).not.toHaveClass(/modal-open/);
      });
    }
  });

  test('a prompt over the product form hands the focus back to the form', async ({ page }) => {
    await openScreen(page, '#/inventory', '.inventory-page');
    const addProduct = page.locator('#btn-add-product');
    const form = await openDialogByKeyboard(page, addProduct);

    const addCategory = form.dialog.locator('#product-add-category');
    // Space activates a button as Enter does.
    const prompt = await openDialogByKeyboard(page, addCategory, 'Space');
    // Different titles prove that the second dialog is the prompt and not the form found again.
    expect(prompt.title).not.toBe(form.title);
    // The prompt covers the form: Tab never falls back into the form below.
    await expectTabStaysInside(page, prompt.dialog);
    await expect(form.dialog).toBeVisible();

    // One Escape closes one layer: the form must still be visible and hold the focus before its
    // own Escape is tried.
    await expectEscapeReturnsTo(page, prompt.dialog, addCategory);
    await expect(form.dialog).toBeVisible();
    expect(await focusInside(form.dialog)).toBe(true);
    await expectTabStaysInside(page, form.dialog);

    await expectEscapeReturnsTo(page, form.dialog, addProduct);
  });

  test('the drawer of the phone opens from the bottom bar and closes with Escape', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'the drawer exists on phones only');
    await openScreen(page, '#/', '#dashboard-page');
    const more = page.locator('#bottom-nav [data-action="more"]');
    await more.focus();
    await page.keyboard.press('Enter');
    const sidebar = page.locator('#sidebar');
    await expect(sidebar).toBeInViewport();
    // `focusInside` gives a single reading, so it is polled until the focus has moved.
    await expect.poll(() => focusInside(sidebar), 'the focus moves into the drawer').toBe(true);
    const link = sidebar.getByRole('button', { name: 'Inventario' });
    // The drawer's own links are reached with Tab from there.
    for (let i = 0; i < 20 && !(await link.evaluate((el) => el === document.activeElement)); i++) {
      // The focus is read before a press, so Tab stops on the link. After 20 presses without
      // success the loop gives up, and the check below fails.
      await page.keyboard.press('Tab');
    }
    await expect(link).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#app')).not.toHaveClass(/sidebar-open/);
    await expect(more).toBeFocused();
  });
});

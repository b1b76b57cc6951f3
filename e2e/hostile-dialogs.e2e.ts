/*
 * Walks through the app's dialogs on a shop seeded with hostile texts and expects those texts to
 * read exactly as stored or typed. The first test stays mostly on one order, the second goes
 * through inventory, point of sale and users. After a step that shows such text, unharmed is
 * called with a label naming the step. Dialogs are closed or cancelled before the next step, since
 * openDialog picks the last visible one and a leftover could be mistaken for it.
 */
import type { Locator, Page } from '@playwright/test';
import { openedChat } from './support/customer-chat';
import { expectShown } from './support/hostile-checks';
import { expect, signInHostile, test } from './support/hostile-fixtures';
import { PAYLOADS } from './support/hostile-payloads';
import { InventoryScreen } from './support/inventory-screen';

/**
 * Picks the last visible dialog in document order. The locator is evaluated anew at each use, so a
 * variable holding it points to whichever dialog is last at that time, not to the one that was
 * open when it was made.
 */
const openDialog = (page: Page): Locator => page.locator('.modal.visible').last();

/**
 * Presses Escape once and requires that no dialog at all stays visible, so a second one left open
 * underneath fails here and not in a later step.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.modal.visible')).toHaveCount(0);
}

test.describe('dialogs over hostile texts', () => {
  test('the order detail dialogs and a hostile note typed by hand', async ({
    page,
    context,
    shop,
    unharmed,
  }) => {
    const { texts } = shop;
    await signInHostile(page, shop);

    await page.goto('/app/#/service');
    await page.locator('#btn-new-order').click();
    const form = openDialog(page);
    await expect(form.locator('#new-order-form')).toBeVisible();
    // The technician list names the hostile technician.
    await expect(form).toContainText(texts.get('tech-first-name'));
    await unharmed('new order form');

    // An order typed in by hand with hostile texts is stored and listed as typed.
    const typedOrder = {
      client: `${PAYLOADS[12]} ~typed-client~`,
      brand: `${PAYLOADS[2]} ~typed-brand~`,
      model: `${PAYLOADS[7]} ~typed-model~`,
      fault: `${PAYLOADS[0]} ~typed-fault~`,
    };
    // The ~typed-...~ tail differs per field, which tells these texts from seeded ones that use
    // the same payloads.
    await form.locator('#new-order-client-name').fill(typedOrder.client);
    await form.locator('#new-order-client-phone').fill('987 000 222');
    await form.locator('#new-order-device-type').selectOption('laptop');
    await form.locator('#new-order-brand').fill(typedOrder.brand);
    await form.locator('#new-order-model').fill(typedOrder.model);
    await form.locator('#new-order-fault').fill(typedOrder.fault);
    await page.locator('#new-order-save').click();
    await expect(page.locator('.toast-success', { hasText: 'Orden creada' })).toBeVisible();
    // The list is read after the dialog has gone, so the texts found below come from the stored
    // order and not from the form.
    await expect(page.locator('.modal.visible')).toHaveCount(0);
    const list = page.locator('#page-content');
    for (const typed of Object.values(typedOrder)) await expect(list).toContainText(typed);
    await unharmed('service list with a typed hostile order');

    await page.goto(`/app/#/service/${shop.orderId}`);
    await expect(page.locator(`#order-detail[data-order-id="${shop.orderId}"]`)).toBeVisible();

    // The stored unlock password is hostile too; shown on demand, it reads as typed.
    const unlock = page.locator('#order-unlock-body');
    await unlock.locator('[data-unlock-reveal]').click();
    await expect(unlock.locator('[data-unlock-reveal-area]')).toContainText(
      texts.get('unlock-value'),
    );
    await unharmed('unlock value shown');
    await unlock.locator('[data-unlock-edit]').click();
    await expect(openDialog(page).locator('[data-unlock-save]')).toBeVisible();
    await unharmed('unlock editor');
    await closeDialog(page);

    await page.locator('#btn-register-payment').click();
    await expect(openDialog(page).locator('#payment-amount')).toBeVisible();
    await unharmed('payment dialog');
    await closeDialog(page);

    await page.locator('#btn-add-part').click();
    const picker = openDialog(page);
    // The first 12 characters of the name serve as the query, yet the first result must show the
    // name in full.
    await picker.locator('#part-search').fill(texts.get('product-name').slice(0, 12));
    await expect(picker.locator('#part-list [role="option"]').first()).toContainText(
      texts.get('product-name'),
    );
    await unharmed('part picker');
    await closeDialog(page);

    await page.locator('[data-remove-part]').first().click();
    await expect(openDialog(page).locator('#modal-confirm-btn')).toBeVisible();
    await unharmed('remove part confirmation');
    // Cancelling keeps the part on the order, so the steps below work on unchanged data.
    await openDialog(page).locator('#modal-cancel-btn').click();

    // A note typed into the app goes through its own write path and shows as typed.
    const typed = `${PAYLOADS[1]} ${PAYLOADS[7]} ~typed-note~`;
    await page.locator('#order-note-text').fill(typed);
    await page.locator('#btn-add-note').click();
    // The marker finds the note, then its whole text must match. If the browser had parsed the
    // payload as markup, the tags would be missing from the text and the comparison would fail.
    await expect(page.locator('.timeline-note').filter({ hasText: '~typed-note~' })).toHaveText(
      typed,
    );
    await unharmed('order detail after a typed note');

    // The selector accepts the known id or any other select. The filter keeps those offering this
    // status, and the first is taken because several may qualify.
    await page
      .locator('#order-status-select, select')
      .filter({ hasText: 'Cotizado' })
      .first()
      .selectOption({ label: 'Cotizado' });
    await page.locator('#btn-update-status').click();
    await unharmed('status change');

    await page.locator('#btn-order-qr').click();
    await expect(openDialog(page)).toContainText(shop.orderNumber);
    await unharmed('order QR label');
    await closeDialog(page);

    // The customer's message carries the texts as they are; the chat service is never visited.
    const message = (await openedChat(context, page)).searchParams.get('text') ?? '';
    // Reading the query parameter already undoes the URL encoding, so the message can be compared
    // with the raw texts. A missing parameter becomes an empty string and fails here.
    expect(message).toContain(texts.get('client-business'));
    expect(message).toContain(texts.get('device-model'));
    await unharmed('after the customer message');
  });

  test('the inventory, point of sale and users dialogs', async ({
    page,
    shop,
    unharmed,
    isMobile,
  }) => {
    const { texts } = shop;
    await signInHostile(page, shop);

    const inventory = new InventoryScreen(page, isMobile);
    await inventory.open();
    const form = await inventory.openForm(texts.get('product-name'));
    await expect(form.locator('input').first()).toBeVisible();
    // What a field holds is not part of its text content, so the values are collected from the
    // elements. Looking a text up in this array needs an equal entry: a value cut short at a quote
    // would not count.
    const values = await form
      .locator('input, textarea')
      .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
    for (const field of ['product-name', 'product-imei', 'product-description']) {
      expect(values, field).toContain(texts.get(field));
    }
    await expect(form.locator('select')).toContainText(texts.get('category-2'));
    await unharmed('product form');

    await form.locator('#product-add-category').click();
    // The prompt opens while the product form is still in use, so it is found by its own class and
    // not through openDialog.
    const prompt = page.locator('.text-prompt-modal.visible');
    await expect(prompt).toBeVisible();
    const category = `${PAYLOADS[2]} ~typed-cat~`;
    await prompt.locator('#text-prompt-input').fill(category);
    await prompt.locator('#text-prompt-ok').click();
    // The new category must be selected at once, with its name intact, without the user picking it
    // from the list.
    await expect(form.locator('select option:checked')).toHaveText(category);
    await unharmed('new category');

    await form.locator('#product-form-qr').click();
    const label = page.locator('.product-qr-modal.visible');
    await expect(label.locator('img.qr-image')).toBeVisible();
    await expect(label).toContainText(texts.get('product-name'));
    await unharmed('product QR label');
    // This single Escape must leave no visible dialog, the product form included, before the
    // inventory list is used again.
    await closeDialog(page);

    const confirm = await inventory.askDelete(texts.get('other-name'));
    await expect(confirm).toContainText('?');
    await unharmed('product delete confirmation');
    await confirm.locator('#modal-cancel-btn').click();
    // Cancelling answers just the confirmation; Escape then closes whatever dialog is still open
    // beneath it, so the next page starts clear.
    await page.keyboard.press('Escape');
    await expect(page.locator('.modal.visible')).toHaveCount(0);

    await page.goto('/app/#/pos');
    const card = page.locator('.pos-product', { hasText: texts.get('product-name') });
    await card.click();
    await expect(page.locator('#pos-cart-lines .pos-line')).toContainText(
      texts.get('product-name'),
    );
    await unharmed('cart');

    await page.goto('/app/#/settings');
    const users = page.locator('#users-table');
    const row = users.locator('tr', { hasText: texts.get('tech-first-name') });
    // The row is found by the technician's first name and used again for the delete button, so the
    // edit form has to be closed without renaming the user.
    await row.locator('[data-action="Edit"]').click();
    const userForm = openDialog(page);
    await expect(userForm.locator('#user-form-username')).toHaveValue(texts.get('tech-username'));
    // First and last name are separate texts in the shop but share one field here, joined by a
    // space.
    await expect(userForm.locator('#user-form-name')).toHaveValue(
      `${texts.get('tech-first-name')} ${texts.get('tech-last-name')}`,
    );
    await unharmed('user form');
    await closeDialog(page);
    await row.locator('[data-action="Delete"]').click();
    await expect(openDialog(page).locator('#modal-confirm-btn')).toBeVisible();
    await unharmed('user delete confirmation');
    await openDialog(page).locator('#modal-cancel-btn').click();
    // The deletion was cancelled, so the technician must still be listed, with the name shown as
    // text.
    await expectShown(page, texts, ['tech-first-name']);
  });
});

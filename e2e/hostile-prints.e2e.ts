/*
 * Prints the shop's tickets and labels and reads the resulting pages as documents of their own.
 * The route goes from a seeded order to a product's label and on to a new sale. Each time printed
 * runs the click and gives back the print page, whose texts are checked before it is closed and
 * the app page is used again.
 */
import { expectShown } from './support/hostile-checks';
import { expect, signInHostile, test } from './support/hostile-fixtures';
import { InventoryScreen } from './support/inventory-screen';
import { printed } from './support/printed';

test.describe('printouts of hostile texts', () => {
  test('the service ticket, the QR labels and the sale ticket', async ({
    page,
    shop,
    unharmed,
    isMobile,
  }) => {
    const { texts } = shop;
    await signInHostile(page, shop);

    await page.goto(`/app/#/service/${shop.orderId}`);
    await expect(page.locator(`#order-detail[data-order-id="${shop.orderId}"]`)).toBeVisible();
    // The click is passed as a function, so it happens inside printed and not before the call.
    const ticket = await printed(page, () => page.locator('#btn-order-ticket').click());
    await expect(ticket).toHaveTitle(`Ticket ${shop.orderNumber}`);
    await expectShown(ticket, texts, [
      'store-name',
      'store-address',
      'store-phone',
      'client-business',
      'device-brand',
      'device-model',
      'device-serial',
      'order-fault',
    ]);
    // The second argument hands over the print page; without it the call names no page other than
    // the app's.
    await unharmed('service ticket', ticket);
    await ticket.close();

    await page.locator('#btn-order-qr').click();
    const orderLabel = await printed(page, () =>
      page.locator('.modal.visible [data-qr-action="print"]').click(),
    );
    await expect(orderLabel.locator('img')).toBeVisible();
    await unharmed('order QR label', orderLabel);
    await orderLabel.close();
    // Closing the print page leaves the QR dialog open in the app, so it is dismissed before the
    // inventory is used.
    await page.keyboard.press('Escape');

    const inventory = new InventoryScreen(page, isMobile);
    await inventory.open();
    const qr = await inventory.openQr(texts.get('product-name'));
    // Built once and expected in three places: the dialog's label, the print page's title and its
    // body.
    const caption = `${texts.get('product-name')} - ${texts.get('product-code')}`;
    await expect(qr.locator('.modal-title')).toHaveText(`QR - ${texts.get('product-name')}`);
    await expect(qr.locator('.qr-label')).toHaveText(caption);
    const productLabel = await printed(page, () => qr.locator('[data-qr-action="print"]').click());
    // The window's title is plain text: the payload shows in it whole, not as markup.
    await expect(productLabel).toHaveTitle(`QR - ${caption}`);
    await expect(productLabel.locator('body')).toContainText(caption);
    await unharmed('product QR label', productLabel);
    await productLabel.close();
    await page.keyboard.press('Escape');

    await page.goto('/app/#/pos');
    await page.locator('.pos-product', { hasText: texts.get('product-name') }).click();
    await page.locator('#pos-cash').fill('500');
    // The sale is charged and its ticket opened by the same click, so the product and the cash
    // must be entered beforehand.
    const sale = await printed(page, () => page.locator('#btn-pos-charge').click());
    await expect(sale).toHaveTitle('Ticket de Venta');
    await expectShown(sale, texts, ['store-name', 'store-address', 'store-phone', 'product-name']);
    await unharmed('sale ticket', sale);
    await sale.close();
    await unharmed('point of sale after the sale');
  });
});

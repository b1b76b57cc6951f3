import type { Page } from '@playwright/test';
import { openedChat } from './support/customer-chat';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { createApiOrder, openDetail } from './support/order-api';
import { apiCall, uniqueName } from './support/shop-api';

/**
 * The customer message opens the chat of the whole number: the store's country code before a
 * phone written without one, the phone's own after "+" or "00", and no chat at all for a
 * phone that cannot be a number. The store sets its code on the settings page.
 */

/** Nine digits of a Peruvian mobile, unlikely to meet another journey's. */
function mobile(): string {
  return `9${String(Date.now()).slice(-8)}`;
}

async function orderFor(page: Page, telefono: string): Promise<number> {
  const order = await createApiOrder(page, {
    cliente: `Cliente ${uniqueName('chat')}`,
    telefono,
    marca: 'Motorola',
    modelo: 'G32',
    falla: 'No carga',
  });
  return order.id;
}

async function setCountryCode(page: Page, typed: string): Promise<void> {
  await page.goto('/app/#/settings');
  const field = page.locator('#setting-country-code');
  await field.fill(typed);
  await page.locator('#settings-save-btn').click();
  await expect(page.locator('.toast-success', { hasText: 'Configuración guardada' })).toBeVisible();
}

test('the customer message reaches the whole number, with the code the store set', async ({
  page,
  context,
  baseURL,
}) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseURL ?? ''));
  const national = mobile();
  const spaced = `${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`;
  const plain = await orderFor(page, spaced);
  const abroad = await orderFor(page, '+34 612-345-678');
  const cut = await orderFor(page, '555-0123');

  try {
    // A new store dials Peru.
    await page.goto('/app/#/settings');
    await expect(page.locator('#setting-country-code')).toHaveValue('51');
    await openDetail(page, plain);
    expect((await openedChat(context, page)).pathname).toBe(`/51${national}`);

    // Another code, typed with its "+", is kept as digits and used from then on.
    await setCountryCode(page, '+593');
    await page.reload();
    await expect(page.locator('#setting-country-code')).toHaveValue('593');
    await openDetail(page, plain);
    expect((await openedChat(context, page)).pathname).toBe(`/593${national}`);
    await openDetail(page, abroad);
    expect((await openedChat(context, page)).pathname).toBe('/34612345678');

    // A Lima landline without its area code would open a stranger's chat: none is offered.
    await openDetail(page, cut);
    const message = page.locator('#btn-order-whatsapp');
    await expect(message).toBeDisabled();
    await expect(message).toHaveAttribute(
      'title',
      'El teléfono del cliente no sirve para WhatsApp: revisa que esté completo',
    );
    await expect(page.locator('.order-info a[href^="tel:"]')).toHaveText('555-0123');

    // A code that is not one is not saved.
    await page.goto('/app/#/settings');
    await page.locator('#setting-country-code').fill('5100');
    await page.locator('#settings-save-btn').click();
    await expect(page.locator('#setting-country-code:invalid')).toHaveCount(1);
    const stored = await apiCall<{ codigo_pais: string }>(page, 'GET', '/tienda/configuracion/');
    expect(stored.body?.codigo_pais).toBe('593');
  } finally {
    // Other journeys of this worker share the demo store.
    const back = await apiCall(page, 'PATCH', '/tienda/configuracion/0/', { codigo_pais: '51' });
    expect(back.status).toBe(200);
  }
});

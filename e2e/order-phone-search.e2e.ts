import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { createApiOrder } from './support/order-api';
import { uniqueName } from './support/shop-api';

/**
 * A customer calls about their device and gives their number: the order is found by it in the
 * service list, however the clerk or the intake grouped its digits.
 */

test('an order is found by the customer’s phone, its digits grouped any way', async ({
  page,
  baseURL,
  isMobile,
}) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseURL ?? ''));
  const digits = `9${String(Date.now()).slice(-8)}`;
  const grouped = `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
  const written = await createApiOrder(page, {
    cliente: `Cliente ${uniqueName('fono')}`,
    telefono: digits,
    marca: 'Samsung',
    modelo: 'A15',
    falla: 'Pantalla rota',
  });
  const dashed = await createApiOrder(page, {
    cliente: `Cliente ${uniqueName('fono')}`,
    telefono: `(01) ${digits.slice(1, 4)}-${digits.slice(4, 8)}`,
    marca: 'Lenovo',
    modelo: 'IdeaPad 3',
    falla: 'No enciende',
  });

  // Cards on a phone, the table on a wide screen: the one the clerk sees.
  const shown = isMobile
    ? () => page.locator('#order-cards [data-order-id]')
    : () => page.locator('#orders-table tr[data-id]');
  const box = isMobile
    ? page.locator('#order-card-search')
    : page.locator('#orders-table input[data-dt="search"]');
  const idOf = isMobile ? 'data-order-id' : 'data-id';

  await page.goto('/app/#/service');
  await page.reload();
  for (const [typed, order] of [
    [grouped, written],
    [`${digits.slice(0, 5)}-${digits.slice(5)}`, written],
    [`01 ${digits.slice(1, 4)} ${digits.slice(4, 8)}`, dashed],
    [`01${digits.slice(1, 8)}`, dashed],
  ] as const) {
    await box.fill(typed);
    await expect(shown()).toHaveCount(1);
    await expect(shown().first()).toHaveAttribute(idOf, String(order.id));
  }
  await box.fill(`${grouped.slice(0, -1)}x`);
  await expect(shown()).toHaveCount(0);

  // The header's search leads to the list with the phone already looked up.
  if (!isMobile) {
    await page.goto('/app/#/');
    await page.locator('#header-search-input').fill(grouped);
    await page.locator('#header-search-input').press('Enter');
    await expect(page).toHaveURL(/#\/service\?q=/);
    await expect(shown()).toHaveCount(1);
    await expect(shown().first()).toHaveAttribute(idOf, String(written.id));
  } else {
    await box.fill(grouped);
  }
  await shown().first().click();
  await expect(page.locator(`#order-detail[data-order-id="${written.id}"]`)).toBeVisible();
});

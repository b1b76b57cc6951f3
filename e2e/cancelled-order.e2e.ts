/*
 * Takes one repair order through cancelling and reopening, comparing what the screen shows with
 * what the API returns. A second order stays active throughout, as the control for the filtered
 * list. The steps depend on their order: the active figure is read before the cancel, the erasure
 * date is checked while the order is cancelled, and the last step undoes that state.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { createApiOrder, readOrder, readUnlock } from './support/order-api';
import { apiCall, uniqueName } from './support/shop-api';

const DAY_MS = 24 * 3600 * 1000;
// The test server keeps the default retention.
const RETENTION_DAYS = 7;

/**
 * A goto that changes only the part after the # keeps the loaded document, along with the data the
 * app already holds. The reload forces a fresh start, so changes made through the API show up.
 * first() allows a ready selector that matches several elements.
 */
async function openApp(page: Page, route: string, ready: string): Promise<void> {
  await page.goto(`/app/${route}`);
  await page.reload();
  await expect(page.locator('#app-loader')).toHaveCount(0);
  await expect(page.locator(ready).first()).toBeVisible();
}

/** Phones show the figure as a tile of the greeting, wide screens in the figure strip. */
function activeOrders(page: Page): Locator {
  // The :visible filter leaves out the tile or strip hidden at this width, so reading the text
  // finds a single figure.
  return page
    .locator('a[href="#/service"]:visible', { hasText: 'Órdenes activas' })
    .locator('.dashboard-tile-value, .dashboard-figure-value');
}

/** Phones list orders as cards, wide screens as a table. */
function listed(page: Page, isMobile: boolean, id: number): Locator {
  return isMobile
    ? page.locator(`#order-cards [data-order-id="${id}"]`)
    : page.locator(`#orders-table tbody tr[data-id="${id}"]`);
}

test('a cancelled repair stops counting, is listed apart and starts erasing its unlock code', async ({
  page,
  server,
  isMobile,
}) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));
  const suffix = uniqueName('').trim();
  // Both orders share the customer suffix and differ by model, so the list can tell them apart
  // only by id.
  const made = (model: string) =>
    createApiOrder(page, {
      cliente: `Pedro Ccori ${suffix}`,
      telefono: `9${String(Date.now()).slice(-8)}`,
      marca: 'Huawei',
      modelo: `${model} ${suffix}`,
      falla: 'No enciende',
    });
  const abandoned = await made('P30');
  const other = await made('Y9');
  // The code has to be stored before the cancel, since the later step expects a stored value that
  // has gained an erasure date.
  const pin = await apiCall(page, 'PUT', `/ordenes/${abandoned.id}/desbloqueo/`, {
    tipo: 'pin',
    valor: '482193',
  });
  expect(pin.status).toBe(200);

  await openApp(page, '#/', '.dashboard-page');
  // Read after both orders exist, so the cancel alone should lower it by one: 12 here means 11
  // later.
  const activeBefore = Number(await activeOrders(page).textContent());

  await test.step('"Cancelar orden" asks, then the order shows as cancelled', async () => {
    await openApp(page, `#/service/${abandoned.id}`, '#order-detail');
    await page.locator('#btn-cancel-order').click();
    const confirm = page.getByRole('dialog', { name: 'Cancelar orden' });
    await expect(confirm).toContainText('su clave de desbloqueo se borrará');
    // Declining comes first, to show that the question by itself changes nothing: the API must
    // still report the received state.
    await confirm.getByRole('button', { name: 'No cancelar' }).click();
    await expect(confirm).toHaveCount(0);
    expect((await readOrder(page, abandoned.id)).estado).toBe('recibido');

    await page.locator('#btn-cancel-order').click();
    await confirm.getByRole('button', { name: 'Cancelar orden' }).click();
    await expect(
      page.locator('.toast-success', { hasText: 'Estado actualizado: Cancelado' }),
    ).toBeVisible();
    const card = page.locator('.order-status-card');
    await expect(card.locator('.badge')).toHaveText('Cancelado');
    await expect(card).toContainText('ya no cuenta como trabajo pendiente');
    await expect(page.locator('#btn-next-status')).toHaveCount(0);
    await expect(page.locator('#order-status-select')).toHaveCount(0);
    await expect(page.locator('#btn-reopen-order')).toBeVisible();
  });

  await test.step('the unlock value is now due for erasure a retention after the cancel', async () => {
    const order = await readOrder(page, abandoned.id);
    expect(order.estado).toBe('cancelado');
    const cancelledAt = Date.parse(order.fecha_cancelacion ?? '');
    // toBe treats NaN as equal to NaN, so two unreadable dates would pass the comparison below.
    // This check rules that out.
    expect(Number.isNaN(cancelledAt)).toBe(false);
    const unlock = await readUnlock(page, abandoned.id);
    expect(unlock.tiene_valor).toBe(true);
    // Seven days are 604,800,000 ms. There is no tolerance, so the due time must derive from the
    // cancellation time itself, not from a separate clock reading.
    expect(Date.parse(unlock.vence_en ?? '')).toBe(cancelledAt + RETENTION_DAYS * DAY_MS);
    await expect(page.locator('#order-unlock-body')).toContainText('se borra el');
  });

  await test.step('it leaves the active work, and the list shows it under "Cancelado"', async () => {
    await openApp(page, '#/', '.dashboard-page');
    await expect(activeOrders(page)).toHaveText(String(activeBefore - 1));

    await openApp(page, '#/service', '.service-page');
    await expect(listed(page, isMobile, abandoned.id).locator('.badge')).toHaveText('Cancelado');
    await page.locator('#order-status-filter').selectOption({ label: 'Cancelado' });
    // The address uses the app's own word, "cancelled", while the API calls the same state
    // "cancelado".
    await expect(page).toHaveURL(/#\/service\?estado=cancelled$/);
    await expect(page.locator('.service-filter-chip')).toHaveText('Mostrando: Cancelado');
    await expect(listed(page, isMobile, abandoned.id)).toBeVisible();
    await expect(listed(page, isMobile, other.id)).toHaveCount(0);
    const badges = isMobile
      ? page.locator('#order-cards .order-card .badge')
      : page.locator('#orders-table tbody tr[data-id] .badge');
    // all() does not wait for the list to settle. The two checks above do: the cancelled row is
    // present, so the loop is not empty, and the active one has gone.
    for (const badge of await badges.all()) await expect(badge).toHaveText('Cancelado');
  });

  await test.step('reopened, it goes back where it stood and the erasure stops', async () => {
    await openApp(page, `#/service/${abandoned.id}`, '#order-detail');
    await page.locator('#btn-reopen-order').click();
    const confirm = page.getByRole('dialog', { name: 'Reabrir orden' });
    await expect(confirm).toContainText('Vuelve a «Recibido»');
    await confirm.getByRole('button', { name: 'Reabrir orden' }).click();
    await expect(page.locator('.order-step .badge')).toHaveText('Recibido');
    await expect(page.locator('#btn-cancel-order')).toBeVisible();
    // Read only after the screen shows the reopened state, so the change has had time to reach the
    // server. Both dates must be cleared, not just the state.
    expect((await readOrder(page, abandoned.id)).fecha_cancelacion).toBeNull();
    expect((await readUnlock(page, abandoned.id)).vence_en).toBeNull();
  });
});

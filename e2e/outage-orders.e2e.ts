/*
 * Takes the order screens through outages: list, detail actions, payment and new-order form. Each
 * test prepares its data while the backend answers, stops it, tries the actions and checks that
 * they fail with the entries kept. The backend then returns and the same controls are pressed
 * again, mostly without retyping. The closing checks read the stored records, because only their
 * counts show that a failed attempt followed by a retry wrote once. The list test only reads, so
 * it ends during the outage.
 */
import type { Page } from '@playwright/test';
import {
  type ApiOrder,
  clientsNamed,
  createApiOrder,
  ordersOf,
  readChecklist,
  readOrder,
  readPhotos,
} from './support/order-api';
import {
  choosePart,
  clearToasts,
  expect,
  expectNoConnection,
  expectToast,
  goTo,
  NO_CONNECTION,
  signInDemoAdmin,
  test,
} from './support/outage-fixtures';
import { apiCall, listAllProducts, uniqueName } from './support/shop-api';
import { gradientPng } from './support/test-images';

/**
 * Typed into the note box and later counted among the stored entries, so both places must use the
 * same text.
 */
const NOTE = 'Cliente autoriza cambio de pantalla';

/**
 * A fresh order owing its estimate, with a stored PIN, opened in the detail view after a load
 * of the store.
 */
async function openFreshOrder(page: Page): Promise<ApiOrder> {
  const order = await createApiOrder(page, {
    cliente: uniqueName('Rosa Quispe'),
    telefono: '987654321',
    marca: 'Samsung',
    modelo: 'Galaxy A54',
    falla: 'No enciende',
    costo_estimado: 120,
  });
  // The PIN is stored by a call of its own; the reveal button awaited below depends on it.
  const pin = await apiCall(page, 'PUT', `/ordenes/${order.id}/desbloqueo/`, {
    tipo: 'pin',
    valor: '4821',
  });
  expect(pin.status).toBe(200);
  await page.goto(`/app/#/service/${order.id}`);
  // The order was made outside the app, and a change of hash alone loads nothing again; the reload
  // does.
  await page.reload();
  await expect(page.locator(`#order-detail[data-order-id="${order.id}"]`)).toBeVisible();
  // The unlock block and the checklist must be ready before returning: callers stop the backend
  // right afterwards, and nothing more could load then.
  await expect(page.locator('#order-unlock-body [data-unlock-reveal]')).toBeVisible();
  await expect(page.locator('#btn-save-checklist')).toBeEnabled();
  return order;
}

test.describe('the order screens while the backend is away', () => {
  test('the service list and its search keep working from what was loaded', async ({
    page,
    backend,
    isMobile,
  }) => {
    await signInDemoAdmin(page, backend);
    const orders = await apiCall<{ results: ApiOrder[] }>(page, 'GET', '/ordenes/?page_size=100');
    // Picked while the backend still answers. It takes the fourth order, so a shop with fewer than
    // four ends the test with the error below.
    const wanted = orders.body?.results[3];
    if (!wanted) throw new Error('the demo shop has no orders');
    await backend.stop();

    await goTo(page, '#/service');
    // A locator is looked up afresh at each use, so the same constant serves before and after the
    // search.
    const rows = isMobile
      ? page.locator('#order-cards .order-card')
      : page.locator('#orders-table tbody tr[data-id]');
    await expect(rows.first()).toBeVisible();
    const search = isMobile
      ? page.locator('#order-card-search')
      : page.locator('#page-content [data-dt="search"]');
    await search.fill(wanted.numero);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(wanted.numero);
    await expect(page.locator('#toast-container .toast-error')).toHaveCount(0);
  });

  test('detail actions fail with the no-connection text, keep what was typed, and go through once after', async ({
    page,
    backend,
  }) => {
    await signInDemoAdmin(page, backend);
    // Two units are used further down, so the product needs more than two in stock. It is looked
    // up now because the backend is about to stop.
    const product = (await listAllProducts(page)).find((row) => row.stock > 2);
    if (!product) throw new Error('the demo shop has no product in stock');
    const order = await openFreshOrder(page);
    const detail = page.locator('#order-detail');
    await backend.stop();

    const next = page.locator('#btn-next-status');
    await next.click();
    await expectNoConnection(page, next);
    // The badge still reads the first status: the failed change must not show as done.
    await expect(detail.locator('.badge').first()).toContainText('Recibido');

    // The actions fail with the same message, so a toast left from the one before could pass for
    // this one's. That is why toasts are cleared before each action.
    await clearToasts(page);
    const note = page.locator('#order-note-text');
    await note.fill(NOTE);
    await page.locator('#btn-add-note').click();
    await expectNoConnection(page, page.locator('#btn-add-note'));
    // The text stays in the box and is sent from there once the backend is back.
    await expect(note).toHaveValue(NOTE);

    await clearToasts(page);
    const reveal = page.locator('#order-unlock-body [data-unlock-reveal]');
    await reveal.click();
    await expectNoConnection(page, reveal);
    // The PIN must not appear when the request to reveal it fails.
    await expect(page.locator('#order-unlock-body')).not.toContainText('4821');

    await clearToasts(page);
    const firstRow = page.locator('#checklist-items [data-checklist-row]').first();
    // Marks the row without saving it. The mark and the notes have to survive the failed save, as
    // the retry sends them from the screen.
    await firstRow.locator('[data-checklist-state="si"]').click();
    await page.locator('#checklist-notes').fill('Rayón en la tapa');
    const saveChecklist = page.locator('#btn-save-checklist');
    await saveChecklist.click();
    await expectNoConnection(page, saveChecklist);
    await expect(firstRow.locator('[data-checklist-state="si"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('#checklist-notes')).toHaveValue('Rayón en la tapa');

    await clearToasts(page);
    // Choosing the file is what starts the upload; there is no button to press, so the toast alone
    // tells of the failure.
    await page.locator('#order-photo-input').setInputFiles({
      name: 'frente.png',
      mimeType: 'image/png',
      buffer: gradientPng(64, 48),
    });
    await expectToast(page, 'error', NO_CONNECTION);

    // Back on the same address: each action goes through once, without a reload. The
    // checklist first: the redraw after a part or a note reloads it from the backend.
    await backend.start();
    await clearToasts(page);
    // Nothing is marked again: this saves what the failed attempt left on screen.
    await page.locator('#btn-save-checklist').click();
    await expectToast(page, 'success', 'Checklist');

    await clearToasts(page);
    // The upload has no retry button, so the file is chosen a second time. One tile in the grid
    // means the first attempt left none.
    await page.locator('#order-photo-input').setInputFiles({
      name: 'frente.png',
      mimeType: 'image/png',
      buffer: gradientPng(64, 48),
    });
    await expect(page.locator('#order-photo-grid .photo-tile')).toHaveCount(1);

    // Away a second time: the part picker stays open on its failure, as typed, for the retry.
    await backend.stop();
    await clearToasts(page);
    // `choosePart` leaves the picker filled in but not confirmed, and hands back its add button
    // for both the failing press and the retry.
    const { picker, add: addPart } = await choosePart(page, product.nombre, '2');
    await addPart.click();
    await expectNoConnection(page, addPart);
    await expect(picker.locator('#part-quantity')).toHaveValue('2');

    await backend.start();
    await clearToasts(page);
    // Same button, same entries: the quantity of 2 is not typed again.
    await addPart.click();
    await expect(picker).toHaveCount(0);
    await expect(page.locator('#order-money-card')).toContainText(product.nombre);

    await clearToasts(page);
    // The box is not filled again. The note typed in the first outage has to have outlasted the
    // redraws since then.
    await page.locator('#btn-add-note').click();
    await expectToast(page, 'success', 'Nota agregada');

    await clearToasts(page);
    await page.locator('#btn-next-status').click();
    await expectToast(page, 'success', 'Estado actualizado');

    await clearToasts(page);
    await page.locator('#order-unlock-body [data-unlock-reveal]').click();
    await expect(page.locator('#order-unlock-body')).toContainText('4821');

    // The cast only tells the compiler about `seguimientos`; nothing is checked at run time.
    const stored = (await readOrder(page, order.id)) as ApiOrder & {
      seguimientos: Array<{ comentario: string }>;
    };
    expect(stored.estado).not.toBe('recibido');
    // One entry of quantity 2 is the proof: a doubled request would show as a second entry or a
    // larger quantity.
    expect(stored.repuestos_usados).toHaveLength(1);
    expect(stored.repuestos_usados[0]?.cantidad).toBe(2);
    expect(stored.seguimientos.filter((entry) => entry.comentario === NOTE)).toHaveLength(1);
    expect(await readPhotos(page, order.id)).toHaveLength(1);
    const checklist = await readChecklist(page, order.id);
    expect(checklist.observaciones).toBe('Rayón en la tapa');
    // Answers are keyed by each item's `clave`. The first item stands for the first row, marked
    // "si" earlier, hence `true`.
    expect(checklist.datos[checklist.items[0]?.clave ?? '']).toBe(true);
  });

  test('a payment taken while the backend is away stays in its dialog and is recorded once', async ({
    page,
    backend,
  }) => {
    await signInDemoAdmin(page, backend);
    const order = await openFreshOrder(page);
    await backend.stop();

    await page.locator('#btn-register-payment').click();
    // Found by the amount field it contains, so another dialog in the page is not mistaken for it.
    const dialog = page.locator('.modal', { has: page.locator('#payment-amount') });
    await dialog.locator('#payment-amount').fill('35.50');
    await dialog.locator('#payment-note').fill('Adelanto en efectivo');
    const confirm = dialog.locator('#payment-confirm-btn');
    await confirm.click();
    await expectNoConnection(page, confirm);
    await expect(dialog.locator('#payment-amount')).toHaveValue('35.50');
    await expect(dialog.locator('#payment-note')).toHaveValue('Adelanto en efectivo');

    await backend.start();
    await clearToasts(page);
    await confirm.click();
    // The dialog has to be gone from the document, not just hidden, before the money card is read.
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#order-money-card')).toContainText('35.50');

    const stored = await readOrder(page, order.id);
    expect(stored.pagos).toHaveLength(1);
    // Compared as numbers, so "35.50" and 35.5 count as the same amount.
    expect(Number(stored.pagos[0]?.monto)).toBe(35.5);
  });

  test('the new-order form keeps its entries and, saved again after a drop between steps, makes one client and one order', async ({
    page,
    backend,
  }) => {
    await signInDemoAdmin(page, backend);
    await goTo(page, '#/service');
    const clientName = uniqueName('Carmen Rojas');
    await backend.stop();

    // The technicians cannot be asked for; the form opens all the same.
    await page.locator('#btn-new-order').click();
    const form = page.locator('#new-order-form');
    await expect(form).toBeVisible();
    await form.locator('#new-order-client-name').fill(clientName);
    await form.locator('#new-order-client-phone').fill('912 345 678');
    await form.locator('#new-order-brand').fill('Xiaomi');
    await form.locator('#new-order-model').fill('Redmi Note 12');
    await form.locator('#new-order-fault').fill('Pantalla rota');
    await form.locator('#new-order-estimate').fill('220');
    await form.locator('#new-order-advance').fill('40');
    const save = page.locator('#new-order-save');
    await save.click();
    await expectNoConnection(page, save);
    // Kept as a table because the same entries are checked after both failures: the full outage
    // and the drop between steps.
    const kept = {
      '#new-order-client-name': clientName,
      '#new-order-client-phone': '912 345 678',
      '#new-order-brand': 'Xiaomi',
      '#new-order-model': 'Redmi Note 12',
      '#new-order-fault': 'Pantalla rota',
      '#new-order-estimate': '220',
      '#new-order-advance': '40',
    };
    for (const [field, value] of Object.entries(kept)) {
      await expect(form.locator(field)).toHaveValue(value);
    }

    // Back, but the connection drops right after the client is made.
    await backend.start();
    // Lets the client request through and resets only the first POST for the device. The flag then
    // sends later ones on, so the first save after the restart fails halfway and the next can
    // finish.
    let dropped = false;
    await page.route('**/api/equipos/', (route) => {
      if (dropped || route.request().method() !== 'POST') return route.continue();
      dropped = true;
      return route.abort('connectionreset');
    });
    await clearToasts(page);
    await save.click();
    await expectNoConnection(page, save);
    // Shows that the failure came from this reset, after the client step, and not from something
    // earlier.
    expect(dropped).toBe(true);
    for (const [field, value] of Object.entries(kept)) {
      await expect(form.locator(field)).toHaveValue(value);
    }

    await clearToasts(page);
    // By now the client exists from the attempt that broke off; this save has to go on with it
    // instead of making another.
    await save.click();
    await expectToast(page, 'success', 'Orden creada');
    await expect(form).toHaveCount(0);

    // The name is unique to this run, so any second client found under it would come from the
    // retry.
    const made = await clientsNamed(page, clientName);
    expect(made).toHaveLength(1);
    const mine = await ordersOf(page, made[0]?.id ?? 0);
    expect(mine).toHaveLength(1);
    const stored = await readOrder(page, mine[0]?.id ?? 0);
    // The advance typed as "40" is stored as a payment of the order. The list must be exactly
    // [40]: a repeated one would give [40, 40].
    expect(stored.pagos.map((payment) => Number(payment.monto))).toEqual([40]);
  });
});

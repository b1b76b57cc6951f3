/*
 * Follows a repair order on a desktop screen and checks each stage both in the page and through
 * the API. openReceivedOrder signs in, creates the order and leaves its detail open, and the tests
 * work from there. moveOn and addPart return only after the app has confirmed the step, so they
 * can be called one after another. The first test carries parts, labour and payment through to the
 * customer's message and the printed ticket, whose figures must agree. The second covers the
 * unlock code, with the browser's clock under the test's control, and then a photo and the
 * checklist.
 */
import type { Page } from '@playwright/test';
import { openedChat } from './support/customer-chat';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import {
  type ApiOrder,
  amount,
  createApiOrder,
  openDetail,
  readChecklist,
  readOrder,
  readPhotoBytes,
  readPhotos,
  readUnlock,
} from './support/order-api';
import { apiCall, createApiProduct, getProduct, uniqueName } from './support/shop-api';
import { gradientPng, isJpeg, jpegSize } from './support/test-images';

/**
 * Stands between the currency sign and the figure in the amounts matched on screen.
 */
const NBSP = '\u00a0';

// Called outside any test, the condition applies to both tests below.
test.skip(({ isMobile }) => isMobile, 'the whole repair is walked at the workbench, on a desktop');

/**
 * Keeps the texts used at intake next to the created order, so that the message and the ticket can
 * be compared with exactly what was entered.
 */
interface Received {
  order: ApiOrder;
  clientName: string;
  phone: string;
  model: string;
}

/** Signs in, receives an order through the API and opens its detail. */
async function openReceivedOrder(page: Page, baseUrl: string): Promise<Received> {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseUrl));
  const suffix = uniqueName('').trim();
  const clientName = `Jorge Huamán ${suffix}`;
  // The plus sign and the space are there on purpose: the chat address checked later must contain
  // the digits alone.
  const phone = `+51 9${String(Date.now()).slice(-8)}`;
  const model = `Redmi Note 12 ${suffix}`;
  const order = await createApiOrder(page, {
    cliente: clientName,
    telefono: phone,
    marca: 'Xiaomi',
    modelo: model,
    falla: 'Pantalla rota',
  });
  await openDetail(page, order.id);
  return { order, clientName, phone, model };
}

/**
 * Reads the stock the backend holds. If the answer carries no stock the result is NaN, which
 * equals no expected number, so absent data fails instead of passing for zero.
 */
async function stockOf(page: Page, productId: number): Promise<number> {
  const answer = await getProduct(page, productId);
  expect(answer.status).toBe(200);
  return answer.body?.stock ?? Number.NaN;
}

/**
 * Takes the status that the button must already be offering. Checking its text before the press
 * makes a skipped or repeated stage fail here, and the message afterwards must name the same
 * status.
 */
async function moveOn(page: Page, statusLabel: string): Promise<void> {
  const next = page.locator('#btn-next-status');
  await expect(next).toHaveText(`Pasar a: ${statusLabel}`);
  await next.click();
  await expect(
    page.locator('.toast-success', { hasText: `Estado actualizado: ${statusLabel}` }),
  ).toBeVisible();
}

/**
 * Needs the order's detail open and a name that matches one product only, which is why the callers
 * use unique names. The quantity is text because it is typed into a field.
 */
async function addPart(page: Page, productName: string, quantity: string): Promise<void> {
  await page.locator('#btn-add-part').click();
  // The dialog is recognised by the search field inside it, since other dialogs share the same
  // class.
  const picker = page.locator('.modal', { has: page.locator('#part-search') });
  await expect(picker.locator('.modal-title')).toHaveText('Agregar del inventario');
  await picker.locator('#part-search').fill(productName);
  const option = picker.locator('#part-list [role="option"]');
  await expect(option).toHaveCount(1);
  await option.click();
  await picker.locator('#part-quantity').fill(quantity);
  await picker.locator('#part-add-btn').click();
  // An earlier add may still show its toast; the closed picker tells this add succeeded.
  await expect(page.locator('#part-search')).toHaveCount(0);
  // With two messages on screen the visibility check would fail for matching more than one
  // element, so the last one is taken.
  await expect(
    page
      .locator('.toast-success', { hasText: 'Agregado a la orden y descontado del inventario' })
      .last(),
  ).toBeVisible();
}

test.describe('a whole repair', () => {
  test('diagnosis to delivery: parts, labour, the charge, the message and the ticket', async ({
    page,
    context,
    server,
  }) => {
    const { order, clientName, phone, model } = await openReceivedOrder(page, server.baseUrl);
    const productName = uniqueName('Pantalla Redmi');
    const product = await createApiProduct(page, {
      nombre: productName,
      stock: 7,
      precio_venta: 45,
    });
    // The estimate given at intake; the labour and part put on later replace it.
    const estimate = await apiCall(page, 'PATCH', `/ordenes/${order.id}/`, { costo_estimado: 250 });
    expect(estimate.status).toBe(200);
    // A stored code must never reach the customer's message or the printed ticket.
    const code = await apiCall(page, 'PUT', `/ordenes/${order.id}/desbloqueo/`, {
      tipo: 'pin',
      valor: '7391',
      cuenta_activa: 'no',
    });
    expect(code.status).toBe(200);
    // The estimate and the code were written through the API while the detail was open, so it is
    // opened again to load them.
    await openDetail(page, order.id);

    await moveOn(page, 'En diagnóstico');
    await moveOn(page, 'Cotizado');

    // A part leaves the shelf; taking it off the order puts it back.
    const money = page.locator('#order-money-card');
    // The stock runs 7, 5, 7 and 6 through this part: two units taken, both returned, then one
    // taken for good.
    await addPart(page, productName, '2');
    await expect(money.locator('.money-part')).toContainText(`${productName}`);
    await expect(money.locator('.money-part')).toContainText('× 2');
    expect(await stockOf(page, product.id)).toBe(5);

    await money.locator('[data-remove-part]').click();
    await expect(page.locator('.modal')).toContainText(
      '¿Quitar este producto de la orden? Vuelve al inventario.',
    );
    await page.locator('#modal-confirm-btn').click();
    await expect(money.locator('.money-part')).toHaveCount(0);
    // addPart waits for a success message before the stock is read, but nothing like it is awaited
    // after a removal, so here the stock is polled.
    await expect.poll(() => stockOf(page, product.id)).toBe(7);

    await addPart(page, productName, '1');
    expect(await stockOf(page, product.id)).toBe(6);

    await money.locator('#order-labor-input').fill('80');
    await money.locator('#btn-save-labor').click();
    await expect(
      page.locator('.toast-success', { hasText: 'Mano de obra guardada' }),
    ).toBeVisible();
    // 80 of labour plus one part at 45 makes 125. The estimate of 250 no longer counts.
    await expect(page.locator('#order-money-card')).toContainText(`Saldo S/${NBSP}125.00`);

    await moveOn(page, 'En reparación');
    await moveOn(page, 'Listo');

    // The customer's message goes to the chat service; the test never visits it.
    const chat = await openedChat(context, page);
    // Dropping everything but digits turns "+51 912345678", for example, into "51912345678".
    expect(chat.pathname).toBe(`/${phone.replace(/\D/g, '')}`);
    // It ends with the customer's tracking page, whole on the address the app was opened at.
    const tracking = new URL(order.portal_url ?? '', server.baseUrl).href;
    // A relative portal_url is resolved against the server's address, and an absolute one would
    // stay as it is. Checking the shape here tells a bad link apart from a wrong message text
    // below.
    expect(tracking).toMatch(/\/seguimiento\/[0-9a-f]{32}\/$/);
    // The text is compared whole, so anything extra, such as the stored PIN, would fail. The
    // greeting uses only the first word of the customer's name.
    expect(chat.searchParams.get('text')).toBe(
      `Hola Jorge, le informamos que su equipo Xiaomi ${model} (Orden: ${order.numero}) ` +
        `tiene el estado: Listo. Saldo por pagar: S/ 125.00. Siga su orden aquí: ${tracking}`,
    );

    // Delivering with a balance asks for it first.
    await page.locator('#btn-next-status').click();
    const charge = page.locator('.modal', { has: page.locator('#payment-amount') });
    await expect(charge.locator('.modal-title')).toHaveText('Cobrar y entregar');
    await expect(charge).toContainText(`Saldo por cobrar S/${NBSP}125.00`);
    // The dialog proposes the full balance as the final payment, so confirming it unchanged
    // settles the order.
    await expect(charge.locator('#payment-amount')).toHaveValue('125.00');
    await expect(charge.locator('#payment-type')).toHaveValue('saldo');
    await expect(charge.locator('#payment-skip-btn')).toHaveText('Entregar sin cobrar');
    await charge.locator('#payment-confirm-btn').click();
    // One confirmation does two things, and each has its own message: the payment is recorded and
    // the order becomes delivered.
    await expect(
      page.locator('.toast-success', { hasText: `Pago de S/${NBSP}125.00 registrado` }),
    ).toBeVisible();
    await expect(
      page.locator('.toast-success', { hasText: 'Estado actualizado: Entregado' }),
    ).toBeVisible();
    // Delivery is the last stage, so there is no next status to offer.
    await expect(page.locator('#btn-next-status')).toHaveCount(0);
    await expect(money).toContainText('Pagado');

    const delivered = await readOrder(page, order.id);
    expect(delivered.estado).toBe('entregado');
    expect(amount(delivered.costo_mano_obra)).toBe(80);
    expect(amount(delivered.saldo)).toBe(0);
    expect(amount(delivered.total_pagado)).toBe(125);
    expect(delivered.repuestos_usados).toHaveLength(1);
    expect(delivered.repuestos_usados[0]).toMatchObject({ producto: product.id, cantidad: 1 });
    // There was no advance, so one payment of 125 accounts for the whole total.
    expect(delivered.pagos.map((p) => [p.tipo, amount(p.monto)])).toEqual([['saldo', 125]]);

    // The code shown on the screen right before printing stays off the ticket all the same.
    await page.locator('#order-unlock-body [data-unlock-reveal]').click();
    await expect(page.locator('#order-unlock-body .unlock-revealed-value')).toHaveText('7391');

    // The service ticket: the store, then the order's figures adding up, in a page that runs nothing.
    const store = await apiCall<{ nombre: string; direccion: string; telefono: string }>(
      page,
      'GET',
      '/tienda/configuracion/',
    );
    // The ticket opens as a new page of the context, and the wait has to begin before the press
    // that opens it.
    const ticketPopup = context.waitForEvent('page');
    await page.locator('#btn-order-ticket').click();
    const ticket = await ticketPopup;
    const body = ticket.locator('body');
    await expect(body).toContainText('Orden de Servicio');
    await expect(ticket).toHaveTitle(`Ticket ${order.numero}`);
    // Folding white space also turns no-break spaces into ordinary ones, so the amounts below can
    // be written plainly.
    const lines = (await body.innerText())
      .split('\n')
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter((line) => line !== '');
    expect(lines.slice(0, 4)).toEqual([
      store.body?.nombre,
      store.body?.direccion,
      `Tel. ${store.body?.telefono}`,
      'Orden de Servicio',
    ]);
    // Joined by single spaces, a label and its amount match whether the ticket sets them on one
    // line or on two.
    const text = lines.join(' ');
    // The day is worked out in Lima's time zone, five hours behind UTC: a payment at 02:00 UTC on
    // the 2nd is printed as the 1st. Without a fixed zone the expected date would depend on the
    // machine running the test.
    const paidOn = new Date(delivered.pagos[0]?.fecha ?? '').toLocaleDateString('es-PE', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      timeZone: 'America/Lima',
    });
    // The figures have to add up: 80 + 45 = 125 in total, and 125 paid leaves 0.00.
    for (const expected of [
      `Orden: ${order.numero}`,
      `Cliente: ${clientName}`,
      `Equipo: Xiaomi ${model}`,
      'Falla reportada: Pantalla rota',
      'Mano de obra: S/ 80.00 Repuestos:',
      `${productName} x1 S/ 45.00 Total: S/ 125.00`,
      `Pagos: ${paidOn} Saldo al entregar · Efectivo S/ 125.00`,
      'A cuenta: S/ 125.00',
      'Saldo: S/ 0.00',
      'Firma del cliente',
    ]) {
      expect(text).toContain(expected);
    }
    // With real charges on the order, the estimate has no place on the ticket.
    expect(text).not.toContain('Costo est.');
    expect(text).not.toContain('7391');
    expect(await ticket.locator('script').count()).toBe(0);
    await ticket.close();
  });

  test('the unlock code, a large photo and the intake checklist', async ({ page, server }) => {
    // Installed before the app loads, so that its timers run on this clock. Time goes on normally
    // until it is paused further down.
    await page.clock.install();
    const { order } = await openReceivedOrder(page, server.baseUrl);
    const card = page.locator('#order-unlock-body');
    await expect(card).toContainText('Sin registrar');

    // Record a PIN through the card's editor.
    await card.locator('[data-unlock-edit]').click();
    const editor = page.locator('.modal', { has: page.locator('[data-unlock-save]') });
    await editor.locator('[role="tab"]', { hasText: 'PIN' }).click();
    for (const digit of '4821') await editor.locator(`[data-pin-key="${digit}"]`).click();
    // The editor must not show the digits while they are being entered.
    await expect(editor.locator('[data-pin-display]')).not.toContainText('4821');
    await editor.locator('[data-unlock-save]').click();
    await expect(
      page.locator('.toast-success', { hasText: 'Desbloqueo guardado (cifrado)' }),
    ).toBeVisible();
    await expect(card).toContainText('PIN');
    expect(await readUnlock(page, order.id)).toMatchObject({ tipo: 'pin', tiene_valor: true });
    await expect(card).not.toContainText('4821');

    // Shown on demand, hidden again after thirty seconds. The clock stands still meanwhile,
    // so only the test moves the countdown.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await card.locator('[data-unlock-reveal]').click();
    const area = card.locator('[data-unlock-reveal-area]');
    await expect(area).toContainText('4821');
    await expect(area.locator('[data-unlock-countdown]')).toHaveText('Se oculta en 30 s');
    await expect(card.locator('[data-unlock-reveal]')).toBeHidden();
    await page.clock.runFor(10_000);
    await expect(area.locator('[data-unlock-countdown]')).toHaveText('Se oculta en 20 s');
    // 30 − 10 − 19 leaves 1, so the code is checked while still visible in its last second. The
    // next second hides it.
    await page.clock.runFor(19_000);
    await expect(area.locator('[data-unlock-countdown]')).toHaveText('Se oculta en 1 s');
    await expect(area).toContainText('4821');
    await page.clock.runFor(1_000);
    await expect(card).not.toContainText('4821');
    await expect(card.locator('[data-unlock-reveal]')).toBeVisible();
    // Every look is on the record, and the fresh summary says so.
    await expect(card).toContainText('Vio el desbloqueo');
    // The photo and the checklist follow, and with the clock paused no timer in the page would
    // advance by itself.
    await page.clock.resume();

    // A camera-sized picture reaches the server reduced to a JPEG of 1600 px at most.
    await expect(page.locator('#order-photo-grid')).toContainText('Sin fotos todavía.');
    await page.locator('#order-photo-input').setInputFiles({
      name: 'recepcion.png',
      mimeType: 'image/png',
      buffer: gradientPng(3000, 2000),
    });
    await expect(page.locator('.toast-success', { hasText: 'Foto agregada' })).toBeVisible();
    await expect(page.locator('#order-photo-grid .photo-tile')).toHaveCount(1);
    // The tile shows its picture from a blob held in the page rather than linking the image to a
    // server address.
    await expect(page.locator('#order-photo-grid .photo-tile img')).toHaveAttribute(
      'src',
      /^blob:/,
    );
    const photos = await readPhotos(page, order.id);
    expect(photos).toHaveLength(1);
    expect(photos[0]?.tipo).toBe('recepcion');
    const stored = await readPhotoBytes(page, photos[0]?.url ?? '');
    expect(isJpeg(stored)).toBe(true);
    const size = jpegSize(stored);
    // The longer side goes from 3000 to 1600, which brings 2000 down to about 1067. That ratio is
    // 1.4995, within the tolerance of the next check.
    expect(Math.max(size.width, size.height)).toBe(1600);
    expect(size.width / size.height).toBeCloseTo(1.5, 2);

    // The checklist is saved, then read back by the server and by a fresh load of the app.
    const rows = page.locator('#checklist-items [data-checklist-row]');
    await expect(rows.first()).toBeVisible();
    // The steps below need three rows, one for each state.
    expect(await rows.count()).toBeGreaterThanOrEqual(3);
    const keyOf = async (index: number) => (await rows.nth(index).getAttribute('data-key')) ?? '';
    // The keys are read from the rows, so the test does not depend on which items the checklist
    // contains.
    const [working, failing, reviewed] = [await keyOf(0), await keyOf(1), await keyOf(2)];
    await rows.nth(0).locator('[data-checklist-state="si"]').click();
    await rows.nth(1).locator('[data-checklist-state="no"]').click();
    // This row is marked as working first and then as not applicable, so the second choice must
    // replace the first. The summary leaves it out and counts one working and one failing.
    await rows.nth(2).locator('[data-checklist-state="si"]').click();
    await rows.nth(2).locator('[data-checklist-state="na"]').click();
    await expect(page.locator('#checklist-summary')).toHaveText('1 funcionan · 1 con falla');
    await page.locator('#checklist-notes').fill('  Rayón en la tapa trasera  ');
    await page.locator('#btn-save-checklist').click();
    await expect(page.locator('.toast-success', { hasText: 'Checklist guardado' })).toBeVisible();

    const checklist = await readChecklist(page, order.id);
    // Working is stored as true and failing as false, while the third row is stored by having no
    // key at all.
    expect(checklist.datos).toEqual({ [working]: true, [failing]: false });
    // The spaces typed around the note are gone from the stored text.
    expect(checklist.observaciones).toBe('Rayón en la tapa trasera');
    expect(reviewed in checklist.datos).toBe(false);

    await openDetail(page, order.id);
    // The rows are a locator and not fixed elements, so they are looked up again in the reopened
    // detail.
    await expect(rows.nth(0)).toHaveAttribute('data-state', 'si');
    await expect(rows.nth(1)).toHaveAttribute('data-state', 'no');
    // The saved data has no key for this row, so its absence is what comes back as not applicable.
    await expect(rows.nth(2)).toHaveAttribute('data-state', 'na');
    await expect(page.locator('#checklist-notes')).toHaveValue('Rayón en la tapa trasera');
  });
});

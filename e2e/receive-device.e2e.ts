/*
 * Fills in the new-order form as the person at the counter would, saves it, and compares what the
 * server stored with what was typed. One test uses the IMEI, the advance and the unlock pattern;
 * the other reuses an existing customer and leaves those out. In both, writesOf is attached just
 * before the save, so the list starts with that save's requests and their order can be asserted.
 * The new order is then taken from the top of the service list, its id is read from an attribute,
 * and the API gives the stored record.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { amount, readClient, readOrder, readUnlock, revealUnlock } from './support/order-api';
import { writesOf } from './support/page-writes';
import { tracePattern } from './support/pattern-gesture';
import { apiCall, uniqueName } from './support/shop-api';

/**
 * This is the label of an option in the form and also the name expected on the stored order, so
 * the server's data must include a technician with exactly this name.
 */
const TECHNICIAN = 'Luis Mamani';

/** Phones list orders as cards, wide screens as a table; the newest stands first. */
function firstListed(page: Page, isMobile: boolean): Locator {
  // Taking the first entry is right only while the order under test is the latest one, so it must
  // be read straight after the save.
  return isMobile
    ? page.locator('#order-cards .order-card').first()
    : page.locator('#orders-table tbody tr[data-id]').first();
}

/**
 * Cards and table rows keep the order id under different names. Pass the same isMobile as for
 * firstListed, otherwise the attribute is not found and the id comes back null.
 */
function idAttribute(isMobile: boolean): string {
  return isMobile ? 'data-order-id' : 'data-id';
}

test.describe('receiving a device', () => {
  test('a phone with IMEI, advance and a traced pattern, saved in order', async ({
    page,
    server,
    isMobile,
  }) => {
    await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));

    // The same suffix marks the customer and the model, so the texts matched in the list belong to
    // this run.
    const suffix = uniqueName('').trim();
    const clientName = `Rosa Quispe ${suffix}`;
    const digits = `9${String(Date.now()).slice(-8)}`;
    // A 9 and eight digits of the clock give nine digits, for example 912345678, typed as "912
    // 345-678". The odd separators matter: the stored phone is compared with the typed text later
    // and must keep them.
    const typedPhone = `${digits.slice(0, 3)} ${digits.slice(3, 6)}-${digits.slice(6)}`;
    const model = `Galaxy A54 ${suffix}`;
    const imei = '356938035643809';

    if (isMobile) {
      // At the counter: the "+" of the bottom bar, then its quick-create sheet.
      await page.locator('#bottom-nav-create').click();
      await page.locator('#quick-sheet [data-quick="new-order"]').click();
    } else {
      await page.goto('/app/#/service');
      await page.locator('#btn-new-order').click();
    }
    const form = page.locator('#new-order-form');
    await expect(form).toBeVisible();
    await expect(page).toHaveURL(/#\/service$/);

    await form.locator('#new-order-client-name').fill(clientName);
    await form.locator('#new-order-client-phone').fill(typedPhone);
    // The form starts on the phone type, so the IMEI field can be filled without choosing one.
    await expect(form.locator('#new-order-device-type')).toHaveValue('phone');
    await form.locator('#new-order-brand').fill('Samsung');
    await form.locator('#new-order-model').fill(model);
    await form.locator('#new-order-imei').fill(imei);
    const chip = form.locator('.new-order-chip').first();
    // The wording is read from the chip instead of being fixed here. Pressing the chip must copy
    // it into the fault field, and the stored order must carry it too.
    const chipText = (await chip.innerText()).trim();
    await chip.click();
    await expect(form.locator('#new-order-fault')).toHaveValue(chipText);
    await form.locator('#new-order-technician').selectOption({ label: TECHNICIAN });
    await form.locator('#new-order-estimate').fill('180');
    await form.locator('#new-order-advance').fill('50');
    await form.locator('#new-order-advance-method').selectOption('yape_plin');

    // 1 → 3 in one jump passes over 2; 3 → 7 in one jump crosses 5 on the diagonal.
    const widget = form.locator('[data-unlock-widget]');
    await expect(widget.locator('[role="tab"][aria-selected="true"]')).toContainText('Patrón');
    // Five dots are aimed at and seven must be recorded, because the widget adds those that a
    // straight jump passes over.
    await tracePattern(page, widget, { route: [1, 3, 7, 8, 9], stepsBetween: 1 }, isMobile);
    await expect(widget.locator('.unlock-sequence')).toContainText('1 → 2 → 3 → 5 → 7 → 8 → 9');
    // The hint that asks for a minimum of dots must not remain beside a pattern that is long
    // enough.
    await expect(widget.locator('.unlock-sequence')).not.toContainText('une al menos');

    const writes = writesOf(page);
    await page.locator('#new-order-save').click();
    await expect(page.locator('.toast-success', { hasText: 'Orden creada' })).toBeVisible();
    await expect(form).toHaveCount(0);
    await expect(page).toHaveURL(/#\/service$/);

    const first = firstListed(page, isMobile);
    await expect(first).toContainText(`Samsung ${model}`);
    await expect(first).toContainText(clientName);
    const orderId = await first.getAttribute(idAttribute(isMobile));
    // Rules out a missing attribute before the id is used in the address below and in the API
    // call.
    expect(orderId).toMatch(/^\d+$/);

    await first.click();
    await expect(page).toHaveURL(new RegExp(`#/service/${orderId}$`));
    const detail = page.locator('#order-detail');
    await expect(detail).toContainText(clientName);
    await expect(detail).toContainText(imei);
    await expect(detail.locator('#order-unlock-body')).toContainText('Patrón');

    // The sequence of the save, one request after the other.
    expect(writes).toEqual([
      'POST /api/clientes/',
      'POST /api/equipos/',
      'POST /api/ordenes/',
      'POST /api/ordenes/{id}/pagos/',
      'PUT /api/ordenes/{id}/desbloqueo/',
    ]);

    // The cast holds because the id has already matched a pattern of digits, which null would
    // fail.
    const order = await readOrder(page, orderId as string);
    // The IMEI is expected twice: bare as the serial and with its label in the description.
    expect(order).toMatchObject({
      cliente_nombre: clientName,
      equipo_tipo: 'Celular',
      equipo_marca: 'Samsung',
      equipo_modelo: model,
      equipo_serie: imei,
      equipo_descripcion: `IMEI: ${imei}`,
      falla_reportada: chipText,
      tecnico_nombre: TECHNICIAN,
      estado: 'recibido',
    });
    expect(amount(order.costo_estimado)).toBe(180);
    expect(order.pagos).toHaveLength(1);
    const [advance] = order.pagos;
    expect(advance).toMatchObject({ tipo: 'anticipo', metodo_pago: 'yape_plin' });
    expect(amount(advance?.monto ?? 0)).toBe(50);
    // The estimate of 180 less the advance of 50 leaves 130.
    expect(amount(order.saldo)).toBe(130);

    const client = await readClient(page, order.cliente);
    expect(client.nombres).toBe(clientName);
    expect(client.telefono).toBe(typedPhone);

    const unlock = await readUnlock(page, order.id);
    expect(unlock).toMatchObject({ tipo: 'patron', tiene_valor: true, cuenta_activa: '' });
    // The summary read above tells only that a value exists; the value itself takes this separate
    // call. It includes 2 and 5, the dots that were crossed but not aimed at.
    expect((await revealUnlock(page, order.id)).valor).toBe('1-2-3-5-7-8-9');

    // The records were made in the order of the save.
    const times = [client.creado, order.creado, advance?.fecha ?? '', unlock.actualizado ?? ''];
    // A missing date parses to NaN, which the loop below rejects, since sorting with NaN would
    // prove nothing.
    const stamps = times.map((text) => Date.parse(text));
    for (const stamp of stamps) expect(Number.isNaN(stamp)).toBe(false);
    // The sort works on a copy, so the original order is still there to compare with. Equal times
    // pass.
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
  });

  test('a returning customer typed in other letters and spacing is found, and nothing optional is sent', async ({
    page,
    server,
    isMobile,
  }) => {
    await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));
    const name = `Carmen Rojas ${uniqueName('').trim()}`;
    const known = await apiCall<{ id: number }>(page, 'POST', '/clientes/', {
      nombres: name,
      telefono: '01 444-5555',
    });
    expect(known.status).toBe(201);
    await page.goto('/app/#/service');
    // Going to an address that differs only after the "#" does not load the document again. The
    // reload makes the app start afresh, after the customer was created.
    await page.reload();
    await page.locator('#btn-new-order').click();
    const form = page.locator('#new-order-form');
    await expect(form).toBeVisible();

    await form.locator('#new-order-client-name').fill(`  ${name.toUpperCase()} `);
    // The separators differ from the stored "01 444-5555", but the digits are the same: 014445555.
    await form.locator('#new-order-client-phone').fill('(01) 4445555');
    await form.locator('#new-order-device-type').selectOption('laptop');
    await expect(form.locator('#new-order-imei')).toBeHidden();
    await form.locator('#new-order-brand').fill('Lenovo');
    await form.locator('#new-order-fault').fill('No carga');

    const writes = writesOf(page);
    await page.locator('#new-order-save').click();
    await expect(page.locator('.toast-success', { hasText: 'Orden creada' })).toBeVisible();
    // No new client, no advance, and an untouched unlock widget stores nothing.
    expect(writes).toEqual(['POST /api/equipos/', 'POST /api/ordenes/']);

    const first = firstListed(page, isMobile);
    await expect(first).toContainText('Lenovo');
    const order = await readOrder(page, (await first.getAttribute(idAttribute(isMobile))) ?? '');
    // The id of the customer created through the API shows that the order was attached to that
    // record and not to a copy.
    expect(order.cliente).toBe(known.body?.id);
    expect(order).toMatchObject({
      equipo_tipo: 'Laptop',
      equipo_serie: '',
      equipo_descripcion: '',
    });
    expect(order.pagos).toEqual([]);
    expect(await readUnlock(page, order.id)).toMatchObject({
      tiene_valor: false,
      actualizado: null,
    });
  });
});

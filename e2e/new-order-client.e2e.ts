/*
 * Checks what the new-order form does when the typed phone already belongs to a client on file.
 * That client is made through the API; the steps then save orders through the form and read the
 * results back from the backend. They share one page, the client's id and phone, and a suffix that
 * marks this run's records. Their order matters: the second step answers the question for the form
 * the first one left open, and the last relies on the client made in the third. Each step records
 * the page's writes before saving, which shows what an answer created.
 */
import type { Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { expectEscapeReturnsTo, expectTabStaysInside } from './support/keyboard-dialogs';
import { readClient, readOrder } from './support/order-api';
import { writesOf } from './support/page-writes';
import { apiCall, uniqueName } from './support/shop-api';

/**
 * Expects a signed-in page and returns once the form is visible, so `typeOrder` can follow
 * directly.
 */
async function openForm(page: Page): Promise<void> {
  await page.goto('/app/#/service');
  await page.locator('#btn-new-order').click();
  await expect(page.locator('#new-order-form')).toBeVisible();
}

/**
 * Brand and fault are fixed; the model differs from order to order because `savedOrder` recognises
 * the order by it.
 */
async function typeOrder(page: Page, name: string, phone: string, model: string): Promise<void> {
  const form = page.locator('#new-order-form');
  await form.locator('#new-order-client-name').fill(name);
  await form.locator('#new-order-client-phone').fill(phone);
  await form.locator('#new-order-brand').fill('Motorola');
  await form.locator('#new-order-model').fill(model);
  await form.locator('#new-order-fault').fill('No carga');
}

/** The order the form just saved, read from the list's first entry. */
async function savedOrder(page: Page, isMobile: boolean, model: string) {
  // The list is read only after the success toast and the closing of the form. `last()` matters
  // because a toast from an earlier step may still be showing.
  await expect(page.locator('.toast-success', { hasText: 'Orden creada' }).last()).toBeVisible();
  await expect(page.locator('#new-order-form')).toHaveCount(0);
  const first = isMobile
    ? page.locator('#order-cards .order-card').first()
    : page.locator('#orders-table tbody tr[data-id]').first();
  // Retried until the first entry shows this model, so the id read next is not that of an order
  // saved earlier.
  await expect(first).toContainText(model);
  const id = await first.getAttribute(isMobile ? 'data-order-id' : 'data-id');
  return readOrder(page, id ?? '');
}

test('a name with somebody else’s phone is asked about, and each answer does what it says', async ({
  page,
  server,
  isMobile,
}) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));
  // One suffix goes into both names and every model.
  const suffix = uniqueName('').trim();
  const maria = `María Quispe Huamán ${suffix}`;
  const rosa = `Rosa Elena Quiroz Vega ${suffix}`;
  // A 9 followed by the last eight digits of the clock in milliseconds: 1700000123456 gives
  // 900123456, nine digits in all.
  const phone = `9${String(Date.now()).slice(-8)}`;
  const known = await apiCall<{ id: number }>(page, 'POST', '/clientes/', {
    nombres: maria,
    telefono: phone,
  });
  expect(known.status).toBe(201);
  const mariaId = known.body?.id;
  await page.goto('/app/#/service');
  // Moving to another hash alone does not load the page again; the reload starts the app afresh
  // after the client was made behind its back.
  await page.reload();

  const question = page.getByRole('dialog', { name: '¿Es el mismo cliente?' });
  const save = page.locator('#new-order-save');

  await test.step('the question comes before any write, and leaving it keeps the form', async () => {
    await openForm(page);
    // 900123456 is typed as "900 123 456" while the stored number has no spaces, so the match has
    // to look past the grouping.
    const typedPhone = `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`;
    await typeOrder(page, rosa, typedPhone, `Moto G ${suffix}-a`);
    const writes = writesOf(page);
    // Saving from the keyboard leaves the focus on the button, which is where Escape is expected
    // to return it.
    await save.focus();
    await page.keyboard.press('Enter');
    await expect(question).toBeVisible();
    await expect(question).toHaveAttribute('aria-modal', 'true');
    await expect(question).toHaveAccessibleDescription(/no coinciden con los que escribiste/);
    await expect(question.locator('.client-question-typed')).toContainText(rosa);
    const found = question.locator('.client-question-candidate');
    await expect(found).toHaveCount(1);
    await expect(found).toContainText(maria);
    await expect(found).toContainText('Mismo teléfono');
    await expectTabStaysInside(page, question);
    // Escape closes only the question. The form stays open with its entries, and the next step
    // saves that same form.
    await expectEscapeReturnsTo(page, question, save);
    await expect(page.locator('#new-order-client-name')).toHaveValue(rosa);
    await expect(page.locator('#new-order-model')).toHaveValue(`Moto G ${suffix}-a`);
    expect(writes).toEqual([]);
  });

  await test.step('"Usar este cliente" puts the order under the client found', async () => {
    // The form is not opened again here: it still holds Rosa's name and the model ending in "-a".
    const writes = writesOf(page);
    await save.click();
    await question.getByRole('button', { name: 'Usar este cliente' }).click();
    const order = await savedOrder(page, isMobile, `Moto G ${suffix}-a`);
    expect(order.cliente).toBe(mariaId);
    expect(order.cliente_nombre).toBe(maria);
    // No client is written, only the device and the order.
    expect(writes).toEqual(['POST /api/equipos/', 'POST /api/ordenes/']);
  });

  await test.step('"Crear cliente nuevo" makes the typed client, and María stays as she was', async () => {
    await openForm(page);
    await typeOrder(page, rosa, phone, `Moto G ${suffix}-b`);
    const writes = writesOf(page);
    await save.click();
    await question.getByRole('button', { name: 'Crear cliente nuevo' }).click();
    const order = await savedOrder(page, isMobile, `Moto G ${suffix}-b`);
    expect(order.cliente).not.toBe(mariaId);
    expect(order.cliente_nombre).toBe(rosa);
    // Two clients may share a phone: the new one gets the typed number although María has it too.
    expect((await readClient(page, order.cliente)).telefono).toBe(phone);
    expect((await readClient(page, mariaId ?? 0)).nombres).toBe(maria);
    expect(writes).toEqual(['POST /api/clientes/', 'POST /api/equipos/', 'POST /api/ordenes/']);
  });

  await test.step('the same name and phone as a client on file ask nothing', async () => {
    await openForm(page);
    // Both clients now have this phone, so the name has to decide. It is typed in capitals and the
    // phone as "(900) 123456", so neither matches the stored text letter for letter.
    await typeOrder(
      page,
      maria.toUpperCase(),
      `(${phone.slice(0, 3)}) ${phone.slice(3)}`,
      `Moto G ${suffix}-c`,
    );
    const writes = writesOf(page);
    await save.click();
    const order = await savedOrder(page, isMobile, `Moto G ${suffix}-c`);
    // Checked after the order is saved, when the form has nothing left to ask.
    await expect(question).toHaveCount(0);
    expect(order.cliente).toBe(mariaId);
    expect(writes).toEqual(['POST /api/equipos/', 'POST /api/ordenes/']);
  });
});

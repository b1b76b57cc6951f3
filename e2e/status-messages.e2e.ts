/*
 * Follows one order's status messages from the settings screen to the customer, with a real
 * backend and a test mail server on either end. The template and mail settings are saved through
 * the page, and each status change then has to show up as on-page text, a WhatsApp link or a
 * received e-mail. The mail fixture doubles as a control: its login and answer properties are
 * changed mid-test and its received list is the evidence of delivery. Order matters, because the
 * second message relies on the mail settings and the delivery left by the first.
 */
import type { Page } from '@playwright/test';
import { startMailServer, type TestMailServer } from '../server/test/mail-server';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test as shared } from './support/fixtures';
import { createApiOrder } from './support/order-api';
import { type RestartableServer, startRestartableServer } from './support/server';
import { apiCall, uniqueName } from './support/shop-api';

const SMTP_USER = 'avisos';
const SMTP_PASSWORD = 'clave-smtp-de-la-tienda-7';

// A server of its own: the store's mail server and messages are settings of the demo company,
// which the other journeys must not find changed.
// It restarts, as the counter's machine does: what waits in the outbox must survive it.
const test = shared.extend<{ mail: TestMailServer }, { server: RestartableServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // Worker scope keeps one server for all tests of a worker, so settings saved by one test
      // remain for the next. The code after use runs once the worker is finished with it.
      const server = await startRestartableServer({ QUELVO_MAIL_RETRY_S: '1' });
      await use(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: as above
  mail: async ({}, use) => {
    // Made afresh for each test, so received starts empty and a changed login or answer cannot
    // leak into another test.
    const mail = await startMailServer();
    await use(mail);
    await mail.close();
  },
});

/**
 * Waits for the templates form before returning, so callers can fill fields at once. The returned
 * locator confines their lookups to the settings page.
 */
async function openSettings(page: Page) {
  await page.goto('/app/#/settings');
  const settings = page.locator('#settings-page');
  await expect(settings.locator('#settings-templates-form')).toBeVisible();
  return settings;
}

test('the shop writes its message, changes a status, and the customer gets it by WhatsApp and once by e-mail', async ({
  page,
  server,
  mail,
}) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));
  const suffix = uniqueName('').trim();
  const order = await createApiOrder(page, {
    cliente: `Rosa Quiroz ${suffix}`,
    telefono: '987 654 321',
    marca: 'Motorola',
    modelo: 'G8 <b>Plus</b>',
    falla: 'Pantalla rota',
    costo_estimado: 180,
  });
  const email = `rosa.${suffix.toLowerCase().replace(/[^a-z0-9]/g, '')}@example.pe`;
  const client = await apiCall(page, 'PATCH', `/clientes/${order.cliente}/`, { email });
  expect(client.status).toBe(200);

  const settings = await openSettings(page);
  const template = settings.locator('#setting-template-diagnostico');
  const error = settings.locator('#setting-template-diagnostico-error');
  // An unknown variable must block saving: the error names it, and pressing save puts the focus
  // back in the faulty field.
  await template.fill('Hola {cliente}');
  await expect(error).toHaveText(/La variable \{cliente\} no existe/);
  await settings.locator('#settings-templates-save').click();
  await expect(template).toBeFocused();
  const own =
    'Hola {nombre}: su {equipo} está {estado}. Debe {saldo}. Véalo aquí: {enlace} · {tienda}';
  await template.fill(own);
  await expect(error).toBeHidden();
  // The preview fills the template with sample values, not this order's: another device, and a
  // balance of 35.50 instead of 180.
  await expect(settings.locator('#setting-template-diagnostico-preview')).toHaveText(
    /^Hola Rosa: su Samsung Galaxy A52 está En diagnóstico\. Debe S\/ 35\.50\. Véalo aquí: http/,
  );
  await settings.locator('#settings-templates-save').click();
  await expect(page.locator('.toast').filter({ hasText: 'Mensajes guardados' })).toBeVisible();

  mail.login = { user: SMTP_USER, pass: SMTP_PASSWORD };
  await settings.locator('#setting-smtp-host').fill('127.0.0.1');
  await settings.locator('#setting-smtp-port').fill(String(mail.port));
  await settings.locator('#setting-smtp-security').selectOption('ninguna');
  await settings.locator('#setting-smtp-user').fill(SMTP_USER);
  await settings.locator('#setting-smtp-password').fill(SMTP_PASSWORD);
  await settings.locator('#setting-smtp-sender').fill('avisos@taller-demo.pe');
  await settings.locator('#settings-mail-save').click();
  await expect(page.locator('.toast').filter({ hasText: 'Correo guardado' })).toBeVisible();
  await expect(settings.locator('#setting-smtp-password')).toHaveValue('');
  const kept = await apiCall<Record<string, unknown>>(page, 'GET', '/tienda/configuracion/');
  expect(kept.body).toMatchObject({ smtp_host: '127.0.0.1', smtp_clave_guardada: true });
  expect(JSON.stringify(kept.body)).not.toContain(SMTP_PASSWORD);
  // Spreading localStorage into a plain object turns its entries into properties, so the
  // serialised text holds every stored key and value.
  expect(
    await page.evaluate(() => JSON.stringify({ ...localStorage })),
    'the password is kept by the backend alone',
  ).not.toContain(SMTP_PASSWORD);

  await page.goto(`/app/#/service/${order.id}`);
  // The order was made behind the app's back: a fresh start reads it.
  await page.reload();
  await page.locator('#btn-next-status').click();
  await expect(page.locator('.order-status-card')).toContainText('En diagnóstico');
  const card = page.locator('#order-message-card');
  await expect(card.locator('.order-message-fresh')).toBeVisible();
  // The link is read from the page because it differs per order. The balance is the whole
  // estimate, 180.00, as nothing has been paid, and the markup in the model must appear as literal
  // text.
  const tracking = await page.locator('#order-tracking-link').getAttribute('href');
  const expected = `Hola Rosa: su Motorola G8 <b>Plus</b> está En diagnóstico. Debe S/ 180.00. Véalo aquí: ${tracking} · Taller Demo`;
  await expect(card.locator('#order-message-text')).toHaveText(expected);
  const chat = new URL((await card.locator('#order-message-whatsapp').getAttribute('href')) ?? '');
  // A phone written without its code is dialled with the store's (Peru's, 51).
  expect(chat.pathname).toBe('/51987654321');
  // searchParams.get undoes the URL encoding, so accents, line signs and angle brackets compare
  // directly with the plain message.
  expect(chat.searchParams.get('text')).toBe(expected);

  const [received] = await mail.waitFor(1);
  expect(received?.to).toBe(email);
  expect(received?.text).toBe(expected);

  // The order tells the shop the message went out; it never goes twice.
  await expect
    .poll(async () => {
      await page.reload();
      return page.locator('#order-mail-list .order-mail').first().getAttribute('data-mail-state');
    })
    .toBe('enviado');
  await expect(page.locator('#order-mail-list')).toContainText(`Enviado En diagnóstico → ${email}`);
  expect(mail.received).toHaveLength(1);

  // The mail server asks to try later; the next message waits in the outbox while the
  // counter's machine restarts, and goes out once when both are back.
  mail.answer = 'later';
  await page.locator('#btn-next-status').click();
  await expect(page.locator('.order-status-card')).toContainText('Cotizado');
  const mails = page.locator('#order-mail-list .order-mail');
  // Waiting for at least one counted attempt and the 451 reply proves that delivery was tried and
  // deferred before the server stops. "Intentos: 0" would not match.
  await expect
    .poll(async () => {
      await page.reload();
      return (await mails.nth(1).textContent()) ?? '';
    })
    .toMatch(/En cola Cotizado → .*Intentos: [1-9] · 451/);
  // The backend stops before the mail server accepts again. In the reverse order the running
  // process could deliver the message, and the test would no longer show that it survives a
  // restart.
  await server.stop();
  mail.answer = 'accept';
  await server.start();
  const [, waited] = await mail.waitFor(2, 40_000);
  expect(waited?.subject).toContain('Cotizado');
  await expect
    .poll(async () => {
      await page.reload();
      // evaluateAll does not wait for rows, so a list not yet drawn gives an empty array and the
      // poll simply tries again.
      return mails.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-mail-state')));
    })
    .toEqual(['enviado', 'enviado']);
  expect(mail.received).toHaveLength(2);
  // Two different message ids show that these are two separate messages, not one delivered twice.
  expect(new Set(mail.received.map((m) => m.messageId)).size).toBe(2);
});

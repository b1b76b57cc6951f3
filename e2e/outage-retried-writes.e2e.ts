/*
 * These browser journeys lose one chosen answer on purpose, press the same button again, and then
 * count what the backend stored. A test signs in, prepares its data through the API, arms
 * `loseAnswer` with the request to lose and, where needed, an earlier request it has to follow,
 * and then clicks. Tables of cases drive the retry blocks, so one body covers both a lost write
 * and a lost reload. The last block loses nothing: it compares the limit the dialog applies with
 * the one the backend applies. Set-up has to finish before the loss is armed, or a set-up request
 * could be the one that is lost.
 */
import type { Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { countRows, loseAnswer, type RequestMatch, watchKeys } from './support/lost-answers';
import {
  type ApiOrder,
  amount,
  clientsNamed,
  createApiOrder,
  ordersOf,
  readOrder,
} from './support/order-api';
import {
  choosePart,
  clearToasts,
  expectNoConnection,
  expectToast,
  goTo,
} from './support/outage-fixtures';
import { apiCall, createApiProduct, getProduct, uniqueName } from './support/shop-api';

/**
 * Every write that moves money or stock, retried by hand after its answer was lost, or after
 * the reload that follows it failed: the backend handled each request, so a retry must find
 * the first write and not make a second one. The counter PC is where this is walked; the
 * phone runs the very same code.
 */
test.skip(({ isMobile }) => isMobile, 'the retries are the same code on every screen');

/**
 * Anchored at both ends, so `/ordenes/7/` matches while `/ordenes/7/pagos/` does not; a loss aimed
 * at the order itself cannot hit one of its sub-paths.
 */
const ORDER = /^\/ordenes\/\d+\/$/;
const PAYMENT: RequestMatch = { method: 'POST', path: /^\/ordenes\/\d+\/pagos\/$/ };
const PART: RequestMatch = { method: 'POST', path: /^\/ordenes\/\d+\/repuestos\/$/ };
const STATUS: RequestMatch = { method: 'POST', path: /^\/ordenes\/\d+\/cambiar_estado\/$/ };
/**
 * Reading an order is not unique to the moment after a write, so the tables pair this match with
 * an `after` that names the write the lost read has to follow.
 */
const ORDER_RELOAD: RequestMatch = { method: 'GET', path: ORDER };

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseUrl));
}

/** An order owing `estimate`, received through the API and opened after a fresh load. */
async function openOwingOrder(page: Page, estimate: number, status?: string): Promise<ApiOrder> {
  // The unique client name keeps this order apart from those made by tests running at the same
  // time on the same data.
  const order = await createApiOrder(page, {
    cliente: uniqueName('Lucía Paredes'),
    telefono: '944 555 111',
    marca: 'Motorola',
    modelo: 'Moto G84',
    falla: 'No carga',
    costo_estimado: estimate,
  });
  // The status is moved through the API before the page is opened, so the screen starts directly
  // at the step under test.
  if (status) {
    const moved = await apiCall(page, 'POST', `/ordenes/${order.id}/cambiar_estado/`, {
      estado: status,
      comentario: '',
    });
    // A refused move stops the test here, instead of showing up later as a button with the wrong
    // action.
    expect(moved.status).toBe(200);
  }
  // If the app is already open, a `goto` that changes just the part after `#` does not load a new
  // document. The `reload` forces one, so the screen is drawn from what the backend holds now.
  await page.goto(`/app/#/service/${order.id}`);
  await page.reload();
  // Waiting for this exact id, and not just for a detail panel, proves that the order on screen is
  // the one just made.
  await expect(page.locator(`#order-detail[data-order-id="${order.id}"]`)).toBeVisible();
  return order;
}

/**
 * Picks the modal by the amount field inside it, so it serves both the plain payment and "Cobrar y
 * entregar". The locator is evaluated at each use, which lets `toHaveCount(0)` notice that the
 * dialog has closed.
 */
function paymentDialog(page: Page) {
  return page.locator('.modal', { has: page.locator('#payment-amount') });
}

/**
 * Reads the stored payments back from the backend, not from the screen, and turns each amount into
 * a number so that lists such as `[50]` can be compared directly.
 */
async function payments(page: Page, orderId: number): Promise<number[]> {
  return (await readOrder(page, orderId)).pagos.map((payment) => amount(payment.monto));
}

test.describe('a payment retried by hand is recorded once', () => {
  // Without an `after`, the payment's own answer is lost. With one, the payment is answered and
  // the order read that follows it is lost.
  for (const [lost, match, after] of [
    ['its answer', PAYMENT, undefined],
    ['the reload after it', ORDER_RELOAD, PAYMENT],
  ] as const) {
    test(`after losing ${lost}`, async ({ page, baseURL }) => {
      await signIn(page, baseURL ?? '');
      const order = await openOwingOrder(page, 200);
      const loss = await loseAnswer(page, match, after);
      // Collects the key of each payment POST the page sends from here on, so it has to be set up
      // before the first click.
      const keys = watchKeys(page, PAYMENT);

      await page.locator('#btn-register-payment').click();
      const dialog = paymentDialog(page);
      await dialog.locator('#payment-amount').fill('50');
      const confirm = dialog.locator('#payment-confirm-btn');
      await confirm.click();
      await expectNoConnection(page, confirm);
      // Ties the error just seen to the planned loss; without this check an unrelated failure
      // could let the test go on.
      expect(loss.lost).toBe(true);
      // The amount has to survive the failure, because the second click sends whatever the field
      // holds.
      await expect(dialog.locator('#payment-amount')).toHaveValue('50');

      // Old toasts are removed so that the next toast expected can come from nothing but the
      // second click.
      await clearToasts(page);
      await confirm.click();
      await expect(dialog).toHaveCount(0);
      await expectToast(page, 'success', 'registrado');
      // A payment recorded twice would read `[50, 50]` here.
      expect(await payments(page, order.id)).toEqual([50]);
      // The next check alone would also pass if each key were empty, since equal blanks make a set
      // of one.
      expect(keys).not.toContain('');
      // One distinct key means that any payment sent again carried the key of the first. The check
      // holds whether or not the retry had to send the payment a second time.
      expect(new Set(keys).size).toBe(1);
      // 200 owed less 50 paid leaves 150.00; a second payment would have left 100.00.
      await expect(page.locator('#order-money-card')).toContainText('150.00');
    });
  }
});

test.describe('a part retried by hand leaves the shelf once', () => {
  for (const [lost, match, after] of [
    ['its answer', PART, undefined],
    ['the reload after it', ORDER_RELOAD, PART],
  ] as const) {
    test(`after losing ${lost}`, async ({ page, baseURL }) => {
      await signIn(page, baseURL ?? '');
      // A product of its own, so that no other test can move the stock figure checked at the end.
      const product = await createApiProduct(page, {
        nombre: uniqueName('Pin de carga'),
        stock: 6,
      });
      const order = await openOwingOrder(page, 0);
      // Armed after the order page has loaded, so the order read made while opening it is not the
      // one lost.
      const loss = await loseAnswer(page, match, after);

      const { picker, add } = await choosePart(page, product.nombre, '2');
      await add.click();
      await expectNoConnection(page, add);
      expect(loss.lost).toBe(true);

      await clearToasts(page);
      await add.click();
      await expect(picker).toHaveCount(0);
      await expect(page.locator('#order-money-card')).toContainText(product.nombre);
      const stored = await readOrder(page, order.id);
      // Comparing the whole list catches both a second row for the part and a single row whose
      // quantity was doubled to 4.
      expect(stored.repuestos_usados.map((part) => [part.producto, part.cantidad])).toEqual([
        [product.id, 2],
      ]);
      // 6 in stock less the 2 used leaves 4; a part taken twice would leave 2.
      expect((await getProduct(page, product.id)).body?.stock).toBe(4);
    });
  }
});

// One confirmation sends a payment and, once that has gone through, a status change. Each row
// breaks a different point of that chain, and `retryIn` says where the user has to press again.
test.describe('"Cobrar y entregar" retried by hand charges and delivers once', () => {
  // A payment that failed keeps its dialog open for the retry; once it went through, the
  // status button delivers, and finds nothing left to charge.
  for (const [lost, match, after, retryIn] of [
    ['the answer to the payment', PAYMENT, undefined, 'dialog'],
    ['the reload after the payment', ORDER_RELOAD, PAYMENT, 'dialog'],
    ['the answer to the delivery', STATUS, PAYMENT, 'status button'],
  ] as const) {
    test(`after losing ${lost}`, async ({ page, baseURL }) => {
      await signIn(page, baseURL ?? '');
      // The move to `listo` is itself a `cambiar_estado` POST, the same kind of request the third
      // case loses, so it has to be over before the loss is armed.
      const order = await openOwingOrder(page, 120, 'listo');
      const loss = await loseAnswer(page, match, after);

      const next = page.locator('#btn-next-status');
      await next.click();
      const dialog = paymentDialog(page);
      await expect(dialog.locator('.modal-title')).toHaveText('Cobrar y entregar');
      // The dialog proposes the full balance, so the test confirms it without typing an amount.
      await expect(dialog.locator('#payment-amount')).toHaveValue('120.00');
      const confirm = dialog.locator('#payment-confirm-btn');
      await confirm.click();
      // Checks the toast alone, without the confirm button, because in the delivery case the
      // dialog closes and the button goes with it.
      await expectToast(page, 'error', 'Sin conexión con el servidor');
      expect(loss.lost).toBe(true);

      await clearToasts(page);
      if (retryIn === 'dialog') {
        await expect(confirm).toBeEnabled();
        await confirm.click();
      } else {
        // A closed dialog shows that the payment counted as done; the next click must deliver
        // without asking for money again.
        await expect(dialog).toHaveCount(0);
        await next.click();
      }
      await expectToast(page, 'success', 'Estado actualizado: Entregado');
      // A delivered order has no next step, so the button itself disappears.
      await expect(next).toHaveCount(0);

      const stored = await readOrder(page, order.id);
      expect(stored.estado).toBe('entregado');
      // Exactly one payment of the whole 120 as `saldo`; a second charge would add a row.
      expect(stored.pagos.map((payment) => [payment.tipo, amount(payment.monto)])).toEqual([
        ['saldo', 120],
      ]);
      // `estado` would read the same after two deliveries, so the history is what proves there was
      // one.
      expect(stored.seguimientos.filter((entry) => entry.estado === 'entregado')).toHaveLength(1);
    });
  }
});

interface NewOrderStep {
  step: string;
  match: RequestMatch;
  after?: RequestMatch;
}

/**
 * A device needs its client, and an advance needs its order, so the later the loss, the more
 * records already exist when save is pressed again. The retry has to build on those records.
 */
const NEW_ORDER_STEPS: NewOrderStep[] = [
  { step: 'the client', match: { method: 'POST', path: /^\/clientes\/$/ } },
  { step: 'the device', match: { method: 'POST', path: /^\/equipos\/$/ } },
  { step: 'the order', match: { method: 'POST', path: /^\/ordenes\/$/ } },
  { step: 'the advance', match: PAYMENT },
  { step: 'the reload after the advance', match: ORDER_RELOAD, after: PAYMENT },
];

test.describe('a new order saved again makes each record once', () => {
  for (const { step, match, after } of NEW_ORDER_STEPS) {
    test(`after losing the answer to ${step}`, async ({ page, baseURL, server }) => {
      await signIn(page, baseURL ?? '');
      await goTo(page, '#/service');
      const clientName = uniqueName('Carmen Rojas');
      // A phone of its own: the form takes the client of a phone it already knows.
      const phone = `9${String(Date.now()).slice(-8)}`;
      // Armed before the form is opened, because one press of save sets off the whole chain of
      // requests.
      const loss = await loseAnswer(page, match, after);

      await page.locator('#btn-new-order').click();
      const form = page.locator('#new-order-form');
      const entries = {
        '#new-order-client-name': clientName,
        '#new-order-client-phone': phone,
        '#new-order-brand': 'Xiaomi',
        '#new-order-model': 'Redmi Note 12',
        '#new-order-fault': 'Pantalla rota',
        '#new-order-estimate': '220',
        '#new-order-advance': '40',
      };
      for (const [field, value] of Object.entries(entries)) await form.locator(field).fill(value);
      const save = page.locator('#new-order-save');
      await save.click();
      await expectNoConnection(page, save);
      expect(loss.lost).toBe(true);

      await clearToasts(page);
      await save.click();
      await expectToast(page, 'success', 'Orden creada');
      await expect(form).toHaveCount(0);

      // The name is unique to this test, so a second client under it could come from nothing but
      // the retry.
      const made = await clientsNamed(page, clientName);
      expect(made).toHaveLength(1);
      // The length was checked just above, so the fallback to 0 serves the type checker and is not
      // expected to be used.
      const clientId = made[0]?.id ?? 0;
      // Devices are counted in the server's own database, by the id of the client just found.
      const devices = countRows(
        server.dataDir,
        'SELECT count(*) AS n FROM equipos WHERE cliente_id = ?',
        clientId,
      );
      expect(devices).toBe(1);
      const mine = await ordersOf(page, clientId);
      expect(mine).toHaveLength(1);
      // One advance of 40 on the single order; an advance sent twice would give `[40, 40]`.
      expect(await payments(page, mine[0]?.id ?? 0)).toEqual([40]);
    });
  }
});

test.describe('a payment above what is owed', () => {
  test('is stopped in the dialog, and refused by the backend when the balance shrank elsewhere', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL ?? '');
    const order = await openOwingOrder(page, 100);
    const keys = watchKeys(page, PAYMENT);

    await page.locator('#btn-register-payment').click();
    const dialog = paymentDialog(page);
    await expect(dialog.locator('#payment-amount')).toHaveValue('100.00');
    // One cent above the 100.00 owed, the smallest amount that has to be stopped.
    await dialog.locator('#payment-amount').fill('100.01');
    const confirm = dialog.locator('#payment-confirm-btn');
    await confirm.click();
    await expectToast(page, 'warning', 'El pago supera el saldo de la orden (S/ 100.00).');
    // No payment POST left the page, so the warning came from the dialog's own check.
    expect(keys).toHaveLength(0);

    // Another device takes 80 meanwhile: this dialog still shows 100 owed.
    const elsewhere = await apiCall(page, 'POST', `/ordenes/${order.id}/pagos/`, {
      tipo: 'anticipo',
      monto: 80,
      metodo_pago: 'efectivo',
    });
    expect(elsewhere.status).toBe(201);
    await clearToasts(page);
    // 50 is below the 100 the dialog still believes is owed, so it passes there, but it is above
    // the 20 really left (100 - 80). The refusal therefore has to come from the backend.
    await dialog.locator('#payment-amount').fill('50');
    await confirm.click();
    await expectToast(page, 'error', 'El pago supera el saldo de la orden (S/ 20.00).');
    await expect(confirm).toBeEnabled();
    await expect(dialog).toHaveCount(1);
    // The refused 50 left no trace; the 80 paid elsewhere is the one payment stored.
    expect(await payments(page, order.id)).toEqual([80]);
  });
});

/*
 * Drives the payment dialog through its own markup and checks what it shows, what it sends and
 * which callback runs. The cases start from `open`, which stores order 8, opens the dialog on the
 * stored record and returns the dialog with its amount field and confirm button. The fake backend
 * is installed afresh before each test and records requests, so an empty `seen` proves nothing was
 * sent. Confirming finishes asynchronously, so those cases await `settle` before reading toasts
 * and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findRecord, resetCollectionStore, upsertRecord } from '../../core/collection-store';
import type { Order } from '../../core/record-mapper';
import { deferred } from '../../core/test-fetch';
import { closeAllDialogs } from '../../shell/modal.test-helper';
import {
  element,
  type FakeBackend,
  installFakeBackend,
  openDialogs,
  refused,
  settle,
  toasts,
  topDialog,
} from './order-test-backend';
import { openPaymentDialog, type PaymentDialogOptions } from './payment-dialog';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; a name imported at the top might not be ready yet.
vi.mock('../../core/api-client', async (importOriginal) =>
  (await import('../../core/test-api-mock')).withMockedRequests(await importOriginal()),
);
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

/**
 * Written in the backend's field names. The store maps them, so `pagos` on an order reaches the
 * dialog as `payments`.
 */
const PAYMENT = { id: 1, tipo: 'anticipo', monto: '20.00', metodo_pago: 'efectivo' };

let backend: FakeBackend;

/**
 * Goes through the store instead of building an `Order` by hand, so the dialog gets a record
 * mapped as in the app. `fields` is spread last and overrides the defaults, among them a balance
 * of 25.
 */
function order(fields: Record<string, unknown> = {}): Order {
  upsertRecord('orders', { id: 8, numero: 'OT-008', estado: 'listo', saldo: '25', ...fields });
  const stored = findRecord('orders', 8);
  if (!stored) throw new Error('no order');
  return stored;
}

function open(fields: Record<string, unknown> = {}, options: PaymentDialogOptions = {}) {
  const dialog = openPaymentDialog(order(fields), options);
  const amount = element<HTMLInputElement>('#payment-amount', dialog);
  const confirm = element<HTMLButtonElement>('#payment-confirm-btn', dialog);
  return { dialog, amount, confirm };
}

beforeEach(() => {
  resetCollectionStore();
  backend = installFakeBackend();
  document.body.innerHTML = '';
});

// Several cases end with the dialog still open, for example after a refused amount, so the
// clean-up belongs here and not in each test.
afterEach(closeAllDialogs);

describe('the payment dialog', () => {
  // The last row also has a payment, which alone would give `abono`; getting `saldo` shows that a
  // given type wins over the payments.
  it.each([
    ['an order without payments', {}, undefined, 'anticipo'],
    ['an order with a payment', { pagos: [PAYMENT] }, undefined, 'abono'],
    ['a given type', { pagos: [PAYMENT] }, 'saldo' as const, 'saldo'],
  ])('preselects the type for %s', (_case, fields, type, expected) => {
    const { dialog } = open(fields, type ? { type } : {});
    expect(element<HTMLSelectElement>('#payment-type', dialog).value).toBe(expected);
  });

  it('shows the balance, prefills it with two decimals and offers every method, cash first', () => {
    const { dialog, amount } = open({ saldo: '25' });
    expect(dialog.querySelector('.modal-title')?.textContent).toBe('Registrar pago');
    // The escape is a non-breaking space between symbol and amount; an ordinary space would fail
    // the comparison.
    expect(element('.payment-balance', dialog).textContent).toBe('Saldo por cobrar S/\u00a025.00');
    expect(amount.value).toBe('25.00');
    const methods = [...dialog.querySelectorAll<HTMLInputElement>('input[name="payment-method"]')];
    expect(methods.map((radio) => [radio.value, radio.checked])).toEqual([
      ['efectivo', true],
      ['yape_plin', false],
      ['tarjeta', false],
      ['transferencia', false],
    ]);
    expect(element('#payment-cancel-btn', dialog).textContent).toBe('Cancelar');
    // Without a skip label the footer holds the cancel button in that place, never both.
    expect(dialog.querySelector('#payment-skip-btn')).toBeNull();
  });

  // A balance of 0 leaves the field empty, which is what the first row relies on. Empty or
  // unreadable text parses to NaN, and `!(amount > 0)` catches NaN together with 0 and -5. This
  // check runs before the balance check, so the warning is about the missing amount.
  it.each(['', '0', '-5', 'abc'])(
    'refuses the amount %j without sending anything',
    async (entry) => {
      const { amount, confirm } = open({ saldo: '0' });
      if (entry !== '') amount.value = entry;
      else expect(amount.value).toBe('');
      confirm.click();
      await settle();
      expect(toasts()).toEqual(['warning: Escribe un monto mayor que cero.']);
      expect(document.activeElement).toBe(amount);
      expect(backend.seen).toEqual([]);
      expect(confirm.disabled).toBe(false);
    },
  );

  it('sends the chosen type, amount, method and trimmed note', async () => {
    // The balance of -5 is deliberately not 25 - 25 = 0: finding -5 in the store later shows that
    // it took the backend's figure and did no subtraction of its own.
    backend.serve({
      'POST /ordenes/8/pagos/': { id: 2 },
      'GET /ordenes/8/': { id: 8, numero: 'OT-008', estado: 'listo', saldo: '-5' },
    });
    const onPaid = vi.fn();
    const onSkip = vi.fn();
    const { dialog, amount, confirm } = open({}, { onPaid, onSkip });
    element<HTMLSelectElement>('#payment-type', dialog).value = 'saldo';
    // Exactly the balance, the highest amount the dialog lets through.
    amount.value = '25';
    element<HTMLInputElement>('input[value="tarjeta"]', dialog).checked = true;
    element<HTMLInputElement>('#payment-note', dialog).value = '  voucher 123 ';
    confirm.click();
    await settle();
    // The amount travels as a number, and `saldo` replaces the preselected `anticipo`, so the
    // fields are read at the click and not when the dialog opens.
    expect(backend.seen[0]?.body).toEqual({
      tipo: 'saldo',
      monto: 25,
      metodo_pago: 'tarjeta',
      nota: 'voucher 123',
    });
    expect(backend.calls()).toEqual(['POST /ordenes/8/pagos/', 'GET /ordenes/8/']);
    expect(findRecord('orders', 8)?.balance).toBe(-5);
    expect(toasts()).toEqual(['success: Pago de S/\u00a025.00 registrado']);
    expect(dialog.classList.contains('closing')).toBe(true);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
  });

  // The comparison is made in cents: 2501 is above 2500, and 100 is above 0.
  it.each([
    ['one cent above the balance', '25', '25.01', 'S/ 25.00'],
    ['anything on an order paid off', '0', '1', 'S/ 0.00'],
  ])(
    'stops %s with the words of the backend, sending nothing',
    async (_case, saldo, entry, owed) => {
      const { amount, confirm } = open({ saldo });
      amount.value = entry;
      confirm.click();
      await settle();
      expect(toasts()).toEqual([`warning: El pago supera el saldo de la orden (${owed}).`]);
      expect(document.activeElement).toBe(amount);
      expect(backend.seen).toEqual([]);
      expect(confirm.disabled).toBe(false);
    },
  );

  it('sends one payment for a double click, and keeps the dialog after a refusal', async () => {
    // Holding the answer back keeps the first request in flight while the second click arrives.
    const answer = deferred<unknown>();
    backend.serve({ 'POST /ordenes/8/pagos/': () => answer.promise });
    const onPaid = vi.fn();
    const { dialog, confirm } = open({}, { onPaid });
    confirm.click();
    confirm.click();
    // Read without awaiting: the click handler runs synchronously up to its request, so the button
    // is already disabled here.
    expect(confirm.disabled).toBe(true);
    // The refusal makes the request fail, which must release the button for another try. No
    // reading back of the order follows, so the POST stays the only call.
    answer.resolve(refused('El monto excede lo permitido'));
    await settle();
    expect(backend.calls()).toEqual(['POST /ordenes/8/pagos/']);
    expect(toasts()).toEqual(['error: El monto excede lo permitido']);
    expect(confirm.disabled).toBe(false);
    expect(openDialogs()).toEqual([dialog]);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('hands a skip back to the caller, without paying', () => {
    const onPaid = vi.fn();
    const onSkip = vi.fn();
    const { dialog } = open({}, { skipLabel: 'Entregar sin cobrar', onPaid, onSkip });
    expect(dialog.querySelector('#payment-cancel-btn')).toBeNull();
    // No `settle` is needed, since the skip handler closes the dialog and calls `onSkip` within
    // the click itself.
    element('#payment-skip-btn', dialog).click();
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onPaid).not.toHaveBeenCalled();
    expect(dialog.classList.contains('closing')).toBe(true);
    expect(backend.seen).toEqual([]);
  });

  // Each row brings its own way of closing. The Escape row ignores the dialog it is given, because
  // the key is dispatched on the document.
  it.each([
    ['its cancel button', (dialog: HTMLElement) => element('#payment-cancel-btn', dialog).click()],
    ['its close button', (dialog: HTMLElement) => element('.modal-close', dialog).click()],
    [
      'the Escape key',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ],
  ])('calls neither callback when closed by %s', (_case, close) => {
    const onPaid = vi.fn();
    const onSkip = vi.fn();
    const { dialog } = open({}, { onPaid, onSkip });
    close(dialog);
    expect(dialog.classList.contains('closing')).toBe(true);
    expect(onPaid).not.toHaveBeenCalled();
    expect(onSkip).not.toHaveBeenCalled();
  });

  it('uses the given title and confirm label', () => {
    const { dialog, confirm } = open(
      {},
      { title: 'Cobrar y entregar', confirmLabel: 'Cobrar y entregar' },
    );
    expect(topDialog()).toBe(dialog);
    expect(dialog.querySelector('.modal-title')?.textContent).toBe('Cobrar y entregar');
    expect(confirm.textContent).toBe('Cobrar y entregar');
  });
});

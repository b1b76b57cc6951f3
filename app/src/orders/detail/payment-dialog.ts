/**
 * The dialog that records a payment against an order: an advance, a partial payment or the
 * balance on delivery. An amount above the balance it shows is stopped here with the words
 * the backend would use; the backend still decides, against the balance it holds, which
 * another device may have lowered meanwhile.
 */
import { message, word } from '../../../../contract/messages';
import { centsToText, exceedsBalance, toCents } from '../../../../contract/money';
import { getSettings } from '../../core/collection-store';
import { CURRENCY_SYMBOLS, DEFAULT_CURRENCY, type Order, toNumber } from '../../core/record-mapper';
import { escapeHtml } from '../../shell/markup';
import { openModal } from '../../shell/modal';
import { currentLocale, formatMoney, translate, translateOr } from '../../shell/text-services';
import { showSuccess, showWarning } from '../../shell/toast';
import { showActionFailure } from '../action-failure';
import {
  ORDER_PAYMENT_METHODS,
  ORDER_PAYMENT_TYPES,
  type OrderPaymentMethod,
  type OrderPaymentType,
} from '../order-vocabulary';
import { registerPayment } from '../requests/order-actions';

export interface PaymentDialogOptions {
  /** Preselected type; otherwise `abono` once the order has payments, else `anticipo`. */
  type?: OrderPaymentType;
  title?: string;
  confirmLabel?: string;
  /** A skip button with this label replaces the cancel button; empty means none. */
  skipLabel?: string;
  onPaid?: () => void;
  onSkip?: () => void;
}

export const PAYMENT_DIALOG_IDS = Object.freeze({
  type: 'payment-type',
  amount: 'payment-amount',
  note: 'payment-note',
  confirm: 'payment-confirm-btn',
  skip: 'payment-skip-btn',
  cancel: 'payment-cancel-btn',
});

const METHOD_FIELD = 'payment-method';

export function preselectedPaymentType(order: Order, given?: OrderPaymentType): OrderPaymentType {
  if (given) return given;
  return Array.isArray(order.payments) && order.payments.length > 0 ? 'abono' : 'anticipo';
}

function paymentForm(order: Order, type: OrderPaymentType): string {
  const ids = PAYMENT_DIALOG_IDS;
  const balance = toNumber(order.balance);
  const typeOptions = ORDER_PAYMENT_TYPES.map(
    (choice) =>
      `<option value="${escapeHtml(choice.value)}"${choice.value === type ? ' selected' : ''}>${escapeHtml(choice.label)}</option>`,
  ).join('');
  const methods = ORDER_PAYMENT_METHODS.map(
    (choice, index) =>
      `<label class="payment-method"><input type="radio" name="${METHOD_FIELD}" value="${escapeHtml(choice.value)}"${index === 0 ? ' checked' : ''}><span>${escapeHtml(choice.label)}</span></label>`,
  ).join('');
  const amount = balance > 0 ? centsToText(toCents(balance)) : '';
  return `<div class="payment-dialog">
<p class="payment-balance"><strong>${escapeHtml(`${translate('service.money.balanceDue')} ${formatMoney(balance)}`)}</strong></p>
<div class="form-group"><label class="form-label" for="${ids.type}">${translate('service.payment.type')}</label><select id="${ids.type}" class="form-select">${typeOptions}</select></div>
<div class="form-group"><label class="form-label" for="${ids.amount}">${translate('service.payment.amount')}</label><input id="${ids.amount}" type="number" class="form-input" min="0.01" step="0.01" inputmode="decimal" value="${amount}"></div>
<fieldset class="form-group payment-methods"><legend class="form-label">${translate('service.payment.method')}</legend><div class="payment-method-options">${methods}</div></fieldset>
<div class="form-group"><label class="form-label" for="${ids.note}">${translate('service.payment.note')}</label><input id="${ids.note}" type="text" class="form-input" placeholder="${translate('common.optional')}"></div>
</div>`;
}

function paymentFooter(confirmLabel: string, skipLabel: string): string {
  const ids = PAYMENT_DIALOG_IDS;
  const first = skipLabel
    ? `<button type="button" id="${ids.skip}" class="btn btn-secondary">${escapeHtml(skipLabel)}</button>`
    : `<button type="button" id="${ids.cancel}" class="btn btn-secondary">${escapeHtml(translateOr('common.cancel', 'Cancelar'))}</button>`;
  return `${first}<button type="button" id="${ids.confirm}" class="btn btn-primary">${escapeHtml(confirmLabel)}</button>`;
}

/** Closes this very dialog, even when another one was opened above it meanwhile. */
function closeDialog(dialog: HTMLElement): void {
  dialog.querySelector<HTMLElement>('.modal-close')?.click();
}

function chosenMethod(dialog: HTMLElement): OrderPaymentMethod {
  const checked = dialog.querySelector<HTMLInputElement>(`input[name="${METHOD_FIELD}"]:checked`);
  const known = ORDER_PAYMENT_METHODS.find((choice) => choice.value === checked?.value);
  return known?.value ?? 'efectivo';
}

function chosenType(dialog: HTMLElement, fallback: OrderPaymentType): OrderPaymentType {
  const value = dialog.querySelector<HTMLSelectElement>(`#${PAYMENT_DIALOG_IDS.type}`)?.value;
  return ORDER_PAYMENT_TYPES.find((choice) => choice.value === value)?.value ?? fallback;
}

/** What the backend says of a payment above this balance, in the user's language. */
export function aboveBalanceText(balance: number): string {
  const currency = getSettings().currency ?? DEFAULT_CURRENCY;
  const moneda = CURRENCY_SYMBOLS[currency] ?? currency;
  return word(message('pago_supera_saldo', { saldo: balance, moneda }), currentLocale());
}

/**
 * Opens the dialog for the order as the store holds it now. Closing it by its close button,
 * Escape or a click beside it calls neither callback.
 */
export function openPaymentDialog(order: Order, options: PaymentDialogOptions = {}): HTMLElement {
  const type = preselectedPaymentType(order, options.type);
  const title = options.title || translate('service.money.registerPayment');
  const skipLabel = options.skipLabel ?? '';
  const dialog = openModal(
    title,
    paymentForm(order, type),
    'sm',
    paymentFooter(options.confirmLabel || translate('service.money.registerPayment'), skipLabel),
  );
  const ids = PAYMENT_DIALOG_IDS;
  // The property as well as the attribute: not every engine honours a `selected` attribute
  // on a later option when the markup is parsed.
  const typeSelect = dialog.querySelector<HTMLSelectElement>(`#${ids.type}`);
  if (typeSelect) typeSelect.value = type;
  const amountInput = dialog.querySelector<HTMLInputElement>(`#${ids.amount}`);
  const confirm = dialog.querySelector<HTMLButtonElement>(`#${ids.confirm}`);

  dialog.querySelector(`#${ids.cancel}`)?.addEventListener('click', () => closeDialog(dialog));
  dialog.querySelector(`#${ids.skip}`)?.addEventListener('click', () => {
    closeDialog(dialog);
    options.onSkip?.();
  });

  let sending = false;
  confirm?.addEventListener('click', async () => {
    if (sending) return;
    const amount = Number.parseFloat(amountInput?.value ?? '');
    if (!(amount > 0)) {
      showWarning(translate('service.payment.amountMissing'));
      amountInput?.focus();
      return;
    }
    const balance = toNumber(order.balance);
    if (exceedsBalance(toCents(amount), toCents(balance))) {
      showWarning(aboveBalanceText(balance));
      amountInput?.focus();
      return;
    }
    const note = dialog.querySelector<HTMLInputElement>(`#${ids.note}`)?.value.trim() ?? '';
    sending = true;
    confirm.disabled = true;
    try {
      await registerPayment(order.id ?? '', {
        type: chosenType(dialog, type),
        amount,
        method: chosenMethod(dialog),
        note,
      });
    } catch (error) {
      showActionFailure(error);
      sending = false;
      confirm.disabled = false;
      return;
    }
    closeDialog(dialog);
    showSuccess(`Pago de ${formatMoney(amount)} registrado`);
    options.onPaid?.();
  });
  return dialog;
}

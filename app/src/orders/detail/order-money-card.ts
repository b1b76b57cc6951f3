/**
 * The money card of the order detail: labour, parts, total, payments and balance, all as the
 * order record states them. The card adds nothing up; the backend computes every figure.
 */
import type { Order, OrderPart, OrderPayment } from '../../core/record-mapper';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { fillMarks, translate } from '../../shell/text-services';
import { choiceLabel, ORDER_PAYMENT_METHODS, ORDER_PAYMENT_TYPES } from '../order-vocabulary';
import { canManageOrders } from '../requests/order-queries';
import { dateText, moneyText, textOf } from './detail-text';

/**
 * Each id appears once in the card's markup, so the card may stand only once in a document if
 * lookups by id are to find the right control.
 */
export const MONEY_CARD_IDS = Object.freeze({
  card: 'order-money-card',
  laborInput: 'order-labor-input',
  saveLabor: 'btn-save-labor',
  addPart: 'btn-add-part',
  registerPayment: 'btn-register-payment',
});

/** Marks a part's remove button; its value is the part line's id. */
export const REMOVE_PART_ATTRIBUTE = 'data-remove-part';

/**
 * With 100 due and 40 paid the balance of 60 gives the red badge with that amount; balance 0 and
 * paid 100 gives the paid badge. With both at zero there is no badge, so an order without a price
 * yet is not shown as paid.
 */
function balanceBadge(order: Order): string {
  if (order.balance > 0) {
    return `<span class="badge badge-danger money-badge">${escapeHtml(fillMarks(translate('service.money.balanceBadge'), { amount: moneyText(order.balance) }))}</span>`;
  }
  // Tested second because a part-paid order also has `paid` above zero and would otherwise read as
  // settled.
  if (order.paid > 0) {
    return `<span class="badge badge-success money-badge">${translate('service.money.paid')}</span>`;
  }
  return '';
}

function laborLine(order: Order, canManage: boolean): string {
  const ids = MONEY_CARD_IDS;
  // Zero becomes an empty entry, so the 0.00 placeholder shows and can be typed over. Other values
  // stay plain numbers such as 35.5, because a number input drops text that carries a currency
  // sign.
  const value = order.laborCost === 0 ? '' : String(order.laborCost);
  const entry = canManage
    ? `<span class="money-labor-entry"><input id="${ids.laborInput}" type="number" class="form-input money-labor-input" min="0" step="0.01" inputmode="decimal" placeholder="0.00" aria-label="${translate('service.money.labor')}" value="${escapeHtml(value)}"><button type="button" id="${ids.saveLabor}" class="btn btn-secondary btn-sm">${translate('common.save')}</button></span>`
    : `<strong>${escapeHtml(moneyText(order.laborCost))}</strong>`;
  return `<div class="money-line money-labor"><span class="money-label">${translate('service.money.labor')}</span>${entry}</div>`;
}

/**
 * The label is filled with the raw name and escaped afterwards as a whole. Filling it with the
 * escaped `name` would escape twice and show `&amp;` for an ampersand.
 */
function partLine(part: OrderPart): string {
  const name = escapeHtml(part.name);
  const removeLabel = escapeHtml(
    fillMarks(translate('service.money.removePart'), { name: part.name }),
  );
  return `<div class="money-line money-part">
<span class="money-label">${name} <small class="money-quantity">× ${escapeHtml(part.quantity)}</small></span>
<span class="money-amount"><strong>${escapeHtml(moneyText(part.subtotal))}</strong><button type="button" class="btn btn-ghost btn-icon btn-sm money-remove" ${REMOVE_PART_ATTRIBUTE}="${escapeHtml(textOf(part.id))}" aria-label="${removeLabel}" title="${removeLabel}">${icon('x', 14)}</button></span>
</div>`;
}

/**
 * Each wording falls back from the label for the code to the backend's label and then to the bare
 * code. The `||` lets an empty text fall through as well, which `??` would not.
 */
function paymentLine(payment: OrderPayment): string {
  // Worded from the codes: the backend's labels are Spanish.
  const type =
    choiceLabel(ORDER_PAYMENT_TYPES, payment.type) ||
    textOf(payment.typeLabel) ||
    textOf(payment.type);
  const method =
    choiceLabel(ORDER_PAYMENT_METHODS, payment.method) ||
    textOf(payment.methodLabel) ||
    textOf(payment.method);
  // The minus sign is text put before the formatted amount; the record's figure itself is not
  // negated.
  return `<div class="money-line money-payment">
<span class="money-label">${escapeHtml(`${type} · ${method}`)}<small class="money-date">${escapeHtml(dateText(payment.date, 'short'))}</small></span>
<span class="money-amount">${escapeHtml(`\u2212 ${moneyText(payment.amount)}`)}</span>
</div>`;
}

/**
 * Returns markup only, so the caller has to insert it and attach the handlers. The right to manage
 * orders is read once per call and decides both the labour entry and the payment button.
 */
export function renderMoneyCard(order: Order): string {
  const ids = MONEY_CARD_IDS;
  const canManage = canManageOrders();
  // Zero or less counts as settled here even when nothing was paid, unlike the badge, which then
  // stays away.
  const settled = order.balance > 0 ? 'is-due' : 'is-settled';
  // A missing list and an empty one both end as an empty string, which leaves out the wrapping
  // block below.
  const parts = Array.isArray(order.parts) ? order.parts.map(partLine).join('') : '';
  const payments = Array.isArray(order.payments) ? order.payments.map(paymentLine).join('') : '';
  const payButton = canManage
    ? `<button type="button" id="${ids.registerPayment}" class="btn btn-primary btn-block">${icon('dollar-sign', 18)} ${translate('service.money.registerPayment')}</button>`
    : '';
  // Only the wording of the total line depends on `total`: above zero it reads as the total,
  // otherwise as the quoted total. The figure beside it is `amountDue` in both cases.
  return `<div class="card order-money-card" id="${ids.card}">
<div class="card-header"><h2 class="card-title">${translate('service.money.title')}</h2>${balanceBadge(order)}</div>
<div class="card-body">
${laborLine(order, canManage)}
${parts ? `<div class="money-parts">${parts}</div>` : ''}
<button type="button" id="${ids.addPart}" class="btn btn-secondary btn-sm money-add-part">${icon('package', 16)} ${translate('service.money.addPart')}</button>
<div class="money-line money-total"><span class="money-label">${translate(order.total > 0 ? 'common.total' : 'service.money.quotedTotal')}</span><strong>${escapeHtml(moneyText(order.amountDue))}</strong></div>
${payments ? `<div class="money-payments">${payments}</div>` : ''}
<div class="money-line money-balance ${settled}"><span class="money-label">${translate('service.money.balanceDue')}</span><strong>${escapeHtml(moneyText(order.balance))}</strong></div>
${payButton}
</div>
</div>`;
}

/**
 * The cart side of the point of sale: the cart lines, the figures that follow them and the
 * phone's cart bar. `refreshCart` brings every one of them up to date from the POS state
 * in the page as it is drawn, so any change to the cart ends with it.
 */
import { centsToAmount } from '../../../contract/money';
import { type Product, toNumber } from '../core/record-mapper';
import type { TextKey } from '../shell/i18n/es';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { fillMarks, formatMoney, translate, translateOr } from '../shell/text-services';
import { showWarning } from '../shell/toast';
import { findProduct } from './catalogue';
import {
  addUnit,
  type CartNotice,
  cartCount,
  cartLines,
  cartNotices,
  cartSubtotal,
  cartTax,
  cartTotal,
  decrementLine,
  incrementLine,
  isCartEmpty,
  lineTotalCents,
  pricesIncludeTax,
  removeLine,
  taxRatePercent,
} from './pos-state';
import { changeDue, fieldNumber } from './sale-money';

export const POS_PAGE_ID = 'pos-page';
export const POS_CART_ID = 'pos-cart';
export const POS_CART_LINES_ID = 'pos-cart-lines';
export const POS_CART_COUNT_ID = 'pos-cart-count';
export const POS_CART_NOTICE_ID = 'pos-cart-notice';
export const POS_CLEAR_ID = 'btn-pos-clear';
export const POS_SUBTOTAL_ID = 'pos-subtotal';
export const POS_DISCOUNT_ID = 'pos-discount';
export const POS_TAX_LABEL_ID = 'pos-tax-label';
export const POS_TAX_ID = 'pos-tax';
export const POS_TOTAL_ID = 'pos-total';
export const POS_CASH_ROW_ID = 'pos-cash-row';
export const POS_CASH_ID = 'pos-cash';
export const POS_CHANGE_ID = 'pos-change';
export const POS_CHARGE_ID = 'btn-pos-charge';
export const POS_CART_BAR_ID = 'pos-cart-bar';
export const POS_CART_BAR_COUNT_ID = 'pos-cart-bar-count';
export const POS_CART_BAR_TOTAL_ID = 'pos-cart-bar-total';

const BUMP_CLASS = 'pos-bump';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function setDisabled(id: string, disabled: boolean): void {
  const element = byId(id);
  if (element instanceof HTMLButtonElement) element.disabled = disabled;
}

/**
 * "Impuesto (18%)", or "IGV incluido (18%)" when the prices hold it: the store's rate, rounded
 * to a whole number for the summary.
 */
export function taxLabel(): string {
  const rate = String(Math.round(taxRatePercent()));
  if (pricesIncludeTax()) return fillMarks(translate('pos.taxIncluded'), { rate });
  return `${translateOr('pos.tax', 'Impuesto')} (${rate}%)`;
}

/** A rate as typed in the settings: 18, 16.5. */
function rateText(rate: number): string {
  return String(rate);
}

/** One change the catalogue brought to the cart, in the current language. */
export function cartNoticeText(notice: CartNotice): string {
  switch (notice.kind) {
    case 'price':
      return fillMarks(translate('pos.priceChanged'), {
        name: notice.name,
        from: formatMoney(notice.from),
        to: formatMoney(notice.to),
      });
    case 'taxRate':
      return fillMarks(translate('pos.taxRateChanged'), {
        from: rateText(notice.from),
        to: rateText(notice.to),
      });
    case 'gone':
      return fillMarks(translate('pos.productGone'), { name: notice.name });
    case 'soldOut':
      return fillMarks(translate('pos.soldOut'), {
        name: notice.name,
      });
    case 'short':
      return fillMarks(translate('pos.stockLeft'), { name: notice.name, n: String(notice.left) });
    case 'taxIncluded':
      return translate(notice.included ? 'pos.taxNowIncluded' : 'pos.taxNowOnTop');
  }
}

/** What changed since the cart was filled, one line each, and what to do about it. */
export function drawCartNotice(): string {
  const notices = cartNotices();
  if (notices.length === 0) return '';
  const items = notices.map((notice) => `<li>${escapeHtml(cartNoticeText(notice))}</li>`);
  const hint = translate('pos.checkTotal');
  return `<ul class="pos-cart-notice-list">${items.join('')}</ul><p class="pos-cart-notice-hint">${escapeHtml(hint)}</p>`;
}

/** Icon, the charge text and the total. */
export function chargeLabel(total: number): string {
  return `${icon('check', 20)}<span>${translateOr('pos.charge', 'Cobrar')}</span><span class="pos-charge-total">${escapeHtml(formatMoney(total))}</span>`;
}

function lineLabel(key: TextKey, name: string): string {
  return escapeHtml(fillMarks(translate(key), { name }));
}

function lineMarkup(line: ReturnType<typeof cartLines>[number], index: number): string {
  const name = escapeHtml(line.name);
  return (
    `<li class="pos-line" data-index="${index}">` +
    `<div class="pos-line-info"><span class="pos-line-name">${name}</span>` +
    `<span class="pos-line-price">${escapeHtml(formatMoney(line.price))}</span></div>` +
    '<div class="pos-line-controls">' +
    `<button type="button" class="btn btn-secondary btn-icon btn-sm pos-line-step" data-line-action="decrement" aria-label="${lineLabel('pos.oneLess', line.name)}">−</button>` +
    `<span class="pos-line-quantity">${escapeHtml(line.quantity)}</span>` +
    `<button type="button" class="btn btn-secondary btn-icon btn-sm pos-line-step" data-line-action="increment" aria-label="${lineLabel('pos.oneMore', line.name)}">+</button>` +
    `<span class="pos-line-total">${escapeHtml(formatMoney(centsToAmount(lineTotalCents(line))))}</span>` +
    `<button type="button" class="btn btn-ghost btn-icon btn-sm pos-line-remove" data-line-action="remove" aria-label="${lineLabel('pos.removeLine', line.name)}">${icon('x', 14)}</button>` +
    '</div></li>'
  );
}

/** The cart lines' markup, or the empty cart. */
export function drawCartLines(): string {
  const lines = cartLines();
  if (lines.length === 0) {
    return `<div class="empty-state pos-cart-empty">${icon('shopping-cart', 32)}<p>${translateOr('pos.emptyCart', 'Carrito vacío')}</p></div>`;
  }
  return `<ul class="pos-lines">${lines.map(lineMarkup).join('')}</ul>`;
}

/** Replays the count's bump: the class has to go and come back with a layout in between. */
function bump(element: HTMLElement): void {
  element.classList.remove(BUMP_CLASS);
  void element.offsetWidth;
  element.classList.add(BUMP_CLASS);
}

function refreshCartBar(count: number, total: number): void {
  const bar = byId(POS_CART_BAR_ID);
  if (bar) bar.hidden = count === 0;
  setText(POS_CART_BAR_TOTAL_ID, formatMoney(total));
  const counter = byId(POS_CART_BAR_COUNT_ID);
  if (!counter) return;
  const text = String(count);
  if (counter.textContent === text) return;
  counter.textContent = text;
  bump(counter);
}

/** Redraws everything that depends on the cart and its totals, where it is on the page. */
export function refreshCart(): void {
  const count = cartCount();
  const total = cartTotal();
  const empty = isCartEmpty();
  const lines = byId(POS_CART_LINES_ID);
  if (lines) lines.innerHTML = drawCartLines();
  const notice = byId(POS_CART_NOTICE_ID);
  if (notice) {
    notice.innerHTML = drawCartNotice();
    notice.hidden = notice.innerHTML === '';
  }
  setText(POS_TAX_LABEL_ID, taxLabel());
  setText(POS_CART_COUNT_ID, String(count));
  setText(POS_SUBTOTAL_ID, formatMoney(cartSubtotal()));
  setText(POS_TAX_ID, formatMoney(cartTax()));
  setText(POS_TOTAL_ID, formatMoney(total));
  const charge = byId(POS_CHARGE_ID);
  if (charge instanceof HTMLButtonElement) {
    charge.innerHTML = chargeLabel(total);
    charge.disabled = empty;
  }
  setDisabled(POS_CLEAR_ID, empty);
  refreshCartBar(count, total);
}

/**
 * One unit of a product into the cart, from the grid, the scanner or the route. A product
 * that is unknown or sold out is ignored without a word; one whose line already holds all
 * the stock gets a warning.
 */
export function addToCart(productId: unknown): void {
  const outcome = addUnit(findProduct(productId));
  if (outcome === 'unavailable') return;
  if (outcome === 'at-stock') {
    showWarning(translateOr('pos.maxStock', 'Stock máximo alcanzado'));
    return;
  }
  refreshCart();
}

/**
 * A product read off its label (a scanner, the camera, a typed code) goes in as a tap on its
 * card would put it; a sold-out one has no card to tap, so it is said rather than ignored.
 */
export function addScannedToCart(product: Product): void {
  if (toNumber(product.stock) <= 0) {
    showWarning(fillMarks(translate('pos.scannedSoldOut'), { name: product.name }));
    return;
  }
  addToCart(product.id);
}

/** What a line button does; the lines are addressed by their position in the cart. */
export function applyLineAction(action: string | undefined, index: number): void {
  if (!Number.isInteger(index) || index < 0) return;
  if (action === 'increment') incrementLine(index);
  else if (action === 'decrement') decrementLine(index);
  else if (action === 'remove') removeLine(index);
  else return;
  refreshCart();
}

/** The cash field's amount: 0 when it is empty, not a number, or not on the page. */
export function readCashReceived(): number {
  const field = byId(POS_CASH_ID);
  return field instanceof HTMLInputElement ? fieldNumber(field.value) : 0;
}

/**
 * "Cambio: S/ 93.80" while the cash covers the total; empty otherwise, and empty while the
 * field is, as it starts.
 */
export function updateChangeLine(): void {
  const field = byId(POS_CASH_ID);
  const typed = field instanceof HTMLInputElement && field.value.trim() !== '';
  const change = typed ? changeDue(readCashReceived(), cartTotal()) : null;
  setText(
    POS_CHANGE_ID,
    change === null ? '' : `${translateOr('pos.change', 'Cambio')}: ${formatMoney(change)}`,
  );
}

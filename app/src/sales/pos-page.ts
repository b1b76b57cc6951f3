/**
 * The point of sale ("/pos"): the product grid with its search, category chips and scanner
 * beside the cart with its figures, payment methods and the charge button. What the cart
 * holds lives in the POS state, so the page draws it from there on every visit; the route's
 * `productId` adds one unit of that product.
 */
import { hasAccess } from '../core/session';
import { log } from '../platform/log';
import { enteredCode } from '../shell/code-entry';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { mountPage } from '../shell/mount';
import type { Cleanup } from '../shell/page';
import { paymentMethodLabel } from '../shell/payment-words';
import type { RouteParams } from '../shell/router';
import { formatMoney, translate, translateOr } from '../shell/text-services';
import { showInfo, showWarning } from '../shell/toast';
import { categoriesInUse, categoryLabel, filterProducts } from './catalogue';
import { checkout } from './checkout';
import {
  addScannedToCart,
  addToCart,
  applyLineAction,
  chargeLabel,
  drawCartLines,
  drawCartNotice,
  POS_CART_BAR_COUNT_ID,
  POS_CART_BAR_ID,
  POS_CART_BAR_TOTAL_ID,
  POS_CART_COUNT_ID,
  POS_CART_ID,
  POS_CART_LINES_ID,
  POS_CART_NOTICE_ID,
  POS_CASH_ID,
  POS_CASH_ROW_ID,
  POS_CHANGE_ID,
  POS_CHARGE_ID,
  POS_CLEAR_ID,
  POS_DISCOUNT_ID,
  POS_PAGE_ID,
  POS_SUBTOTAL_ID,
  POS_TAX_ID,
  POS_TAX_LABEL_ID,
  POS_TOTAL_ID,
  refreshCart,
  taxLabel,
  updateChangeLine,
} from './pos-cart-view';
import {
  drawProductGrid,
  POS_GRID_ID,
  POS_GRID_MORE_ID,
  posProducts,
  showProducts,
  watchMoreProducts,
} from './pos-grid';
import {
  cartCount,
  cartSubtotal,
  cartTax,
  cartTotal,
  clearCart,
  discountPercent,
  isCartEmpty,
  isPosPaymentMethod,
  POS_PAYMENT_METHODS,
  type PosPaymentMethod,
  paymentMethod,
  setDiscountPercent,
  setPaymentMethod,
} from './pos-state';
import { codeNotFoundText, scannedProduct } from './product-code';
import { parseQRData } from './qr/qr-payload';
import { openScanner } from './qr/qr-scanner';
import { fieldNumber } from './sale-money';

export { addToCart, drawCartLines, refreshCart } from './pos-cart-view';
export { drawProductGrid } from './pos-grid';

export const POS_SEARCH_ID = 'pos-search';
export const POS_SCAN_ID = 'btn-pos-scan';
export const POS_CATEGORIES_ID = 'pos-categories';
export const POS_METHODS_ID = 'pos-payment-methods';

/**
 * Typed over every payment method, so a method added to the type without an icon here does not
 * compile.
 */
const METHOD_ICONS: Readonly<Record<PosPaymentMethod, string>> = {
  cash: 'dollar-sign',
  mobile: 'qr-code',
  card: 'credit-card',
  transfer: 'smartphone',
};

/** The chip in force on the page shown now: '' for "Todos". */
let activeCategory = '';
/**
 * Ends the watch on the grid now shown, or null when none is running. It is kept outside
 * initPosPage so that a second mount can stop the watch of the first.
 */
let stopWatchingGrid: (() => void) | null = null;

/** The grid and the cart say what the page is; the heading names it for screen readers. */
function posHeading(): string {
  return `<h1 class="sr-only">${escapeHtml(translateOr('nav.pos', 'Punto de venta'))}</h1>`;
}

/**
 * The section carries no POS_PAGE_ID. The functions that look for that id before acting therefore
 * do nothing while this markup is shown.
 */
function noAccessMarkup(): string {
  return `<section class="pos-page pos-no-access">${posHeading()}<div class="empty-state">${icon('shopping-cart', 48)}<p>${translate('pos.noAccess')}</p><p class="pos-no-access-hint">${escapeHtml(translate('pos.noAccessHint'))}</p></div></section>`;
}

function chipsMarkup(): string {
  const all = `<button type="button" class="chip active" data-category="" aria-pressed="true">${translateOr('common.all', 'Todos')}</button>`;
  const chips = categoriesInUse().map(
    (name) =>
      `<button type="button" class="chip" data-category="${escapeHtml(name)}" aria-pressed="false">${escapeHtml(categoryLabel(name))}</button>`,
  );
  return `<div class="pos-categories" id="${POS_CATEGORIES_ID}" role="group" aria-label="${translate('pos.categories')}">${all}${chips.join('')}</div>`;
}

/**
 * The first batch of cards is part of the markup, so the grid is not empty before initPosPage
 * runs. The box for further batches starts hidden and is handled by the batched list.
 */
function productsPanelMarkup(): string {
  const placeholder = escapeHtml(`${translateOr('pos.searchProduct', 'Buscar producto')}...`);
  const scan = escapeHtml(translateOr('pos.scanCode', 'Escanear QR'));
  return `<div class="pos-products" id="pos-products">
<div class="pos-toolbar">
<div class="input-with-icon pos-search">${icon('search', 18)}<input type="search" id="${POS_SEARCH_ID}" class="form-input" placeholder="${placeholder}" aria-label="${placeholder}" enterkeyhint="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"></div>
<button type="button" id="${POS_SCAN_ID}" class="btn btn-secondary pos-scan" title="${scan}" aria-label="${scan}">${icon('qr-code', 20)}<span>${translate('pos.scan')}</span></button>
</div>
${chipsMarkup()}
<div class="pos-grid" id="${POS_GRID_ID}">${drawProductGrid(filterProducts())}</div>
<div class="pos-grid-more" id="${POS_GRID_MORE_ID}" hidden></div>
</div>`;
}

/**
 * With an empty cart the bar is hidden but still present, so it can be shown later without drawing
 * the page again.
 */
function cartBarMarkup(): string {
  const count = cartCount();
  return `<button type="button" class="pos-cart-bar" id="${POS_CART_BAR_ID}"${count === 0 ? ' hidden' : ''}>
<span class="pos-cart-bar-count" id="${POS_CART_BAR_COUNT_ID}">${count}</span>
<span class="pos-cart-bar-label">${translate('pos.cart')}</span>
<span class="pos-cart-bar-total" id="${POS_CART_BAR_TOTAL_ID}">${escapeHtml(formatMoney(cartTotal()))}</span>
<span class="pos-cart-bar-go">${translate('pos.charge')}${icon('chevron-right', 18)}</span>
</button>`;
}

/**
 * Marks the method held in the POS state, which is why a choice survives leaving the page.
 */
function methodsMarkup(): string {
  const current = paymentMethod();
  const buttons = POS_PAYMENT_METHODS.map((value) => {
    const on = value === current;
    return `<button type="button" class="pos-method${on ? ' active' : ''}" data-method="${value}" aria-pressed="${on}">${icon(METHOD_ICONS[value], 20)}<span>${escapeHtml(paymentMethodLabel(value))}</span></button>`;
  });
  return `<div class="pos-methods" id="${POS_METHODS_ID}" role="group" aria-label="${translate('pos.paymentMethod')}">${buttons.join('')}</div>`;
}

/**
 * The row is hidden rather than left out, so that chooseMethod can show it again and cash already
 * typed survives a change of method. The input has no initial value, because the cash received is
 * not kept between visits.
 */
function cashRowMarkup(): string {
  const hidden = paymentMethod() === 'cash' ? '' : ' hidden';
  return `<div class="pos-cash-row" id="${POS_CASH_ROW_ID}"${hidden}>
<label class="form-label" for="${POS_CASH_ID}">${translateOr('pos.cashReceived', 'Efectivo recibido')}</label>
<input type="number" id="${POS_CASH_ID}" class="form-input" inputmode="decimal" step="0.01" min="0" placeholder="0.00">
<p class="pos-change" id="${POS_CHANGE_ID}" aria-live="polite"></p>
</div>`;
}

function cartPanelMarkup(): string {
  const empty = isCartEmpty();
  const disabled = empty ? ' disabled' : '';
  // Drawn once and used twice below: its text fills the alert, and an empty text hides it.
  const notice = drawCartNotice();
  return `<aside class="card pos-cart" id="${POS_CART_ID}" aria-label="${escapeHtml(translateOr('pos.cart', 'Carrito'))}">
<div class="card-header pos-cart-header">
<h2 class="pos-cart-title">${icon('shopping-cart', 20)}<span>${translateOr('pos.cart', 'Carrito')}</span><span class="badge badge-info" id="${POS_CART_COUNT_ID}">${cartCount()}</span></h2>
<button type="button" id="${POS_CLEAR_ID}" class="btn btn-ghost btn-sm"${disabled}>${icon('trash-2', 16)}<span>${translateOr('pos.clearCart', 'Vaciar')}</span></button>
</div>
<div class="pos-cart-lines" id="${POS_CART_LINES_ID}">${drawCartLines()}</div>
<div class="pos-cart-notice" id="${POS_CART_NOTICE_ID}" role="alert"${notice === '' ? ' hidden' : ''}>${notice}</div>
<div class="pos-summary">
<div class="pos-summary-row"><span>${translateOr('common.subtotal', 'Subtotal')}</span><span id="${POS_SUBTOTAL_ID}">${escapeHtml(formatMoney(cartSubtotal()))}</span></div>
<div class="pos-summary-row"><label for="${POS_DISCOUNT_ID}">${translateOr('pos.discount', 'Descuento')} (%)</label><input type="number" id="${POS_DISCOUNT_ID}" class="form-input pos-discount" inputmode="decimal" min="0" max="100" step="any" aria-label="${translate('pos.discountPercent')}" value="${escapeHtml(discountPercent())}"></div>
<div class="pos-summary-row"><span id="${POS_TAX_LABEL_ID}">${escapeHtml(taxLabel())}</span><span id="${POS_TAX_ID}">${escapeHtml(formatMoney(cartTax()))}</span></div>
<div class="pos-summary-row pos-summary-total"><span>${translateOr('common.total', 'Total')}</span><span id="${POS_TOTAL_ID}">${escapeHtml(formatMoney(cartTotal()))}</span></div>
</div>
<div class="pos-payment">${methodsMarkup()}${cashRowMarkup()}</div>
<button type="button" id="${POS_CHARGE_ID}" class="btn btn-primary btn-lg btn-block pos-charge"${disabled}>${chargeLabel(cartTotal())}</button>
</aside>`;
}

/**
 * Builds the markup alone and touches no state. The parameters are ignored here; initPosPage deals
 * with productId once the markup is in the document.
 */
export function renderPosPage(_params: RouteParams = {}): string {
  if (!hasAccess('tienda')) return noAccessMarkup();
  return `<section class="pos-page" id="${POS_PAGE_ID}">
${posHeading()}
<div class="pos-layout">
${productsPanelMarkup()}
${cartBarMarkup()}
${cartPanelMarkup()}
</div>
</section>`;
}

/**
 * Without the field the search counts as empty, so the category alone decides what is listed.
 */
function searchText(): string {
  const field = document.getElementById(POS_SEARCH_ID);
  return field instanceof HTMLInputElement ? field.value : '';
}

/**
 * Reads the chip and the box at the moment of drawing, so callers need to change just one of them
 * first. The list is shown from its first batch again, even if more had been drawn.
 */
function redrawGrid(): void {
  showProducts(posProducts(activeCategory, searchText()));
}

/**
 * An event target need not be an element, and closest exists on elements alone.
 */
function targetOf(event: Event): Element | null {
  return event.target instanceof Element ? event.target : null;
}

function chooseChip(group: HTMLElement, chosen: HTMLElement): void {
  for (const chip of group.querySelectorAll<HTMLElement>('[data-category]')) {
    const on = chip === chosen;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', String(on));
  }
  // Must be set before the redraw, which reads it. The text in the search box is left alone, so
  // chip and search apply together.
  activeCategory = chosen.dataset.category ?? '';
  redrawGrid();
}

function chooseMethod(group: HTMLElement, chosen: HTMLElement): void {
  const method = chosen.dataset.method;
  // Checked before anything changes, so an unknown value leaves the buttons, the state and the
  // cash row as they were.
  if (!isPosPaymentMethod(method)) return;
  for (const button of group.querySelectorAll<HTMLElement>('[data-method]')) {
    const on = button === chosen;
    button.classList.toggle('active', on);
    button.setAttribute('aria-pressed', String(on));
  }
  setPaymentMethod(method);
  const cashRow = document.getElementById(POS_CASH_ROW_ID);
  if (cashRow) cashRow.hidden = method !== 'cash';
}

function scrollToCart(): void {
  // Some environments have no matchMedia, jsdom among them; there the scroll is smooth.
  const reduce =
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  document
    .getElementById(POS_CART_ID)
    ?.scrollIntoView({ behavior: reduce ? 'auto' : 'smooth', block: 'start' });
}

/**
 * Handles what the scanner read in three ways: a product found by label or code goes to the cart,
 * a product label that finds nothing is dropped, and other text is answered with a message. So
 * '{"t":"O","id":"15"}' adds nothing and says that it is not a product.
 */
function onScan(text: string): void {
  const product = scannedProduct(text);
  if (product) {
    addScannedToCart(product);
    return;
  }
  // A product label whose product this shop does not hold adds nothing and says nothing.
  if (parseQRData(text).type !== 'product') showInfo(translate('pos.notAProduct'));
}

/**
 * Null lets the dialog accept the text; a string is the message for keeping it open. The lookup is
 * the one onScan uses, so a text accepted here finds its product there as well.
 */
function checkTypedCode(text: string): string | null {
  return scannedProduct(text) ? null : codeNotFoundText(text);
}

/**
 * Enter in the search box: a code (a scanner types one and presses Enter) puts its product in
 * the cart and empties the box for the next one. A text that names products is a search and
 * Enter leaves it be; one that names nothing is said, and kept selected for correcting.
 */
function onSearchKey(event: KeyboardEvent): void {
  // Null means that this key press is not a code to act on, such as an Enter that ends a
  // composition.
  const text = enteredCode(event);
  const box = event.currentTarget;
  if (text === null || !(box instanceof HTMLInputElement)) return;
  const product = scannedProduct(text);
  if (product) {
    event.preventDefault();
    // Changing the value from a script fires no input event, so the grid must be redrawn by hand
    // or it would stay narrowed to the code just scanned.
    box.value = '';
    redrawGrid();
    addScannedToCart(product);
    return;
  }
  if (posProducts(activeCategory, text).length > 0) return;
  event.preventDefault();
  showWarning(codeNotFoundText(text));
  box.select();
}

/**
 * Brings the counter as drawn up to the products and settings just read again: the cart with
 * its figures and notices, the change for the cash typed, and the grid's prices and stock.
 * Nothing the seller typed or chose is lost, and the page stays where it is scrolled.
 */
export function refreshCounter(): void {
  // The answer to a sale can arrive after the seller has gone to another page; there is nothing to
  // update then.
  if (!document.getElementById(POS_PAGE_ID)) return;
  refreshCart();
  updateChangeLine();
  redrawGrid();
}

/** Draws the counter again with its state, when it is still the page shown. */
export function redrawPosPage(): void {
  if (!document.getElementById(POS_PAGE_ID)) return;
  // Mounts with empty parameters, so the route's productId is not added to the cart a second time.
  // The page is built anew, which empties the search and the cash field; refreshCounter is the way
  // to keep them.
  mountPage(renderPosPage, initPosPage, true, {});
}

/**
 * Listeners sit on the containers and not on the cards or chips, so cards drawn later by a search
 * or a new batch work without being wired.
 */
function wireProducts(): void {
  document.getElementById(POS_GRID_ID)?.addEventListener('click', (event) => {
    const id = targetOf(event)?.closest<HTMLElement>('.pos-product[data-id]')?.dataset.id;
    // A click in the gap between cards finds no id and is ignored.
    if (id !== undefined) addToCart(id);
  });
  const search = document.getElementById(POS_SEARCH_ID);
  search?.addEventListener('input', (event) => {
    // Redrawing mid-composition (a dead key for "í") would only search for half a letter.
    if (event instanceof InputEvent && event.isComposing) return;
    redrawGrid();
  });
  // A composition may end without an input event that passes the check above, so its end redraws
  // the grid with the finished text.
  search?.addEventListener('compositionend', redrawGrid);
  search?.addEventListener('keydown', onSearchKey);
  const chips = document.getElementById(POS_CATEGORIES_ID);
  chips?.addEventListener('click', (event) => {
    const chip = targetOf(event)?.closest<HTMLElement>('[data-category]');
    // closest can climb past the group to an ancestor, and the contains check rejects such a
    // match.
    if (chip && chips.contains(chip)) chooseChip(chips, chip);
  });
  document.getElementById(POS_SCAN_ID)?.addEventListener('click', () => {
    // The dialog takes onScan for what it reads and checkTypedCode for what is typed into it. A
    // scanner that fails to open is logged, and the page goes on working.
    openScanner(onScan, undefined, checkTypedCode).catch((error: unknown) =>
      log.error('QR Scanner error:', error),
    );
  });
}

function wireCart(): void {
  document.getElementById(POS_CART_BAR_ID)?.addEventListener('click', scrollToCart);
  const methods = document.getElementById(POS_METHODS_ID);
  methods?.addEventListener('click', (event) => {
    const button = targetOf(event)?.closest<HTMLElement>('[data-method]');
    if (button && methods.contains(button)) chooseMethod(methods, button);
  });
  const discount = document.getElementById(POS_DISCOUNT_ID);
  discount?.addEventListener('input', () => {
    if (!(discount instanceof HTMLInputElement)) return;
    // An emptied field counts as 0. The state is set before the refresh, since the cart's figures
    // are worked out from it.
    setDiscountPercent(fieldNumber(discount.value));
    refreshCart();
  });
  document.getElementById(POS_CASH_ID)?.addEventListener('input', updateChangeLine);
  document.getElementById(POS_CLEAR_ID)?.addEventListener('click', () => {
    clearCart();
    // The refresh is called separately below because writing the field from a script does not run
    // the input listener above.
    if (discount instanceof HTMLInputElement) discount.value = '0';
    refreshCart();
  });
  document.getElementById(POS_CHARGE_ID)?.addEventListener('click', () => {
    // The two callbacks serve different outcomes: a finished sale draws the counter anew, while a
    // refused one refreshes it in place and keeps what the seller typed. The promise is
    // deliberately not awaited in the listener.
    void checkout(redrawPosPage, refreshCounter);
  });
  document.getElementById(POS_CART_LINES_ID)?.addEventListener('click', (event) => {
    const button = targetOf(event)?.closest<HTMLElement>('[data-line-action]');
    const line = button?.closest<HTMLElement>('[data-index]');
    // The action comes from the button and the position from the line around it; a click that
    // lacks either one changes nothing.
    if (!button || !line) return;
    applyLineAction(button.dataset.lineAction, Number(line.dataset.index));
  });
}

/**
 * Needs the markup of renderPosPage in the document already, because the listeners are attached to
 * its elements. It then loads the grid, starts the watch and adds the route's product last. The
 * function returned ends the watch; without access there is nothing to clean up and it returns
 * undefined.
 */
export function initPosPage(params: RouteParams = {}): Cleanup | undefined {
  if (!hasAccess('tienda') || !document.getElementById(POS_PAGE_ID)) return undefined;
  activeCategory = '';
  wireProducts();
  wireCart();
  // The cards are in the markup already, but the batched list does not know the products until it
  // is given them here, and it needs them to draw the batches that follow.
  showProducts(filterProducts());
  // Ends a watch left by an earlier mount before its clean-up is overwritten and can no longer be
  // called.
  stopWatchingGrid?.();
  stopWatchingGrid = watchMoreProducts();
  const productId = params.productId;
  if (productId !== undefined && productId !== '') {
    try {
      // An error here is caught so that the function still returns its clean-up; the page is wired
      // by now and usable without the added product.
      addToCart(productId);
    } catch (error) {
      log.error('POS addToCart error:', error);
    }
  }
  // The listeners need no removal, as they belong to elements that go away with the page. The
  // watch is what has to be ended.
  return () => {
    stopWatchingGrid?.();
    stopWatchingGrid = null;
  };
}

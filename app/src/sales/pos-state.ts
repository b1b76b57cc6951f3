/**
 * The point of sale's state: cart, discount, payment method and the checkout guard. One
 * state for the whole run, so leaving the counter screen and coming back finds the same cart;
 * a reload of the program starts empty, for nothing here is stored.
 *
 * Figures are worked out from the state each time they are asked for, in cents and by the
 * contract's rule, so the screen, the ticket and the body sent show what the backend records.
 */
import {
  centsToAmount,
  DEFAULT_TAX_RATE,
  lineSubtotalCents,
  type SaleFigures,
  type SaleLineCents,
  saleFigures,
  saleSubtotalCents,
  toCents,
} from '../../../contract/money';
import {
  PAYMENT_METHODS,
  PAYMENT_ON_SCREEN,
  type ScreenPaymentMethod,
} from '../../../contract/vocabulary';
import { getSettings } from '../core/collection-store';
import { type Id, type Product, toNumber } from '../core/record-mapper';
import { retryKeys } from '../core/retry-keys';

export type PosPaymentMethod = ScreenPaymentMethod;

/** Every way a sale can be paid, in the vocabulary's order: the counter offers them all. */
export const POS_PAYMENT_METHODS: readonly PosPaymentMethod[] = Object.freeze(
  PAYMENT_METHODS.map((method) => PAYMENT_ON_SCREEN[method]),
);

/** One line of the cart; the member names are those of the sale record. */
export interface CartLine {
  productId: Id;
  /** As it was when added: later changes to the product do not reach the line. */
  name: string;
  price: number;
  quantity: number;
}

/**
 * What changed in the cart when it was brought up to the catalogue and the tax rate as the
 * backend has them now, for the seller to read before charging again.
 */
export type CartNotice =
  | { kind: 'price'; name: string; from: number; to: number }
  | { kind: 'gone'; name: string }
  | { kind: 'soldOut'; name: string }
  | { kind: 'short'; name: string; left: number }
  | { kind: 'taxRate'; from: number; to: number }
  | { kind: 'taxIncluded'; included: boolean };

interface PosState {
  cart: CartLine[];
  /** Since the cart was last brought up to date; shown with it until it is emptied. */
  notices: CartNotice[];
  paymentMethod: PosPaymentMethod;
  discountPercent: number;
  checkoutInProgress: boolean;
}

const state: PosState = {
  cart: [],
  notices: [],
  paymentMethod: 'cash',
  discountPercent: 0,
  checkoutInProgress: false,
};

/** The retry key of the sale being charged. */
const saleKeys = retryKeys();
const SALE = 'sale';

export function isPosPaymentMethod(value: unknown): value is PosPaymentMethod {
  return POS_PAYMENT_METHODS.includes(value as PosPaymentMethod);
}

// --- Reading -------------------------------------------------------------------------------

/** Copies, so a caller cannot change the cart behind the state's back. */
export function cartLines(): CartLine[] {
  return state.cart.map((line) => ({ ...line }));
}

export function isCartEmpty(): boolean {
  return state.cart.length === 0;
}

export function paymentMethod(): PosPaymentMethod {
  return state.paymentMethod;
}

export function discountPercent(): number {
  return state.discountPercent;
}

export function isCheckoutInProgress(): boolean {
  return state.checkoutInProgress;
}

export function cartNotices(): CartNotice[] {
  return state.notices.map((notice) => ({ ...notice }));
}

/** The total quantity of all lines. */
export function cartCount(): number {
  return state.cart.reduce((sum, line) => sum + line.quantity, 0);
}

/** The store's tax rate in per cent; a store without one charges the default rate. */
export function taxRatePercent(): number {
  const rate = getSettings().taxRate;
  // A rate of 0 is a real one (a shop that charges no tax); only a missing rate is replaced.
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : DEFAULT_TAX_RATE;
}

/** Whether the store's shelf prices hold the tax; a store that has not said leaves it out. */
export function pricesIncludeTax(): boolean {
  return getSettings().pricesIncludeTax === true;
}

/** A line's price in cents, as the backend holds the shelf price. */
export function linePriceCents(line: CartLine): number {
  return toCents(line.price);
}

function centsOfLine(line: CartLine): SaleLineCents {
  return { priceCents: linePriceCents(line), quantity: line.quantity };
}

/** Price times units, in cents. */
export function lineTotalCents(line: CartLine): number {
  return lineSubtotalCents(centsOfLine(line));
}

/**
 * Subtotal, discount, tax and total as the sale is recorded: the tax on top of the discounted
 * prices, or inside them when the store's prices hold it.
 */
export function cartFigures(): SaleFigures {
  return saleFigures(
    state.cart.map(centsOfLine),
    state.discountPercent,
    taxRatePercent(),
    pricesIncludeTax(),
  );
}

/**
 * What the lines add up to at their prices: the subtotal the counter and its ticket show, which
 * is the recorded subtotal too unless the prices hold the tax.
 */
export function cartSubtotal(): number {
  return centsToAmount(saleSubtotalCents(state.cart.map(centsOfLine)));
}

export function cartDiscount(): number {
  return centsToAmount(cartFigures().discount);
}

export function cartTax(): number {
  return centsToAmount(cartFigures().tax);
}

export function cartTotal(): number {
  return centsToAmount(cartFigures().total);
}

// --- Changing ------------------------------------------------------------------------------

export type AddOutcome = 'added' | 'at-stock' | 'unavailable';

/**
 * One more unit of a product: a new line, or one more on the product's line. Refused for a
 * product without stock, and once the line holds as many units as the product has.
 */
export function addUnit(product: Product | null): AddOutcome {
  const id = product?.id;
  const stock = toNumber(product?.stock);
  if (!product || id === undefined || id === null || stock <= 0) return 'unavailable';
  const line = state.cart.find((held) => String(held.productId) === String(id));
  if (line) {
    if (line.quantity >= stock) return 'at-stock';
    line.quantity += 1;
    return 'added';
  }
  state.cart.push({
    productId: id,
    name: product.name,
    price: toNumber(product.salePrice),
    quantity: 1,
  });
  return 'added';
}

/**
 * Brings every line up to its product as just read from the backend: the line takes the
 * current price, a product that is gone (deleted, or no longer for sale) or sold out leaves
 * the cart, and a line holding more units than are left keeps only those. The name stays as
 * the seller saw it. Yields what changed, in cart order.
 */
export function bringLinesUpToDate(find: (id: Id) => Product | null): CartNotice[] {
  const notices: CartNotice[] = [];
  const kept: CartLine[] = [];
  for (const line of state.cart) {
    const product = find(line.productId);
    const { name } = line;
    if (!product || product.active === false) {
      notices.push({ kind: 'gone', name });
      continue;
    }
    const left = toNumber(product.stock);
    if (left <= 0) {
      notices.push({ kind: 'soldOut', name });
      continue;
    }
    const price = toNumber(product.salePrice);
    if (toCents(price) !== linePriceCents(line)) {
      notices.push({ kind: 'price', name, from: line.price, to: price });
      line.price = price;
    }
    if (line.quantity > left) {
      notices.push({ kind: 'short', name, left });
      line.quantity = left;
    }
    kept.push(line);
  }
  state.cart = kept;
  return notices;
}

export function setCartNotices(notices: readonly CartNotice[]): void {
  state.notices = notices.map((notice) => ({ ...notice }));
}

/** The line's "+": not capped by the stock, which only the grid and the scanner respect. */
export function incrementLine(index: number): void {
  const line = state.cart[index];
  if (line) line.quantity += 1;
}

/** The line's "−": one unit less, and the line goes when it held only one. */
export function decrementLine(index: number): void {
  const line = state.cart[index];
  if (!line) return;
  if (line.quantity > 1) line.quantity -= 1;
  else state.cart.splice(index, 1);
}

export function removeLine(index: number): void {
  if (index >= 0 && index < state.cart.length) state.cart.splice(index, 1);
}

/** Empties the cart, the discount and what was said about it; the payment method stays. */
export function clearCart(): void {
  state.cart = [];
  state.discountPercent = 0;
  state.notices = [];
}

/** Used as typed: the field offers bounds but does not enforce them. */
export function setDiscountPercent(percent: number): void {
  state.discountPercent = Number.isFinite(percent) ? percent : 0;
}

export function setPaymentMethod(method: PosPaymentMethod): void {
  state.paymentMethod = method;
}

export function setCheckoutInProgress(busy: boolean): void {
  state.checkoutInProgress = busy;
}

/** After a recorded sale: an empty cart, no discount, cash, no notices and no retry key. */
export function resetPosState(): void {
  state.cart = [];
  state.notices = [];
  state.discountPercent = 0;
  state.paymentMethod = 'cash';
  state.checkoutInProgress = false;
  saleKeys.forget(SALE);
}

// --- Retry key -----------------------------------------------------------------------------

/**
 * The key of a sale attempt: when an answer is lost after the backend recorded the sale,
 * charging the same cart again gets the recorded sale back instead of a second one. It is
 * kept until a sale is recorded.
 */
export function saleKeyFor(body: unknown): string {
  return saleKeys.keyFor(SALE, body);
}

/** A recorded sale's key is spent: the next sale, even of the same cart, gets its own. */
export function forgetSaleKey(): void {
  saleKeys.forget(SALE);
}

/**
 * Checkout: the cart becomes a sale on the backend, the stock is read again, the ticket is
 * printed and the counter starts afresh.
 *
 * A sale is never charged twice. While one is being sent a second press is ignored, and
 * every attempt carries a retry key that stays the same for the same sale: when the answer
 * is lost after the backend recorded it, charging again brings back the recorded sale.
 *
 * A sale refused because the cart was built from a catalogue changed elsewhere brings the
 * cart up to date instead, and stops there: the seller reads what changed and the new total,
 * and charges again.
 */
import { centsToAmount, centsToText, changeDueCents, toCents } from '../../../contract/money';
import { apiRequest, INVALID_RESPONSE, isFailure } from '../core/api-client';
import { loadCollection, upsertRecord } from '../core/collection-store';
import { PAYMENT_TO_API, type Sale } from '../core/record-mapper';
import { StoreError } from '../core/store-error';
import { TICKET_BODY_STYLE, TICKET_HEIGHT, TICKET_WIDTH } from '../orders/detail/service-ticket';
import { log } from '../platform/log';
import { printWindow } from '../platform/print-window';
import { escapeHtml } from '../shell/markup';
import { formatMoney, translateOr } from '../shell/text-services';
import { showError, showSuccess, showWarning } from '../shell/toast';
import { readCashReceived } from './pos-cart-view';
import {
  type CartLine,
  cartFigures,
  cartLines,
  forgetSaleKey,
  isCartEmpty,
  isCheckoutInProgress,
  linePriceCents,
  lineTotalCents,
  type PosPaymentMethod,
  paymentMethod,
  resetPosState,
  saleKeyFor,
  setCheckoutInProgress,
} from './pos-state';
import { catchUpCart, isStaleCartRefusal } from './stale-cart';

export const SALES_PATH = '/tienda/ventas/';
export const SALE_TICKET_TITLE = 'Ticket de Venta';
export const PRINT_BLOCKED =
  'El navegador bloqueó la ventana de impresión. Permite las ventanas emergentes para imprimir tickets.';

/**
 * A sale as the counter built it: the device's own figures, before the backend's answer.
 * Amounts are whole cents over a hundred, worked out as the backend works them out.
 */
export interface PosSale {
  items: CartLine[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  paymentMethod: PosPaymentMethod;
  clientName: string;
  /** Only for cash; null otherwise. */
  cashReceived: number | null;
  change: number | null;
}

/** The sale of the cart as it stands, with the cash handed over. */
export function buildSale(cashReceived: number): PosSale {
  const method = paymentMethod();
  const figures = cartFigures();
  const cash = method === 'cash';
  return {
    items: cartLines(),
    subtotal: centsToAmount(figures.subtotal),
    discount: centsToAmount(figures.discount),
    tax: centsToAmount(figures.tax),
    total: centsToAmount(figures.total),
    paymentMethod: method,
    clientName: translateOr('pos.walkInCustomer', 'Cliente general'),
    cashReceived: cash ? cashReceived : null,
    change: cash ? centsToAmount(changeDueCents(toCents(cashReceived), figures.total)) : null,
  };
}

function methodToApi(method: unknown): unknown {
  if (method === undefined || method === null || method === '') return 'efectivo';
  if (typeof method === 'string' && Object.hasOwn(PAYMENT_TO_API, method)) {
    return PAYMENT_TO_API[method as keyof typeof PAYMENT_TO_API];
  }
  return method;
}

/**
 * The backend's body. No client (the counter sells to the walk-in customer) and neither
 * subtotal nor total: the backend works them out from the lines, the discount and the tax.
 */
export function saleBody(sale: PosSale): Record<string, unknown> {
  return {
    metodo_pago: methodToApi(sale.paymentMethod),
    descuento: centsToText(toCents(sale.discount)),
    impuesto: centsToText(toCents(sale.tax)),
    notas: '',
    detalles: sale.items.map((item) => ({
      producto: item.productId,
      cantidad: item.quantity,
      precio_unitario: centsToText(linePriceCents(item)),
    })),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends the sale and yields it as recorded. The products are then read again so that their
 * stock is the backend's; a failed reload keeps the products held and does not fail the sale.
 */
export async function createSale(sale: PosSale): Promise<Sale> {
  const body = saleBody(sale);
  const result = await apiRequest('POST', SALES_PATH, body, {
    headers: { 'Idempotency-Key': saleKeyFor(body) },
  });
  if (isFailure(result)) throw StoreError.fromFailure(result);
  // Without a record the sale may still have been made: the key stays, so a retry finds it.
  if (!isRecord(result)) throw new StoreError(INVALID_RESPONSE);
  forgetSaleKey();
  const recorded = upsertRecord('sales', result);
  try {
    await loadCollection('products');
  } catch (error) {
    log.warn('Products reload error:', error instanceof Error ? error.message : error);
  }
  return recorded;
}

// --- Ticket ------------------------------------------------------------------------------

// No element keeps the spacing browsers give it: the receipt sets every gap itself.
const NO_SPACING = 'margin:0;padding:0';
const SEPARATOR = '<div style="padding:0;border-top:1px dashed #000;margin:8px 0"></div>';
const ROW_STYLE = 'padding:0;margin:2px 0;display:flex;justify-content:space-between;gap:8px';
const CENTRED = `${NO_SPACING};text-align:center`;

/** A label at the left and a value at the right; both are escaped here. */
function row(label: string, value: string, extraStyle = ''): string {
  return `<div style="${ROW_STYLE}${extraStyle}"><span>${escapeHtml(label)}</span><span style="text-align:right">${escapeHtml(value)}</span></div>`;
}

/** The ticket page's body: every value escaped where it is placed, and no script. */
export function saleTicketBody(sale: PosSale, printedAt: Date = new Date()): string {
  const parts: string[] = [
    `<h1 style="${CENTRED};font-size:16px">Quelvo</h1>`,
    `<div style="${CENTRED}">${SALE_TICKET_TITLE}</div>`,
    SEPARATOR,
    row('Fecha:', printedAt.toLocaleString()),
    row('Cliente:', sale.clientName),
    row('Método:', sale.paymentMethod),
    SEPARATOR,
    `<div style="${NO_SPACING};font-weight:bold">Productos:</div>`,
    ...sale.items.map((item) =>
      row(`${item.name} x${item.quantity}`, formatMoney(centsToAmount(lineTotalCents(item)))),
    ),
    SEPARATOR,
    row('Subtotal:', formatMoney(sale.subtotal)),
    row('Descuento:', formatMoney(sale.discount)),
    row('Impuesto:', formatMoney(sale.tax)),
    row('TOTAL:', formatMoney(sale.total), ';font-weight:bold;font-size:14px;margin-top:4px'),
  ];
  if (sale.cashReceived !== null && sale.cashReceived !== 0) {
    parts.push(
      row('Recibido:', formatMoney(sale.cashReceived)),
      row('Cambio:', formatMoney(sale.change ?? 0)),
    );
  }
  parts.push(SEPARATOR, `<div style="${CENTRED};margin-top:20px">¡Gracias por su compra!</div>`);
  return parts.join('');
}

/** Prints the ticket of a sale built on the device; a blocked window only warns. */
export function printSaleTicket(sale: PosSale): void {
  const opened = printWindow().print({
    title: SALE_TICKET_TITLE,
    body: saleTicketBody(sale),
    bodyStyle: TICKET_BODY_STYLE,
    width: TICKET_WIDTH,
    height: TICKET_HEIGHT,
  });
  if (!opened) showWarning(PRINT_BLOCKED);
}

function failureText(error: unknown): string {
  const fallback = translateOr('messages.saveError', 'Error al guardar');
  if (error instanceof StoreError) return error.message || fallback;
  log.error('Checkout error:', error instanceof Error ? error.message : error);
  return fallback;
}

/**
 * The charge button's action. `redraw` draws the counter again once a sale is recorded and
 * the state reset; `refresh` brings the counter as drawn up to a cart that was brought up to
 * date. The page hands both over, for the page is what owns its drawing.
 */
export async function checkout(
  redraw: () => void = () => {},
  refresh: () => void = redraw,
): Promise<void> {
  if (isCartEmpty() || isCheckoutInProgress()) return;
  const cash = readCashReceived();
  if (paymentMethod() === 'cash' && toCents(cash) < cartFigures().total) {
    showWarning(translateOr('pos.insufficientCash', 'Efectivo insuficiente'));
    return;
  }
  const sale = buildSale(cash);
  setCheckoutInProgress(true);
  try {
    await createSale(sale);
  } catch (error) {
    // The guard holds while the catalogue is read again: a press meanwhile would send the
    // cart that was just refused.
    const stale = isStaleCartRefusal(error);
    const caughtUp = stale && (await catchUpCart());
    setCheckoutInProgress(false);
    if (stale) refresh();
    if (!caughtUp) showError(failureText(error));
    return;
  }
  setCheckoutInProgress(false);
  try {
    printSaleTicket(sale);
  } catch (error) {
    // The sale is recorded: a fault of the ticket must not leave the cart to be charged again.
    log.error('Sale ticket error:', error instanceof Error ? error.message : error);
  }
  showSuccess(translateOr('messages.saleCompleted', 'Venta completada'));
  resetPosState();
  redraw();
}

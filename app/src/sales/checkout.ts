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
import { log } from '../platform/log';
import { printWindow } from '../platform/print-window';
import { paymentMethodLabel } from '../shell/payment-words';
import { formatMoney, translateOr } from '../shell/text-services';
import {
  BOLD_LINE,
  CENTRED,
  printBlockedText,
  storeHeading,
  TICKET_SEPARATOR,
  ticketLine,
  ticketPage,
  ticketRow,
} from '../shell/ticket-page';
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
  pricesIncludeTax,
  resetPosState,
  saleKeyFor,
  setCheckoutInProgress,
  taxRatePercent,
} from './pos-state';
import { catchUpCart, isStaleCartRefusal } from './stale-cart';

export const SALES_PATH = '/tienda/ventas/';
export const SALE_TICKET_TITLE = 'Ticket de Venta';

/**
 * A sale as the counter built it: the device's own figures, before the backend's answer.
 * Amounts are whole cents over a hundred, worked out as the backend works them out, and
 * named as the recorded sale names them (with the tax inside the prices, the subtotal is
 * their sum less the tax).
 */
export interface PosSale {
  items: CartLine[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  /** The store's rate in per cent, and whether its prices held the tax, when it was built. */
  taxRate: number;
  taxIncluded: boolean;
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
    taxRate: taxRatePercent(),
    taxIncluded: pricesIncludeTax(),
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
 * subtotal nor total: the backend works them out from the lines, the discount and the tax,
 * and refuses the sale if the prices were taken to hold the tax the other way than its own.
 */
export function saleBody(sale: PosSale): Record<string, unknown> {
  return {
    metodo_pago: methodToApi(sale.paymentMethod),
    descuento: centsToText(toCents(sale.discount)),
    impuesto: centsToText(toCents(sale.tax)),
    impuesto_incluido: sale.taxIncluded === true,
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

/** The tax row's label: on top of the prices, or the part of the total they already held. */
function taxRowLabel(sale: PosSale): string {
  if (!sale.taxIncluded) return 'Impuesto:';
  return `IGV incluido (${Math.round(Number.isFinite(sale.taxRate) ? sale.taxRate : 0)}%):`;
}

/**
 * The ticket page's body: the store's heading, the sale's number as recorded, its lines and
 * the device's figures. The subtotal row is what the lines add up to: less the discount, and
 * plus the tax when it goes on top, it makes the total; tax inside the prices is only said.
 */
export function saleTicketBody(
  sale: PosSale,
  saleNumber = '',
  printedAt: Date = new Date(),
): string {
  const prices = sale.items.reduce((sum, item) => sum + lineTotalCents(item), 0);
  const parts: string[] = [storeHeading(SALE_TICKET_TITLE), TICKET_SEPARATOR];
  if (saleNumber !== '') parts.push(ticketRow('Venta:', saleNumber, 'value'));
  parts.push(
    ticketRow('Fecha:', printedAt.toLocaleString()),
    ticketRow('Cliente:', sale.clientName),
    ticketRow('Método:', paymentMethodLabel(sale.paymentMethod)),
    TICKET_SEPARATOR,
    ticketLine('Productos:', BOLD_LINE),
    ...sale.items.map((item) =>
      ticketRow(`${item.name} x${item.quantity}`, formatMoney(centsToAmount(lineTotalCents(item)))),
    ),
    TICKET_SEPARATOR,
    ticketRow('Subtotal:', formatMoney(centsToAmount(prices))),
    ticketRow('Descuento:', formatMoney(sale.discount)),
    ticketRow(taxRowLabel(sale), formatMoney(sale.tax)),
    ticketRow('TOTAL:', formatMoney(sale.total), 'row', ';font-size:14px;margin-top:4px'),
  );
  if (sale.cashReceived !== null && sale.cashReceived !== 0) {
    parts.push(
      ticketRow('Recibido:', formatMoney(sale.cashReceived)),
      ticketRow('Cambio:', formatMoney(sale.change ?? 0)),
    );
  }
  parts.push(TICKET_SEPARATOR, ticketLine('¡Gracias por su compra!', `${CENTRED};margin-top:20px`));
  return parts.join('');
}

/**
 * Prints the ticket of a sale built on the device, under the number the backend gave it; a
 * blocked window only warns.
 */
export function printSaleTicket(sale: PosSale, saleNumber = ''): void {
  const page = ticketPage(SALE_TICKET_TITLE, saleTicketBody(sale, saleNumber));
  if (!printWindow().print(page)) showWarning(printBlockedText());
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
  let recorded: Sale;
  try {
    recorded = await createSale(sale);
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
    printSaleTicket(sale, recorded.saleNumber);
  } catch (error) {
    // The sale is recorded: a fault of the ticket must not leave the cart to be charged again.
    log.error('Sale ticket error:', error instanceof Error ? error.message : error);
  }
  showSuccess(translateOr('messages.saleCompleted', 'Venta completada'));
  resetPosState();
  redraw();
}

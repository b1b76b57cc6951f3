/**
 * Changes to a repair order. Every change the backend answers with a new state of the order
 * lands in the `orders` collection, so the screens redraw from the store. The app never works
 * out an order's money itself: totals, paid and balance are always the backend's.
 *
 * Two-step operations keep their first step when the second fails: a payment the backend took
 * stays taken even when the reload after it fails and `StoreError` is raised. Such a write is
 * not confirmed until its reload came through, so its retry carries the same retry key and the
 * backend answers the payment it took instead of taking a second one.
 */
import { INVALID_RESPONSE, type RequestOptions } from '../../core/api-client';
import {
  createRecord,
  loadCollection,
  updateRecord,
  upsertRecord,
} from '../../core/collection-store';
import { type Id, type Order, STATUS_TO_API } from '../../core/record-mapper';
import { retryKeys, withRetryKey } from '../../core/retry-keys';
import { StoreError } from '../../core/store-error';
import type { OrderPaymentMethod, OrderPaymentType } from '../order-vocabulary';
import {
  answeredRecord,
  isPlainRecord,
  orderIdText,
  orderPath,
  orderRequest,
} from './order-requests';

function hasId(record: Record<string, unknown>): boolean {
  const { id } = record;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/** An order answer without an id would enter the store as a record nothing can find again. */
function answeredOrder(answer: unknown): Record<string, unknown> {
  const record = answeredRecord(answer);
  if (!hasId(record)) throw new StoreError(INVALID_RESPONSE);
  return record;
}

/** The retry keys of the writes below, one per order and kind of write. */
const writeKeys = retryKeys();

/**
 * Sends a write that must happen once and then brings the store up to date; the write counts
 * as confirmed only when both went through.
 */
async function writeOnce<T>(
  path: string,
  body: unknown,
  follow: (answer: unknown) => Promise<T>,
): Promise<T> {
  const answer = await orderRequest('POST', path, body, withRetryKey(writeKeys.keyFor(path, body)));
  const result = await follow(answer);
  writeKeys.forget(path);
  return result;
}

export async function reloadOrder(orderId: Id): Promise<Order> {
  const answer = await orderRequest('GET', orderPath(orderId));
  return upsertRecord('orders', answeredOrder(answer));
}

export interface NewOrderFields {
  clientId: Id;
  equipmentId: Id;
  /** An empty choice means no technician. */
  technicianId?: Id | null;
  faultDescription: string;
  estimatedCost?: number;
}

/**
 * Creates the order through the store, which puts the mapped answer first in `orders`. The
 * new-order form sends its retry key with it.
 */
export function createOrder(fields: NewOrderFields, options: RequestOptions = {}): Promise<Order> {
  const technician = fields.technicianId;
  return createRecord(
    'orders',
    {
      clientId: fields.clientId,
      equipmentId: fields.equipmentId,
      technicianId: technician === undefined || technician === '' ? null : technician,
      faultDescription: fields.faultDescription,
      estimatedCost: fields.estimatedCost ?? 0,
    },
    options,
  );
}

export interface OrderPaymentInput {
  type?: OrderPaymentType;
  amount: number;
  method?: OrderPaymentMethod;
  note?: string;
}

export function registerPayment(orderId: Id, payment: OrderPaymentInput): Promise<Order> {
  const body = {
    tipo: payment.type || 'abono',
    monto: payment.amount,
    metodo_pago: payment.method || 'efectivo',
    nota: payment.note ?? '',
  };
  return writeOnce(orderPath(orderId, 'pagos'), body, () => reloadOrder(orderId));
}

function isSendableStatus(status: unknown): status is keyof typeof STATUS_TO_API {
  return typeof status === 'string' && Object.hasOwn(STATUS_TO_API, status);
}

/**
 * Moves the order to a status, sent in the backend's word. A status the program does not know
 * sends nothing and yields null.
 */
export async function changeOrderStatus(
  orderId: Id,
  status: string,
  comment = '',
): Promise<Order | null> {
  if (!isSendableStatus(status)) return null;
  const body = { estado: STATUS_TO_API[status], comentario: comment };
  // The change is done either way; an answer that is not the order is made good by reading it.
  return writeOnce(orderPath(orderId, 'cambiar_estado'), body, async (answer) =>
    isPlainRecord(answer) && hasId(answer) ? upsertRecord('orders', answer) : reloadOrder(orderId),
  );
}

/**
 * Adds an internal note. Only the note itself can fail: the reading of the order that follows
 * is best effort and yields null when it does not come through.
 */
export async function addOrderNote(orderId: Id, text: string): Promise<Order | null> {
  await orderRequest('POST', orderPath(orderId, 'agregar_nota'), { comentario: text });
  try {
    return await reloadOrder(orderId);
  } catch {
    return null;
  }
}

export async function saveLaborCost(orderId: Id, amount: number): Promise<Order> {
  await updateRecord('orders', orderIdText(orderId), { laborCost: amount });
  return reloadOrder(orderId);
}

/** The backend takes the part from stock, so the products are read again before the order. */
export function addOrderPart(orderId: Id, productId: Id, quantity = 1): Promise<Order> {
  const body = { producto: productId, cantidad: quantity };
  return writeOnce(orderPath(orderId, 'repuestos'), body, async () => {
    await loadCollection('products');
    return reloadOrder(orderId);
  });
}

/**
 * The part's stock comes back, so the products are read again before the order. The part line
 * id is the one the order record carries; an id that is not a number or text is refused.
 */
export async function removeOrderPart(orderId: Id, partId: unknown): Promise<Order> {
  await orderRequest('DELETE', orderPath(orderId, 'repuestos', partId));
  await loadCollection('products');
  return reloadOrder(orderId);
}

/**
 * A new tracking address for the order. Sent again it only renews once more, so it carries no
 * retry key; the order answered is the one with the new address.
 */
export async function renewTrackingLink(orderId: Id): Promise<Order> {
  const answer = await orderRequest('POST', orderPath(orderId, 'renovar_seguimiento'));
  return upsertRecord('orders', answeredOrder(answer));
}

/**
 * The card list of the service page, the narrow-screen form of the order list, with its own
 * search over seven fields.
 */
import type { Order } from '../../core/record-mapper';
import { icon } from '../../shell/icons';
import { looseQuery, withLooseDigits } from '../../shell/loose-digits';
import { escapeHtml } from '../../shell/markup';
import { formatDate } from '../../shell/text-services';
import { orderLineMarkup } from '../order-line';
import { statusBadge } from '../order-vocabulary';

export const ORDER_CARDS_ID = 'order-cards';

const SEARCHED = [
  'orderNumber',
  'clientName',
  'deviceTypeLabel',
  'brand',
  'model',
  'faultDescription',
  'clientPhone',
] as const;
const SEPARATOR = '\u0000';

// Staff type into this box on lists of thousands: each order's searched text is lower-cased
// once. A record replaced in the store is a new object, so a stale entry can never be read.
const haystacks = new WeakMap<Order, string>();

function haystack(order: Order): string {
  let text = haystacks.get(order);
  if (text === undefined) {
    text = withLooseDigits(
      SEARCHED.map((field) => String(order[field] ?? '').toLowerCase()).join(SEPARATOR),
      SEPARATOR,
    );
    haystacks.set(order, text);
  }
  return text;
}

export function matchingOrders(orders: readonly Order[], query: string): readonly Order[] {
  const needle = looseQuery(query.trim().toLowerCase());
  if (needle === '') return orders;
  return orders.filter((order) => haystack(order).includes(needle));
}

export function orderTitle(order: Pick<Order, 'brand' | 'model'>): string {
  return [order.brand, order.model].filter((part) => part !== '').join(' ') || 'Equipo';
}

function card(order: Order): string {
  const meta = orderLineMarkup(order.orderNumber, [
    order.deviceTypeLabel,
    order.clientName || 'Sin cliente',
    formatDate(order.createdAt, 'relative'),
  ]);
  return `<button type="button" class="order-card" data-order-id="${escapeHtml(order.id)}">
<span class="order-card-main"><span class="order-card-title">${escapeHtml(orderTitle(order))}</span><span class="order-card-meta order-line">${meta}</span></span>
${statusBadge(order.status)}
</button>`;
}

export function orderCardsMarkup(orders: readonly Order[], query: string): string {
  const shown = matchingOrders(orders, query);
  if (shown.length === 0) {
    const message =
      query.trim() === ''
        ? 'Todavía no hay órdenes. Crea la primera con el botón +.'
        : 'Ninguna orden coincide con la búsqueda.';
    return `<div class="empty-state order-cards-empty">${icon('inbox', 32)}<p>${message}</p></div>`;
  }
  return shown.map(card).join('');
}

/** Fills the card list of the mounted page; does nothing when the list is not on the page. */
export function renderOrderCards(orders: readonly Order[], query: string): void {
  const list = document.getElementById(ORDER_CARDS_ID);
  if (list) list.innerHTML = orderCardsMarkup(orders, query);
}

/**
 * The card list of the service page, the narrow-screen form of the order list, with its own
 * search over six fields.
 */
import type { Order } from '../../core/record-mapper';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { formatDate, translate } from '../../shell/text-services';
import { deviceTypeText, statusBadge } from '../order-vocabulary';

export const ORDER_CARDS_ID = 'order-cards';

const SEARCHED = [
  'orderNumber',
  'clientName',
  'deviceTypeLabel',
  'brand',
  'model',
  'faultDescription',
] as const;
const SEPARATOR = '\u0000';

// Staff type into this box on lists of thousands: each order's searched text is lower-cased
// once. A record replaced in the store is a new object, so a stale entry can never be read.
const haystacks = new WeakMap<Order, string>();

function haystack(order: Order): string {
  let text = haystacks.get(order);
  if (text === undefined) {
    text = SEARCHED.map((field) => String(order[field] ?? '').toLowerCase()).join(SEPARATOR);
    haystacks.set(order, text);
  }
  return text;
}

export function matchingOrders(orders: readonly Order[], query: string): readonly Order[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return orders;
  return orders.filter((order) => haystack(order).includes(needle));
}

function joined(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

export function orderTitle(order: Pick<Order, 'brand' | 'model'>): string {
  return (
    [order.brand, order.model].filter((part) => part !== '').join(' ') || translate('common.device')
  );
}

function card(order: Order): string {
  const meta = joined([
    deviceTypeText(order),
    order.clientName || translate('service.detail.noClient'),
    order.orderNumber,
  ]);
  const when = formatDate(order.createdAt, 'relative');
  return `<button type="button" class="order-card" data-order-id="${escapeHtml(order.id)}">
<span class="order-card-main"><span class="order-card-title">${escapeHtml(orderTitle(order))}</span><span class="order-card-meta">${escapeHtml(`${meta} · ${when}`)}</span></span>
${statusBadge(order.status)}
</button>`;
}

export function orderCardsMarkup(orders: readonly Order[], query: string): string {
  const shown = matchingOrders(orders, query);
  if (shown.length === 0) {
    const message =
      query.trim() === '' ? translate('service.noOrders') : translate('service.noMatch');
    return `<div class="empty-state order-cards-empty">${icon('inbox', 32)}<p>${message}</p></div>`;
  }
  return shown.map(card).join('');
}

/** Fills the card list of the mounted page; does nothing when the list is not on the page. */
export function renderOrderCards(orders: readonly Order[], query: string): void {
  const list = document.getElementById(ORDER_CARDS_ID);
  if (list) list.innerHTML = orderCardsMarkup(orders, query);
}

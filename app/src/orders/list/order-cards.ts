/**
 * The card list of the service page, the narrow-screen form of the order list, with its own
 * search over seven fields. A shop holds thousands of orders and the search runs on every
 * keystroke, so the searched texts are ready before the first key and only a batch of the
 * matching cards is drawn; the rest follow as the end of the list nears the screen.
 */
import type { Order } from '../../core/record-mapper';
import { createBatchedList } from '../../shell/batched-list';
import { icon } from '../../shell/icons';
import { looseQuery, withLooseDigits } from '../../shell/loose-digits';
import { escapeHtml } from '../../shell/markup';
import { createSearchIndex, type SearchIndex, searchedText } from '../../shell/search-index';
import { formatDate, translate } from '../../shell/text-services';
import { orderLineMarkup } from '../order-line';
import { deviceTypeText, statusBadge } from '../order-vocabulary';

export const ORDER_CARDS_ID = 'order-cards';
export const ORDER_CARDS_MORE_ID = 'order-cards-more';

/**
 * Cards drawn at once: a phone screen and a half. Every card drawn costs style, layout and
 * paint on each keystroke, which a cheap phone feels from the first dozen on.
 */
export const ORDER_CARD_BATCH = 12;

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

const orderText = searchedText<Order>((order) =>
  withLooseDigits(
    SEARCHED.map((field) => String(order[field] ?? '').toLowerCase()).join(SEPARATOR),
    SEPARATOR,
  ),
);

/** The card search over one list of orders, made when the list is bound. */
export function orderCardSearch(orders: readonly Order[]): SearchIndex<Order> {
  return createSearchIndex(orders, orderText);
}

export function orderTitle(order: Pick<Order, 'brand' | 'model'>): string {
  return (
    [order.brand, order.model].filter((part) => part !== '').join(' ') || translate('common.device')
  );
}

function card(order: Order): string {
  const meta = orderLineMarkup(order.orderNumber, [
    deviceTypeText(order),
    order.clientName || translate('service.detail.noClient'),
    formatDate(order.createdAt, 'relative'),
  ]);
  return `<button type="button" class="order-card" data-order-id="${escapeHtml(order.id)}">
<span class="order-card-main"><span class="order-card-title">${escapeHtml(orderTitle(order))}</span><span class="order-card-meta order-line">${meta}</span></span>
${statusBadge(order.status)}
</button>`;
}

function emptyMarkup(query: string): string {
  const message =
    query.trim() === '' ? translate('service.noOrders') : translate('service.noMatch');
  return `<div class="empty-state order-cards-empty">${icon('inbox', 32)}<p>${escapeHtml(message)}</p></div>`;
}

const cards = createBatchedList<Order>({
  listId: ORDER_CARDS_ID,
  moreId: ORDER_CARDS_MORE_ID,
  moreAttribute: 'data-order-cards-more',
  batch: ORDER_CARD_BATCH,
  // Close enough that the next batch is drawn before the end of the list reaches the screen,
  // far enough that the first batch alone fills a phone without calling for the second.
  margin: '150px',
  itemMarkup: card,
});

/** Fills the card list of the mounted page; does nothing when the list is not on the page. */
export function renderOrderCards(search: SearchIndex<Order>, query: string): void {
  if (!document.getElementById(ORDER_CARDS_ID)) return;
  cards.show(search.matching(looseQuery(query.trim().toLowerCase())), emptyMarkup(query));
}

/** Draws the next batch when the end of the list nears the screen; yields the clean-up. */
export function watchMoreOrderCards(): () => void {
  return cards.watch();
}

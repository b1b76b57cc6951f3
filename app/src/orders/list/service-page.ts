/**
 * The service page: on "/service" the list of repair orders (cards on narrow screens, the data
 * table on wide ones, both always built), on "/service/:id" the detail view of one order.
 */
import type { Order, OrderStatus } from '../../core/record-mapper';
import { log } from '../../platform/log';
import {
  createDataTable,
  type DataTableColumn,
  type DataTableHandle,
} from '../../shell/data-table';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { mountPage } from '../../shell/mount';
import type { Cleanup } from '../../shell/page';
import { currentPath, navigate } from '../../shell/router';
import { fillMarks, formatDate, translate, translateOr } from '../../shell/text-services';
import { showError } from '../../shell/toast';
import { initOrderDetail, renderOrderDetail } from '../detail/order-detail-view';
import { openNewOrderForm } from '../intake/new-order-opener';
import {
  deviceTypeText,
  isListedStatus,
  LISTED_STATUSES,
  statusBadge,
  statusLabel,
} from '../order-vocabulary';
import { canManageOrders, listOrders } from '../requests/order-queries';
import {
  ORDER_CARDS_ID,
  ORDER_CARDS_MORE_ID,
  orderCardSearch,
  renderOrderCards,
  watchMoreOrderCards,
} from './order-cards';

/** The list's query parameters, an order id as text, or a record carrying the id. */
export type ServicePageParams = Readonly<Record<string, unknown>> | string | number;

/**
 * The markup functions write these ids and the init functions look the elements up by them, so the
 * two sides meet only through these constants.
 */
export const NEW_ORDER_BUTTON_ID = 'btn-new-order';
export const ORDER_SEARCH_ID = 'order-card-search';
export const ORDERS_TABLE_ID = 'orders-table';
export const STATUS_FILTER_ID = 'order-status-filter';
/**
 * `filterChip` and `orderRoute` spell the same path out themselves, so a changed route has to be
 * changed there too.
 */
const LIST_PATH = '/service';

// The page holds at most one table at a time, whichever binding made it.
let table: DataTableHandle<Order> | null = null;

/**
 * Decides between list and detail: null means the list. `7`, `'7'` and `{ id: 7 }` all give `'7'`,
 * while `''`, null or a record without an id, such as `{ estado: 'ready' }`, give null.
 */
function detailId(params: ServicePageParams): string | null {
  const id = typeof params === 'object' && params !== null ? params.id : params;
  if (typeof id === 'number') return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Yields '' for a bare id, a missing parameter or a value that is not text, so callers need no
 * check of their own.
 */
function listParam(params: ServicePageParams, name: 'q' | 'estado'): string {
  if (typeof params !== 'object' || params === null) return '';
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/** The six statuses of the flow and the cancelled one filter the list; any other word shows every order. */
function statusFilter(params: ServicePageParams): OrderStatus | null {
  // The words compared are the program's own: `ready` filters, while the backend's `listo` gives
  // null and shows every order.
  const estado = listParam(params, 'estado');
  return isListedStatus(estado) ? estado : null;
}

/**
 * Encoding keeps the id inside one path segment: `5/pagos` becomes `5%2Fpagos`.
 */
function orderRoute(id: string): string {
  return `/service/${encodeURIComponent(id)}`;
}

function filterChip(status: OrderStatus | null): string {
  if (!status) return '';
  const label = statusLabel(status);
  return `<div class="service-filter">
<span class="chip active service-filter-chip">${escapeHtml(fillMarks(translate('service.showing'), { status: label }))}</span>
<a class="service-filter-clear" href="#/service">${translate('service.showAll')}</a>
</div>`;
}

/**
 * One option starts selected: the chosen status, or the "all" entry when there is none. That
 * entry's empty value is what the change handler in `initList` reads as no filter.
 */
function statusSelect(chosen: OrderStatus | null): string {
  const options = LISTED_STATUSES.map(
    (status) =>
      `<option value="${status}"${status === chosen ? ' selected' : ''}>${escapeHtml(statusLabel(status))}</option>`,
  );
  const all = `<option value=""${chosen ? '' : ' selected'}>${escapeHtml(translateOr('service.allStatuses', 'Todos los estados'))}</option>`;
  return `<select id="${STATUS_FILTER_ID}" class="form-select service-status-filter" aria-label="${escapeHtml(translateOr('service.statusFilter', 'Estado'))}">${all}${options.join('')}</select>`;
}

/**
 * Draws only the frame. The card and table containers stay empty until `initList` fills them, and
 * the search text is set there as a property, so it never passes through this markup.
 */
function renderList(params: ServicePageParams): string {
  const newOrder = canManageOrders()
    ? `<button type="button" id="${NEW_ORDER_BUTTON_ID}" class="btn btn-primary">${icon('plus', 18)} <span>${escapeHtml(translateOr('service.newOrder', 'Nueva orden'))}</span></button>`
    : '';
  const status = statusFilter(params);
  return `<section class="service-page">
<header class="page-header"><h1 class="page-title">${escapeHtml(translateOr('nav.service', 'Servicio técnico'))}</h1><div class="page-actions">${statusSelect(status)}${newOrder}</div></header>
${filterChip(status)}
<div class="order-cards-panel">
<div class="input-with-icon order-card-search">${icon('search', 18)}<input type="search" id="${ORDER_SEARCH_ID}" class="form-input" placeholder="${translate('service.searchHint')}" aria-label="${translate('service.searchHint')}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"></div>
<div id="${ORDER_CARDS_ID}" class="order-cards"></div>
<div id="${ORDER_CARDS_MORE_ID}" class="order-cards-more" hidden></div>
</div>
<div class="card order-table-card"><div class="card-body"><div id="${ORDERS_TABLE_ID}"></div></div></div>
</section>`;
}

/**
 * The column is keyed by brand but the cell is built from the whole order. Trimming drops the
 * joining space when brand or model is empty, so '' and 'A10' give 'A10'.
 */
function deviceCell(_brand: unknown, order: Order): string {
  const name = escapeHtml(`${order.brand} ${order.model}`.trim());
  const type =
    order.deviceTypeLabel === ''
      ? ''
      : `<span class="order-cell-sub">${escapeHtml(deviceTypeText(order))}</span>`;
  return `<span class="order-cell-device">${name}${type}</span>`;
}

/**
 * Built anew for each table, so the headings use the texts current at that moment. The renderers
 * return markup, which is why order text goes through `escapeHtml`.
 */
function tableColumns(): DataTableColumn<Order>[] {
  return [
    {
      key: 'orderNumber',
      label: '#',
      width: '120px',
      render: (value) => `<span class="order-number">${escapeHtml(value)}</span>`,
    },
    { key: 'clientName', label: translateOr('common.client', 'Cliente') },
    { key: 'brand', label: translateOr('common.device', 'Equipo'), render: deviceCell },
    {
      key: 'faultDescription',
      label: translateOr('service.fault', 'Falla'),
      render: (value) =>
        `<span class="order-cell-fault" title="${escapeHtml(value)}">${escapeHtml(value)}</span>`,
    },
    {
      key: 'status',
      label: translateOr('common.status', 'Estado'),
      render: (value) => statusBadge(value),
    },
    {
      key: 'createdAt',
      label: translateOr('common.date', 'Fecha'),
      render: (_value, order) => escapeHtml(formatDate(order.createdAt, 'short')),
    },
  ];
}

/**
 * The variable is emptied before the table is destroyed, so a repeated call finds nothing to do.
 */
function destroyTable(): void {
  const held = table;
  table = null;
  held?.destroy();
}

/** After a new order is saved: the list drawn again from the store, the new order first. */
function redrawList(): void {
  // The user may have left the list while the requests ran; the page then stays as it is.
  if (currentPath() !== LIST_PATH) return;
  // Empty parameters drop the filter and the search; a new order would otherwise stay hidden in a
  // list narrowed to `ready`, for example.
  mountPage(renderServicePage, initServicePage, true, {});
}

function wireNewOrder(root: ParentNode): void {
  const button = root.querySelector<HTMLButtonElement>(`#${NEW_ORDER_BUTTON_ID}`);
  // `renderList` leaves the button out for users who may not manage orders.
  if (!button) return;
  button.addEventListener('click', async () => {
    // The form opens only after the technicians arrive; a second press meanwhile must not
    // open a second dialog.
    if (button.disabled) return;
    // Set before the first await, so no other click can run between the check and this line.
    button.disabled = true;
    try {
      await openNewOrderForm(redrawList);
    } catch (error) {
      log.error('New order form error:', error instanceof Error ? error.message : error);
      const message = error instanceof Error ? error.message : '';
      // An error without text, or a thrown value that is not an Error, falls back to the general
      // message.
      showError(message || translateOr('messages.saveError', 'Error al guardar'));
    } finally {
      // Runs after a failure too; otherwise one failed attempt would leave the button dead until
      // the next redraw.
      button.disabled = false;
    }
  });
}

/**
 * Needs the markup of `renderList` in the document already. Cards and table share one array of
 * orders narrowed by status, but each searches it separately: typing in the card box leaves the
 * table as it is.
 */
function initList(params: ServicePageParams): Cleanup {
  const root = document;
  wireNewOrder(root);

  const status = statusFilter(params);
  const orders = status ? listOrders({ status }) : listOrders();
  const query = listParam(params, 'q');

  const select = root.getElementById(STATUS_FILTER_ID);
  if (select instanceof HTMLSelectElement) {
    // The property as well: not every engine honours a `selected` attribute on a later option.
    select.value = status ?? '';
    // Setting `value` from code fires no change event, so the line above does not navigate.
    // Choosing `ready` leads to `/service?estado=ready`, the empty entry to `/service`; a `q`
    // parameter is not carried over.
    select.addEventListener('change', () => {
      navigate(
        select.value ? `${LIST_PATH}?estado=${encodeURIComponent(select.value)}` : LIST_PATH,
      );
    });
  }

  const cardSearch = orderCardSearch(orders);
  const search = root.getElementById(ORDER_SEARCH_ID);
  if (search instanceof HTMLInputElement) {
    search.value = query;
    search.addEventListener('input', () => renderOrderCards(cardSearch, search.value));
  }
  // Filling the box from code fires no input event, so the first drawing has to be asked for here.
  renderOrderCards(cardSearch, query);
  const stopWatchingCards = watchMoreOrderCards();

  // One listener on the container serves cards drawn by later searches as well. `closest` finds
  // the card from whatever was pressed inside it, and a press between cards finds no id and does
  // nothing.
  root.getElementById(ORDER_CARDS_ID)?.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const id = target.closest<HTMLElement>('[data-order-id]')?.dataset.orderId;
    if (id) navigate(orderRoute(id));
  });

  // A table left by an earlier binding has to go before the variable is overwritten, or nothing
  // could destroy it any more.
  destroyTable();
  table = createDataTable<Order>({
    containerId: ORDERS_TABLE_ID,
    label: translateOr('nav.service', 'Servicio técnico'),
    columns: tableColumns(),
    data: orders,
    onRowClick: (id) => navigate(orderRoute(id)),
    pageSize: 10,
    searchFields: ['model', 'faultDescription', 'clientPhone'],
    initialQuery: query,
  });

  // `destroyTable` acts on whichever table the module holds, so this has to run before a later
  // `initList` builds its own, not after.
  return () => {
    stopWatchingCards();
    destroyTable();
  };
}

/**
 * Returns markup only; `initServicePage` binds it once it is in the document.
 */
export function renderServicePage(params: ServicePageParams = {}): string {
  const id = detailId(params);
  return id === null ? renderList(params) : renderOrderDetail(id);
}

/**
 * Must get the same parameters as `renderServicePage`, since both choose the view through
 * `detailId`; with others it would look for elements that were not drawn. The caller has to run
 * the returned clean-up when the page goes.
 */
export function initServicePage(params: ServicePageParams = {}): Cleanup {
  const id = detailId(params);
  return id === null ? initList(params) : initOrderDetail(id);
}

/**
 * The inventory's two views of one filtered product list: cards for narrow screens and the
 * data table for wide ones. Both are always filled; the style sheet shows one of them.
 *
 * The card search runs on every keystroke over thousands of products, so each product's
 * searched text is lower-cased once (a product changed in the store is a new object, so a
 * stale text is never read) and only a batch of cards is drawn; the rest follow on demand.
 */
import type { Product } from '../core/record-mapper';
import { createBatchedList } from '../shell/batched-list';
import { createDataTable, type DataTableColumn, type DataTableHandle } from '../shell/data-table';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { searchedText } from '../shell/search-index';
import { formatMoney, translate, translateOr } from '../shell/text-services';
import { categoryLabel, filterProducts, type ProductFilter, stockBadge } from './catalogue';

export const INVENTORY_CARDS_ID = 'inventory-cards';
export const INVENTORY_MORE_ID = 'inventory-cards-more';
export const INVENTORY_SEARCH_ID = 'inventory-search';
export const INVENTORY_TABLE_ID = 'inventory-table';

/**
 * Cards drawn at once: about two phone screens. Every card drawn costs style, layout and paint
 * on each keystroke, so more than that would slow typing without showing anything.
 */
export const CARD_BATCH = 24;
const TABLE_PAGE_SIZE = 12;

/** The filters the page applies; each member is present only while in force. */
export type InventoryFilter = Pick<ProductFilter, 'category' | 'lowStock' | 'outOfStock'>;

/** What the table's row actions do; the page hands them over when it is mounted. */
export interface InventoryHandlers {
  edit(id: string): void;
  /** Enter on a search text (a scanner's code): what to do once the search is cleared, or null. */
  code(text: string, matches: number): (() => void) | null;
  qr(id: string): void;
  remove(id: string): void;
}

let currentFilter: InventoryFilter = {};
let table: DataTableHandle<Product> | null = null;
let handlers: InventoryHandlers | null = null;

const SEPARATOR = '\u0000';
const SEARCHED = ['name', 'brand', 'model', 'code'] as const;

function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

const haystack = searchedText<Product>((product) =>
  SEARCHED.map((field) => fieldText(product[field])).join(SEPARATOR),
);

function matches(product: Product, needle: string): boolean {
  // A pasted separator must not match across two fields.
  if (needle.includes(SEPARATOR)) {
    return SEARCHED.some((field) => fieldText(product[field]).includes(needle));
  }
  return haystack(product).includes(needle);
}

/** The products whose name, brand, model or code holds the search text (any case). */
export function searchProducts(products: readonly Product[], search: string): readonly Product[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return products;
  return products.filter((product) => matches(product, needle));
}

function hasMembers(filter: InventoryFilter): boolean {
  return Object.keys(filter).length > 0;
}

export function getCurrentFilter(): InventoryFilter {
  return { ...currentFilter };
}

export function setInventoryHandlers(next: InventoryHandlers | null): void {
  handlers = next;
}

function cardMeta(product: Product): string {
  const parts = [product.code, categoryLabel(product.category)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : translate('inventory.noCode');
}

function cardMarkup(product: Product): string {
  const badge = stockBadge(product.stock);
  return `<button type="button" class="inventory-card" data-id="${escapeHtml(product.id)}">
<span class="inventory-card-main"><span class="inventory-card-name">${escapeHtml(product.name)}</span><span class="inventory-card-meta">${escapeHtml(cardMeta(product))}</span></span>
<span class="inventory-card-side"><span class="inventory-card-price">${escapeHtml(formatMoney(product.salePrice))}</span><span class="badge ${badge.cls}">${escapeHtml(badge.text)}</span></span>
</button>`;
}

function emptyMarkup(searching: boolean): string {
  const message = searching ? translate('inventory.noMatch') : translate('inventory.noProducts');
  return `<div class="empty-state inventory-cards-empty">${icon('package', 32)}<p>${message}</p></div>`;
}

const cards = createBatchedList<Product>({
  listId: INVENTORY_CARDS_ID,
  moreId: INVENTORY_MORE_ID,
  moreAttribute: 'data-cards-more',
  batch: CARD_BATCH,
  // The next batch is drawn a little before the end of the list reaches the screen.
  margin: '400px',
  itemMarkup: cardMarkup,
});

/** Draws the next batch when the end of the list nears the screen; yields the clean-up. */
export function watchMoreCards(): () => void {
  return cards.watch();
}

/** Fills the card list with the products that match the search text. */
export function drawProductCards(products: readonly Product[], search: string): void {
  if (!document.getElementById(INVENTORY_CARDS_ID)) return;
  const searching = search.trim() !== '' || hasMembers(currentFilter);
  cards.show(searchProducts(products, search), emptyMarkup(searching));
}

const MUTED_DASH = '<span class="inventory-muted">—</span>';

function tableColumns(): DataTableColumn<Product>[] {
  return [
    {
      key: 'code',
      label: translateOr('inventory.code', 'Código'),
      width: '100px',
      render: (_code, product) =>
        product.code
          ? `<span class="inventory-code">${escapeHtml(product.code)}</span>`
          : MUTED_DASH,
    },
    {
      key: 'name',
      label: translateOr('common.name', 'Nombre'),
      render: (_name, product) => `<strong>${escapeHtml(product.name)}</strong>`,
    },
    {
      key: 'category',
      label: translateOr('common.category', 'Categoría'),
      render: (_category, product) =>
        product.category ? escapeHtml(categoryLabel(product.category)) : MUTED_DASH,
    },
    {
      key: 'purchasePrice',
      label: translateOr('inventory.purchasePrice', 'Precio de compra'),
      align: 'right',
      render: (_price, product) => escapeHtml(formatMoney(product.purchasePrice)),
    },
    {
      key: 'salePrice',
      label: translateOr('inventory.salePrice', 'Precio de venta'),
      align: 'right',
      render: (_price, product) => `<strong>${escapeHtml(formatMoney(product.salePrice))}</strong>`,
    },
    {
      key: 'stock',
      label: translateOr('inventory.stock', 'Stock'),
      align: 'center',
      render: (_stock, product) =>
        `<span class="badge ${stockBadge(product.stock).cls}">${escapeHtml(product.stock)}</span>`,
    },
  ];
}

function createTable(products: readonly Product[]): DataTableHandle<Product> {
  return createDataTable<Product>({
    containerId: INVENTORY_TABLE_ID,
    label: translateOr('nav.inventory', 'Inventario'),
    columns: tableColumns(),
    data: products,
    actions: [
      { icon: 'qr-code', label: 'QR', onClick: (id) => handlers?.qr(id) },
      {
        icon: 'edit',
        label: 'Edit',
        name: translate('common.edit'),
        onClick: (id) => handlers?.edit(id),
      },
      {
        icon: 'trash-2',
        label: 'Delete',
        name: translate('common.delete'),
        onClick: (id) => handlers?.remove(id),
      },
    ],
    pageSize: TABLE_PAGE_SIZE,
    emptyMessage: translateOr('messages.noResults', 'No se encontraron resultados'),
    searchFields: ['brand', 'model'],
    onSearchEnter: (text, matches) => handlers?.code(text, matches) ?? null,
  });
}

function cardSearchText(): string {
  const box = document.getElementById(INVENTORY_SEARCH_ID);
  return box instanceof HTMLInputElement ? box.value : '';
}

/**
 * Draws both views for a filter (the current one when none is given). The table is made on
 * the first drawing of a visit and refreshed afterwards, so it keeps its search and sort.
 */
export function drawInventory(filter: InventoryFilter = currentFilter): void {
  currentFilter = { ...filter };
  const products = filterProducts(currentFilter);
  drawProductCards(products, cardSearchText());
  // Left while a dialog was open: nothing to draw into; the next visit starts afresh.
  if (!document.getElementById(INVENTORY_TABLE_ID)) return;
  if (table) table.refresh(products);
  else table = createTable(products);
}

/** How many cards the card search box matches now. */
export function matchedCards(): number {
  return cards.count();
}

/** Redraws only the cards, for the card search box: the table keeps its own search. */
export function redrawCards(): void {
  drawProductCards(filterProducts(currentFilter), cardSearchText());
}

/** Starts a visit: no table yet, no filter in force, no cards drawn. */
export function resetInventoryView(): void {
  destroyInventoryTable();
  currentFilter = {};
  cards.show([]);
}

export function destroyInventoryTable(): void {
  const held = table;
  table = null;
  held?.destroy();
}

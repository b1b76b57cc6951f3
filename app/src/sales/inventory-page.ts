/**
 * The inventory page ("/inventory"): the shop's products with a stock filter, a category
 * filter and a search, and the way in to adding, editing and deleting products and to their
 * QR labels. The route's `stock` parameter ("low" or "out") picks the starting segment.
 */

import { log } from '../platform/log';
import { enteredCode } from '../shell/code-entry';
import type { TextKey } from '../shell/i18n/es';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import type { Cleanup } from '../shell/page';
import type { RouteParams } from '../shell/router';
import { translate, translateOr } from '../shell/text-services';
import { showWarning } from '../shell/toast';
import { categoriesInUse, categoryLabel, loadCustomCategories } from './catalogue';
import {
  destroyInventoryTable,
  drawInventory,
  INVENTORY_CARDS_ID,
  INVENTORY_MORE_ID,
  INVENTORY_SEARCH_ID,
  INVENTORY_TABLE_ID,
  type InventoryFilter,
  matchedCards,
  redrawCards,
  resetInventoryView,
  setInventoryHandlers,
  watchMoreCards,
} from './inventory-view';
import { codeNotFoundText, scannedProduct } from './product-code';
import { confirmDeleteProduct, openProductQr } from './product-dialogs';
import { openProductForm } from './product-form';

export { drawInventory, drawProductCards } from './inventory-view';
export { confirmDeleteProduct, openProductQr } from './product-dialogs';
export { openProductForm } from './product-form';

export const ADD_PRODUCT_ID = 'btn-add-product';
export const STOCK_SEGMENTS_ID = 'inventory-stock';
export const CATEGORY_SELECT_ID = 'inventory-category';

export type StockSegment = '' | 'low' | 'out';

const SEGMENTS: ReadonlyArray<{ value: StockSegment; labelKey: TextKey }> = [
  { value: '', labelKey: 'inventory.stockAll' },
  { value: 'low', labelKey: 'inventory.stockLow' },
  { value: 'out', labelKey: 'inventory.stockOut' },
];

/** Custom categories of earlier runs are read once per run, on the first visit. */
let categoriesRequested = false;

function isSegment(value: unknown): value is StockSegment {
  return SEGMENTS.some((segment) => segment.value === value);
}

/** "low" and "out" pick their segment; any other value, or none, picks "Todos". */
export function stockSegmentOf(params: RouteParams | undefined): StockSegment {
  const stock = params?.stock;
  return stock === 'low' || stock === 'out' ? stock : '';
}

function segmentsMarkup(active: StockSegment): string {
  const buttons = SEGMENTS.map(({ value, labelKey }) => {
    const on = value === active;
    return `<button type="button" role="radio" class="${on ? 'active' : ''}" data-stock="${value}" aria-checked="${on}" tabindex="${on ? '0' : '-1'}">${escapeHtml(translate(labelKey))}</button>`;
  }).join('');
  return `<div class="segmented inventory-segments" id="${STOCK_SEGMENTS_ID}" role="radiogroup" aria-label="${translate('inventory.stockFilter')}">${buttons}</div>`;
}

function categorySelectMarkup(): string {
  const all = translate('common.allCategories') || 'Todas las categorías';
  const options = categoriesInUse()
    .map(
      (name) => `<option value="${escapeHtml(name)}">${escapeHtml(categoryLabel(name))}</option>`,
    )
    .join('');
  return `<select id="${CATEGORY_SELECT_ID}" class="form-select inventory-category" aria-label="${translate('common.category')}"><option value="">${escapeHtml(all)}</option>${options}</select>`;
}

export function renderInventoryPage(params: RouteParams = {}): string {
  const title = translateOr('nav.inventory', 'Inventario');
  const add = translateOr('inventory.addProduct', 'Agregar producto');
  const search = translate('inventory.searchHint');
  return `<section class="inventory-page">
<header class="page-header"><h1 class="page-title">${escapeHtml(title)}</h1>
<div class="page-actions"><button type="button" id="${ADD_PRODUCT_ID}" class="btn btn-primary">${icon('plus', 18)}<span>${escapeHtml(add)}</span></button></div></header>
<div class="inventory-filters">${segmentsMarkup(stockSegmentOf(params))}${categorySelectMarkup()}</div>
<div class="inventory-cards-panel">
<div class="input-with-icon inventory-search">${icon('search', 18)}<input type="search" id="${INVENTORY_SEARCH_ID}" class="form-input" placeholder="${search}" aria-label="${search}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="search"></div>
<div id="${INVENTORY_CARDS_ID}" class="inventory-cards"></div>
<div id="${INVENTORY_MORE_ID}" class="inventory-cards-more" hidden></div>
</div>
<div class="card inventory-table-card"><div class="card-body"><div id="${INVENTORY_TABLE_ID}"></div></div></div>
</section>`;
}

function activeSegment(group: HTMLElement | null): StockSegment {
  const value = group?.querySelector<HTMLElement>('[aria-checked="true"]')?.dataset.stock;
  return isSegment(value) ? value : '';
}

function chooseSegment(group: HTMLElement, chosen: HTMLElement): void {
  for (const button of group.querySelectorAll<HTMLElement>('[data-stock]')) {
    const on = button === chosen;
    button.classList.toggle('active', on);
    button.setAttribute('aria-checked', String(on));
    button.tabIndex = on ? 0 : -1;
  }
}

/** The filter the controls show now; members only for what is in force. */
function filterFromControls(): InventoryFilter {
  const filter: InventoryFilter = {};
  const select = document.getElementById(CATEGORY_SELECT_ID);
  const category = select instanceof HTMLSelectElement ? select.value : '';
  if (category !== '') filter.category = category;
  const segment = activeSegment(document.getElementById(STOCK_SEGMENTS_ID));
  if (segment === 'low') filter.lowStock = true;
  if (segment === 'out') filter.outOfStock = true;
  return filter;
}

function applyFilters(): void {
  drawInventory(filterFromControls());
}

/** Arrow keys move the choice along the group, as in any radio group. */
function onSegmentKey(group: HTMLElement, event: KeyboardEvent): void {
  const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
  if (step === undefined) return;
  const buttons = [...group.querySelectorAll<HTMLElement>('[data-stock]')];
  const at = buttons.findIndex((button) => button.getAttribute('aria-checked') === 'true');
  const next = buttons[(at + step + buttons.length) % buttons.length];
  if (!next) return;
  event.preventDefault();
  chooseSegment(group, next);
  next.focus();
  applyFilters();
}

/**
 * Enter on a search text, in either search box: a code (what a scanner types) opens its
 * product as a click on it would, once the box is emptied for the next one. A text that
 * matches products is a search and stays; one that matches nothing is said, and kept
 * selected for correcting.
 */
function codeEntered(text: string, matches: number): (() => void) | null {
  const product = scannedProduct(text);
  if (product) return () => openProductForm(product.id);
  if (matches === 0) {
    showWarning(codeNotFoundText(text));
    // The box Enter was pressed in.
    const box = document.activeElement;
    if (box instanceof HTMLInputElement) box.select();
  }
  return null;
}

function onCardSearchKey(event: KeyboardEvent): void {
  const text = enteredCode(event);
  const box = event.currentTarget;
  if (text === null || !(box instanceof HTMLInputElement)) return;
  const then = codeEntered(text, matchedCards());
  if (!then) return;
  event.preventDefault();
  box.value = '';
  redrawCards();
  then();
}

export function initInventoryPage(_params: RouteParams = {}): Cleanup {
  if (!categoriesRequested) {
    categoriesRequested = true;
    loadCustomCategories().catch((error: unknown) => {
      categoriesRequested = false;
      log.warn('Category load error:', error instanceof Error ? error.message : error);
    });
  }
  setInventoryHandlers({
    edit: (id) => openProductForm(id),
    qr: (id) => openProductQr(id),
    remove: (id) => void confirmDeleteProduct(id),
    code: codeEntered,
  });

  document.getElementById(ADD_PRODUCT_ID)?.addEventListener('click', () => openProductForm());
  document.getElementById(CATEGORY_SELECT_ID)?.addEventListener('change', applyFilters);

  const segments = document.getElementById(STOCK_SEGMENTS_ID);
  segments?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('[data-stock]');
    if (!button || !segments.contains(button)) return;
    chooseSegment(segments, button);
    applyFilters();
  });
  segments?.addEventListener('keydown', (event) => onSegmentKey(segments, event));

  const search = document.getElementById(INVENTORY_SEARCH_ID);
  search?.addEventListener('input', (event) => {
    // Redrawing mid-composition (a dead key for "í") would only search for half a letter.
    if (event instanceof InputEvent && event.isComposing) return;
    redrawCards();
  });
  search?.addEventListener('compositionend', redrawCards);
  search?.addEventListener('keydown', onCardSearchKey);

  document.getElementById(INVENTORY_CARDS_ID)?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const id = target?.closest<HTMLElement>('.inventory-card[data-id]')?.dataset.id;
    if (id) openProductForm(id);
  });
  const stopWatchingCards = watchMoreCards();

  resetInventoryView();
  try {
    applyFilters();
  } catch (error) {
    log.error('Inventory load error:', error instanceof Error ? error.message : error);
  }

  return () => {
    stopWatchingCards();
    setInventoryHandlers(null);
    destroyInventoryTable();
  };
}

/** For tests: the next visit reads the custom categories again. */
export function resetInventoryPage(): void {
  categoriesRequested = false;
}

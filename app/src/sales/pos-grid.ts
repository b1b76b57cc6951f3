/**
 * The point of sale's product grid. The search runs on every keystroke over as many as
 * five thousand products, so each product's searched text is lower-cased once (a product
 * changed in the store is a new object, so a stale text is never read) and only a batch of
 * cards is drawn; the rest follow as the end of the grid nears the screen.
 */
import { type Product, toNumber } from '../core/record-mapper';
import { createBatchedList } from '../shell/batched-list';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { searchedText } from '../shell/search-index';
import { fillMarks, formatMoney, translate, translateOr } from '../shell/text-services';
import { filterProducts, productsByCategory } from './catalogue';

export const POS_GRID_ID = 'pos-product-grid';
export const POS_GRID_MORE_ID = 'pos-grid-more';

/**
 * Cards drawn at once: a wide screen shows fifteen to twenty, so this fills it with a row or two
 * to spare. Each card drawn costs style, layout and paint on every keystroke that changes it.
 */
export const GRID_BATCH = 24;

function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Name, brand and model joined by spaces and lower-cased; the code is not searched here. */
const haystack = searchedText<Product>((product) =>
  [product.name, product.brand, product.model].map(fieldText).join(' ').toLowerCase(),
);

/** The products of a category ('' for all) whose searched text holds the typed text. */
export function posProducts(category: string, search: string): Product[] {
  const list = category === '' ? filterProducts() : productsByCategory(category);
  const needle = search.toLowerCase();
  if (needle === '') return list;
  return list.filter((product) => haystack(product).includes(needle));
}

function isSellable(product: Product): boolean {
  return toNumber(product.stock) > 0;
}

function cardMarkup(product: Product): string {
  const name = escapeHtml(product.name);
  const maker = [product.brand, product.model].filter((part) => part !== '').join(' ');
  const makerLine =
    maker === '' ? '' : `<span class="pos-product-maker">${escapeHtml(maker)}</span>`;
  return (
    `<button type="button" class="pos-product" data-id="${escapeHtml(product.id)}" aria-label="${escapeHtml(fillMarks(translate('pos.addToCart'), { name: product.name }))}">` +
    `<span class="pos-product-name">${name}</span>${makerLine}` +
    `<span class="pos-product-price">${escapeHtml(formatMoney(toNumber(product.salePrice)))}</span>` +
    `<span class="pos-product-stock">${escapeHtml(fillMarks(translate('pos.inStock'), { n: String(toNumber(product.stock)) }))}</span>` +
    '</button>'
  );
}

function noResultsMarkup(): string {
  return `<div class="empty-state pos-grid-empty">${icon('package', 48)}<p>${translateOr('messages.noResults', 'No se encontraron resultados')}</p></div>`;
}

/**
 * The grid's markup: one card per product in stock, in list order, at most `limit` of them.
 * An empty list says so; a list whose products are all sold out draws nothing.
 */
export function drawProductGrid(products: readonly Product[], limit = GRID_BATCH): string {
  if (products.length === 0) return noResultsMarkup();
  const cards: string[] = [];
  for (const product of products) {
    if (cards.length >= limit) break;
    if (isSellable(product)) cards.push(cardMarkup(product));
  }
  return cards.join('');
}

const grid = createBatchedList<Product>({
  listId: POS_GRID_ID,
  moreId: POS_GRID_MORE_ID,
  moreAttribute: 'data-grid-more',
  batch: GRID_BATCH,
  // Close enough that the next batch is drawn before the end of the grid reaches the screen,
  // far enough that the first batch alone fills a wide screen without calling for the second.
  margin: '300px',
  itemMarkup: cardMarkup,
});

/** Draws the first batch of a list into the grid. */
export function showProducts(products: readonly Product[]): void {
  grid.show(products.filter(isSellable), products.length === 0 ? noResultsMarkup() : '');
}

/** Draws the next batch when the end of the grid nears the screen; yields the clean-up. */
export function watchMoreProducts(): () => void {
  return grid.watch();
}

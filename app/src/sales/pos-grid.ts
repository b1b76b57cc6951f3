/**
 * The point of sale's product grid. The search runs on every keystroke over as many as
 * five thousand products, so each product's searched text is lower-cased once (a product
 * changed in the store is a new object, so a stale text is never read) and only a batch of
 * cards is drawn; the rest follow as the end of the grid nears the screen.
 */
import { type Product, toNumber } from '../core/record-mapper';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { fillMarks, formatMoney, translate, translateOr } from '../shell/text-services';
import { filterProducts, productsByCategory } from './catalogue';

export const POS_GRID_ID = 'pos-product-grid';
export const POS_GRID_MORE_ID = 'pos-grid-more';

/** Cards drawn at once: a wide screen shows about twenty, so this covers a few scrolls. */
export const GRID_BATCH = 60;

const haystacks = new WeakMap<Product, string>();

function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Name, brand and model joined by spaces and lower-cased; the code is not searched here. */
function haystack(product: Product): string {
  let text = haystacks.get(product);
  if (text === undefined) {
    text = [product.name, product.brand, product.model].map(fieldText).join(' ').toLowerCase();
    haystacks.set(product, text);
  }
  return text;
}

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
    `<span class="pos-product-stock">${escapeHtml(translate('pos.inStock').replace('{n}', String(toNumber(product.stock))))}</span>` +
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

/** The products in stock of the list shown now, and how many of their cards are drawn. */
let shown: Product[] = [];
let drawn = 0;

function drawMoreButton(): void {
  const more = document.getElementById(POS_GRID_MORE_ID);
  if (!more) return;
  const left = shown.length - drawn;
  more.hidden = left <= 0;
  more.innerHTML =
    left > 0
      ? `<button type="button" class="btn btn-secondary btn-block" data-grid-more>${escapeHtml(
          translateOr('inventory.showMore', 'Mostrar {n} más').replace(
            '{n}',
            String(Math.min(left, GRID_BATCH)),
          ),
        )}</button>`
      : '';
}

/** Draws the first batch of a list into the grid. */
export function showProducts(products: readonly Product[]): void {
  const grid = document.getElementById(POS_GRID_ID);
  shown = products.filter(isSellable);
  drawn = Math.min(shown.length, GRID_BATCH);
  if (grid) grid.innerHTML = drawProductGrid(products);
  drawMoreButton();
}

/** Adds the next batch of the list shown to the grid. */
export function showMoreProducts(): void {
  const grid = document.getElementById(POS_GRID_ID);
  if (!grid || drawn >= shown.length) return;
  const next = shown.slice(drawn, drawn + GRID_BATCH);
  drawn += next.length;
  grid.insertAdjacentHTML('beforeend', next.map(cardMarkup).join(''));
  drawMoreButton();
}

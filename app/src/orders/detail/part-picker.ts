/**
 * The dialog that takes a product from the inventory into an order as a part. The backend
 * takes the stock and refuses what it cannot supply, so the quantity is not checked against
 * the stock here; a product with nothing left simply cannot be chosen.
 */
import { type Id, type Product, sameId, toNumber } from '../../core/record-mapper';
import { filterProducts } from '../../sales/catalogue';
import { escapeHtml } from '../../shell/markup';
import { openModal } from '../../shell/modal';
import { fillMarks, formatMoney, translate, translateOr } from '../../shell/text-services';
import { showSuccess } from '../../shell/toast';
import { showActionFailure } from '../action-failure';
import { addOrderPart } from '../requests/order-actions';

export const PART_PICKER_IDS = Object.freeze({
  search: 'part-search',
  list: 'part-list',
  quantity: 'part-quantity',
  add: 'part-add-btn',
  cancel: 'part-cancel-btn',
});

/** The list stays short enough to scan; a narrower search finds the rest. */
export const PART_LIST_LIMIT = 40;

/** Every active product, in store order. */
export function pickableProducts(): Product[] {
  // Only an explicit `false` excludes a product; one whose record does not state `active` stays
  // pickable.
  return filterProducts().filter((product) => product.active !== false);
}

/**
 * Missing values become an empty text. Plain `String(undefined)` would let a search for "und"
 * match products that have no code.
 */
function lowered(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

/** The products whose name, code or category holds the search text, at most 40. */
export function matchingParts(products: readonly Product[], search: string): Product[] {
  // A search of nothing but spaces trims to an empty needle and lists everything, up to the limit.
  const needle = search.trim().toLowerCase();
  const found = needle
    ? products.filter((product) =>
        [product.name, product.code, product.category].some((field) =>
          lowered(field).includes(needle),
        ),
      )
    : [...products];
  // Cut after filtering, so a match far down the store order is still found once the search is
  // narrow enough.
  return found.slice(0, PART_LIST_LIMIT);
}

/** The whole-number part of the entry; an unreadable entry, zero or less gives one unit. */
export function partQuantity(entry: string): number {
  // `parseFloat` reads the leading number, so "2.7" gives 2. An empty entry gives NaN, which the
  // finite check turns into 1, and "0.5" truncates to 0 and also becomes 1.
  const whole = Math.trunc(Number.parseFloat(entry));
  return Number.isFinite(whole) && whole >= 1 ? whole : 1;
}

function optionMarkup(product: Product, chosenId: Id | null): string {
  const stock = toNumber(product.stock);
  // Anything below one whole unit counts as out of stock, so 0.5 disables the row just as 0 does.
  const out = stock < 1;
  const chosen = chosenId !== null && sameId(product.id, chosenId);
  // Empty texts are dropped before joining, so a product with only a code shows no trailing
  // separator.
  const details = [product.code, product.category].filter((text) => text !== '').join(' · ');
  const stockText = out
    ? translate('service.parts.outOfStock')
    : fillMarks(translate('service.parts.inStock'), { n: String(stock) });
  const classes = ['part-option', out ? 'is-out' : '', chosen ? 'is-selected' : '']
    .filter(Boolean)
    .join(' ');
  // The id in `data-product-id` is what the picker's click handler reads back to find the product.
  return `<button type="button" class="${classes}" role="option" data-product-id="${escapeHtml(product.id)}" aria-selected="${chosen}"${out ? ' disabled' : ''}>
<span class="part-option-main"><strong class="part-option-name">${escapeHtml(product.name)}</strong>${details ? `<small class="part-option-details">${escapeHtml(details)}</small>` : ''}</span>
<span class="part-option-side"><span class="part-option-price">${escapeHtml(formatMoney(toNumber(product.salePrice)))}</span><small class="part-option-stock ${out ? 'stock-out' : 'stock-ok'}">${escapeHtml(stockText)}</small></span>
</button>`;
}

export function partListMarkup(products: readonly Product[], chosenId: Id | null): string {
  if (products.length === 0) {
    return `<p class="part-list-empty">${translate('service.parts.none')}</p>`;
  }
  return products.map((product) => optionMarkup(product, chosenId)).join('');
}

function pickerBody(): string {
  const ids = PART_PICKER_IDS;
  return `<div class="part-picker">
<input id="${ids.search}" type="search" class="form-input" placeholder="${translate('service.parts.searchHint')}" aria-label="${translate('pos.searchProduct')}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false">
<div id="${ids.list}" class="part-list" role="listbox" aria-label="${translate('service.parts.products')}"></div>
<div class="form-group part-quantity"><label class="form-label" for="${ids.quantity}">${translate('service.parts.quantity')}</label><input id="${ids.quantity}" type="number" class="form-input" min="1" value="1" inputmode="numeric"></div>
</div>`;
}

/**
 * The add button starts disabled and is enabled by the first valid choice.
 */
function pickerFooter(): string {
  const ids = PART_PICKER_IDS;
  return `<button type="button" id="${ids.cancel}" class="btn btn-secondary">${escapeHtml(translateOr('common.cancel', 'Cancelar'))}</button><button type="button" id="${ids.add}" class="btn btn-primary" disabled>${translate('service.parts.addToOrder')}</button>`;
}

/** Opens the picker for the order; `onDone` runs after a part was added. */
export function openPartPicker(orderId: Id, onDone?: () => void): HTMLElement {
  const ids = PART_PICKER_IDS;
  // Taken once on opening: searches filter this list, and later changes in the store do not reach
  // an open picker.
  const products = pickableProducts();
  const dialog = openModal(translate('service.money.addPart'), pickerBody(), 'md', pickerFooter());
  const search = dialog.querySelector<HTMLInputElement>(`#${ids.search}`);
  const list = dialog.querySelector<HTMLElement>(`#${ids.list}`);
  const quantity = dialog.querySelector<HTMLInputElement>(`#${ids.quantity}`);
  const add = dialog.querySelector<HTMLButtonElement>(`#${ids.add}`);
  // The choice lives here and not in the rows, so it survives redraws and searches that hide the
  // chosen product.
  let chosenId: Id | null = null;

  // Replaces all the rows from the current search text and choice. Run it after either changes,
  // and keep no reference to a row across it.
  const draw = (): void => {
    if (list)
      list.innerHTML = partListMarkup(matchingParts(products, search?.value ?? ''), chosenId);
  };
  draw();
  search?.addEventListener('input', draw);

  // One listener on the list serves every row, because listeners on the rows themselves would be
  // lost at each redraw.
  list?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // The click usually lands on a text inside the row, so the handler climbs to the enclosing
    // button.
    const option = target?.closest<HTMLButtonElement>('.part-option');
    if (!option || option.disabled) return;
    // The id as the product record holds it, not the attribute's text.
    const product = products.find((item) => sameId(item.id, option.dataset.productId));
    if (!product || product.id === undefined) return;
    chosenId = product.id;
    // Redrawn after `chosenId` is set, which moves the selected mark from the old row to the new
    // one.
    draw();
    if (add) add.disabled = false;
  });

  dialog.querySelector(`#${ids.cancel}`)?.addEventListener('click', () => {
    // Closing goes through the modal's own close button, so cancelling and a successful add take
    // the same path as a click on it.
    dialog.querySelector<HTMLElement>('.modal-close')?.click();
  });

  let sending = false;
  add?.addEventListener('click', async () => {
    // `sending` blocks a second request while one is pending. After a success it stays true, so
    // the closing dialog cannot add the part again.
    if (sending || chosenId === null) return;
    sending = true;
    add.disabled = true;
    try {
      await addOrderPart(orderId, chosenId, partQuantity(quantity?.value ?? ''));
    } catch (error) {
      // A failure frees the button and leaves the dialog open with choice and quantity intact. The
      // return keeps the close, the success toast and `onDone` for a part that was really added.
      showActionFailure(error);
      sending = false;
      add.disabled = false;
      return;
    }
    dialog.querySelector<HTMLElement>('.modal-close')?.click();
    showSuccess(translate('service.parts.added'));
    onDone?.();
  });
  return dialog;
}

/**
 * The product dialog: adds a product or edits one, lets the shop add a category of its own on
 * the spot, and from an edited product leads to its delete confirmation and its QR label.
 * Input is checked with the platform's own constraint messages; a refused save keeps the
 * dialog open with everything typed.
 */
import type { Id, Product } from '../core/record-mapper';
import { StoreError } from '../core/store-error';
import { log } from '../platform/log';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { closeModal, openModal } from '../shell/modal';
import { translate, translateOr } from '../shell/text-services';
import { showError, showSuccess, showWarning } from '../shell/toast';
import {
  addCustomCategory,
  allCategories,
  categoryLabel,
  createProduct,
  findProduct,
  type ProductFields,
  updateProduct,
} from './catalogue';
import { categoryKey } from './categories';
import { drawInventory } from './inventory-view';
import { confirmDeleteProduct, failureText, openProductQr } from './product-dialogs';
import { promptText } from './text-prompt';

export const PRODUCT_FORM_ID = 'product-form';
export const PRODUCT_SAVE_ID = 'product-form-save';
export const PRODUCT_CANCEL_ID = 'product-form-cancel';
export const PRODUCT_DELETE_ID = 'product-form-delete';
export const PRODUCT_QR_ID = 'product-form-qr';
export const ADD_CATEGORY_ID = 'product-add-category';
/** The follow-up dialog opens once the form has started to close. */
export const FOLLOW_UP_DELAY_MS = 160;
/** The dialog focuses its close button after 100 ms; the name field takes over then. */
const NAME_FOCUS_DELAY_MS = 120;

const ID = {
  name: 'product-name',
  brand: 'product-brand',
  model: 'product-model',
  category: 'product-category',
  purchasePrice: 'product-purchase-price',
  salePrice: 'product-sale-price',
  stock: 'product-stock',
  imei: 'product-imei',
  description: 'product-description',
} as const;

type FieldName = keyof typeof ID;

interface FormState {
  dialog: HTMLElement;
  form: HTMLFormElement;
  save: HTMLButtonElement;
  category: HTMLSelectElement;
  /** The product being edited; null for a new one. */
  editing: Id | null;
  saving: boolean;
}

function label(name: FieldName, text: string, required = false): string {
  return `<label class="form-label" for="${ID[name]}">${escapeHtml(required ? `${text} *` : text)}</label>`;
}

function group(name: FieldName, text: string, control: string, required = false): string {
  return `<div class="form-group">${label(name, text, required)}${control}</div>`;
}

function textValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A price of 0 shows as an empty box, so it has to be typed again before saving. */
function priceValue(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';
}

/**
 * The option to select for a product's category: the listed form of the same category (names
 * are one category whatever their case or surrounding spaces), else none, which shows the
 * first.
 */
function chosenCategory(names: readonly string[], product: Product | null): number {
  const key = categoryKey(product?.category);
  return key === '' ? -1 : names.findIndex((name) => categoryKey(name) === key);
}

function categoryOptions(product: Product | null): string {
  const names = allCategories();
  const chosen = chosenCategory(names, product);
  return names
    .map(
      (name, index) =>
        `<option value="${escapeHtml(name)}"${index === chosen ? ' selected' : ''}>${escapeHtml(categoryLabel(name))}</option>`,
    )
    .join('');
}

function numberInput(name: FieldName, value: string, whole: boolean): string {
  const step = whole ? 'step="1" inputmode="numeric"' : 'step="0.01" inputmode="decimal"';
  return `<input type="number" id="${ID[name]}" name="${name}" class="form-input" min="0" ${step} required value="${escapeHtml(value)}" enterkeyhint="next">`;
}

function textInput(name: FieldName, value: string, extra = ''): string {
  return `<input type="text" id="${ID[name]}" name="${name}" class="form-input" value="${escapeHtml(value)}"${extra} enterkeyhint="next">`;
}

export function renderProductForm(product: Product | null): string {
  const addCategory = translateOr('inventory.addCategory', 'Nueva categoría');
  const optional = translateOr('common.optional', 'Opcional');
  // A name of spaces alone would pass `required` and save a nameless product.
  const notBlank = ' required pattern=".*\\S.*" autocapitalize="sentences"';
  return `<form id="${PRODUCT_FORM_ID}" class="product-form" autocomplete="off">
${group('name', translateOr('common.name', 'Nombre'), textInput('name', textValue(product?.name), notBlank), true)}
<div class="product-form-row">
${group('brand', translateOr('common.brand', 'Marca'), textInput('brand', textValue(product?.brand)))}
${group('model', translateOr('common.model', 'Modelo'), textInput('model', textValue(product?.model)))}
</div>
<div class="form-group">${label('category', translateOr('common.category', 'Categoría'), true)}
<div class="product-category-row"><select id="${ID.category}" name="category" class="form-select" required>${categoryOptions(product)}</select><button type="button" id="${ADD_CATEGORY_ID}" class="btn btn-secondary btn-icon" title="${escapeHtml(addCategory)}" aria-label="${escapeHtml(addCategory)}">${icon('plus', 16)}</button></div>
</div>
<div class="product-form-row">
${group('purchasePrice', translateOr('inventory.purchasePrice', 'Precio de compra'), numberInput('purchasePrice', priceValue(product?.purchasePrice), false), true)}
${group('salePrice', translateOr('inventory.salePrice', 'Precio de venta'), numberInput('salePrice', priceValue(product?.salePrice), false), true)}
</div>
<div class="product-form-row">
${group('stock', translateOr('inventory.stock', 'Stock'), numberInput('stock', product ? String(product.stock ?? 0) : '0', true), true)}
${group('imei', translate('inventory.serialOrImei'), textInput('imei', textValue(product?.imei), ` placeholder="${escapeHtml(optional)}" inputmode="text" spellcheck="false"`))}
</div>
${group('description', translateOr('common.description', 'Descripción'), `<textarea id="${ID.description}" name="description" class="form-textarea" rows="3">${escapeHtml(textValue(product?.description))}</textarea>`)}
</form>`;
}

function footerMarkup(editing: boolean): string {
  const extra = editing
    ? `<button type="button" id="${PRODUCT_DELETE_ID}" class="btn btn-ghost product-form-delete">${icon('trash-2', 16)}<span>${escapeHtml(translateOr('common.delete', 'Eliminar'))}</span></button>` +
      `<button type="button" id="${PRODUCT_QR_ID}" class="btn btn-secondary">${icon('qr-code', 16)}<span>${translate('service.detail.qr')}</span></button>`
    : '';
  return (
    `${extra}<button type="button" id="${PRODUCT_CANCEL_ID}" class="btn btn-secondary">${escapeHtml(translateOr('common.cancel', 'Cancelar'))}</button>` +
    `<button type="button" id="${PRODUCT_SAVE_ID}" class="btn btn-primary">${icon('save', 16)}<span>${escapeHtml(translateOr('common.save', 'Guardar'))}</span></button>`
  );
}

/** Gone, or on its way out: the dialog starts closing well before it leaves the page. */
function isClosed(state: FormState): boolean {
  return !state.dialog.isConnected || state.dialog.classList.contains('closing');
}

/** Closes this dialog, never one the user opened above it meanwhile. */
function closeOwnDialog(state: FormState): void {
  const close = state.dialog.querySelector<HTMLElement>('.modal-close');
  if (close) close.click();
  else closeModal();
}

/** Every field as typed, with the prices as decimals and the stock in whole units. */
export function readProductFields(form: HTMLFormElement): ProductFields {
  const data = new FormData(form);
  const text = (name: FieldName): string => {
    const value = data.get(name);
    return typeof value === 'string' ? value : '';
  };
  return {
    name: text('name').trim(),
    brand: text('brand'),
    model: text('model'),
    category: text('category'),
    purchasePrice: Number.parseFloat(text('purchasePrice')),
    salePrice: Number.parseFloat(text('salePrice')),
    stock: Number.parseInt(text('stock'), 10),
    imei: text('imei'),
    description: text('description'),
  };
}

function setSaving(state: FormState, saving: boolean): void {
  state.saving = saving;
  state.save.disabled = saving;
  state.save.setAttribute('aria-busy', String(saving));
}

async function submitProduct(state: FormState): Promise<void> {
  if (state.saving || isClosed(state)) return;
  if (!state.form.reportValidity()) return;
  const fields = readProductFields(state.form);
  setSaving(state, true);
  let message: string;
  try {
    if (state.editing !== null) {
      await updateProduct(state.editing, fields);
      message = translateOr('messages.productUpdated', 'Producto actualizado');
    } else {
      await createProduct(fields);
      message = translateOr('messages.productAdded', 'Producto agregado');
    }
  } catch (error) {
    // A refusal is the backend's to explain; anything else is a fault of this program.
    if (!(error instanceof StoreError)) {
      log.error('Product save error:', error instanceof Error ? error.message : error);
    }
    showError(failureText(error));
    setSaving(state, false);
    return;
  }
  showSuccess(message);
  if (!isClosed(state)) closeOwnDialog(state);
  drawInventory();
}

async function promptCategory(state: FormState): Promise<void> {
  const answer = await promptText(
    translateOr('inventory.enterCategoryName', 'Nombre de la nueva categoría:'),
    { title: translateOr('inventory.addCategory', 'Nueva categoría'), maxLength: 100 },
  );
  if (answer === null || answer === '') return;
  if (!addCustomCategory(answer)) {
    showWarning(translateOr('inventory.categoryExists', 'La categoría ya existe'));
    return;
  }
  // Stored trimmed, so offered and sent trimmed: " Drones " is the category "Drones".
  const name = answer.trim();
  const option = document.createElement('option');
  option.value = name;
  option.textContent = name;
  state.category.append(option);
  state.category.value = name;
  showSuccess(translateOr('inventory.categoryAdded', 'Categoría agregada'));
}

/** Closes the form, then opens another dialog once the form is on its way out. */
function followUp(state: FormState, open: (id: Id) => unknown): void {
  const id = state.editing;
  if (id === null) return;
  closeOwnDialog(state);
  setTimeout(() => void open(id), FOLLOW_UP_DELAY_MS);
}

function wire(state: FormState): void {
  const { dialog, form } = state;
  state.save.addEventListener('click', () => void submitProduct(state));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitProduct(state);
  });
  // Enter in a one-line field saves, as the footer's button lies outside the form.
  form.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.defaultPrevented) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    void submitProduct(state);
  });
  dialog
    .querySelector(`#${PRODUCT_CANCEL_ID}`)
    ?.addEventListener('click', () => closeOwnDialog(state));
  dialog
    .querySelector(`#${ADD_CATEGORY_ID}`)
    ?.addEventListener('click', () => void promptCategory(state));
  dialog
    .querySelector(`#${PRODUCT_DELETE_ID}`)
    ?.addEventListener('click', () => followUp(state, confirmDeleteProduct));
  dialog
    .querySelector(`#${PRODUCT_QR_ID}`)
    ?.addEventListener('click', () => followUp(state, openProductQr));
}

function part<T extends Element>(root: ParentNode, id: string, kind: new () => T): T {
  const element = root.querySelector(`#${id}`);
  if (!(element instanceof kind)) throw new Error(`Product form: missing #${id}`);
  return element;
}

/**
 * Opens the product dialog: for the cached product with this id, or for a new product when
 * no id is given or no cached product has it.
 */
export function openProductForm(id?: Id | null): HTMLElement {
  const product = id === undefined || id === null || id === '' ? null : findProduct(id);
  const editing = product ? (product.id ?? id ?? null) : null;
  const title =
    editing !== null
      ? translateOr('inventory.editProduct', 'Editar producto')
      : translateOr('inventory.addProduct', 'Agregar producto');
  const dialog = openModal(
    title,
    renderProductForm(product),
    'lg',
    footerMarkup(editing !== null),
    undefined,
    'product-form-modal',
  );
  const state: FormState = {
    dialog,
    form: part(dialog, PRODUCT_FORM_ID, HTMLFormElement),
    save: part(dialog, PRODUCT_SAVE_ID, HTMLButtonElement),
    category: part(dialog, ID.category, HTMLSelectElement),
    editing,
    saving: false,
  };
  // The parsed `selected` mark is not applied alike by every DOM; the value settles it.
  const marked = state.category.querySelector<HTMLOptionElement>('option[selected]');
  if (marked) state.category.value = marked.value;
  wire(state);
  const name = part(dialog, ID.name, HTMLInputElement);
  setTimeout(() => {
    // The user may already be in another field; only the dialog's own first focus is replaced.
    const active = document.activeElement;
    if (isClosed(state) || (active instanceof Node && state.form.contains(active))) return;
    name.focus();
  }, NAME_FOCUS_DELAY_MS);
  return dialog;
}

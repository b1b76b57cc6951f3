import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCollectionStore, upsertRecord } from '../core/collection-store';
import { log } from '../platform/log';
import { setQrEncoder } from '../platform/qr-encoder';
import type { RouteParams } from '../shell/router';
import { resetCategories } from './categories';
import {
  apiProduct,
  closeAllDialogs,
  connectBackend,
  dialogOf,
  type FakeBackend,
  seedProducts,
  toasts,
  useBrowserStepRule,
  within,
} from './inventory.test-helper';
import {
  ADD_PRODUCT_ID,
  CATEGORY_SELECT_ID,
  initInventoryPage,
  renderInventoryPage,
  resetInventoryPage,
  STOCK_SEGMENTS_ID,
} from './inventory-page';
import { CARD_BATCH, INVENTORY_CARDS_ID, INVENTORY_SEARCH_ID } from './inventory-view';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn(), apiPost: vi.fn(), apiPatch: vi.fn(), apiDelete: vi.fn() };
});
vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

// In cache order. Stock levels cover every segment: 0, -1, 5, 6 and plenty.
const PRODUCTS = [
  apiProduct(1, 'Samsung A10', {
    codigo: 'SAM-01',
    categoria_nombre: 'Celulares',
    stock: 0,
    precio_venta: 450,
  }),
  apiProduct(2, 'Cable USB-C', {
    codigo: 'CAB-2',
    categoria_nombre: 'Cables y cargadores',
    stock: 5,
  }),
  apiProduct(3, 'Funda Galaxy', { codigo: 'FUN-3', categoria_nombre: 'Celulares', stock: -1 }),
  apiProduct(4, 'Dron Mini', { codigo: '', categoria_nombre: 'Drones', stock: 6 }),
  apiProduct(5, '<b>Audífonos</b>', { codigo: '', categoria_nombre: '', stock: 40 }),
];

let backend: FakeBackend;
let cleanups: Array<() => void>;
let restoreStepRule: () => void;

beforeAll(() => {
  restoreStepRule = useBrowserStepRule();
});
afterAll(() => restoreStepRule());

function content(): HTMLElement {
  return within(document, '#page-content');
}

function mount(params: RouteParams = {}): void {
  content().innerHTML = renderInventoryPage(params);
  cleanups.push(initInventoryPage(params));
}

function unmount(): void {
  for (const cleanup of cleanups.splice(0)) cleanup();
}

function cardIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>(`#${INVENTORY_CARDS_ID} .inventory-card`)].map(
    (card) => card.dataset.id ?? '',
  );
}

function tableIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#inventory-table tr[data-id]')].map(
    (row) => row.dataset.id ?? '',
  );
}

function card(id: string): HTMLElement {
  return within(document, `#${INVENTORY_CARDS_ID} .inventory-card[data-id="${id}"]`);
}

function cardsText(): string {
  return within(document, `#${INVENTORY_CARDS_ID}`).textContent ?? '';
}

function typeInCards(text: string): void {
  const input = within<HTMLInputElement>(document, `#${INVENTORY_SEARCH_ID}`);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function segment(label: string): HTMLButtonElement {
  const buttons = document.querySelectorAll<HTMLButtonElement>(`#${STOCK_SEGMENTS_ID} button`);
  const found = [...buttons].find((button) => button.textContent === label);
  if (!found) throw new Error(`no segment ${label}`);
  return found;
}

function chosenSegments(): string[] {
  return [
    ...document.querySelectorAll<HTMLElement>(`#${STOCK_SEGMENTS_ID} [aria-checked="true"]`),
  ].map((button) => button.textContent ?? '');
}

function chooseCategory(value: string): void {
  const select = within<HTMLSelectElement>(document, `#${CATEGORY_SELECT_ID}`);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function tableAction(id: string, label: string): HTMLButtonElement {
  return within(document, `#inventory-table tr[data-id="${id}"] [data-action="${label}"]`);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '<main class="content"><div id="page-content"></div></main>';
  cleanups = [];
  resetCategories();
  resetInventoryPage();
  backend = connectBackend();
  seedProducts(PRODUCTS);
});

afterEach(async () => {
  unmount();
  await closeAllDialogs();
  setQrEncoder(null);
  vi.useRealTimers();
});

describe('inventory page: drawing', () => {
  it('shows the header button, three segments with "Todos" chosen and the categories in use', () => {
    mount();
    expect(within(document, `#${ADD_PRODUCT_ID}`).textContent).toContain('Agregar producto');
    const group = within(document, `#${STOCK_SEGMENTS_ID}`);
    expect(group.getAttribute('role')).toBe('radiogroup');
    expect(group.getAttribute('aria-label')).toBe('Filtrar por stock');
    expect([...group.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Todos',
      'Stock bajo',
      'Agotados',
    ]);
    expect(chosenSegments()).toEqual(['Todos']);

    const options = [...within<HTMLSelectElement>(document, `#${CATEGORY_SELECT_ID}`).options].map(
      (option) => [option.value, option.textContent],
    );
    // Only the categories products use (a custom one included), sorted; no built-in extras.
    expect(options).toEqual([
      ['', 'Todas las categorías'],
      ['Cables y cargadores', 'Cables y cargadores'],
      ['Celulares', 'Celulares'],
      ['Drones', 'Drones'],
    ]);
  });

  it('draws one card per product with its second line, price and stock badge', () => {
    mount();
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
    expect(card('1').querySelector('.inventory-card-meta')?.textContent).toBe('SAM-01 · Celulares');
    expect(card('4').querySelector('.inventory-card-meta')?.textContent).toBe('Drones');
    // Neither code nor category.
    expect(card('5').querySelector('.inventory-card-meta')?.textContent).toBe('Sin código');
    expect(card('1').querySelector('.inventory-card-price')?.textContent).toBe('S/\u00a0450.00');

    const badges = ['1', '2', '3', '4'].map((id) => {
      const badge = within(card(id), '.badge');
      return [badge.className, badge.textContent];
    });
    expect(badges).toEqual([
      ['badge stock-out', 'Agotado'],
      ['badge stock-low', 'Quedan 5'],
      ['badge stock-out', 'Agotado'],
      ['badge stock-ok', '6 en stock'],
    ]);
  });

  it('escapes product values in cards and table', () => {
    mount();
    expect(card('5').querySelector('b')).toBeNull();
    expect(card('5').querySelector('.inventory-card-name')?.textContent).toBe('<b>Audífonos</b>');
    expect(document.querySelector('#inventory-table b')).toBeNull();
  });

  it('fills the table with the six columns, muted dashes and the three row actions', () => {
    mount();
    expect(tableIds()).toEqual(['1', '2', '3', '4', '5']);
    const headers = [...document.querySelectorAll('#inventory-table thead th')].map((th) =>
      th.textContent?.trim(),
    );
    expect(headers.slice(0, 6)).toEqual([
      'Código',
      'Nombre',
      'Categoría',
      'Precio de compra',
      'Precio de venta',
      'Stock',
    ]);
    const row5 = within(document, '#inventory-table tr[data-id="5"]');
    expect(row5.querySelectorAll('.inventory-muted')).toHaveLength(2);
    const stock = within(document, '#inventory-table tr[data-id="2"] .badge');
    expect([stock.className, stock.textContent]).toEqual(['badge stock-low', '5']);
    const actions = [
      ...document.querySelectorAll<HTMLElement>('#inventory-table tr[data-id="1"] [data-action]'),
    ].map((button) => button.dataset.action);
    expect(actions).toEqual(['QR', 'Edit', 'Delete']);
  });

  it('pages the table by 12 rows', () => {
    seedProducts(Array.from({ length: 15 }, (_, i) => apiProduct(i + 1, `Producto ${i + 1}`)));
    mount();
    expect(tableIds()).toHaveLength(12);
  });
});

describe('inventory page: stock segments and category filter', () => {
  it.each<[RouteParams, string, string[]]>([
    [{ stock: 'low' }, 'Stock bajo', ['1', '2', '3']],
    [{ stock: 'out' }, 'Agotados', ['1']],
    [{ stock: 'LOW' }, 'Todos', ['1', '2', '3', '4', '5']],
    [{ stock: 'agotados' }, 'Todos', ['1', '2', '3', '4', '5']],
    [{}, 'Todos', ['1', '2', '3', '4', '5']],
  ])('the route parameter %o opens with "%s"', (params, label, ids) => {
    mount(params);
    expect(chosenSegments()).toEqual([label]);
    expect(cardIds()).toEqual(ids);
    expect(tableIds()).toEqual(ids);
  });

  it('combines a clicked segment with the chosen category, in cards and table alike', () => {
    mount();
    chooseCategory('Celulares');
    expect(cardIds()).toEqual(['1', '3']);
    segment('Agotados').click();
    expect(chosenSegments()).toEqual(['Agotados']);
    // Stock -1 is not "exactly 0", though its badge reads "Agotado" under "Todos".
    expect(cardIds()).toEqual(['1']);
    expect(tableIds()).toEqual(['1']);
    segment('Todos').click();
    expect(cardIds()).toEqual(['1', '3']);
    chooseCategory('');
    expect(tableIds()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('moves the choice with the arrow keys', () => {
    mount();
    const group = within(document, `#${STOCK_SEGMENTS_ID}`);
    segment('Todos').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }),
    );
    expect(chosenSegments()).toEqual(['Stock bajo']);
    expect(group.querySelector('[tabindex="0"]')?.textContent).toBe('Stock bajo');
    segment('Stock bajo').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }),
    );
    segment('Todos').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }),
    );
    expect(chosenSegments()).toEqual(['Agotados']);
    expect(cardIds()).toEqual(['1']);
  });

  it('shows a built-in category through its translation and a custom one as typed', async () => {
    const { setLocale } = await import('../shell/text-services');
    await setLocale('en');
    try {
      mount();
      const texts = [...within<HTMLSelectElement>(document, `#${CATEGORY_SELECT_ID}`).options].map(
        (option) => [option.value, option.textContent],
      );
      expect(texts).toContainEqual(['Celulares', 'Phones']);
      expect(texts).toContainEqual(['Drones', 'Drones']);
    } finally {
      await setLocale('es');
    }
  });
});

describe('inventory page: card search', () => {
  it.each<[string, string[]]>([
    ['samsung', ['1']],
    ['  CAB-2 ', ['2']],
    ['fun-', ['3']],
    ['dron', ['4']],
    // The category and the description are not searched.
    ['celulares', []],
  ])('"%s" finds %o', (text, ids) => {
    mount();
    typeInCards(text);
    expect(cardIds()).toEqual(ids);
  });

  it('searches brand and model, and leaves the table alone', () => {
    seedProducts([
      apiProduct(1, 'Pantalla', { brand: 'Xiaomi', model: 'Redmi 9' }),
      apiProduct(2, 'Batería'),
    ]);
    mount();
    typeInCards('xiaomi');
    expect(cardIds()).toEqual(['1']);
    typeInCards('redmi 9');
    expect(cardIds()).toEqual(['1']);
    expect(tableIds()).toEqual(['1', '2']);
  });

  it('searches within the active filter, and keeps the text when the filter changes', () => {
    mount({ stock: 'low' });
    typeInCards('a');
    expect(cardIds()).toEqual(['1', '2', '3']);
    segment('Todos').click();
    expect(cardIds()).toEqual(['1', '2', '3', '5']);
  });

  it('tells an empty shop from a search or filter that matches nothing', () => {
    resetCollectionStore();
    mount();
    expect(cardsText()).toContain('Todavía no hay productos. Agrega el primero con el botón +.');
    unmount();

    seedProducts(PRODUCTS);
    mount();
    typeInCards('zzz');
    expect(cardsText()).toContain('Ningún producto coincide.');
    typeInCards('');
    chooseCategory('Drones');
    segment('Agotados').click();
    expect(cardsText()).toContain('Ningún producto coincide.');
  });

  it('draws a batch of cards and the rest on demand, starting over with each search', () => {
    const many = Array.from({ length: CARD_BATCH * 2 + 5 }, (_, i) =>
      apiProduct(i + 1, i % 2 === 0 ? `Par ${i}` : `Impar ${i}`),
    );
    seedProducts(many);
    mount();
    expect(cardIds()).toHaveLength(CARD_BATCH);
    const more = () => document.querySelector<HTMLButtonElement>('[data-cards-more]');
    expect(more()?.textContent).toBe(`Mostrar ${CARD_BATCH} más`);
    more()?.click();
    expect(cardIds()).toHaveLength(CARD_BATCH * 2);
    expect(more()?.textContent).toBe('Mostrar 5 más');
    more()?.click();
    expect(cardIds()).toEqual(many.map((product) => String(product.id)));
    expect(more()).toBeNull();

    typeInCards('impar');
    expect(cardIds()).toHaveLength(CARD_BATCH);
    expect(cardIds()[0]).toBe('2');
    expect(more()?.textContent).toBe('Mostrar 2 más');
  });

  it('opens the product form from a card and from the add button', async () => {
    mount();
    card('2').click();
    expect(dialogOf('product-form-modal')?.querySelector('.modal-title')?.textContent).toBe(
      'Editar producto',
    );
    expect(within<HTMLInputElement>(document, '#product-name').value).toBe('Cable USB-C');
    await closeAllDialogs();
    within(document, `#${ADD_PRODUCT_ID}`).click();
    expect(dialogOf('product-form-modal')?.querySelector('.modal-title')?.textContent).toBe(
      'Agregar producto',
    );
  });
});

describe('inventory page: a barcode scanner in either search box', () => {
  const BOXES = [
    ['the card search', `#${INVENTORY_SEARCH_ID}`],
    ['the table search', '#inventory-table input[data-dt="search"]'],
  ] as const;
  const box = (selector: string) => within<HTMLInputElement>(document, selector);

  /** Types as a scanner does, one key after another into the box as it is now, then Enter. */
  function scan(selector: string, text: string): KeyboardEvent {
    box(selector).focus();
    for (const letter of text) {
      const now = box(selector);
      now.value += letter;
      now.dispatchEvent(new InputEvent('input', { bubbles: true, data: letter }));
    }
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box(selector).dispatchEvent(enter);
    return enter;
  }

  it.each(BOXES)(
    '%s: a code opens its product, sold out or not, and the box empties',
    async (_box, selector) => {
      mount();
      const enter = scan(selector, ' sam-01\t');
      expect(enter.defaultPrevented).toBe(true);
      expect(within<HTMLInputElement>(document, '#product-name').value).toBe('Samsung A10');
      expect(box(selector).value).toBe('');
      expect(cardIds()).toHaveLength(PRODUCTS.length);
      expect(tableIds()).toHaveLength(PRODUCTS.length);
      await closeAllDialogs();
      // Back in the box for the next code.
      expect(document.activeElement).toBe(box(selector));
    },
  );

  it.each(BOXES)('%s: a code that names nothing is said and kept', (_box, selector) => {
    mount();
    scan(selector, 'ZZZ-9');
    expect(toasts('warning')).toEqual(['Ningún producto tiene el código «ZZZ-9»']);
    expect(dialogOf('product-form-modal')).toBeNull();
    expect(box(selector).value).toBe('ZZZ-9');
    expect(document.activeElement).toBe(box(selector));
  });

  it.each(BOXES)('%s: a text that matches products stays a search', (_box, selector) => {
    mount();
    const enter = scan(selector, 'fun');
    expect(enter.defaultPrevented).toBe(false);
    expect(dialogOf('product-form-modal')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(box(selector).value).toBe('fun');
  });
});

describe('inventory page: QR dialog', () => {
  let encoded: string[];

  beforeEach(() => {
    encoded = [];
    setQrEncoder({
      async toPngDataUrl(text, settings) {
        encoded.push(`${text} @${settings.size}`);
        return 'data:image/png;base64,UE5HIQ==';
      },
    });
  });

  it.each<[string, string, string, unknown]>([
    ['1', 'QR - Samsung A10', 'Samsung A10 - SAM-01', 1],
    // No code: the first 8 characters of the id.
    ['abcdef123456', 'QR - Sin etiqueta', 'Sin etiqueta - abcdef12', 'abcdef123456'],
  ])('product %s: title "%s", label "%s"', async (id, title, label, payloadId) => {
    upsertRecord('products', apiProduct('abcdef123456', 'Sin etiqueta', { codigo: '' }));
    mount();
    tableAction(id, 'QR').click();
    const dialog = dialogOf('product-qr-modal');
    expect(dialog?.querySelector('.modal-title')?.textContent).toBe(title);
    await vi.advanceTimersByTimeAsync(99);
    expect(encoded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(encoded).toEqual([`${JSON.stringify({ t: 'P', id: payloadId })} @250`]);
    expect(dialog?.querySelector('.qr-label')?.textContent).toBe(label);
    expect(dialog?.querySelector('img')?.getAttribute('width')).toBe('250');
  });

  it('does nothing for a product that left the cache, and draws nothing once closed', async () => {
    mount();
    const button = tableAction('2', 'QR');
    seedProducts(PRODUCTS.filter((product) => product.id !== 2));
    button.click();
    expect(dialogOf('product-qr-modal')).toBeNull();

    tableAction('1', 'QR').click();
    await closeAllDialogs();
    expect(encoded).toEqual([]);
  });
});

describe('inventory page: delete', () => {
  function confirmButton(): HTMLButtonElement {
    return within(document, '#modal-confirm-btn');
  }

  it('asks in a danger dialog, deletes on confirmation and redraws both views', async () => {
    mount();
    tableAction('2', 'Delete').click();
    const dialog = document.querySelector('.modal:not(.closing)');
    expect(dialog?.querySelector('.modal-title')?.textContent).toBe('Confirmar');
    expect(dialog?.querySelector('.confirm-message')?.textContent).toBe(
      '¿Está seguro de eliminar este elemento?',
    );
    expect(confirmButton().textContent).toBe('Eliminar');
    expect(confirmButton().classList.contains('btn-danger')).toBe(true);
    confirmButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.steps()).toContain('DELETE /tienda/productos/2/');
    expect(toasts('success')).toEqual(['Producto eliminado']);
    expect(cardIds()).toEqual(['1', '3', '4', '5']);
    expect(tableIds()).toEqual(['1', '3', '4', '5']);
  });

  it('does nothing when cancelled', async () => {
    mount();
    tableAction('2', 'Delete').click();
    within(document, '#modal-cancel-btn').click();
    await vi.advanceTimersByTimeAsync(250);
    expect(backend.steps().filter((step) => step.startsWith('DELETE'))).toEqual([]);
    expect(cardIds()).toContain('2');
  });

  it('keeps the product when the backend refuses, saying why', async () => {
    mount();
    backend.failOnce('DELETE /tienda/productos/2/', 'No se puede eliminar: tiene ventas');
    tableAction('2', 'Delete').click();
    confirmButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts('error')).toEqual(['No se puede eliminar: tiene ventas']);
    expect(toasts('success')).toEqual([]);
    expect(cardIds()).toContain('2');
    expect(tableIds()).toContain('2');
  });
});

describe('inventory page: lifecycle', () => {
  it('refreshes the table after an edit: back to page 1, same search and sort', async () => {
    seedProducts(
      Array.from({ length: 30 }, (_, i) =>
        apiProduct(i + 1, `Item ${String(i + 1).padStart(2, '0')}`),
      ),
    );
    mount();
    const table = within(document, '#inventory-table');
    const search = within<HTMLInputElement>(table, 'input[data-dt="search"]');
    search.value = 'item';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    within(table, '[data-sort-key="name"]').click();
    within(table, '[data-sort-key="name"]').click(); // descending
    within(table, '[data-page="next"]').click();
    expect(tableIds()[0]).toBe('18');

    tableAction('18', 'Edit').click();
    within<HTMLInputElement>(document, '#product-name').value = 'Item 18 nuevo';
    within(document, '#product-form-save').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts('success')).toEqual(['Producto actualizado']);
    expect(within<HTMLInputElement>(table, 'input[data-dt="search"]').value).toBe('item');
    expect(tableIds().slice(0, 2)).toEqual(['30', '29']);
    expect(table.querySelector('[aria-current="page"], .active[data-page]')?.textContent).toBe('1');
  });

  it('destroys the table on leaving and builds a new one on the next visit', () => {
    mount();
    const table = within(document, '#inventory-table');
    unmount();
    expect(table.childElementCount).toBe(0);
    mount({ stock: 'out' });
    expect(tableIds()).toEqual(['1']);
    // The search box of the new visit starts empty.
    expect(within<HTMLInputElement>(document, `#${INVENTORY_SEARCH_ID}`).value).toBe('');
  });

  it('reads the custom categories once per run', async () => {
    mount();
    unmount();
    mount();
    await vi.advanceTimersByTimeAsync(0);
    const reads = backend.seen.filter((call) => call.path === '/tienda/categorias/');
    expect(reads).toHaveLength(1);
    expect(log.error).not.toHaveBeenCalled();
  });
});

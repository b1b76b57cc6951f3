import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findRecord, listRecords } from '../core/collection-store';
import { setQrEncoder } from '../platform/qr-encoder';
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
import { initInventoryPage, renderInventoryPage } from './inventory-page';
import { openProductForm } from './product-form';
import { PROMPT_CANCEL_ID, PROMPT_INPUT_ID, PROMPT_OK_ID } from './text-prompt';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn(), apiPost: vi.fn(), apiPatch: vi.fn(), apiDelete: vi.fn() };
});
vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const PRODUCTS = [
  apiProduct(1, 'Cargador 20W', {
    codigo: 'CAR-1',
    categoria: 30,
    categoria_nombre: 'Cables y cargadores',
    precio_compra: 0,
    precio_venta: 35.5,
    stock: 7,
    imei: '3520990000',
    descripcion: 'Caja abierta',
  }),
  apiProduct(2, 'Parlante', { categoria_nombre: 'audio' }),
  apiProduct(3, 'Sin categoría', { categoria_nombre: '', stock: null }),
];

let backend: FakeBackend;
let restoreStepRule: () => void;
let cleanup: (() => void) | null;

beforeAll(() => {
  restoreStepRule = useBrowserStepRule();
});
afterAll(() => restoreStepRule());

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '<main class="content"><div id="page-content"></div></main>';
  resetCategories();
  backend = connectBackend();
  backend.categories.push({ id: 30, nombre: 'Cables y cargadores' });
  seedProducts(PRODUCTS);
  within(document, '#page-content').innerHTML = renderInventoryPage({});
  cleanup = initInventoryPage({});
});

afterEach(async () => {
  cleanup?.();
  await closeAllDialogs();
  setQrEncoder(null);
  vi.useRealTimers();
});

function form(): HTMLElement {
  const dialog = dialogOf('product-form-modal');
  if (!dialog) throw new Error('the product form is not open');
  return dialog;
}

function field<T extends HTMLElement = HTMLInputElement>(name: string): T {
  return within<T>(form(), `[name="${name}"]`);
}

function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    field<HTMLInputElement | HTMLSelectElement>(name).value = value;
  }
}

function footerButtons(): string[] {
  return [...form().querySelectorAll('.modal-footer button')].map((b) => b.id);
}

async function save(): Promise<void> {
  within(form(), '#product-form-save').click();
  await vi.advanceTimersByTimeAsync(0);
}

function cardIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#inventory-cards .inventory-card')].map(
    (card) => card.dataset.id ?? '',
  );
}

function writes(): string[] {
  return backend.steps().filter((step) => !step.startsWith('GET'));
}

const VALID = { name: 'Mica templada', purchasePrice: '2.5', salePrice: '10', stock: '12' };

describe('product form: opening', () => {
  it('opens a new product with the first category, stock 0, empty prices and no delete or QR', () => {
    openProductForm();
    expect(within(form(), '.modal-title').textContent).toBe('Agregar producto');
    expect(form().classList.contains('modal-lg')).toBe(true);
    expect(field<HTMLSelectElement>('category').value).toBe('Celulares');
    expect([field('purchasePrice').value, field('salePrice').value, field('stock').value]).toEqual([
      '',
      '',
      '0',
    ]);
    expect(footerButtons()).toEqual(['product-form-cancel', 'product-form-save']);
    const labels = [...form().querySelectorAll('.form-label')].map((label) => label.textContent);
    expect(labels).toEqual([
      'Nombre *',
      'Marca',
      'Modelo',
      'Categoría *',
      'Precio de compra *',
      'Precio de venta *',
      'Stock *',
      'IMEI o N° de serie',
      'Descripción',
    ]);
    expect(field('imei').placeholder).toBe('Opcional');
  });

  it('offers built-in, then custom, then in-use categories', () => {
    openProductForm();
    const values = [...field<HTMLSelectElement>('category').options].map((option) => option.value);
    expect(values.slice(0, 3)).toEqual(['Celulares', 'Tablets', 'Laptops']);
    expect(values).toHaveLength(15);
    // "audio" of product 2 is the built-in "Audio": listed once, in its built-in form.
    expect(values.filter((value) => value.toLowerCase() === 'audio')).toEqual(['Audio']);
  });

  it('fills an edited product, showing a price of 0 as empty', () => {
    openProductForm(1);
    expect(within(form(), '.modal-title').textContent).toBe('Editar producto');
    expect({
      name: field('name').value,
      brand: field('brand').value,
      category: field<HTMLSelectElement>('category').value,
      purchasePrice: field('purchasePrice').value,
      salePrice: field('salePrice').value,
      stock: field('stock').value,
      imei: field('imei').value,
      description: field<HTMLTextAreaElement>('description').value,
    }).toEqual({
      name: 'Cargador 20W',
      brand: '',
      category: 'Cables y cargadores',
      purchasePrice: '',
      salePrice: '35.5',
      stock: '7',
      imei: '3520990000',
      description: 'Caja abierta',
    });
    expect(footerButtons()).toEqual([
      'product-form-delete',
      'product-form-qr',
      'product-form-cancel',
      'product-form-save',
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a category differing only in case picks its listed form', 2, 'Audio'],
    ['no category picks the first', 3, 'Celulares'],
    ['an id no product has gives a new product', 999, 'Celulares'],
  ])('%s', (_name, id, category) => {
    openProductForm(id as number);
    expect(field<HTMLSelectElement>('category').value).toBe(category);
    if (id === 999) expect(footerButtons()).not.toContain('product-form-delete');
    if (id === 3) expect(field('stock').value).toBe('0');
  });

  it('escapes product values placed into the form', () => {
    seedProducts([apiProduct(9, '"><img src=x>', { descripcion: '</textarea><b>x</b>' })]);
    openProductForm(9);
    expect(form().querySelector('img, b')).toBeNull();
    expect(field('name').value).toBe('"><img src=x>');
    expect(field<HTMLTextAreaElement>('description').value).toBe('</textarea><b>x</b>');
  });
});

describe('product form: validation', () => {
  it.each<[string, Record<string, string>, string]>([
    ['an empty name', { name: '' }, 'name'],
    ['a name of spaces', { name: '   ' }, 'name'],
    ['an empty purchase price', { purchasePrice: '' }, 'purchasePrice'],
    ['a price of 1.005', { salePrice: '1.005' }, 'salePrice'],
    ['a negative price', { purchasePrice: '-1' }, 'purchasePrice'],
    ['a stock of -1', { stock: '-1' }, 'stock'],
    ['a stock of 2.5', { stock: '2.5' }, 'stock'],
  ])('refuses %s before any request', async (_case, change, invalid) => {
    openProductForm();
    fill({ ...VALID, ...change });
    await save();
    expect(writes()).toEqual([]);
    expect(field(invalid).validity.valid).toBe(false);
    expect(dialogOf('product-form-modal')).not.toBeNull();
  });

  it('stops an untouched new product at the name', async () => {
    openProductForm();
    await save();
    expect(writes()).toEqual([]);
    expect(field('name').validity.valueMissing).toBe(true);
  });

  it('makes an edited product with price 0 have its price typed again', async () => {
    openProductForm(1);
    await save();
    expect(writes()).toEqual([]);
    expect(field('purchasePrice').validity.valueMissing).toBe(true);
  });
});

describe('product form: saving', () => {
  it('creates a product with a found category, folded brand and model and a generated code', async () => {
    openProductForm();
    fill({
      ...VALID,
      brand: 'Spigen',
      model: 'A10',
      category: 'Redes',
      imei: '',
      description: 'Para exhibir',
    });
    await save();
    const body = backend.lastBody('POST /tienda/productos/');
    expect(body).toMatchObject({
      nombre: 'Mica templada',
      categoria: 11,
      precio_compra: 2.5,
      precio_venta: 10,
      stock: 12,
      descripcion: 'Marca: Spigen · Modelo: A10\nPara exhibir',
    });
    expect(String(body.codigo)).toMatch(/^P-[0-9A-Z]{8}$/);
    expect(body).not.toHaveProperty('brand');
    expect(writes()).toEqual(['POST /tienda/productos/']);
    expect(toasts('success')).toEqual(['Producto agregado']);
    expect(dialogOf('product-form-modal')).toBeNull();
    // Drawn again from the store, where the new product stands first.
    expect(cardIds()[0]).toBe(String(listRecords('products')[0]?.id));
    expect(listRecords('products')[0]?.name).toBe('Mica templada');
  });

  it('creates the category on the backend when it has none by that name', async () => {
    openProductForm();
    fill({ ...VALID, category: 'Gaming' });
    await save();
    expect(writes()).toEqual(['POST /tienda/categorias/', 'POST /tienda/productos/']);
    const created = backend.categories.find((row) => row.nombre === 'Gaming');
    expect(backend.lastBody('POST /tienda/productos/').categoria).toBe(created?.id);
  });

  it('updates an edited product, its brand going into the description', async () => {
    openProductForm(1);
    fill({ purchasePrice: '12', brand: 'Anker' });
    await save();
    expect(writes()).toEqual(['PATCH /tienda/productos/1/']);
    const body = backend.lastBody('PATCH /tienda/productos/1/');
    expect(body).toMatchObject({
      nombre: 'Cargador 20W',
      categoria: 30,
      precio_compra: 12,
      descripcion: 'Marca: Anker\nCaja abierta',
    });
    expect(body).not.toHaveProperty('codigo');
    expect(toasts('success')).toEqual(['Producto actualizado']);

    await vi.advanceTimersByTimeAsync(250);
    openProductForm(1);
    expect(field('brand').value).toBe('');
    expect(field<HTMLTextAreaElement>('description').value).toBe('Marca: Anker\nCaja abierta');
  });

  it('keeps the dialog, the typed values and an enabled button when the backend refuses', async () => {
    openProductForm();
    fill({ ...VALID, brand: 'Spigen', category: 'Redes' });
    backend.failOnce('POST /tienda/productos/', 'Ya existe un producto con ese código');
    await save();
    expect(toasts('error')).toEqual(['Ya existe un producto con ese código']);
    expect(dialogOf('product-form-modal')).not.toBeNull();
    expect(within<HTMLButtonElement>(form(), '#product-form-save').disabled).toBe(false);
    expect([field('name').value, field('brand').value, field('salePrice').value]).toEqual([
      'Mica templada',
      'Spigen',
      '10',
    ]);
    expect(listRecords('products')).toHaveLength(PRODUCTS.length);

    await save();
    expect(toasts('success')).toEqual(['Producto agregado']);
  });

  it('saves once while a save is running, however often the button is pressed', async () => {
    openProductForm(1);
    fill({ purchasePrice: '5' });
    const button = within<HTMLButtonElement>(form(), '#product-form-save');
    button.click();
    expect(button.disabled).toBe(true);
    button.click();
    field('name').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(writes()).toEqual(['PATCH /tienda/productos/1/']);
  });

  it('saves with Enter in a one-line field', async () => {
    openProductForm(1);
    fill({ purchasePrice: '5' });
    field('stock').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(findRecord('products', 1)?.purchasePrice).toBe(5);
  });
});

describe('product form: new category', () => {
  async function answerPrompt(answer: string | null): Promise<void> {
    within(form(), '#product-add-category').click();
    const prompt = dialogOf('text-prompt-modal');
    expect(prompt?.textContent).toContain('Nombre de la nueva categoría:');
    if (answer === null) {
      within(prompt, `#${PROMPT_CANCEL_ID}`).click();
    } else {
      within<HTMLInputElement>(prompt, `#${PROMPT_INPUT_ID}`).value = answer;
      within(prompt, `#${PROMPT_OK_ID}`).click();
    }
    await vi.advanceTimersByTimeAsync(250);
  }

  it('adds a typed name once, trimmed and selected, then refuses it in any case', async () => {
    openProductForm();
    await answerPrompt('  Drones ');
    const select = field<HTMLSelectElement>('category');
    expect(select.value).toBe('Drones');
    expect([...select.options].filter((o) => o.value.includes('Drones'))).toHaveLength(1);
    expect(toasts('success')).toEqual(['Categoría agregada']);

    await answerPrompt('drones');
    await answerPrompt('Gaming');
    await answerPrompt('   ');
    expect(toasts('warning')).toEqual([
      'La categoría ya existe',
      'La categoría ya existe',
      'La categoría ya existe',
    ]);
    expect([...select.options].filter((o) => o.value.includes('Drones'))).toHaveLength(1);
    // The prompt closed on top; the form underneath is still open.
    expect(dialogOf('product-form-modal')).not.toBeNull();
  });

  it('does nothing for a cancelled or empty answer', async () => {
    openProductForm();
    const before = field<HTMLSelectElement>('category').options.length;
    await answerPrompt(null);
    await answerPrompt('');
    expect(field<HTMLSelectElement>('category').options.length).toBe(before);
    expect(toasts()).toEqual([]);
  });

  it('saves a product under the new category', async () => {
    openProductForm();
    await answerPrompt('Drones');
    fill(VALID);
    await save();
    const drones = backend.categories.find((row) => row.nombre === 'Drones');
    expect(drones).toBeDefined();
    expect(backend.lastBody('POST /tienda/productos/').categoria).toBe(drones?.id);
    // The category record is made once, by the addition; the save reuses it.
    expect(writes().filter((step) => step === 'POST /tienda/categorias/')).toHaveLength(1);
  });
});

describe('product form: delete and QR buttons', () => {
  it('closes the form and asks about deleting 160 ms later', async () => {
    openProductForm(1);
    within(form(), '#product-form-delete').click();
    await vi.advanceTimersByTimeAsync(159);
    expect(document.querySelector('#modal-confirm-btn')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogOf('product-form-modal')).toBeNull();
    within(document, '#modal-confirm-btn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes()).toEqual(['DELETE /tienda/productos/1/']);
    expect(cardIds()).not.toContain('1');
  });

  it('closes the form and shows the QR label 160 ms later', async () => {
    const encoded: string[] = [];
    setQrEncoder({
      async toPngDataUrl(text) {
        encoded.push(text);
        return 'data:image/png;base64,UE5HIQ==';
      },
    });
    openProductForm(1);
    within(form(), '#product-form-qr').click();
    await vi.advanceTimersByTimeAsync(160);
    const qr = dialogOf('product-qr-modal');
    expect(qr?.querySelector('.modal-title')?.textContent).toBe('QR - Cargador 20W');
    await vi.advanceTimersByTimeAsync(100);
    expect(encoded).toEqual(['{"t":"P","id":1}']);
    expect(qr?.querySelector('.qr-label')?.textContent).toBe('Cargador 20W - CAR-1');
  });

  it('closes with the cancel button without saving', async () => {
    openProductForm(1);
    fill({ name: 'Otro nombre' });
    within(form(), '#product-form-cancel').click();
    await vi.advanceTimersByTimeAsync(250);
    expect(dialogOf('product-form-modal')).toBeNull();
    expect(writes()).toEqual([]);
  });
});

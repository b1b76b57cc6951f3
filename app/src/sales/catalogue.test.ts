import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiDelete, apiGet, apiPatch, apiPost } from '../core/api-client';
import { listRecords, loadCollection, resetCollectionStore } from '../core/collection-store';
import { StoreError } from '../core/store-error';
import { memoryStorage, setStorage } from '../platform/storage';
import {
  createProduct,
  deleteProduct,
  filterProducts,
  findProduct,
  foldBrandAndModel,
  generateProductCode,
  type ProductFilter,
  productsByCategory,
  stockBadge,
  updateProduct,
} from './catalogue';
import { resetCategories } from './categories';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn(), apiPost: vi.fn(), apiPatch: vi.fn(), apiDelete: vi.fn() };
});
vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const get = vi.mocked(apiGet);
const post = vi.mocked(apiPost);
const patch = vi.mocked(apiPatch);
const remove = vi.mocked(apiDelete);
const failure = (error: string) => ({ error, status: 400 });

// API form, as the backend lists them; ids 1-6 in this cache order.
const PRODUCTS = [
  { id: 1, nombre: 'Samsung A10', codigo: 'X1', stock: 5, categoria_nombre: 'Celulares' },
  { id: 2, nombre: 'Cable USB', codigo: 'SAM-9', stock: 0, categoria_nombre: 'Cables' },
  { id: 3, nombre: 'Funda', brand: 'Samsonite', stock: 6, categoria_nombre: 'Celulares' },
  {
    id: 4,
    nombre: 'Mica',
    descripcion: 'para samsung',
    stock: 20,
    categoria_nombre: 'Samsung',
  },
  { id: 5, nombre: 'Batería', stock: -1, categoria_nombre: 'celulares' },
  { id: 6, nombre: 'Cargador', categoria_nombre: 'Cables' },
];

async function seedProducts(records: unknown[] = PRODUCTS) {
  get.mockResolvedValueOnce({ results: records });
  await loadCollection('products');
  get.mockReset();
}

const ids = (list: { id?: unknown }[]) => list.map((p) => p.id);

beforeEach(() => {
  vi.resetAllMocks();
  resetCollectionStore();
  resetCategories();
  setStorage(memoryStorage());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('filterProducts', () => {
  it.each<[string, ProductFilter, number[]]>([
    ['no options: everything, in cache order', {}, [1, 2, 3, 4, 5, 6]],
    ['category, exact text and case', { category: 'Celulares' }, [1, 3]],
    ['search over name, brand, model and code only', { search: 'SAM' }, [1, 2, 3]],
    ['low stock: at most 5, negatives and missing included', { lowStock: true }, [1, 2, 5, 6]],
    ['low stock with its own threshold', { lowStock: true, threshold: 0 }, [2, 5, 6]],
    ['out of stock: exactly 0, missing counts as 0', { outOfStock: true }, [2, 6]],
    ['low and out together', { lowStock: true, outOfStock: true }, [2, 6]],
    ['filters combine', { category: 'Cables', search: 'cab', outOfStock: true }, [2]],
    ['empty texts filter nothing', { category: '', search: '' }, [1, 2, 3, 4, 5, 6]],
  ])('%s', async (_label, options, expected) => {
    await seedProducts();
    expect(ids(filterProducts(options))).toEqual(expected);
  });

  it('hands out a copy, so sorting it leaves the cache order alone', async () => {
    await seedProducts();
    filterProducts().reverse();
    expect(ids(listRecords('products'))).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('productsByCategory and findProduct', () => {
  it('matches the category text exactly', async () => {
    await seedProducts();
    expect(ids(productsByCategory('Celulares'))).toEqual([1, 3]);
    expect(ids(productsByCategory('celulares'))).toEqual([5]);
  });

  it('finds by id compared as text, and gives null for an unknown one', async () => {
    await seedProducts();
    expect(findProduct('3')?.name).toBe('Funda');
    expect(findProduct(99)).toBeNull();
  });
});

describe('foldBrandAndModel', () => {
  it.each<[string, unknown, unknown, string | undefined, string | undefined]>([
    [
      'brand, model and description',
      'Samsung',
      'A10',
      'Caja abierta',
      'Marca: Samsung · Modelo: A10\nCaja abierta',
    ],
    ['only a model', '', 'A10', '', 'Modelo: A10'],
    ['only a brand, trimmed', '  Xiaomi ', undefined, undefined, 'Marca: Xiaomi'],
    ['a brand of spaces counts as none', '   ', '', 'Usado', 'Usado'],
    ['neither: description unchanged', '', '', 'Usado', 'Usado'],
    ['neither and no description', undefined, undefined, undefined, undefined],
    [
      'a description that already holds a brand line gets another in front',
      'LG',
      '',
      'Marca: Samsung\nCaja',
      'Marca: LG\nMarca: Samsung\nCaja',
    ],
  ])('%s', (_label, brand, model, description, expected) => {
    expect(foldBrandAndModel(brand, model, description)).toBe(expected);
  });
});

describe('createProduct', () => {
  const FORM = {
    name: 'Cargador',
    brand: 'Anker',
    model: '',
    category: 'redes',
    purchasePrice: 10,
    salePrice: 25.5,
    stock: 3,
    imei: '',
    description: 'Caja abierta',
  };

  it('folds brand and model, resolves the category and generates a code', async () => {
    vi.useFakeTimers({ now: 1735689600000, toFake: ['Date'] });
    await seedProducts([{ id: 1, nombre: 'Old' }]);
    get.mockResolvedValue({ results: [{ id: 7, nombre: 'Redes' }] });
    post.mockImplementation(async (_path, body) => ({ id: 50, ...(body as object) }));

    const created = await createProduct(FORM);

    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0] ?? [];
    expect(path).toBe('/tienda/productos/');
    expect(body).toEqual({
      codigo: 'P-M5D4RUO0',
      nombre: 'Cargador',
      categoria: 7,
      descripcion: 'Marca: Anker\nCaja abierta',
      precio_compra: 10,
      precio_venta: 25.5,
      stock: 3,
      imei: '',
    });
    expect(created).toMatchObject({ id: 50, code: 'P-M5D4RUO0', categoryId: 7, brand: '' });
    expect(ids(listRecords('products'))).toEqual([50, 1]);
  });

  it.each<[string, string | undefined, RegExp]>([
    ['keeps a code that was typed', 'ABC-1', /^ABC-1$/],
    ['generates one for an empty code', '', /^P-[0-9A-Z]{8}$/],
    ['generates one for a code of spaces', '  ', /^P-[0-9A-Z]{8}$/],
    ['generates one when there is no code', undefined, /^P-[0-9A-Z]{8}$/],
  ])('%s', async (_label, code, pattern) => {
    post.mockImplementation(async (_path, body) => ({ id: 1, ...(body as object) }));
    const created = await createProduct({ name: 'X', code });
    expect(created.code).toMatch(pattern);
  });

  it('saves without category when the category cannot be had', async () => {
    get.mockResolvedValue(failure('Error'));
    post.mockImplementation(async (path, body) =>
      path === '/tienda/categorias/' ? failure('Error') : { id: 2, ...(body as object) },
    );
    const created = await createProduct({ name: 'X', category: 'Drones' });
    expect(post).toHaveBeenLastCalledWith(
      '/tienda/productos/',
      expect.objectContaining({ categoria: null }),
      {},
    );
    expect(created.categoryId).toBeNull();
  });

  it('lets the backend refusal through as a StoreError and caches nothing', async () => {
    post.mockResolvedValue(failure('El código ya existe'));
    const attempt = createProduct({ name: 'X' });
    await expect(attempt).rejects.toBeInstanceOf(StoreError);
    await expect(attempt).rejects.toThrow('El código ya existe');
    expect(listRecords('products')).toEqual([]);
  });
});

describe('generateProductCode', () => {
  it('writes the time in base 36, upper case', () => {
    expect(generateProductCode(1735689600001)).toBe('P-M5D4RUO1');
  });
});

describe('updateProduct and deleteProduct', () => {
  it('patches the folded fields without a new code and replaces the cached record', async () => {
    await seedProducts([{ id: 8, nombre: 'Funda', codigo: 'F-1' }]);
    patch.mockImplementation(async (_path, id, body) => ({
      id,
      codigo: 'F-1',
      ...(body as object),
    }));

    const updated = await updateProduct(8, {
      name: 'Funda azul',
      brand: 'Spigen',
      description: '',
    });

    expect(patch).toHaveBeenCalledWith('/tienda/productos/', 8, {
      nombre: 'Funda azul',
      descripcion: 'Marca: Spigen',
    });
    // No category member: no lookup.
    expect(get).not.toHaveBeenCalled();
    expect(updated.code).toBe('F-1');
    expect(findProduct(8)?.name).toBe('Funda azul');
  });

  it('sends an emptied category as no category, without asking the backend', async () => {
    patch.mockImplementation(async (_path, id, body) => ({ id, ...(body as object) }));
    await updateProduct(8, { category: '  ' });
    expect(patch).toHaveBeenCalledWith('/tienda/productos/', 8, { categoria: null });
    expect(get).not.toHaveBeenCalled();
  });

  it('lets a refused update through as a StoreError', async () => {
    patch.mockResolvedValue(failure('Stock no válido'));
    await expect(updateProduct(8, { stock: -1 })).rejects.toThrow(StoreError);
  });

  it('deletes from the backend and the cache, or raises and keeps it', async () => {
    await seedProducts([{ id: 8 }, { id: 9 }]);
    remove.mockResolvedValueOnce(failure('Tiene ventas'));
    await expect(deleteProduct(8)).rejects.toThrow('Tiene ventas');
    expect(ids(listRecords('products'))).toEqual([8, 9]);

    remove.mockResolvedValueOnce({ success: true });
    expect(await deleteProduct(8)).toBe(true);
    expect(ids(listRecords('products'))).toEqual([9]);
  });
});

describe('stockBadge', () => {
  it.each<[unknown, string, string]>([
    [0, 'stock-out', 'Agotado'],
    [-1, 'stock-out', 'Agotado'],
    [undefined, 'stock-out', 'Agotado'],
    [1, 'stock-low', 'Quedan 1'],
    [5, 'stock-low', 'Quedan 5'],
    [6, 'stock-ok', '6 en stock'],
    [1200, 'stock-ok', '1200 en stock'],
  ])('of %j is %s "%s"', (stock, cls, text) => {
    expect(stockBadge(stock)).toEqual({ cls, text });
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, setStorage } from '../platform/storage';
import { apiDelete, apiGet, apiPatch, apiPost, NO_CONNECTION } from './api-client';
import {
  COLLECTIONS,
  createRecord,
  deleteRecord,
  findRecord,
  getSettings,
  listRecords,
  loadAllCollections,
  loadCollection,
  MAX_PAGES,
  mirrorSettings,
  nextPagePath,
  queryRecords,
  resetCollectionStore,
  SETTINGS_MIRROR_KEY,
  saveSettings,
  updateRecord,
  upsertRecord,
} from './collection-store';
import type { CollectionKey } from './record-mapper';
import { StoreError } from './store-error';

vi.mock('./api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./api-client')>();
  return { ...actual, apiGet: vi.fn(), apiPost: vi.fn(), apiPatch: vi.fn(), apiDelete: vi.fn() };
});
vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const get = vi.mocked(apiGet);
const post = vi.mocked(apiPost);
const patch = vi.mocked(apiPatch);
const remove = vi.mocked(apiDelete);

const failure = (error: string) => ({ error, status: 400, details: {} });

function products(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, nombre: `P${from + i}` }));
}

/** A backend whose GET answers come from a table of exact request paths. */
function serve(pages: Record<string, unknown>) {
  get.mockImplementation(async (path: string) => {
    if (path in pages) return pages[path];
    return failure(`unexpected ${path}`);
  });
}

let store: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  vi.resetAllMocks();
  resetCollectionStore();
  store = memoryStorage();
  setStorage(store);
});

describe('nextPagePath', () => {
  it.each([
    [
      'an absolute link on another host',
      'https://evil.example.com/api/tienda/productos/?page=2&page_size=100',
      '/tienda/productos/?page=2&page_size=100',
    ],
    ['a link relative to the origin', '/api/clientes/?page=3', '/clientes/?page=3'],
    ['a protocol-relative link', '//evil.example/api/ordenes/?page=2', '/ordenes/?page=2'],
    ['a base below a prefix', 'http://h/quelvo/api/usuarios/?page=2', '/usuarios/?page=2'],
    ['only the first /api segment is cut', 'http://h/api/x/api/y/?p=1', '/x/api/y/?p=1'],
    ['"/api" must be a whole segment', 'http://h/apis/api/ventas/?page=2', '/ventas/?page=2'],
    [
      'a path without /api is used whole',
      'http://h/tienda/productos/?page=2',
      '/tienda/productos/?page=2',
    ],
  ])('turns %s into a path on the API base', (_label, next, expected) => {
    expect(nextPagePath(next)).toBe(expected);
  });
});

describe('loadCollection', () => {
  it('follows an absolute next link on another host back to the API base and keeps API order', async () => {
    serve({
      '/tienda/productos/': {
        count: 120,
        next: 'https://other.example.net/api/tienda/productos/?page=2&page_size=100',
        results: products(1, 100),
      },
      '/tienda/productos/?page=2&page_size=100': {
        count: 120,
        next: null,
        results: products(101, 20),
      },
    });

    const list = await loadCollection('products');

    expect(get).toHaveBeenNthCalledWith(1, '/tienda/productos/', { page_size: 100 });
    expect(get.mock.calls[1]).toEqual(['/tienda/productos/?page=2&page_size=100']);
    expect(list).toHaveLength(120);
    expect(list.map((p) => p.id)).toEqual(products(1, 120).map((p) => p.id));
    expect(list[119]?.name).toBe('P120');
    expect(listRecords('products')).toBe(list);
  });

  it('caches a plain list answer without following pages', async () => {
    get.mockResolvedValue([{ id: 1, nombres: 'Ana' }]);
    const list = await loadCollection('clients');
    expect(get).toHaveBeenCalledTimes(1);
    expect(list.map((c) => c.name)).toEqual(['Ana']);
  });

  it('caches the single record the settings endpoint answers with', async () => {
    get.mockResolvedValue({ id: 2, nombre: 'Taller Sol', moneda: '$' });
    await loadCollection('settings');
    expect(getSettings()).toMatchObject({ id: 2, storeName: 'Taller Sol', currency: 'USD' });
  });

  it('keeps pages 1 and 2 when page 3 fails', async () => {
    serve({
      '/ordenes/': { next: 'http://h/api/ordenes/?page=2', results: [{ id: 1 }, { id: 2 }] },
      '/ordenes/?page=2': { next: 'http://h/api/ordenes/?page=3', results: [{ id: 3 }] },
    });
    const list = await loadCollection('orders');
    expect(get).toHaveBeenCalledTimes(3);
    expect(get.mock.calls[2]).toEqual(['/ordenes/?page=3']);
    expect(list.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(listRecords('orders')).toBe(list);
  });

  it('returns the list held before and leaves the cache alone when the first page fails', async () => {
    get.mockResolvedValueOnce([{ id: 1, nombre: 'Mica' }]);
    const held = await loadCollection('products');

    get.mockResolvedValueOnce(failure('Sin conexión con el servidor'));
    const again = await loadCollection('products');

    expect(again).toBe(held);
    expect(listRecords('products')).toBe(held);
    expect(held.map((p) => p.name)).toEqual(['Mica']);
  });

  it('gives an empty list when the first load fails', async () => {
    get.mockResolvedValue(failure('No autorizado'));
    expect(await loadCollection('users')).toEqual([]);
    expect(listRecords('users')).toEqual([]);
  });

  it(`stops after ${MAX_PAGES} pages even when the server always offers another`, async () => {
    get.mockImplementation(async () => ({
      next: 'http://h/api/clientes/?page=n',
      results: [{ id: 1 }],
    }));
    const list = await loadCollection('clients');
    expect(get).toHaveBeenCalledTimes(MAX_PAGES);
    expect(list).toHaveLength(MAX_PAGES);
  });

  describe('once the first page tells the count', () => {
    const link = (page: number) => `http://h/api/tienda/productos/?page_size=100&page=${page}`;
    const path = (page: number) => `/tienda/productos/?page_size=100&page=${page}`;
    const page = (n: number, count: number, last: number) => ({
      count,
      next: n < last ? link(n + 1) : null,
      results: products((n - 1) * 100 + 1, n < last ? 100 : count - (last - 1) * 100),
    });

    it('asks for the other pages side by side and keeps them in API order', async () => {
      const answers = new Map<string, (value: unknown) => void>();
      get.mockImplementation((asked: string) => {
        if (asked === '/tienda/productos/') return Promise.resolve(page(1, 250, 3));
        return new Promise((resolve) => answers.set(asked, resolve));
      });
      const loading = loadCollection('products');
      await vi.waitFor(() => expect(answers.size).toBe(2));
      // The second page is the server's own link; the third is that link with its number.
      expect([...answers.keys()]).toEqual([path(2), path(3)]);
      answers.get(path(3))?.(page(3, 250, 3));
      answers.get(path(2))?.(page(2, 250, 3));
      const list = await loading;
      expect(list.map((p) => p.id)).toEqual(products(1, 250).map((p) => p.id));
    });

    it('keeps the pages before the first that fails, though later ones arrived', async () => {
      serve({
        '/tienda/productos/': page(1, 400, 4),
        [path(2)]: page(2, 400, 4),
        [path(4)]: page(4, 400, 4),
      });
      const list = await loadCollection('products');
      expect(get).toHaveBeenCalledTimes(4);
      expect(list.map((p) => p.id)).toEqual(products(1, 200).map((p) => p.id));
    });

    it(`reads no more than ${MAX_PAGES} pages however many it counts`, async () => {
      get.mockImplementation(async (asked: string) => {
        const n =
          asked === '/tienda/productos/'
            ? 1
            : Number(new URL(asked, 'http://h').searchParams.get('page'));
        return page(n, 1_000_000, 10_000);
      });
      const list = await loadCollection('products');
      expect(get).toHaveBeenCalledTimes(MAX_PAGES);
      expect(list).toHaveLength(MAX_PAGES * 100);
    });

    it('follows the links past the count when records were added meanwhile', async () => {
      serve({
        '/tienda/productos/': page(1, 200, 2),
        [path(2)]: { ...page(2, 200, 2), next: link(3) },
        [path(3)]: { count: 201, next: null, results: products(201, 1) },
      });
      const list = await loadCollection('products');
      expect(list).toHaveLength(201);
    });
  });

  it.each([
    ['loadCollection', () => loadCollection('nope' as CollectionKey)],
    ['findRecord', async () => findRecord('nope' as CollectionKey, 1)],
    ['createRecord', () => createRecord('nope' as CollectionKey, {})],
    ['updateRecord', () => updateRecord('nope' as CollectionKey, 1, {})],
    ['upsertRecord', async () => upsertRecord('nope' as CollectionKey, { id: 1 })],
    ['deleteRecord', () => deleteRecord('nope' as CollectionKey, 1)],
  ])('%s of a key outside the table fails naming the key', async (_label, call) => {
    await expect(call()).rejects.toThrow('Unknown collection: nope');
    expect(get).not.toHaveBeenCalled();
  });
});

describe('loadAllCollections', () => {
  it('loads all six collections, empties one whose load raises, and mirrors the settings', async () => {
    store.set(SETTINGS_MIRROR_KEY, JSON.stringify({ storeName: 'Local' }));
    get.mockImplementation(async (path: string) => {
      if (path === '/ordenes/') throw new Error('boom');
      if (path === '/tienda/configuracion/') {
        return { id: 1, moneda: 'S/', impuesto_porcentaje: '18.00' };
      }
      return { results: [{ id: path }] };
    });

    await loadAllCollections();

    expect(get.mock.calls.map(([path]) => path)).toEqual(COLLECTIONS.map((c) => c.path));
    for (const { key, path } of COLLECTIONS) {
      if (key === 'orders') expect(listRecords(key)).toEqual([]);
      else if (key !== 'settings') expect(listRecords(key).map((r) => r.id)).toEqual([path]);
    }
    expect(JSON.parse(store.get(SETTINGS_MIRROR_KEY) ?? '{}')).toEqual({
      storeName: 'Local',
      currency: 'PEN',
      taxRate: 18,
    });
  });

  it('yields the failure texts of the collections that kept their list, until they load again', async () => {
    get.mockImplementation(async (path: string) =>
      path === '/usuarios/' ? { error: 'No autorizado', status: 403 } : { error: NO_CONNECTION },
    );
    const failures = await loadAllCollections();
    expect(failures).toHaveLength(COLLECTIONS.length);
    expect(failures).toContain('No autorizado');
    expect(failures.filter((text) => text === NO_CONNECTION)).toHaveLength(COLLECTIONS.length - 1);

    get.mockImplementation(async (path: string) =>
      path === '/usuarios/' ? { error: 'No autorizado', status: 403 } : { results: [] },
    );
    expect(await loadAllCollections()).toEqual(['No autorizado']);
  });
});

describe('reading', () => {
  beforeEach(async () => {
    get.mockResolvedValue([
      { id: '7', nombres: 'Ana' },
      { id: 8, nombres: 'Luis' },
    ]);
    await loadCollection('clients');
  });

  it('finds ids compared as text', () => {
    expect(findRecord('clients', 7)?.name).toBe('Ana');
    expect(findRecord('clients', '8')?.name).toBe('Luis');
    expect(findRecord('clients', 9)).toBeNull();
    expect(findRecord('products', 7)).toBeNull();
  });

  it('gives the live list without a predicate and a new filtered list with one', async () => {
    const live = queryRecords('clients');
    const filtered = queryRecords('clients', (c) => c.name === 'Luis');
    expect(live).toBe(listRecords('clients'));
    expect(filtered.map((c) => c.id)).toEqual([8]);

    post.mockResolvedValue({ id: 9, nombres: 'Eva' });
    await createRecord('clients', { name: 'Eva' });
    expect(live.map((c) => c.id)).toEqual([9, '7', 8]);
    expect(filtered).toHaveLength(1);
  });
});

describe('writing', () => {
  beforeEach(async () => {
    get.mockResolvedValue([
      { id: 1, nombre: 'Mica', stock: 4 },
      { id: 2, nombre: 'Funda', stock: 9 },
    ]);
    await loadCollection('products');
  });

  it('creates through the API body and puts the answer first', async () => {
    post.mockResolvedValue({ id: 3, nombre: 'Cargador', precio_venta: '35.00' });
    const created = await createRecord('products', { name: 'Cargador', salePrice: 35, brand: 'X' });

    expect(post).toHaveBeenCalledWith(
      '/tienda/productos/',
      { nombre: 'Cargador', precio_venta: 35 },
      {},
    );
    expect(created).toMatchObject({ id: 3, name: 'Cargador', salePrice: 35 });
    expect(listRecords('products').map((p) => p.id)).toEqual([3, 1, 2]);
  });

  it('sends the retry key given, and holds a record a repeated create answers once', async () => {
    // The create went through once, its answer was lost, and a reload brought it meanwhile.
    post.mockResolvedValue({ id: '2', nombre: 'Funda negra', stock: 9 });
    const options = { headers: { 'Idempotency-Key': 'k-1' } };
    await createRecord('products', { name: 'Funda negra' }, options);
    expect(post).toHaveBeenCalledWith('/tienda/productos/', { nombre: 'Funda negra' }, options);
    expect(listRecords('products').map((p) => [p.id, p.name])).toEqual([
      [1, 'Mica'],
      ['2', 'Funda negra'],
    ]);
  });

  it('creates the first record of a collection never loaded', async () => {
    post.mockResolvedValue({ id: 1, estado: 'recibido' });
    await createRecord('orders', { faultDescription: 'Pantalla rota' });
    expect(listRecords('orders').map((o) => o.status)).toEqual(['received']);
  });

  it('updates with only the changed fields and keeps the position', async () => {
    patch.mockResolvedValue({ id: 2, nombre: 'Funda', stock: 7 });
    const updated = await updateRecord('products', '2', { stock: 7 });

    expect(patch).toHaveBeenCalledWith('/tienda/productos/', '2', { stock: 7 });
    expect(updated.stock).toBe(7);
    expect(listRecords('products').map((p) => [p.id, p.stock])).toEqual([
      [1, 4],
      [2, 7],
    ]);
  });

  it('upserts in place by id as text, and an unknown id goes first', () => {
    upsertRecord('products', { id: '1', nombre: 'Mica 9H' });
    upsertRecord('products', { id: 5, nombre: 'Nuevo' });
    expect(listRecords('products').map((p) => [p.id, p.name])).toEqual([
      [5, 'Nuevo'],
      ['1', 'Mica 9H'],
      [2, 'Funda'],
    ]);
  });

  it('deletes by id as text into a new list', async () => {
    remove.mockResolvedValue({ success: true });
    const before = listRecords('products');
    expect(await deleteRecord('products', '1')).toBe(true);
    expect(remove).toHaveBeenCalledWith('/tienda/productos/', '1');
    expect(listRecords('products').map((p) => p.id)).toEqual([2]);
    expect(before).toHaveLength(2);
  });

  it.each([
    [
      'create',
      () => post.mockResolvedValue(failure('Código duplicado')),
      () => createRecord('products', { name: 'x' }),
    ],
    [
      'update',
      () => patch.mockResolvedValue(failure('Código duplicado')),
      () => updateRecord('products', 1, { stock: 1 }),
    ],
    [
      'delete',
      () => remove.mockResolvedValue(failure('Código duplicado')),
      () => deleteRecord('products', 1),
    ],
  ])(
    'a refused %s raises StoreError with the API text and leaves the cache',
    async (_label, arrange, act) => {
      arrange();
      const before = listRecords('products').map((p) => ({ ...p }));
      const error = await act().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).message).toBe('Código duplicado');
      expect(listRecords('products')).toEqual(before);
    },
  );

  it('refuses to cache a change answered with something other than a record', async () => {
    post.mockResolvedValue(null);
    await expect(createRecord('products', { name: 'x' })).rejects.toBeInstanceOf(StoreError);
    expect(listRecords('products')).toHaveLength(2);
  });
});

describe('store settings', () => {
  it('before any load reads as an empty record and saves to id 0', async () => {
    expect(getSettings()).toEqual({});
    patch.mockResolvedValue({ id: 4, nombre: 'Taller', moneda: '$', impuesto_porcentaje: '0' });

    const saved = await saveSettings({ currency: 'USD', taxRate: 0 });

    expect(patch).toHaveBeenCalledWith('/tienda/configuracion/', 0, {
      moneda: '$',
      impuesto_porcentaje: 0,
    });
    expect(saved).toMatchObject({ id: 4, currency: 'USD', taxRate: 0 });
    expect(listRecords('settings')).toEqual([saved]);
    expect(JSON.parse(store.get(SETTINGS_MIRROR_KEY) ?? 'null')).toEqual({
      currency: 'USD',
      taxRate: 0,
    });
  });

  it('saves to the loaded record id', async () => {
    get.mockResolvedValue({ id: 12, moneda: 'S/' });
    await loadCollection('settings');
    patch.mockResolvedValue({ id: 12, nombre: 'Nuevo', moneda: 'S/' });
    await saveSettings({ storeName: 'Nuevo' });
    expect(patch).toHaveBeenCalledWith('/tienda/configuracion/', 12, { nombre: 'Nuevo' });
  });

  it('keeps the cache and the mirror when the save is refused', async () => {
    patch.mockResolvedValue(failure('Moneda no válida'));
    await expect(saveSettings({ currency: 'XXX' })).rejects.toThrow(
      new StoreError('Moneda no válida'),
    );
    expect(listRecords('settings')).toEqual([]);
    expect(store.get(SETTINGS_MIRROR_KEY)).toBeNull();
  });

  it.each([
    ['a record without currency', { taxRate: 5 }, '{"currency":"PEN"}', '{"currency":"PEN"}'],
    ['an unreadable mirror', { currency: 'EUR', taxRate: 5 }, '{not json', '{not json'],
    ['a mirror that is not an object', { currency: 'EUR', taxRate: 5 }, '[1]', '[1]'],
  ])('leaves the mirror untouched for %s', (_label, settings, stored, expected) => {
    store.set(SETTINGS_MIRROR_KEY, stored);
    mirrorSettings(settings);
    expect(store.get(SETTINGS_MIRROR_KEY)).toBe(expected);
  });

  it('mirrors currency and tax rate while the other members stay', () => {
    store.set(
      SETTINGS_MIRROR_KEY,
      JSON.stringify({ storeName: 'Sol', currency: 'PEN', taxRate: 18 }),
    );
    mirrorSettings({ currency: 'USD', taxRate: 0 });
    expect(JSON.parse(store.get(SETTINGS_MIRROR_KEY) ?? 'null')).toEqual({
      storeName: 'Sol',
      currency: 'USD',
      taxRate: 0,
    });
  });
});

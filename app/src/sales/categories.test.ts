import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiGet, apiPatch, apiPost } from '../core/api-client';
import { loadCollection, resetCollectionStore, saveSettings } from '../core/collection-store';
import { log } from '../platform/log';
import { memoryStorage, setStorage } from '../platform/storage';
import { setLocale } from '../shell/text-services';
import {
  addCustomCategory,
  allCategories,
  BUILTIN_CATEGORIES,
  CATEGORIES_PATH,
  categoriesInUse,
  categoryLabel,
  listCustomCategories,
  loadCustomCategories,
  resetCategories,
  resolveCategoryId,
  uniqueCategories,
} from './categories';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn(), apiPost: vi.fn(), apiPatch: vi.fn(), apiDelete: vi.fn() };
});
vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const get = vi.mocked(apiGet);
const post = vi.mocked(apiPost);
const patch = vi.mocked(apiPatch);
const failure = (error: string) => ({ error, status: 400 });

/** Loads products (API form) and optionally a settings record into the real store. */
async function seed(categories: unknown[], settings: Record<string, unknown> = { id: 1 }) {
  get.mockImplementation(async (path: string) => {
    if (path === '/tienda/productos/') {
      return { results: categories.map((name, i) => ({ id: i + 1, categoria_nombre: name })) };
    }
    if (path === '/tienda/configuracion/') return settings;
    return failure(`unexpected ${path}`);
  });
  await loadCollection('products');
  await loadCollection('settings');
  get.mockReset();
}

beforeEach(() => {
  vi.resetAllMocks();
  resetCollectionStore();
  resetCategories();
  setStorage(memoryStorage());
});

afterEach(async () => {
  await setLocale('es');
});

describe('uniqueCategories', () => {
  it('drops empty names and repeats by trimmed lower-case key, keeping the first form', () => {
    expect(
      uniqueCategories(['Audio', '  audio ', '', 'Redes', null, undefined, '  ', 'REDES']),
    ).toEqual(['Audio', 'Redes']);
  });

  it('keeps the first spelling unchanged, spaces included', () => {
    expect(uniqueCategories([' Drones ', 'drones'])).toEqual([' Drones ']);
  });
});

describe('category lists', () => {
  it('lists the 15 built-in names first, then custom ones, then other names in use sorted', async () => {
    await seed(['Zócalos', 'Óptica', ' audio ', 'Ñandú', 'Nave', '', 'nave'], {
      id: 1,
      customCategories: ['Drones', 'Celulares'],
    });

    expect(categoriesInUse()).toEqual([' audio ', 'Nave', 'Ñandú', 'Óptica', 'Zócalos']);
    const all = allCategories();
    expect(all.slice(0, 15)).toEqual(BUILTIN_CATEGORIES);
    expect(all.slice(15)).toEqual(['Drones', 'Nave', 'Ñandú', 'Óptica', 'Zócalos']);
    expect(all.filter((name) => name.trim().toLowerCase() === 'audio')).toEqual(['Audio']);
  });

  it('reads an empty custom list when nothing is loaded', () => {
    expect(listCustomCategories()).toEqual([]);
    expect(allCategories()).toEqual(BUILTIN_CATEGORIES);
  });
});

describe('addCustomCategory', () => {
  beforeEach(() => {
    post.mockResolvedValue({ id: 40, nombre: 'Drones' });
  });

  it.each<[string, string, boolean]>([
    ['a new name, trimmed', '  Drones  ', true],
    ['the same name in another case', 'drones', false],
    ['a built-in name', 'Gaming', false],
    ['a built-in name with other case and spaces', ' gaming ', false],
    ['a name in use by a product', 'CÁMARAS', false],
    ['only spaces', '   ', false],
    ['the empty text', '', false],
  ])('%s', async (_label, name, expected) => {
    await seed(['Cámaras']);
    if (name !== '  Drones  ') addCustomCategory('Drones');
    post.mockClear();

    expect(addCustomCategory(name)).toBe(expected);
    expect(post).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(allCategories().filter((known) => known.toLowerCase() === 'drones')).toEqual(['Drones']);
  });

  it('offers the name at once, stores it on the backend and keeps it past a settings save', async () => {
    await seed([], { id: 1, nombre: 'Taller' });
    expect(addCustomCategory(' Drones ')).toBe(true);
    expect(post).toHaveBeenCalledWith(CATEGORIES_PATH, { nombre: 'Drones' });
    expect(allCategories()[15]).toBe('Drones');

    // The server's answer carries no such field and replaces the cached settings record.
    patch.mockResolvedValue({ id: 1, nombre: 'Taller Nuevo' });
    await saveSettings({ storeName: 'Taller Nuevo' });
    expect(listCustomCategories()).toEqual(['Drones']);
  });

  it('keeps the name for the run when the backend refuses it, and only logs', async () => {
    post.mockResolvedValue(failure('Sin conexión con el servidor'));
    expect(addCustomCategory('Drones')).toBe(true);
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalled());
    expect(listCustomCategories()).toEqual(['Drones']);
  });
});

describe('loadCustomCategories', () => {
  it('reads every page and keeps the names that are not built in', async () => {
    get.mockImplementation(async (path: string) => {
      if (path === CATEGORIES_PATH) {
        return {
          next: 'https://elsewhere.example/api/tienda/categorias/?page=2',
          results: [
            { id: 1, nombre: 'celulares' },
            { id: 2, nombre: 'Drones' },
          ],
        };
      }
      if (path === '/tienda/categorias/?page=2') {
        return {
          next: null,
          results: [
            { id: 3, nombre: 'Tintas' },
            { id: 4, nombre: 'drones' },
          ],
        };
      }
      return failure(`unexpected ${path}`);
    });

    await loadCustomCategories();

    expect(get).toHaveBeenNthCalledWith(1, CATEGORIES_PATH, { page_size: 100 });
    expect(get).toHaveBeenNthCalledWith(2, '/tienda/categorias/?page=2');
    expect(listCustomCategories()).toEqual(['Drones', 'Tintas']);
  });

  it('keeps what is known when the backend fails', async () => {
    post.mockResolvedValue({ id: 9 });
    addCustomCategory('Drones');
    get.mockResolvedValue(failure('Sin conexión con el servidor'));
    await loadCustomCategories();
    expect(listCustomCategories()).toEqual(['Drones']);
    expect(log.warn).toHaveBeenCalledWith('Category load error:', 'Sin conexión con el servidor');
  });
});

describe('resolveCategoryId', () => {
  it.each(['', '   '])('makes no request for %j', async (name) => {
    expect(await resolveCategoryId(name)).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('finds an existing category by name in any case without creating one', async () => {
    get.mockResolvedValue({
      results: [
        { id: 3, nombre: 'Redes inalámbricas' },
        { id: 7, nombre: 'Redes' },
      ],
    });
    expect(await resolveCategoryId('  redes ')).toBe(7);
    expect(get).toHaveBeenCalledWith(CATEGORIES_PATH, { search: 'redes', page_size: 100 });
    expect(post).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, unknown, string | number | null]>([
    [
      'no match: creates it',
      { results: [{ id: 3, nombre: 'Dron' }] },
      { id: 12, nombre: 'Drones' },
      12,
    ],
    ['failed lookup: creates it', failure('Error del servidor'), { id: '12' }, '12'],
    ['answer without results: creates it', { detail: 'x' }, { id: 12 }, 12],
    ['failed creation: null', { results: [] }, failure('Ya existe'), null],
    ['creation answer without id: null', { results: [] }, { nombre: 'Drones' }, null],
  ])('%s', async (_label, lookup, creation, expected) => {
    get.mockResolvedValue(lookup);
    post.mockResolvedValue(creation);
    expect(await resolveCategoryId('Drones')).toBe(expected);
    expect(post).toHaveBeenCalledWith(CATEGORIES_PATH, { nombre: 'Drones' });
  });

  it('reuses a creation still in flight from addCustomCategory', async () => {
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    addCustomCategory('Drones');
    const resolving = resolveCategoryId('drones');
    answer({ id: 40, nombre: 'Drones' });
    expect(await resolving).toBe(40);
    expect(get).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('yields null instead of raising when the request itself throws', async () => {
    get.mockRejectedValue(new Error('boom'));
    expect(await resolveCategoryId('Drones')).toBeNull();
  });
});

describe('categoryLabel', () => {
  it.each<['es' | 'en', string, string]>([
    ['es', 'Cables y cargadores', 'Cables y cargadores'],
    ['en', 'Cables y cargadores', 'Cables & chargers'],
    ['en', 'AUDIO', 'Audio'],
    ['en', 'Drones', 'Drones'],
    ['es', '', ''],
  ])('in %s shows %j as %j', async (locale, name, expected) => {
    await setLocale(locale);
    expect(categoryLabel(name)).toBe(expected);
  });
});

/**
 * Product categories: the fixed list, the shop's own names and the names products use, and
 * the way a name becomes the backend's category id. One category is one name trimmed and
 * lower-cased; of several spellings, the one met first is the one shown.
 *
 * The shop's own names last across runs as category records of `/tienda/categorias/`: the
 * settings record has no field for them, and a settings save replaces the cached record with
 * the server's answer, so a list kept only there would vanish at the next save.
 */
import { apiGet, apiPost, isFailure } from '../core/api-client';
import { getSettings, listRecords, nextPagePath } from '../core/collection-store';
import type { Id } from '../core/record-mapper';
import { log } from '../platform/log';
import { translateOr } from '../shell/text-services';

export const CATEGORIES_PATH = '/tienda/categorias/';
const LOOKUP_PAGE_SIZE = 100;
/** 20 pages of 100: more categories than any shop keeps. */
const MAX_CATEGORY_PAGES = 20;

export const BUILTIN_CATEGORIES: readonly string[] = Object.freeze([
  'Celulares',
  'Tablets',
  'Laptops',
  'Computadoras',
  'Componentes de PC',
  'Almacenamiento',
  'Repuestos de celular',
  'Repuestos de laptop',
  'Accesorios',
  'Cables y cargadores',
  'Audio',
  'Periféricos',
  'Redes',
  'Impresoras y tintas',
  'Gaming',
]);

const spanishOrder = new Intl.Collator('es');

/** The shop's own names known in this run: the backend's list, then the ones added since. */
let customNames: string[] = [];
/** Creations still in flight, by key, so a save right after an addition reuses the record. */
const pendingCreations = new Map<string, Promise<Id | null>>();

function nameText(name: unknown): string {
  if (typeof name === 'string') return name;
  if (typeof name === 'number' || typeof name === 'boolean') return String(name);
  return '';
}

export function categoryKey(name: unknown): string {
  return nameText(name).trim().toLowerCase();
}

const BUILTIN_KEYS = new Set(BUILTIN_CATEGORIES.map(categoryKey));

/** The names without empty ones and without repeats, each kept as first met. */
export function uniqueCategories(names: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const name of names) {
    const key = categoryKey(name);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(nameText(name));
  }
  return kept;
}

function settingsNames(): unknown[] {
  const list = getSettings().customCategories;
  return Array.isArray(list) ? list : [];
}

export function listCustomCategories(): string[] {
  return uniqueCategories([...settingsNames(), ...customNames]);
}

export function categoriesInUse(): string[] {
  const names = listRecords('products').map((product) => product.category);
  return uniqueCategories(names).sort(spanishOrder.compare);
}

export function allCategories(): string[] {
  return uniqueCategories([...BUILTIN_CATEGORIES, ...listCustomCategories(), ...categoriesInUse()]);
}

/**
 * Adds one of the shop's own categories for this run at once and stores it on the backend in
 * the background; a failed store is only logged (the name stays offered, and the first
 * product saved with it creates the record anyway).
 */
export function addCustomCategory(name: unknown): boolean {
  const trimmed = nameText(name).trim();
  const key = trimmed.toLowerCase();
  if (key === '') return false;
  if (allCategories().some((known) => categoryKey(known) === key)) return false;
  customNames.push(trimmed);
  const settings = listRecords('settings')[0];
  if (settings) settings.customCategories = [...settingsNames(), trimmed];
  const creation = createCategory(trimmed);
  pendingCreations.set(key, creation);
  void creation.finally(() => {
    if (pendingCreations.get(key) === creation) pendingCreations.delete(key);
  });
  return true;
}

export function categoryLabel(name: unknown): string {
  const text = nameText(name);
  return translateOr(`inventory.categories.${text.toLowerCase()}`, text);
}

function categoryRecords(answer: unknown): Record<string, unknown>[] {
  if (isFailure(answer) || typeof answer !== 'object' || answer === null) return [];
  const list = Array.isArray(answer) ? answer : (answer as { results?: unknown }).results;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
  );
}

function recordId(record: unknown): Id | null {
  if (typeof record !== 'object' || record === null) return null;
  const { id } = record as { id?: unknown };
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return null;
}

async function createCategory(name: string): Promise<Id | null> {
  const answer = await apiPost(CATEGORIES_PATH, { nombre: name });
  if (isFailure(answer)) {
    log.warn('Category save error:', answer.error);
    return null;
  }
  return recordId(answer);
}

/**
 * The backend's id for a category name, found by name (any case) or created; null for an
 * empty name or when the backend cannot give one. Never raises: a product whose category
 * cannot be had is saved without one.
 */
export async function resolveCategoryId(name: unknown): Promise<Id | null> {
  const trimmed = nameText(name).trim();
  const key = trimmed.toLowerCase();
  if (key === '') return null;
  try {
    const pending = pendingCreations.get(key);
    if (pending) {
      const created = await pending;
      if (created !== null) return created;
    }
    const answer = await apiGet(CATEGORIES_PATH, { search: trimmed, page_size: LOOKUP_PAGE_SIZE });
    const match = categoryRecords(answer).find((record) => categoryKey(record.nombre) === key);
    const found = recordId(match);
    if (found !== null) return found;
    return await createCategory(trimmed);
  } catch (error) {
    log.warn('Category lookup error:', error instanceof Error ? error.message : error);
    return null;
  }
}

function nextLink(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { next } = answer as { next?: unknown };
  return typeof next === 'string' && next.trim() !== '' ? nextPagePath(next.trim()) : null;
}

/**
 * Reads the company's categories from the backend and offers the ones that are not built in
 * as the shop's own. Meant to run once after sign-in; a failure keeps what is known.
 */
export async function loadCustomCategories(): Promise<void> {
  const first = await apiGet(CATEGORIES_PATH, { page_size: LOOKUP_PAGE_SIZE });
  if (isFailure(first)) {
    log.warn('Category load error:', first.error);
    return;
  }
  const names = categoryRecords(first).map((record) => record.nombre);
  let link = nextLink(first);
  for (let pages = 1; link !== null && pages < MAX_CATEGORY_PAGES; pages += 1) {
    const page = await apiGet(link);
    if (isFailure(page)) {
      log.warn('Category load error:', page.error);
      break;
    }
    names.push(...categoryRecords(page).map((record) => record.nombre));
    link = nextLink(page);
  }
  const own = names.filter((name) => !BUILTIN_KEYS.has(categoryKey(name)));
  customNames = uniqueCategories([...customNames, ...own]);
}

/** Forgets the shop's names learned in this run; for tests. */
export function resetCategories(): void {
  customNames = [];
  pendingCreations.clear();
}

/**
 * The in-memory copy of the active company's six collections, in app form. Pages read it
 * synchronously; every change goes through here so the copy follows the backend's answer.
 * The cache is filled at sign-in and start-up and kept until the page is reloaded.
 */
import { log } from '../platform/log';
import { storage } from '../platform/storage';
import {
  apiDelete,
  apiGet,
  apiPatch,
  apiPost,
  INVALID_RESPONSE,
  isFailure,
  type RequestOptions,
} from './api-client';
import {
  type AppRecords,
  type CollectionKey,
  fromApiRecord,
  type Id,
  isCollectionKey,
  type StoreSettings,
  sameId,
  toApiRecord,
} from './record-mapper';
import { StoreError } from './store-error';

export interface CollectionInfo {
  readonly key: CollectionKey;
  readonly path: string;
  readonly idField: 'id';
}

export const COLLECTIONS: readonly CollectionInfo[] = Object.freeze([
  { key: 'products', path: '/tienda/productos/', idField: 'id' },
  { key: 'sales', path: '/tienda/ventas/', idField: 'id' },
  { key: 'clients', path: '/clientes/', idField: 'id' },
  { key: 'orders', path: '/ordenes/', idField: 'id' },
  { key: 'users', path: '/usuarios/', idField: 'id' },
  { key: 'settings', path: '/tienda/configuracion/', idField: 'id' },
]);

export const PAGE_SIZE = 100;
/** 100 × 50: at most 5000 records per collection are held. */
export const MAX_PAGES = 50;
export const SETTINGS_MIRROR_KEY = 'quelvo_settings';

// A key that has never been loaded has no list; reading it yields an empty one.
const cache = new Map<CollectionKey, unknown[]>();

// Each key only ever holds records mapped for that key, which is what makes the casts sound.
function cached<K extends CollectionKey>(key: K): AppRecords[K][] | undefined {
  return cache.get(key) as AppRecords[K][] | undefined;
}

function setList<K extends CollectionKey>(key: K, list: AppRecords[K][]): void {
  cache.set(key, list);
}

export function collectionInfo(key: string): CollectionInfo {
  const info = COLLECTIONS.find((row) => row.key === key);
  if (!info) throw new Error(`Unknown collection: ${key}`);
  return info;
}

// --- Loading ---------------------------------------------------------------------------

function recordsOfAnswer(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return [...answer];
  if (typeof answer === 'object' && answer !== null && 'results' in answer) {
    const { results } = answer as { results: unknown };
    return Array.isArray(results) ? [...results] : [];
  }
  // The store-settings endpoint answers with its one record.
  return [answer];
}

function pageResults(page: unknown): unknown[] {
  if (typeof page !== 'object' || page === null) return [];
  const { results } = page as { results?: unknown };
  return Array.isArray(results) ? results : [];
}

function nextLink(page: unknown): string | null {
  if (typeof page !== 'object' || page === null || Array.isArray(page)) return null;
  const { next } = page as { next?: unknown };
  return typeof next === 'string' && next.trim() !== '' ? next.trim() : null;
}

/**
 * The request path for a server-given `next` link, relative to the API base. The link's
 * scheme and host are dropped whatever they are, so following a page can never send the
 * tokens to another site: only its path and query are kept, and everything up to and
 * including the first "/api" segment is cut (a path without one is used whole). Returns
 * null for a link that is not an address.
 */
export function nextPagePath(next: string): string | null {
  let url: URL;
  try {
    // The base only resolves origin-relative links; for absolute ones it is ignored.
    url = new URL(next, 'http://base.invalid');
  } catch {
    return null;
  }
  const cut = url.pathname.indexOf('/api/');
  const path = cut >= 0 ? url.pathname.slice(cut + '/api'.length) : url.pathname;
  return `${path}${url.search}`;
}

// The text of the failed first page of each collection's latest load, so that start-up can
// tell a backend that is away from one that refuses a single collection to this user.
const loadFailures = new Map<CollectionKey, string>();

function mapPage<K extends CollectionKey>(key: K, records: readonly unknown[]): AppRecords[K][] {
  return records.map((record) => fromApiRecord(key, record) as AppRecords[K]);
}

/** A page as read: the answer itself (for its `next` link) and its records, already mapped. */
type ReadPage<K extends CollectionKey> = { answer: unknown; records: AppRecords[K][] } | null;

async function readPage<K extends CollectionKey>(key: K, path: string): Promise<ReadPage<K>> {
  const page = await apiGet(path);
  if (isFailure(page)) {
    log.warn('Collection page error:', key, page.error);
    return null;
  }
  // Mapped on arrival, while the other pages are still on their way.
  return { answer: page, records: mapPage(key, pageResults(page)) };
}

/**
 * The paths of the pages after the first that its answer promises: its `count` over the
 * records of a page, as far as the store reads. The second is the server's own `next` link,
 * the others that link with another page number. Empty when the answer does not say (no
 * count, or a link without a page number): its pages are then followed one link at a time.
 */
function promisedPages(first: unknown, secondPath: string): string[] {
  if (typeof first !== 'object' || first === null) return [];
  const { count } = first as { count?: unknown };
  const perPage = pageResults(first).length;
  if (typeof count !== 'number' || !Number.isFinite(count) || perPage === 0) return [];
  const pages = Math.min(MAX_PAGES, Math.ceil(count / perPage));
  const url = new URL(secondPath, 'http://base.invalid');
  if (url.searchParams.get('page') !== '2') return [];
  const paths = [secondPath];
  for (let page = 3; page <= pages; page += 1) {
    url.searchParams.set('page', String(page));
    paths.push(`${url.pathname}${url.search}`);
  }
  return paths;
}

/**
 * Reads every page of one collection and caches it; a failed first page keeps the old list.
 * Once the first page tells how many there are, the others are asked for side by side; they
 * are still taken in order, up to the first that fails.
 */
export async function loadCollection<K extends CollectionKey>(key: K): Promise<AppRecords[K][]> {
  const info = collectionInfo(key);
  const first = await apiGet(info.path, { page_size: PAGE_SIZE });
  if (isFailure(first)) {
    log.warn('Collection load error:', key, first.error);
    loadFailures.set(key, first.error);
    return cached(key) ?? [];
  }
  loadFailures.delete(key);
  const chunks: AppRecords[K][][] = [mapPage(key, recordsOfAnswer(first))];
  let last: unknown = first;
  let read = 1;
  const following = (answer: unknown) => {
    const link = nextLink(answer);
    return link === null ? null : nextPagePath(link);
  };

  const second = following(first);
  const promised = second === null ? [] : promisedPages(first, second);
  const pages = await Promise.all(promised.map((path) => readPage(key, path)));
  let broken = false;
  for (const page of pages) {
    if (page === null) {
      broken = true;
      break;
    }
    chunks.push(page.records);
    last = page.answer;
    read += 1;
    if (following(last) === null) break;
  }
  // Without a count, or with more pages than it said (records added meanwhile), the
  // links are followed one at a time.
  while (!broken && read < MAX_PAGES) {
    const path = following(last);
    if (path === null) break;
    const page = await readPage(key, path);
    if (page === null) break;
    chunks.push(page.records);
    last = page.answer;
    read += 1;
  }
  const list = chunks.flat();
  setList(key, list);
  return list;
}

/** Whether the latest load of a collection failed, so that it still holds the list before. */
export function loadFailed(key: CollectionKey): boolean {
  return loadFailures.has(key);
}

/** Loads every collection; yields the failure texts of those that kept their old list. */
export async function loadAllCollections(): Promise<string[]> {
  await Promise.all(
    COLLECTIONS.map(async ({ key }) => {
      try {
        await loadCollection(key);
      } catch (error) {
        log.error('Collection load error:', key, error instanceof Error ? error.message : error);
        setList(key, []);
      }
    }),
  );
  mirrorSettings(getSettings());
  return COLLECTIONS.flatMap(({ key }) => loadFailures.get(key) ?? []);
}

// --- Reading ---------------------------------------------------------------------------

/** The cached list itself (changes made later by create and upsert show in it). */
export function listRecords<K extends CollectionKey>(key: K): AppRecords[K][] {
  return cached(key) ?? [];
}

export function findRecord<K extends CollectionKey>(key: K, id: unknown): AppRecords[K] | null {
  const { idField } = collectionInfo(key);
  return listRecords(key).find((record) => sameId(record[idField], id)) ?? null;
}

export function queryRecords<K extends CollectionKey>(
  key: K,
  predicate?: (record: AppRecords[K]) => boolean,
): AppRecords[K][] {
  const list = listRecords(key);
  return predicate ? list.filter(predicate) : list;
}

// --- Writing ---------------------------------------------------------------------------

/** A change answered with something other than a record cannot be cached. */
function answeredRecord(result: unknown): Record<string, unknown> {
  if (isFailure(result)) throw StoreError.fromFailure(result);
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new StoreError(INVALID_RESPONSE);
  }
  return result as Record<string, unknown>;
}

function heldList<K extends CollectionKey>(key: K): AppRecords[K][] {
  const held = cached(key) ?? [];
  setList(key, held);
  return held;
}

/**
 * Creates a record and puts it first. A create sent again under its retry key may answer a
 * record the store already holds; that one is put in place instead of twice.
 */
export async function createRecord<K extends CollectionKey>(
  key: K,
  record: Partial<AppRecords[K]>,
  options: RequestOptions = {},
): Promise<AppRecords[K]> {
  const info = collectionInfo(key);
  const result = answeredRecord(await apiPost(info.path, toApiRecord(key, record), options));
  const created = fromApiRecord(key, result);
  const list = heldList(key);
  const at = list.findIndex((held) => sameId(held[info.idField], created[info.idField]));
  if (at >= 0) list[at] = created;
  else list.unshift(created);
  return created;
}

export async function updateRecord<K extends CollectionKey>(
  key: K,
  id: Id,
  changes: Partial<AppRecords[K]>,
): Promise<AppRecords[K]> {
  const info = collectionInfo(key);
  const result = answeredRecord(await apiPatch(info.path, id, toApiRecord(key, changes)));
  return upsertRecord(key, result);
}

/** Puts a record read from the backend into the cache: in place when held, else first. */
export function upsertRecord<K extends CollectionKey>(
  key: K,
  apiRecord: Record<string, unknown>,
): AppRecords[K] {
  const { idField } = collectionInfo(key);
  const mapped = fromApiRecord(key, apiRecord);
  const list = heldList(key);
  const at = list.findIndex((record) => sameId(record[idField], mapped[idField]));
  if (at >= 0) list[at] = mapped;
  else list.unshift(mapped);
  return mapped;
}

export async function deleteRecord(key: CollectionKey, id: Id): Promise<true> {
  const info = collectionInfo(key);
  const result = await apiDelete(info.path, id);
  if (isFailure(result)) throw StoreError.fromFailure(result);
  // A new list: views that kept the old one are meant to redraw from the store.
  setList(
    key,
    listRecords(key).filter((record) => !sameId(record[info.idField], id)),
  );
  return true;
}

// --- Store settings --------------------------------------------------------------------

/** The one store-settings record, or an empty record before it is loaded. */
export function getSettings(): Partial<StoreSettings> {
  return listRecords('settings')[0] ?? {};
}

/** Reads the store settings again (another device may have changed them) and mirrors them. */
export async function loadSettings(): Promise<Partial<StoreSettings>> {
  await loadCollection('settings');
  const settings = getSettings();
  mirrorSettings(settings);
  return settings;
}

export async function saveSettings(changes: Partial<StoreSettings>): Promise<StoreSettings> {
  const info = collectionInfo('settings');
  // Id 0 asks the backend for the company's own settings when none is loaded yet.
  const id = getSettings().id ?? 0;
  const result = answeredRecord(await apiPatch(info.path, id, toApiRecord('settings', changes)));
  const saved = fromApiRecord('settings', result);
  setList('settings', [saved]);
  mirrorSettings(saved);
  return saved;
}

/**
 * Copies the currency and tax rate into the settings mirror that screens read before the
 * store is loaded. Best effort: an unreadable mirror is left as it is.
 */
export function mirrorSettings(settings: Partial<StoreSettings>): void {
  if (settings.currency === undefined || settings.currency === null || settings.currency === '') {
    return;
  }
  try {
    const stored = storage().get(SETTINGS_MIRROR_KEY);
    const mirror: unknown = stored ? JSON.parse(stored) : {};
    if (typeof mirror !== 'object' || mirror === null || Array.isArray(mirror)) return;
    const next = { ...mirror, currency: settings.currency, taxRate: settings.taxRate };
    storage().set(SETTINGS_MIRROR_KEY, JSON.stringify(next));
  } catch (error) {
    log.warn('Settings mirror error:', error instanceof Error ? error.message : error);
  }
}

/** Forgets every cached list; for tests, which need a fresh store between cases. */
export function resetCollectionStore(): void {
  cache.clear();
  loadFailures.clear();
}

/** The store as one module object, for callers that prefer `CollectionStore.listRecords(…)`. */
export const CollectionStore = {
  COLLECTIONS,
  collectionInfo,
  loadCollection,
  loadAllCollections,
  loadFailed,
  listRecords,
  findRecord,
  queryRecords,
  createRecord,
  updateRecord,
  upsertRecord,
  deleteRecord,
  getSettings,
  loadSettings,
  saveSettings,
  mirrorSettings,
} as const;

export { isCollectionKey };

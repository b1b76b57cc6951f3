import { storage } from '../platform/storage';
import { DEFAULT_API_BASE_URL } from './config';

/**
 * The credentials every backend request carries: where the backend lives, the two tokens
 * and the active company. Tokens stay in memory and in the private store; nothing here
 * logs them.
 *
 * The tabs of one browser share the stored tokens: a renewal spends the refresh token, so a
 * tab that kept using the one it read at start would present a spent token, and the backend
 * ends the whole session for that. Each tab follows what another stores and writes over it
 * only what it knows to be current. The company stays each tab's own: a tab switching to
 * another company reloads itself, and one that followed it would send another company's
 * header under the data it has on screen.
 */
const ACCESS_KEY = 'quelvo_access_token';
const REFRESH_KEY = 'quelvo_refresh_token';
const COMPANY_KEY = 'quelvo_empresa_id';

let apiBaseUrl = DEFAULT_API_BASE_URL;
let accessToken: string | null = null;
let refreshToken: string | null = null;
let companyId: string | null = null;
let loaded = false;
// False once the store has refused a write (full, or refused outright): the tokens then live
// in this tab's memory alone, and the store, holding older ones or none, is not followed.
let shared = true;
let unwatch: () => void = () => {};
const endedElsewhere = new Set<() => void>();

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function storedRefresh(): string | null {
  return nonEmpty(storage().get(REFRESH_KEY));
}

function readStoredTokens(): void {
  const store = storage();
  accessToken = nonEmpty(store.get(ACCESS_KEY));
  refreshToken = nonEmpty(store.get(REFRESH_KEY));
}

/**
 * Another tab renewed, signed in or signed out: take what it stored. A tab that holds no
 * token stays signed out until it reloads: taking tokens alone would make it look signed in
 * with none of the data a sign-in loads.
 */
function followOtherTab(key: string | null): void {
  if (!shared || (key !== null && key !== ACCESS_KEY && key !== REFRESH_KEY)) return;
  if (accessToken === null && refreshToken === null) return;
  readStoredTokens();
  if (accessToken === null && refreshToken === null) {
    for (const listener of endedElsewhere) listener();
  }
}

/** Reads the stored credentials and follows them from then on; start-up calls it. */
export function loadTokens(): void {
  const store = storage();
  readStoredTokens();
  companyId = nonEmpty(store.get(COMPANY_KEY));
  loaded = true;
  shared = true;
  unwatch();
  unwatch = store.watch(followOtherTab);
}

function ensureLoaded(): void {
  if (!loaded) loadTokens();
}

/** Writes through; false when the store did not keep the value. */
function persist(key: string, value: string | null): boolean {
  const store = storage();
  if (value === null) store.remove(key);
  else store.set(key, value);
  return nonEmpty(store.get(key)) === value;
}

/**
 * Calls `listener` when another tab leaves no token behind: it signed out, or its renewal
 * was refused. Returns the call that stops listening.
 */
export function onTokensEndedElsewhere(listener: () => void): () => void {
  endedElsewhere.add(listener);
  return () => endedElsewhere.delete(listener);
}

export function getApiBaseUrl(): string {
  return apiBaseUrl;
}

/** The base URL is a build setting; tests and the phone build point it elsewhere. */
export function setApiBaseUrl(url: string): void {
  apiBaseUrl = url.replace(/\/+$/, '');
}

/**
 * True when the backend is named by a full address (the phone app) rather than a path on
 * the page's own origin. A scheme-relative "//host" also points at another host.
 */
export function isAbsoluteApiBase(): boolean {
  return /^(https?:)?\/\//i.test(apiBaseUrl);
}

export function getAccessToken(): string | null {
  ensureLoaded();
  return accessToken;
}

export function getRefreshToken(): string | null {
  ensureLoaded();
  return refreshToken;
}

export function getCompanyId(): string | null {
  ensureLoaded();
  return companyId;
}

/**
 * Sets both tokens, whatever another tab stored: a sign-in starts a session of its own. An
 * empty text counts as none: a bare "Bearer " header would only earn a 401.
 */
export function setTokens(access: string | null | undefined, refresh: string | null | undefined) {
  ensureLoaded();
  accessToken = nonEmpty(access);
  refreshToken = nonEmpty(refresh);
  const kept = persist(ACCESS_KEY, accessToken);
  shared = persist(REFRESH_KEY, refreshToken) && kept;
}

/** Takes the tokens as stored now: another tab may have renewed them a moment ago. */
export function reloadTokens(): void {
  ensureLoaded();
  if (shared) readStoredTokens();
}

/**
 * Stores what a renewal that spent `spent` brought (none for both when it was refused),
 * unless the store holds another refresh token by now: another tab signed in or out while
 * the answer was on its way, and what it stored wins.
 */
export function replaceTokens(spent: string, access: string | null, refresh: string | null): void {
  ensureLoaded();
  if (!shared || storedRefresh() === spent) setTokens(access, refresh);
  else readStoredTokens();
}

/**
 * Forgets both tokens, and removes the stored ones if they are still those this tab held:
 * tokens another tab stored since are that tab's session. The company stays: the next
 * sign-in chooses it again from the company list, and keeping it lets that list be read for
 * the same company meanwhile.
 */
export function clearTokens(): void {
  ensureLoaded();
  const held = refreshToken;
  accessToken = null;
  refreshToken = null;
  if (shared && storedRefresh() !== held) return;
  persist(ACCESS_KEY, null);
  persist(REFRESH_KEY, null);
}

export function setCompany(id: string | number | null | undefined): void {
  ensureLoaded();
  companyId = id === null || id === undefined || id === 0 || id === '' ? null : String(id);
  persist(COMPANY_KEY, companyId);
}

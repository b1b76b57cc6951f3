import { storage } from '../platform/storage';
import { DEFAULT_API_BASE_URL } from './config';

/**
 * The credentials every backend request carries: where the backend lives, the two tokens
 * and the active company. Tokens stay in memory and in the private store; nothing here
 * logs them.
 */
const ACCESS_KEY = 'quelvo_access_token';
const REFRESH_KEY = 'quelvo_refresh_token';
const COMPANY_KEY = 'quelvo_empresa_id';

let apiBaseUrl = DEFAULT_API_BASE_URL;
let accessToken: string | null = null;
let refreshToken: string | null = null;
let companyId: string | null = null;
let loaded = false;

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Reads the stored credentials; start-up calls it, and any first read does it too. */
export function loadTokens(): void {
  const store = storage();
  accessToken = nonEmpty(store.get(ACCESS_KEY));
  refreshToken = nonEmpty(store.get(REFRESH_KEY));
  companyId = nonEmpty(store.get(COMPANY_KEY));
  loaded = true;
}

function ensureLoaded(): void {
  if (!loaded) loadTokens();
}

function persist(key: string, value: string | null): void {
  if (value === null) storage().remove(key);
  else storage().set(key, value);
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

/** An empty text counts as none: a bare "Bearer " header would only earn a 401. */
export function setTokens(access: string | null | undefined, refresh: string | null | undefined) {
  ensureLoaded();
  accessToken = nonEmpty(access);
  refreshToken = nonEmpty(refresh);
  persist(ACCESS_KEY, accessToken);
  persist(REFRESH_KEY, refreshToken);
}

/**
 * Forgets both tokens. The company stays: the next sign-in chooses it again from the
 * company list, and keeping it lets that list be read for the same company meanwhile.
 */
export function clearTokens(): void {
  setTokens(null, null);
}

export function setCompany(id: string | number | null | undefined): void {
  ensureLoaded();
  companyId = id === null || id === undefined || id === 0 || id === '' ? null : String(id);
  persist(COMPANY_KEY, companyId);
}

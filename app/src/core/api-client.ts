import { log } from '../platform/log';
import { tabLock } from '../platform/tab-lock';
import { apiErrorMessage } from './api-errors';
import {
  clearTokens,
  getAccessToken,
  getApiBaseUrl,
  getCompanyId,
  getRefreshToken,
  reloadTokens,
  replaceTokens,
} from './token-store';

/** A refused or unanswered call. `error` is the text to show; the rest serves diagnosis. */
export type ApiFailure = { error: string; status?: number; details?: unknown };

/** A success that carries no data: 204/205, any successful DELETE, an empty body. */
export type ApiDone = { success: true };

/**
 * What every call yields; callers tell the kinds apart with `isFailure`:
 * - data: the parsed JSON body (an object or a list);
 * - done: an `ApiDone`;
 * - raw: the `Response` itself, when the request asked for `raw`;
 * - failure: an `ApiFailure`, with `status` and `details` when the server answered, or
 *   only `error` when there was no answer or the session expired.
 */
export type ApiResult = unknown;

export interface RequestOptions {
  raw?: boolean;
  /**
   * Extra headers for this request, set after the defaults. The credentials and the company
   * are the session's alone: `Authorization` and `X-Empresa-ID` given here are dropped.
   */
  headers?: Readonly<Record<string, string>>;
}

const SESSION_HEADERS = new Set(['authorization', 'x-empresa-id']);

export const NO_CONNECTION = 'Sin conexión con el servidor';
export const SESSION_EXPIRED = 'Sesión expirada';
export const INVALID_RESPONSE = 'Respuesta no válida del servidor';
export const INVALID_ID = 'Identificador no válido';
export const LOGOUT_EVENT = 'app-logout';

export function isFailure(result: unknown): result is ApiFailure {
  if (typeof result !== 'object' || result === null) return false;
  const error = (result as { error?: unknown }).error;
  return typeof error === 'string' && error !== '';
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function mergeHeaders(headers: Record<string, string>, extra: RequestOptions['headers']): void {
  for (const [name, value] of Object.entries(extra ?? {})) {
    const lower = name.toLowerCase();
    if (SESSION_HEADERS.has(lower)) continue;
    // Header names are case-blind: a default under another spelling would be sent as well.
    for (const held of Object.keys(headers)) {
      if (held.toLowerCase() === lower) delete headers[held];
    }
    headers[name] = value;
  }
}

function buildInit(method: string, body: unknown, extra?: RequestOptions['headers']): RequestInit {
  const multipart = isFormData(body);
  const headers: Record<string, string> = {};
  // The multipart type needs the boundary the HTTP client picks, so it must not be set here.
  if (!multipart) headers['Content-Type'] = 'application/json';
  mergeHeaders(headers, extra);
  const access = getAccessToken();
  if (access) headers.Authorization = `Bearer ${access}`;
  const company = getCompanyId();
  if (company) headers['X-Empresa-ID'] = company;
  const init: RequestInit = { method, headers, credentials: 'same-origin' };
  if (body !== undefined && body !== null && method !== 'GET') {
    init.body = multipart ? body : JSON.stringify(body);
  }
  return init;
}

async function send(url: string, init: RequestInit): Promise<Response | null> {
  try {
    return await fetch(url, init);
  } catch {
    return null;
  }
}

/** The body as text, or null when the connection broke while it was being read. */
async function readText(response: Response): Promise<string | null> {
  try {
    return await response.text();
  } catch {
    return null;
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export type RenewalOutcome = 'granted' | 'refused' | 'no-answer';

/** Held across the browser's tabs while one of them spends the shared refresh token. */
export const RENEWAL_LOCK = 'quelvo-token-renewal';

let pendingRenewal: Promise<RenewalOutcome> | null = null;

/**
 * What a renewal left this tab holding: the answer itself, or whatever another tab stored
 * while it was on its way (a sign-in, or nothing after a sign-out).
 */
function outcomeHeld(): RenewalOutcome {
  return getAccessToken() === null ? 'refused' : 'granted';
}

async function performRenewal(refresh: string): Promise<RenewalOutcome> {
  const response = await send(`${getApiBaseUrl()}/auth/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'same-origin',
    body: JSON.stringify({ refresh }),
  });
  if (!response) return 'no-answer';
  if (!response.ok) {
    replaceTokens(refresh, null, null);
    return outcomeHeld();
  }
  const text = await readText(response);
  const parsed = text === null ? null : parseJson(text);
  if (!parsed?.ok) return 'no-answer';
  const answer = parsed.value as { access?: unknown; refresh?: unknown } | null;
  // A success without a new access token cannot be used; keep what is held rather than
  // erase a refresh token that may still be good.
  if (typeof answer?.access !== 'string' || answer.access === '') return 'no-answer';
  const nextRefresh =
    typeof answer.refresh === 'string' && answer.refresh !== '' ? answer.refresh : refresh;
  replaceTokens(refresh, answer.access, nextRefresh);
  return outcomeHeld();
}

/**
 * Runs with the tabs' renewal lock held. The tokens are read again first: the tab that held
 * the lock before may have renewed them, and spending the refresh token it replaced is what
 * the backend takes for a stolen copy.
 */
async function renewUnlessRenewed(access: string | null, refresh: string): Promise<RenewalOutcome> {
  reloadTokens();
  const current = getRefreshToken();
  if (current === null) return 'refused';
  if (current !== refresh || getAccessToken() !== access) return outcomeHeld();
  return performRenewal(current);
}

/**
 * One renewal at a time: every caller in this tab that meets an expired token shares the
 * same one, and the tabs of the browser take turns through a lock.
 */
export function renewAccessToken(): Promise<RenewalOutcome> {
  if (pendingRenewal) return pendingRenewal;
  const refresh = getRefreshToken();
  if (!refresh) return Promise.resolve('refused');
  const access = getAccessToken();
  let started = false;
  const renew = () => {
    started = true;
    return renewUnlessRenewed(access, refresh);
  };
  const renewal = tabLock()
    .run(RENEWAL_LOCK, renew)
    // A page refused the lock (a sandboxed frame) still renews; the backend's grace covers
    // the rare token then spent twice.
    .catch((error: unknown) => {
      if (started) throw error;
      return renew();
    })
    .finally(() => {
      pendingRenewal = null;
    });
  pendingRenewal = renewal;
  return renewal;
}

async function settle(
  method: string,
  response: Response,
  options: RequestOptions,
): Promise<ApiResult> {
  const { status } = response;
  if (!response.ok) {
    const text = await readText(response);
    const parsed = text === null ? null : parseJson(text);
    const details = parsed?.ok ? parsed.value : {};
    return { error: apiErrorMessage(details, status), status, details };
  }
  if (status === 204 || status === 205 || method === 'DELETE') return { success: true };
  if (options.raw) return response;
  const text = await readText(response);
  if (text === null) return { error: NO_CONNECTION };
  if (text.trim() === '') return { success: true };
  const parsed = parseJson(text);
  if (!parsed.ok) return { error: INVALID_RESPONSE, status, details: {} };
  return parsed.value;
}

async function request(
  method: string,
  path: string,
  body: unknown,
  options: RequestOptions,
): Promise<ApiResult> {
  const url = `${getApiBaseUrl()}${path}`;
  const sentWith = getAccessToken();
  let response = await send(url, buildInit(method, body, options.headers));
  if (!response) return { error: NO_CONNECTION };

  if (response.status === 401 && getRefreshToken()) {
    const current = getAccessToken();
    // A renewal finished while this request was on its way: its token is already stale,
    // so retry with the new one instead of spending the refresh token again.
    const outcome = current && current !== sentWith ? 'granted' : await renewAccessToken();
    if (outcome === 'no-answer') return { error: NO_CONNECTION };
    if (outcome === 'refused') {
      clearTokens();
      if (typeof window !== 'undefined') window.dispatchEvent(new Event(LOGOUT_EVENT));
      return { error: SESSION_EXPIRED };
    }
    response = await send(url, buildInit(method, body, options.headers));
    if (!response) return { error: NO_CONNECTION };
  }
  return settle(method, response, options);
}

/** The general request. Never throws: every outcome is an `ApiResult`. */
export async function apiRequest(
  method: string,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<ApiResult> {
  const verb = method.toUpperCase();
  try {
    return await request(verb, path, body, options);
  } catch (error) {
    // Only a program fault lands here (say, a body that cannot become JSON); the path is
    // logged without its query, which may hold what the user typed.
    log.error('API client error:', verb, path.split('?')[0], error);
    return { error: 'No se pudo completar la solicitud' };
  }
}

/** The query text for `apiGet`: empty values dropped, zero and false kept, all encoded. */
export function buildQuery(params: Record<string, unknown> = {}): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function apiGet(path: string, params: Record<string, unknown> = {}): Promise<ApiResult> {
  const query = buildQuery(params);
  if (!query) return apiRequest('GET', path);
  return apiRequest('GET', `${path}${path.includes('?') ? '&' : '?'}${query}`);
}

/**
 * path + id + "/". An id may carry a sub-path ("15/desbloqueo"); each segment is encoded
 * and dot segments are refused, so an id read from a scanned label or a record cannot
 * point the request at another resource.
 */
export function itemPath(path: string, id: string | number): string | null {
  // A trailing "/" on the id is the one this function adds anyway.
  const segments = String(id).replace(/\/+$/, '').split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return null;
  }
  const base = path.endsWith('/') ? path : `${path}/`;
  return `${base}${segments.map(encodeURIComponent).join('/')}/`;
}

function itemRequest(
  method: string,
  path: string,
  id: string | number,
  body?: unknown,
): Promise<ApiResult> {
  const target = itemPath(path, id);
  if (target === null) return Promise.resolve({ error: INVALID_ID });
  return apiRequest(method, target, body);
}

export function apiGetOne(path: string, id: string | number): Promise<ApiResult> {
  return itemRequest('GET', path, id);
}

export function apiPost(
  path: string,
  body: unknown = {},
  options: RequestOptions = {},
): Promise<ApiResult> {
  return apiRequest('POST', path, body, options);
}

export function apiPut(path: string, id: string | number, body: unknown): Promise<ApiResult> {
  return itemRequest('PUT', path, id, body);
}

export function apiPatch(path: string, id: string | number, body: unknown): Promise<ApiResult> {
  return itemRequest('PATCH', path, id, body);
}

export function apiDelete(path: string, id: string | number): Promise<ApiResult> {
  return itemRequest('DELETE', path, id);
}

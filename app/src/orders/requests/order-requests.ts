/**
 * Requests under `/ordenes/` for the order operations: the path of an order's sub-resource and
 * the one rule for answers (a failure becomes a `StoreError` with the failure's own text).
 */
import {
  apiRequest,
  INVALID_ID,
  INVALID_RESPONSE,
  isFailure,
  type RequestOptions,
} from '../../core/api-client';
import { StoreError } from '../../core/store-error';

export const ORDERS_PATH = '/ordenes/';

/**
 * One path segment for an id. Ids come from routes and scanned labels as well as from records,
 * so a "/" is encoded rather than allowed to reach another resource, and dot segments and
 * empty ids are refused.
 */
function idSegment(id: unknown): string | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const text = String(id);
  if (text === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

/** "/ordenes/{id}/" followed by the given fixed or id segments, each ending in "/". */
export function orderPath(orderId: unknown, ...rest: unknown[]): string {
  const segments = [orderId, ...rest].map(idSegment);
  if (segments.some((segment) => segment === null)) throw new StoreError(INVALID_ID);
  return `${ORDERS_PATH}${segments.join('/')}/`;
}

/**
 * The checked id of an order, for the store's calls, which build their own path and would read
 * a "/" inside the id as a sub-path.
 */
export function orderIdText(orderId: unknown): string {
  if (idSegment(orderId) === null || String(orderId).includes('/')) {
    throw new StoreError(INVALID_ID);
  }
  return String(orderId);
}

/** Sends one request; the answer, or `StoreError` when the backend refused it. */
export async function orderRequest(
  method: string,
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<unknown> {
  const result = await apiRequest(method, path, body, options);
  if (isFailure(result)) throw StoreError.fromFailure(result);
  return result;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer that must be a record (an order, an unlock summary, a checklist…). */
export function answeredRecord(answer: unknown): Record<string, unknown> {
  if (!isPlainRecord(answer)) throw new StoreError(INVALID_RESPONSE);
  return answer;
}

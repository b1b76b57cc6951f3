import type { FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import type { Page } from '../../../contract/wire';
import type { Listing } from '../db/listing';
import type { ReadMemo } from '../db/read-memo';
import { ApiError } from './errors';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

function whole(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : null;
}

/** A page size that is not a positive number falls back to the default; too large is cut. */
function pageSizeOf(query: Record<string, unknown>): number {
  const size = whole(query.page_size);
  if (size === null || size < 1) return DEFAULT_PAGE_SIZE;
  return Math.min(size, MAX_PAGE_SIZE);
}

function pageNumberOf(query: Record<string, unknown>): number {
  if (query.page === undefined) return 1;
  const page = whole(query.page);
  if (page === null || page < 1) throw new ApiError(404, message('pagina_no_valida'));
  return page;
}

/**
 * The same address with another page number, absolute, on the address the shop reaches us
 * at. With no host that can be trusted the link stays relative: it still leads back to the
 * same place, and names no one else's host.
 */
function pageUrl(request: FastifyRequest, page: number): string {
  const [path = '', query = ''] = request.url.split('?');
  const params = new URLSearchParams(query);
  params.set('page', String(page));
  const relative = `${path}?${params}`;
  const origin = request.site.origin;
  return origin === null ? relative : `${origin}${relative}`;
}

/**
 * Counts first, so a page past the end is refused before anything is read; `fetch` reads
 * one page of rows (LIMIT, OFFSET).
 */
export function paginate<T>(
  request: FastifyRequest,
  count: number,
  fetch: (limit: number, offset: number) => T[],
): Page<T> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const size = pageSizeOf(query);
  const page = pageNumberOf(query);
  const lastPage = Math.max(1, Math.ceil(count / size));
  if (page > lastPage) throw new ApiError(404, message('pagina_no_valida'));
  return {
    count,
    next: page < lastPage ? pageUrl(request, page + 1) : null,
    previous: page > 1 ? pageUrl(request, page - 1) : null,
    results: fetch(size, (page - 1) * size),
  };
}

/**
 * One page of a listing. Its ids are kept until the next write, so the pages of one list,
 * fetched one after another, read the ids and the count once between them.
 */
export function paginateListing<T>(
  request: FastifyRequest,
  reads: ReadMemo,
  listing: Listing<T>,
): Page<T> {
  const ids: readonly number[] = reads.get(`listing:${listing.key}`, () =>
    Object.freeze(listing.ids()),
  );
  return paginate(request, ids.length, (limit, offset) =>
    listing.records(ids.slice(offset, offset + limit)),
  );
}

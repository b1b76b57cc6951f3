import type {
  FastifyReply,
  FastifyRequest,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Db } from '../db/database';
import { COMPRESS_THRESHOLD_BYTES, type Encoding, encode, encodingFor } from './compression';

/**
 * The answers of list routes, kept as the very text sent, until the next write. A shop reads
 * its lists far more often than it changes them (every sign-in and reload reads every page),
 * and a page is costly to build: a hundred records read, shaped and turned into JSON.
 *
 * A kept page is only ever answered after the route's own guards have let the request through,
 * to the same user in the same company (so with the same role and extra functions: changing
 * those is a write) at the same address (its links name it) as the request it was built for,
 * while the database holds exactly what it was built from. A route that uses this must
 * answer from nothing else: no other header, no clock.
 */
export interface PageCache {
  /** Route options of a GET list route; its other hooks (the guards) run before these. */
  readonly route: {
    preHandler: preHandlerAsyncHookHandler;
    onSend: onSendAsyncHookHandler<unknown>;
  };
}

/** A large shop's every page a few times over; past it the oldest pages are let go. */
const BUDGET_BYTES = 24 * 1024 * 1024;

/** What the serialiser sends for a JSON answer, so a kept page goes out byte for byte alike. */
const JSON_TYPE = 'application/json; charset=utf-8';

interface Pending {
  key: string;
  version: number;
}

/** A page as sent, and compressed in each encoding asked for so far. */
type KeptPage = { plain: Buffer } & Partial<Record<Encoding, Buffer>>;

export function createPageCache(db: Db, budgetBytes = BUDGET_BYTES): PageCache {
  let keptAt: number | null = null;
  // Kept encoded and compressed: a page is sent far more often than it is made, and would be
  // turned into bytes and compressed again on every send.
  let kept = new Map<string, KeptPage>();
  let size = 0;
  const pending = new WeakMap<FastifyRequest, Pending>();

  const current = (version: number) => {
    if (version !== keptAt) {
      kept = new Map();
      size = 0;
      keptAt = version;
    }
    return kept;
  };

  const keyOf = (request: FastifyRequest): string | null => {
    const { account, membership } = request;
    if (request.method !== 'GET' || account === null || membership === null) return null;
    // The page's links are built on the site's address alone (`paging.ts`): requests that
    // share it get the very same bytes, whatever Host they sent.
    return `${account.id} ${membership.companyId} ${request.site.origin ?? ''}${request.url}`;
  };

  const makeRoom = (bytes: number) => {
    while (size + bytes > budgetBytes) {
      const oldest = kept.keys().next().value;
      if (oldest === undefined) break;
      const page = kept.get(oldest);
      size -= (page?.plain.length ?? 0) + (page?.br?.length ?? 0) + (page?.gzip?.length ?? 0);
      kept.delete(oldest);
    }
  };

  const keep = (version: number, key: string, text: string): KeptPage | null => {
    const plain = Buffer.from(text, 'utf8');
    if (plain.length > budgetBytes) return null;
    current(version);
    makeRoom(plain.length);
    const page: KeptPage = { plain };
    kept.set(key, page);
    size += plain.length;
    return page;
  };

  /** The page's bytes for the request, compressed (once per encoding) when it accepts that. */
  const bytesFor = (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    page: KeptPage,
  ): Buffer => {
    // Whether compressed or not, the answer depends on the request's accepted encodings.
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request);
    if (encoding === null || page.plain.length < COMPRESS_THRESHOLD_BYTES) return page.plain;
    let bytes = page[encoding];
    if (bytes === undefined) {
      bytes = encode(page.plain, encoding);
      makeRoom(bytes.length);
      // Making room may have let this very page go: then these bytes are sent, not kept.
      if (kept.get(key) === page) {
        page[encoding] = bytes;
        size += bytes.length;
      }
    }
    reply.header('content-encoding', encoding);
    return bytes;
  };

  const preHandler: preHandlerAsyncHookHandler = async (request, reply: FastifyReply) => {
    const key = keyOf(request);
    const version = db.contentVersion();
    if (key === null || version === null) return;
    const page = current(version).get(key);
    if (page === undefined) {
      pending.set(request, { key, version });
      return;
    }
    return reply.type(JSON_TYPE).send(bytesFor(request, reply, key, page));
  };

  const onSend: onSendAsyncHookHandler<unknown> = async (request, reply, payload) => {
    const wanted = pending.get(request);
    // Kept only when nothing was written while it was built: then it is the page of `version`.
    if (
      wanted !== undefined &&
      reply.statusCode === 200 &&
      typeof payload === 'string' &&
      db.contentVersion() === wanted.version
    ) {
      const page = keep(wanted.version, wanted.key, payload);
      if (page !== null) return bytesFor(request, reply, wanted.key, page);
    }
    return payload;
  };

  return { route: { preHandler, onSend } };
}

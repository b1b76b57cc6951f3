import type {
  FastifyReply,
  FastifyRequest,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Db } from '../db/database';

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

export function createPageCache(db: Db, budgetBytes = BUDGET_BYTES): PageCache {
  let keptAt: number | null = null;
  // Kept encoded: a page is sent far more often than it is made, and a text would be
  // turned into bytes again on every send.
  let kept = new Map<string, Buffer>();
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
    return `${account.id} ${membership.companyId} ${request.protocol}://${request.host}${request.url}`;
  };

  const keep = (version: number, key: string, text: string) => {
    const page = Buffer.from(text, 'utf8');
    if (page.length > budgetBytes) return;
    current(version);
    while (size + page.length > budgetBytes) {
      const oldest = kept.keys().next().value;
      if (oldest === undefined) break;
      size -= kept.get(oldest)?.length ?? 0;
      kept.delete(oldest);
    }
    kept.set(key, page);
    size += page.length;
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
    return reply.type(JSON_TYPE).send(page);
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
      keep(wanted.version, wanted.key, payload);
    }
    return payload;
  };

  return { route: { preHandler, onSend } };
}

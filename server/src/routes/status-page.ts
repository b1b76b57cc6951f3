import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Language } from '../../../contract/vocabulary';
import { findOrder } from '../db/orders';
import { companySettings } from '../db/store-settings';
import { orderOfToken, TRACKING_PATH } from '../db/tracking-links';
import { pageStylesheet } from '../http/html';
import { createRateWindow } from '../http/rate-window';
import { NO_INPUT } from '../http/route-helpers';
import type { Services } from '../services';
import { STATUS_STYLESHEET_PATH, statusNoticePage, statusPage } from './status-page-view';

const STYLESHEET = pageStylesheet(
  readFileSync(new URL('./status-page.css', import.meta.url), 'utf8'),
);
const HTML = 'text/html; charset=utf-8';
const DAY_SECONDS = 24 * 3600;

/**
 * Stricter than the app's policy: the page runs no script, loads no frame, sends its form
 * nowhere else, and tells no other site the address it came from (the token is in it).
 */
export const STATUS_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex, nofollow, noarchive',
  'cache-control': 'no-store',
};

/** Per client address: a customer reloading is far below it, a script walking tokens is not. */
export const STATUS_PAGE_LIMIT = { limit: 60, windowSeconds: 60 } as const;

/** Read as text: whatever a link or a scanner makes of the address, the answer is a page. */
const INPUT = {
  params: { type: 'object', properties: { token: { type: 'string' } } },
  querystring: { type: 'object' },
} as const;

/** The language asked by `?lang=`, else the browser's first choice between the two, else Spanish. */
export function pageLanguage(asked: string | undefined, accept: string | undefined): Language {
  if (asked === 'es' || asked === 'en') return asked;
  const ranked = (accept ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { tag, weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { tag } of ranked) {
    const primary = tag.split('-')[0];
    if (primary === 'es' || primary === 'en') return primary;
  }
  return 'es';
}

/** Whether the order's page has closed: some days after it was delivered or called off. */
function expired(closedAt: string | null, days: number, now: number): boolean {
  if (closedAt === null) return false;
  const closed = Date.parse(closedAt) / 1000;
  return Number.isFinite(closed) && now > closed + days * DAY_SECONDS;
}

export function statusPageRoutes(services: Services) {
  const { db, config } = services;
  const rate = createRateWindow({ ...STATUS_PAGE_LIMIT, now: services.now });

  return async function routes(app: FastifyInstance) {
    app.get(STATUS_STYLESHEET_PATH, { schema: NO_INPUT }, async (_request, reply) =>
      reply
        .header('cache-control', 'public, max-age=3600')
        .type('text/css; charset=utf-8')
        .send(STYLESHEET),
    );

    const send = (reply: FastifyReply, code: number, html: string) =>
      reply.code(code).headers(STATUS_PAGE_HEADERS).type(HTML).send(html);

    app.get(
      `${TRACKING_PATH}:token/`,
      { schema: INPUT },
      async (
        request: FastifyRequest<{ Params: { token: string }; Querystring: { lang?: unknown } }>,
        reply,
      ) => {
        const asked = typeof request.query.lang === 'string' ? request.query.lang : undefined;
        const language = pageLanguage(asked, request.headers['accept-language']);
        const wait = rate.take(request.ip);
        if (wait > 0) {
          reply.header('retry-after', String(wait));
          return send(reply, 429, statusNoticePage(language, 'slow'));
        }
        const tracked = orderOfToken(db, request.params.token);
        const order =
          tracked === undefined ? undefined : findOrder(db, tracked.companyId, tracked.orderId);
        if (tracked === undefined || order === undefined) {
          return send(reply, 404, statusNoticePage(language, 'notFound'));
        }
        const closedAt = order.fecha_entrega ?? order.fecha_cancelacion;
        if (expired(closedAt, config.trackingDays, services.now())) {
          return send(reply, 410, statusNoticePage(language, 'expired'));
        }
        const other = language === 'es' ? 'en' : 'es';
        return send(
          reply,
          200,
          statusPage({
            order,
            store: companySettings(db, tracked.companyId),
            language,
            timeZone: config.timeZone,
            otherLanguageHref: `${TRACKING_PATH}${request.params.token}/?lang=${other}`,
          }),
        );
      },
    );
  };
}

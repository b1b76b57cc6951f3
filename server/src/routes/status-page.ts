import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { toCents } from '../../../contract/money';
import type { Language } from '../../../contract/vocabulary';
import type { Order } from '../../../contract/wire';
import { findOrder } from '../db/orders';
import { answerQuote } from '../db/quote-decisions';
import { companySettings } from '../db/store-settings';
import { orderOfToken, TRACKING_PATH, type TrackedOrder } from '../db/tracking-links';
import type { MailOutbox } from '../domain/mail-outbox';
import { readSignature, SIGNATURE_MAX_BYTES } from '../domain/signature-image';
import { enqueueStatusMail } from '../domain/status-mail';
import { acceptForms } from '../http/form-body';
import { pageStylesheet, serveText } from '../http/html';
import { createRateWindow } from '../http/rate-window';
import { isoNow } from '../http/route-helpers';
import type { Services } from '../services';
import {
  asksForAnswer,
  type QuoteState,
  SIGNATURE_SCRIPT_PATH,
  STATUS_STYLESHEET_PATH,
  type StatusTextKey,
  statusNoticePage,
  statusPage,
} from './status-page-view';

const STYLESHEET = pageStylesheet(
  readFileSync(new URL('./status-page.css', import.meta.url), 'utf8'),
);
const SIGNATURE_SCRIPT = readFileSync(new URL('./status-signature.js', import.meta.url), 'utf8');
const HTML = 'text/html; charset=utf-8';
const DAY_SECONDS = 24 * 3600;

const POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

/**
 * Stricter than the app's policy: the page runs no script, loads no frame, sends its form
 * nowhere else, and tells no other site the address it came from (the token is in it).
 */
export const STATUS_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': POLICY.join('; '),
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex, nofollow, noarchive',
  'cache-control': 'no-store',
};

/**
 * The page while it asks for an answer: the same, plus its one script, the signature pad, a
 * file of this site. No inline script and no eval, and nothing it could fetch or send
 * (`connect-src` stays at none): what it draws leaves only in the form.
 */
export const QUOTE_PAGE_HEADERS: Readonly<Record<string, string>> = {
  ...STATUS_PAGE_HEADERS,
  'content-security-policy': [...POLICY, "script-src 'self'"].join('; '),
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

/** The name as the customer typed it, in one line: blanks folded, control characters out. */
export function typedName(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

const NAME_MAX = 100;

/**
 * The answer's form: its largest signature fits however the browser encodes the base64 (each
 * character escaped at worst), with room for the name and the choice.
 */
export const QUOTE_FORM_LIMIT = Math.ceil(SIGNATURE_MAX_BYTES / 3) * 4 * 3 + 8 * 1024;

interface TokenRequest {
  Params: { token: string };
  Querystring: { lang?: unknown };
}

/** What a request's token led to. */
interface Found {
  language: Language;
  tracked: TrackedOrder;
  order: Order;
}

export function statusPageRoutes(services: Services, outbox: MailOutbox) {
  const { db, config } = services;
  const rate = createRateWindow({ ...STATUS_PAGE_LIMIT, now: services.now });

  const send = (reply: FastifyReply, code: number, html: string, headers = STATUS_PAGE_HEADERS) =>
    reply.code(code).headers(headers).type(HTML).send(html);

  /**
   * The order behind the request's token, or the page that says why there is none; the limit
   * counts every request, known tokens or not.
   */
  const lookUp = (request: FastifyRequest<TokenRequest>, reply: FastifyReply) => {
    const asked = typeof request.query.lang === 'string' ? request.query.lang : undefined;
    const language = pageLanguage(asked, request.headers['accept-language']);
    const wait = rate.take(request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return { language, refused: send(reply, 429, statusNoticePage(language, 'slow')) };
    }
    const tracked = orderOfToken(db, request.params.token);
    const order =
      tracked === undefined ? undefined : findOrder(db, tracked.companyId, tracked.orderId);
    if (tracked === undefined || order === undefined) {
      return { language, refused: send(reply, 404, statusNoticePage(language, 'notFound')) };
    }
    const closedAt = order.fecha_entrega ?? order.fecha_cancelacion;
    if (expired(closedAt, config.trackingDays, services.now())) {
      return { language, refused: send(reply, 410, statusNoticePage(language, 'expired')) };
    }
    return { language, tracked, order } satisfies Found;
  };

  /** The page of the order as `lookUp` read it (or as read again after a lost race). */
  const page = (
    reply: FastifyReply,
    code: number,
    token: string,
    { language, tracked, order }: Found,
    quote: Omit<QuoteState, 'action'> = {},
  ) => {
    const here = `${TRACKING_PATH}${token}/`;
    return send(
      reply,
      code,
      statusPage({
        order,
        quote: { ...quote, action: `${here}?lang=${language}` },
        store: companySettings(db, tracked.companyId),
        language,
        timeZone: config.timeZone,
        otherLanguageHref: `${here}?lang=${language === 'es' ? 'en' : 'es'}`,
      }),
      asksForAnswer(order) ? QUOTE_PAGE_HEADERS : STATUS_PAGE_HEADERS,
    );
  };

  return async function routes(app: FastifyInstance) {
    acceptForms(app, QUOTE_FORM_LIMIT);

    serveText(app, STATUS_STYLESHEET_PATH, 'text/css; charset=utf-8', STYLESHEET);
    serveText(app, SIGNATURE_SCRIPT_PATH, 'text/javascript; charset=utf-8', SIGNATURE_SCRIPT);

    app.get<TokenRequest>(`${TRACKING_PATH}:token/`, { schema: INPUT }, async (request, reply) => {
      const found = lookUp(request, reply);
      if (found.refused !== undefined) return found.refused;
      return page(reply, 200, request.params.token, found);
    });

    /**
     * The customer's answer to the quote. Whoever holds the link may answer, once: the link is
     * what the shop gave them. The answer is kept with the name typed, the signature when one
     * was drawn (a whole PNG, or the answer is refused), the time and the address it came
     * from, and the order moves on in the same commit.
     */
    app.post<TokenRequest & { Body: Record<string, unknown> | undefined }>(
      `${TRACKING_PATH}:token/`,
      { schema: INPUT },
      async (request, reply) => {
        const found = lookUp(request, reply);
        if (found.refused !== undefined) return found.refused;
        const { language, tracked, order } = found;
        const token = request.params.token;
        const form = typeof request.body === 'object' && request.body !== null ? request.body : {};
        const nombre = typedName(form.nombre);
        const decision = form.decision;
        const signature = readSignature(form.firma);
        const problem: StatusTextKey | undefined =
          nombre === ''
            ? 'nameMissing'
            : Array.from(nombre).length > NAME_MAX
              ? 'nameTooLong'
              : signature.kind === 'refused'
                ? signature.problem
                : undefined;
        const again = (error: StatusTextKey) =>
          page(reply, 400, token, found, {
            error,
            name: nombre.slice(0, 4 * NAME_MAX),
          });
        if (decision !== 'aprobado' && decision !== 'rechazado') {
          return again(problem ?? 'decisionMissing');
        }
        if (problem !== undefined) return again(problem);
        if (order.estado !== 'aprobacion') {
          return page(reply, 409, token, found, { error: 'alreadyAnswered' });
        }
        const at = isoNow(services);
        // The answer moves the order like the shop's own status change, so it tells the
        // customer by e-mail too; the message commits with the answer or not at all.
        let queued = false;
        const taken = db.transaction(() => {
          const moved = answerQuote(db, {
            companyId: tracked.companyId,
            orderId: tracked.orderId,
            decision,
            nombre,
            direccionIp: request.ip,
            montoCents: toCents(order.monto_a_cobrar),
            comentario: `${decision === 'aprobado' ? 'Presupuesto aprobado' : 'Presupuesto rechazado'} por el cliente desde su enlace de seguimiento: «${nombre}»`,
            firma: signature.kind === 'png' ? signature.bytes : null,
            at,
          });
          const changed = moved ? findOrder(db, tracked.companyId, tracked.orderId) : undefined;
          queued =
            changed !== undefined &&
            enqueueStatusMail(db, {
              companyId: tracked.companyId,
              order: changed,
              origin: request.site.origin,
              now: services.now(),
              at,
            });
          return moved;
        });
        if (!taken) {
          // Answered meanwhile by another request: the page shows the order as it now stands.
          const now = findOrder(db, tracked.companyId, tracked.orderId);
          if (now === undefined) return send(reply, 404, statusNoticePage(language, 'notFound'));
          return page(reply, 409, token, { ...found, order: now }, { error: 'alreadyAnswered' });
        }
        if (queued) outbox.wake();
        return reply
          .headers(STATUS_PAGE_HEADERS)
          .redirect(`${TRACKING_PATH}${token}/?lang=${language}`, 303);
      },
    );
  };
}

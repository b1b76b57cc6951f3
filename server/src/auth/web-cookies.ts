import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomToken, sameText } from './opaque-tokens';
import { WEB_SESSION_TTL } from './web-sessions';

export const SESSION_COOKIE = 'quelvo_panel';
/** Read by the app's script to prove the exchange request comes from our own pages. */
export const CSRF_COOKIE = 'csrftoken';

const CSRF_SHAPE = /^[A-Za-z0-9_-]{32,128}$/;

function base(request: FastifyRequest): CookieSerializeOptions {
  return { path: '/', sameSite: 'lax', secure: request.protocol === 'https' };
}

export function sessionCookieOf(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, sessionId: string) {
  reply.setCookie(SESSION_COOKIE, sessionId, {
    ...base(request),
    httpOnly: true,
    maxAge: WEB_SESSION_TTL,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, { ...base(request), httpOnly: true });
}

/** The CSRF token of this browser, setting a fresh one when it has none (or a malformed one). */
export function ensureCsrfToken(
  request: FastifyRequest,
  reply: FastifyReply,
  renew = false,
): string {
  const held = request.cookies[CSRF_COOKIE];
  if (!renew && held !== undefined && CSRF_SHAPE.test(held)) return held;
  const token = randomToken();
  reply.setCookie(CSRF_COOKIE, token, {
    ...base(request),
    httpOnly: false,
    maxAge: 365 * 24 * 3600,
  });
  return token;
}

/** Double submit: the value sent in a header or form field must equal the cookie's. */
export function csrfMatches(request: FastifyRequest, submitted: string | undefined): boolean {
  const held = request.cookies[CSRF_COOKIE];
  return (
    held !== undefined &&
    submitted !== undefined &&
    CSRF_SHAPE.test(held) &&
    sameText(held, submitted)
  );
}

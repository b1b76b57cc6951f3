import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomToken, sameText } from './opaque-tokens';
import { WEB_SESSION_TTL, type WebSessions } from './web-sessions';

export const SESSION_COOKIE = 'quelvo_panel';
/**
 * The session's name over HTTPS. The browser keeps a cookie so named only when it is Secure,
 * for this very host and every path, so no neighbouring site on the same domain can plant one.
 * Sessions begun under the plain name are still read until they end.
 */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
/**
 * Read by the app's script to prove the exchange request comes from our own pages. Its name is
 * the one the app looks for, so it takes no prefix; over HTTPS it is Secure.
 */
export const CSRF_COOKIE = 'csrftoken';

const CSRF_SHAPE = /^[A-Za-z0-9_-]{32,128}$/;

function base(request: FastifyRequest): CookieSerializeOptions {
  return { path: '/', sameSite: 'lax', secure: request.site.https };
}

const SESSION_NAMES = [SECURE_SESSION_COOKIE, SESSION_COOKIE] as const;

/** The session this browser holds, the prefixed one first. */
export function sessionCookieOf(request: FastifyRequest): string | undefined {
  return sessionCookiesOf(request)[0];
}

/** Every session id this browser holds, so a sign-in or sign-out ends them all. */
export function sessionCookiesOf(request: FastifyRequest): string[] {
  return SESSION_NAMES.flatMap((name) => request.cookies[name] ?? []);
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, sessionId: string) {
  const name = request.site.https ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
  if (name !== SESSION_COOKIE && request.cookies[SESSION_COOKIE] !== undefined) {
    reply.clearCookie(SESSION_COOKIE, { ...base(request), httpOnly: true });
  }
  reply.setCookie(name, sessionId, { ...base(request), httpOnly: true, maxAge: WEB_SESSION_TTL });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  for (const name of SESSION_NAMES) {
    if (request.cookies[name] !== undefined) {
      reply.clearCookie(name, { ...base(request), httpOnly: true });
    }
  }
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

/**
 * Opens the panel's session for `userId` in this browser: the sessions it held end, and the
 * session id and CSRF token are fresh, so nothing chosen before the sign-in survives it.
 */
export function openPanelSession(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: WebSessions,
  userId: number,
): void {
  for (const held of sessionCookiesOf(request)) sessions.end(held);
  setSessionCookie(request, reply, sessions.start(userId));
  ensureCsrfToken(request, reply, true);
}

/** Ends every panel session this browser holds and forgets its cookie. */
export function closePanelSessions(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: WebSessions,
): void {
  for (const held of sessionCookiesOf(request)) sessions.end(held);
  clearSessionCookie(request, reply);
}

import type {
  FastifyRequest,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
  RouteOptions,
} from 'fastify';
import {
  activeMemberships,
  currentMembership,
  findUserById,
  type Membership,
  type UserRow,
} from '../db/accounts';
import { ApiError, MESSAGES } from '../http/errors';
import type { Services } from '../services';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `signedIn` and `member` guards. */
    account: UserRow | null;
    /** Set by the `member` guard: the company this request works on. */
    membership: Membership | null;
  }
}

export interface Guards {
  /** A valid bearer token of an active user; the company header is not looked at. */
  signedIn: preHandlerAsyncHookHandler;
  /** As `signedIn`, plus the company of `X-Empresa-ID` (or the current one) for this user. */
  member: preHandlerAsyncHookHandler;
}

const unauthenticated = () =>
  new ApiError(401, MESSAGES.notAuthenticated, { 'www-authenticate': 'Bearer' });

export function accountOf(request: FastifyRequest): UserRow {
  if (request.account === null) throw unauthenticated();
  return request.account;
}

export function membershipOf(request: FastifyRequest): Membership {
  if (request.membership === null) throw new ApiError(403, MESSAGES.noCompany);
  return request.membership;
}

function companyHeader(request: FastifyRequest): number | null {
  const raw = request.headers['x-empresa-id'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined || value.trim() === '') return null;
  const id = value.trim();
  if (!/^[1-9]\d{0,15}$/.test(id)) throw new ApiError(400, MESSAGES.badCompanyHeader);
  return Number(id);
}

export function createGuards(services: Services): Guards {
  const signedIn: preHandlerAsyncHookHandler = async (request) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const claims = match?.[1] ? services.tokens.authenticate(match[1]) : null;
    const user = claims ? findUserById(services.db, claims.sub) : undefined;
    if (user === undefined || user.is_active !== 1) throw unauthenticated();
    request.account = user;
  };

  const member: preHandlerAsyncHookHandler = async function (this, request, reply) {
    await signedIn.call(this, request, reply);
    const user = accountOf(request);
    const memberships = activeMemberships(services.db, user.id);
    const wanted = companyHeader(request);
    const chosen =
      wanted === null
        ? currentMembership(user, memberships)
        : (memberships.find((m) => m.companyId === wanted) ?? null);
    if (chosen === null) {
      throw new ApiError(403, wanted === null ? MESSAGES.noCompany : MESSAGES.notMember);
    }
    request.membership = chosen;
  };

  return { signedIn, member };
}

/**
 * Moves a route's guards from `preHandler` to the front of `onRequest`: a request without the
 * right to a route is refused before its body is parsed or its input checked, so a stranger
 * gets 401/403, never a 400 that describes the route's input, and no body of theirs is read.
 */
export function runGuardsFirst(route: RouteOptions, guards: Guards): void {
  const ours = new Set<unknown>([guards.signedIn, guards.member]);
  const before = route.preHandler === undefined ? [] : [route.preHandler].flat();
  const hoisted = before.filter((handler) => ours.has(handler));
  if (hoisted.length === 0) return;
  route.preHandler = before.filter((handler) => !ours.has(handler));
  const onRequest = route.onRequest === undefined ? [] : [route.onRequest].flat();
  // The guards only read headers, which the two hook kinds are given alike.
  route.onRequest = [...(hoisted as onRequestAsyncHookHandler[]), ...onRequest];
}

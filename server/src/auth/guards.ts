import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { message } from '../../../contract/messages';
import {
  activeMemberships,
  currentMembership,
  findUserById,
  type Membership,
  type UserRow,
} from '../db/accounts';
import { ApiError } from '../http/errors';
import type { Services } from '../services';
import type { AccessClaims } from './access-tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `signedIn` and `member` guards. */
    account: UserRow | null;
    /** Set by the `member` guard: the company this request works on. */
    membership: Membership | null;
    /** Set with `account`: the token family the request's access token belongs to. */
    tokenFamily: string | null;
  }
}

/**
 * Routes run these as `onRequest` hooks: a request without the right to a route is refused
 * before its body is parsed or its input checked, so a stranger gets 401/403, never a 400 that
 * describes the route's input, and no body of theirs is read. They only read headers.
 */
export interface Guards {
  /** A valid bearer token of an active user; the company header is not looked at. */
  signedIn: onRequestAsyncHookHandler;
  /** As `signedIn`, plus the company of `X-Empresa-ID` (or the current one) for this user. */
  member: onRequestAsyncHookHandler;
}

const unauthenticated = () =>
  new ApiError(401, message('credenciales_no_validas'), { 'www-authenticate': 'Bearer' });

export function accountOf(request: FastifyRequest): UserRow {
  if (request.account === null) throw unauthenticated();
  return request.account;
}

export function membershipOf(request: FastifyRequest): Membership {
  if (request.membership === null) throw new ApiError(403, message('sin_empresa_activa'));
  return request.membership;
}

/** The access token of an `Authorization: Bearer …` header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

function companyHeader(request: FastifyRequest): number | null {
  const raw = request.headers['x-empresa-id'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined || value.trim() === '') return null;
  const id = value.trim();
  if (!/^[1-9]\d{0,15}$/.test(id)) throw new ApiError(400, message('cabecera_empresa_no_valida'));
  return Number(id);
}

/** Who a live token speaks for: read once per state of the database, shared by its requests. */
interface Session {
  user: UserRow;
  memberships: readonly Membership[];
}

export function createGuards(services: Services): Guards {
  const { db, reads, tokens } = services;

  // Kept in the read memo, so every write (a logout, a user switched off, a membership or
  // role changed) is seen by the very next request; the signature and the expiry, which
  // depend on the token and the clock rather than on the database, are checked every time.
  const sessionOf = (claims: AccessClaims): Session | null =>
    reads.get(`session:${claims.fam}:${claims.sub}`, () => {
      const user = tokens.isLive(claims) ? findUserById(db, claims.sub) : undefined;
      if (user === undefined || user.is_active !== 1) return null;
      return Object.freeze({
        user: Object.freeze(user),
        memberships: Object.freeze(activeMemberships(db, user.id).map(frozenMembership)),
      });
    });

  const sessionOfRequest = (request: FastifyRequest): Session => {
    const token = bearerToken(request);
    const claims = token === undefined ? null : tokens.verify(token);
    const session = claims === null ? null : sessionOf(claims);
    if (claims === null || session === null) throw unauthenticated();
    request.tokenFamily = claims.fam;
    return session;
  };

  const signedIn: onRequestAsyncHookHandler = async (request) => {
    request.account = sessionOfRequest(request).user;
  };

  const member: onRequestAsyncHookHandler = async (request) => {
    const { user, memberships } = sessionOfRequest(request);
    request.account = user;
    const wanted = companyHeader(request);
    const chosen =
      wanted === null
        ? currentMembership(user, memberships)
        : (memberships.find((m) => m.companyId === wanted) ?? null);
    if (chosen === null) {
      throw new ApiError(
        403,
        message(wanted === null ? 'sin_empresa_activa' : 'sin_acceso_empresa'),
      );
    }
    request.membership = chosen;
  };

  return { signedIn, member };
}

function frozenMembership(membership: Membership): Membership {
  Object.freeze(membership.funciones);
  return Object.freeze(membership);
}

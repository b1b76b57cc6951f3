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

export function createGuards(services: Services): Guards {
  const signedIn: onRequestAsyncHookHandler = async (request) => {
    const token = bearerToken(request);
    const claims = token ? services.tokens.authenticate(token) : null;
    const user = claims ? findUserById(services.db, claims.sub) : undefined;
    if (!claims || user === undefined || user.is_active !== 1) throw unauthenticated();
    request.account = user;
    request.tokenFamily = claims.fam;
  };

  const member: onRequestAsyncHookHandler = async function (this, request, reply) {
    await signedIn.call(this, request, reply);
    const user = accountOf(request);
    const memberships = activeMemberships(services.db, user.id);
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

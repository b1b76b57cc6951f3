import type { FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import type { Services } from '../services';
import { ApiError } from './errors';

/** Params of `/{id}/` routes: read as text, so a malformed id is "not found" like a missing one. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

/** Params of `/ordenes/{id}/<what>/{sub}/`: read as text, a malformed id is "not found". */
export function subParams(name: string) {
  return {
    type: 'object',
    required: ['id', name],
    properties: {
      id: { type: 'string', maxLength: 20 },
      [name]: { type: 'string', maxLength: 20 },
    },
  } as const;
}

/** Pages and redirects read nothing from the request; any query string is ignored. */
export const NO_INPUT = { querystring: { type: 'object' } } as const;

export function recordId(request: FastifyRequest): number {
  const raw = (request.params as { id?: unknown }).id;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) {
    throw new ApiError(404, message('no_encontrado'));
  }
  return Number(raw);
}

export function notFound(): ApiError {
  return new ApiError(404, message('no_encontrado'));
}

/** Record times come from the services' clock, so tests can move it. */
export function isoNow(services: Pick<Services, 'now'>): string {
  return new Date(services.now() * 1000).toISOString();
}

/** `?incluir_inactivos=1` (or `true`) also lists records kept only for history. */
export function includeInactive(request: FastifyRequest): boolean {
  const raw = (request.query as Record<string, unknown> | undefined)?.incluir_inactivos;
  return raw === '1' || raw === 'true';
}

import type { FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import type { Order } from '../../../contract/wire';
import { requireOrderManagement } from '../auth/access-rules';
import { accountOf, membershipOf } from '../auth/guards';
import type { Db } from '../db/database';
import { findOrder } from '../db/orders';
import { ApiError } from '../http/errors';
import { notFound, recordId } from '../http/route-helpers';

export interface OrderScope {
  companyId: number;
  userId: number;
  order: Order;
}

/**
 * The order of the path, looked up inside the request's company only: another company's
 * order is "not found", exactly like one that does not exist.
 */
export function orderInScope(db: Db, request: FastifyRequest): OrderScope {
  const { companyId } = membershipOf(request);
  const order = findOrder(db, companyId, recordId(request));
  if (order === undefined) throw notFound();
  return { companyId, userId: accountOf(request).id, order };
}

/** The same, for a change: the permission is checked before anything is looked up. */
export function orderToChange(db: Db, request: FastifyRequest): OrderScope {
  requireOrderManagement(membershipOf(request));
  return orderInScope(db, request);
}

/** A second id of the path (`partId`, `photoId`), with the same rule as the first. */
export function subId(request: FastifyRequest, name: string): number {
  const raw = (request.params as Record<string, unknown>)[name];
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) {
    throw new ApiError(404, message('no_encontrado'));
  }
  return Number(raw);
}

/** A required field read before `BodyReader.done()`: done() has refused the body without it. */
export function given<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('Campo obligatorio sin valor tras la validación');
  return value;
}

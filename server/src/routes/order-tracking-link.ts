import type { FastifyInstance } from 'fastify';
import { Order } from '../../../contract/wire';
import type { Guards } from '../auth/guards';
import { touchOrder } from '../db/order-changes';
import { findOrder } from '../db/orders';
import { renewTrackingLink } from '../db/tracking-links';
import { ID_PARAMS, isoNow } from '../http/route-helpers';
import type { Services } from '../services';
import { orderToChange } from './order-access';

/**
 * A new tracking address for an order whose link went where it should not: the old one stops
 * opening the page at once. Whoever manages orders may do it; the order answers with its new
 * address.
 */
export function trackingLinkRoutes(services: Services, guards: Guards) {
  const { db } = services;
  return async function routes(app: FastifyInstance) {
    app.post(
      '/ordenes/:id/renovar_seguimiento/',
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 200: Order } } },
      async (request) => {
        const { companyId, order } = orderToChange(db, request);
        const at = isoNow(services);
        db.transaction(() => {
          renewTrackingLink(db, companyId, order.id, at);
          touchOrder(db, companyId, order.id, at);
        });
        return findOrder(db, companyId, order.id);
      },
    );
  };
}

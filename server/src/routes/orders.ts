import type { FastifyInstance } from 'fastify';
import { type Guards, membershipOf } from '../auth/guards';
import { countOrders, findOrder, listOrders } from '../db/orders';
import { PAGE_QUERY, pageSchema, paginate } from '../http/paging';
import { ID_PARAMS, notFound, recordId } from '../http/route-helpers';
import type { Services } from '../services';
import { ORDER } from './record-schemas';

export function orderRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.get(
      '/ordenes/',
      {
        preHandler: guards.member,
        schema: { querystring: PAGE_QUERY, response: { 200: pageSchema(ORDER) } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        return paginate(request, countOrders(db, companyId), (limit, offset) =>
          listOrders(db, companyId, limit, offset),
        );
      },
    );

    app.get(
      '/ordenes/:id/',
      { preHandler: guards.member, schema: { params: ID_PARAMS, response: { 200: ORDER } } },
      async (request) => {
        const order = findOrder(db, membershipOf(request).companyId, recordId(request));
        if (order === undefined) throw notFound();
        return order;
      },
    );
  };
}

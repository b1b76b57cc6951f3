import type { FastifyInstance } from 'fastify';
import { type Guards, membershipOf } from '../auth/guards';
import { countSales, findSale, listSales } from '../db/sales';
import { PAGE_QUERY, pageSchema, paginate } from '../http/paging';
import { ID_PARAMS, notFound, recordId } from '../http/route-helpers';
import type { Services } from '../services';
import { SALE } from './record-schemas';

export function saleRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.get(
      '/tienda/ventas/',
      {
        preHandler: guards.member,
        schema: { querystring: PAGE_QUERY, response: { 200: pageSchema(SALE) } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        return paginate(request, countSales(db, companyId), (limit, offset) =>
          listSales(db, companyId, limit, offset),
        );
      },
    );

    app.get(
      '/tienda/ventas/:id/',
      { preHandler: guards.member, schema: { params: ID_PARAMS, response: { 200: SALE } } },
      async (request) => {
        const sale = findSale(db, membershipOf(request).companyId, recordId(request));
        if (sale === undefined) throw notFound();
        return sale;
      },
    );
  };
}

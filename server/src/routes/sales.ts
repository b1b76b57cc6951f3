/*
 * Registers a company's sales routes: a paged listing, a checkout and the reading of one sale.
 * Each handler takes the company id from the request's membership and hands it to the database
 * functions, so an id in the address finds a sale only within that company. The checkout runs
 * through `answerOnce`, which gets one function for the first write and another for answering a
 * repeat.
 */
import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import { Sale, SaleBody, SalePage, SaleQuery } from '../../../contract/wire';
import { requireModule } from '../auth/access-rules';
import { accountOf, type Guards, membershipOf } from '../auth/guards';
import { findSale, insertSale, saleListing } from '../db/sales';
import { keyedWrites } from '../http/keyed-writes';
import { paginateListing } from '../http/paging';
import { ID_PARAMS, isoNow, notFound, recordId } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { priceSale, readSaleBody } from './sale-body';

export function saleRoutes(services: Services, guards: Guards) {
  const { db } = services;
  const answerOnce = keyedWrites(db, services.now);

  return async function routes(app: FastifyInstance) {
    app.get(
      '/tienda/ventas/',
      {
        onRequest: guards.member,
        ...services.pages.route,
        schema: { querystring: SaleQuery, response: { 200: SalePage } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        return paginateListing(request, services.reads, saleListing(db, companyId));
      },
    );

    /**
     * A checkout. The lines are read, checked and their stock taken inside the key's
     * transaction, so a repeat with the same key answers the sale the first one made even
     * when that sale took the last units.
     */
    app.post(
      '/tienda/ventas/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { body: SaleBody, response: { 201: Sale } },
      },
      async (request, reply) => {
        const membership = membershipOf(request);
        // The checkout alone asks for this module; the two reads go by membership only.
        requireModule(membership, 'tienda');
        const { companyId } = membership;
        return answerOnce(request, reply, {
          ruta: 'venta',
          companyId,
          status: 201,
          reused: message('clave_de_idempotencia_usada'),
          tooDeep: message('venta_demasiado_anidada'),
          write: () => {
            // Pricing comes first because its result is exactly what `insertSale` stores.
            const fields = priceSale(db, companyId, readSaleBody(request), accountOf(request).id);
            const id = insertSale(db, companyId, fields, isoNow(services));
            // The new sale is read back, so the 201 body has the same form as the one the single
            // read gives.
            return { id, answer: findSale(db, companyId, id) };
          },
          // A repeat has only the stored id to go on, so its answer is read again from the
          // database.
          rerender: (id) => findSale(db, companyId, id),
        });
      },
    );

    app.get(
      '/tienda/ventas/:id/',
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 200: Sale } } },
      async (request) => {
        const sale = findSale(db, membershipOf(request).companyId, recordId(request));
        // A sale missing under this company's id gets the not-found answer, whether or not the
        // number exists elsewhere.
        if (sale === undefined) throw notFound();
        return sale;
      },
    );
  };
}

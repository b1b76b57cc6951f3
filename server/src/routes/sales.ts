import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import { Sale, SaleBody, SalePage, SaleQuery } from '../../../contract/wire';
import { requireModule } from '../auth/access-rules';
import { accountOf, type Guards, membershipOf } from '../auth/guards';
import { findSale, insertSale, saleListing } from '../db/sales';
import { findSaleKey, purgeSaleKeys, saveSaleKey } from '../db/sales-keys';
import { ApiError } from '../http/errors';
import { paginateListing } from '../http/paging';
import { ID_PARAMS, isoNow, notFound, recordId } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { priceSale, readSaleBody } from './sale-body';

const KEY_PATTERN = /^[A-Za-z0-9._:~+/=-]{1,200}$/;

/** The checkout's retry key, or null when the request brings none. */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw))
    throw new ApiError(400, message('clave_de_idempotencia_no_valida'));
  return raw;
}

/** A checkout body is three levels deep; far deeper is no checkout, and would overflow. */
const MAX_DEPTH = 32;

/** JSON with its members in a fixed order, so the same body always hashes alike. */
function canonical(value: unknown, depth = 0): string {
  if (depth > MAX_DEPTH) throw new ApiError(400, message('venta_demasiado_anidada'));
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v, depth + 1)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const members = entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v, depth + 1)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const fingerprint = (body: unknown) => createHash('sha256').update(canonical(body)).digest('hex');

export function saleRoutes(services: Services, guards: Guards) {
  const { db } = services;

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
     * A checkout. Everything below runs synchronously in one transaction: looking the key up,
     * checking the lines, taking the stock and storing sale and key. Two requests with the
     * same key, however close together, therefore see each other, and the second answers the
     * sale the first one made. A refused sale stores no key, so the same key may try again.
     * Checkouts arriving together share their commit (see `GroupCommit`); each is answered
     * once it is on disk.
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
        requireModule(membership, 'tienda');
        const { companyId } = membership;
        const clave = idempotencyKey(request);
        const huella = clave === null ? '' : fingerprint(request.body);
        const now = services.now();
        const { saleId, replayed } = await services.commits.run(() => {
          if (clave !== null) {
            purgeSaleKeys(db, now);
            const known = findSaleKey(db, companyId, clave, now);
            if (known !== undefined) {
              if (known.huella !== huella)
                throw new ApiError(422, message('clave_de_idempotencia_usada'));
              return { saleId: known.ventaId, replayed: true };
            }
          }
          const fields = priceSale(db, companyId, readSaleBody(request), accountOf(request).id);
          const id = insertSale(db, companyId, fields, isoNow(services));
          if (clave !== null) saveSaleKey(db, companyId, clave, { huella, ventaId: id }, now);
          return { saleId: id, replayed: false };
        });
        if (replayed) reply.header('idempotent-replayed', 'true');
        return reply.code(201).send(findSale(db, companyId, saleId));
      },
    );

    app.get(
      '/tienda/ventas/:id/',
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 200: Sale } } },
      async (request) => {
        const sale = findSale(db, membershipOf(request).companyId, recordId(request));
        if (sale === undefined) throw notFound();
        return sale;
      },
    );
  };
}

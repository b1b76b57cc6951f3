/*
 * Lists and creates product categories for the company found in the request's membership. That
 * company id goes into each query, so the same name may exist once in several companies. Reading
 * takes membership alone, while creating also requires the `inventario` module.
 */
import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import { Category, CategoryBody, CategoryPage, CategoryQuery } from '../../../contract/wire';
import { requireModule } from '../auth/access-rules';
import { type Guards, membershipOf } from '../auth/guards';
import {
  countCategories,
  findCategoryByName,
  insertCategory,
  listCategories,
} from '../db/categories';
import { BodyReader } from '../http/body-reader';
import { FieldErrors } from '../http/errors';
import { paginate } from '../http/paging';
import { isoNow } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';

const PATH = '/tienda/categorias/';

export function categoryRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.get<{ Querystring: { search?: string } }>(
      PATH,
      {
        onRequest: guards.member,
        schema: { querystring: CategoryQuery, response: { 200: CategoryPage } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        const search = request.query.search ?? '';
        // The count and the rows share one company and one search text, so the total describes the
        // same set the pages walk through.
        return paginate(request, countCategories(db, companyId, search), (limit, offset) =>
          listCategories(db, companyId, search, limit, offset),
        );
      },
    );

    app.post(
      PATH,
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { body: CategoryBody, response: { 201: Category } },
      },
      async (request, reply) => {
        const membership = membershipOf(request);
        // Comes before the body is read, so a member without the module is refused whatever the
        // body holds.
        requireModule(membership, 'inventario');
        const { companyId } = membership;
        const reader = BodyReader.of(request);
        const nombre = reader.text('nombre', { filled: true, max: 100 });
        reader.done();
        // Also narrows the type: below this line `nombre` is a string.
        if (nombre === undefined) throw FieldErrors.of('nombre', message('campo_obligatorio'));
        // No `await` stands between this lookup and the insert, so another request in the same
        // process cannot add the name in between.
        const clash = findCategoryByName(db, companyId, nombre);
        if (clash !== undefined) {
          throw FieldErrors.of('nombre', message('categoria_repetida', { nombre: clash.nombre }));
        }
        const id = insertCategory(db, companyId, nombre, isoNow(services));
        return reply.code(201).send({ id, nombre, creado: isoNow(services) });
      },
    );
  };
}

import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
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
import { PAGE_QUERY, pageSchema, paginate } from '../http/paging';
import { isoNow } from '../http/route-helpers';
import type { Services } from '../services';
import { CATEGORY } from './record-schemas';

const PATH = '/tienda/categorias/';
const QUERY = {
  ...PAGE_QUERY,
  properties: { ...PAGE_QUERY.properties, search: { type: 'string', maxLength: 100 } },
} as const;

export function categoryRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.get<{ Querystring: { search?: string } }>(
      PATH,
      {
        onRequest: guards.member,
        schema: { querystring: QUERY, response: { 200: pageSchema(CATEGORY) } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        const search = request.query.search ?? '';
        return paginate(request, countCategories(db, companyId, search), (limit, offset) =>
          listCategories(db, companyId, search, limit, offset),
        );
      },
    );

    app.post(
      PATH,
      {
        onRequest: guards.member,
        schema: { body: { type: 'object' }, response: { 201: CATEGORY } },
      },
      async (request, reply) => {
        const membership = membershipOf(request);
        requireModule(membership, 'inventario');
        const { companyId } = membership;
        const reader = new BodyReader(request.body);
        const nombre = reader.text('nombre', { required: true, max: 100 });
        reader.done();
        if (nombre === undefined) throw FieldErrors.of('nombre', message('campo_obligatorio'));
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

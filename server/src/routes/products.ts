/*
 * Serves the product list, detail, creation, change and deletion for the caller's company. Any
 * member may read; the writes also require the `inventario` module. Creation and change share one
 * body reader, which collects faults and throws before anything is stored; creation then fills in
 * defaults and generates a code if none was given. Deletion removes a product only when it is not
 * in use, and otherwise marks it inactive. Answers to creation and change are read back from the
 * database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { message, word } from '../../../contract/messages';
import {
  Kept,
  NoContent,
  Product,
  ProductBody,
  ProductChanges,
  ProductPage,
  ProductQuery,
} from '../../../contract/wire';
import { requireModule } from '../auth/access-rules';
import { type Guards, membershipOf } from '../auth/guards';
import { categoryExists } from '../db/categories';
import type { Db } from '../db/database';
import {
  codeTaken,
  deleteProduct,
  findProduct,
  insertProduct,
  type ProductFields,
  productInUse,
  productListing,
  updateProduct,
} from '../db/products';
import { productCode, takeNumber } from '../domain/numbering';
import { BodyReader } from '../http/body-reader';
import { paginateListing } from '../http/paging';
import { ID_PARAMS, includeInactive, isoNow, notFound, recordId } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';

/**
 * Ends in a slash, so `${PATH}:id/` gives `/tienda/productos/:id/`.
 */
const PATH = '/tienda/productos/';

/**
 * The fields of a product body, checked; on a create every field gets its default. Nothing
 * is written here: the caller writes only after `done()`.
 */
function readProduct(
  db: Db,
  companyId: number,
  request: FastifyRequest,
  existingId: number | null,
): Partial<ProductFields> {
  // An existing id means a change, where fields may be missing; null means a create.
  const partial = existingId !== null;
  const reader = BodyReader.of(request, partial);
  // A blank code is refused on a change but allowed on a create, where it asks for a generated
  // one. Prices are held in cents.
  const fields: Partial<ProductFields> = {
    codigo: reader.text('codigo', { max: 50, filled: partial }),
    nombre: reader.text('nombre', { filled: true, max: 200 }),
    descripcion: reader.text('descripcion', { max: 2000 }),
    precioCompraCents: reader.money('precio_compra'),
    precioVentaCents: reader.money('precio_venta'),
    stock: reader.whole('stock'),
    stockMinimo: reader.whole('stock_minimo'),
    codigoBarras: reader.text('codigo_barras', { max: 100 }),
    imei: reader.text('imei', { max: 50 }),
    ubicacion: reader.text('ubicacion', { max: 100 }),
    activo: reader.flag('activo'),
  };
  const categoriaId = reader.idOrNone('categoria');
  // Three cases: undefined means not sent and leaves the category alone, null removes it, and a
  // number must be a category of this company.
  if (categoriaId !== undefined) {
    if (categoriaId !== null && !categoryExists(db, companyId, categoriaId)) {
      reader.fail('categoria', message('categoria_no_existe'));
    }
    fields.categoriaId = categoriaId;
  }
  // Skipped for a missing or blank code. The id leaves the product itself out of the search, so
  // sending its own code again is no clash; 0 is passed on a create, which has no product to leave
  // out.
  if (fields.codigo && codeTaken(db, companyId, fields.codigo, existingId ?? 0)) {
    reader.fail('codigo', message('codigo_de_producto_repetido', { codigo: fields.codigo }));
  }
  // Must follow the two database checks, as their faults are reported here together with those of
  // the fields.
  reader.done();
  return fields;
}

/**
 * The code is left out of the result type, so the caller has to supply one. `??` keeps an explicit
 * 0 or false: `stockMinimo` sent as 0 stays 0, and only a missing one becomes 1.
 */
function withDefaults(fields: Partial<ProductFields>): Omit<ProductFields, 'codigo'> {
  return {
    nombre: fields.nombre ?? '',
    categoriaId: fields.categoriaId ?? null,
    descripcion: fields.descripcion ?? '',
    precioCompraCents: fields.precioCompraCents ?? 0,
    precioVentaCents: fields.precioVentaCents ?? 0,
    stock: fields.stock ?? 0,
    stockMinimo: fields.stockMinimo ?? 1,
    codigoBarras: fields.codigoBarras ?? '',
    imei: fields.imei ?? '',
    ubicacion: fields.ubicacion ?? '',
    activo: fields.activo ?? true,
  };
}

/** A code that no product of the company has yet; hand-typed codes may sit in the sequence. */
function freshCode(db: Db, companyId: number): string {
  // If someone typed `P-000001` by hand, the first pass finds it taken and the second tries the
  // next number. Numbers passed over are used up.
  for (;;) {
    const code = productCode(takeNumber(db, companyId, 'producto'));
    if (!codeTaken(db, companyId, code)) return code;
  }
}

export function productRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.get(
      PATH,
      {
        onRequest: guards.member,
        ...services.pages.route,
        schema: { querystring: ProductQuery, response: { 200: ProductPage } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        const all = includeInactive(request);
        return paginateListing(request, services.reads, productListing(db, companyId, all));
      },
    );

    app.get(
      `${PATH}:id/`,
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 200: Product } } },
      async (request) => {
        const product = findProduct(db, membershipOf(request).companyId, recordId(request));
        if (product === undefined) throw notFound();
        return product;
      },
    );

    app.post(
      PATH,
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { body: ProductBody, response: { 201: Product } },
      },
      async (request, reply) => {
        const membership = membershipOf(request);
        requireModule(membership, 'inventario');
        const { companyId } = membership;
        // The code check, the number and the insert share one transaction, so a failed insert also
        // gives back the number it took.
        const id = db.transaction(() => {
          const fields = readProduct(db, companyId, request, null);
          // `||` and not `??`, because an empty code must be replaced as well.
          const codigo = fields.codigo || freshCode(db, companyId);
          return insertProduct(
            db,
            companyId,
            { ...withDefaults(fields), codigo },
            isoNow(services),
          );
        });
        return reply.code(201).send(findProduct(db, companyId, id));
      },
    );

    app.patch(
      `${PATH}:id/`,
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: ProductChanges, response: { 200: Product } },
      },
      async (request) => {
        const membership = membershipOf(request);
        const { companyId } = membership;
        const id = recordId(request);
        // Comes before the permission check, so an unknown id gives 404 even to a member who may
        // not manage the inventory.
        if (findProduct(db, companyId, id) === undefined) throw notFound();
        requireModule(membership, 'inventario');
        // Throws on a bad body, so the update below runs with checked fields or not at all.
        const changes = readProduct(db, companyId, request, id);
        updateProduct(db, companyId, id, changes, isoNow(services));
        return findProduct(db, companyId, id);
      },
    );

    app.delete(
      `${PATH}:id/`,
      {
        onRequest: guards.member,
        schema: { params: ID_PARAMS, response: { 200: Kept, 204: NoContent } },
      },
      async (request, reply) => {
        const membership = membershipOf(request);
        const { companyId } = membership;
        const id = recordId(request);
        if (findProduct(db, companyId, id) === undefined) throw notFound();
        requireModule(membership, 'inventario');
        // A product that is in use keeps its row, so what refers to it still finds it. The 200
        // answer with a text tells the client that it was kept; a real deletion gives an empty
        // 204.
        if (productInUse(db, companyId, id)) {
          updateProduct(db, companyId, id, { activo: false }, isoNow(services));
          return { detail: word(message('producto_conservado_inactivo'), 'es'), id, activo: false };
        }
        deleteProduct(db, companyId, id);
        return reply.code(204).send();
      },
    );
  };
}

/*
 * Checks that order routes keep companies apart and respect the order permission. `beforeAll`
 * gives company B an order with a part, payment, unlock record, checklist and photo, then one
 * `ROUTES` table is replayed as different callers. Refused attempts are bracketed by two calls to
 * `snapshot`, so a correct status with a changed row or file still fails. The app and its data are
 * shared by the whole file, and this works because the refused requests must change nothing.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCompany,
  addOrder,
  addProduct,
  addUser,
  bearer,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { multipart, tinyPng } from '../../test/multipart';
import { answerBody } from '../../test/refusal-codes';

/**
 * Company B's order with every kind of sub-record, and users of company A trying to reach
 * them by id: each attempt must be a 404 that changes nothing of B's.
 */
let t: TestApp;
/**
 * Filled in by `beforeAll`. A lookup may be undefined by type, which is why the cases write `?? 0`
 * when they build a path.
 */
const ids: Record<string, number> = {};
/**
 * Three callers: a technician of A who may manage orders, a front-desk user of A who may not, and
 * an admin of B who sets up the data.
 */
const token: Record<'techA' | 'sellerA' | 'adminB', string> = {
  techA: '',
  sellerA: '',
  adminB: '',
};

/**
 * A marker, not a body: `send` swaps it for a multipart form with a small PNG.
 */
const PHOTO = 'photo';

async function send(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload: unknown,
  access: string,
  companyId?: number,
) {
  // Payloads take three forms: the marker becomes a multipart form, undefined sends no body at
  // all, and anything else goes out as JSON. Leaving the key out keeps GET and DELETE free of a
  // body.
  const form =
    payload === PHOTO ? multipart([{ name: 'imagen', value: tinyPng(), filename: 'f.png' }]) : null;
  const response = await t.app.inject({
    method,
    url,
    headers: { ...bearer(access, companyId), ...(form?.headers ?? {}) },
    ...(form
      ? { payload: form.payload }
      : payload === undefined
        ? {}
        : { payload: payload as object }),
  });
  return { status: response.statusCode, body: answerBody(response) };
}

beforeAll(async () => {
  // Started once for the file, not per test, since the set-up is long and the cases are expected
  // to leave it as it was.
  t = await startTestApp();
  ids.a = addCompany(t.db, 'Taller A');
  ids.b = addCompany(t.db, 'Taller B');
  token.techA = tokensFor(
    t.app,
    await addUser(t.db, 'tec-a', [{ companyId: ids.a, rol: 'tecnico' }]),
  ).access;
  token.sellerA = tokensFor(
    t.app,
    await addUser(t.db, 'caja-a', [{ companyId: ids.a, rol: 'recepcion' }]),
  ).access;
  token.adminB = tokensFor(
    t.app,
    await addUser(t.db, 'jefe-b', [{ companyId: ids.b, rol: 'admin' }]),
  ).access;

  ids.orderA = addOrder(t.db, ids.a);
  // A has stock of its own, so the part request in `ROUTES` is refused for the order or the
  // permission and not for lack of a usable product.
  ids.productA = addProduct(t.db, ids.a, { stock: 5 });
  ids.orderB = addOrder(t.db, ids.b);
  ids.productB = addProduct(t.db, ids.b, { stock: 5 });
  // B's sub-records are made through the API as B's admin, so they are the same records the real
  // routes produce. It also shows that these writes work for someone allowed to make them.
  const b = (path: string, payload: unknown, method: 'POST' | 'PUT' = 'POST') =>
    send(method, `/api/ordenes/${ids.orderB}/${path}`, payload, token.adminB);
  // The ids of the part and the photo are kept because later cases put them in paths.
  ids.partB = (await b('repuestos/', { producto: ids.productB, cantidad: 1 })).body.id;
  await b('pagos/', { tipo: 'anticipo', monto: 20, metodo_pago: 'efectivo' });
  await b('desbloqueo/', { tipo: 'pin', valor: '4821' }, 'PUT');
  await b('checklist/', { datos: { pantalla: true }, observaciones: 'B' }, 'PUT');
  ids.photoB = (await b('fotos/', PHOTO)).body.id;
  // If a set-up request had failed, its id would be undefined and the later 404s would pass for
  // the wrong reason.
  for (const key of ['partB', 'photoB']) expect(ids[key]).toEqual(expect.any(Number));
});
afterAll(() => t.close());

/** Everything stored for a company, blobs included, and the photo files on disk. */
function snapshot(companyId: number | undefined) {
  // Table names cannot be bound as parameters, so they are put into the query from this fixed
  // list. Each table needs the columns `company_id` and `id`; a table not listed here is not
  // watched for changes.
  const tables = [
    'orders',
    'seguimientos',
    'repuestos_usados',
    'pagos',
    'unlock_records',
    'unlock_accesses',
    'checklists',
    'order_photos',
    'products',
    'stock_moves',
    'equipos',
  ];
  // Rows are ordered by id and file names sorted, so two snapshots differ only when the data does.
  // The file list covers the whole folder, not just this company's photos.
  return {
    rows: tables.map((table) =>
      t.db.all(`SELECT * FROM ${table} WHERE company_id = ? ORDER BY id`, [companyId]),
    ),
    files: readdirSync(join(t.config.dataDir, 'fotos')).sort(),
  };
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/** The body is built when the case runs: the ids exist only after the set-up. */
type Route = [Method, (order: number) => string, () => unknown];

/** Every order route, with a body it would accept from a member with the permission. */
const ROUTES: Route[] = [
  ['GET', (o) => `/api/ordenes/${o}/`, () => undefined],
  ['PATCH', (o) => `/api/ordenes/${o}/`, () => ({ observaciones: 'tocado' })],
  ['POST', (o) => `/api/ordenes/${o}/cambiar_estado/`, () => ({ estado: 'entregado' })],
  ['POST', (o) => `/api/ordenes/${o}/agregar_nota/`, () => ({ comentario: 'tocado' })],
  [
    'POST',
    (o) => `/api/ordenes/${o}/pagos/`,
    () => ({ tipo: 'abono', monto: 1, metodo_pago: 'efectivo' }),
  ],
  ['POST', (o) => `/api/ordenes/${o}/repuestos/`, () => ({ producto: ids.productA, cantidad: 1 })],
  ['DELETE', (o) => `/api/ordenes/${o}/repuestos/${ids.partB}/`, () => undefined],
  ['GET', (o) => `/api/ordenes/${o}/desbloqueo/`, () => undefined],
  ['PUT', (o) => `/api/ordenes/${o}/desbloqueo/`, () => ({ tipo: 'pin', valor: '0000' })],
  ['POST', (o) => `/api/ordenes/${o}/desbloqueo/ver/`, () => ({})],
  ['GET', (o) => `/api/ordenes/${o}/checklist/`, () => undefined],
  ['PUT', (o) => `/api/ordenes/${o}/checklist/`, () => ({ datos: {}, observaciones: 'tocado' })],
  ['GET', (o) => `/api/ordenes/${o}/fotos/`, () => undefined],
  ['POST', (o) => `/api/ordenes/${o}/fotos/`, () => PHOTO],
  ['GET', (o) => `/api/ordenes/${o}/fotos/${ids.photoB}/archivo/`, () => undefined],
  ['DELETE', (o) => `/api/ordenes/${o}/fotos/${ids.photoB}/`, () => undefined],
];
/**
 * Titles are made while tests are collected, before `beforeAll` has run, so 0 stands in for the
 * order: `/api/ordenes/0/pagos/` becomes `/api/ordenes/{id}/pagos/`.
 */
const label = (route: Route) => `${route[0]} ${route[1](0).replace('/0/', '/{id}/')}`;

describe("company B's order, from a technician of company A", () => {
  it.each(ROUTES.map((route) => [label(route), route] as const))(
    '%s is a 404 that changes nothing',
    async (_label, [method, path, payload]) => {
      // Path and payload are called inside the test as well, when the ids they read exist.
      const before = snapshot(ids.b);
      const { status, body } = await send(method, path(ids.orderB ?? 0), payload(), token.techA);
      // The same plain body for each route, so the answer does not reveal that the order exists in
      // another company.
      expect([status, body]).toEqual([404, { detail: 'No encontrado.' }]);
      expect(snapshot(ids.b)).toEqual(before);
    },
  );

  // Here the order in the path is A's own and passes the order check, so the refusal has to come
  // from the lookup of the part, photo or product itself.
  it.each<[string, Method, () => string, () => unknown]>([
    [
      'their part line on our order',
      'DELETE',
      () => `/api/ordenes/${ids.orderA}/repuestos/${ids.partB}/`,
      () => undefined,
    ],
    [
      'their photo file on our order',
      'GET',
      () => `/api/ordenes/${ids.orderA}/fotos/${ids.photoB}/archivo/`,
      () => undefined,
    ],
    [
      'their photo deleted through our order',
      'DELETE',
      () => `/api/ordenes/${ids.orderA}/fotos/${ids.photoB}/`,
      () => undefined,
    ],
    [
      'their product as our part',
      'POST',
      () => `/api/ordenes/${ids.orderA}/repuestos/`,
      () => ({ producto: ids.productB }),
    ],
  ])('%s is a 404 too', async (_case, method, path, payload) => {
    // A's side is compared too: a refused product must not leave a part line, a stock move or a
    // touched order on A's side.
    const before = [snapshot(ids.b), snapshot(ids.a)];
    expect((await send(method, path(), payload(), token.techA)).status).toBe(404);
    expect([snapshot(ids.b), snapshot(ids.a)]).toEqual(before);
  });

  it.each(ROUTES.map((route) => [label(route), route] as const))(
    '%s naming company B in the header is a 403 that changes nothing',
    async (_label, [method, path, payload]) => {
      const before = snapshot(ids.b);
      // The last argument names company B in the header. The caller is no member there, so the
      // answer is a 403 about the company, for reads and writes alike, and the order is not
      // mentioned.
      const { status, body } = await send(
        method,
        path(ids.orderB ?? 0),
        payload(),
        token.techA,
        ids.b,
      );
      expect([status, body]).toEqual([403, { detail: 'No tienes acceso a esta empresa.' }]);
      expect(snapshot(ids.b)).toEqual(before);
    },
  );
});

describe('a member without the order permission', () => {
  // Chosen by method, so the POST that reveals an unlock value counts as a write here, while the
  // GET of its summary does not.
  const writes = ROUTES.filter(([method]) => method !== 'GET');
  it.each(writes.map((route) => [label(route), route] as const))(
    '%s on its own order is a 403 that changes nothing',
    async (_label, [method, path, payload]) => {
      const before = snapshot(ids.a);
      // The order is the caller's own, but the part and photo ids in some paths are B's. Expecting
      // 403 there, not 404, shows that the permission is checked before the sub-record is looked
      // up.
      const { status, body } = await send(method, path(ids.orderA ?? 0), payload(), token.sellerA);
      expect([status, body]).toEqual([
        403,
        { detail: 'No tienes permiso para gestionar órdenes.' },
      ]);
      expect(snapshot(ids.a)).toEqual(before);
    },
  );

  // These two create records without an order id in the path, so the `ROUTES` table does not cover
  // them.
  it.each([
    ['/api/ordenes/', { cliente: 1, equipo: 1, falla_reportada: 'x' }],
    ['/api/equipos/', { cliente: 1, tipo: 'Celular' }],
  ])('POST %s is a 403 as well', async (path, payload) => {
    const before = snapshot(ids.a);
    expect((await send('POST', path, payload, token.sellerA)).status).toBe(403);
    expect(snapshot(ids.a)).toEqual(before);
  });

  it('still reads the order, its unlock summary, checklist and photos', async () => {
    // The photo file route is left out because the only stored photo belongs to B's order and
    // would be a 404 here. The 0 is used just to look at the path's text.
    for (const [method, path] of ROUTES.filter(
      ([m, p]) => m === 'GET' && !p(0).includes('/archivo/'),
    )) {
      // The set-up stores no unlock record, checklist or photo on A's order, so this also shows
      // that empty sub-records answer 200 and not 404.
      expect((await send(method, path(ids.orderA ?? 0), undefined, token.sellerA)).status).toBe(
        200,
      );
    }
  });
});

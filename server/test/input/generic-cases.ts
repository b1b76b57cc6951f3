/*
 * Derives cases from the list of write routes instead of writing them out by hand: wrong bodies
 * chosen by the kind of body a route takes, and wrong ids for routes with `:id` in their path. For
 * a wrong body the path keeps the shop's own ids; for a wrong id the rest of the request comes
 * from `VALID_REQUEST`. Either way one thing is wrong, so the refusal has one cause. A route added
 * to `WRITE_ROUTES` gets its cases here without further work, but one with an id also needs an
 * entry in `VALID_REQUEST`.
 */
import type { InjectOptions } from 'fastify';
import { QUOTE_FORM_LIMIT } from '../../src/routes/status-page';
import { multipart, tinyPng } from '../multipart';
import { type BadInput, methodOf, pathOf } from './refusal';
import type { Shop } from './shop-fixture';
import { bodyKindOf, WRITE_ROUTES, type WriteRoute } from './write-routes';

/**
 * 1 048 676 characters, so the body is over 1 MiB even before `JSON.stringify` adds the key,
 * quotes and braces.
 */
const ONE_AND_A_BIT_MB = 'x'.repeat(1024 * 1024 + 100);

/** The panel's forms take 16 KB; the quote's answer takes a drawn signature besides. */
const formLimitOf = (route: WriteRoute) =>
  route === 'POST /seguimiento/:token/' ? QUOTE_FORM_LIMIT : 16 * 1024;

/** What each route with an id in its path accepts, so that only the id is wrong. */
export const VALID_REQUEST: Partial<Record<WriteRoute, (shop: Shop) => Partial<InjectOptions>>> = {
  'PATCH /api/usuarios/:id/': () => ({ payload: { first_name: 'Ana' } }),
  'DELETE /api/usuarios/:id/': () => ({}),
  'PATCH /api/tienda/productos/:id/': () => ({ payload: { nombre: 'Batería' } }),
  'DELETE /api/tienda/productos/:id/': () => ({}),
  'PATCH /api/clientes/:id/': () => ({ payload: { nombres: 'Rosa Q.' } }),
  'DELETE /api/clientes/:id/': () => ({}),
  'PATCH /api/ordenes/:id/': () => ({ payload: { diagnostico: 'Pin de carga' } }),
  'POST /api/ordenes/:id/cambiar_estado/': () => ({ payload: { estado: 'diagnostico' } }),
  'POST /api/ordenes/:id/agregar_nota/': () => ({ payload: { comentario: 'Llamó el cliente' } }),
  'POST /api/ordenes/:id/pagos/': () => ({
    payload: { tipo: 'abono', monto: '5.50', metodo_pago: 'efectivo' },
  }),
  'POST /api/ordenes/:id/repuestos/': (shop) => ({
    payload: { producto: shop.productId, cantidad: 1 },
  }),
  'DELETE /api/ordenes/:id/repuestos/:partId/': () => ({}),
  'PUT /api/ordenes/:id/desbloqueo/': () => ({ payload: { tipo: 'patron', valor: '1-5-9-6' } }),
  'POST /api/ordenes/:id/desbloqueo/ver/': () => ({}),
  'POST /api/ordenes/:id/renovar_seguimiento/': () => ({}),
  'PUT /api/ordenes/:id/checklist/': () => ({ payload: { datos: { enciende: true } } }),
  'POST /api/ordenes/:id/fotos/': () => {
    // Payload and headers must come from the same form, because the content type carries the
    // boundary that separates the parts of the payload.
    const form = multipart([{ name: 'imagen', value: tinyPng(), filename: 'a.png' }]);
    return { payload: form.payload, headers: form.headers };
  },
  'DELETE /api/ordenes/:id/fotos/:photoId/': () => ({}),
  'PATCH /api/tienda/configuracion/:id/': () => ({ payload: { nombre: 'Taller Central' } }),
};

/**
 * The generic tests send each of these with its valid request and expect success. That is where a
 * missing `VALID_REQUEST` entry shows up, since `idCase` falls back to an empty request without
 * complaint.
 */
export const ID_ROUTES = WRITE_ROUTES.filter((route) => route.includes(':id'));

/**
 * An id left out is filled by `pathOf` with the shop's own, so a case names only the id it makes
 * wrong.
 */
type Ids = { id?: string | number; sub?: string | number };

/**
 * The expected key follows from the status: 404 speaks of the request as a whole and names
 * `detail`, any other status names `id`. The id of 25 digits is the one that passes 400.
 */
function idCase(route: WriteRoute, name: string, ids: (shop: Shop) => Ids, status = 404) {
  const valid = VALID_REQUEST[route] ?? (() => ({}));
  return {
    route,
    name,
    status,
    field: status === 404 ? 'detail' : 'id',
    // `url` comes after the valid request so that nothing in it can replace the wrong id. With `{
    // id: 'abc' }`, the route that removes a part gets `/api/ordenes/abc/repuestos/`, then the
    // shop's own part id.
    request: (shop: Shop): InjectOptions => ({
      method: methodOf(route),
      ...valid(shop),
      url: pathOf(shop, route, ids(shop)),
    }),
  } satisfies BadInput;
}

/** Ids that are not numbers, not positive, too long, another company's or another kind's. */
function idCases(route: WriteRoute): BadInput[] {
  // Finds the table that `:id` refers to. Order sub-record routes match none of the words and end
  // at `orders`, which is right for their first id.
  const tableOf = (path: string) =>
    path.includes('/usuarios/')
      ? 'users'
      : path.includes('/productos/')
        ? 'products'
        : path.includes('/clientes/')
          ? 'clients'
          : path.includes('/configuracion/')
            ? 'store_settings'
            : 'orders';
  // A record that exists but belongs to another company must get the same 404 as `99999999`, which
  // is well formed and has to match no record.
  const otherId = (shop: Shop) => {
    const table = tableOf(route);
    if (table === 'users') return shop.other.userId;
    if (table === 'products') return shop.other.productId;
    if (table === 'clients') return shop.other.clientId;
    if (table === 'store_settings') return shop.other.settingsId;
    return shop.other.orderId;
  };
  // `Number` reads `1e3`, `0x1` and ` 1` as 1000, 1 and 1, so a route that converts its id loosely
  // would go on to look up a record. Encoding turns ` 1` into `%201`, which keeps the space in the
  // path.
  const cases = [
    // The settings route takes 0 for "my company's" record.
    ...['abc', '-1', '0', '1.5', '1e3', '0x1', ' 1', '99999999']
      .filter((raw) => raw !== '0' || !route.includes('/configuracion/'))
      .map((raw) =>
        idCase(route, `id ${JSON.stringify(raw)}`, () => ({ id: encodeURIComponent(raw) })),
      ),
    idCase(route, 'id of more than 20 digits', () => ({ id: '9'.repeat(25) }), 400),
    idCase(route, "another company's id", (shop) => ({ id: otherId(shop) })),
    idCase(route, "the id of another record's kind", (shop) => ({
      id: shop.strayId(tableOf(route)),
    })),
  ];
  // These cases test the second id, and in all but one the order is the shop's own. The exception
  // pairs the second order with the first order's sub-record: both belong to the company, so only
  // a check that ties the sub-record to its order refuses it.
  if (route.includes(':partId') || route.includes(':photoId')) {
    const table = route.includes(':partId') ? 'repuestos_usados' : 'order_photos';
    const otherSub = (shop: Shop) =>
      route.includes(':partId') ? shop.other.partId : shop.other.photoId;
    cases.push(
      ...['abc', '-1', '0', '1.5'].map((raw) =>
        idCase(route, `second id ${JSON.stringify(raw)}`, () => ({ sub: raw })),
      ),
      idCase(route, 'a sub-record of another order', (shop) => ({ id: shop.secondOrderId })),
      idCase(route, "another company's sub-record", (shop) => ({ sub: otherSub(shop) })),
      idCase(route, "the id of another record's kind", (shop) => ({ sub: shop.strayId(table) })),
    );
  }
  return cases;
}

/**
 * Sends text exactly as given, with its content type stated. An object payload would be serialised
 * into valid JSON, so malformed JSON could not be sent that way.
 */
function raw(route: WriteRoute, contentType: string, payload: string | Buffer) {
  return (shop: Shop): InjectOptions => ({
    method: methodOf(route),
    url: pathOf(shop, route),
    headers: { 'content-type': contentType },
    payload,
  });
}

/** The same wrong bodies for every route, by the kind of body it takes. */
function bodyCases(route: WriteRoute): BadInput[] {
  const kind = bodyKindOf(route);
  const json = 'application/json';
  const cases: BadInput[] = [
    {
      route,
      name: 'an XML body',
      status: 415,
      field: 'detail',
      request: raw(route, 'application/xml', '<a/>'),
    },
  ];
  // The body is 1 KB over the limit plus the two characters of `a=`: for 16 KB that is 16 384 +
  // 1024 + 2 = 17 410 bytes.
  if (kind === 'form') {
    const limit = formLimitOf(route);
    cases.push({
      route,
      name: `a form above its ${Math.floor(limit / 1024)} KB`,
      status: 413,
      field: 'detail',
      request: raw(route, 'application/x-www-form-urlencoded', `a=${'x'.repeat(limit + 1024)}`),
    });
  }
  // A route that takes no body is still expected to refuse JSON it cannot parse or that is too
  // large, but not JSON of the wrong shape.
  if (kind === 'json' || kind === 'none') {
    cases.push(
      {
        route,
        name: 'malformed JSON',
        status: 400,
        field: 'detail',
        request: raw(route, json, '{"nombre": '),
      },
      {
        route,
        name: 'JSON above the body limit',
        status: 413,
        field: 'detail',
        request: raw(route, json, JSON.stringify({ nombre: ONE_AND_A_BIT_MB })),
      },
    );
  }
  if (kind === 'json') {
    // The JSON texts here parse without error, so the refusal has to come from a check that the
    // body is an object. Plain text counts as a wrong shape too and expects 400, where XML expects
    // 415.
    const shapes: Array<[string, string, string]> = [
      ['a JSON array', json, '[]'],
      ['a JSON text', json, '"hola"'],
      ['a JSON number', json, '5'],
      ['a JSON boolean', json, 'true'],
      ['plain text', 'text/plain', 'hola'],
    ];
    // Signing out never fails on the client's account: no body, or none, is an empty one.
    if (route !== 'POST /api/auth/logout/') {
      shapes.push(['JSON null', json, 'null'], ['an empty body', json, '']);
    }
    for (const [name, type, payload] of shapes) {
      cases.push({ route, name, status: 400, field: 'detail', request: raw(route, type, payload) });
    }
    cases.push({
      route,
      name: 'a multipart form',
      status: 415,
      field: 'detail',
      request: (shop) => {
        const form = multipart([{ name: 'nombre', value: 'x' }]);
        return {
          method: methodOf(route),
          url: pathOf(shop, route),
          headers: form.headers,
          payload: form.payload,
        };
      },
    });
  }
  return cases;
}

/** Body-level and id cases for every write route. */
export const GENERIC_CASES: BadInput[] = WRITE_ROUTES.flatMap((route) => [
  ...bodyCases(route),
  ...(route.includes(':id') ? idCases(route) : []),
]);

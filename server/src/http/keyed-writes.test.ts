/*
 * Sends writes over HTTP with and without a retry key, and judges them by the rows they leave as
 * well as by their answers. A table of six kinds of write supplies addresses, bodies and row
 * counts, and the same three checks run over each entry. The remaining tests cover which requests
 * share a key and what a replay answers once the record has changed. Ids are set anew before each
 * test, so the table holds functions that read them when called.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addClient,
  addCompany,
  addOrder,
  addProduct,
  addSale,
  addUser,
  bearer,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { answerBody } from '../../test/refusal-codes';

let t: TestApp;
let shop: number;
let access: string;
let client: number;
let order: number;
let product: number;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  const admin = await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }]);
  access = tokensFor(t.app, admin).access;
  client = addClient(t.db, shop, 'Rosa Quiroz');
  order = addOrder(t.db, shop, { costoEstimadoCents: 10000 });
  product = addProduct(t.db, shop, { nombre: 'Pin de carga', stock: 5, precioVentaCents: 1500 });
});
afterEach(() => t.close());

/**
 * Returns just the status, body and replay mark, so two sends can be compared whole with
 * `toEqual`. Without `key` the header is not set and the write is not keyed.
 */
async function send(url: string, payload: object, key?: string) {
  const headers = bearer(access);
  if (key !== undefined) headers['idempotency-key'] = key;
  const response = await t.app.inject({ method: 'POST', url, headers, payload });
  return {
    status: response.statusCode,
    body: answerBody(response),
    replayed: response.headers['idempotent-replayed'],
  };
}

/**
 * The query must name its number `n`. A query that finds no row also gives 0, so a missing record
 * and a zero look alike here.
 */
const count = (sql: string) => t.db.first<{ n: number }>(sql)?.n ?? 0;
/** The client and device of the order made before each test, for another order of theirs. */
const orderDevice = () => {
  const row = t.db.first<{ cliente_id: number; equipo_id: number }>(
    'SELECT cliente_id, equipo_id FROM orders WHERE id = ?',
    [order],
  );
  return { cliente: row?.cliente_id, equipo: row?.equipo_id };
};
const stock = () => count(`SELECT stock AS n FROM products WHERE id = ${product}`);

/**
 * `url`, `body` and `other` are functions because the table is built while the tests are being
 * collected, before `beforeEach` has set `client`, `order` or `product`.
 */
interface KeyedRoute {
  name: string;
  url: () => string;
  body: () => object;
  /**
   * A body that the route would accept by itself but that hashes differently, so the refusal comes
   * from the reused key and not from validation.
   */
  other: () => object;
  /** What one write adds, read back from the tables it writes. */
  made: () => number[];
}

const ROUTES: KeyedRoute[] = [
  {
    name: 'a client',
    url: () => '/api/clientes/',
    body: () => ({ nombres: 'María Quispe', telefono: '955 111 222' }),
    other: () => ({ nombres: 'María Quispe', telefono: '955 111 223' }),
    made: () => [count('SELECT count(*) AS n FROM clients')],
  },
  {
    name: 'a device',
    url: () => '/api/equipos/',
    body: () => ({ cliente: client, tipo: 'Celular', marca: 'Xiaomi' }),
    other: () => ({ cliente: client, tipo: 'Tablet', marca: 'Xiaomi' }),
    made: () => [count('SELECT count(*) AS n FROM equipos')],
  },
  {
    name: 'an order',
    url: () => '/api/ordenes/',
    body: () => ({ ...orderDevice(), falla_reportada: 'No enciende', costo_estimado: 80 }),
    other: () => ({ ...orderDevice(), falla_reportada: 'No carga', costo_estimado: 80 }),
    // Both tables are counted, so a repeat that added a row to just one of them would still be
    // noticed.
    made: () => [
      count('SELECT count(*) AS n FROM orders'),
      count('SELECT count(*) AS n FROM seguimientos'),
    ],
  },
  {
    name: 'a payment',
    url: () => `/api/ordenes/${order}/pagos/`,
    // The keyless check sends this twice: 30 + 30 = 60, which stays within the order's estimate of
    // 100.
    body: () => ({ tipo: 'anticipo', monto: 30, metodo_pago: 'efectivo' }),
    other: () => ({ tipo: 'anticipo', monto: 31, metodo_pago: 'efectivo' }),
    made: () => [count('SELECT count(*) AS n FROM pagos')],
  },
  {
    name: 'a part',
    url: () => `/api/ordenes/${order}/repuestos/`,
    // Two sends without a key ask for 4 pieces, which the starting stock of 5 can still cover.
    body: () => ({ producto: product, cantidad: 2 }),
    other: () => ({ producto: product, cantidad: 1 }),
    made: () => [count('SELECT count(*) AS n FROM repuestos_usados'), stock()],
  },
  {
    name: 'a status change',
    url: () => `/api/ordenes/${order}/cambiar_estado/`,
    // The keyless check sends the same status twice and expects the second to add a row to the
    // history too.
    body: () => ({ estado: 'entregado', comentario: 'Entregado al cliente' }),
    other: () => ({ estado: 'listo', comentario: '' }),
    made: () => [count('SELECT count(*) AS n FROM seguimientos')],
  },
];

describe.each(ROUTES)('$name sent with an Idempotency-Key', (route) => {
  it('is made once: a repeat gets the same answer, marked as replayed', async () => {
    const before = route.made();
    const first = await send(route.url(), route.body(), 'intento-1');
    const after = route.made();
    // Guards the later comparison: if the first send wrote nothing, equal counts after the repeat
    // would prove nothing.
    expect(after).not.toEqual(before);
    const again = await send(route.url(), route.body(), 'intento-1');
    expect(first.status).toBeLessThan(300);
    expect(first.replayed).toBeUndefined();
    // Status and body must match the first answer exactly; the replay mark is the one difference
    // allowed.
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(route.made()).toEqual(after);
  });

  it('refuses the key with another body, with 422, and makes nothing more', async () => {
    await send(route.url(), route.body(), 'intento-2');
    const made = route.made();
    // The key is found but the fingerprints differ, so the 422 is thrown before the route's own
    // write runs.
    const other = await send(route.url(), route.other(), 'intento-2');
    expect(other.status).toBe(422);
    expect(other.body.detail).toBe(
      'Esta clave de idempotencia ya se usó con otra solicitud. Usa una clave nueva para cada operación.',
    );
    expect(route.made()).toEqual(made);
  });

  it('makes each request without a key, as before', async () => {
    const before = route.made();
    // With no key, nothing is looked up or stored, so the second send has nothing to be matched
    // against.
    await send(route.url(), route.body());
    const once = route.made();
    await send(route.url(), route.body());
    expect(route.made()).not.toEqual(once);
    expect(once).not.toEqual(before);
  });
});

describe('the scope of a key', () => {
  it('is one order: the same payment and key sent to another order is another request', async () => {
    const second = addOrder(t.db, shop, { costoEstimadoCents: 10000 });
    const body = { tipo: 'abono', monto: 10, metodo_pago: 'efectivo' };
    expect((await send(`/api/ordenes/${order}/pagos/`, body, 'k')).status).toBe(201);
    // The order is not part of the key's scope but is hashed with the body. The key `k` is
    // therefore found again with another fingerprint, which gives 422 and not a second payment.
    expect((await send(`/api/ordenes/${second}/pagos/`, body, 'k')).status).toBe(422);
    expect(count('SELECT count(*) AS n FROM pagos')).toBe(1);
  });

  it('is one kind of write: the same text names a payment and a part apart', async () => {
    const pay = { tipo: 'abono', monto: 10, metodo_pago: 'efectivo' };
    expect((await send(`/api/ordenes/${order}/pagos/`, pay, 'mismo')).status).toBe(201);
    // The kind of write is part of the scope, so `mismo` finds nothing kept for parts and the
    // write goes ahead unmarked.
    const part = await send(`/api/ordenes/${order}/repuestos/`, { producto: product }, 'mismo');
    expect([part.status, part.replayed]).toEqual([201, undefined]);
  });
});

describe('a replay', () => {
  it('answers what the write was given, however the record moved on since', async () => {
    const body = { ...orderDevice(), falla_reportada: 'Pantalla rota', costo_estimado: 50 };
    const made = await send('/api/ordenes/', body, 'nueva');
    const id = made.body.id;
    // The payment settles the whole 50 and the next call delivers the order, so a fresh rendering
    // would differ from the kept answer in both fields checked below.
    await send(`/api/ordenes/${id}/pagos/`, { tipo: 'saldo', monto: 50, metodo_pago: 'tarjeta' });
    await send(`/api/ordenes/${id}/cambiar_estado/`, { estado: 'entregado', comentario: '' });
    const again = await send('/api/ordenes/', body, 'nueva');
    expect(again.body).toEqual(made.body);
    // Literal values show that the replay holds the state at creation, beyond merely matching the
    // first answer.
    expect([again.body.estado, again.body.saldo]).toEqual(['recibido', 50]);
  });

  it('still answers a part taken off the order since, and takes no stock for it', async () => {
    const url = `/api/ordenes/${order}/repuestos/`;
    const added = await send(url, { producto: product, cantidad: 2 }, 'pieza');
    const removal = await t.app.inject({
      method: 'DELETE',
      url: `${url}${added.body.id}/`,
      headers: bearer(access),
    });
    // Taking the part off returns its 2 pieces, so the stock is back at 5 before the replay is
    // sent.
    expect([removal.statusCode, stock()]).toEqual([204, 5]);
    const again = await send(url, { producto: product, cantidad: 2 }, 'pieza');
    expect(again).toEqual({ ...added, replayed: 'true' });
    // Writing the part again would leave one row and a stock of 3.
    expect([stock(), count('SELECT count(*) AS n FROM repuestos_usados')]).toEqual([5, 0]);
  });

  it('renders a sale whose key was kept before answers were', async () => {
    const sale = addSale(t.db, shop, product);
    // The members here are in another order than in the hashed text below, where `cantidad` comes
    // before `producto`. The match relies on members being sorted before hashing. A sale has no
    // subject, so the body alone is hashed.
    const body = { detalles: [{ producto: product, cantidad: 1 }] };
    // What the sales of the earlier version kept: the fingerprint of the body, and the sale.
    const huella = createHash('sha256')
      .update(`{"detalles":[{"cantidad":1,"producto":${product}}]}`)
      .digest('hex');
    // No `respuesta` is stored, so the replay has to render the sale from `registro_id`. `creado`
    // is in seconds on the test's own clock, which keeps the key from counting as expired.
    t.db.run(
      `INSERT INTO request_keys (company_id, ruta, clave, huella, estado_http, registro_id, creado)
       VALUES (?, 'venta', 'antigua', ?, 201, ?, ?)`,
      [shop, huella, sale, t.clock.ms / 1000],
    );
    const again = await send('/api/tienda/ventas/', body, 'antigua');
    expect([again.status, again.body.id, again.replayed]).toEqual([201, sale, 'true']);
    // The one sale is the one added directly at the start; a second would mean the key was not
    // recognised.
    expect(count('SELECT count(*) AS n FROM sales')).toBe(1);
  });
});

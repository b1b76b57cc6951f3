/*
 * Checks that an admin of company A cannot reach the records of company B, whether by id, through
 * the lists or by naming B in the request's header. The app and its data are built once in
 * `beforeAll` and shared by the cases, so none of them may change what B owns. Where a write is
 * tried, the database is read directly before and after it, since the answer alone would not prove
 * that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addClient,
  addCompany,
  addOrder,
  addProduct,
  addSale,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';

let t: TestApp;
let a: number;
let b: number;
let access: string;
/**
 * Ids of B's records by kind, filled in `beforeAll`. The case tables are built earlier, while this
 * is still empty, so they hold the kind and the id is looked up inside the test.
 */
const theirs: Record<string, number> = {};

beforeAll(async () => {
  t = await startTestApp();
  a = addCompany(t.db, 'Taller A');
  b = addCompany(t.db, 'Taller B');
  access = tokensFor(
    t.app,
    await addUser(t.db, 'admin-a', [{ companyId: a, rol: 'admin' }]),
  ).access;
  addProduct(t.db, a, { nombre: 'Nuestro' });
  theirs.product = addProduct(t.db, b, { nombre: 'Ajeno', stock: 5 });
  theirs.client = addClient(t.db, b, 'Cliente ajeno');
  theirs.order = addOrder(t.db, b);
  // Needs the product's id, so the product has to be added first.
  theirs.sale = addSale(t.db, b, theirs.product);
  // A technician in spite of the user name. That matters: the PATCH below asks for the role
  // 'admin', and a change would show in the snapshot.
  theirs.user = await addUser(t.db, 'admin-b', [{ companyId: b, rol: 'tecnico' }]);
});
afterAll(() => t.close());

/**
 * What the writes below could alter in B: the name and active flag of products and clients, and
 * the role and state of members. The letter in the first column keeps the three kinds apart, and
 * the company id is passed once for each SELECT.
 */
const snapshot = () =>
  t.db.all(
    `SELECT 'p' AS k, nombre AS v, activo AS a FROM products WHERE company_id = ?
     UNION ALL SELECT 'c', nombres, activo FROM clients WHERE company_id = ?
     UNION ALL SELECT 'u', rol, is_active FROM memberships WHERE company_id = ?`,
    [b, b, b],
  );

describe("another company's records", () => {
  // Orders and sales are only read here, which is why the snapshot leaves them out.
  const cases = [
    ['GET', '/api/tienda/productos/', 'product'],
    ['PATCH', '/api/tienda/productos/', 'product'],
    ['DELETE', '/api/tienda/productos/', 'product'],
    ['GET', '/api/clientes/', 'client'],
    ['PATCH', '/api/clientes/', 'client'],
    ['DELETE', '/api/clientes/', 'client'],
    ['GET', '/api/ordenes/', 'order'],
    ['GET', '/api/tienda/ventas/', 'sale'],
    ['GET', '/api/usuarios/', 'user'],
    ['PATCH', '/api/usuarios/', 'user'],
    ['DELETE', '/api/usuarios/', 'user'],
  ] as const;

  it.each(cases)(
    '%s %s{their id}/ is a 404 that reveals and changes nothing',
    async (method, path, kind) => {
      const before = snapshot();
      // One payload serves the three kinds: a product's name, a client's name and a member's role.
      const payload =
        method === 'PATCH' ? { nombre: 'Robado', nombres: 'Robado', rol: 'admin' } : undefined;
      const response = await call(t.app, access, method, `${path}${theirs[kind]}/`, payload);
      // The whole body is compared, so the answer cannot hint that the record exists under another
      // company.
      expect(response).toEqual({ status: 404, body: { detail: 'No encontrado.' } });
      expect(snapshot()).toEqual(before);
    },
  );

  it('never lists them', async () => {
    for (const path of [
      '/api/tienda/productos/',
      '/api/clientes/',
      '/api/ordenes/',
      '/api/tienda/ventas/',
    ]) {
      const { body } = await call(t.app, access, 'GET', path);
      // Searches the answer as text, so a foreign name is found at any depth, for instance inside
      // a sale. The path is the assertion's message and tells which list failed.
      expect(JSON.stringify(body), path).not.toMatch(/Ajeno|ajeno/);
    }
    const members = (await call(t.app, access, 'GET', '/api/usuarios/')).body.results;
    expect(members.map((u: { username: string }) => u.username)).toEqual(['admin-a']);
  });

  it.each([
    '/api/tienda/productos/',
    '/api/tienda/ventas/',
    '/api/clientes/',
    '/api/ordenes/',
    '/api/usuarios/',
    '/api/tienda/configuracion/',
    '/api/tienda/categorias/',
  ])("GET %s with the other company's header is refused with 403", async (path) => {
    // The last argument is the company named in the header. The caller is no member of B, so the
    // refusal is a 403 about the company and not a 404 about a record.
    expect(await call(t.app, access, 'GET', path, undefined, b)).toEqual({
      status: 403,
      body: { detail: 'No tienes acceso a esta empresa.' },
    });
  });

  it("refuses writes under the other company's header too", async () => {
    // Counts the products of all companies, so the new one would be noticed whether it landed in B
    // or in A.
    const before = t.db.first('SELECT count(*) AS n FROM products');
    const response = await call(
      t.app,
      access,
      'POST',
      '/api/tienda/productos/',
      { nombre: 'Colado' },
      b,
    );
    expect(response.status).toBe(403);
    expect(t.db.first('SELECT count(*) AS n FROM products')).toEqual(before);
  });
});

/*
 * Exercises the body checks at two levels: the first suite calls checkBody directly on schemas,
 * the second sends PATCH requests through a test app to see in which order a route refuses them.
 * The second suite builds one app, company, product and two users in beforeAll and shares them
 * among its cases. Sharing works because each case expects a refusal, so none is meant to change
 * the product.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChecklistBody, SaleBody, UserBody } from '../../../contract/wire';
import {
  addCompany,
  addProduct,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { checkBody } from './validation';

describe('the shape check of bodies', () => {
  // The same item is repeated by reference, which is enough here because the check only reads it.
  const many = (n: number, item: unknown) => Array.from({ length: n }, () => item);

  // Every problem is gathered, so an unbounded list of wrong items would cost one problem
  // (and one allocation) per item: a cheap way to make the server work hard.
  it.each([
    ['sale lines', SaleBody, { detalles: many(50_000, []) }],
    [
      'extra functions',
      UserBody,
      { username: 'ana', password: 'x', funciones_extra: many(50_000, 1) },
    ],
    [
      'checklist points',
      ChecklistBody,
      { datos: Object.fromEntries(many(50_000, 0).map((v, i) => [`p${i}`, v])) },
    ],
  ])('refuses a huge list of wrong %s with a handful of problems', (_name, schema, body) => {
    const problems = checkBody(schema, body);
    // Above zero shows the list was refused at all; below five shows the 50,000 wrong items were
    // not reported one by one.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.length).toBeLessThan(5);
  });

  it('still names every wrong item of a list within its bound', () => {
    const problems = checkBody(SaleBody, { detalles: many(3, { producto: 'x', cantidad: 1 }) });
    const paths = new Set(problems.map((p) => p.instancePath));
    for (const i of [0, 1, 2]) expect(paths).toContain(`/detalles/${i}/producto`);
  });

  it('takes values as sent, turning none of them into another type', () => {
    const body = { detalles: [{ producto: true, cantidad: '2' }] };
    expect(checkBody(SaleBody, body).map((p) => p.instancePath)).toContain('/detalles/0/producto');
    // Compared after the check because Ajv coerces in place: with coerceTypes on, '2' could have
    // become 2 inside this very object.
    expect(body.detalles[0]).toEqual({ producto: true, cantidad: '2' });
  });
});

describe('a bad body meets the route checks first', () => {
  let t: TestApp;
  let product: number;
  let admin: string;
  let seller: string;
  beforeAll(async () => {
    t = await startTestApp();
    const shop = addCompany(t.db, 'Taller');
    product = addProduct(t.db, shop);
    admin = tokensFor(
      t.app,
      await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }]),
    ).access;
    seller = tokensFor(
      t.app,
      await addUser(t.db, 'caja', [{ companyId: shop, rol: 'recepcion' }]),
    ).access;
  });
  afterAll(() => t.close());

  // Both fields are wrong, so the 404 and 403 cases show that those answers win over the 400 this
  // body earns otherwise.
  const badChange = { nombre: ['no'], stock: 'muchos' };

  // Tokens and the product's path are functions because this table is built while tests are
  // collected, before beforeAll assigns them.
  it.each([
    ['a record that does not exist is not found', () => admin, '/api/tienda/productos/999/', 404],
    [
      'a user who may not change it is refused',
      () => seller,
      () => `/api/tienda/productos/${product}/`,
      403,
    ],
    [
      'then the body is refused, field by field',
      () => admin,
      () => `/api/tienda/productos/${product}/`,
      400,
    ],
  ] as const)('%s', async (_name, who, url, status) => {
    const path = typeof url === 'function' ? url() : url;
    const response = await call(t.app, who(), 'PATCH', path, badChange);
    expect(response.status).toBe(status);
    if (status === 400) {
      expect(response.body).toEqual({
        nombre: ['Debe ser un texto.'],
        stock: ['Debe ser un número entero mayor o igual a 0.'],
      });
    }
  });
});

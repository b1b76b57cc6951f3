/*
 * Exercises the product endpoints over HTTP against a running test app, and looks into the
 * database where the answer alone would not prove what was stored. The outer hook prepares an app,
 * a company and an admin token for each test, kept in the variables that the helpers read. The
 * first group covers paging over 120 products; the second covers creation, validation, changes,
 * deletion and permissions. Fixtures are mostly inserted straight into the database, so the
 * request under test is usually the first to touch the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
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
import { addPart } from '../db/orders';

/**
 * Reassigned before each test, so a test must not keep these values for a later one.
 */
let t: TestApp;
let shop: number;
let admin: string;

// The order matters: the user's membership needs the company id, and the token needs the user.
beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  admin = tokensFor(t.app, await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }])).access;
});
// Hands the result of `close()` to the runner, which waits for it if it is a promise.
afterEach(() => t.close());

/**
 * Sends a request as the admin. It reads `t` and `admin` when called, so it can be defined before
 * the hook has filled them.
 */
const api = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
  call(t.app, admin, method, url, payload);
/**
 * Counts products of all companies, so a row stored under the wrong company would show up too.
 */
const productCount = () => t.db.first<{ n: number }>('SELECT count(*) AS n FROM products')?.n ?? 0;

describe('product list paging', () => {
  // Runs after the outer hook, so `shop` already exists here.
  beforeEach(() => {
    for (let i = 0; i < 120; i++) {
      // Padding to three digits makes alphabetical order match numerical order; without it
      // `Producto 10` would sort before `Producto 2`.
      addProduct(t.db, shop, { nombre: `Producto ${String(i).padStart(3, '0')}` });
    }
  });

  it('gives two pages of 100 and 20 with an absolute next link that leads to the second', async () => {
    // Uses `inject` directly because this request sets its own host header, port included, which
    // the next link must repeat.
    const first = await t.app.inject({
      method: 'GET',
      url: '/api/tienda/productos/?page_size=100',
      headers: { authorization: `Bearer ${admin}`, host: 'taller.example:8443' },
    });
    const page1 = first.json();
    expect(page1).toMatchObject({ count: 120, previous: null });
    expect(page1.results).toHaveLength(100);
    expect(page1.next).toBe(
      'http://taller.example:8443/api/tienda/productos/?page_size=100&page=2',
    );

    const next = new URL(page1.next);
    // Only the path and query are followed, since the request stays inside the test app. The host
    // differs from the first request, which is why the previous link is matched with a pattern
    // that accepts any host.
    const page2 = (await api('GET', `${next.pathname}${next.search}`)).body;
    expect(page2.results).toHaveLength(20);
    expect(page2.next).toBeNull();
    expect(page2.previous).toMatch(
      /^http:\/\/[^/]+\/api\/tienda\/productos\/\?page_size=100&page=1$/,
    );
    const names = [...page1.results, ...page2.results].map((p: { nombre: string }) => p.nombre);
    // 120 distinct names over 100 + 20 rows prove that the pages neither overlap nor skip a
    // product.
    expect(new Set(names).size).toBe(120);
    // Compares with a sorted copy, because `sort()` works in place and would otherwise change the
    // list being checked. It shows that the order continues across the page break.
    expect(names).toEqual([...names].sort());
  });

  it.each([
    ['default size', '', 20],
    ['size above the limit is cut to 100', '?page_size=500', 100],
    ['a size that is not a number falls back to the default', '?page_size=mucho', 20],
  ])('%s', async (_label, query, size) => {
    const { body } = await api('GET', `/api/tienda/productos/${query}`);
    expect(body.results).toHaveLength(size);
    // The count is the full total, 120, whatever the page size is.
    expect(body.count).toBe(120);
  });

  // 120 products at 100 a page make two pages, so 3 is the first number past the end; 0 and -1 lie
  // before the start, and `dos` is not a number.
  it.each(['0', '-1', 'dos', '3'])('answers page %s with a JSON 404', async (page) => {
    const response = await api('GET', `/api/tienda/productos/?page_size=100&page=${page}`);
    expect(response).toEqual({ status: 404, body: { detail: 'Página no válida.' } });
  });
});

describe('product writes', () => {
  it('creates a product with its category name, a generated code and cents kept exact', async () => {
    const category = await api('POST', '/api/tienda/categorias/', { nombre: 'Audio' });
    // One price is sent as text and the other as a number, to show that both forms are accepted.
    // The name has spaces to trim, and the missing code has to be generated.
    const created = await api('POST', '/api/tienda/productos/', {
      nombre: '  Parlante  ',
      categoria: category.body.id,
      precio_compra: '55.10',
      precio_venta: 119.9,
      stock: 4,
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      nombre: 'Parlante',
      codigo: 'P-000001',
      categoria: category.body.id,
      categoria_nombre: 'Audio',
      precio_compra: 55.1,
      precio_venta: 119.9,
      stock: 4,
      stock_minimo: 1,
      activo: true,
    });
    // The answer gives 119.9, but the column holds whole cents: 119.90 becomes 11990.
    expect(
      t.db.first('SELECT precio_venta_cents FROM products WHERE id = ?', [created.body.id]),
    ).toEqual({ precio_venta_cents: 11990 });
    // An empty code counts as none, so the sequence moves on to its second number.
    const second = await api('POST', '/api/tienda/productos/', { nombre: 'Otro', codigo: '' });
    expect(second.body.codigo).toBe('P-000002');
  });

  // Each row pairs a body with its full error answer. Rows with two bad fields expect both
  // messages at once, so checking must not stop at the first fault.
  it.each([
    [{}, { nombre: ['Este campo es obligatorio.'] }],
    [{ nombre: '   ' }, { nombre: ['Este campo es obligatorio.'] }],
    [
      { nombre: 'X', precio_venta: -1, precio_compra: 'gratis' },
      {
        precio_venta: ['Debe ser un número mayor o igual a 0.'],
        precio_compra: ['Debe ser un número mayor o igual a 0.'],
      },
    ],
    [
      { nombre: 'X', precio_venta: 10.999 },
      { precio_venta: ['Admite como máximo dos decimales.'] },
    ],
    [
      { nombre: 'X', stock: 1.5, stock_minimo: -2 },
      {
        stock: ['Debe ser un número entero mayor o igual a 0.'],
        stock_minimo: ['Debe ser un número entero mayor o igual a 0.'],
      },
    ],
    [{ nombre: 'X', categoria: 999 }, { categoria: ['La categoría no existe.'] }],
    [{ nombre: 'X', activo: 'quizá' }, { activo: ['Debe ser verdadero o falso.'] }],
    [{ nombre: 'x'.repeat(201) }, { nombre: ['No puede tener más de 200 caracteres.'] }],
  ])('refuses %j and stores nothing', async (payload, errors) => {
    const response = await api('POST', '/api/tienda/productos/', payload);
    expect(response).toEqual({ status: 400, body: errors });
    // The database starts without products, so zero means that the refused body left no row.
    expect(productCount()).toBe(0);
  });

  it('refuses a code another product of the company has, letter case aside', async () => {
    addProduct(t.db, shop, { codigo: 'ABC-1' });
    const other = addCompany(t.db, 'Otro taller');
    addProduct(t.db, other, { codigo: 'XYZ-9' });
    // Differs from the stored code in letter case only; the message repeats the code as it was
    // typed.
    const clash = await api('POST', '/api/tienda/productos/', { nombre: 'X', codigo: 'abc-1' });
    expect(clash).toEqual({
      status: 400,
      body: { codigo: ['Ya existe un producto con el código «abc-1».'] },
    });
    // The code exists, but in the other company: uniqueness holds within one company.
    expect(
      (await api('POST', '/api/tienda/productos/', { nombre: 'X', codigo: 'XYZ-9' })).status,
    ).toBe(201);
  });

  it('changes only the fields sent and records a new stock as an adjustment', async () => {
    const id = addProduct(t.db, shop, { nombre: 'Cable', codigo: 'C-1', stock: 10 });
    const changed = await api('PATCH', `/api/tienda/productos/${id}/`, {
      stock: 7,
      precio_venta: 18,
    });
    expect(changed.body).toMatchObject({
      nombre: 'Cable',
      codigo: 'C-1',
      stock: 7,
      precio_venta: 18,
    });
    // The request gives the new total, while the history stores the difference: 7 - 10 = -3. The
    // first row comes from the starting stock of 10.
    expect(
      t.db.all('SELECT cantidad, motivo FROM stock_moves WHERE producto_id = ? ORDER BY id', [id]),
    ).toEqual([
      { cantidad: 10, motivo: 'inicial' },
      { cantidad: -3, motivo: 'ajuste' },
    ]);
    // The product's own code must not count as a clash, even in another letter case.
    const keepsOwnCode = await api('PATCH', `/api/tienda/productos/${id}/`, { codigo: 'c-1' });
    expect(keepsOwnCode.status).toBe(200);

    // The stock is valid but the name is not; the stock must stay at 7, as one bad field blocks
    // the whole change.
    const refused = await api('PATCH', `/api/tienda/productos/${id}/`, { nombre: '', stock: 3 });
    expect(refused).toEqual({
      status: 400,
      body: { nombre: ['Este campo no puede estar vacío.'] },
    });
    expect(t.db.first('SELECT nombre, stock FROM products WHERE id = ?', [id])).toEqual({
      nombre: 'Cable',
      stock: 7,
    });
  });

  it('deletes an unused product, but keeps one that a sale or an order used, as inactive', async () => {
    const unused = addProduct(t.db, shop);
    const sold = addProduct(t.db, shop, { nombre: 'Vendido' });
    const repaired = addProduct(t.db, shop, { nombre: 'Repuesto' });
    addSale(t.db, shop, sold);
    // Puts the product on an order as a part, the second kind of use that prevents deletion.
    addPart(
      t.db,
      shop,
      addOrder(t.db, shop),
      {
        productId: repaired,
        productName: 'Repuesto',
        cantidad: 1,
        precioUnitarioCents: 500,
      },
      '2025-01-11T00:00:00.000Z',
    );

    expect(await api('DELETE', `/api/tienda/productos/${unused}/`)).toEqual({
      status: 204,
      body: null,
    });
    for (const id of [sold, repaired]) {
      const kept = await api('DELETE', `/api/tienda/productos/${id}/`);
      expect(kept).toEqual({
        status: 200,
        body: {
          detail:
            'El producto figura en ventas u órdenes: se marcó como inactivo en lugar de eliminarlo.',
          id,
          activo: false,
        },
      });
    }
    // The unused product is gone, while the other two rows remain with `activo` at 0.
    expect(t.db.all('SELECT id, activo FROM products ORDER BY id')).toEqual([
      { id: sold, activo: 0 },
      { id: repaired, activo: 0 },
    ]);
    // Inactive products drop out of the plain list, come back on request, and can still be opened
    // by id.
    expect((await api('GET', '/api/tienda/productos/')).body.count).toBe(0);
    expect((await api('GET', '/api/tienda/productos/?incluir_inactivos=1')).body.count).toBe(2);
    expect((await api('GET', `/api/tienda/productos/${sold}/`)).body.activo).toBe(false);
  });

  it('leaves inventory changes to roles that manage the inventory', async () => {
    const seller = tokensFor(
      t.app,
      await addUser(t.db, 'vendedor', [{ companyId: shop, rol: 'recepcion' }]),
    ).access;
    const id = addProduct(t.db, shop);
    // Reading stays open to this role; only the writes below are refused.
    expect((await call(t.app, seller, 'GET', '/api/tienda/productos/')).body.count).toBe(1);
    // `as const` keeps the methods as literal types, which a typed method parameter needs.
    for (const [method, url] of [
      ['POST', '/api/tienda/productos/'],
      ['PATCH', `/api/tienda/productos/${id}/`],
      ['DELETE', `/api/tienda/productos/${id}/`],
    ] as const) {
      // `Y` is a valid name, so the refusal comes from the role and not from the body.
      const refused = await call(
        t.app,
        seller,
        method,
        url,
        method === 'DELETE' ? undefined : { nombre: 'Y' },
      );
      expect(refused).toEqual({
        status: 403,
        body: { detail: 'No tienes permiso para gestionar el inventario.' },
      });
    }
    // Still one product: the POST added none and the DELETE removed none.
    expect(productCount()).toBe(1);
  });
});

/*
 * Checks the checkout end to end: requests are injected into a running test app, and both the
 * answer and the rows left in the database are compared. Each test starts from a new app with one
 * company, one admin and two products, whose ids and token sit in shared variables. The tests send
 * bodies through one helper and then read stock, sales and stock moves straight from the tables,
 * so a refusal is also shown to have written nothing. Time comes from the app's own test clock,
 * which the tests on key expiry move forward.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addClient,
  addCompany,
  addProduct,
  addUser,
  bearer,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { answerBody } from '../../test/refusal-codes';
import type { FuncionExtra, Rol } from '../auth/permissions';

/**
 * These are filled before each test, so they are still undefined while the it.each tables below
 * are being built. Tables that need an id hold a product name or a function instead, and look the
 * id up once the test runs.
 */
let t: TestApp;
let shop: number;
let adminId: number;
let admin: string;
let funda: number;
let cable: number;

// Prices are in cents and the stocks are small on purpose: several tests sell exactly the last
// unit or ask for one more. The 18 % tax the figures count on is not set here; it comes with the
// new company's settings.
beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  adminId = await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }], { name: 'Ana' });
  admin = tokensFor(t.app, adminId).access;
  funda = addProduct(t.db, shop, { nombre: 'Funda', precioVentaCents: 5000, stock: 5 });
  cable = addProduct(t.db, shop, { nombre: 'Cable USB-C', precioVentaCents: 1250, stock: 4 });
});
afterEach(() => t.close());

/** What the checkout sends for 1 × 50.00 and 4 × 12.50 with 10 % off and 18 % tax. */
const CART = {
  metodo_pago: 'tarjeta',
  descuento: '10.00',
  impuesto: '16.20',
  notas: '',
  detalles: [
    { producto: 0, cantidad: 1, precio_unitario: '50.00' },
    { producto: 0, cantidad: 4, precio_unitario: '12.50' },
  ],
};
/**
 * Puts the real product ids in place of the zeros in CART, at the time of the call. The changes
 * are spread last, so a detalles passed in replaces both lines instead of merging with them. In
 * cents the default is 5000 + 4 × 1250 = 10000, less 1000 is 9000, and 18 % of that is 1620. It
 * takes all four cables, so it can be sold only once per test unless stock is added.
 */
const cart = (changes: Record<string, unknown> = {}) => ({
  ...CART,
  detalles: [
    { ...CART.detalles[0], producto: funda },
    { ...CART.detalles[1], producto: cable },
  ],
  ...changes,
});

/**
 * The payload is unknown so that malformed bodies can be sent as they are.
 */
async function sell(
  payload: unknown,
  options: { key?: string; access?: string; companyId?: number } = {},
) {
  // The admin token is read on each call, not captured, so a test that signs in again only has to
  // reassign the variable.
  const headers = bearer(options.access ?? admin, options.companyId);
  // Compared with undefined and not tested for truth, because an empty key must really be sent for
  // the test that expects it to be refused.
  if (options.key !== undefined) headers['idempotency-key'] = options.key;
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/tienda/ventas/',
    headers,
    payload: payload as Record<string, unknown>,
  });
  return { status: response.statusCode, body: answerBody(response), headers: response.headers };
}

const stockOf = (id: number) =>
  t.db.first<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [id])?.stock;
/**
 * The table and the condition are pasted into the SQL text, so pass only literals written in the
 * tests. With no condition, 1 = 1 counts every row.
 */
const count = (table: string, where = '1 = 1') =>
  t.db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${where}`)?.n ?? 0;
/**
 * Counts moves, not sales: a sale writes one for each line, so the default cart adds two.
 * Filtering on the reason keeps other kinds of stock move out of the figure.
 */
const saleMoves = () => count('stock_moves', "motivo = 'venta'");

describe('recording a sale', () => {
  it('works out its own figures from the lines, takes the stock and answers as the list does', async () => {
    // Sent totals are made up: the server never reads them.
    const sold = await sell(cart({ subtotal: 1, total: 1 }));
    expect(sold.status).toBe(201);
    // An exact match, so a property added to or missing from the answer fails here. Amounts are
    // sent as texts and come back as numbers: 100 − 10 + 16.20 = 106.2. The date can be compared
    // exactly because it is taken from the test clock.
    expect(sold.body).toEqual({
      id: expect.any(Number),
      numero: 'V-000001',
      cliente: null,
      cliente_nombre: '',
      metodo_pago: 'tarjeta',
      metodo_pago_display: 'Tarjeta',
      detalles: [
        {
          id: expect.any(Number),
          producto: funda,
          producto_nombre: 'Funda',
          cantidad: 1,
          precio_unitario: 50,
          subtotal: 50,
        },
        {
          id: expect.any(Number),
          producto: cable,
          producto_nombre: 'Cable USB-C',
          cantidad: 4,
          precio_unitario: 12.5,
          subtotal: 50,
        },
      ],
      subtotal: 100,
      descuento: 10,
      impuesto: 16.2,
      total: 106.2,
      impuesto_incluido: false,
      fecha: new Date(t.clock.ms).toISOString(),
      usuario: adminId,
      usuario_nombre: 'Ana',
      notas: '',
    });
    // 5 − 1 and 4 − 4: selling the very last unit is allowed, and stock may reach 0.
    expect([stockOf(funda), stockOf(cable)]).toEqual([4, 0]);
    expect(
      t.db.all('SELECT producto_id, cantidad, venta_id FROM stock_moves WHERE motivo = ?', [
        'venta',
      ]),
    ).toEqual([
      { producto_id: funda, cantidad: -1, venta_id: sold.body.id },
      { producto_id: cable, cantidad: -4, venta_id: sold.body.id },
    ]);
    const list = await call(t.app, admin, 'GET', '/api/tienda/ventas/');
    expect(list.body.results).toEqual([sold.body]);
  });

  // Two at 50.00 make 100, and 18 % on top gives 18 and a total of 118. The cart helper is not
  // used, since it would fill in the very fields this test leaves out.
  it('fills what the body leaves out: cash, no discount, the shelf price and the store tax', async () => {
    const sold = await sell({ detalles: [{ producto: funda, cantidad: 2 }] });
    expect(sold.body).toMatchObject({
      metodo_pago: 'efectivo',
      subtotal: 100,
      descuento: 0,
      impuesto: 18,
      total: 118,
      detalles: [{ precio_unitario: 50 }],
    });
  });

  // The second company's first sale comes after two of the first company's, so a shared counter
  // would have given it V-000003.
  it('numbers the sales of each company on their own', async () => {
    const other = addCompany(t.db, 'Sucursal');
    const otherAdmin = tokensFor(
      t.app,
      await addUser(t.db, 'otra', [{ companyId: other, rol: 'admin' }]),
    ).access;
    const theirs = addProduct(t.db, other, { precioVentaCents: 1000, stock: 9 });
    const one = { detalles: [{ producto: funda, cantidad: 1 }] };
    expect((await sell(one)).body.numero).toBe('V-000001');
    expect((await sell(one)).body.numero).toBe('V-000002');
    const elsewhere = await sell(
      { detalles: [{ producto: theirs, cantidad: 1 }] },
      { access: otherAdmin },
    );
    expect(elsewhere.body.numero).toBe('V-000001');
  });

  // Products are written by name because their ids do not exist yet when this table is built. In
  // the second case each line of 3 fits the 5 in stock and only the sum of 6 does not, so checking
  // line by line would let it through.
  it.each([
    [
      'one line asks for more than there is',
      [
        { producto: 'funda', cantidad: 1 },
        { producto: 'cable', cantidad: 5 },
      ],
      'No hay stock suficiente de «Cable USB-C»: quedan 4 y la venta pide 5.',
    ],
    [
      'two lines of one product add up to more than there is',
      [
        { producto: 'funda', cantidad: 3 },
        { producto: 'funda', cantidad: 3 },
      ],
      'No hay stock suficiente de «Funda»: quedan 5 y la venta pide 6.',
    ],
  ])(
    'refuses the whole sale when %s, naming the product, and stores nothing',
    async (_case, lines, detail) => {
      const ids: Record<string, number> = { funda, cable };
      const detalles = lines.map((l) => ({ cantidad: l.cantidad, producto: ids[l.producto] }));
      expect(await sell({ detalles })).toMatchObject({ status: 409, body: { detail } });
      // In the first case the Funda line could have been sold by itself; its stock staying at 5
      // shows that nothing of a partly possible sale is kept.
      expect([stockOf(funda), stockOf(cable)]).toEqual([5, 4]);
      expect([count('sales'), count('sale_lines'), saleMoves()]).toEqual([0, 0, 0]);
      // The refused sale gave its number back.
      expect((await sell({ detalles: [{ producto: funda, cantidad: 1 }] })).body.numero).toBe(
        'V-000001',
      );
    },
  );

  // The cart still says 50.00 while the shelf says 55.00. The tax it carries no longer fits
  // either, but changed prices are reported before the tax is looked at, so the seller gets the
  // 409 about the price and not a 400 about the tax.
  it('sells at the shelf price: a line sent at an old price refuses the sale', async () => {
    t.db.run('UPDATE products SET precio_venta_cents = 5500 WHERE id = ?', [funda]);
    expect(await sell(cart())).toMatchObject({
      status: 409,
      body: {
        detail:
          'Cambió el precio de «Funda» (ahora S/ 55.00). Vuelve a cargar los productos y arma la venta otra vez.',
      },
    });
    expect([count('sales'), stockOf(funda)]).toEqual([0, 5]);
  });

  // The tax worked out is 1620 cents: 1621 is one away and is recorded as sent, total included,
  // while 1622 is two away and is refused. The first sale has already emptied the cable stock, so
  // the 400 on the second also shows that the tax is judged before the stock.
  it('takes the device rounding of the tax within one cent, and no more', async () => {
    const close = await sell(cart({ impuesto: '16.21' }));
    expect(close.body).toMatchObject({ impuesto: 16.21, total: 106.21 });
    const off = await sell(cart({ impuesto: '16.22' }));
    expect(off).toMatchObject({
      status: 400,
      body: {
        impuesto: [
          'El impuesto no corresponde a la tasa de la tienda (18 %): para esta venta es S/ 16.20.',
        ],
      },
    });
  });

  it('follows the store tax rate as saved', async () => {
    const saved = await call(t.app, admin, 'PATCH', '/api/tienda/configuracion/0/', {
      impuesto_porcentaje: 16.5,
    });
    expect(saved.status).toBe(200);
    // The cart's 16.20 was right at 18 %, but at 16.5 % the tax on 90.00 is 14.85. This refusal
    // must leave the stock alone, or the next sale would lack cables.
    expect((await sell(cart())).status).toBe(400);
    expect((await sell(cart({ impuesto: '14.85' }))).body.total).toBe(104.85);
  });

  describe('when the store says its prices include the tax', () => {
    const includeTax = async (on: boolean) =>
      expect(
        (
          await call(t.app, admin, 'PATCH', '/api/tienda/configuracion/0/', {
            precios_incluyen_impuesto: on,
          })
        ).body,
      ).toMatchObject({ precios_incluyen_impuesto: on });

    it('charges the discounted prices and records the tax inside them, keeping the sum', async () => {
      // Sold before the switch with the tax on top: 50 + 9 = 59. It is looked up again at the end
      // to show that changing the setting does not rework recorded sales.
      const before = await sell({ detalles: [{ producto: funda, cantidad: 1 }] });
      await includeTax(true);
      // 100 of prices, 10 off: the customer pays 90, of which 90 × 18 ÷ 118 = 13.73 is tax.
      const sold = await sell(cart({ impuesto: '13.73', impuesto_incluido: true }));
      expect(sold.status).toBe(201);
      // The subtotal is derived backwards so that the sum still holds: 90 − 13.73 + 10 = 86.27.
      // The lines keep their shelf amounts, so here they add up to 100 and not to the subtotal.
      expect(sold.body).toMatchObject({
        subtotal: 86.27,
        descuento: 10,
        impuesto: 13.73,
        total: 90,
        impuesto_incluido: true,
        detalles: [{ subtotal: 50 }, { subtotal: 50 }],
      });
      const { subtotal, descuento, impuesto, total } = sold.body;
      // Compared in whole cents, since adding decimals such as 86.27 and 13.73 as floating-point
      // numbers may not give exactly 90.
      expect(Math.round((subtotal - descuento + impuesto) * 100)).toBe(Math.round(total * 100));
      // Left out, the tax is the store's own; a sale made before the switch keeps its figures.
      const untaxed = await sell({ detalles: [{ producto: funda, cantidad: 1 }] });
      // 50 × 18 ÷ 118 = 7.63 to the cent, which leaves 42.37 before tax.
      expect(untaxed.body).toMatchObject({ subtotal: 42.37, impuesto: 7.63, total: 50 });
      const list = await call(t.app, admin, 'GET', '/api/tienda/ventas/');
      const recorded = list.body.results.find((sale: { id: number }) => sale.id === before.body.id);
      expect(recorded).toMatchObject({ total: 59, impuesto: 9, impuesto_incluido: false });
    });

    // Each row trips a different check. The first says nothing about how it was priced and fails
    // on the amount alone; the second has the right amount and fails only on the flag; the third
    // agrees on the flag but is 1375 against 1373 cents, one past the leeway.
    it.each([
      ['the tax put on top, as before the switch', { impuesto: '16.20' }],
      ['the right tax, but priced as if on top', { impuesto: '13.73', impuesto_incluido: false }],
      ['the tax two cents off', { impuesto: '13.75', impuesto_incluido: true }],
    ])('refuses %s, saying the tax of this sale', async (_case, changes) => {
      await includeTax(true);
      expect(await sell(cart(changes))).toMatchObject({
        status: 400,
        body: {
          impuesto: [
            'El impuesto no corresponde a la tasa de la tienda (18 %): para esta venta es S/ 13.73.',
          ],
        },
      });
      expect(count('sales')).toBe(0);
    });

    // The 16.20 is right for tax on top, so only the flag can refuse the first request. Sending
    // the same cart with the flag turned round sells it, which proves the point.
    it('refuses a sale priced with the tax inside once the store puts it on top again', async () => {
      await includeTax(true);
      await includeTax(false);
      const response = await sell(cart({ impuesto: '16.20', impuesto_incluido: true }));
      expect(response.status).toBe(400);
      expect((await sell(cart({ impuesto: '16.20', impuesto_incluido: false }))).status).toBe(201);
    });

    // With a price of 0 the expected tax is 0, and 0.01 would pass the one-cent tolerance. It is
    // refused because a tax contained in the total cannot exceed that total, here 0.
    it('keeps the cent of leeway from making the tax larger than a total of nothing', async () => {
      const gift = addProduct(t.db, shop, { nombre: 'Regalo', precioVentaCents: 0, stock: 3 });
      await includeTax(true);
      const response = await sell({
        impuesto: '0.01',
        detalles: [{ producto: gift, cantidad: 1 }],
      });
      expect(response.status).toBe(400);
      expect(count('sales')).toBe(0);
    });
  });

  // Bodies are functions, run inside the test, because the product and client ids are only known
  // then. The last column is the single key the answer may hold.
  it.each<[string, (ids: { other: number; retired: number; stranger: number }) => object, string]>([
    ['no lines', () => ({ detalles: [] }), 'detalles'],
    ['no line list', () => ({ metodo_pago: 'efectivo' }), 'detalles'],
    ['a line that is not an object', () => ({ detalles: ['funda'] }), 'detalles.0'],
    [
      'a quantity of 0',
      () => cart({ detalles: [{ producto: funda, cantidad: 0 }] }),
      'detalles.0.cantidad',
    ],
    [
      'a broken quantity',
      () => cart({ detalles: [{ producto: funda, cantidad: 1.5 }] }),
      'detalles.0.cantidad',
    ],
    [
      'a price with three decimals',
      () => cart({ detalles: [{ producto: funda, cantidad: 1, precio_unitario: '50.001' }] }),
      'detalles.0.precio_unitario',
    ],
    [
      'a negative price',
      () => cart({ detalles: [{ producto: funda, cantidad: 1, precio_unitario: -50 }] }),
      'detalles.0.precio_unitario',
    ],
    [
      'an unknown product',
      () => ({ detalles: [{ producto: 99999, cantidad: 1 }] }),
      'detalles.0.producto',
    ],
    [
      "another company's product",
      ({ other }) => ({ detalles: [{ producto: other, cantidad: 1 }] }),
      'detalles.0.producto',
    ],
    [
      'a retired product',
      ({ retired }) => ({ detalles: [{ producto: retired, cantidad: 1 }] }),
      'detalles.0.producto',
    ],
    ['an unknown payment method', () => cart({ metodo_pago: 'bitcoin' }), 'metodo_pago'],
    [
      'a discount above the subtotal',
      () => cart({ descuento: '100.01', impuesto: '0' }),
      'descuento',
    ],
    ['a negative discount', () => cart({ descuento: '-1' }), 'descuento'],
    ['a tax left at nothing', () => cart({ impuesto: '0.00' }), 'impuesto'],
    ["another company's client", ({ stranger }) => cart({ cliente: stranger }), 'cliente'],
  ])('refuses %s on its field and stores nothing', async (_case, body, field) => {
    const otherCompany = addCompany(t.db, 'Otra');
    // Both products get plenty of stock, so that a refusal cannot be put down to an empty shelf.
    const ids = {
      other: addProduct(t.db, otherCompany, { stock: 9 }),
      retired: addProduct(t.db, shop, { nombre: 'Funda vieja', stock: 9, activo: false }),
      stranger: addClient(t.db, otherCompany),
    };
    const response = await sell(body(ids));
    expect(response.status).toBe(400);
    // Compares the full list of keys, so a second complaint would fail the test. The discount of
    // 100.01 also carries a wrong tax, but the discount is checked first and stops the sale there.
    expect(Object.keys(response.body)).toEqual([field]);
    expect([count('sales'), saleMoves(), stockOf(funda)]).toEqual([0, 0, 5]);
  });

  it('names a retired product in its refusal', async () => {
    const retired = addProduct(t.db, shop, { nombre: 'Funda vieja', stock: 9, activo: false });
    // The key is one flat text with dots, not nested objects; a client has to match it whole to
    // find the line.
    expect((await sell({ detalles: [{ producto: retired, cantidad: 1 }] })).body).toEqual({
      'detalles.0.producto': ['«Funda vieja» ya no está a la venta.'],
    });
  });

  it('records the client of the company when one is named', async () => {
    const client = addClient(t.db, shop, 'Rosa Quispe');
    expect((await sell(cart({ cliente: client }))).body).toMatchObject({
      cliente: client,
      cliente_nombre: 'Rosa Quispe',
    });
  });

  // A tecnico may sell only when given the extra function vender, while recepcion needs none.
  it.each<[Rol, FuncionExtra[], number]>([
    ['recepcion', [], 201],
    ['tecnico', ['vender'], 201],
    ['tecnico', [], 403],
  ])('lets a %s with %j sell: %i', async (rol, funciones, status) => {
    const seller = await addUser(t.db, `u-${rol}-${funciones.length}`, [
      { companyId: shop, rol, funciones },
    ]);
    const response = await sell(cart(), { access: tokensFor(t.app, seller).access });
    expect(response.status).toBe(status);
    if (status === 403) {
      // A missing permission is answered under detail, not under a field, as nothing in the body
      // is at fault.
      expect(response.body).toEqual({ detail: 'No tienes permiso para usar la tienda.' });
      expect(count('sales')).toBe(0);
    }
  });
});

describe('checkouts that arrive together', () => {
  it('each stands or falls alone, and every answered sale is on the shelf count', async () => {
    const lines = (producto: number, cantidad: number) => ({ detalles: [{ producto, cantidad }] });
    const answers = await Promise.all([
      sell(lines(cable, 2)),
      sell(lines(cable, 3)),
      sell(lines(funda, 1)),
      sell(lines(cable, 2)),
      sell(lines(999_999, 1)),
    ]);
    // The expected order relies on the requests being handled as sent. The four cables go 4 → 2,
    // the request for 3 is refused, and the later one for 2 still fits and leaves 0. The unknown
    // product fails with 400 without disturbing the others.
    expect(answers.map((a) => a.status)).toEqual([201, 409, 201, 201, 400]);
    expect([stockOf(cable), stockOf(funda), count('sales'), saleMoves()]).toEqual([0, 4, 3, 3]);
    const numbers = answers.filter((a) => a.status === 201).map((a) => a.body.numero);
    expect(new Set(numbers).size).toBe(3);
  });
});

describe('the Idempotency-Key of a checkout', () => {
  // Takes all 5 units of Funda, so a repeat that was really carried out would be refused for lack
  // of stock instead of passing unnoticed.
  const one = () => ({ detalles: [{ producto: funda, cantidad: 5 }] });

  it('answers a repeat with the sale already recorded: same id, one stock move', async () => {
    // This sale takes the last units: the repeat must not be refused for the empty shelf.
    const first = await sell(one(), { key: 'venta-7f3a' });
    const again = await sell(one(), { key: 'venta-7f3a' });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    // The status and body of a replay equal those of the first answer; this header is what tells
    // them apart.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect([count('sales'), saleMoves(), stockOf(funda)]).toEqual([1, 1, 0]);
  });

  it('refuses the same key with another sale, with 422, and records nothing more', async () => {
    await sell(one(), { key: 'k-1' });
    // One cable is in stock and would sell under a new key, so the 422 can only come from the key.
    const other = await sell({ detalles: [{ producto: cable, cantidad: 1 }] }, { key: 'k-1' });
    expect(other).toMatchObject({
      status: 422,
      body: {
        detail:
          'Esta clave de idempotencia ya se usó para registrar otra venta. Usa una clave nueva para cada venta.',
      },
    });
    expect([count('sales'), stockOf(cable)]).toEqual([1, 4]);
  });

  it("keeps each company's keys apart", async () => {
    const other = addCompany(t.db, 'Sucursal');
    const access = tokensFor(
      t.app,
      await addUser(t.db, 'b', [{ companyId: other, rol: 'admin' }]),
    ).access;
    const theirs = addProduct(t.db, other, { stock: 3 });
    // The two bodies differ, so if keys were shared between companies the second request would get
    // a 422 instead of a sale.
    const mine = await sell(one(), { key: 'compartida' });
    const ours = await sell(
      { detalles: [{ producto: theirs, cantidad: 1 }] },
      { key: 'compartida', access },
    );
    expect(ours.status).toBe(201);
    expect(ours.body.id).not.toBe(mine.body.id);
    expect(count('sales')).toBe(2);
  });

  it('makes one sale of requests that arrive together with one key', async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => sell(one(), { key: 'doble-clic' })),
    );
    // All five must get the sale as their answer. Had any of them run separately, it would have
    // found no stock left and answered 409.
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 201, 201]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect([count('sales'), saleMoves()]).toEqual([1, 1]);
  });

  it('holds a key for a day, then lets it go', async () => {
    // A different sale from the one that first used the key, so the status tells whether the key
    // is still held: 422 while it is, 201 once it has been let go.
    const another = { detalles: [{ producto: cable, cantidad: 1 }] };
    await sell(one(), { key: 'diaria' });
    // Access tokens live minutes, not a day: sign in afresh after each jump.
    t.clock.advance(24 * 3600 - 60);
    admin = tokensFor(t.app, adminId).access;
    expect((await sell(another, { key: 'diaria' })).status).toBe(422);
    // The first jump stopped 60 seconds short of a day; these 120 go 60 seconds past it.
    t.clock.advance(120);
    admin = tokensFor(t.app, adminId).access;
    expect((await sell(another, { key: 'diaria' })).status).toBe(201);
    // Two sales but one key row: the expired row does not stay beside the new one.
    expect([count('sales'), count('request_keys')]).toEqual([2, 1]);
  });

  // The shelf has 4 and the sale asks for 6. After restocking, the same key and body must be
  // judged afresh; a stored refusal would have come back as 409 again.
  it('keeps no key for a refused sale, so the same checkout can be tried again', async () => {
    const body = { detalles: [{ producto: cable, cantidad: 6 }] };
    expect((await sell(body, { key: 'reintento' })).status).toBe(409);
    t.db.run('UPDATE products SET stock = 10 WHERE id = ?', [cable]);
    expect((await sell(body, { key: 'reintento' })).status).toBe(201);
  });

  // The first case is one character over the limit of 200; the others are short enough and fail on
  // being empty or on a single character.
  it.each([
    ['too long', 'k'.repeat(201)],
    ['empty', ''],
    ['with a blank', 'dos palabras'],
    ['with a letter outside ASCII', 'clave-ñ'],
    ['with a semicolon', 'a;b'],
  ])('refuses a key %s with 400 before selling', async (_case, key) => {
    const response = await sell(one(), { key });
    expect(response.status).toBe(400);
    expect(response.body.detail).toMatch(/Idempotency-Key/);
    expect(count('sales')).toBe(0);
  });

  it('takes a key of 200 characters of the allowed kinds', async () => {
    // Twelve characters repeated 16 times are 192, and the last 8 bring it to exactly 200. The
    // length is asserted next, so that an edit to the text cannot quietly move the test off the
    // limit.
    const key = `${'aZ09._:~+/=-'.repeat(16)}abcdefgh`;
    expect(key).toHaveLength(200);
    expect((await sell(one(), { key })).status).toBe(201);
  });
});

/*
 * Tests the money and parts of an order through its HTTP routes: payments, the balance they may
 * not exceed, and products taken from stock and given back. Every test gets a new app with one
 * company, a technician and an order estimated at 150.00. Answers are checked together with the
 * rows and stock in the database, so a refusal that still wrote something is noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCompany,
  addOrder,
  addProduct,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import type { FuncionExtra, Rol } from '../auth/permissions';
import type { OrderFields } from '../db/orders';
import { companySettings } from '../db/store-settings';

let t: TestApp;
let shop: number;
let access: string;
let order: number;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  const tech = await addUser(t.db, 'luis', [{ companyId: shop, rol: 'tecnico' }], {
    name: 'Luis Mamani',
  });
  access = tokensFor(t.app, tech).access;
  // With no labour or parts, the 150.00 estimate is what is to be charged, and the tests below
  // count on that opening balance.
  order = addOrder(t.db, shop, { costoEstimadoCents: 15000 });
});
afterEach(() => t.close());

/**
 * Reads access and order when it is called, so it uses the values beforeEach set for the running
 * test.
 */
const post = (path: string, body: unknown) =>
  call(t.app, access, 'POST', `/api/ordenes/${order}/${path}/`, body);
/**
 * Gives, in this order, the total, the amount to charge, the amount paid and the balance.
 */
const figures = async () => {
  const { body } = await call(t.app, access, 'GET', `/api/ordenes/${order}/`);
  return [body.total, body.monto_a_cobrar, body.total_pagado, body.saldo];
};
/**
 * Asks the database directly, so the stock is checked without relying on the routes under test.
 */
const stockOf = (product: number) =>
  t.db.first<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [product])?.stock;
/**
 * A table name cannot be a bound parameter, so it is put into the text and its type allows three
 * fixed names. The count covers the whole table, which suits an app that starts anew for each
 * test.
 */
const rows = (table: 'pagos' | 'repuestos_usados' | 'stock_moves') =>
  t.db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)?.n;

describe('payments', () => {
  it('are recorded as sent and answered with their labels', async () => {
    // The amount is sent as text and answered as a number, and the note loses its outer spaces.
    const { status, body } = await post('pagos', {
      tipo: 'anticipo',
      monto: '50.5',
      metodo_pago: 'yape_plin',
      nota: '  adelanto ',
    });
    expect(status).toBe(201);
    expect(body).toEqual({
      id: expect.any(Number),
      tipo: 'anticipo',
      tipo_display: 'Anticipo',
      monto: 50.5,
      metodo_pago: 'yape_plin',
      metodo_pago_display: 'Yape / Plin',
      nota: 'adelanto',
      fecha: '2025-01-15T12:00:00.000Z',
      usuario: expect.any(Number),
      usuario_nombre: 'Luis Mamani',
    });
  });

  // Zero and a negative amount get different messages: -5 is not a valid amount of money, while 0
  // is one but is no payment.
  it.each([
    [{ monto: 0 }, { monto: ['El monto debe ser mayor que cero.'] }],
    [{ monto: -5 }, { monto: ['Debe ser un número mayor o igual a 0.'] }],
    [{ monto: '12.345' }, { monto: ['Admite como máximo dos decimales.'] }],
    [{ monto: undefined }, { monto: ['Este campo es obligatorio.'] }],
    [{ tipo: 'propina' }, { tipo: ['Elige el tipo de pago: anticipo, abono o saldo.'] }],
    [
      { metodo_pago: 'cash' },
      {
        metodo_pago: ['Elige la forma de pago: efectivo, yape_plin, tarjeta o transferencia.'],
      },
    ],
  ])('refuse %o and store nothing', async (change, fields) => {
    // Each case changes one field of a valid payment, so the refusal can be due to that field
    // alone. An undefined monto disappears when the body becomes JSON, which makes it a missing
    // field.
    const body = { tipo: 'abono', monto: 10, metodo_pago: 'efectivo', ...change };
    expect(await post('pagos', body)).toEqual({ status: 400, body: fields });
    expect(rows('pagos')).toBe(0);
  });
});

describe('a payment above what is owed', () => {
  // The defaults are evaluated at each call, so they pick up the order and token of the running
  // test.
  const pay = (monto: number | string, on = order, as = access) =>
    call(t.app, as, 'POST', `/api/ordenes/${on}/pagos/`, {
      tipo: 'abono',
      monto,
      metodo_pago: 'efectivo',
    });
  // The balance is passed as text because the message shows it with two decimals, as in 0.00.
  const refusal = (saldo: string) => ({
    status: 409,
    body: { detail: `El pago supera el saldo de la orden (S/ ${saldo}).` },
  });

  // The balance is what is to be charged less what was paid; until labour or parts are put
  // on, what is to be charged is the estimate.
  it.each<[string, Partial<OrderFields>, number[], number, string]>([
    [
      'an advance on a new order, beyond the estimate',
      { costoEstimadoCents: 15000 },
      [],
      150.01,
      '150.00',
    ],
    ['any payment on an order without estimate or labour', {}, [], 0.01, '0.00'],
    ['a payment on an order paid off', { costoEstimadoCents: 8000 }, [80], 1, '0.00'],
    ['one cent beyond what is left', { costoEstimadoCents: 15000 }, [100], 50.01, '50.00'],
    [
      'beyond the labour, though the estimate is higher',
      { costoEstimadoCents: 50000, costoManoObraCents: 4000 },
      [],
      40.01,
      '40.00',
    ],
  ])('refuses %s with the balance, storing nothing', async (_case, fields, paid, monto, saldo) => {
    // Each case goes beyond the balance, three of them by a single cent. With 150.00 estimated and
    // 100.00 paid, 50.00 is left and 50.01 is refused. Where labour of 40.00 is set, it takes the
    // place of the 500.00 estimate, so 40.01 is already too much.
    const owing = addOrder(t.db, shop, fields);
    // The earlier payments must be accepted, or the balance in the expected message would be
    // another one.
    for (const earlier of paid) expect((await pay(earlier, owing)).status).toBe(201);
    expect(await pay(monto, owing)).toEqual(refusal(saldo));
    // The earlier payments remain and the refused one has left no row.
    expect(rows('pagos')).toBe(paid.length);
  });

  // The limit itself is allowed: 100.00 and then 50.00 bring the balance to exactly 0, with the
  // amounts sent as text.
  it('takes exactly the balance, as "Cobrar y entregar" sends it', async () => {
    expect((await pay('100.00')).status).toBe(201);
    expect((await pay('50.00')).status).toBe(201);
    const { body } = await call(t.app, access, 'GET', `/api/ordenes/${order}/`);
    expect([body.total_pagado, body.saldo]).toEqual([150, 0]);
  });

  it.each<[string, Rol, FuncionExtra[]]>([
    ['an admin', 'admin', []],
    ['a supervisor', 'supervisor', []],
    ['a technician', 'tecnico', []],
    ['a front desk with reception', 'recepcion', ['recepcion']],
  ])('is refused for %s alike', async (_who, rol, funciones) => {
    const user = await addUser(t.db, `u-${rol}`, [{ companyId: shop, rol, funciones }]);
    // No role may go beyond the balance, and all four get the same message with the same 150.00.
    expect(await pay(2_000_000, order, tokensFor(t.app, user).access)).toEqual(refusal('150.00'));
    expect(rows('pagos')).toBe(0);
  });

  it('names the balance in the store currency', async () => {
    // An UPDATE changes nothing where there is no row, so the settings are asked for through
    // companySettings before the currency is set.
    companySettings(t.db, shop);
    t.db.run("UPDATE store_settings SET moneda = '$' WHERE company_id = ?", [shop]);
    const { body } = await pay(200);
    expect(body.detail).toBe('El pago supera el saldo de la orden ($ 150.00).');
  });
});

describe('order figures', () => {
  it('follow estimate, payments, parts and labour, never owing below zero', async () => {
    const screen = addProduct(t.db, shop, { nombre: 'Pantalla A10', precioVentaCents: 3310 });
    const pay = (monto: number) => post('pagos', { tipo: 'abono', monto, metodo_pago: 'efectivo' });

    // Before any part or labour the total is 0, and the amount to charge falls back on the
    // estimate of 150.
    expect(await figures()).toEqual([0, 150, 0, 150]);
    await pay(50);
    expect(await figures()).toEqual([0, 150, 50, 100]);
    const part = await post('repuestos', { producto: screen, cantidad: 2 });
    // Two screens at 33.10 make 66.20, which replaces the estimate as the amount to charge. With
    // 50 already paid, 16.20 is left.
    expect(await figures()).toEqual([66.2, 66.2, 50, 16.2]);
    await call(t.app, access, 'PATCH', `/api/ordenes/${order}/`, { costo_mano_obra: '40.00' });
    // Labour is added to the parts: 66.20 + 40.00 = 106.20, less 50 gives 56.20.
    expect(await figures()).toEqual([106.2, 106.2, 50, 56.2]);
    // Pays exactly what is left, which the balance rule still accepts.
    await pay(56.2);
    expect(await figures()).toEqual([106.2, 106.2, 106.2, 0]);
    // A part taken back after the order was settled leaves it paid beyond its total.
    await call(t.app, access, 'DELETE', `/api/ordenes/${order}/repuestos/${part.body.id}/`);
    // Without the screens the labour of 40 remains against 106.20 paid. The balance stops at 0
    // instead of going to -66.20, and the amount paid is left as it was.
    expect(await figures()).toEqual([40, 40, 106.2, 0]);
  });
});

describe('parts from the shelf', () => {
  it('take the stock at the product price and give it back on removal, each with its move', async () => {
    const product = addProduct(t.db, shop, {
      nombre: 'Batería A10',
      stock: 10,
      precioVentaCents: 4500,
    });
    // The product id may come as text. The precio in the body has no effect: the line is charged
    // at the product's 45.00, so three units make 135.
    const added = await post('repuestos', { producto: String(product), cantidad: 3, precio: 1 });
    expect(added).toEqual({
      status: 201,
      body: {
        id: expect.any(Number),
        producto: product,
        producto_nombre: 'Batería A10',
        cantidad: 3,
        precio_unitario: 45,
        subtotal: 135,
      },
    });
    expect(stockOf(product)).toBe(7);
    const removed = await call(
      t.app,
      access,
      'DELETE',
      `/api/ordenes/${order}/repuestos/${added.body.id}/`,
    );
    expect(removed.status).toBe(204);
    expect(stockOf(product)).toBe(10);
    // The opening move of the product is left out, so the list holds what this test caused: 3
    // units out for the part and 3 back on its removal, both tied to the order.
    expect(
      t.db.all(
        "SELECT cantidad, motivo, orden_id FROM stock_moves WHERE producto_id = ? AND motivo <> 'inicial'",
        [product],
      ),
    ).toEqual([
      { cantidad: -3, motivo: 'repuesto', orden_id: order },
      { cantidad: 3, motivo: 'devolucion', orden_id: order },
    ]);
    expect(rows('repuestos_usados')).toBe(0);
  });

  it('default to one unit and refuse quantities that are not whole and positive', async () => {
    const product = addProduct(t.db, shop, { stock: 5 });
    // Zero, a negative, a fraction and a word all get the same message, which names the smallest
    // quantity allowed.
    for (const cantidad of [0, -1, 1.5, 'dos']) {
      const { status, body } = await post('repuestos', { producto: product, cantidad });
      expect([status, body]).toEqual([
        400,
        { cantidad: ['Debe ser un número entero mayor o igual a 1.'] },
      ]);
    }
    // Still 5 after four refusals; the request below leaves the quantity out and takes one unit.
    expect(stockOf(product)).toBe(5);
    expect((await post('repuestos', { producto: product })).body.cantidad).toBe(1);
    expect(stockOf(product)).toBe(4);
  });

  it('refuse short stock by name and remaining units, leaving stock, lines and moves as they were', async () => {
    const product = addProduct(t.db, shop, { nombre: 'Pantalla A10', stock: 2 });
    // Counted after the product exists, because its opening stock may have a move of its own; the
    // refusal must add none to that number.
    const movesBefore = rows('stock_moves');
    // One unit more than the shelf holds. This is a 409 and not a 400, since the body is well
    // formed and it is the stock that stands in the way.
    expect(await post('repuestos', { producto: product, cantidad: 3 })).toEqual({
      status: 409,
      body: { detail: 'Stock insuficiente: quedan 2 de «Pantalla A10»' },
    });
    expect([stockOf(product), rows('repuestos_usados'), rows('stock_moves')]).toEqual([
      2,
      0,
      movesBefore,
    ]);
  });

  it('refuse an inactive product', async () => {
    // Refused as a fault of the producto field, so the answer is a 400 keyed by that field.
    const product = addProduct(t.db, shop, { activo: false });
    expect(await post('repuestos', { producto: product })).toEqual({
      status: 400,
      body: { producto: ['El producto está inactivo: no se puede usar como repuesto.'] },
    });
  });

  // A failure of the second write of each pair must undo the first: the database is made to
  // refuse it, as a full disk or a broken constraint would.
  it('roll the stock back when the part line cannot be written', async () => {
    const product = addProduct(t.db, shop, { stock: 4 });
    // A temporary trigger belongs to its connection and goes away with it. ABORT undoes the
    // failing statement alone, so the stock taken before it comes back only if the route rolls
    // back its whole transaction.
    t.db.exec(`CREATE TEMP TRIGGER no_parts BEFORE INSERT ON repuestos_usados
               BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    expect((await post('repuestos', { producto: product, cantidad: 2 })).status).toBe(500);
    // Without the rollback the stock would read 2, with no line to account for the missing units.
    expect([stockOf(product), rows('repuestos_usados')]).toEqual([4, 0]);
  });

  it('keep the line when the stock cannot be given back', async () => {
    const product = addProduct(t.db, shop, { stock: 4 });
    const added = await post('repuestos', { producto: product, cantidad: 2 });
    // Set up after the part was added, and limited to moves with the motivo devolucion, so it is
    // the return that fails.
    t.db.exec(`CREATE TEMP TRIGGER no_returns BEFORE INSERT ON stock_moves
               WHEN NEW.motivo = 'devolucion' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    const path = `/api/ordenes/${order}/repuestos/${added.body.id}/`;
    expect((await call(t.app, access, 'DELETE', path)).status).toBe(500);
    // Everything stays as it was after adding the part: 4 - 2 = 2 in stock and the line still on
    // the order. Losing the line alone would leave two units that nobody could give back.
    expect([stockOf(product), rows('repuestos_usados')]).toEqual([2, 1]);
  });

  // Both orders belong to the same company, so checking the company is not enough: the line has to
  // be looked up within the order named in the path.
  it("answer 404 for a line of another of the company's orders", async () => {
    const product = addProduct(t.db, shop, { stock: 4 });
    const added = await post('repuestos', { producto: product, cantidad: 1 });
    const other = addOrder(t.db, shop);
    const path = `/api/ordenes/${other}/repuestos/${added.body.id}/`;
    expect((await call(t.app, access, 'DELETE', path)).status).toBe(404);
    // The refused removal gives nothing back: 4 - 1 = 3 in stock, and the line is kept.
    expect([stockOf(product), rows('repuestos_usados')]).toEqual([3, 1]);
  });
});

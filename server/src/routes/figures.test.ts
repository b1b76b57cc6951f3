/*
 * Checks the dashboard and income routes through a started test app whose clock and time zone are
 * set by shopAtMonthEnd. That helper fills two companies with sales and payments of different
 * amounts, so a wrong total tells which record was counted by mistake. The tests then read the
 * figures per zone and per range of days, and check bad dates and missing permissions.
 */
import { afterEach, describe, expect, it } from 'vitest';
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
import type { Db } from '../db/database';
import { addPayment } from '../db/orders';
import { insertSale } from '../db/sales';

/**
 * Filled by shopAtMonthEnd and closed after each test. Each test has to call that helper once: a
 * second call would replace the app and leave the first one open.
 */
let t: TestApp;
afterEach(() => t.close());

/**
 * Without discount or tax and with a single unit, the sale is worth exactly the cents passed in.
 * The product is created with one unit in stock, just enough for its own sale.
 */
function saleOf(db: Db, companyId: number, cents: number, at: string) {
  const productId = addProduct(db, companyId, { precioVentaCents: cents, stock: 1 });
  insertSale(
    db,
    companyId,
    {
      clienteId: null,
      metodoPago: 'efectivo',
      descuentoCents: 0,
      impuestoCents: 0,
      usuarioId: null,
      lines: [{ productId, productName: 'x', cantidad: 1, precioUnitarioCents: cents }],
    },
    at,
  );
}

/**
 * Opens a new order for the payment, so payments never share an order and its balance.
 */
function paymentOf(db: Db, companyId: number, cents: number, at: string) {
  const orderId = addOrder(db, companyId);
  addPayment(
    db,
    companyId,
    orderId,
    { tipo: 'anticipo', montoCents: cents, metodoPago: 'efectivo', nota: '', usuarioId: null },
    at,
  );
}

/**
 * A shop in Lima (UTC-5) seen at 23:30 on 31 January, when it is already February in UTC.
 * Every record sits just inside or just outside a day or month edge of one zone or the other.
 */
async function shopAtMonthEnd(timeZone: string) {
  t = await startTestApp({ timeZone });
  // Months count from 0 in Date.UTC, so this is 1 February 04:30 UTC, which is 31 January 23:30 in
  // Lima.
  t.clock.ms = Date.UTC(2025, 1, 1, 4, 30);
  const shop = addCompany(t.db, 'Taller');
  const other = addCompany(t.db, 'Otra');
  // One millisecond before January begins in Lima, though already January in UTC.
  saleOf(t.db, shop, 700, '2025-01-01T04:59:59.999Z'); // Lima: 31 Dec 23:59
  // Exactly the first instant of January in Lima, so it shows that the start of a span is
  // included.
  saleOf(t.db, shop, 10000, '2025-01-01T05:00:00.000Z'); // Lima: 1 Jan 00:00
  saleOf(t.db, shop, 3000, '2025-02-01T04:00:00.000Z'); // Lima: 31 Jan 23:00
  // Exactly the first instant of February in Lima, so January has to end before it: the end of a
  // span is left out.
  saleOf(t.db, shop, 5000, '2025-02-01T05:00:00.000Z'); // Lima: 1 Feb 00:00
  // The other company's records fall well inside January in both zones; if they leaked in, the
  // totals would jump by 999 or 123.
  saleOf(t.db, other, 99900, '2025-01-15T12:00:00.000Z');
  paymentOf(t.db, shop, 550, '2025-01-01T02:00:00.000Z'); // Lima: 31 Dec 21:00
  paymentOf(t.db, shop, 4000, '2025-01-15T12:00:00.000Z');
  paymentOf(t.db, other, 12300, '2025-01-20T12:00:00.000Z');
  // The name is built from the role and its extra functions, so users with different rights can
  // live in the same shop.
  const userOf = async (rol: Rol, funciones: FuncionExtra[] = []) =>
    tokensFor(
      t.app,
      await addUser(t.db, `u-${rol}-${funciones.join('-')}`, [{ companyId: shop, rol, funciones }]),
    ).access;
  return { admin: await userOf('admin'), userOf };
}

describe('GET /api/dashboard/', () => {
  it("sums the shop's current month in its own time zone", async () => {
    const { admin } = await shopAtMonthEnd('America/Lima');
    // January in Lima holds the sales of 100 and 30 and the payment of 40, hence 130 + 40 = 170.
    // The sales of 7 and 50 and the payment of 5.50 fall outside.
    expect(await call(t.app, admin, 'GET', '/api/dashboard/')).toEqual({
      status: 200,
      body: { mes: '2025-01', ingresos_mes: 170, ventas_mes: 130, servicios_mes: 40 },
    });
  });

  it('follows the configured zone', async () => {
    const { admin } = await shopAtMonthEnd('UTC');
    // In UTC it is already February, which holds the sales of 30 and 50. The second one is dated
    // half an hour after the clock, so the month counts as a whole and not up to now.
    expect((await call(t.app, admin, 'GET', '/api/dashboard/')).body).toEqual({
      mes: '2025-02',
      ingresos_mes: 80,
      ventas_mes: 80,
      servicios_mes: 0,
    });
  });
});

describe('GET /api/ingresos/', () => {
  // The second row is the day before the month edge: the sale of 7 at 23:59 and the payment of
  // 5.50 at 21:00, both Lima time, give 12.5. The last row stops one day earlier and finds
  // nothing.
  it.each([
    ['2025-01-01', '2025-01-31', { ventas: 130, servicios: 40, total: 170 }],
    ['2024-12-31', '2024-12-31', { ventas: 7, servicios: 5.5, total: 12.5 }],
    ['2025-01-01', '2025-01-01', { ventas: 100, servicios: 0, total: 100 }],
    ['2025-01-31', '2025-02-01', { ventas: 80, servicios: 0, total: 80 }],
    ['2024-01-01', '2024-12-30', { ventas: 0, servicios: 0, total: 0 }],
  ])('from %s to %s, both days whole in Lima', async (desde, hasta, figures) => {
    const { admin } = await shopAtMonthEnd('America/Lima');
    const response = await call(
      t.app,
      admin,
      'GET',
      `/api/ingresos/?desde=${desde}&hasta=${hasta}`,
    );
    expect(response).toEqual({ status: 200, body: { desde, hasta, ...figures } });
  });

  // 30 February has the right shape but is no real day, and 2025-1-5 lacks the zeros. Two bad days
  // are reported together; the order of the days is judged once both are valid.
  it.each([
    [
      'desde=2025-02-30&hasta=2025-03-01',
      { desde: ['Usa una fecha válida con el formato AAAA-MM-DD.'] },
    ],
    [
      'desde=2025-1-5&hasta=2025-01-31',
      { desde: ['Usa una fecha válida con el formato AAAA-MM-DD.'] },
    ],
    ['desde=2025-01-01', { hasta: ['Usa una fecha válida con el formato AAAA-MM-DD.'] }],
    [
      'desde=hoy&hasta=ayer',
      {
        desde: ['Usa una fecha válida con el formato AAAA-MM-DD.'],
        hasta: ['Usa una fecha válida con el formato AAAA-MM-DD.'],
      },
    ],
    [
      'desde=2025-03-02&hasta=2025-03-01',
      { desde: ['La fecha inicial no puede ser posterior a la final.'] },
    ],
  ])('refuses ?%s with 400', async (query, body) => {
    const { admin } = await shopAtMonthEnd('America/Lima');
    expect(await call(t.app, admin, 'GET', `/api/ingresos/?${query}`)).toEqual({
      status: 400,
      body,
    });
  });
});

describe('who sees the income', () => {
  // The role alone opens the figures for a supervisor, while the front desk needs the extra
  // function reportes; its other functions do not help.
  it.each<[Rol, FuncionExtra[], number]>([
    ['supervisor', [], 200],
    ['recepcion', ['reportes'], 200],
    ['tecnico', [], 403],
    ['recepcion', ['vender', 'recepcion'], 403],
  ])('a %s with %j gets %i from both figures', async (rol, funciones, status) => {
    const { userOf } = await shopAtMonthEnd('America/Lima');
    const access = await userOf(rol, funciones);
    for (const path of ['/api/dashboard/', '/api/ingresos/?desde=2025-01-01&hasta=2025-01-31']) {
      const response = await call(t.app, access, 'GET', path);
      // The path is compared along with the status so that a failure names the route.
      expect([path, response.status]).toEqual([path, status]);
      if (status === 403) {
        expect(response.body).toEqual({ detail: 'No tienes permiso para ver los ingresos.' });
      }
    }
  });

  it('refuses without a token', async () => {
    await shopAtMonthEnd('America/Lima');
    // Uses inject directly to send a request with no token at all, which gives 401 and not the 403
    // of a member without permission.
    expect((await t.app.inject({ method: 'GET', url: '/api/dashboard/' })).statusCode).toBe(401);
  });
});

/*
 * Seeds a demo installation once at a fixed moment and checks the result both by SQL and through
 * the HTTP API. The tests share one app and database, with the ids of the two demo shops kept in
 * main and north. Most of them only read; the one about a later start renames a product and seeds
 * again, so it comes after the tests that read the shared data. The last test leaves the shared
 * database alone and compares two in-memory ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, json, startTestApp, type TestApp } from '../../test/helpers';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { DEMO_STAFF } from '../domain/demo-accounts';
import { ORDER_STATUSES } from '../domain/vocabulary';
import { seed } from './seed';

/**
 * Months count from zero here, so 5 is June: 15 June 2025, 18:00 UTC. A fixed clock keeps the date
 * checks and the seeded records the same on every run.
 */
const NOW = Date.UTC(2025, 5, 15, 18, 0, 0);
const DAY = 24 * 3600_000;
const config = {
  adminUser: 'admin',
  adminPassword: null,
  demo: true,
  demoPassword: 'clave-demo-1',
};

/**
 * Filled in by beforeAll and shared by the whole suite, so a row changed in one test stays changed
 * for the next.
 */
let t: TestApp;
let main: number;
let north: number;

beforeAll(async () => {
  t = await startTestApp();
  await seed(t.db, config, () => {}, { now: () => NOW });
  // The lower id is taken as the main shop, which relies on the seed creating it before the second
  // one.
  const ids = t.db.all<{ id: number }>('SELECT id FROM companies WHERE is_demo = 1 ORDER BY id');
  main = ids[0]?.id ?? 0;
  north = ids[1]?.id ?? 0;
});
afterAll(() => t.close());

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only literals, as
 * the calls below do. The company id is bound as usual.
 */
const count = (table: string, companyId: number) =>
  t.db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE company_id = ?`, [companyId])
    ?.n;

/**
 * Signs in over HTTP and returns the access token. The demo accounts share one password, and the
 * username is given to expect so that a failure inside a loop tells which account it was.
 */
async function signIn(username: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/auth/login/',
    payload: { username, password: config.demoPassword },
  });
  expect(response.statusCode, username).toBe(200);
  return json<{ access: string }>(response).access;
}

describe('the demo shop', () => {
  it('has the promised amount of everything', () => {
    // Products, customers, orders and sales, in that order.
    expect([
      count('products', main),
      count('clients', main),
      count('orders', main),
      count('sales', main),
    ]).toEqual([32, 20, 25, 40]);
    expect(count('categories', main)).toBeGreaterThanOrEqual(5);
    const statuses = t.db.all<{ estado: string }>(
      'SELECT DISTINCT estado FROM orders WHERE company_id = ? ORDER BY estado',
      [main],
    );
    // The constant is copied before sorting because sort works in place and would reorder the
    // shared list. Equality both ways means that each status occurs and no unknown one does.
    expect(statuses.map((s) => s.estado)).toEqual([...ORDER_STATUSES].sort());
    const methods = t.db.all('SELECT DISTINCT metodo_pago FROM sales WHERE company_id = ?', [main]);
    expect(methods.length).toBeGreaterThanOrEqual(3);
    const kinds = t.db.all('SELECT DISTINCT tipo FROM pagos WHERE company_id = ?', [main]);
    expect(kinds).toHaveLength(3);
    expect(count('repuestos_usados', main)).toBeGreaterThan(0);
    // More follow-ups than the 25 orders, so the orders' history goes beyond one entry apiece.
    expect(count('seguimientos', main)).toBeGreaterThan(25);
  });

  it('keeps stock whole: never negative, explained move by move by its sales and repairs', () => {
    // The sum over no rows is NULL in SQL; coalesce turns it into 0, so a product without moves
    // must have a stock of 0 to pass.
    const products = t.db.all<{ id: number; stock: number; stock_minimo: number; moved: number }>(
      `SELECT p.id, p.stock, p.stock_minimo,
              (SELECT coalesce(sum(cantidad), 0) FROM stock_moves m WHERE m.producto_id = p.id) AS moved
         FROM products p WHERE p.company_id = ?`,
      [main],
    );
    for (const p of products) {
      expect(p.stock).toBeGreaterThanOrEqual(0);
      expect(p.stock).toBe(p.moved);
    }
    expect(products.filter((p) => p.stock === 0).length).toBeGreaterThanOrEqual(2);
    expect(products.filter((p) => p.stock > 0 && p.stock < p.stock_minimo).length).toBeGreaterThan(
      2,
    );
    // Outgoing moves are negative, so their sum is negated before comparing: 70 units sold and 14
    // used as parts would need moves adding up to -84. A sale or repair that forgot its move, or a
    // move with neither behind it, breaks the equality.
    const out = t.db.first<{ sold: number; parts: number; moved: number }>(
      `SELECT (SELECT sum(cantidad) FROM sale_lines WHERE company_id = @c) AS sold,
              (SELECT sum(cantidad) FROM repuestos_usados WHERE company_id = @c) AS parts,
              (SELECT -sum(cantidad) FROM stock_moves WHERE company_id = @c AND cantidad < 0) AS moved`,
      { c: main },
    );
    expect(out?.moved).toBe((out?.sold ?? 0) + (out?.parts ?? 0));
  });

  it('dates everything within the last weeks, with sales today and over the last 30 days', () => {
    // Covers both shops, since there is no company filter. Taking min and max of text gives the
    // earliest and latest date only while the dates share one ISO format.
    const span = t.db.first<{ first: string; last: string }>(
      `SELECT min(fecha) AS first, max(fecha) AS last FROM
         (SELECT fecha FROM sales UNION ALL SELECT fecha FROM seguimientos UNION ALL
          SELECT fecha FROM pagos UNION ALL SELECT creado FROM orders)`,
    );
    // The limit is 15 May 2025, 18:00 UTC, and is itself excluded; the upper limit below includes
    // NOW.
    expect(Date.parse(span?.first ?? '')).toBeGreaterThan(NOW - 31 * DAY);
    expect(Date.parse(span?.last ?? '')).toBeLessThanOrEqual(NOW);
    const today = new Date(NOW).toISOString().slice(0, 10);
    const todays = t.db.first<{ n: number }>(
      'SELECT count(*) AS n FROM sales WHERE company_id = ? AND substr(fecha, 1, 10) = ?',
      [main, today],
    );
    expect(todays?.n).toBeGreaterThan(0);
  });

  it('owes nothing on delivered orders and never takes more than is due', async () => {
    const access = await signIn('demo@quelvo.demo');
    const { results } = json<{ results: Array<Record<string, number | string>> }>(
      await t.app.inject({
        method: 'GET',
        url: '/api/ordenes/?page_size=100',
        headers: bearer(access, main),
      }),
    );
    // The page size of 100 fits all orders on one page, and this check keeps the loop from passing
    // over an empty or partial list.
    expect(results).toHaveLength(25);
    for (const order of results) {
      expect(order.total_pagado).toBeLessThanOrEqual(Number(order.monto_a_cobrar));
      if (order.estado === 'entregado') expect(order.saldo).toBe(0);
    }
  });

  it('gives every demo role a working sign-in to the main shop only', async () => {
    for (const account of DEMO_STAFF) {
      const access = await signIn(account.username);
      const me = json(
        await t.app.inject({ method: 'GET', url: '/api/usuarios/me/', headers: bearer(access) }),
      );
      expect(me).toMatchObject({ username: account.username, rol: account.rol });
      // The same token with the other shop's id must be refused; the account used in the next test
      // is let in there.
      const elsewhere = await t.app.inject({
        method: 'GET',
        url: '/api/tienda/productos/',
        headers: bearer(access, north),
      });
      expect(elsewhere.statusCode).toBe(403);
    }
  });

  it('keeps the second shop to its own small set of records', async () => {
    expect([count('products', north), count('clients', north), count('orders', north)]).toEqual([
      8, 4, 4,
    ]);
    const access = await signIn('demo@quelvo.demo');
    const page = json<{ count: number; results: Array<{ id: number }> }>(
      await t.app.inject({
        method: 'GET',
        url: '/api/tienda/productos/?page_size=100',
        headers: bearer(access, north),
      }),
    );
    expect(page.count).toBe(8);
    const northIds = t.db.all<{ id: number }>('SELECT id FROM products WHERE company_id = ?', [
      north,
    ]);
    // Without a comparator, sort orders numbers as text, putting 10 before 9. Both sides are
    // sorted alike, so the comparison still holds.
    expect(page.results.map((p) => p.id).sort()).toEqual(northIds.map((p) => p.id).sort());
    // Looks across all shops for a sale line whose product belongs to another company.
    const crossed = t.db.first<{ n: number }>(
      `SELECT count(*) AS n FROM sale_lines l JOIN products p ON p.id = l.producto_id
        WHERE l.company_id <> p.company_id`,
    );
    expect(crossed?.n).toBe(0);
  });

  it('is made once: a later start keeps what visitors changed and adds nothing', async () => {
    t.db.run(
      "UPDATE products SET nombre = 'Cambiado por un visitante' WHERE company_id = ? AND id = (SELECT min(id) FROM products WHERE company_id = ?)",
      [main, main],
    );
    // The clock is a day ahead, so records made again would show up as higher counts.
    await seed(t.db, config, () => {}, { now: () => NOW + DAY });
    expect(count('products', main)).toBe(32);
    expect(count('sales', main)).toBe(40);
    expect(
      t.db.first("SELECT count(*) AS n FROM products WHERE nombre = 'Cambiado por un visitante'"),
    ).toEqual({ n: 1 });
  });

  it('comes out the same from the same seed', async () => {
    const other = openDatabase(':memory:');
    migrate(other);
    await seed(other, config, () => {}, { now: () => NOW });
    // Joins every stock figure and sale total into two strings, so one differing number anywhere
    // makes the rows unequal.
    const fingerprint = `SELECT group_concat(stock, ',') AS stocks,
        (SELECT group_concat(total_cents, ',') FROM sales) AS totals FROM products`;
    const theirs = other.first(fingerprint);
    other.close();
    const fresh = openDatabase(':memory:');
    migrate(fresh);
    await seed(fresh, config, () => {}, { now: () => NOW });
    expect(fresh.first(fingerprint)).toEqual(theirs);
    fresh.close();
  });
});

/*
 * Drives the auth guards through the whole app with injected requests, looking for answers that
 * outlive the data they were built from. The first two suites share one app and one database
 * holding two companies with a single product each, so every case works on a user of its own and
 * leaves the shared rows alone. The last suite builds its own app on a database file, because a
 * second connection has to commit to the same data.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCompany,
  addProduct,
  addUser,
  bearer,
  json,
  startTestApp,
  type TestApp,
  tempDir,
  testConfig,
  tokensFor,
} from '../../test/helpers';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrations';

/**
 * Who a token speaks for is read once per state of the database, and list pages are kept as
 * sent: each case below first asks twice (so both are kept), then changes something, and the
 * very next request must already see the change.
 */
let t: TestApp;
let shop: number;
let other: number;
let admin: string;
/**
 * Makes each worker's user name unique, since all of them are added to the one shared database.
 */
let seq = 0;

// The two products have different names so that a page served to the wrong company shows up in its
// content, not just in its status. The admin's token is issued once and lasts for the whole file
// because the cases only change other users.
beforeAll(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  other = addCompany(t.db, 'Otro taller');
  addProduct(t.db, shop, { nombre: 'Pantalla' });
  addProduct(t.db, other, { nombre: 'Batería del otro taller' });
  admin = tokensFor(t.app, await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }])).access;
});
afterAll(() => t.close());

const get = (url: string, access: string, company: number = shop) =>
  t.app.inject({ method: 'GET', url, headers: bearer(access, company) });

/**
 * The payload key is left out entirely when none is given, so a DELETE is sent without a body.
 */
const asAdmin = (method: 'PATCH' | 'DELETE', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(admin, shop), ...(payload ? { payload } : {}) });

interface Worker {
  id: number;
  access: string;
  refresh: string;
}

/**
 * Returns a fresh tecnico of the shop whose session and pages have already been asked for. The
 * first round of requests fills what is kept and the second can be answered from it; without them
 * a later refusal would prove nothing about stale entries.
 */
async function warmWorker(): Promise<Worker> {
  seq += 1;
  const id = await addUser(t.db, `tecnico-${seq}`, [{ companyId: shop, rol: 'tecnico' }]);
  const { access, refresh } = tokensFor(t.app, id);
  for (let i = 0; i < 2; i++) {
    expect((await get('/api/tienda/productos/', access)).statusCode).toBe(200);
    expect((await get('/api/usuarios/me/', access)).statusCode).toBe(200);
  }
  return { id, access, refresh };
}

describe('a change to who may ask is seen by the very next request', () => {
  // Each row is a label, the status expected afterwards and the change to make. The first row
  // changes nothing and still expects 200, which shows that the refusals below come from the
  // change. A 401 means the session is no longer live; removing the membership gives 403 because
  // the token still identifies the user, but the company in the header is not among the
  // memberships.
  it.each<[string, number, (w: Worker) => unknown]>([
    ['nothing changed', 200, () => undefined],
    [
      'signing out',
      401,
      (w) =>
        t.app.inject({ method: 'POST', url: '/api/auth/logout/', payload: { refresh: w.refresh } }),
    ],
    [
      'a password set by an admin',
      401,
      (w) => asAdmin('PATCH', `/api/usuarios/${w.id}/`, { password: 'otra-clave-1234' }),
    ],
    // A deactivation ends the user's sessions, so the token itself is no longer good.
    [
      'the membership switched off',
      401,
      (w) => asAdmin('PATCH', `/api/usuarios/${w.id}/`, { is_active: false }),
    ],
    ['the membership removed', 403, (w) => asAdmin('DELETE', `/api/usuarios/${w.id}/`)],
    [
      'the account switched off',
      401,
      (w) => t.db.run('UPDATE users SET is_active = 0 WHERE id = ?', [w.id]),
    ],
  ])('%s → %i', async (_label, status, change) => {
    const worker = await warmWorker();
    // Some changes return a promise and the direct database write may not; awaiting the result
    // covers both.
    await change(worker);
    expect((await get('/api/tienda/productos/', worker.access)).statusCode).toBe(status);
    expect((await get('/api/usuarios/me/', worker.access)).statusCode).toBe(status);
  });

  it('a new role: the next request works with it', async () => {
    const worker = await warmWorker();
    expect(json(await get('/api/usuarios/me/', worker.access))).toMatchObject({ rol: 'tecnico' });
    await asAdmin('PATCH', `/api/usuarios/${worker.id}/`, { rol: 'recepcion' });
    expect(json(await get('/api/usuarios/me/', worker.access))).toMatchObject({
      rol: 'recepcion',
      permisos: { modulos: ['tienda'] },
    });
    // The recepcion role opens the tienda module, yet creating a product is still refused, so
    // having a module listed does not by itself grant writing to it.
    const create = await t.app.inject({
      method: 'POST',
      url: '/api/tienda/productos/',
      headers: bearer(worker.access, shop),
      payload: { nombre: 'Fuera de su rol' },
    });
    expect(create.statusCode).toBe(403);
  });
});

describe('a kept page stays with its company', () => {
  it('a stranger to the company is refused, and a member of both gets each its own page', async () => {
    const worker = await warmWorker();
    // The worker has just been served this same URL for the shop; only the company header differs
    // here.
    expect((await get('/api/tienda/productos/', worker.access, other)).statusCode).toBe(403);

    const both = await addUser(t.db, 'de-los-dos', [
      { companyId: shop, rol: 'tecnico' },
      { companyId: other, rol: 'tecnico' },
    ]);
    const access = tokensFor(t.app, both).access;
    // Asking for the shop again after the other company catches a page kept by URL or user alone:
    // the third answer would then be the other company's product.
    for (const [company, nombre] of [
      [shop, 'Pantalla'],
      [other, 'Batería del otro taller'],
      [shop, 'Pantalla'],
    ] as const) {
      const page = json<{ results: Array<{ nombre: string }> }>(
        await get('/api/tienda/productos/', access, company),
      );
      expect(page.results.map((p) => p.nombre)).toEqual([nombre]);
    }
  });
});

describe('a commit by another connection', () => {
  it('revokes on the next request, as one made here does', async () => {
    const dir = tempDir();
    const file = join(dir.path, 'quelvo.sqlite3');
    const db = openDatabase(file);
    migrate(db);
    const app = await buildApp(testConfig(dir.path, { databaseFile: file }), {
      db,
      logger: false,
    });
    const outside = new BetterSqlite3(file);
    try {
      const company = addCompany(db, 'Taller');
      const userId = await addUser(db, 'ana', [{ companyId: company, rol: 'admin' }]);
      const { access } = app.services.tokens.issue(userId);
      const ask = () =>
        app.inject({ method: 'GET', url: '/api/usuarios/me/', headers: bearer(access, company) });
      expect((await ask()).statusCode).toBe(200);
      expect((await ask()).statusCode).toBe(200);
      // Any non-null revoked_at ends the family, as the liveness query only tests for NULL, so the
      // value 1 is enough. The write bypasses the app's own connection, which therefore gets no
      // direct call telling it that something changed.
      outside.prepare('UPDATE token_families SET revoked_at = 1 WHERE user_id = ?').run(userId);
      // The request a client sends after that commit reaches us in a later turn of the loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect((await ask()).statusCode).toBe(401);
    } finally {
      // Both connections to the file are closed before its directory is removed, and the finally
      // block does this even when an expectation fails.
      outside.close();
      await app.close();
      db.close();
      dir.remove();
    }
  });
});

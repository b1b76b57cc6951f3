/*
 * Checks which company a request acts for and how a user lists and switches companies. The user
 * `ana` is admin in the first company and technician in the second, so the role in an answer
 * reveals which membership was used. Her third membership is inactive and a fourth company belongs
 * to someone else, which supplies the refusal cases. `get` can name a company in the header, while
 * `select` never does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCompany,
  addUser,
  bearer,
  json,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';

let t: TestApp;
let uno: number;
let dos: number;
let ajena: number;
let antigua: number;
let access: string;

beforeEach(async () => {
  t = await startTestApp();
  uno = addCompany(t.db, 'Taller Uno');
  dos = addCompany(t.db, 'Taller Dos');
  ajena = addCompany(t.db, 'Taller Ajeno');
  antigua = addCompany(t.db, 'Taller Antiguo');
  const userId = await addUser(t.db, 'ana', [
    { companyId: uno, rol: 'admin' },
    { companyId: dos, rol: 'tecnico', funciones: ['vender'] },
    { companyId: antigua, rol: 'admin', active: false },
  ]);
  await addUser(t.db, 'otro', [{ companyId: ajena, rol: 'admin' }]);
  access = tokensFor(t.app, userId).access;
});
afterEach(() => t.close());

const get = (url: string, companyId?: number | string) =>
  t.app.inject({ method: 'GET', url, headers: bearer(access, companyId) });
const select = (empresa_id: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/empresas/seleccionar/',
    headers: bearer(access),
    payload: { empresa_id },
  });

describe('company of a request', () => {
  it('reads role and extras from the membership of the company named in X-Empresa-ID', async () => {
    expect(json(await get('/api/usuarios/me/', uno))).toMatchObject({
      rol: 'admin',
      funciones_extra: [],
    });
    // The `vender` extra was granted in this company alone; the request above shows it does not
    // carry over to the first one.
    expect(json(await get('/api/usuarios/me/', dos))).toMatchObject({
      rol: 'tecnico',
      funciones_extra: ['vender'],
      permisos: { modulos: ['inventario', 'tienda', 'ordenes'] },
    });
  });

  // The ids are wrapped in functions because this table is built when the tests are collected,
  // before `beforeEach` has assigned them. Plain values would be undefined here.
  it.each([
    ['a company of another user', () => ajena],
    ['a company whose membership is inactive', () => antigua],
    ['a company that does not exist', () => 999],
  ])('refuses %s with 403, never falling back to another', async (_label, target) => {
    const response = await get('/api/usuarios/me/', target());
    expect(response.statusCode).toBe(403);
    expect(json(response)).toEqual({ detail: 'No tienes acceso a esta empresa.' });
  });

  it('refuses a malformed company id with 400', async () => {
    // `-1` and `0` are numbers, yet count as malformed because an id must be positive. A
    // well-formed id that matches no company, such as 999 above, gets 403 instead.
    for (const bad of ['abc', '1; DROP TABLE users', '-1', '0']) {
      expect((await get('/api/usuarios/me/', bad)).statusCode).toBe(400);
    }
  });

  // Nothing has been selected at first, so the first membership applies and the role is admin.
  // After selecting the second company, the same request without a header must answer as
  // technician.
  it('without the header uses the last selected company, else the first', async () => {
    expect(json(await get('/api/usuarios/me/'))).toMatchObject({ rol: 'admin' });
    expect((await select(dos)).statusCode).toBe(200);
    expect(json(await get('/api/usuarios/me/'))).toMatchObject({ rol: 'tecnico' });
  });

  it('refuses requests without a valid bearer token', async () => {
    // In turn: no header, a scheme without a token, a token that is not valid, and a valid token
    // under the wrong scheme.
    for (const authorization of [undefined, 'Bearer', 'Bearer nope.nope', `Basic ${access}`]) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/usuarios/me/',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.statusCode).toBe(401);
    }
  });
});

describe('company list and selection', () => {
  it('lists only active memberships and marks the current one', async () => {
    // An exact comparison, so the inactive third membership would fail the test if it were listed.
    expect(json(await get('/api/empresas/'))).toEqual([
      { id: uno, nombre: 'Taller Uno', actual: true },
      { id: dos, nombre: 'Taller Dos', actual: false },
    ]);
    // Sent as text to show that a numeric string is accepted as an id.
    await select(String(dos));
    expect(
      json<Array<{ actual: boolean }>>(await get('/api/empresas/')).map((c) => c.actual),
    ).toEqual([false, true]);
  });

  it('still lists companies when the client holds a stale company id', async () => {
    // The same foreign id is refused with 403 on `/api/usuarios/me/`; here it must make no
    // difference.
    const response = await get('/api/empresas/', ajena);
    expect(response.statusCode).toBe(200);
    expect(json<unknown[]>(response)).toHaveLength(2);
  });

  it('refuses to select a company the user is not a member of, and keeps the current one', async () => {
    const response = await select(ajena);
    expect(response.statusCode).toBe(403);
    // Still admin, so the refused choice did not replace the first company as the current one.
    expect(json(await get('/api/usuarios/me/'))).toMatchObject({ rol: 'admin' });
    expect((await select('x')).statusCode).toBe(400);
  });
});

/*
 * Checks what GET /api/usuarios/me/ reports about a signed-in user: the permissions derived from
 * role plus extra functions, and the refusal when there is no membership. One app and one company
 * are set up before the cases and shared by them, while each case adds its own user, takes tokens
 * for that user and injects the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCompany,
  addUser,
  bearer,
  json,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import type { FuncionExtra, Rol } from '../auth/permissions';

let t: TestApp;
let companyId: number;

beforeAll(async () => {
  t = await startTestApp();
  companyId = addCompany(t.db, 'Taller');
});
afterAll(() => t.close());

/**
 * toEqual compares arrays by position, so the expected module lists keep this order: 'recepcion'
 * with 'reparar' gives inventario, tienda, ordenes, although tienda comes from the role itself.
 */
const ALL = ['inventario', 'tienda', 'ordenes', 'reportes'];

describe('GET /api/usuarios/me/ permisos', () => {
  it.each<[Rol, FuncionExtra[], boolean, boolean, string[]]>([
    ['admin', [], true, true, ALL],
    ['supervisor', [], true, true, ALL],
    ['tecnico', [], true, false, ['inventario', 'ordenes']],
    ['recepcion', [], false, false, ['tienda']],
    ['tecnico', ['vender'], true, false, ['inventario', 'tienda', 'ordenes']],
    ['recepcion', ['recepcion'], true, false, ['tienda', 'ordenes']],
    ['recepcion', ['reparar'], true, false, ['inventario', 'tienda', 'ordenes']],
    ['recepcion', ['reportes'], false, true, ['tienda', 'reportes']],
    ['tecnico', ['reportes', 'vender'], true, true, ALL],
    ['admin', ['vender', 'reportes'], true, true, ALL],
  ])(
    '%s + %j → gestionar_ordenes %s, finanzas %s, modulos %j',
    async (rol, funciones, gestionar, finanzas, modulos) => {
      // The database outlives each row and user names are unique in it, so the name is built from
      // role and functions: 'u-tecnico-' and 'u-tecnico-reportes-vender' do not clash.
      const userId = await addUser(
        t.db,
        `u-${rol}-${funciones.join('-')}`,
        [{ companyId, rol, funciones }],
        {
          name: 'Nombre',
        },
      );
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/usuarios/me/',
        headers: bearer(tokensFor(t.app, userId).access, companyId),
      });
      expect(json(response)).toEqual({
        id: userId,
        username: `u-${rol}-${funciones.join('-')}`,
        name: 'Nombre',
        email: '',
        rol,
        permisos: { gestionar_ordenes: gestionar, finanzas, modulos },
        funciones_extra: funciones,
        clave_generada: false,
      });
    },
  );

  it('ignores stored extra functions it does not know', async () => {
    const userId = await addUser(t.db, 'raro', [{ companyId, rol: 'recepcion' }]);
    // Written by SQL to store what the typed helper would not accept: an unknown name and a number
    // around one valid function.
    t.db.run(`UPDATE memberships SET funciones_extra = '["volar","vender",3]' WHERE user_id = ?`, [
      userId,
    ]);
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/usuarios/me/',
      headers: bearer(tokensFor(t.app, userId).access),
    });
    // Arrays inside toMatchObject must still match in full, so a surviving 'volar' or 3 would
    // fail.
    expect(json(response)).toMatchObject({
      funciones_extra: ['vender'],
      permisos: { modulos: ['tienda'] },
    });
  });

  it('refuses a user who belongs to no active company', async () => {
    // The account exists but its membership list is empty, hence 403.
    const userId = await addUser(t.db, 'suelto', []);
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/usuarios/me/',
      headers: bearer(tokensFor(t.app, userId).access),
    });
    expect(response.statusCode).toBe(403);
  });
});

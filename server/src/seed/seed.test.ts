/*
 * Runs `seed` on a fresh test app and looks at the result mostly through the HTTP API: who can
 * sign in, which companies they see and whether their password still counts as generated. Calling
 * `seed` again on the same database stands for a later server start, so most tests seed two or
 * three times, some with changed settings. Direct SQL serves only to plant a stray membership and
 * to count the demo companies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, json, startTestApp, type TestApp } from '../../test/helpers';
import { DEMO_USERNAME } from '../config';
import { DEMO_STAFF } from '../domain/demo-accounts';
import { seed } from './seed';

/**
 * Replaced before each test, because the first admin is created only while the database has no
 * users.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/**
 * Gives back the raw response, so a test can check a 401 as well as read the tokens.
 */
const login = (username: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login/', payload: { username, password } });

/**
 * Does not check the status: when the token is refused the fields are simply missing from the
 * parsed body.
 */
const profile = async (access: string) =>
  json<{ id: number; clave_generada: boolean }>(
    await t.app.inject({ method: 'GET', url: '/api/usuarios/me/', headers: bearer(access) }),
  );

/**
 * The defaults describe a plain first start: a null `adminPassword` makes `seed` generate one, and
 * the demo is off.
 */
const seedConfig = (overrides: Partial<Parameters<typeof seed>[1]> = {}) => ({
  adminUser: 'admin',
  adminPassword: null,
  demo: false,
  demoPassword: 'clave-demo-1',
  ...overrides,
});

describe('first admin', () => {
  it('generates a password, prints it exactly once, and it signs in to "Mi Taller"', async () => {
    const announce = vi.fn<(line: string) => void>();
    await seed(t.db, seedConfig(), announce);
    // The second call finds a user and returns before it makes a password, so nothing more is
    // announced.
    await seed(t.db, seedConfig(), announce);
    expect(announce).toHaveBeenCalledTimes(1);
    const line = announce.mock.calls[0]?.[0] ?? '';
    // Takes the run of characters up to the next space. If the wording of the line changes, this
    // yields an empty string and the length check fails.
    const password = /Contraseña: (\S+)/.exec(line)?.[1] ?? '';
    // The generated password is 18 random bytes in base64url, which makes 24 characters.
    expect(password.length).toBeGreaterThanOrEqual(16);

    const tokens = json<{ access: string }>(await login('admin', password));
    const companies = await t.app.inject({
      method: 'GET',
      url: '/api/empresas/',
      headers: bearer(tokens.access),
    });
    expect(json(companies)).toEqual([
      { id: expect.any(Number), nombre: 'Mi Taller', actual: true },
    ]);
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/usuarios/me/',
      headers: bearer(tokens.access),
    });
    expect(json(me)).toMatchObject({ username: 'admin', rol: 'admin', clave_generada: true });
  });

  it('says the printed password is still in use until a valid new one is set', async () => {
    let printed = '';
    await seed(t.db, seedConfig(), (line) => {
      printed = /Contraseña: (\S+)/.exec(line)?.[1] ?? '';
    });
    const { access } = json<{ access: string }>(await login('admin', printed));
    const { id } = await profile(access);
    const setPassword = (password: string) =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/usuarios/${id}/`,
        headers: bearer(access),
        payload: { password },
      });

    // A password turned down as invalid must leave the mark in place, or the printed one could
    // stay in use unnoticed.
    expect((await setPassword('corta')).statusCode).toBe(400);
    expect((await profile(access)).clave_generada).toBe(true);

    expect((await setPassword('mi-clave-nueva')).statusCode).toBe(200);
    // The token from before the change still answers here; only the printed password stops
    // working.
    expect((await profile(access)).clave_generada).toBe(false);
    expect((await login('admin', printed)).statusCode).toBe(401);
    const again = json<{ access: string }>(await login('admin', 'mi-clave-nueva'));
    // A later start leaves the account as it is.
    await seed(t.db, seedConfig(), () => {});
    expect((await profile(again.access)).clave_generada).toBe(false);
  });

  it('uses the given password without printing anything, and does not ask to replace it', async () => {
    const announce = vi.fn();
    await seed(t.db, seedConfig({ adminUser: 'jefa', adminPassword: 'clave-jefa-9' }), announce);
    expect(announce).not.toHaveBeenCalled();
    const answer = await login('jefa', 'clave-jefa-9');
    expect(answer.statusCode).toBe(200);
    // The mark is set only for a password that `seed` made up, not for one that came from the
    // settings.
    expect((await profile(json<{ access: string }>(answer).access)).clave_generada).toBe(false);
  });
});

describe('demo', () => {
  it('opens only the demo companies as admin, even after someone adds it elsewhere', async () => {
    const config = seedConfig({ demo: true });
    await seed(t.db, config, () => {});
    // The first admin is seeded before the demo, so the first membership is taken to be the one in
    // the ordinary company.
    const admin = t.db.first<{ company_id: number }>('SELECT company_id FROM memberships');
    const demo = t.db.first<{ id: number }>('SELECT id FROM users WHERE username = ?', [
      DEMO_USERNAME,
    ]);
    // Plants the membership that the next start has to remove: `setMemberships` is handed only the
    // two demo companies.
    t.db.run("INSERT INTO memberships (user_id, company_id, rol) VALUES (?, ?, 'admin')", [
      demo?.id,
      admin?.company_id,
    ]);
    await seed(t.db, config, () => {});

    const { access } = json<{ access: string }>(await login(DEMO_USERNAME, 'clave-demo-1'));
    const companies = json<Array<{ nombre: string }>>(
      await t.app.inject({ method: 'GET', url: '/api/empresas/', headers: bearer(access) }),
    );
    expect(companies.map((c) => c.nombre)).toEqual(['Taller Demo', 'Taller Demo Norte']);
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/usuarios/me/',
      headers: bearer(access),
    });
    expect(json(me)).toMatchObject({ rol: 'admin', email: DEMO_USERNAME, clave_generada: false });
    // The second start finds both demo companies again instead of adding another pair.
    expect(t.db.first('SELECT count(*) AS n FROM companies WHERE is_demo = 1')).toEqual({ n: 2 });
  });

  it('follows a changed demo password and is switched off with the demo', async () => {
    await seed(t.db, seedConfig({ demo: true }), () => {});
    // The stored hash does not match the new password, so a new one is made and given to every
    // demo account.
    await seed(t.db, seedConfig({ demo: true, demoPassword: 'otra-clave-2' }), () => {});
    expect((await login(DEMO_USERNAME, 'clave-demo-1')).statusCode).toBe(401);
    const { access } = json<{ access: string }>(await login(DEMO_USERNAME, 'otra-clave-2'));

    await seed(t.db, seedConfig({ demo: false, demoPassword: 'otra-clave-2' }), () => {});
    // The staff accounts share the demo user's password, so they have to be shut out with it.
    for (const username of [DEMO_USERNAME, ...DEMO_STAFF.map((a) => a.username)]) {
      expect((await login(username, 'otra-clave-2')).statusCode).toBe(401);
    }
    // This token was issued while the demo was on; switching it off must end open sessions as well
    // as new sign-ins.
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/usuarios/me/',
      headers: bearer(access),
    });
    expect(me.statusCode).toBe(401);
  });
});

describe('demo switched off and on again', () => {
  it('brings back none of the sessions it ended', async () => {
    await seed(t.db, seedConfig({ demo: true }), () => {});
    const { access } = json<{ access: string }>(await login(DEMO_USERNAME, 'clave-demo-1'));
    await seed(t.db, seedConfig({ demo: false }), () => {});
    await seed(t.db, seedConfig({ demo: true }), () => {});
    // Enabling the account again must not revive the old token: the profile request is refused, so
    // its body has no id.
    expect((await profile(access)).id).toBeUndefined();
    // Shows that the account itself is back, so the missing id above comes from the ended session.
    expect((await login(DEMO_USERNAME, 'clave-demo-1')).statusCode).toBe(200);
  });
});

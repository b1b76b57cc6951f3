/*
 * Exercises the users of a company through the API: listing, creating, changing and removing them,
 * the sessions that such changes end, and how user names are compared. `beforeEach` starts an app
 * with one company and one admin, so that admin is the only user and the only active administrator
 * until a case adds more. `member` puts people straight into the database, while requests go
 * through the routes under test. Refusals are mostly followed by a read or a sign-in that shows
 * the stored state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { message, word } from '../../../contract/messages';
import {
  addCompany,
  addUser,
  bearer,
  call,
  cookieHeader,
  PASSWORD,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import type { Rol } from '../auth/permissions';
import { DEMO_USERNAME } from '../config';

let t: TestApp;
let shop: number;
let adminId: number;
let admin: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  // The id is kept beside the token because several cases have the admin act on her own account.
  adminId = await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }], { name: 'Ana Jefa' });
  admin = tokensFor(t.app, adminId).access;
});
afterEach(() => t.close());

/**
 * Adds a user to the shop, and to further companies through `extra`, and issues a token without
 * going through the login. The account can also sign in with `PASSWORD`. Since the creation route
 * is skipped, its rules on names do not apply here.
 */
const member = async (
  username: string,
  rol: Rol,
  extra: Array<{ companyId: number; rol: Rol }> = [],
) => {
  const id = await addUser(t.db, username, [{ companyId: shop, rol }, ...extra]);
  return { id, access: tokensFor(t.app, id).access };
};
const users = (access = admin) => call(t.app, access, 'GET', '/api/usuarios/?page_size=100');
/**
 * Returns the raw response of `inject`, so its callers read `statusCode`, while `call` gives
 * `status`.
 */
const login = (username: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login/', payload: { username, password } });
/**
 * Counts accounts in the whole database, so a half-made user without a company would be noticed
 * too.
 */
const userCount = () => t.db.first<{ n: number }>('SELECT count(*) AS n FROM users')?.n ?? 0;

/**
 * A valid payload. The refusal cases spread it and override a single field, so that only that
 * field can be the cause.
 */
const NEW_USER = {
  username: 'carla',
  email: 'carla@taller.pe',
  password: 'una clave larga',
  first_name: 'Carla',
  last_name: 'Huamán Ríos',
  rol: 'recepcion',
  is_active: true,
  funciones_extra: ['vender', 'reportes'],
};

describe('the company members list', () => {
  it("lists this company's members only, inactive ones marked, and never a password", async () => {
    const other = addCompany(t.db, 'Otro');
    // One user of another company, who must be missing from the list, and one inactive member of
    // this one, who must be in it.
    await addUser(t.db, 'ajeno', [{ companyId: other, rol: 'admin' }]);
    await addUser(t.db, 'baja', [{ companyId: shop, rol: 'tecnico', active: false }]);
    // Uses `inject` to get the body as text: a password or hash is looked for under whatever field
    // name it might appear.
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/usuarios/',
      headers: bearer(admin),
    });
    expect(response.body).not.toMatch(/password|scrypt|hash/i);
    const list = response.json().results;
    // Comparing arrays fixes the order as well: the admin, created first, comes before 'baja'.
    expect(
      list.map((u: { username: string; is_active: boolean }) => [u.username, u.is_active]),
    ).toEqual([
      ['jefa', true],
      ['baja', false],
    ]);
    // The full object is compared. The single name given to `addUser` comes back whole and also
    // split into 'Ana' and 'Jefa'.
    expect(list[0]).toEqual({
      id: adminId,
      username: 'jefa',
      email: '',
      name: 'Ana Jefa',
      first_name: 'Ana',
      last_name: 'Jefa',
      rol: 'admin',
      is_active: true,
      funciones_extra: [],
    });
  });
});

describe('creating users', () => {
  it('creates a member who can sign in, with the password stored only as a hash', async () => {
    const created = await call(t.app, admin, 'POST', '/api/usuarios/', NEW_USER);
    expect(created.status).toBe(201);
    expect(created.body).toEqual({
      id: expect.any(Number),
      username: 'carla',
      email: 'carla@taller.pe',
      name: 'Carla Huamán Ríos',
      first_name: 'Carla',
      last_name: 'Huamán Ríos',
      rol: 'recepcion',
      is_active: true,
      funciones_extra: ['vender', 'reportes'],
    });
    // No answer carries the hash, so it has to be read from the table.
    const stored = t.db.first<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      [created.body.id],
    );
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain(NEW_USER.password);
    // Signing in with the typed password proves that the stored hash belongs to it, which its
    // format alone would not.
    const signIn = await login('carla', NEW_USER.password);
    expect(signIn.statusCode).toBe(200);
    const me = await call(t.app, signIn.json().access, 'GET', '/api/usuarios/me/');
    // A receptionist with the functions 'vender' and 'reportes' must get exactly these two
    // modules, as an array is matched in full length.
    expect(me.body).toMatchObject({
      rol: 'recepcion',
      permisos: { modulos: ['tienda', 'reportes'] },
    });
  });

  // 'JEFA' clashes with the admin 'jefa' in another case, and 'corta12' is a password of seven
  // characters. An undefined value is dropped when the payload becomes JSON, so those rows stand
  // for a field not sent.
  it.each([
    [{ username: undefined }, 'username'],
    [{ username: 'con espacio' }, 'username'],
    [{ username: 'JEFA' }, 'username'],
    [{ password: 'corta12' }, 'password'],
    [{ password: undefined }, 'password'],
    [{ email: 'no-es-correo' }, 'email'],
    [{ rol: 'dueño' }, 'rol'],
    [{ funciones_extra: ['volar'] }, 'funciones_extra'],
    [{ is_active: 'sí' }, 'is_active'],
    [{ username: 'tecnico@quelvo.demo' }, 'username'],
  ])('refuses %j on its field and stores nobody', async (change, field) => {
    const response = await call(t.app, admin, 'POST', '/api/usuarios/', { ...NEW_USER, ...change });
    expect(response.status).toBe(400);
    expect(Object.keys(response.body)).toEqual([field]);
    // The one user left is the admin from `beforeEach`.
    expect(userCount()).toBe(1);
  });
});

describe('who may manage users', () => {
  it.each<Rol>(['tecnico', 'recepcion'])(
    'refuses a %s any change, with a clear message',
    async (rol) => {
      const staff = await member(`u-${rol}`, rol);
      const target = await member('objetivo', 'tecnico');
      // The three requests are started together and awaited below; as each is refused, their order
      // does not matter.
      const attempts = [
        call(t.app, staff.access, 'POST', '/api/usuarios/', NEW_USER),
        call(t.app, staff.access, 'PATCH', `/api/usuarios/${target.id}/`, { rol: 'admin' }),
        call(t.app, staff.access, 'DELETE', `/api/usuarios/${target.id}/`),
      ];
      for (const response of await Promise.all(attempts)) {
        expect(response).toEqual({
          status: 403,
          body: { detail: 'Solo los administradores y supervisores pueden hacer este cambio.' },
        });
      }
      // Covers the PATCH and the DELETE at once: a promoted target would show another role, and a
      // removed one would not be found at all.
      expect((await users()).body.results.find((u: { id: number }) => u.id === target.id).rol).toBe(
        'tecnico',
      );
      // Staff may not change users but can still list them.
      expect((await users(staff.access)).status).toBe(200);
    },
  );

  it('lets a supervisor manage staff but never make, change or remove an admin', async () => {
    const boss = await member('super', 'supervisor');
    const staff = await member('tec', 'tecnico');
    // The same refusal is expected whether an admin would be made, changed or removed.
    const refusal = {
      status: 403,
      body: { detail: 'Solo un administrador puede crear, cambiar o quitar administradores.' },
    };
    expect(
      await call(t.app, boss.access, 'POST', '/api/usuarios/', { ...NEW_USER, rol: 'admin' }),
    ).toEqual(refusal);
    // The supervisor tries to promote the own account, which is a way of making an admin too.
    expect(
      await call(t.app, boss.access, 'PATCH', `/api/usuarios/${boss.id}/`, { rol: 'admin' }),
    ).toEqual(refusal);
    expect(
      await call(t.app, boss.access, 'PATCH', `/api/usuarios/${adminId}/`, { rol: 'tecnico' }),
    ).toEqual(refusal);
    expect(await call(t.app, boss.access, 'DELETE', `/api/usuarios/${adminId}/`)).toEqual(refusal);
    // With a technician as the target the same kind of request passes, so the refusals above
    // depend on the admin role and not on the method.
    const changed = await call(t.app, boss.access, 'PATCH', `/api/usuarios/${staff.id}/`, {
      funciones_extra: ['vender'],
    });
    expect(changed.body).toMatchObject({ rol: 'tecnico', funciones_extra: ['vender'] });
    expect((await call(t.app, boss.access, 'POST', '/api/usuarios/', NEW_USER)).status).toBe(201);
  });
});

describe('changing and removing users', () => {
  it('refuses to remove oneself or to leave the company without an active admin', async () => {
    expect(await call(t.app, admin, 'DELETE', `/api/usuarios/${adminId}/`)).toEqual({
      status: 400,
      body: { detail: 'No puedes quitarte a ti mismo de la empresa.' },
    });
    // The admin is still the only one, so stepping down would leave the company with none. The
    // refusal sits on the role field.
    expect(
      await call(t.app, admin, 'PATCH', `/api/usuarios/${adminId}/`, { rol: 'supervisor' }),
    ).toEqual({
      status: 400,
      body: { rol: ['La empresa debe conservar al menos un administrador activo.'] },
    });
    // Switching off the own account has its own message on `is_active`, separate from the rule
    // about the last administrator.
    expect(
      await call(t.app, admin, 'PATCH', `/api/usuarios/${adminId}/`, { is_active: false }),
    ).toEqual({
      status: 400,
      body: { is_active: ['No puedes desactivar tu propio usuario.'] },
    });
    // None of the three refused requests left a trace on the account.
    expect((await users()).body.results[0]).toMatchObject({ rol: 'admin', is_active: true });

    // With a second admin in place, the demotion refused above is sent again unchanged and passes.
    const second = await member('segunda', 'admin');
    expect(
      (await call(t.app, admin, 'PATCH', `/api/usuarios/${adminId}/`, { rol: 'supervisor' }))
        .status,
    ).toBe(200);
    // The first account is a supervisor by now, so switching it off does not touch the number of
    // admins.
    expect(
      await call(t.app, second.access, 'PATCH', `/api/usuarios/${adminId}/`, { is_active: false }),
    ).toMatchObject({ status: 200, body: { is_active: false } });
    // The second admin has become the last active one, and the same rule now holds for her.
    const lastAdminLeaving = await call(
      t.app,
      second.access,
      'PATCH',
      `/api/usuarios/${second.id}/`,
      {
        rol: 'tecnico',
      },
    );
    expect(lastAdminLeaving.status).toBe(400);
  });

  it('keeps an admin when two admins step down at once, one of them while a password is set', async () => {
    const second = await member('segunda', 'admin');
    // The first change waits for its password hash; the second lands in the meantime.
    const [demoted, stepsDown] = await Promise.all([
      call(t.app, admin, 'PATCH', `/api/usuarios/${second.id}/`, {
        rol: 'tecnico',
        password: 'clave nueva 123',
      }),
      call(t.app, admin, 'PATCH', `/api/usuarios/${adminId}/`, { rol: 'supervisor' }),
    ]);
    // Either request may win, so the statuses are sorted before comparing: one change goes through
    // and the other is refused. Two 200s would mean that both saw the other admin still in place.
    expect([demoted.status, stepsDown.status].sort()).toEqual([200, 400]);
    const admins = (await users()).body.results.filter(
      (u: { rol: string; is_active: boolean }) => u.rol === 'admin' && u.is_active,
    );
    // This works whichever request won, as the caller is still an admin or has become a
    // supervisor, and both may list users.
    expect(admins).toHaveLength(1);
    // A refused change leaves the password as it was too.
    if (demoted.status === 400) expect((await login('segunda', PASSWORD)).statusCode).toBe(200);
  });

  it('removes a member from this company only: the account and its other companies stay', async () => {
    const other = addCompany(t.db, 'Sucursal');
    // A member of both companies, so that removal from one can be told apart from deletion of the
    // account.
    const staff = await member('doble', 'tecnico', [{ companyId: other, rol: 'tecnico' }]);
    expect(await call(t.app, admin, 'DELETE', `/api/usuarios/${staff.id}/`)).toEqual({
      status: 204,
      body: null,
    });
    // The same token is used in both requests and only the company in the header differs: 403 for
    // the company left, 200 for the other. The token itself survives; what is gone is the
    // membership.
    expect(
      (await call(t.app, staff.access, 'GET', '/api/usuarios/me/', undefined, shop)).status,
    ).toBe(403);
    expect(
      (await call(t.app, staff.access, 'GET', '/api/usuarios/me/', undefined, other)).status,
    ).toBe(200);
  });

  it('sets a new password, ending the sessions that knew the old one', async () => {
    const staff = await member('tec', 'tecnico');
    const changed = await call(t.app, admin, 'PATCH', `/api/usuarios/${staff.id}/`, {
      password: 'otra clave segura',
    });
    expect(changed.status).toBe(200);
    // The pattern matches a word of the new password as well as the field's name, so the answer
    // may not echo either.
    expect(JSON.stringify(changed.body)).not.toMatch(/clave|password/);
    expect((await login('tec', PASSWORD)).statusCode).toBe(401);
    expect((await login('tec', 'otra clave segura')).statusCode).toBe(200);
    // This token was issued before the change, so it is refused although it has not been used
    // until now.
    expect((await call(t.app, staff.access, 'GET', '/api/usuarios/me/')).status).toBe(401);
  });

  describe('ends sessions', () => {
    // The same value is sent in the cookie and in the header of the panel request.
    const csrf = 'k'.repeat(43);
    /** A token pair and a web-panel session, the ways a user can be signed in. */
    const signedIn = (userId: number) => ({
      tokens: tokensFor(t.app, userId),
      panel: t.app.services.webSessions.start(userId),
    });
    // Tries the access token, the refresh token and the panel cookie in turn and returns the three
    // statuses, to be compared with `ended` or `live`.
    const stillIn = async (sessions: ReturnType<typeof signedIn>) => ({
      access: (await call(t.app, sessions.tokens.access, 'GET', '/api/usuarios/me/')).status,
      refresh: (
        await t.app.inject({
          method: 'POST',
          url: '/api/auth/refresh/',
          payload: { refresh: sessions.tokens.refresh },
        })
      ).statusCode,
      panel: (
        await t.app.inject({
          method: 'POST',
          url: '/api/auth/sesion/',
          headers: {
            cookie: cookieHeader({ quelvo_panel: sessions.panel, csrftoken: csrf }),
            'x-csrftoken': csrf,
          },
        })
      ).statusCode,
    });
    // An ended panel session is answered with 403, while ended tokens get 401.
    const ended = { access: 401, refresh: 401, panel: 403 };
    const live = { access: 200, refresh: 200, panel: 200 };

    it.each([
      ['a password an admin sets', { password: 'otra clave segura' }],
      ['a deactivation', { is_active: false }],
    ])('%s ends every panel session and token family of the user', async (_label, change) => {
      const staff = await member('tec', 'tecnico');
      // Two separate sign-ins of the same user, since a change that ended only one of them would
      // otherwise pass.
      const [one, two] = [signedIn(staff.id), signedIn(staff.id)];
      const changed = await call(t.app, admin, 'PATCH', `/api/usuarios/${staff.id}/`, change);
      expect(changed.status).toBe(200);
      expect(await stillIn(one)).toEqual(ended);
      expect(await stillIn(two)).toEqual(ended);
      // Active again, the account signs in afresh; what was ended stays ended.
      await call(t.app, admin, 'PATCH', `/api/usuarios/${staff.id}/`, { is_active: true });
      // Sessions started after the change work in all three ways, so the account itself is not
      // left blocked.
      expect(await stillIn(signedIn(staff.id))).toEqual(live);
      // The account is active at this point, so this 401 shows that the old token was really ended
      // and not merely held back by the inactive state.
      expect((await call(t.app, two.tokens.access, 'GET', '/api/usuarios/me/')).status).toBe(401);
    });

    it('a password changed by its owner ends every session but the one it is changed from', async () => {
      const [here, elsewhere] = [signedIn(adminId), signedIn(adminId)];
      // The request carries the access token of `here`, which is what marks that token family as
      // the one to spare.
      const changed = await call(t.app, here.tokens.access, 'PATCH', `/api/usuarios/${adminId}/`, {
        password: 'mi clave nueva',
      });
      expect(changed.status).toBe(200);
      expect(await stillIn(elsewhere)).toEqual(ended);
      const kept = await stillIn(here);
      // The token pair lives on, but the panel session made by the same helper call ends with 403:
      // it is a session of its own and not the one the request came from.
      expect(kept).toEqual({ ...live, panel: 403 });
    });

    it('leaves the sessions alone when nothing that guards them changes', async () => {
      const staff = await member('tec', 'tecnico');
      const sessions = signedIn(staff.id);
      // Sends `is_active: true` for a member who is already active. Sending the field is not
      // enough to end sessions; its value has to change.
      await call(t.app, admin, 'PATCH', `/api/usuarios/${staff.id}/`, {
        first_name: 'Tito',
        is_active: true,
      });
      expect(await stillIn(sessions)).toEqual(live);
    });
  });

  it("changes another company's member only in role, functions and state here", async () => {
    const other = addCompany(t.db, 'Otra empresa');
    // The shop's admin manages this person here, while in the other company the same account is
    // itself an admin.
    const shared = await member('compartido', 'tecnico', [{ companyId: other, rol: 'admin' }]);
    // The app resends every field on an edit; unchanged sign-in details are not a change.
    const edit = await call(t.app, admin, 'PATCH', `/api/usuarios/${shared.id}/`, {
      username: 'compartido',
      first_name: 'compartido',
      last_name: '',
      rol: 'supervisor',
      funciones_extra: [],
    });
    expect(edit).toMatchObject({ status: 200, body: { rol: 'supervisor' } });
    // One password opens the account in both companies, so setting it here would give this admin a
    // way into the other one.
    const takeover = await call(t.app, admin, 'PATCH', `/api/usuarios/${shared.id}/`, {
      password: 'la tomo yo 123',
    });
    expect(takeover).toEqual({
      status: 403,
      body: {
        detail:
          'Este usuario también pertenece a otra empresa: aquí solo se pueden cambiar su rol, sus funciones y si está activo.',
      },
    });
    // The old password still signs in, so the refused change stored nothing.
    expect((await login('compartido', PASSWORD)).statusCode).toBe(200);
  });

  it('keeps the sign-in details of the public demo account as they are', async () => {
    // The account is known by its user name; here it is an ordinary technician of the test shop.
    const demo = await member(DEMO_USERNAME, 'tecnico');
    // Each change goes in a request of its own, so both the password and the user name are shown
    // to be refused by themselves.
    for (const change of [{ password: 'cambiada 1234' }, { username: 'mia' }]) {
      expect((await call(t.app, admin, 'PATCH', `/api/usuarios/${demo.id}/`, change)).status).toBe(
        403,
      );
    }
    // Only the sign-in details are fixed: the role of the same account can still be changed.
    expect(
      (await call(t.app, admin, 'PATCH', `/api/usuarios/${demo.id}/`, { rol: 'supervisor' }))
        .status,
    ).toBe(200);
  });
});

describe('user names', () => {
  it('stores the plain spelling, signs in with either and finds the name taken in any case', async () => {
    // The name starts with a full-width J and ends in a plain e followed by a combining accent. It
    // is stored in ordinary letters, with the accent joined to its letter, as 'José'.
    const created = await call(t.app, admin, 'POST', '/api/usuarios/', {
      ...NEW_USER,
      username: 'Ｊose\u0301',
    });
    expect(created.body).toMatchObject({ username: 'José' });
    // The second spelling has every letter in full width, unlike the one used at creation, so the
    // login has to reduce what is typed in the same way.
    for (const typed of ['José', 'Ｊｏｓｅ\u0301'])
      expect((await login(typed, NEW_USER.password)).statusCode).toBe(200);
    // Differs from the stored name only in case, the accented letter included.
    const again = await call(t.app, admin, 'POST', '/api/usuarios/', {
      ...NEW_USER,
      username: 'JOSÉ',
    });
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ username: [word(message('usuario_ya_existe'), 'es')] });
  });

  it('refuses a name that mixes alphabets, worded in Spanish and English', async () => {
    // The second letter is a Cyrillic one that looks like the Latin a, so the name reads like
    // 'carla' but is a different string.
    const refused = await call(t.app, admin, 'POST', '/api/usuarios/', {
      ...NEW_USER,
      username: 'cаrla',
    });
    expect(refused.status).toBe(400);
    const said = message('usuario_mezcla_alfabetos');
    expect(refused.body).toEqual({ username: [word(said, 'es')] });
    // The API answered in Spanish above; the English wording is checked on the message itself.
    expect(word(said, 'en')).toMatch(/^The user name mixes alphabets/);
    expect(userCount()).toBe(1);
  });

  it('keeps accounts stored before the rule signing in and editable as they are', async () => {
    // These names enter through `member`, which writes to the database directly. The creation
    // route would turn the first into plain letters and refuse the second.
    const fullWidth = await member('ｍａｒｉｏ', 'tecnico');
    const mixed = await member('pаco', 'tecnico');
    expect((await login('ｍａｒｉｏ', PASSWORD)).statusCode).toBe(200);
    expect((await login('pаco', PASSWORD)).statusCode).toBe(200);
    const edit = (id: number, change: object) =>
      call(t.app, admin, 'PATCH', `/api/usuarios/${id}/`, change);
    // The mixed name is sent back just as stored, along with another field. An unchanged name is
    // not judged again, or such an account could never be edited.
    expect((await edit(mixed.id, { username: 'pаco', first_name: 'Paco' })).status).toBe(200);
    // A different name is judged by the rule, and this one still mixes alphabets.
    expect((await edit(mixed.id, { username: 'pаquito' })).status).toBe(400);
    // Its plain spelling is the same account, so nobody else can take it.
    const clash = await call(t.app, admin, 'POST', '/api/usuarios/', {
      ...NEW_USER,
      username: 'mario',
    });
    expect(clash.body).toMatchObject({ username: [word(message('usuario_ya_existe'), 'es')] });
    // The spelling refused to a newcomer is open to the account it belongs to.
    expect((await edit(fullWidth.id, { username: 'mario' })).status).toBe(200);
    expect((await login('mario', PASSWORD)).statusCode).toBe(200);
    // Two such accounts may share a plain spelling: each keeps its own when edited.
    const plain = await member('luis', 'tecnico');
    const twin = await member('ｌｕｉｓ', 'tecnico');
    expect((await edit(twin.id, { username: 'ｌｕｉｓ', first_name: 'Luis' })).status).toBe(200);
    // The plain spelling of the twin's name is exactly what the other account holds, yet the edit
    // passes, because for the twin it is its own name typed another way.
    expect((await edit(twin.id, { username: 'luis' })).status).toBe(200);
    // The reverse case: the plain account sends the full-width spelling that its twin holds.
    expect((await edit(plain.id, { username: 'ｌｕｉｓ' })).status).toBe(200);
    const names = (await users()).body.results.map((u: { username: string }) => u.username);
    // Both spellings are still in the list, so the accounts have not ended up under one name.
    expect(names).toEqual(expect.arrayContaining(['luis', 'ｌｕｉｓ']));
  });
});

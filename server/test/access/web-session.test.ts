/*
 * Checks both directions of the hand-over between the web panel and the app's API: panel cookies
 * exchanged for an access and a refresh token, and an access token exchanged for a panel session.
 * The tests share one server, `s`, and one signed-in cookie pair, `panel`, both made before the
 * first test. Cookies and tokens met on the way go into `s.secrets`, and the last test searches
 * the log for them, so it has to run after the refusals that fill that log. A test that ends the
 * `panel` session must sign in again, because later tests use those cookies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieHeader, PASSWORD, setCookies } from '../helpers';
import type { RequestPlan } from './route-table';
import { bearerOf, expectNoSecretIn, expectRefused, type Sweep, startSweep } from './sweep-app';

let s: Sweep;
/** The cookies of a browser signed in to the panel as A's admin. */
let panel: { quelvo_panel: string; csrftoken: string };

/**
 * Builds a browser-style form post. `URLSearchParams` does the escaping, so the payload matches
 * the declared content type whatever characters a field holds.
 */
const form = (url: string, cookies: Record<string, string>, fields: Record<string, string>) => ({
  method: 'POST' as const,
  url,
  headers: { cookie: cookieHeader(cookies), 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * Signs in as a browser does: the first GET supplies the CSRF cookie, and the POST sends that
 * value back both as cookie and as form field. The cookies returned are those of the POST's
 * answer, not of the first page. The 303 check makes a failed sign-in stop here instead of showing
 * up later as a puzzling refusal.
 */
async function signInToPanel(username: string) {
  const page = await s.send({ method: 'GET', url: '/dashboard/', headers: {} });
  const csrftoken = setCookies(page).csrftoken?.value ?? '';
  const done = await s.send(
    form('/dashboard/', { csrftoken }, { csrf_token: csrftoken, username, password: PASSWORD }),
  );
  expect(done.statusCode).toBe(303);
  s.secrets.add(csrftoken);
  return panelCookiesOf(done).cookies;
}

/** The panel's cookies an answer set, each kept among the secrets no answer or log may show. */
function panelCookiesOf(response: Parameters<typeof setCookies>[0]) {
  // The parsed cookies are returned beside the plain values because a caller also checks
  // attributes such as `httpOnly`. A cookie the answer did not set becomes an empty text in
  // `cookies` but stays undefined in `set`.
  const set = setCookies(response);
  const cookies = {
    quelvo_panel: set.quelvo_panel?.value ?? '',
    csrftoken: set.csrftoken?.value ?? '',
  };
  s.secrets.add(cookies.quelvo_panel);
  s.secrets.add(cookies.csrftoken);
  return { set, cookies };
}

/**
 * Leaving `csrf` out sends no header at all, which is a different case from sending a wrong value.
 */
const exchange = (cookies: Record<string, string>, csrf?: string): RequestPlan => ({
  method: 'POST',
  url: '/api/auth/sesion/',
  headers: {
    cookie: cookieHeader(cookies),
    ...(csrf === undefined ? {} : { 'x-csrftoken': csrf }),
  },
});

beforeAll(async () => {
  s = await startSweep();
  panel = await signInToPanel('admin-a');
});
afterAll(() => s.close());

describe('taking the panel sign-in over', () => {
  // The requests are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `panel`. In the last case cookie and header agree with each other, so
  // comparing those two alone would let it through; the 403 shows that more than their equality is
  // needed.
  it.each([
    ['without the CSRF header', () => exchange(panel)],
    ['with another CSRF value', () => exchange(panel, 'x'.repeat(43))],
    [
      'with the CSRF header but no session',
      () => exchange({ csrftoken: panel.csrftoken }, panel.csrftoken),
    ],
    [
      'with the CSRF value of the header copied into a planted cookie',
      () => exchange({ quelvo_panel: 'forjada', csrftoken: 'y'.repeat(43) }, 'y'.repeat(43)),
    ],
  ])('is refused %s: no token family is made, and the log is clean', async (_name, sent) => {
    await expectRefused(s, sent(), {}, 403);
  });

  it('works with the session and its matching CSRF header', async () => {
    const response = await s.send(exchange(panel, panel.csrftoken));
    expect(response.statusCode).toBe(200);
    // Both tokens join the secrets before any further request, so the closing log check covers
    // them too.
    const { access, refresh } = response.json() as { access: string; refresh: string };
    s.secrets.add(access);
    s.secrets.add(refresh);
    const me = await s.send(
      { method: 'GET', url: '/api/usuarios/me/', headers: {} },
      bearerOf(access),
    );
    // A 200 alone would not show whose token this is; the id ties it to the user who signed in to
    // the panel.
    expect(me.json()).toMatchObject({ id: s.roles.admin.userId });
  });

  it("is refused once the session's user is disabled, though the session row is still there", async () => {
    const member = await s.addMember('panel-baja', [{ companyId: s.a.company, rol: 'admin' }]);
    const cookies = await signInToPanel('panel-baja');
    // Written straight to the database, so no route runs that could end the session. The cookies
    // and the CSRF value stay a matching pair, which leaves the disabled account as the cause of
    // the 403.
    s.t.db.run('UPDATE users SET is_active = 0 WHERE id = ?', [member.userId]);
    await expectRefused(s, exchange(cookies, cookies.csrftoken), {}, 403);
    const page = await s.send({
      method: 'GET',
      url: '/dashboard/',
      headers: { cookie: cookieHeader(cookies) },
    });
    // The password field marks the sign-in form: the old cookies no longer open the panel page
    // either.
    expect(page.body).toContain('name="password"');
  });
});

describe("opening the panel with the app's sign-in", () => {
  const handOver = (access: string, cookies: Record<string, string> = {}) =>
    s.send(
      { method: 'POST', url: '/api/auth/panel/', headers: { cookie: cookieHeader(cookies) } },
      bearerOf(access),
    );

  it('gives this browser a panel session of the same user, with a fresh CSRF token', async () => {
    const member = await s.addMember('panel-app', [{ companyId: s.a.company, rol: 'tecnico' }]);
    // Holds the admin's cookies under another name, since `panel` is reassigned at the end of this
    // test while the old pair is still needed to show that it has died.
    const planted = { quelvo_panel: panel.quelvo_panel, csrftoken: panel.csrftoken };
    const response = await handOver(member.tokens.access, planted);
    expect(response.statusCode).toBe(200);
    const { set, cookies } = panelCookiesOf(response);
    expect(set.quelvo_panel?.httpOnly).toBe(true);
    // A new session id and CSRF value must replace the ones the browser brought along; keeping
    // either would let whoever knew the old value go on using it.
    expect(cookies.quelvo_panel).not.toBe(panel.quelvo_panel);
    expect(cookies.csrftoken).not.toBe(panel.csrftoken);

    const page = await s.send({
      method: 'GET',
      url: '/dashboard/',
      headers: { cookie: cookieHeader(cookies) },
    });
    expect(page.body).toContain('Hola, panel-app');
    expect(page.body).not.toContain('name="password"');
    // The session it replaced, another user's, is over.
    await expectRefused(s, exchange(planted, planted.csrftoken), {}, 403);
    // The hand-over ended the shared admin session, so it is renewed here; the form tests below
    // would otherwise start from dead cookies.
    panel = await signInToPanel('admin-a');
  });

  it.each([
    ['without a token', () => ({})],
    ['with a refresh token for a bearer', () => bearerOf(s.roles.admin.tokens.refresh)],
    ['with a forged token', () => bearerOf('x'.repeat(40))],
  ])('is refused %s, and opens no session', async (_name, headers) => {
    const response = await expectRefused(
      s,
      { method: 'POST', url: '/api/auth/panel/', headers: {} },
      headers(),
      401,
    );
    // Looks at the cookies as well as the status, since a refusal could still carry a session
    // cookie.
    expect(setCookies(response).quelvo_panel).toBeUndefined();
  });

  it("is refused once the account is disabled, though its token hasn't run out", async () => {
    const member = await s.addMember('panel-baja-app', [{ companyId: s.a.company, rol: 'admin' }]);
    s.t.db.run('UPDATE users SET is_active = 0 WHERE id = ?', [member.userId]);
    const response = await expectRefused(
      s,
      { method: 'POST', url: '/api/auth/panel/', headers: {} },
      bearerOf(member.tokens.access),
      401,
    );
    expect(setCookies(response).quelvo_panel).toBeUndefined();
  });
});

describe('the panel forms', () => {
  it('a sign-in without the matching CSRF token starts no session', async () => {
    // User name and password are right and the CSRF cookie is a real one; the form field is what
    // disagrees, so the 403 can't be blamed on bad credentials.
    const sent = form(
      '/dashboard/',
      { csrftoken: panel.csrftoken },
      { csrf_token: 'z'.repeat(43), username: 'admin-a', password: PASSWORD },
    );
    await expectRefused(s, sent, {}, 403);
  });

  it('a sign-out without the CSRF token leaves the session alive', async () => {
    await expectRefused(s, form('/dashboard/salir/', panel, { csrf_token: '' }), {}, 403);
    // Exchanging the same cookies for tokens proves the session still works, which the 403 of the
    // sign-out alone would not.
    expect((await s.send(exchange(panel, panel.csrftoken))).statusCode).toBe(200);
  });

  it('the panel session alone opens no API route', async () => {
    // The same cookies and CSRF header are accepted by the exchange route, so the missing bearer
    // token is what makes this a 401.
    const sent: RequestPlan = {
      method: 'GET',
      url: '/api/usuarios/me/',
      headers: { cookie: cookieHeader(panel), 'x-csrftoken': panel.csrftoken },
    };
    await expectRefused(s, sent, {}, 401);
  });
});

describe('the log of the panel refusals', () => {
  it('holds no session id, CSRF value, token or password', () => {
    // Without this line an empty log would pass the search for secrets.
    expect(s.log.text).toContain('Acceso rechazado');
    expectNoSecretIn(s, s.log.text);
  });
});

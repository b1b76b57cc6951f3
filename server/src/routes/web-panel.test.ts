/*
 * Drives the panel through injected HTTP requests against a new app and database for each test,
 * with one company and one admin user. The usual path is openPanel for the CSRF cookie, post to
 * send it back as cookie and form field, then signIn for the session cookie. Injected requests
 * keep no cookies between them, so each test passes along by hand what an earlier response set.
 * The cases cover token checks, failed and limited sign-ins, the exchange with the app, signing
 * out and the style sheet.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCompany,
  addUser,
  bearer,
  cookieHeader,
  json,
  PASSWORD,
  setCookies,
  startTestApp,
  type TestApp,
} from '../../test/helpers';

let t: TestApp;

beforeEach(async () => {
  t = await startTestApp();
  const companyId = addCompany(t.db, 'Taller');
  // The name holds a tag, an ampersand and double quotes, so the greeting test can tell escaped
  // output from raw.
  await addUser(t.db, 'ana', [{ companyId, rol: 'admin' }], { name: '<b>Ana & "Co"</b>' });
});
afterEach(() => t.close());

/**
 * Relies on the name attribute coming straight before value, as csrfField writes them. An empty
 * value does not match, so a form with a blank token throws here instead of passing on an empty
 * string.
 */
function formToken(html: string): string {
  const match = /name="csrf_token" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('no CSRF field in the page');
  return match[1];
}

/**
 * URLSearchParams encodes the fields as a browser form would, to go with the urlencoded content
 * type. The cookies and the fields are separate arguments so that a test can make them disagree.
 */
const post = (url: string, cookies: Record<string, string>, fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { cookie: cookieHeader(cookies), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** Opens the sign-in page like a browser and returns the CSRF cookie it was given. */
async function openPanel(): Promise<{ csrftoken: string; page: LightMyRequestResponse }> {
  const page = await t.app.inject({ method: 'GET', url: '/dashboard/' });
  const csrftoken = setCookies(page).csrftoken?.value ?? '';
  return { csrftoken, page };
}

/**
 * Goes through the real form, so the returned pair is what a browser would hold after signing in.
 * The csrftoken comes from the sign-in response and not from openPanel, because signing in
 * replaces it.
 */
async function signIn(): Promise<Record<string, string>> {
  const { csrftoken } = await openPanel();
  const response = await post(
    '/dashboard/',
    { csrftoken },
    { csrf_token: csrftoken, username: 'ana', password: PASSWORD },
  );
  expect(response.statusCode).toBe(303);
  const set = setCookies(response);
  return { quelvo_panel: set.quelvo_panel?.value ?? '', csrftoken: set.csrftoken?.value ?? '' };
}

describe('web panel sign-in', () => {
  it('sets a readable, lax CSRF cookie and carries the same value in the form', async () => {
    const { csrftoken, page } = await openPanel();
    const cookie = setCookies(page).csrftoken;
    expect(cookie).toMatchObject({ path: '/', sameSite: 'Lax' });
    expect(cookie?.httpOnly).toBeFalsy();
    expect(formToken(page.body)).toBe(csrftoken);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // Styling has to come from the linked sheet: neither a style element nor a style attribute may
    // appear in the page.
    expect(page.body).not.toMatch(/<style|style="/);

    // A visit that already carries the cookie must get no new one and must show the same token.
    // Otherwise opening a second tab would make the form in the first one stale.
    const again = await t.app.inject({
      method: 'GET',
      url: '/dashboard/',
      headers: { cookie: `csrftoken=${csrftoken}` },
    });
    expect(setCookies(again).csrftoken).toBeUndefined();
    expect(formToken(again.body)).toBe(csrftoken);
  });

  it('refuses a form without the matching CSRF token and signs nobody in', async () => {
    const { csrftoken } = await openPanel();
    // The three cases are a cookie with a different field, a field with no cookie, and a cookie
    // with an empty field. The username and password are right each time, so the token alone can
    // cause the 403.
    for (const [cookies, field] of [
      [{ csrftoken }, 'x'.repeat(43)],
      [{}, csrftoken],
      [{ csrftoken }, ''],
    ] as const) {
      const response = await post('/dashboard/', cookies, {
        csrf_token: field,
        username: 'ana',
        password: PASSWORD,
      });
      expect(response.statusCode).toBe(403);
      expect(setCookies(response).quelvo_panel).toBeUndefined();
    }
  });

  it('shows the error for wrong credentials without a session', async () => {
    const { csrftoken } = await openPanel();
    const response = await post(
      '/dashboard/',
      { csrftoken },
      { csrf_token: csrftoken, username: 'ana', password: 'mal' },
    );
    expect(response.statusCode).toBe(401);
    expect(response.body).toContain('Usuario o contraseña incorrectos.');
    expect(setCookies(response).quelvo_panel).toBeUndefined();
  });

  it('counts failures together with the API sign-in and then refuses with 429', async () => {
    const { csrftoken } = await openPanel();
    const form = { csrf_token: csrftoken, username: 'ana', password: 'mal' };
    // Each round fails once through the API and once through the form, ten failures in all for the
    // same username. The statuses inside the loop are not checked, since the limit may be reached
    // before it ends.
    for (let i = 0; i < 5; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login/',
        payload: { username: 'ana', password: 'mal' },
      });
      await post('/dashboard/', { csrftoken }, form);
    }
    // The right password is sent this time: a 429 here shows that the limit holds even for valid
    // credentials, and no session cookie is set.
    const limited = await post('/dashboard/', { csrftoken }, { ...form, password: PASSWORD });
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain('Demasiados intentos');
    expect(setCookies(limited).quelvo_panel).toBeUndefined();
  });

  it('signs in with an HttpOnly session cookie, renews the CSRF token and greets by escaped name', async () => {
    const { csrftoken: before } = await openPanel();
    const response = await post(
      '/dashboard/',
      { csrftoken: before },
      { csrf_token: before, username: 'ana', password: PASSWORD },
    );
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe('/dashboard/');
    const set = setCookies(response);
    expect(set.quelvo_panel).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // A token known before the sign-in must not stay in use after it.
    expect(set.csrftoken?.value).not.toBe(before);

    // Both values come from the sign-in response, since the earlier token has just been replaced.
    const cookies = {
      quelvo_panel: set.quelvo_panel?.value ?? '',
      csrftoken: set.csrftoken?.value ?? '',
    };
    const home = await t.app.inject({
      method: 'GET',
      url: '/dashboard/',
      headers: { cookie: cookieHeader(cookies) },
    });
    // The stored name reaches the page with its angle brackets, ampersand and quotes as entities.
    // The next check makes sure that no raw copy of it appears elsewhere in the page.
    expect(home.body).toContain('Hola, &lt;b&gt;Ana &amp; &quot;Co&quot;&lt;/b&gt;');
    expect(home.body).not.toContain('<b>Ana');
    expect(home.body).toContain('href="/app/"');
    expect(home.body).toContain('Abrir Quelvo');
    expect(formToken(home.body)).toBe(cookies.csrftoken);
  });

  it('shares the sign-in with the app through the cookie exchange', async () => {
    const cookies = await signIn();
    // The API takes the token from the x-csrftoken header where the panel takes it from a form
    // field; the cookies are the same. The access token in the answer is then used as a bearer,
    // without any cookie.
    const exchange = await t.app.inject({
      method: 'POST',
      url: '/api/auth/sesion/',
      headers: { cookie: cookieHeader(cookies), 'x-csrftoken': cookies.csrftoken ?? '' },
    });
    expect(exchange.statusCode).toBe(200);
    const { access } = json<{ access: string }>(exchange);
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/usuarios/me/',
      headers: bearer(access),
    });
    expect(json(me)).toMatchObject({ username: 'ana' });
  });

  it('signs out only with the CSRF token, then the session is gone', async () => {
    const cookies = await signIn();
    // The session cookie is valid here, so the refusal is down to the wrong token alone.
    expect(
      (await post('/dashboard/salir/', cookies, { csrf_token: 'y'.repeat(43) })).statusCode,
    ).toBe(403);

    const out = await post('/dashboard/salir/', cookies, { csrf_token: cookies.csrftoken ?? '' });
    expect(out.statusCode).toBe(303);
    expect(setCookies(out).quelvo_panel?.value).toBe('');
    // Sends the old cookies again, as a client that ignored the clearing would. Getting the
    // sign-in form shows that the session ended on the server and not just in the browser.
    const page = await t.app.inject({
      method: 'GET',
      url: '/dashboard/',
      headers: { cookie: cookieHeader(cookies) },
    });
    expect(page.body).toContain('name="password"');
    expect(page.body).not.toContain('Hola,');
  });

  it('serves its style sheet as a file and redirects /dashboard', async () => {
    const css = await t.app.inject({ method: 'GET', url: '/dashboard/panel.css' });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toMatch(/text\/css/);
    expect(css.body).toContain('.panel');
    const bare = await t.app.inject({ method: 'GET', url: '/dashboard' });
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/dashboard/']);
  });
});

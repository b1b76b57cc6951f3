/*
 * Exercises sign-in, token renewal, sign-out and the cookie exchange over HTTP, with a fresh app,
 * company and user for each test. Time moves only when a test advances t.clock, so expiry, grace
 * and rate limits are checked to the second without waiting. Many cases follow a token family,
 * meaning a first pair and the pairs renewed from it, which are revoked together. Tokens are
 * judged by using them, and since using a refresh token spends it, the order of the checks
 * matters.
 */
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
  tokensFor,
} from '../../test/helpers';

let t: TestApp;
let userId: number;
let companyId: number;

beforeEach(async () => {
  t = await startTestApp();
  companyId = addCompany(t.db, 'Taller Uno');
  userId = await addUser(t.db, 'ana', [{ companyId, rol: 'admin' }], { name: 'Ana' });
});
afterEach(() => t.close());

/**
 * The address is a parameter because the rate limit counts attempts by address as well as by user
 * name.
 */
const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login/',
    payload: { username, password },
    remoteAddress,
  });
/**
 * Even a call made only to see whether a token works spends it, so each use moves the family on.
 */
const refresh = (token: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/refresh/', payload: { refresh: token } });
/**
 * Shows whether an access token works without spending anything, so it can be repeated freely.
 */
const me = (access: string) =>
  t.app.inject({ method: 'GET', url: '/api/usuarios/me/', headers: bearer(access) });

describe('sign-in', () => {
  it('gives working tokens for the right password, also with a differently cased user name', async () => {
    // The second spelling shows that blanks around a user name and its case are ignored, unlike
    // those of a password.
    for (const name of ['ana', ' ANA ']) {
      const response = await login(name, PASSWORD);
      expect(response.statusCode).toBe(200);
      const { access, refresh: refreshToken } = json<{ access: string; refresh: string }>(response);
      expect(refreshToken).toMatch(/^[\w-]{43}$/);
      expect(json(await me(access))).toMatchObject({ id: userId, username: 'ana' });
    }
  });

  it('answers a wrong user, a wrong password and a disabled account exactly alike', async () => {
    const disabled = await addUser(t.db, 'beto', [{ companyId, rol: 'tecnico' }]);
    // Switched off straight in the database: the password stays right, so only the flag can cause
    // the refusal.
    t.db.run('UPDATE users SET is_active = 0 WHERE id = ?', [disabled]);
    const answers = await Promise.all([
      login('nadie', PASSWORD),
      login('ana', `${PASSWORD}x`),
      login('beto', PASSWORD),
    ]);
    // A different status or text for one of the three would tell a caller which user names exist.
    for (const answer of answers) {
      expect(answer.statusCode).toBe(401);
      expect(json(answer)).toEqual({ detail: 'Usuario o contraseña incorrectos.' });
    }
  });

  it('sends the password as typed: blanks around it are part of it', async () => {
    expect((await login('ana', ` ${PASSWORD}`)).statusCode).toBe(401);
  });

  it('lists missing fields one by one', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api/auth/login/', payload: {} });
    expect(response.statusCode).toBe(400);
    // Each field maps to a list of messages, hence the flattening before the search.
    expect(Object.values(json(response)).flat()).toContain('Este campo es obligatorio.');
  });
});

describe('sign-in rate limit', () => {
  it('refuses the 11th attempt on one user name from any address, even with the right password', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await login('ana', 'mal', `10.0.1.${i}`)).statusCode).toBe(401);
    }
    // A new address and the right password: neither gets past a user name that has reached its
    // limit.
    const limited = await login('ana', PASSWORD, '10.0.2.1');
    expect(limited.statusCode).toBe(429);
    expect(json(limited).detail).toMatch(/Demasiados intentos/);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    // After 301 seconds the same request succeeds, so the refused attempt has not prolonged the
    // block beyond that.
    t.clock.advance(301);
    expect((await login('ana', PASSWORD, '10.0.2.1')).statusCode).toBe(200);
  });

  it('refuses one address that guesses across many user names', async () => {
    // Ten names with one failure each keep every name far from its limit, while the single address
    // reaches ten.
    for (let i = 0; i < 10; i++) await login(`user${i}`, 'mal', '10.9.9.9');
    expect((await login('ana', PASSWORD, '10.9.9.9')).statusCode).toBe(429);
    // The same user gets in from another address, so the block lies on the address and not on the
    // name.
    expect((await login('ana', PASSWORD, '10.9.9.8')).statusCode).toBe(200);
  });
});

describe('token renewal', () => {
  it('rotates: the new pair works, the old refresh token is spent', async () => {
    const first = tokensFor(t.app, userId);
    const renewed = await refresh(first.refresh);
    expect(renewed.statusCode).toBe(200);
    const second = json<{ access: string; refresh: string }>(renewed);
    expect(second.refresh).not.toBe(first.refresh);
    expect((await me(second.access)).statusCode).toBe(200);
    expect((await refresh(second.refresh)).statusCode).toBe(200);
  });

  it('a refresh token reused after the grace revokes its whole family, access tokens included', async () => {
    const first = tokensFor(t.app, userId);
    // A second family of the same user, kept aside to show how far the revocation reaches.
    const other = tokensFor(t.app, userId);
    const second = json<{ access: string; refresh: string }>(await refresh(first.refresh));

    // One second past the grace turns a tolerated repeat into a reuse.
    t.clock.advance(t.config.refreshReuseGrace + 1);
    const reuse = await refresh(first.refresh);
    expect(reuse.statusCode).toBe(401);
    // This token was never spent, so only the reuse just before can explain its refusal.
    expect((await refresh(second.refresh)).statusCode).toBe(401);
    expect((await me(second.access)).statusCode).toBe(401);
    // Another sign-in of the same user is a different family and lives on.
    expect((await me(other.access)).statusCode).toBe(200);
  });

  it('refuses unknown and expired refresh tokens, and expired access tokens', async () => {
    const pair = tokensFor(t.app, userId);
    expect((await refresh('no-such-token')).statusCode).toBe(401);
    // Advancing by exactly the lifetime shows that an access token is already refused at the
    // second it ends, not one later.
    t.clock.advance(t.config.accessTokenTtl);
    expect((await me(pair.access)).statusCode).toBe(401);
    // Added to the first advance, this puts the refresh token past its own lifetime, although it
    // was never used.
    t.clock.advance(t.config.refreshTokenTtl);
    expect((await refresh(pair.refresh)).statusCode).toBe(401);
  });
});

type Pair = { access: string; refresh: string };

describe('a refresh token presented again within the grace', () => {
  // Insists on success at each step, so a broken chain fails where it breaks and not at a later
  // comparison.
  const renewed = async (token: string): Promise<Pair> => {
    const response = await refresh(token);
    expect(response.statusCode).toBe(200);
    return json<Pair>(response);
  };
  const refused = async (token: string) => expect((await refresh(token)).statusCode).toBe(401);

  it('gets the same successor and a working access token, up to the last second of the grace', async () => {
    const first = tokensFor(t.app, userId);
    const second = await renewed(first.refresh);
    // The last second belongs to the grace: exactly refreshReuseGrace seconds after the token was
    // spent it is still honoured, while one second more revokes the family, as the renewal tests
    // show.
    t.clock.advance(t.config.refreshReuseGrace);
    const again = await renewed(first.refresh);
    expect(again.refresh).toBe(second.refresh);
    expect((await me(again.access)).statusCode).toBe(200);
    // The successor was handed out twice but is still spent only once.
    const third = await renewed(second.refresh);
    expect(third.refresh).not.toBe(second.refresh);
    expect((await me(third.access)).statusCode).toBe(200);
  });

  it('answers presentations that arrive together alike, and the line lives on', async () => {
    const first = tokensFor(t.app, userId);
    // Four requests carry the same token before any answer is awaited. One of them spends it; the
    // others must be treated as repeats within the grace, not as reuse.
    const answers = await Promise.all([1, 2, 3, 4].map(() => refresh(first.refresh)));
    const pairs = answers.map((answer) => json<Pair>(answer));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
    // One distinct value means all four got the same successor; of the access tokens it is asked
    // only that each works.
    expect(new Set(pairs.map((pair) => pair.refresh)).size).toBe(1);
    for (const pair of pairs) expect((await me(pair.access)).statusCode).toBe(200);
    // Spending the shared successor shows that the simultaneous requests did not revoke the
    // family.
    await renewed(pairs[0]?.refresh ?? '');
  });

  it('leads every spent token of the line to its live end', async () => {
    // The clock counts from here: n is spent at second 0, n1 at second 10 and n2 at second 20.
    const n = tokensFor(t.app, userId).refresh;
    const n1 = (await renewed(n)).refresh;
    t.clock.advance(10);
    const n2 = (await renewed(n1)).refresh;
    // Handing back n1, already spent, would make its holder the next one seen reusing.
    expect((await renewed(n)).refresh).toBe(n2);
    expect((await renewed(n1)).refresh).toBe(n2);
    t.clock.advance(10);
    const n3 = (await renewed(n2)).refresh;
    // The live end has moved from n2 to n3, and n follows it across three steps.
    expect((await renewed(n)).refresh).toBe(n3);
    // n's own grace is over, although n1 and n2 were spent more recently.
    t.clock.advance(t.config.refreshReuseGrace - 19);
    // The clock stands at 10 + 10 + grace - 19, which is grace + 1, so n comes one second late.
    // Grace is measured from when the presented token itself was spent, so the later use of n1 and
    // n2 does not extend it.
    await refused(n);
    // n3 was never spent; it falls because presenting n too late revoked the whole family.
    await refused(n3);
  });

  it('keeps no issued refresh token in the clear', async () => {
    const first = tokensFor(t.app, userId);
    const issued = [first.refresh];
    // Three renewals give four tokens in the list, three spent and one live, so both states are
    // covered.
    for (let i = 0; i < 3; i++) issued.push((await renewed(issued.at(-1) ?? '')).refresh);
    // Whole rows are turned into text, so a token would be found in whichever column it sat.
    const stored = JSON.stringify(t.db.all('SELECT * FROM refresh_tokens'));
    for (const token of issued) expect(stored).not.toContain(token);
  });
});

describe('with the grace set to 0', () => {
  it('revokes the family at the first reuse, however soon', async () => {
    // The grace is set when the app starts, so this test needs an app of its own; afterEach closes
    // only t, hence the finally.
    const strict = await startTestApp({ refreshReuseGrace: 0 });
    try {
      const id = await addUser(strict.db, 'eva', [
        { companyId: addCompany(strict.db, 'T'), rol: 'admin' },
      ]);
      const first = tokensFor(strict.app, id);
      // The shared refresh helper talks to t, so the strict app gets its own.
      const post = (token: string) =>
        strict.app.inject({
          method: 'POST',
          url: '/api/auth/refresh/',
          payload: { refresh: token },
        });
      const second = json<Pair>(await post(first.refresh));
      // No time has passed, which the inclusive last second of a normal grace would still accept;
      // a grace of 0 therefore has to mean none at all.
      expect((await post(first.refresh)).statusCode).toBe(401);
      expect((await post(second.refresh)).statusCode).toBe(401);
    } finally {
      await strict.close();
    }
  });
});

describe('sign-out', () => {
  it('revokes the family and ends the web-panel session of the same browser', async () => {
    const pair = tokensFor(t.app, userId);
    // Started through the service, with no panel sign-in, to have a live session whose id can be
    // sent again after the sign-out.
    const sessionId = t.app.services.webSessions.start(userId);
    const csrftoken = 'c'.repeat(43);

    const out = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout/',
      payload: { refresh: pair.refresh },
      headers: { cookie: cookieHeader({ quelvo_panel: sessionId, csrftoken }) },
    });
    expect(out.statusCode).toBe(200);
    const cleared = setCookies(out).quelvo_panel;
    expect(cleared?.value).toBe('');
    // A browser replaces a cookie only when name, domain and path match, so the emptied one needs
    // the right path to take effect.
    expect(cleared?.path).toBe('/');

    expect((await me(pair.access)).statusCode).toBe(401);
    expect((await refresh(pair.refresh)).statusCode).toBe(401);
    // An emptied cookie only asks the browser to forget. Sending the old session id again with a
    // matching CSRF pair shows that the server has ended the session as well.
    const exchange = await t.app.inject({
      method: 'POST',
      url: '/api/auth/sesion/',
      headers: {
        cookie: cookieHeader({ quelvo_panel: sessionId, csrftoken }),
        'x-csrftoken': csrftoken,
      },
    });
    expect(exchange.statusCode).toBe(403);
  });

  it('revokes the family of the access token when that is all it is given', async () => {
    const pair = tokensFor(t.app, userId);
    const other = tokensFor(t.app, userId);
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout/',
      headers: bearer(pair.access),
    });
    expect(json(out)).toEqual({ detail: 'Sesión cerrada.' });
    expect((await me(pair.access)).statusCode).toBe(401);
    expect((await refresh(pair.refresh)).statusCode).toBe(401);
    // The other family lives on: signing out ends one family, not all of the user's.
    expect((await me(other.access)).statusCode).toBe(200);
  });

  it('answers success whatever it is given', async () => {
    // The undefined case sends no body at all while still declaring JSON, which must not turn into
    // a parsing error.
    for (const payload of [{ refresh: 'unknown' }, {}, undefined]) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/logout/',
        headers: { 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(response.statusCode).toBe(200);
    }
  });
});

describe('cookie exchange', () => {
  // A made-up value serves, because what these tests vary is whether cookie and header carry the
  // same one.
  const csrf = 'k'.repeat(43);
  const exchange = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/auth/sesion/', headers });

  // Each row breaks a single condition and keeps the others valid, so the 403 can be traced to it.
  // The headers come from functions because the session id exists only once the test has started a
  // session.
  it.each([
    [
      'no CSRF header',
      (sid: string) => ({ cookie: cookieHeader({ quelvo_panel: sid, csrftoken: csrf }) }),
    ],
    [
      'a CSRF header that differs from the cookie',
      (sid: string) => ({
        cookie: cookieHeader({ quelvo_panel: sid, csrftoken: csrf }),
        'x-csrftoken': 'z'.repeat(43),
      }),
    ],
    [
      'a CSRF header but no cookie',
      (sid: string) => ({ cookie: cookieHeader({ quelvo_panel: sid }), 'x-csrftoken': csrf }),
    ],
    ['no session', () => ({ cookie: cookieHeader({ csrftoken: csrf }), 'x-csrftoken': csrf })],
    [
      'an unknown session',
      () => ({
        cookie: cookieHeader({ quelvo_panel: 'forged', csrftoken: csrf }),
        'x-csrftoken': csrf,
      }),
    ],
  ])('refuses %s with 403', async (_label, headersFor) => {
    const sid = t.app.services.webSessions.start(userId);
    const response = await exchange(headersFor(sid));
    expect(response.statusCode).toBe(403);
    expect(json(response).detail).toEqual(expect.any(String));
  });

  it('exchanges a valid session plus matching CSRF header for working tokens', async () => {
    const sid = t.app.services.webSessions.start(userId);
    // Declares JSON but sends no body, which the route has to accept.
    const response = await exchange({
      cookie: cookieHeader({ quelvo_panel: sid, csrftoken: csrf }),
      'x-csrftoken': csrf,
      'content-type': 'application/json',
    });
    expect(response.statusCode).toBe(200);
    const { access } = json<{ access: string }>(response);
    expect(json(await me(access))).toMatchObject({ id: userId });
  });

  it('starts a family of its own at each exchange, apart from any renewal', async () => {
    const sid = t.app.services.webSessions.start(userId);
    const headers = {
      cookie: cookieHeader({ quelvo_panel: sid, csrftoken: csrf }),
      'x-csrftoken': csrf,
    };
    const [one, two] = [json<Pair>(await exchange(headers)), json<Pair>(await exchange(headers))];
    // Repeating a renewal within the grace returns the same refresh token; repeating an exchange
    // must not, as each one begins a new family.
    expect(one.refresh).not.toBe(two.refresh);
    const renewedOne = json<Pair>(await refresh(one.refresh));
    t.clock.advance(t.config.refreshReuseGrace + 1);
    // Reusing the first exchange's token after the grace takes down its renewed pair but leaves
    // the second exchange's family untouched.
    expect((await refresh(one.refresh)).statusCode).toBe(401);
    expect((await me(renewedOne.access)).statusCode).toBe(401);
    expect((await me(two.access)).statusCode).toBe(200);
  });

  it('refuses a session that has expired', async () => {
    const sid = t.app.services.webSessions.start(userId);
    // Eight days in seconds. Session id and CSRF pair are otherwise valid, so only age can explain
    // the refusal.
    t.clock.advance(8 * 24 * 3600);
    const response = await exchange({
      cookie: cookieHeader({ quelvo_panel: sid, csrftoken: csrf }),
      'x-csrftoken': csrf,
    });
    expect(response.statusCode).toBe(403);
  });
});

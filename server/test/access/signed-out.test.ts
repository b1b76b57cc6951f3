/*
 * Checks that a request without a live sign-in gets 401 on the protected routes, writes nothing
 * and leaves no secret in the log. One server, `s`, is started once and shared, so its clock, log
 * and set of secrets carry over from test to test. Two tests move the clock forward, past the
 * lifetime of the tokens issued at startup, which is why later tests issue their own pair or
 * member first. The last block reads the log the earlier ones filled, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenPair } from '../../src/auth/token-service';
import { PASSWORD, tokensFor } from '../helpers';
import { label, PROTECTED, type RequestPlan, requestFor } from './route-table';
import { bearerOf, expectNoSecretIn, expectRefused, type Sweep, startSweep } from './sweep-app';

const TTL = 600;
let s: Sweep;

beforeAll(async () => {
  s = await startSweep({ accessTokenTtl: TTL });
});
afterAll(() => s.close());

/**
 * Sets no Authorization header, so the request is anonymous unless `send` is given one.
 */
const json = (url: string, body: unknown): RequestPlan => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(body),
});

const me: RequestPlan = { method: 'GET', url: '/api/usuarios/me/', headers: {} };

/** A pair for A's admin, issued now, its secrets known to the log check. */
function freshAdminTokens(): TokenPair {
  const tokens = tokensFor(s.t.app, s.roles.admin.userId);
  s.secrets.add(tokens.access);
  // `send` picks up only the access token of an Authorization header. A refresh token travels in a
  // body, so the log check looks for it only if it is added by hand.
  s.secrets.add(tokens.refresh);
  return tokens;
}

/** Each protected route, with the request that would succeed, refused with `status`. */
async function refuseEveryRoute(headers: () => Record<string, string>, status = 401) {
  // One at a time, because expectRefused compares the rows and log from before and after its own
  // request.
  for (const route of PROTECTED) {
    const response = await expectRefused(s, requestFor(route, s.a), headers(), status);
    if (status === 401) expect(response.headers['www-authenticate'], label(route)).toBe('Bearer');
  }
}

describe('without a valid access token', () => {
  it('every protected route answers 401 when no token is sent', async () => {
    // A cookie and a token in the query string must not stand in for the header, nor be logged.
    const panel = `quelvo_panel=${s.roles.admin.tokens.refresh}`;
    for (const route of PROTECTED) {
      const sent = requestFor(route, s.a);
      sent.url += `?access=${s.roles.admin.tokens.access}`;
      await expectRefused(s, sent, { cookie: panel, 'x-empresa-id': String(s.a.company) }, 401);
    }
  });

  it('input is not even read before the token: a broken body or query still gets 401', async () => {
    for (const route of PROTECTED) {
      const sent = requestFor(route, s.a);
      // The keys after the spread replace the valid ones. A GET gets no broken body, so its bad
      // input is the query: a page that is no number and a 40-digit `desde`.
      const broken: RequestPlan = {
        ...sent,
        url: `${sent.url.split('?')[0]}?page=cero&desde=${'9'.repeat(40)}`,
        headers: { 'content-type': 'application/json' },
        ...(route.method === 'GET' ? {} : { payload: '{"sin cerrar": ' }),
      };
      await expectRefused(s, broken, {}, 401);
    }
  });

  it('HEAD requests of protected reads are refused as well', async () => {
    for (const route of PROTECTED.filter((r) => r.method === 'GET')) {
      const response = await s.send({ ...requestFor(route, s.a), method: 'HEAD' });
      expect(response.statusCode, label(route)).toBe(401);
    }
  });

  it.each([
    ['a malformed header', 'Token abc'],
    ['a forged signature', 'Bearer eyJzdWIiOjF9.AAAA'],
    ['a refresh token used as access token', 'refresh'],
  ])('%s is refused', async (_name, value) => {
    // The table is built before beforeAll has set `s`, so its row holds the word `refresh` and the
    // real token is put in here.
    const authorization = value === 'refresh' ? `Bearer ${s.roles.admin.tokens.refresh}` : value;
    await expectRefused(s, me, { authorization, 'x-empresa-id': String(s.a.company) }, 401);
  });
});

describe('an expired access token', () => {
  it('works until its last second and is refused from then on, on every route', async () => {
    const { access } = freshAdminTokens();
    // With a TTL of 600 the token is 599 seconds old here and still accepted; one more second
    // makes it exactly 600, which is already too old.
    s.t.clock.advance(TTL - 1);
    expect((await s.send(me, bearerOf(access))).statusCode).toBe(200);
    s.t.clock.advance(1);
    await refuseEveryRoute(() => bearerOf(access, s.a.company));
  });
});

describe('a revoked token family', () => {
  it('after logout, the access token and the refresh token are dead', async () => {
    const tokens = freshAdminTokens();
    expect((await s.send(me, bearerOf(tokens.access))).statusCode).toBe(200);
    const out = await s.send(json('/api/auth/logout/', { refresh: tokens.refresh }));
    expect(out.statusCode).toBe(200);
    // The clock has not moved since the pair was issued, so expiry cannot explain these refusals.
    await refuseEveryRoute(() => bearerOf(tokens.access, s.a.company));
    await expectRefused(s, json('/api/auth/refresh/', { refresh: tokens.refresh }), {}, 401);
  });

  it('a refresh token presented again after the grace ends the whole family, the renewed pair included', async () => {
    const first = freshAdminTokens();
    const renewed = await s.send(json('/api/auth/refresh/', { refresh: first.refresh }));
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json() as TokenPair;
    s.secrets.add(second.access);
    s.secrets.add(second.refresh);
    expect((await s.send(me, bearerOf(second.access))).statusCode).toBe(200);

    // The reuse itself writes (it revokes the family), so it is not held to "nothing changes".
    s.t.clock.advance(s.t.config.refreshReuseGrace + 1);
    const reuse = await s.send(json('/api/auth/refresh/', { refresh: first.refresh }));
    expect(reuse.statusCode).toBe(401);

    await refuseEveryRoute(() => bearerOf(second.access, s.a.company));
    for (const access of [first.access, second.access]) {
      await expectRefused(s, me, bearerOf(access), 401);
    }
    await expectRefused(s, json('/api/auth/refresh/', { refresh: second.refresh }), {}, 401);
  });
});

describe('an inactive user', () => {
  it('loses every route, the token renewal and the sign-in at once', async () => {
    // A user of its own, so that disabling it leaves the shared admin of company A working.
    const member = await s.addMember('baja-a', [{ companyId: s.a.company, rol: 'admin' }]);
    expect((await s.send(me, bearerOf(member.tokens.access))).statusCode).toBe(200);
    // Changes only the user's row: the tokens are neither expired nor logged out, so the refusals
    // below must come from the user's current state.
    s.t.db.run('UPDATE users SET is_active = 0 WHERE id = ?', [member.userId]);
    await refuseEveryRoute(() => bearerOf(member.tokens.access, s.a.company));
    await expectRefused(s, json('/api/auth/refresh/', { refresh: member.tokens.refresh }), {}, 401);
    s.secrets.add(PASSWORD);
    const login = await expectRefused(
      s,
      json('/api/auth/login/', { username: 'baja-a', password: PASSWORD }),
      {},
      401,
    );
    // Exactly what a wrong password gets, so the answer does not tell a disabled account apart.
    const wrong = await s.send(json('/api/auth/login/', { username: 'baja-a', password: 'x' }));
    expect(login.json()).toEqual(wrong.json());
  });
});

describe('the log of all those refusals', () => {
  it('holds no token, refresh token, password, cookie or unlock value', () => {
    // Without this, an empty log would pass the search for secrets.
    expect(s.log.text).toContain('Acceso rechazado');
    expectNoSecretIn(s, s.log.text);
  });
});

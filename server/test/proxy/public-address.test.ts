/*
 * Checks, in process and without a network, how the server settles three things for a request: the
 * origin of the links it builds, the cookies and HSTS it sends, and the client address it counts
 * and logs. Each test first calls shopWith, which starts an app with the settings under test and
 * fills the shared variables that the helpers read. Requests then go through send, which sets the
 * peer's address apart from the headers, because forwarded headers count only when that peer is a
 * trusted proxy.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE } from '../../src/auth/web-cookies';
import type { Config } from '../../src/config';
import { LogCapture } from '../access/sweep-app';
import {
  addCompany,
  addProduct,
  addUser,
  cookieHeader,
  PASSWORD,
  setCookies,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../helpers';
import { decodeQrSvg } from '../qr-svg';

const HOST = 'taller.local:8000';
/**
 * Lies in the /8 range that one case trusts, yet differs from the single address that two other
 * cases trust, so it can play both a trusted and an untrusted peer.
 */
const PROXY = '10.0.0.2';
const STRANGER = '192.0.2.4';
const CLIENT = '203.0.113.7';
/**
 * Equals the protocol and host in FORWARDED joined together, so a trusted proxy and a publicUrl
 * setting lead to the same expected links.
 */
const PUBLIC = 'https://taller.example.pe';
/** What a TLS proxy in front of the shop adds to each request it passes on. */
const FORWARDED = {
  'x-forwarded-for': CLIENT,
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'taller.example.pe',
};

let t: TestApp;
let log: LogCapture;
let admin: string;
let anaId: number;
// Closes the app of the test that just ran; a second shopWith in one test would replace t and
// leave the first app open.
afterEach(() => t.close());

/**
 * Starts a fresh app with one shop, its administrator and two products, enough for a second page
 * when page_size is 1.
 */
async function shopWith(overrides: Partial<Config>) {
  log = new LogCapture();
  // The APK goes into the data directory, which is read from the started app. The app therefore
  // starts with null, and the path is set on its config afterwards, replacing any androidApk given
  // in the overrides.
  t = await startTestApp({ androidApk: null, ...overrides }, { logStream: log });
  const apk = join(t.config.dataDir, 'builds', 'quelvo.apk');
  mkdirSync(join(t.config.dataDir, 'builds'));
  writeFileSync(apk, Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  t.config.androidApk = apk;
  const shop = addCompany(t.db, 'Taller');
  anaId = await addUser(t.db, 'ana', [{ companyId: shop, rol: 'admin' }]);
  admin = tokensFor(t.app, anaId).access;
  addProduct(t.db, shop, { nombre: 'Funda' });
  addProduct(t.db, shop, { nombre: 'Mica' });
}

interface From {
  /** The peer's own address, as the socket shows it. */
  peer?: string;
  headers?: Record<string, string>;
}

const send = (
  method: 'GET' | 'POST',
  url: string,
  { peer = '127.0.0.1', headers = {} }: From,
  payload?: string,
) =>
  t.app.inject({
    method,
    url,
    remoteAddress: peer,
    headers: { host: HOST, ...headers },
    ...(payload === undefined ? {} : { payload }),
  });

/** The absolute addresses this request is handed: a page link, the share page, its QR code. */
async function builtLinks(from: From) {
  const list = await send('GET', '/api/tienda/productos/?page_size=1', {
    ...from,
    headers: { authorization: `Bearer ${admin}`, ...from.headers },
  });
  // Holds for a malformed Host too: it changes how the link is built, not whether the list is
  // served.
  expect(list.statusCode).toBe(200);
  const share = await send('GET', '/app-android/', from);
  const qr = await send('GET', '/app-android/qr.svg', from);
  return {
    next: list.json().next as string,
    share: share.statusCode === 200 ? /href="([^"]+)" download/.exec(share.body)?.[1] : null,
    qr: qr.statusCode === 200 ? decodeQrSvg(qr.body) : null,
    refused: [share.statusCode, qr.statusCode],
  };
}

const NEXT = '/api/tienda/productos/?page_size=1&page=2';
const APK = '/descargas/Quelvo.apk';

describe('the addresses the server builds', () => {
  it.each<[string, Partial<Config>, From, string]>([
    ['with no setting, on the Host of the request', {}, {}, `http://${HOST}`],
    [
      'behind a trusted proxy, on the host and protocol it forwards',
      { trustProxy: ['10.0.0.0/8'] },
      { peer: PROXY, headers: FORWARDED },
      PUBLIC,
    ],
    [
      'from a peer that is not a trusted proxy, on its own Host: forwarded headers are ignored',
      { trustProxy: ['10.0.0.1'] },
      { peer: PROXY, headers: FORWARDED },
      `http://${HOST}`,
    ],
    [
      'with a public address, on it, whatever the request names',
      { publicUrl: PUBLIC },
      { headers: { host: 'otro.example', 'x-forwarded-host': 'otro.example' } },
      PUBLIC,
    ],
  ])('are made %s', async (_case, settings, from, origin) => {
    await shopWith(settings);
    expect(await builtLinks(from)).toEqual({
      next: `${origin}${NEXT}`,
      share: `${origin}${APK}`,
      qr: `${origin}${APK}`,
      refused: [200, 200],
    });
  });

  // Ports end at 65535, so 99999 is out of range, and 0 is no port a client could connect to. In
  // the last two cases the Host itself is good and just the forwarded value is bad.
  it.each<[string, Partial<Config>, From]>([
    ['a Host with a user part', {}, { headers: { host: 'ana@evil.example' } }],
    ['a Host with an impossible port', {}, { headers: { host: 'taller.local:99999' } }],
    ['a Host with port 0', {}, { headers: { host: 'taller.local:0' } }],
    ['a Host with a path', {}, { headers: { host: 'taller.local/x' } }],
    [
      'a forwarded host with a user part',
      { trustProxy: [PROXY] },
      { peer: PROXY, headers: { 'x-forwarded-host': 'ana@evil.example' } },
    ],
    [
      'a forwarded protocol that is not http or https',
      { trustProxy: [PROXY] },
      { peer: PROXY, headers: { 'x-forwarded-proto': 'javascript' } },
    ],
  ])(
    'never reflect %s: page links stay relative, the Android page refuses',
    async (_case, settings, from) => {
      await shopWith(settings);
      const links = await builtLinks(from);
      // A bad forwarded value does not make the server fall back on the good Host: the list gives
      // a bare path and both Android addresses answer 400.
      expect(links).toEqual({ next: NEXT, share: null, qr: null, refused: [400, 400] });
    },
  );
});

/**
 * Signs ana in through the panel as a browser does: the GET hands out a csrftoken, and the POST
 * returns it in both the cookie and the form. The result carries the token to use afterwards, the
 * new one if the sign-in replaced it.
 */
async function signInToPanel(from: From, cookies: Record<string, string> = {}) {
  const page = await send('GET', '/dashboard/', from);
  const csrftoken = setCookies(page).csrftoken?.value ?? '';
  const held = { ...cookies, csrftoken };
  const response = await send(
    'POST',
    '/dashboard/',
    {
      ...from,
      headers: {
        ...from.headers,
        cookie: cookieHeader(held),
        'content-type': 'application/x-www-form-urlencoded',
      },
    },
    new URLSearchParams({ csrf_token: csrftoken, username: 'ana', password: PASSWORD }).toString(),
  );
  expect(response.statusCode).toBe(303);
  return { page, response, csrftoken: setCookies(response).csrftoken?.value ?? csrftoken };
}

/**
 * Trades a panel session for API tokens. The header repeats the csrftoken cookie, so the two match
 * and a refusal points to the session.
 */
const exchange = (from: From, cookies: Record<string, string>) =>
  send('POST', '/api/auth/sesion/', {
    ...from,
    headers: {
      ...from.headers,
      cookie: cookieHeader(cookies),
      'x-csrftoken': cookies.csrftoken ?? '',
    },
  });

const hstsOf = (response: LightMyRequestResponse) =>
  response.headers['strict-transport-security'] ?? null;

describe('cookies and transport', () => {
  it.each<[string, Partial<Config>, From]>([
    [
      'a trusted proxy says the visitor came over HTTPS',
      { trustProxy: [PROXY] },
      { peer: PROXY, headers: FORWARDED },
    ],
    ['the public address is https', { publicUrl: PUBLIC }, {}],
  ])(
    'when %s: Secure cookies, the session under the host prefix, HSTS',
    async (_case, settings, from) => {
      await shopWith(settings);
      const { page, response, csrftoken } = await signInToPanel(from);
      expect(setCookies(page).csrftoken).toMatchObject({
        secure: true,
        path: '/',
        sameSite: 'Lax',
      });
      const session = setCookies(response)[SECURE_SESSION_COOKIE];
      expect(session).toMatchObject({ secure: true, httpOnly: true, path: '/', sameSite: 'Lax' });
      expect(session?.domain).toBeUndefined();
      expect(setCookies(response)[SESSION_COOKIE]).toBeUndefined();
      for (const answer of [page, response]) expect(hstsOf(answer)).toBe('max-age=31536000');

      const tokens = await exchange(from, {
        [SECURE_SESSION_COOKIE]: session?.value ?? '',
        csrftoken,
      });
      expect(tokens.statusCode).toBe(200);
      expect(hstsOf(tokens)).toBe('max-age=31536000');
    },
  );

  // The first two cases forward https from a peer that is not trusted; in the third the setting
  // itself says http.
  it.each<[string, Partial<Config>, From]>([
    ['with no setting', {}, { headers: FORWARDED }],
    [
      'when the proxy that says HTTPS is not trusted',
      { trustProxy: ['10.0.0.1'] },
      { peer: PROXY, headers: FORWARDED },
    ],
    ['when the public address is http', { publicUrl: 'http://taller.local' }, {}],
  ])(
    'over plain HTTP %s: no Secure, the plain session name, no HSTS',
    async (_case, settings, from) => {
      await shopWith(settings);
      const { page, response } = await signInToPanel(from);
      expect(setCookies(page).csrftoken?.secure).toBeFalsy();
      expect(setCookies(response)[SESSION_COOKIE]?.secure).toBeFalsy();
      expect(setCookies(response)[SECURE_SESSION_COOKIE]).toBeUndefined();
      expect([hstsOf(page), hstsOf(response)]).toEqual([null, null]);
    },
  );

  it('keeps reading a session begun under the plain name until a sign-in or sign-out ends it', async () => {
    await shopWith({ publicUrl: PUBLIC });
    const csrftoken = 'c'.repeat(43);
    // Begun before the shop moved behind HTTPS: its cookie has the plain name.
    const older = () => ({ [SESSION_COOKIE]: t.app.services.webSessions.start(anaId), csrftoken });
    // Each call to older starts another session directly on the server, so this one and the one
    // used for the sign-out below are separate.
    const plain = older();
    expect((await exchange({}, plain)).statusCode).toBe(200);

    const again = await signInToPanel({}, plain);
    const set = setCookies(again.response);
    expect(set[SESSION_COOKIE]).toMatchObject({ value: '' });
    expect(set[SESSION_COOKIE]?.expires?.getTime()).toBe(0);
    const fresh = {
      [SECURE_SESSION_COOKIE]: set[SECURE_SESSION_COOKIE]?.value ?? '',
      csrftoken: again.csrftoken,
    };
    expect((await exchange({}, fresh)).statusCode).toBe(200);
    // The old cookie is sent again with the same token that worked above, so the 403 shows that
    // the session ended on the server and was not merely cleared in the browser.
    expect((await exchange({}, { ...plain, csrftoken })).statusCode).toBe(403);

    const both: Record<string, string> = { ...older(), ...fresh };
    const out = await send(
      'POST',
      '/api/auth/logout/',
      { headers: { cookie: cookieHeader(both), 'content-type': 'application/json' } },
      '{}',
    );
    expect(out.statusCode).toBe(200);
    // An underscore sorts before a lower-case letter, so the host-prefixed name comes first. The
    // exact list also shows that the sign-out sets no other cookie.
    expect(Object.keys(setCookies(out)).sort()).toEqual([SECURE_SESSION_COOKIE, SESSION_COOKIE]);
    // Each cookie goes alone, so a session that survived could not hide behind the other.
    for (const name of [SECURE_SESSION_COOKIE, SESSION_COOKIE]) {
      const one = { [name]: both[name] ?? '', csrftoken };
      expect((await exchange({}, one)).statusCode).toBe(403);
    }
  });
});

describe('the client address', () => {
  const signIn = (from: From, username: string) =>
    send(
      'POST',
      '/api/auth/login/',
      { ...from, headers: { ...from.headers, 'content-type': 'application/json' } },
      JSON.stringify({ username, password: 'no-es-la-clave' }),
    );

  it('is the forwarded one behind a trusted proxy, for the sign-in limit and the log', async () => {
    await shopWith({ trustProxy: [PROXY] });
    const viaProxy = (client: string) => ({ peer: PROXY, headers: { 'x-forwarded-for': client } });
    // Each try uses another username, so the count can build up on the address alone: ten 401
    // answers, then 429.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(viaProxy(CLIENT), `nadie-${i}`)).statusCode).toBe(401);
    }
    expect((await signIn(viaProxy(CLIENT), 'nadie-10')).statusCode).toBe(429);
    // Another shop's counter behind the same proxy is not held back by the first one.
    expect((await signIn(viaProxy('203.0.113.8'), 'nadie-11')).statusCode).toBe(401);

    const refused = log.lines().filter((line) => line.path === '/api/auth/login/');
    // Ten failures and the one refused by the limit make eleven lines for the first client, then
    // one for the second. The order holds because each request is awaited before the next.
    expect(refused.map((line) => line.ip)).toEqual([...Array(11).fill(CLIENT), '203.0.113.8']);
  });

  it('is the peer itself when the peer is not a trusted proxy, whatever it forwards', async () => {
    await shopWith({ trustProxy: [PROXY] });
    for (let i = 0; i < 10; i++) {
      // Ten different forwarded addresses still add up to one count, that of the peer, so the
      // eleventh try below is refused.
      const spoofed = { peer: STRANGER, headers: { 'x-forwarded-for': `198.51.100.${i}` } };
      expect((await signIn(spoofed, `nadie-${i}`)).statusCode).toBe(401);
    }
    const fresh = { peer: STRANGER, headers: { 'x-forwarded-for': '198.51.100.99' } };
    expect((await signIn(fresh, 'nadie-10')).statusCode).toBe(429);
    const lines = log.lines().filter((line) => line.path === '/api/auth/login/');
    expect(new Set(lines.map((line) => line.ip))).toEqual(new Set([STRANGER]));
  });
});

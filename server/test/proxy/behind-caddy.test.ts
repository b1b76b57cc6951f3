/*
 * Runs a real Quelvo server with a real Caddy in front of it and checks what clients get back:
 * cookies, built links and sign-in limits. The setup starts both processes, waits until the site
 * answers and signs in as the administrator; the tests then share the processes and that access
 * token. A request goes through Caddy over TLS or straight to Quelvo over plain HTTP. The last
 * test also reads Quelvo's log, where it counts on the line left by the setup's own sign-in.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_PASSWORD,
  ADMIN_USER,
  killAll,
  type ServerProcess,
  startServer,
} from '../crash/server-process';
import { freePort } from '../free-port';
import { decodeQrSvg } from '../qr-svg';
import { type CaddyProcess, findCaddy, startCaddy } from './caddy-process';

const CADDY = findCaddy();
// CI installs caddy (.ci/run): there a missing one is a failure, never a quiet skip.
const IN_CI = /^(1|true)$/i.test(process.env.CI ?? '');
/**
 * The name need not resolve: viaProxy connects to the loopback address and passes the name in the
 * TLS handshake and the Host header.
 */
const SITE = 'taller.quelvo.test';
/**
 * One year in seconds: 365 × 86,400 = 31,536,000.
 */
const HSTS = 'max-age=31536000';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Call {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** The address the client sends from; every 127.x address is this machine. */
  from?: string;
}

/**
 * Sends one request and resolves once the whole body has arrived. An error status such as 401
 * resolves like any other; a connection or TLS failure rejects, which the setup's wait loop relies
 * on.
 */
function send(
  make: typeof httpRequest,
  options: Record<string, unknown>,
  { method = 'GET', path, headers = {}, body, from = '127.0.0.1' }: Call,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent: false each call opens its own connection, bound to the address in from, so no
    // earlier socket is reused.
    const req = make(
      { ...options, method, path, headers, localAddress: from, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

/** Cookie name → the attributes of its Set-Cookie line, lower-cased, with its value. */
function setCookies(answer: Answer): Record<string, { value: string; attributes: string[] }> {
  // Node leaves set-cookie out when no cookie is set, hence the empty default. If a name came
  // twice, the later line would win.
  return Object.fromEntries(
    (answer.headers['set-cookie'] ?? []).map((line) => {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      // Cutting at the first equals sign keeps later ones in the value: 'a=b=c' gives the name 'a'
      // and the value 'b=c'.
      const cut = pair.indexOf('=');
      return [
        pair.slice(0, cut),
        { value: pair.slice(cut + 1), attributes: attributes.map((a) => a.toLowerCase()) },
      ];
    }),
  );
}

// Without Caddy the suite is skipped outside CI; in CI it still runs, so that beforeAll can fail
// with a clear message.
describe.skipIf(CADDY === null && !IN_CI)('Quelvo behind Caddy over HTTPS', () => {
  const state = mkdtempSync(join(tmpdir(), 'quelvo-proxy-'));
  let caddy: CaddyProcess | undefined;
  let quelvo: ServerProcess | undefined;
  let publicUrl = '';
  let quelvoPort = 0;
  let access = '';

  /** Through the proxy, over TLS checked against Caddy's local CA only. */
  const viaProxy = (call: Call) => {
    if (caddy === undefined) throw new Error('caddy did not start');
    // The connection goes to an IP address, so servername supplies the name for SNI and the
    // certificate check. A call's own headers can replace the Host given here.
    return send(
      httpsRequest,
      { host: '127.0.0.1', port: caddy.httpsPort, servername: SITE, ca: caddy.rootCertificate },
      { ...call, headers: { host: `${SITE}:${caddy.httpsPort}`, ...call.headers } },
    );
  };
  /** Straight to Quelvo, past the proxy, as anyone on the machine could. */
  const direct = (call: Call) => send(httpRequest, { host: '127.0.0.1', port: quelvoPort }, call);

  beforeAll(async () => {
    if (CADDY === null) throw new Error('caddy is not installed (bash .ci/run installs it)');
    // The port is picked first because Quelvo needs the public address when it starts, and Caddy
    // has to start after Quelvo, whose own address is its upstream.
    const httpsPort = await freePort();
    publicUrl = `https://${SITE}:${httpsPort}`;
    const apk = join(state, 'Quelvo.apk');
    writeFileSync(apk, Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // Quelvo is told to trust a single proxy address. Calls that reach it directly from other
    // loopback addresses therefore count as plain clients, which the sign-in test uses.
    quelvo = await startServer(join(state, 'quelvo'), {
      QUELVO_TRUST_PROXY: '127.0.0.1',
      QUELVO_PUBLIC_URL: publicUrl,
      QUELVO_ANDROID_APK: apk,
    });
    const upstream = new URL(quelvo.baseUrl).host;
    quelvoPort = Number(new URL(quelvo.baseUrl).port);
    caddy = await startCaddy(CADDY, join(state, 'caddy'), { site: SITE, httpsPort, upstream });

    // The certificate is issued once Caddy runs; until then the handshake fails.
    const deadline = Date.now() + 30_000;
    // A failed handshake becomes null and counts as not ready, as does a status other than 200.
    // Tries are 200 ms apart until the 30 seconds are over.
    for (;;) {
      const ready = await viaProxy({ path: '/api/demo/' }).catch(() => null);
      if (ready?.status === 200) break;
      if (Date.now() > deadline) throw new Error(`caddy never served the site:\n${caddy.output()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    // Sent from the default address, this sign-in leaves the log line that the last test expects
    // beside those of its own two clients.
    const login = await viaProxy({
      method: 'POST',
      path: '/api/auth/login/',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: ADMIN_USER, password: ADMIN_PASSWORD }),
    });
    expect(login.status).toBe(200);
    access = JSON.parse(login.body).access;
  });

  // Both processes stop before the directory holding their data is removed. The optional call
  // covers a setup that failed before Caddy was up.
  afterAll(async () => {
    await caddy?.stop();
    await killAll();
    rmSync(state, { recursive: true, force: true });
  });

  it('sets Secure cookies, the session under the host prefix, and HSTS on every answer', async () => {
    const page = await viaProxy({ path: '/dashboard/' });
    expect(page.status).toBe(200);
    expect(page.headers['strict-transport-security']).toBe(HSTS);
    const csrf = setCookies(page).csrftoken;
    expect(csrf?.attributes).toEqual(expect.arrayContaining(['secure', 'path=/', 'samesite=lax']));
    const csrftoken = csrf?.value ?? '';

    const signIn = await viaProxy({
      method: 'POST',
      path: '/dashboard/',
      headers: {
        cookie: `csrftoken=${csrftoken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({
        csrf_token: csrftoken,
        username: ADMIN_USER,
        password: ADMIN_PASSWORD,
      }).toString(),
    });
    expect(signIn.status).toBe(303);
    const set = setCookies(signIn);
    expect(Object.keys(set)).not.toContain('quelvo_panel');
    // Browsers accept a __Host- cookie only when it is Secure, has Path=/ and names no Domain, so
    // the checks below cover all three.
    const session = set['__Host-quelvo_panel'];
    expect(session?.attributes).toEqual(
      expect.arrayContaining(['secure', 'httponly', 'path=/', 'samesite=lax']),
    );
    expect(session?.attributes.some((a) => a.startsWith('domain='))).toBe(false);

    // The sign-in answer sets a new csrftoken, and the exchange sends this one in both the cookie
    // and the header.
    const renewed = set.csrftoken?.value ?? '';
    const tokens = await viaProxy({
      method: 'POST',
      path: '/api/auth/sesion/',
      headers: {
        cookie: `__Host-quelvo_panel=${session?.value}; csrftoken=${renewed}`,
        'x-csrftoken': renewed,
      },
    });
    expect(tokens.status).toBe(200);
    expect(tokens.headers['strict-transport-security']).toBe(HSTS);
  });

  it('builds page links, the Android page and its QR code on the public address', async () => {
    const as = { authorization: `Bearer ${access}`, 'content-type': 'application/json' };
    // Two products with page_size=1 make two pages, so the first has a next link and the second a
    // previous one.
    for (const nombre of ['Funda', 'Mica']) {
      const made = await viaProxy({
        method: 'POST',
        path: '/api/tienda/productos/',
        headers: as,
        body: JSON.stringify({ nombre, precio_venta: '10.00', stock: 1 }),
      });
      expect(made.status).toBe(201);
    }
    const first = await viaProxy({ path: '/api/tienda/productos/?page_size=1', headers: as });
    const next = JSON.parse(first.body).next;
    expect(next).toBe(`${publicUrl}/api/tienda/productos/?page_size=1&page=2`);
    const second = await viaProxy({
      path: new URL(next).pathname + new URL(next).search,
      headers: as,
    });
    expect(JSON.parse(second.body).previous).toBe(
      `${publicUrl}/api/tienda/productos/?page_size=1&page=1`,
    );

    const share = await viaProxy({ path: '/app-android/' });
    expect(share.body).toContain(`href="${publicUrl}/descargas/Quelvo.apk" download`);
    const qr = await viaProxy({ path: '/app-android/qr.svg' });
    expect(decodeQrSvg(qr.body)).toBe(`${publicUrl}/descargas/Quelvo.apk`);
  });

  it('limits sign-ins per real client address, whatever a client forwards itself', async () => {
    const attempt = (call: (c: Call) => Promise<Answer>, from: string, forwarded?: string) =>
      call({
        method: 'POST',
        path: '/api/auth/login/',
        from,
        headers: {
          'content-type': 'application/json',
          ...(forwarded === undefined ? {} : { 'x-forwarded-for': forwarded }),
        },
        // A new name each time, so only the address can be what is counted.
        body: JSON.stringify({ username: `nadie-${Math.random()}`, password: 'no-es-la-clave' }),
      }).then((answer) => answer.status);

    // Ten failures from one address are answered 401 and the eleventh 429.
    for (let i = 0; i < 10; i++) expect(await attempt(viaProxy, '127.0.0.2')).toBe(401);
    expect(await attempt(viaProxy, '127.0.0.2')).toBe(429);
    // Naming another address does not wash the record, through the proxy or past it.
    expect(await attempt(viaProxy, '127.0.0.2', '127.0.0.9')).toBe(429);
    // Here the peer is the client's own address, not the proxy address Quelvo trusts, so the
    // forwarded header does not count and the earlier failures still apply.
    expect(await attempt(direct, '127.0.0.2', '127.0.0.9')).toBe(429);
    // Another client behind the same proxy is not held back by the first one.
    expect(await attempt(viaProxy, '127.0.0.3')).toBe(401);
    // The log names each client by its own address, never the proxy's or a forged one. A
    // line is written as its answer leaves, so the last one may still be on its way.
    const loggedAddresses = () =>
      new Set(
        (quelvo?.output() ?? '')
          .split('\n')
          .filter((line) => line.includes('"path":"/api/auth/login/"'))
          .map((line) => JSON.parse(line).ip),
      );
    for (let tries = 0; tries < 50 && !loggedAddresses().has('127.0.0.3'); tries++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // The whole set is compared, so a forwarded address that had been logged would fail here as an
    // extra member.
    expect(loggedAddresses()).toEqual(new Set(['127.0.0.1', '127.0.0.2', '127.0.0.3']));
  });
});

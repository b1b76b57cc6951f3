/*
 * Builds the whole app and sends it requests through Fastify's inject, without a listening port,
 * to check what holds whichever route answers: security headers, caching, error bodies, body
 * parsing and the request log. Each group runs its own app and closes it at the end. The second
 * group builds its app by hand to add routes before it is ready, and the log test sends the log
 * lines to a stream it can read back.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCompany,
  addUser,
  bearer,
  json,
  PASSWORD,
  startTestApp,
  type TestApp,
  tempDir,
  testConfig,
  tokensFor,
} from '../test/helpers';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { migrate } from './db/migrations';
import { SECURITY_HEADERS } from './http/security-headers';

describe('every answer', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // No status is asserted, so refusals, unknown paths and pages all count as answers that must
  // carry the headers.
  it.each([
    ['GET', '/api/demo/'],
    ['GET', '/api/no-such-route/'],
    ['GET', '/api/usuarios/me/'],
    ['POST', '/api/auth/login/'],
    ['GET', '/dashboard/'],
    ['GET', '/'],
    ['GET', '/app/'],
    ['GET', '/elsewhere'],
  ] as const)('%s %s carries the security headers', async (method, url) => {
    const response = await t.app.inject({ method, url });
    // Node lower-cases response header names, so a key of SECURITY_HEADERS is found here only when
    // it is lower case too.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      expect(response.headers[name], name).toBe(value);
    }
  });

  it('keeps API answers out of caches', async () => {
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/demo/' })).headers['cache-control'],
    ).toBe('no-store');
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/tienda/nada/' });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({ detail: 'No encontrado.' });
  });
});

describe('errors and bodies', () => {
  let app: FastifyInstance;
  const dir = tempDir();
  // Given an open database, buildApp neither migrates nor closes it, so this group does both.
  const db = openDatabase(':memory:');
  migrate(db);

  beforeAll(async () => {
    app = await buildApp(testConfig(dir.path), { db, logger: false });
    // Fastify takes no new routes once it is ready, so both are added between buildApp and
    // ready().
    app.get('/api/boom/', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/quelvo/data');
    });
    app.delete('/api/echo/', async (request) => ({ body: request.body ?? null }));
    await app.ready();
  });
  afterAll(async () => {
    // Closing the app stops the mail outbox, which works on this database, so the database is
    // closed after it.
    await app.close();
    db.close();
    dir.remove();
  });

  it('hides the cause of a 5xx', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/boom/' });
    expect(response.statusCode).toBe(500);
    expect(json(response)).toEqual({ detail: 'Error interno del servidor.' });
  });

  it('takes an empty body with a JSON content type as no body', async () => {
    const response = await app.inject({
      method: 'DELETE',
      url: '/api/echo/',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ body: null });
  });

  // The first body fails to parse; the second parses, but to an array. The third is well-formed
  // JSON refused for its __proto__ key, because buildApp creates the parser with 'error' for it,
  // and so gets the same detail as a syntax error.
  it.each([
    ['{bad', 'El cuerpo de la solicitud no es JSON válido.'],
    ['[1, 2]', 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    [
      '{"__proto__": {"admin": true}, "username": "a", "password": "b"}',
      'El cuerpo de la solicitud no es JSON válido.',
    ],
  ])('refuses the body %s with a Spanish detail', async (payload, detail) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/login/',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ detail });
  });
});

describe('request log', () => {
  it('holds method, path and status but no token, password, cookie or query', async () => {
    let written = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written += String(chunk);
        done();
      },
    });
    const t = await startTestApp({}, { logStream: stream });
    try {
      const companyId = addCompany(t.db, 'Taller');
      const userId = await addUser(t.db, 'ana', [{ companyId, rol: 'admin' }]);
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login/?next=secreto-en-query',
        payload: { username: 'ana', password: PASSWORD },
      });
      const { access, refresh } = json<{ access: string; refresh: string }>(login);
      await t.app.inject({
        method: 'GET',
        url: '/api/usuarios/me/',
        headers: { ...bearer(access, 999), cookie: 'csrftoken=galleta-secreta' },
      });
      await t.app.inject({ method: 'POST', url: '/api/auth/refresh/', payload: { refresh } });
      tokensFor(t.app, userId);

      // Trimmed first, since the newline after the last entry would leave an empty string that
      // JSON.parse rejects.
      const lines = written
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      expect(lines).toContainEqual(
        expect.objectContaining({ method: 'GET', path: '/api/usuarios/me/', status: 403 }),
      );
      expect(lines).toContainEqual(
        expect.objectContaining({ method: 'POST', path: '/api/auth/login/', status: 200 }),
      );
      // The raw text is searched, not the parsed entries, so a secret fails the test in whatever
      // field it lands.
      for (const secret of [PASSWORD, access, refresh, 'galleta-secreta', 'secreto-en-query']) {
        expect(written).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});

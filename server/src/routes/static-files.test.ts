/*
 * Writes a small built app into a temporary folder, starts one server over it and checks what
 * injected GET requests get back: bodies, cache headers, redirects, compressed copies and
 * refusals. The shared tests only read, so one server and one folder serve them together. The last
 * test needs a server without a build and starts its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestApp, type TestApp, tempDir } from '../../test/helpers';

const INDEX = '<!doctype html><title>Quelvo</title>';
/** A built bundle with the compressed copies the build writes beside it. */
const BUNDLE = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `texto ${i}`))};`;
/**
 * The same bytes are written to disk and later measured, so a matching length points to the stored
 * copy.
 */
const COPIES = { br: brotliCompressSync(BUNDLE), gzip: gzipSync(BUNDLE, { level: 9 }) };
let t: TestApp;
let outside: ReturnType<typeof tempDir>;

beforeAll(async () => {
  outside = tempDir();
  // The served folder sits one level below `dist`, which leaves room for a file just outside it
  // that the traversal tests can look for.
  const dist = join(outside.path, 'dist', 'app');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static'), { recursive: true });
  mkdirSync(join(dist, 'boot'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  // This file has no compressed copies beside it, unlike the `pages` bundle.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'pages-def456.js'), BUNDLE);
  writeFileSync(join(dist, 'assets', 'pages-def456.js.br'), COPIES.br);
  writeFileSync(join(dist, 'assets', 'pages-def456.js.gz'), COPIES.gzip);
  writeFileSync(join(dist, 'boot', 'theme.js'), 'void 0');
  writeFileSync(join(dist, 'static', 'manifest.json'), '{"name":"Quelvo"}');
  writeFileSync(join(dist, 'static', 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Both `/app/../secret.txt` and `/static/../../secret.txt` would lead here if the dots were
  // followed on disk.
  writeFileSync(join(outside.path, 'dist', 'secret.txt'), 'top secret');
  t = await startTestApp({ distDir: dist });
});
afterAll(async () => {
  // The server closes before the folder it serves is removed.
  await t.close();
  outside.remove();
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('static files', () => {
  // `/app/service/42` has no file behind it and must still get the page. Only the file under
  // `assets` may be kept for a year (31536000 seconds is 365 days); the others are revalidated.
  it.each([
    ['/app/', INDEX, 'no-cache'],
    ['/app/service/42', INDEX, 'no-cache'],
    ['/app/boot/theme.js', 'void 0', 'no-cache'],
    ['/app/assets/index-abc123.js', 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/static/manifest.json', '{"name":"Quelvo"}', 'no-cache'],
    ['/static/favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'no-cache'],
  ])('GET %s', async (url, body, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('serves index.html as HTML', async () => {
    expect((await get('/app/orders')).headers['content-type']).toMatch(/^text\/html/);
  });

  it.each([
    ['/', '/app/'],
    ['/app', '/app/'],
  ])('redirects %s to %s', async (url, location) => {
    const response = await get(url);
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
  });

  // The first case accepts both encodings and expects brotli to win; the last sends no header and
  // expects the plain file.
  it.each<[string | undefined, keyof typeof COPIES | undefined]>([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the copy of a built file compressed for %s', async (accept, encoding) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/app/assets/pages-def456.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // `Vary` is expected on the plain answer too, or a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compressed bytes would be damaged by decoding them as text, so the raw payload is used.
    const raw = response.rawPayload;
    // The copy the build wrote, not one compressed again on every request.
    if (encoding !== undefined) {
      expect(response.headers['content-length']).toBe(String(COPIES[encoding].length));
    }
    const body =
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(body.toString('utf8')).toBe(BUNDLE);
  });

  it('answers a missing asset with 404, never with the page', async () => {
    const response = await get('/app/assets/missing-123.js');
    // A page sent in place of a missing script would be run as one by the browser.
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<title>');
  });

  it.each([
    '/app/../secret.txt',
    '/app/%2e%2e/secret.txt',
    '/app/..%2fsecret.txt',
    '/static/../../secret.txt',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '/secret.txt',
  ])('never serves outside its folders: %s', async (url) => {
    const response = await get(url);
    // Only the body is judged: any status passes as long as the outside file's text is absent.
    expect(response.body).not.toContain('top secret');
  });

  it('answers 503 while the app is not built', async () => {
    const empty = tempDir();
    // The folder does not exist at all, so this also shows that the server starts without a build.
    const bare = await startTestApp({ distDir: join(empty.path, 'nothing') });
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/app/' });
      expect(response.statusCode).toBe(503);
      expect(json(response)).toEqual({ detail: expect.stringContaining('npm') });
    } finally {
      // `afterAll` knows only the shared server, so this one has to be closed here, even after a
      // failed expectation.
      await bare.close();
      empty.remove();
    }
  });
});

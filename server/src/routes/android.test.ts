/*
 * Drives the Android routes with injected requests against a test app whose package setting points
 * into a temporary folder. Each test first calls appWith or withApk, which fill the shared t and
 * dir; afterEach then closes the app and removes the folder, so a test that skipped that call
 * would fail there. The cases cover a server without a package, one with it, and host headers that
 * must not reach a page or a code.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, tempDir } from '../../test/helpers';
import { decodeQrSvg } from '../../test/qr-svg';
import { CONTENT_SECURITY_POLICY } from '../http/security-headers';

let t: TestApp;
let dir: ReturnType<typeof tempDir>;
afterEach(async () => {
  await t.close();
  dir.remove();
});

/**
 * Holds 0xff, which is never valid in UTF-8, so a package turned into text on its way out would
 * fail the byte comparison.
 */
const APK_BYTES = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10, 0x20]);

/** An app whose package setting is what `place` returns for a fresh folder. */
async function appWith(place: (folder: string) => string | null) {
  dir = tempDir();
  // A neighbour of the package with a text to search for: if a download path reached this file,
  // the text would show in the answer.
  writeFileSync(join(dir.path, 'secreto.txt'), 'no me sirvas');
  t = await startTestApp({ androidApk: place(dir.path) });
}
const withApk = () =>
  appWith((folder) => {
    // Folder and file name differ from the public Quelvo.apk, so the tests notice if the name on
    // disk leaks into the path or the headers.
    const file = join(folder, 'builds', 'quelvo-release.apk');
    mkdirSync(join(folder, 'builds'));
    writeFileSync(file, APK_BYTES);
    return file;
  });

/**
 * The host is set by hand because the share page and the code build their absolute address from
 * it.
 */
const get = (url: string, host = 'taller.local:8000') =>
  t.app.inject({ method: 'GET', url, headers: { host } });

function expectSafeHtml(response: Awaited<ReturnType<typeof get>>) {
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(response.body).toMatch(/^<!doctype html>\s*<html lang="es">/);
  // The last alternative catches inline handlers such as onclick=.
  expect(response.body).not.toMatch(/style=|<style|<script|\son[a-z]+=/i);
}

describe('a server that offers no Android app', () => {
  // The three rows reach the same answer by different ways in openApk: no setting, an open that
  // fails, and an entry that is not a regular file.
  it.each<[string, (folder: string) => string | null]>([
    ['nothing is configured', () => null],
    ['the configured file is missing', (folder) => join(folder, 'falta.apk')],
    ['the configured path is a folder', (folder) => folder],
  ])('says so in Spanish with a 404 page when %s', async (_case, place) => {
    await appWith(place);
    const download = await get('/descargas/Quelvo.apk');
    expect(download.statusCode).toBe(404);
    expectSafeHtml(download);
    expect(download.body).toContain('Este servidor no ofrece la app para Android.');
    expect(download.body).toContain('href="/app/"');

    const share = await get('/app-android/');
    // Only the download is a 404; the share page itself exists, so it answers 200 and leaves out
    // the code.
    expect(share.statusCode).toBe(200);
    expectSafeHtml(share);
    expect(share.body).toContain('Este servidor no ofrece la app para Android.');
    expect(share.body).not.toContain('qr.svg');
  });
});

describe('a server with an Android package', () => {
  it('serves the configured file as an APK download, whatever the request adds', async () => {
    await withApk();
    // The query of the second address names the neighbouring file and must change nothing: same
    // bytes, same headers.
    for (const url of ['/descargas/Quelvo.apk', '/descargas/Quelvo.apk?archivo=../secreto.txt']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(APK_BYTES)).toBe(true);
      expect(response.headers).toMatchObject({
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="Quelvo.apk"',
        'content-length': String(APK_BYTES.length),
        'content-security-policy': CONTENT_SECURITY_POLICY,
        'x-content-type-options': 'nosniff',
      });
    }
  });

  // The first row is the package's real name on disk; in the third, %2F decodes to a slash, giving
  // '../secreto.txt'.
  it.each([
    '/descargas/quelvo-release.apk',
    '/descargas/secreto.txt',
    '/descargas/..%2Fsecreto.txt',
  ])('serves nothing else from the downloads path: %s', async (url) => {
    await withApk();
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('no me sirvas');
    expect(response.rawPayload.includes(APK_BYTES)).toBe(false);
  });

  it('shares a page with the QR and the absolute link, built from the address the visitor used', async () => {
    await withApk();
    // Differs from the helper's default host, so an address that ignored the request would fail
    // below.
    const page = await get('/app-android/', '192.168.1.20:8000');
    expect(page.statusCode).toBe(200);
    expectSafeHtml(page);
    expect(page.body).toContain('src="/app-android/qr.svg"');
    expect(page.body).toContain('alt="Código QR para descargar la app"');
    expect(page.body).toContain('href="http://192.168.1.20:8000/descargas/Quelvo.apk" download');
    const css = await get('/app-android/estilo.css');
    expect([css.statusCode, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
    const bare = await get('/app-android');
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/app-android/']);
  });

  it('draws a QR code that a phone reads as the absolute address of the package', async () => {
    await withApk();
    for (const host of ['taller.local:8000', 'quelvo.example.pe']) {
      const qr = await get('/app-android/qr.svg', host);
      expect(qr.statusCode).toBe(200);
      expect(qr.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(qr.body).not.toMatch(/style=|<script/i);
      // Decoding compares what a scanner would get, port included, instead of the markup of the
      // drawing.
      expect(decodeQrSvg(qr.body)).toBe(`http://${host}/descargas/Quelvo.apk`);
    }
  });

  // One host would break out of an HTML attribute, one holds a blank and one carries a path.
  it.each(['evil.pe"><img src=x', 'a b', 'taller.local:80/x'])(
    'refuses to write a host header like %j into a page or a code',
    async (host) => {
      await withApk();
      for (const url of ['/app-android/', '/app-android/qr.svg']) {
        const response = await get(url, host);
        expect(response.statusCode).toBe(400);
        expect(response.body).not.toContain(host);
        // The refusal is an HTML page even at the address of the SVG, since both routes answer
        // through badHost.
        expectSafeHtml(response);
      }
    },
  );
});

/*
 * Tests the folder server end to end over real HTTP. `beforeAll` writes a small tree in a
 * temporary folder and starts one server on its `pages` subfolder; the tests share that instance,
 * reading its `url` or sending it requests through `get`. One file is written beside the served
 * folder rather than in it, so a path that climbs out has something real to hit. `afterAll` stops
 * the server before it deletes the tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../server/src/http/security-headers';
import { type StaticServer, serveFolder } from './static-server';

/**
 * Runs when the module loads, before any hook. The random suffix keeps parallel runs apart, and
 * since `work` is the parent of the served folder, removing it clears both the pages and the file
 * outside them.
 */
const work = mkdtempSync(join(tmpdir(), 'quelvo-bench-static-'));
const root = join(work, 'pages');
let server: StaticServer;

/** Raw request, so that paths like "/../x" reach the server as written. */
function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Parsed only for host and port. The path goes to `request` separately, because building a URL
  // from it would collapse `/../secret.txt` to `/secret.txt` and the escape would never be tested.
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A failed connection rejects here, so the test fails with its cause instead of waiting for an
    // `end` that never comes.
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'data-table.html'), '<p>table</p>');
  writeFileSync(join(root, 'assets', 'page.js'), 'console.log(1)');
  // Sits one level above `root`; its text is what the 404 cases look for in the body.
  writeFileSync(join(work, 'secret.txt'), 'outside');
  server = await serveFolder(root);
});

afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('serveFolder', () => {
  it('listens on loopback only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // The second row carries a query string, so it also proves that `?v=1` takes no part in finding
  // the file or choosing its type.
  it.each([
    ['/data-table.html', 'text/html; charset=utf-8', '<p>table</p>'],
    ['/assets/page.js?v=1', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s with its type and the app’s security headers', async (path, type, body) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // Three ways to climb out (plain dots, encoded dots, encoded slashes), a missing name, two
  // folders, and a broken percent sequence that cannot be decoded. They share one answer, so a
  // caller cannot tell a forbidden path from an absent one.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/missing.html',
    '/assets',
    '/',
    '/%E0%A4%A',
  ])('answers 404 for %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside');
  });

  it('refuses writes', async () => {
    // The path names an existing file, so the 405 comes from the method check and not from a
    // failed lookup.
    expect((await get('/data-table.html', 'POST')).status).toBe(405);
  });
});

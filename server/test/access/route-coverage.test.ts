/*
 * Compares the routes the server has registered with the access table, in both directions, so that
 * neither can change without the other. A second test proves that the server's own list also picks
 * up routes added late.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { startTestApp, type TestApp, tempDir, testConfig } from '../helpers';
import { label, ROUTES } from './route-table';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** HEAD answers through its GET route's handler and guards, so it shares the GET's row. */
const rowOf = (method: string, url: string) => `${method === 'HEAD' ? 'GET' : method} ${url}`;

describe('the access table', () => {
  it('classifies every route the server registers, and only those', () => {
    // A set, because a GET route and its HEAD twin turn into the same row.
    const registered = new Set(t.app.registeredRoutes.map((r) => rowOf(r.method, r.url)));
    const table = ROUTES.map(label);
    const unclassified = [...registered].filter((row) => !table.includes(row));
    const stale = table.filter((row) => !registered.has(row));
    expect(unclassified, 'routes with no access rule in route-table.ts').toEqual([]);
    expect(stale, 'table rows the server no longer has').toEqual([]);
    // A repeated row passes both checks above, so it is caught by size.
    expect(new Set(table).size, 'a route listed twice').toBe(table.length);
  });

  it('sees a route added after the app is built, so a new one cannot slip past the table', async () => {
    // Uses an app of its own, so the extra route does not show up in the comparison above.
    const dir = tempDir();
    const app = await buildApp(testConfig(dir.path), { logger: false });
    app.get('/api/nueva/', async () => ({}));
    await app.ready();
    expect(app.registeredRoutes).toContainEqual({ method: 'GET', url: '/api/nueva/' });
    await app.close();
    dir.remove();
  });
});

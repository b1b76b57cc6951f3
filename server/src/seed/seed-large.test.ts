/*
 * Checks the large-company seeder in two ways: called directly against test apps, and run as a
 * command-line process. The first group reads one seeded company through the API and the database,
 * and uses a second app where other sizes are needed. The second group starts the real tool on a
 * temporary folder and looks at its output.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, json, startTestApp, type TestApp, tempDir } from '../../test/helpers';
import { REPO_ROOT } from '../config';
import { seedLargeCompany } from './seed-large';

/**
 * Shared by the first group and filled once in `beforeAll`; its tests only sign in and read.
 */
let t: TestApp;
let companyId: number;

beforeAll(async () => {
  t = await startTestApp();
  ({ companyId } = await seedLargeCompany(t.db, {
    username: 'grande',
    password: 'clave-grande-1',
    count: 120,
  }));
});
afterAll(() => t.close());

describe('the large company', () => {
  it('has the asked number of records in every collection, paged like any other', async () => {
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login/',
      payload: { username: 'grande', password: 'clave-grande-1' },
    });
    const { access } = json<{ access: string }>(login);
    // 120 records at 100 a page leave a second page, so `next` must be there.
    for (const path of ['tienda/productos', 'tienda/ventas', 'clientes', 'ordenes', 'usuarios']) {
      const page = json<{ count: number; next: string | null }>(
        await t.app.inject({
          method: 'GET',
          url: `/api/${path}/?page_size=100`,
          headers: bearer(access, companyId),
        }),
      );
      // The path is compared along with the count so that a failure names its collection.
      expect([path, page.count]).toEqual([path, 120]);
      expect(page.next).toContain('page=2');
    }
    const negative = t.db.first('SELECT count(*) AS n FROM products WHERE stock < 0');
    expect(negative).toEqual({ n: 0 });
  });

  it('takes its own number of orders when asked', async () => {
    // A database of its own: the filler users' names are the same in every large company.
    const other = await startTestApp();
    try {
      const shop = await seedLargeCompany(other.db, {
        username: 'muchas-ordenes',
        password: 'clave-grande-2',
        count: 4,
        orders: 9,
      });
      // A table name cannot be a bound parameter, so it goes into the text; the company id is
      // bound.
      const counted = (table: string) =>
        other.db.first(`SELECT count(*) AS n FROM ${table} WHERE company_id = ?`, [shop.companyId]);
      // `orders` changes only the orders: products and sales stay at `count`.
      expect([counted('orders'), counted('products'), counted('sales')]).toEqual([
        { n: 9 },
        { n: 4 },
        { n: 4 },
      ]);
    } finally {
      await other.close();
    }
  });

  it('lets only its own user sign in', async () => {
    const filler = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login/',
      payload: { username: 'usuario1@grande.local', password: 'sin-acceso' },
    });
    expect(filler.statusCode).toBe(401);
  });
});

describe('the seeding tool', () => {
  const run = promisify(execFile);
  const tool = join(REPO_ROOT, 'server', 'src', 'seed', 'seed-large-cli.ts');
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

  it('needs the password in QUELVO_BENCH_PASSWORD and never prints it', async () => {
    const dir = tempDir();
    try {
      // An empty password is shorter than 8 characters, so the tool exits with 1 and `execFile`
      // rejects with its stderr.
      await expect(
        run(tsx, [tool, dir.path], { env: { ...process.env, QUELVO_BENCH_PASSWORD: '' } }),
      ).rejects.toMatchObject({ stderr: expect.stringContaining('QUELVO_BENCH_PASSWORD') });
      const secret = 'clave-de-banco-77';
      const done = await run(tsx, [tool, dir.path], {
        env: { ...process.env, QUELVO_BENCH_PASSWORD: secret },
      });
      // Parsing the whole of stdout also proves that nothing but the JSON line is printed there.
      expect(JSON.parse(done.stdout.trim())).toEqual({
        empresa_id: expect.any(Number),
        usuario: 'grande@quelvo.bench',
      });
      expect(done.stdout + done.stderr).not.toContain(secret);
    } finally {
      dir.remove();
    }
  }, 60_000);
});

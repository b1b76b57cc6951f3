/*
 * Checks through calls to a test app that category names are trimmed, searchable and unique within
 * one company. A new app, company and admin token are set up before each test, so lists and counts
 * start from nothing. `create` posts as that admin and `names` reads the list back, while the
 * duplicate test also counts the table's rows to show that a refusal left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCompany,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';

let t: TestApp;
let shop: number;
let admin: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  admin = tokensFor(t.app, await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }])).access;
});
afterEach(() => t.close());

const create = (nombre: unknown) =>
  call(t.app, admin, 'POST', '/api/tienda/categorias/', { nombre });
const names = async (query = '') =>
  (await call(t.app, admin, 'GET', `/api/tienda/categorias/${query}`)).body.results.map(
    (c: { nombre: string }) => c.nombre,
  );

describe('categories', () => {
  it('creates a category trimmed and finds it by part of its name, letter case aside', async () => {
    for (const nombre of ['  Periféricos ', 'Redes', 'Audio', 'Cables y cargadores']) {
      expect((await create(nombre)).status).toBe(201);
    }
    // This differs from the order of creation, so the listing has to sort by name.
    expect(await names()).toEqual(['Audio', 'Cables y cargadores', 'Periféricos', 'Redes']);
    expect(await names('?search=RED')).toEqual(['Redes']);
    // Folding that knows only ASCII letters would miss this one, since É must match é.
    expect(await names('?search=FÉR')).toEqual(['Periféricos']);
    // `%25` decodes to a percent sign. No name contains one, so a result here would mean it had
    // acted as an SQL wildcard.
    expect(await names('?search=%25')).toEqual([]);
    expect(await names('?search=es&page_size=100')).toEqual(['Cables y cargadores', 'Redes']);
  });

  it.each(['redes', ' REDES ', 'Redes'])(
    'refuses %j when "Redes" exists, naming the clash',
    async (nombre) => {
      await create('Redes');
      // The message quotes the stored spelling, so ` REDES ` is answered with «Redes».
      expect(await create(nombre)).toEqual({
        status: 400,
        body: { nombre: ['Ya existe la categoría «Redes».'] },
      });
      expect(t.db.first('SELECT count(*) AS n FROM categories')).toEqual({ n: 1 });
    },
  );

  it('treats accented capitals as the same letters', async () => {
    await create('periféricos');
    expect((await create('PERIFÉRICOS')).status).toBe(400);
  });

  it('requires a name and keeps every company to its own categories', async () => {
    expect(await create('')).toEqual({
      status: 400,
      body: { nombre: ['Este campo es obligatorio.'] },
    });
    const other = addCompany(t.db, 'Otro');
    const stranger = tokensFor(
      t.app,
      await addUser(t.db, 'otro', [{ companyId: other, rol: 'admin' }]),
    ).access;
    await create('Redes');
    const theirs = await call(t.app, stranger, 'POST', '/api/tienda/categorias/', {
      nombre: 'redes',
    });
    expect(theirs.status).toBe(201);
    // One, not two: the first company's "Redes" must not show in this list.
    expect((await call(t.app, stranger, 'GET', '/api/tienda/categorias/')).body.count).toBe(1);
  });
});

/*
 * Exercises kept list pages through injected requests: a repeated read must match the first
 * answer, and a write must show on the next read. Most tests share an app, a company and an admin
 * token, made anew before each test, and read lists through `list` and `page`. The last group
 * builds a bare Fastify app around `createPageCache` instead, with a tiny budget, and counts how
 * often its handler runs.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AT,
  addCompany,
  addProduct,
  addUser,
  bearer,
  call,
  json,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { insertCategory } from '../db/categories';
import { openDatabase } from '../db/database';
import { createPageCache } from './page-cache';

let t: TestApp;
let shop: number;
let admin: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  admin = tokensFor(t.app, await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }])).access;
});
afterEach(() => t.close());

const LIST = '/api/tienda/productos/';
const list = (url = LIST, host?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: { ...bearer(admin, shop), ...(host ? { host } : {}) },
  });

interface Page {
  count: number;
  next: string | null;
  results: Array<{ nombre: string; stock: number; categoria_nombre: string | null }>;
}
const page = async (url = LIST) => json<Page>(await list(url));

/** How many statements the app runs while `work` does; a kept page needs none of its own. */
async function statementsDuring(work: () => Promise<unknown>): Promise<number> {
  const { db } = t;
  // The counting versions replace the methods on the shared `db` object, so calls made through it
  // are seen. Only `all` and `first` are counted: a statement sent through `run` does not show.
  const all = db.all;
  const first = db.first;
  let count = 0;
  db.all = (sql, params) => {
    count += 1;
    return all(sql, params);
  };
  db.first = (sql, params) => {
    count += 1;
    return first(sql, params);
  };
  try {
    await work();
  } finally {
    // Put back even when `work` throws, so nothing after it goes through the counters.
    db.all = all;
    db.first = first;
  }
  return count;
}

describe('a list page answered again', () => {
  it('is the page built, byte for byte and header for header, without building it again', async () => {
    addProduct(t.db, shop, { nombre: 'Batería' });
    addProduct(t.db, shop, { nombre: 'Pantalla' });
    const built = await list(`${LIST}?page_size=1`);
    let kept = built;
    const statements = await statementsDuring(async () => {
      kept = await list(`${LIST}?page_size=1`);
    });
    expect(statements).toBe(0);
    expect(kept.statusCode).toBe(200);
    expect(kept.rawPayload.equals(built.rawPayload)).toBe(true);
    // `date` tells when an answer was sent, so it may differ between two answers that are
    // otherwise equal.
    const { date: _d1, ...builtHeaders } = built.headers;
    const { date: _d2, ...keptHeaders } = kept.headers;
    expect(keptHeaders).toEqual(builtHeaders);
  });

  it('names the address it was asked at in its links', async () => {
    addProduct(t.db, shop, { nombre: 'Batería' });
    addProduct(t.db, shop, { nombre: 'Pantalla' });
    // The first host comes back at the end, when pages for both hosts may be kept: the site's
    // origin is part of the key, so its links must still name `a.example`.
    for (const host of ['a.example', 'b.example:8443', 'a.example']) {
      const answer = json<Page>(await list(`${LIST}?page_size=1`, host));
      expect(answer.next).toBe(`http://${host}${LIST}?page_size=1&page=2`);
    }
  });
});

describe('a write between two reads of a list', () => {
  let productId: number;
  beforeEach(async () => {
    const category = insertCategory(t.db, shop, 'Repuestos', AT);
    productId = addProduct(t.db, shop, { nombre: 'Pantalla', stock: 5, categoriaId: category });
    // The first read builds the page and the second is answered from the kept one, so the change
    // in each case below meets a page that is already kept.
    await page();
    await page();
  });

  // Each change is a function because `productId` and `shop` get their values in the hooks, after
  // this table is built. The rename goes straight to the database, past the routes, and must show
  // all the same; the sale leaves 5 - 1 = 4 units.
  it.each<[string, () => Promise<unknown> | unknown, (answer: Page) => void]>([
    [
      'a new product',
      () => call(t.app, admin, 'POST', LIST, { nombre: 'Batería' }, shop),
      (answer) => expect(answer.results.map((p) => p.nombre)).toEqual(['Batería', 'Pantalla']),
    ],
    [
      'a sale taking a unit',
      () =>
        call(
          t.app,
          admin,
          'POST',
          '/api/tienda/ventas/',
          { metodo_pago: 'efectivo', detalles: [{ producto: productId, cantidad: 1 }] },
          shop,
        ),
      (answer) => expect(answer.results[0]?.stock).toBe(4),
    ],
    [
      'its category renamed',
      () => t.db.run("UPDATE categories SET nombre = 'Pantallas' WHERE company_id = ?", [shop]),
      (answer) => expect(answer.results[0]?.categoria_nombre).toBe('Pantallas'),
    ],
    [
      'the product retired',
      () => call(t.app, admin, 'PATCH', `${LIST}${productId}/`, { activo: false }, shop),
      (answer) => expect(answer).toMatchObject({ count: 0, results: [] }),
    ],
  ])('%s shows on the next page asked for', async (_label, change, check) => {
    await change();
    check(await page());
  });

  it('keeps the lists with and without retired records apart', async () => {
    await call(t.app, admin, 'PATCH', `${LIST}${productId}/`, { activo: false }, shop);
    // The first round builds both pages and the second asks for them again. The key holds the
    // whole URL, query string included, so neither answer can stand in for the other.
    for (let i = 0; i < 2; i++) {
      expect((await page()).count).toBe(0);
      expect((await page(`${LIST}?incluir_inactivos=1`)).count).toBe(1);
    }
  });
});

describe('walking a list page by page', () => {
  it('gives every record once, in order, and a write half-way is in the pages after it', async () => {
    for (const nombre of ['Cable', 'Audífonos', 'Funda', 'Batería', 'Pantalla']) {
      addProduct(t.db, shop, { nombre });
    }
    const names = async (pageNumber: number) =>
      (await page(`${LIST}?page_size=2&page=${pageNumber}`)).results.map((p) => p.nombre);
    expect([...(await names(1)), ...(await names(2)), ...(await names(3))]).toEqual([
      'Audífonos',
      'Batería',
      'Cable',
      'Funda',
      'Pantalla',
    ]);
    // Five records at two a page make ceil(5 / 2) = 3 pages, so page 4 is past the end.
    expect((await list(`${LIST}?page_size=2&page=4`)).statusCode).toBe(404);

    // The new name sorts first and pushes every record one place on: page 2 held Cable and Funda,
    // and now starts with Batería.
    addProduct(t.db, shop, { nombre: 'Adaptador' });
    expect(await names(2)).toEqual(['Batería', 'Cable']);
    expect((await page(`${LIST}?page_size=2&page=3`)).count).toBe(6);
  });
});

describe('the room pages take', () => {
  it('lets the oldest page go past its budget, and answers it again when asked', async () => {
    const db = openDatabase(':memory:');
    const cache = createPageCache(db, 3000);
    let built = 0;
    const app = Fastify();
    app.decorateRequest('account', null);
    app.decorateRequest('membership', null);
    app.decorateRequest('site', { getter: () => ({ https: false, origin: null }) });
    app.get(
      '/p/:size',
      {
        // Runs before the cache's `preHandler`, which needs both fields for its key. With either
        // one null no page would be kept, and every request would reach the handler.
        onRequest: async (request) => {
          request.account = {
            id: 1,
            username: 'ana',
            name: 'Ana',
            email: '',
            password_hash: '',
            is_active: 1,
            current_company_id: 1,
            password_generated: 0,
          };
          request.membership = { companyId: 1, nombre: 'Taller', rol: 'admin', funciones: [] };
        },
        ...cache.route,
      },
      async (request) => {
        // A kept page is sent from `preHandler`, so this counts only the pages really built.
        built += 1;
        return { text: 'x'.repeat(Number((request.params as { size: string }).size)) };
      },
    );
    const ask = async (url: string) => (await app.inject({ method: 'GET', url })).json().text;
    try {
      // The JSON around the text adds 11 bytes, so the two pages take 1011 + 1211 = 2222 of the
      // 3000 and both stay; the second round builds nothing.
      for (const url of ['/p/1000', '/p/1200', '/p/1000', '/p/1200']) await ask(url);
      expect(built).toBe(2);
      // 2222 + 2011 is over 3000, and so is 1211 + 2011 once the oldest is gone, so both earlier
      // pages are dropped. Asking for `/p/1000` then builds it again, the fourth build.
      expect((await ask('/p/2000')).length).toBe(2000);
      expect((await ask('/p/1000')).length).toBe(1000);
      expect(built).toBe(4);
    } finally {
      await app.close();
      db.close();
    }
  });
});

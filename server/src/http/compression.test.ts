/*
 * Sends requests through the whole app and checks both the encoding named in the headers and the
 * bytes behind it. A new app with one shop, its admin and sixty products is made before each test,
 * and the request helper reads those shared variables. Answers are unpacked by the encoding their
 * own header names, so content is compared as well as headers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addClient,
  addCompany,
  addOrder,
  addProduct,
  addUser,
  bearer,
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
  // Sixty products fit in one page of 100, and their repeated keys give the fourfold size check
  // below something to shrink.
  for (let i = 0; i < 60; i++) addProduct(t.db, shop, { nombre: `Pantalla modelo ${i}` });
});
afterEach(() => t.close());

const LIST = '/api/tienda/productos/?page_size=100';

/**
 * Without `acceptEncoding` the header is left out altogether, which is a different case from
 * sending `identity`.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: {
      ...bearer(admin, shop),
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
  });

/**
 * Works on the raw bytes, since a compressed payload does not survive being read as text. An
 * encoding other than br or gzip fails the expectation here.
 */
function decoded(response: Awaited<ReturnType<typeof get>>): string {
  const encoding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  expect(encoding).toBeUndefined();
  return raw.toString('utf8');
}

describe('compressed answers', () => {
  // The client's weights beat the server's own preference for br, and `q=0` rules br out. Deflate
  // is not offered, so asking for it alone gets plain bytes.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])(
    'a list page asked with %s comes as %s, the same page when built and when kept',
    async (accept, encoding) => {
      const plain = (await get(LIST)).body;
      expect(JSON.parse(plain).results).toHaveLength(60);
      // A write lets the kept pages go, so the first read below builds the page again.
      addProduct(t.db, shop, { nombre: 'Batería' });
      const fresh = JSON.parse((await get(LIST)).body);
      // The two awaits run one after the other, so the second request starts once the first has
      // been answered.
      for (const response of [await get(LIST, accept), await get(LIST, accept)]) {
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers.vary).toMatch(/accept-encoding/i);
        expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(JSON.parse(decoded(response))).toEqual(fresh);
        if (encoding !== undefined) {
          // The length must count the compressed bytes; the length of the JSON would leave a
          // client waiting for bytes that never come.
          expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
          expect(response.rawPayload.length * 4).toBeLessThan(Buffer.byteLength(plain));
        }
      }
    },
  );

  it('compresses a large answer that no page keeps, and leaves a small one as it is', async () => {
    const client = addClient(t.db, shop, 'Rosa Quispe');
    // Twelve characters repeated 200 times make 2400, well past the 1024-byte threshold.
    const order = addOrder(t.db, shop, {
      clienteId: client,
      fallaReportada: 'No enciende '.repeat(200),
    });
    const detail = await get(`/api/ordenes/${order}/`, 'br');
    expect(detail.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(detail)).falla_reportada).toContain('No enciende');

    const small = await get('/api/usuarios/me/', 'br');
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it("never compresses the customer's tracking page, whose address is its secret", async () => {
    const order = addOrder(t.db, shop, { estado: 'aprobacion', costoManoObraCents: 4500 });
    const link = JSON.parse(decoded(await get(`/api/ordenes/${order}/`))).portal_url;
    const page = await t.app.inject({
      method: 'GET',
      url: link,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(page.statusCode).toBe(200);
    // A page above the threshold shows that its size is not what kept it uncompressed.
    expect(page.body.length).toBeGreaterThan(1024);
    expect(page.body).toContain(link);
    expect(page.headers['content-encoding']).toBeUndefined();
  });
});

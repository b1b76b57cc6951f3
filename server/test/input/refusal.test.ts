/*
 * Tests the helpers behind the refusal tables by giving them what they must notice: a row written
 * behind the routes' back, and error bodies unfit for a user.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addClient, startTestApp } from '../helpers';
import { dumpRows, errorKeys, photoFileNames } from './refusal';
import { openShop, PHOTO_LIMIT, type Shop } from './shop-fixture';

// The refusal checks must be able to fail, or every table built on them proves nothing.
describe('the refusal checks', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop(await startTestApp({ photoMaxBytes: PHOTO_LIMIT }));
  });
  afterAll(() => shop.test.close());

  it('see a written row and the stored photo files', () => {
    // Two empty dumps would compare equal, so the test first makes sure that this one holds known
    // tables, then writes a row directly to the database.
    const before = dumpRows(shop.db);
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['clients', 'stock_moves']));
    addClient(shop.db, shop.companyId, 'Escrito a escondidas');
    expect(dumpRows(shop.db)).not.toEqual(before);
    expect(photoFileNames(shop.photosDir)).toHaveLength(2);
  });

  it.each([
    ['a developer message', 400, { detail: 'body must be object' }],
    ['an empty error', 400, {}],
    ['a field without texts', 400, { nombre: [] }],
    ['a text that is not one', 400, { nombre: [{ code: 1 }] }],
    ['a leaked error code', 400, { detail: 'FST_ERR_VALIDATION' }],
  ])('reject %s', async (_name, status, body) => {
    // A throwaway server gives `errorKeys` a real response with a JSON content type, so it gets
    // past that first check and has to throw over the body.
    const app = Fastify();
    app.get('/', async (_request, reply) => reply.code(status).send(body));
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(() => errorKeys(response)).toThrow();
    await app.close();
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../helpers';
import { GENERIC_CASES, ID_ROUTES, VALID_REQUEST } from './generic-cases';
import { expectRefused, methodOf, pathOf } from './refusal';
import { openShop, PHOTO_LIMIT, type Shop } from './shop-fixture';

describe('bad bodies and bad ids on every write route', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop(await startTestApp({ photoMaxBytes: PHOTO_LIMIT }));
  });
  afterAll(() => shop.test.close());

  it.each(GENERIC_CASES.map((c) => [`${c.route}: ${c.name}`, c] as const))(
    '%s is refused and leaves no trace',
    async (_label, bad) => {
      await expectRefused(shop, bad);
    },
  );
});

describe('the requests the id cases start from', () => {
  let shop: Shop;
  // Fresh for each: these writes succeed, and a deleted product would fail the next one.
  beforeEach(async () => {
    shop = await openShop(await startTestApp({ photoMaxBytes: PHOTO_LIMIT }));
  });
  afterEach(() => shop.test.close());

  // Without this a refused id case could be refusing the body instead of the id.
  it.each(ID_ROUTES.map((route) => [route] as const))(
    '%s succeeds with its valid body and ids',
    async (route) => {
      const valid = VALID_REQUEST[route];
      expect(valid, `no valid request for ${route}`).toBeDefined();
      const response = await shop.send({
        method: methodOf(route),
        ...valid?.(shop),
        url: pathOf(shop, route),
      });
      expect(response.statusCode, response.body).toBeLessThan(300);
    },
  );
});

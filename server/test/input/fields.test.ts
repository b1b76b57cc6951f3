/*
 * Runs each family's cases one after another against a single shop opened for that family.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startTestApp } from '../helpers';
import { FAMILIES } from './family-cases';
import { expectRefused } from './refusal';
import { openShop, PHOTO_LIMIT, type Shop } from './shop-fixture';

describe.each(FAMILIES.map(([family, cases]) => [family, cases] as const))(
  'bad fields: %s',
  (_family, cases) => {
    let shop: Shop;
    // Sharing the shop works because a refused request must leave its rows and photo files
    // unchanged, which `expectRefused` compares around each send.
    beforeAll(async () => {
      shop = await openShop(await startTestApp({ photoMaxBytes: PHOTO_LIMIT }));
    });
    afterAll(() => shop.test.close());

    it.each(cases.map((c) => [`${c.route}: ${c.name}`, c] as const))(
      '%s is refused and leaves no trace',
      async (_label, bad) => {
        await expectRefused(shop, bad);
      },
    );
  },
);

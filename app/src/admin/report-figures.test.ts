// Checks the date ranges and the best-seller ranking against fixed dates and small sets of sales.
// The time zone is set before the tables build their dates, so local midnight and day steps do not
// depend on the machine. Range cases pass their own clock to `dateRange`, while ranking cases put
// sales in the shared collection store, which is emptied after each test.
process.env.TZ = 'America/Lima';

import { afterEach, describe, expect, it } from 'vitest';
import { resetCollectionStore, upsertRecord } from '../core/collection-store';
import { dateRange, topProducts } from './report-figures';

/**
 * Takes months from 1, unlike `Date`: `local(2026, 12, 23)` calls `new Date(2026, 11, 23)`, which
 * is 23 December.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

// The store outlives a single test, so sales left in it would add to the next test's totals.
afterEach(() => resetCollectionStore());

describe('dateRange', () => {
  // Each row holds a label, the period, the clock and the expected start. Across February 2026,
  // with its 28 days, 10 March less 30 days is 8 February.
  it.each([
    ['today starts at local midnight', 'today', local(2026, 12, 23, 15, 30), local(2026, 12, 23)],
    [
      'week goes back 7 days at the same time',
      'week',
      local(2026, 12, 23, 15, 30),
      local(2026, 12, 16, 15, 30),
    ],
    ['week crosses a month end', 'week', local(2027, 1, 3, 8), local(2026, 12, 27, 8)],
    // The month is the last 30 days, as its button says, whatever the calendar's months.
    [
      'month goes back 30 days at the same time',
      'month',
      local(2026, 12, 23, 15, 30),
      local(2026, 11, 23, 15, 30),
    ],
    ['month from 31 March in a common year', 'month', local(2026, 3, 31, 9), local(2026, 3, 1, 9)],
    ['month from 31 March in a leap year', 'month', local(2028, 3, 31, 9), local(2028, 3, 1, 9)],
    ['month across February', 'month', local(2026, 3, 10, 9), local(2026, 2, 8, 9)],
    ['month crosses a year end', 'month', local(2027, 1, 15, 9), local(2026, 12, 16, 9)],
    [
      'an unknown period counts as month',
      'decade',
      local(2026, 12, 23, 15),
      local(2026, 11, 23, 15),
    ],
    [
      'year keeps month, day and time',
      'year',
      local(2026, 12, 23, 15, 30),
      local(2025, 12, 23, 15, 30),
    ],
    ['year from 29 February gives 1 March', 'year', local(2028, 2, 29, 10), local(2027, 3, 1, 10)],
  ])('%s', (_label, period, now, start) => {
    const range = dateRange(period, now);
    expect(range.start.getTime()).toBe(start.getTime());
    expect(range.end.getTime()).toBe(now.getTime());
    // The range owns its dates: changing them must not move the caller's clock.
    expect(range.end).not.toBe(now);
  });
});

/**
 * Id and quantity are `unknown` so that a test can mix number and text ids or leave a quantity
 * out.
 */
type Item = { productId?: unknown; name?: string; quantity?: unknown };

/**
 * Ids follow the list's order, but the sales are inserted last to first. The first-met
 * expectations below rely on the store then giving them back in list order. An `undefined` entry
 * makes a sale without items.
 */
function seedSales(itemLists: Array<Item[] | undefined>): void {
  itemLists
    .map((items, index) => ({ id: index + 1, items }))
    .reverse()
    .forEach((sale) => {
      upsertRecord('sales', sale);
    });
}

describe('topProducts', () => {
  it('adds up units per product id, or per name without one, largest first', () => {
    seedSales([
      [
        { productId: 7, name: 'Cargador USB-C', quantity: 2 },
        { name: 'Mica templada', quantity: 1 },
      ],
      [
        { productId: '7', name: 'Cargador (nuevo nombre)', quantity: 3 },
        { name: 'Mica templada', quantity: 4 },
        { productId: 9, name: 'Funda', quantity: 1 },
      ],
      undefined,
    ]);
    // The units are 2 + 3 for id 7 and 1 + 4 for the unnumbered product, a tie at 5 that the first
    // met wins.
    expect(topProducts(8)).toEqual([
      // The first item met names the entry; ids are compared as text.
      { productId: 7, name: 'Cargador USB-C', totalQuantity: 5 },
      { productId: null, name: 'Mica templada', totalQuantity: 5 },
      { productId: 9, name: 'Funda', totalQuantity: 1 },
    ]);
  });

  it('keeps first-met order on ties, counts a missing quantity as 0 and cuts at the maximum', () => {
    seedSales([
      [
        { productId: 1, name: 'A', quantity: 2 },
        { productId: 2, name: 'B' },
        { productId: 3, name: 'C', quantity: 2 },
      ],
      [{ productId: 4, name: 'D', quantity: 2 }],
    ]);
    // The totals are A 2, B 0, C 2 and D 2, so B sorts last although met second, and a limit of 3
    // drops it.
    expect(topProducts(3).map((entry) => [entry.name, entry.totalQuantity])).toEqual([
      ['A', 2],
      ['C', 2],
      ['D', 2],
    ]);
    expect(topProducts(8).at(-1)).toEqual({ productId: 2, name: 'B', totalQuantity: 0 });
  });

  it('does not merge a product id with a product that is merely named like it', () => {
    seedSales([
      [
        { productId: 5, name: 'X', quantity: 1 },
        { name: '5', quantity: 2 },
      ],
    ]);
    // The keys are `id:5` and `name:5`; without the prefixes both items would merge into one entry
    // of 3 units.
    expect(topProducts(8)).toHaveLength(2);
  });
});

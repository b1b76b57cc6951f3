// Lima has a fixed offset of UTC-5, so a UTC-based day would differ from the local one.
process.env.TZ = 'America/Lima';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCollectionStore, upsertRecord } from '../core/collection-store';
import { dailySales, dayKey, isWithinRange, salesInRange, todaysSales } from './sales-figures';

/** Puts the sales in the store so that the store lists them in the given order. */
function seedSales(
  sales: Array<{ id: number; createdAt?: string; total?: number | string }>,
): void {
  // Clears what an earlier call or test left, so the store holds exactly the sales given.
  resetCollectionStore();
  // The sales go in last to first to end up listed in the given order. The copy is needed because
  // reverse works in place and would flip the caller's array.
  for (const sale of [...sales].reverse()) upsertRecord('sales', sale);
}

/**
 * Takes months as 1 to 12, while Date counts from 0: local(2026, 12, 23) becomes new Date(2026,
 * 11, 23), read in the Lima time zone set above.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

beforeEach(() => {
  // Holds the clock still, since todaysSales and dailySales count from the current day.
  vi.useFakeTimers();
  // Wednesday 23 December 2026, 10:00 in Lima (15:00 UTC).
  vi.setSystemTime(local(2026, 12, 23, 10));
});

afterEach(() => {
  vi.useRealTimers();
  resetCollectionStore();
});

describe('dayKey', () => {
  it.each([
    ['pads month and day', local(2026, 3, 7, 12), '2026-03-07'],
    // 23:30 local is already the next day in UTC.
    ['uses the local day late in the evening', local(2026, 12, 31, 23, 30), '2026-12-31'],
    ['uses the local day just after midnight', local(2027, 1, 1, 0, 5), '2027-01-01'],
  ])('%s', (_label, date, key) => {
    expect(dayKey(date)).toBe(key);
  });
});

describe('isWithinRange', () => {
  // The bounds carry hours on purpose: the start counts to the millisecond, while the end
  // stretches to the close of its day, so its 09:00 does not matter.
  const start = local(2026, 12, 10, 8);
  const end = local(2026, 12, 20, 9);

  it.each([
    ['exactly at the start', local(2026, 12, 10, 8), true],
    ['one millisecond before the start', local(2026, 12, 10, 7, 59, 59, 999), false],
    ['later on the end day than the end itself', local(2026, 12, 20, 23, 59, 59, 999), true],
    ['the first moment after the end day', local(2026, 12, 21), false],
  ])('a value %s', (_label, value, inside) => {
    // The value is passed as UTC text. The last moment of 20 December in Lima reads
    // 2026-12-21T04:59:59.999Z, so comparing the date part of the string would give the wrong
    // answer.
    expect(isWithinRange(value.toISOString(), start, end)).toBe(inside);
  });

  it('leaves a side open when its bound is missing', () => {
    // Undefined and null both count as a missing bound. The last check shows that 2099 is refused
    // once an end is given.
    expect(isWithinRange('2001-01-01T00:00:00Z', undefined, end)).toBe(true);
    expect(isWithinRange('2099-01-01T00:00:00Z', start, null)).toBe(true);
    expect(isWithinRange('2099-01-01T00:00:00Z', start, end)).toBe(false);
  });

  // Each value sits in its own array because it.each spreads a row into arguments. An unreadable
  // date counts as inside, yet todaysSales leaves out a sale without a date, as the test below
  // shows.
  it.each([[undefined], [''], ['not a date'], [null]])(
    'never puts an unreadable value (%s) outside',
    (value) => {
      expect(isWithinRange(value, start, end)).toBe(true);
    },
  );
});

describe('todaysSales and salesInRange', () => {
  it('counts only the local calendar day, so 23:59 yesterday is not today', () => {
    // Sale 1 is already 04:59 on the 23rd in UTC, so a UTC day would wrongly count it.
    seedSales([
      { id: 1, createdAt: local(2026, 12, 22, 23, 59).toISOString(), total: 50 },
      { id: 2, createdAt: local(2026, 12, 23, 0, 0).toISOString(), total: 10 },
      { id: 3, createdAt: local(2026, 12, 23, 21, 30).toISOString(), total: 5 },
      { id: 4, total: 99 },
    ]);
    // 21:30 in Lima is 02:30 UTC the next day: still today here.
    expect(todaysSales().map((sale) => sale.id)).toEqual([2, 3]);
  });

  it('keeps store order and applies the end-of-day rule', () => {
    seedSales([
      { id: 1, createdAt: local(2026, 12, 20, 22).toISOString() },
      { id: 2, createdAt: local(2026, 12, 1, 12).toISOString() },
      { id: 3, createdAt: local(2026, 12, 15, 9).toISOString() },
      { id: 4, createdAt: local(2026, 12, 21, 0, 0, 0, 1).toISOString() },
    ]);
    // Sale 1, at 22:00 on the end day, stays in although the end says 09:00; sale 4 falls one
    // millisecond past midnight and drops out. The result follows the store, not the dates: the
    // 20th comes before the 15th.
    const found = salesInRange(local(2026, 12, 10), local(2026, 12, 20, 9));
    expect(found.map((sale) => sale.id)).toEqual([1, 3]);
  });
});

describe('dailySales', () => {
  it('gives one entry per day, oldest first, with empty days at zero', () => {
    // One total is text and the other a number; they must add up to 20 as numbers, not be joined
    // as strings.
    seedSales([
      { id: 1, createdAt: local(2026, 12, 23, 9).toISOString(), total: '12.50' },
      { id: 2, createdAt: local(2026, 12, 23, 8).toISOString(), total: 7.5 },
      { id: 3, createdAt: local(2026, 12, 21, 23, 59).toISOString(), total: 30 },
      // Outside the window and without a date: ignored.
      { id: 4, createdAt: local(2026, 12, 16, 12).toISOString(), total: 1000 },
      { id: 5, total: 1000 },
    ]);
    // The seven days include today, so the window opens on the 17th and sale 4, on the 16th,
    // misses it by one day.
    expect(dailySales(7)).toEqual([
      { date: '2026-12-17', total: 0, count: 0 },
      { date: '2026-12-18', total: 0, count: 0 },
      { date: '2026-12-19', total: 0, count: 0 },
      { date: '2026-12-20', total: 0, count: 0 },
      { date: '2026-12-21', total: 30, count: 1 },
      { date: '2026-12-22', total: 0, count: 0 },
      { date: '2026-12-23', total: 20, count: 2 },
    ]);
  });

  it('defaults to 30 days and crosses month and year ends in calendar order', () => {
    vi.setSystemTime(local(2027, 1, 2, 6));
    seedSales([]);
    const days = dailySales();
    expect(days).toHaveLength(30);
    // Today is the thirtieth entry: 28 days from 4 to 31 December plus 2 in January.
    expect(days[0]?.date).toBe('2026-12-04');
    expect(days.slice(-3).map((day) => day.date)).toEqual([
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
  });
});

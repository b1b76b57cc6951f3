// West of Greenwich, so reading a bare date as UTC midnight would show the day before.
process.env.TZ = 'America/Lima';

import { describe, expect, it } from 'vitest';
import {
  formatDateTime,
  formatShortDate,
  parseApiDate,
  type RelativeSpan,
  relativeSpan,
} from './date-format';

describe('parseApiDate', () => {
  // Expected values are in local time with a zero-based month, so 11 is December. Lima runs five
  // hours behind UTC, which is why 19:05Z has to come back as 14:05.
  it.each([
    ['a bare date as that local day', '2026-12-23', [2026, 11, 23, 0, 0]],
    ['a local date-time', '2026-12-23T14:05:00', [2026, 11, 23, 14, 5]],
    ['a UTC date-time, in local time', '2026-12-23T19:05:00Z', [2026, 11, 23, 14, 5]],
    ['an offset date-time', '2026-12-23T14:05:00-05:00', [2026, 11, 23, 14, 5]],
    ['a date and time joined by a space', '2026-12-23 14:05:00', [2026, 11, 23, 14, 5]],
    ['blanks around the text', '  2026-12-23  ', [2026, 11, 23, 0, 0]],
  ])('reads %s', (_case, text, [year, month, day, hour, minute]) => {
    const date = parseApiDate(text);
    // The guard makes a null result fail as a plain mismatch, where calling getFullYear on it
    // would throw first.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([
      year,
      month,
      day,
    ]);
    expect(date && [date.getHours(), date.getMinutes()]).toEqual([hour, minute]);
  });

  // The 31 February row fits the date pattern and is stopped by the roll-over check: new
  // Date(2026, 1, 31) is 3 March, and its month 2 differs from 1.
  it.each([
    ['empty text', ''],
    ['blank text', '   '],
    ['words', 'ayer'],
    ['a day that does not exist', '2026-02-31'],
    ['null', null],
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['an invalid Date', new Date('nope')],
  ])('gives null for %s', (_case, value) => {
    expect(parseApiDate(value)).toBeNull();
  });
});

describe('short and date-time forms', () => {
  const afternoon = new Date(2026, 11, 23, 14, 5);
  const midnight = new Date(2026, 0, 5, 0, 7);

  it.each(['es', 'en'] as const)('writes day/month/year and a 24-hour clock in %s', (locale) => {
    expect(formatShortDate(afternoon, locale)).toBe('23/12/2026');
    expect(formatDateTime(afternoon, locale)).toBe('23/12/2026 14:05');
    // Zero-padded day and month, and midnight as 00, not 12 a. m. or 24.
    expect(formatDateTime(midnight, locale)).toBe('05/01/2026 00:07');
  });
});

describe('relativeSpan', () => {
  const now = new Date(2026, 11, 23, 15, 0, 0);
  // A negative argument gives a moment after now, which the rows ahead of the clock use.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Elapsed time decides below 24 hours, the calendar above it. Yesterday 23:00 is 16 hours back
  // and stays in hours; yesterday 10:00 is 29 hours back and becomes yesterday. 20 December 18:00
  // is 69 hours back, short of three full days, yet three dates away. 16 December 16:00 is
  // likewise short of seven full days but seven dates away, so it is shown as a date.
  it.each<[string, Date, RelativeSpan]>([
    ['30 s ago', ago(30_000), { unit: 'now' }],
    ['2 min ahead (server clock skew)', ago(-2 * MIN), { unit: 'now' }],
    ['10 min ahead', ago(-10 * MIN), { unit: 'date' }],
    ['exactly 1 min ago', ago(MIN), { unit: 'minutes', count: 1 }],
    ['59 min 59 s ago', ago(HOUR - 1000), { unit: 'minutes', count: 59 }],
    ['2 h ago', ago(2 * HOUR), { unit: 'hours', count: 2 }],
    [
      'yesterday 23:00, under a day ago',
      new Date(2026, 11, 22, 23, 0),
      { unit: 'hours', count: 16 },
    ],
    ['yesterday 10:00', new Date(2026, 11, 22, 10, 0), { unit: 'yesterday' }],
    ['three calendar days back', new Date(2026, 11, 20, 18, 0), { unit: 'days', count: 3 }],
    ['six calendar days back', new Date(2026, 11, 17, 8, 0), { unit: 'days', count: 6 }],
    ['a week back', new Date(2026, 11, 16, 16, 0), { unit: 'date' }],
    ['across a year end', new Date(2025, 11, 31, 9, 0), { unit: 'date' }],
  ])('%s', (_case, date, expected) => {
    expect(relativeSpan(date, now)).toEqual(expected);
  });

  it('counts days by the calendar across a month end', () => {
    const firstOfMonth = new Date(2027, 2, 1, 8, 0);
    // Only 36 hours pass here, but 28 February lies in between, so the count is 2 where whole
    // elapsed days would give 1.
    expect(relativeSpan(new Date(2027, 1, 27, 20, 0), firstOfMonth)).toEqual({
      unit: 'days',
      count: 2,
    });
  });
});

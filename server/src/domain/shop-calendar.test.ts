/*
 * Pins the shop calendar to fixed instants, compared as UTC text through `iso`: where a day starts
 * in a zone, what a month or a run of days spans, and which texts name a real day. The zones
 * include offsets on both sides of UTC, a half-hour offset and clock changes at midnight.
 */
import { describe, expect, it } from 'vitest';
import { daysSpan, monthSpan, parseDay, startOfDay } from './shop-calendar';

const iso = (ms: number) => new Date(ms).toISOString();

describe('the first instant of a shop day', () => {
  it.each([
    ['America/Lima', '2025-01-01', '2025-01-01T05:00:00.000Z'],
    ['UTC', '2025-01-01', '2025-01-01T00:00:00.000Z'],
    ['Asia/Kolkata', '2024-01-01', '2023-12-31T18:30:00.000Z'],
    ['Pacific/Kiritimati', '2024-01-01', '2023-12-31T10:00:00.000Z'],
    // Clocks jump from 00:00 to 01:00: the day begins at the jump.
    ['America/Santiago', '2024-09-08', '2024-09-08T04:00:00.000Z'],
    ['America/Santiago', '2024-09-09', '2024-09-09T03:00:00.000Z'],
    // Clocks fall back from 00:00 to 23:00: the repeated hour still belongs to the day before.
    ['America/Santiago', '2024-04-07', '2024-04-07T04:00:00.000Z'],
    ['Europe/Madrid', '2024-03-31', '2024-03-30T23:00:00.000Z'],
    ['Europe/Madrid', '2024-10-28', '2024-10-27T23:00:00.000Z'],
  ])('%s, %s starts at %s', (zone, text, expected) => {
    const day = parseDay(text);
    // Narrows the type, and makes a mistyped fixture fail under its own text.
    if (day === null) throw new Error(`bad fixture ${text}`);
    expect(iso(startOfDay(day, zone))).toBe(expected);
  });
});

describe('spans', () => {
  it('take the month of the shop, not the month in UTC', () => {
    // 1 February 03:00 UTC is still 31 January in Lima.
    const span = monthSpan(Date.UTC(2025, 1, 1, 3, 0, 0), 'America/Lima');
    expect([iso(span.start), iso(span.end)]).toEqual([
      '2025-01-01T05:00:00.000Z',
      '2025-02-01T05:00:00.000Z',
    ]);
    // This is 15:00 on 31 December in Lima, so the end of the month has to roll into the next
    // year.
    const december = monthSpan(Date.UTC(2024, 11, 31, 20), 'America/Lima');
    expect(iso(december.end)).toBe('2025-01-01T05:00:00.000Z');
  });

  it('hold both end days whole, across a short day', () => {
    const from = parseDay('2024-03-30');
    const to = parseDay('2024-03-31');
    if (from === null || to === null) throw new Error('bad fixture');
    // Madrid moves from UTC+1 to UTC+2 on 31 March, so the two days span 47 hours, not 48.
    const span = daysSpan(from, to, 'Europe/Madrid');
    expect([iso(span.start), iso(span.end)]).toEqual([
      '2024-03-29T23:00:00.000Z',
      '2024-03-31T22:00:00.000Z',
    ]);
  });
});

describe('day texts', () => {
  it.each([
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-1-05',
    '20250105',
    '2025-01-05T00:00',
    '',
    20250105,
  ])('refuses %j', (text) => {
    // '2025-02-29' has the right shape, but `Date.UTC` rolls it to 1 March and the read-back no
    // longer matches; the number fails for not being a string.
    expect(parseDay(text)).toBeNull();
  });

  it('reads a real day, leap days included', () => {
    expect(parseDay('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 });
  });
});

/**
 * Calendar days and months as the shop lives them, in its own time zone, turned into spans
 * of instants. Records keep UTC times; a shop in Lima closes its day at 05:00 UTC.
 */

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** Start inclusive, end exclusive, both milliseconds since the epoch. */
export interface Span {
  start: number;
  end: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall-clock reading in `zone` at an instant, as if it were UTC. */
function wallClock(instant: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
}

export function dayAt(instant: number, zone: string): CalendarDay {
  const wall = new Date(wallClock(instant, zone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

const sameDay = (a: CalendarDay, b: CalendarDay) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * The first instant of a calendar day in `zone`. Where a clock change falls at midnight the
 * day begins at the change, so the offsets on both sides are tried and the earliest instant
 * that already belongs to the day wins.
 */
export function startOfDay(day: CalendarDay, zone: string): number {
  const asUtc = Date.UTC(day.year, day.month - 1, day.day);
  const seconds = (instant: number) => Math.floor(instant / 1000) * 1000;
  const firstGuess = asUtc - (wallClock(asUtc, zone) - seconds(asUtc));
  const secondGuess = asUtc - (wallClock(firstGuess, zone) - seconds(firstGuess));
  const fitting = [firstGuess, secondGuess].filter((t) => sameDay(dayAt(t, zone), day));
  return fitting.length > 0 ? Math.min(...fitting) : firstGuess;
}

export function nextDay(day: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** From the first instant of `from` to the first instant after `to`: both days whole. */
export function daysSpan(from: CalendarDay, to: CalendarDay, zone: string): Span {
  return { start: startOfDay(from, zone), end: startOfDay(nextDay(to), zone) };
}

/** The whole calendar month, in `zone`, that holds `instant`. */
export function monthSpan(instant: number, zone: string): Span {
  const { year, month } = dayAt(instant, zone);
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return {
    start: startOfDay({ year, month, day: 1 }, zone),
    end: startOfDay({ ...next, day: 1 }, zone),
  };
}

/** A `YYYY-MM-DD` text naming a real calendar day, or null. */
export function parseDay(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = new Date(Date.UTC(day.year, day.month - 1, day.day));
  const real =
    check.getUTCFullYear() === day.year &&
    check.getUTCMonth() + 1 === day.month &&
    check.getUTCDate() === day.day;
  return real && day.year >= 1 ? day : null;
}

export const dayText = (day: CalendarDay) =>
  `${String(day.year).padStart(4, '0')}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;

export const compareDays = (a: CalendarDay, b: CalendarDay) =>
  a.year - b.year || a.month - b.month || a.day - b.day;

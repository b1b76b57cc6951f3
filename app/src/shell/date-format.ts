export type DateLocale = 'es' | 'en';
export type DateStyle = 'short' | 'datetime' | 'relative';

/** Day before month in both languages: the shop's staff read dates the Peruvian way. */
const DATE_TAGS: Readonly<Record<DateLocale, string>> = { es: 'es-PE', en: 'en-GB' };

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** A server clock a little ahead of the device still reads as "just now", not as a future date. */
const CLOCK_SKEW_MS = 5 * MINUTE_MS;
const DAYS_SHOWN_AS_AGO = 7;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const SPACED_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d)/;

/**
 * Reads a date as the API sends it. A bare calendar date ("2026-12-23") is that day here, not
 * midnight UTC, which west of Greenwich would show as the day before. Null when unreadable.
 */
export function parseApiDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    const date = new Date(year, month - 1, day);
    // The constructor rolls 31 February into March; such a text is not a date.
    return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
  }
  const time = Date.parse(text.replace(SPACED_DATE_TIME, '$1T$2'));
  return Number.isNaN(time) ? null : new Date(time);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: DateLocale, part: 'date' | 'time'): Intl.DateTimeFormat {
  const cacheKey = `${locale}|${part}`;
  let format = formatters.get(cacheKey);
  if (!format) {
    format = new Intl.DateTimeFormat(
      DATE_TAGS[locale],
      part === 'date'
        ? { day: '2-digit', month: '2-digit', year: 'numeric' }
        : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
    );
    formatters.set(cacheKey, format);
  }
  return format;
}

/** "23/12/2026". */
export function formatShortDate(date: Date, locale: DateLocale): string {
  return formatter(locale, 'date').format(date);
}

/** "23/12/2026 14:05", 24-hour clock. */
export function formatDateTime(date: Date, locale: DateLocale): string {
  return `${formatter(locale, 'date').format(date)} ${formatter(locale, 'time').format(date)}`;
}

export type RelativeSpan =
  | { unit: 'now' }
  | { unit: 'minutes' | 'hours' | 'days'; count: number }
  | { unit: 'yesterday' }
  | { unit: 'date' };

/** Days between two local calendar dates; counted on dates so a DST change does not skew it. */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / (24 * HOUR_MS);
  return Math.round(day(later) - day(earlier));
}

/**
 * How long before `now` a moment was: minutes and hours within the last day, then "yesterday"
 * and whole calendar days for a week; older (or clearly future) moments are shown as a date.
 */
export function relativeSpan(date: Date, now: Date): RelativeSpan {
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < -CLOCK_SKEW_MS) return { unit: 'date' };
  if (elapsed < MINUTE_MS) return { unit: 'now' };
  if (elapsed < HOUR_MS) return { unit: 'minutes', count: Math.floor(elapsed / MINUTE_MS) };
  const days = calendarDaysBetween(date, now);
  if (elapsed < 24 * HOUR_MS || days < 1) {
    return { unit: 'hours', count: Math.floor(elapsed / HOUR_MS) };
  }
  if (days === 1) return { unit: 'yesterday' };
  if (days < DAYS_SHOWN_AS_AGO) return { unit: 'days', count: days };
  return { unit: 'date' };
}

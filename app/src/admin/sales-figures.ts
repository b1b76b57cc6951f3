/**
 * Shop-sales figures computed from the sales held in the collection store, on local calendar
 * days: the dashboard and the reports page count the same way.
 */
import { centsToAmount, toCents } from '../../../contract/money';
import { queryRecords } from '../core/collection-store';
import type { Sale } from '../core/record-mapper';
import { toNumber } from '../core/record-mapper';
import { parseApiDate } from '../shell/date-format';

export type DateValue = string | number | Date;

export interface DailySales {
  /** The day key. */
  date: string;
  total: number;
  count: number;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2026-03-07": the local calendar day, not the UTC one. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function readDate(value: DateValue | null | undefined): Date | null {
  return value === null || value === undefined ? null : parseApiDate(value);
}

// A drawing of the dashboard or the reports goes over every sale a few times; each sale's
// date is read once. A sale changed in the store is a new object, so its date is read anew.
const saleDates = new WeakMap<Sale, Date | null>();

function saleDate(sale: Sale): Date | null {
  let date = saleDates.get(sale);
  if (date === undefined) {
    date = parseApiDate(sale.createdAt);
    saleDates.set(sale, date);
  }
  return date;
}

/**
 * Whether a date lies within the range. The end stands for its whole calendar day; a missing or
 * unreadable bound does not narrow the range, and a value that cannot be read is never outside.
 */
export function isWithinRange(
  value: unknown,
  start?: DateValue | null,
  end?: DateValue | null,
): boolean {
  return rangeTest(start, end)(parseApiDate(value));
}

/** Whether a date read already lies within the range, the bounds read once. */
function rangeTest(
  start?: DateValue | null,
  end?: DateValue | null,
): (date: Date | null) => boolean {
  const from = readDate(start)?.getTime() ?? null;
  const until = readDate(end);
  let last: number | null = null;
  if (until) {
    const endOfDay = new Date(until.getTime());
    endOfDay.setHours(23, 59, 59, 999);
    last = endOfDay.getTime();
  }
  return (date) => {
    if (!date) return true;
    const time = date.getTime();
    return (from === null || time >= from) && (last === null || time <= last);
  };
}

/** The store's sales in the range, in store order. */
export function salesInRange(start?: DateValue | null, end?: DateValue | null): Sale[] {
  const within = rangeTest(start, end);
  return queryRecords('sales', (sale) => within(saleDate(sale)));
}

/** The sales made on today's local calendar day; a sale without a readable date is not one. */
export function todaysSales(): Sale[] {
  const today = dayKey(new Date());
  return queryRecords('sales', (sale) => {
    const created = saleDate(sale);
    return created !== null && dayKey(created) === today;
  });
}

/**
 * One entry per calendar day for the last `days` days up to and including today, oldest first,
 * days without sales included with zeros.
 */
export function dailySales(days = 30): DailySales[] {
  const entries = new Map<string, DailySales>();
  const cents = new Map<string, number>();
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  for (let offset = days - 1; offset >= 0; offset -= 1) {
    // Moving the day number, not subtracting hours, keeps the count right across DST changes.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset);
    const key = dayKey(day);
    entries.set(key, { date: key, total: 0, count: 0 });
    cents.set(key, 0);
  }
  for (const sale of queryRecords('sales')) {
    const created = saleDate(sale);
    // Most sales are older than the days shown: they are passed over without a day key.
    if (!created || created.getTime() < first.getTime()) continue;
    const key = dayKey(created);
    const entry = entries.get(key);
    if (!entry) continue;
    cents.set(key, (cents.get(key) ?? 0) + toCents(toNumber(sale.total)));
    entry.count += 1;
  }
  for (const [key, entry] of entries) entry.total = centsToAmount(cents.get(key) ?? 0);
  return [...entries.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

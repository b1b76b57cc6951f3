/**
 * Shop-sales figures computed from the sales held in the collection store, on local calendar
 * days: the dashboard and the reports page count the same way.
 */
import { sumAmounts } from '../../../contract/money';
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

/**
 * Whether a date lies within the range. The end stands for its whole calendar day; a missing or
 * unreadable bound does not narrow the range, and a value that cannot be read is never outside.
 */
export function isWithinRange(
  value: unknown,
  start?: DateValue | null,
  end?: DateValue | null,
): boolean {
  const date = parseApiDate(value);
  if (!date) return true;
  const from = readDate(start);
  if (from && date.getTime() < from.getTime()) return false;
  const until = readDate(end);
  if (until) {
    const endOfDay = new Date(until.getTime());
    endOfDay.setHours(23, 59, 59, 999);
    if (date.getTime() > endOfDay.getTime()) return false;
  }
  return true;
}

/** The store's sales in the range, in store order. */
export function salesInRange(start?: DateValue | null, end?: DateValue | null): Sale[] {
  return queryRecords('sales', (sale) => isWithinRange(sale.createdAt, start, end));
}

/** The sales made on today's local calendar day; a sale without a readable date is not one. */
export function todaysSales(): Sale[] {
  const today = dayKey(new Date());
  return queryRecords('sales', (sale) => {
    const created = parseApiDate(sale.createdAt);
    return created !== null && dayKey(created) === today;
  });
}

/**
 * One entry per calendar day for the last `days` days up to and including today, oldest first,
 * days without sales included with zeros.
 */
export function dailySales(days = 30): DailySales[] {
  const entries = new Map<string, DailySales>();
  const now = new Date();
  for (let offset = days - 1; offset >= 0; offset -= 1) {
    // Moving the day number, not subtracting hours, keeps the count right across DST changes.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset);
    const key = dayKey(day);
    entries.set(key, { date: key, total: 0, count: 0 });
  }
  for (const sale of queryRecords('sales')) {
    const created = parseApiDate(sale.createdAt);
    if (!created) continue;
    const entry = entries.get(dayKey(created));
    if (!entry) continue;
    entry.total = sumAmounts([entry.total, toNumber(sale.total)]);
    entry.count += 1;
  }
  return [...entries.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

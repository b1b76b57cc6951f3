/**
 * The reports page's figures that do not come from the backend: the period's date range, its
 * takings by payment method and the best-selling products.
 */
import { sumAmounts } from '../../../contract/money';
import { PAYMENT_METHODS, PAYMENT_ON_SCREEN } from '../../../contract/vocabulary';
import { queryRecords } from '../core/collection-store';
import { type Sale, toNumber } from '../core/record-mapper';

export type ReportPeriod = 'today' | 'week' | 'month' | 'year';

export const REPORT_PERIODS: readonly ReportPeriod[] = Object.freeze([
  'today',
  'week',
  'month',
  'year',
]);

export function isReportPeriod(value: unknown): value is ReportPeriod {
  return typeof value === 'string' && (REPORT_PERIODS as readonly string[]).includes(value);
}

export interface DateRange {
  start: Date;
  end: Date;
}

/** Days the "month" period looks back: its button says "last 30 days", as its chart shows. */
export const MONTH_DAYS = 30;

/**
 * From the period's start to now. The week and the month go back 7 and 30 days, keeping the
 * time of day. The year is moved on the calendar, keeping the day number; a day the earlier
 * year lacks rolls into the next one (29 February gives 1 March), which is how the engine's
 * own date arithmetic behaves.
 */
export function dateRange(period: string, now: Date = new Date()): DateRange {
  const end = new Date(now.getTime());
  const start = new Date(now.getTime());
  switch (period) {
    case 'today':
      start.setHours(0, 0, 0, 0);
      break;
    case 'week':
      start.setDate(start.getDate() - 7);
      break;
    case 'year':
      start.setFullYear(start.getFullYear() - 1);
      break;
    default:
      start.setDate(start.getDate() - MONTH_DAYS);
  }
  return { start, end };
}

export interface TopProduct {
  productId: unknown;
  name: string;
  totalQuantity: number;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Units sold per product over every sale in the store, largest first; ties keep the order in
 * which the products were first met. Items without a product id are grouped by name.
 */
export function topProducts(limit: number): TopProduct[] {
  const entries = new Map<string, TopProduct>();
  for (const sale of queryRecords('sales')) {
    if (!Array.isArray(sale.items)) continue;
    for (const item of sale.items) {
      if (typeof item !== 'object' || item === null) continue;
      const id = hasValue(item.productId) ? item.productId : null;
      // Ids are compared as text; the prefix keeps an id "7" apart from a product named "7".
      const key =
        id !== null ? `id:${String(id)}` : hasValue(item.name) ? `name:${item.name}` : null;
      if (key === null) continue;
      let entry = entries.get(key);
      if (!entry) {
        entry = {
          productId: id,
          name: typeof item.name === 'string' ? item.name : '',
          totalQuantity: 0,
        };
        entries.set(key, entry);
      }
      entry.totalQuantity += toNumber(item.quantity);
    }
  }
  // Array sort is stable, so equal quantities stay in first-met order.
  return [...entries.values()]
    .sort((a, b) => b.totalQuantity - a.totalQuantity)
    .slice(0, Math.max(0, limit));
}

export interface MethodTakings {
  /** The app's word for the method, or the backend's own when the program does not know it. */
  method: string;
  total: number;
  sales: number;
}

const KNOWN_METHODS: readonly string[] = PAYMENT_METHODS.map((method) => PAYMENT_ON_SCREEN[method]);

/**
 * The sales by how they were paid: every method that took at least one, the known ones in the
 * vocabulary's order and any other word after them as first met, so no sale is left out. Each
 * total is added up cent by cent, so together they make the total of all the sales.
 */
export function takingsByMethod(sales: readonly Sale[]): MethodTakings[] {
  const byMethod = new Map<string, Sale[]>(KNOWN_METHODS.map((method) => [method, []]));
  for (const sale of sales) {
    const method = String(sale.paymentMethod ?? '');
    const paid = byMethod.get(method);
    if (paid) paid.push(sale);
    else byMethod.set(method, [sale]);
  }
  return [...byMethod]
    .filter(([, paid]) => paid.length > 0)
    .map(([method, paid]) => ({
      method,
      total: sumAmounts(paid.map((sale) => toNumber(sale.total))),
      sales: paid.length,
    }));
}

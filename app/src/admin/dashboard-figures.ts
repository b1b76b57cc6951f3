/**
 * The dashboard's figures, all computed from the store and the session at render time.
 */
import { sumAmounts } from '../../../contract/money';
import { queryRecords } from '../core/collection-store';
import type { Order } from '../core/record-mapper';
import { toNumber } from '../core/record-mapper';
import { getSession } from '../core/session';
import { listOrders } from '../orders/requests/order-queries';
import { LOW_STOCK_THRESHOLD } from '../sales/catalogue';
import { salesInRange, todaysSales } from './sales-figures';

const CLOSED_STATUSES: ReadonlySet<string> = new Set(['delivered', 'cancelled']);

export interface DashboardFigures {
  todayCount: number;
  todayTotal: number;
  /** Every order, in store order (newest first). */
  orders: Order[];
  activeOrders: number;
  readyOrders: number;
  lowStock: number;
  firstName: string;
  /** The month's shop sales so far; the backend's income replaces it when it answers. */
  monthIncome: number;
}

function firstNameOfSession(): string {
  const session = getSession();
  const name = (session?.name || session?.username || '').trim();
  return name.split(' ')[0] ?? '';
}

export function dashboardFigures(now: Date = new Date()): DashboardFigures {
  const today = todaysSales();
  const orders = listOrders();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  return {
    todayCount: today.length,
    todayTotal: sumAmounts(today.map((sale) => toNumber(sale.total))),
    orders,
    activeOrders: orders.filter((order) => !CLOSED_STATUSES.has(String(order.status))).length,
    readyOrders: orders.filter((order) => order.status === 'ready').length,
    // No stock or a negative count is low as well.
    lowStock: queryRecords('products', (product) => toNumber(product.stock) <= LOW_STOCK_THRESHOLD)
      .length,
    firstName: firstNameOfSession(),
    monthIncome: sumAmounts(salesInRange(monthStart, now).map((sale) => toNumber(sale.total))),
  };
}

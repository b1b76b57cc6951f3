/**
 * Reading repair orders from the collection store: synchronous, no request.
 */
import { findRecord, listRecords } from '../../core/collection-store';
import type { Client, Id, Order } from '../../core/record-mapper';
import { hasAccess } from '../../core/session';
import { parseApiDate } from '../../shell/date-format';

export type DateBound = string | number | Date;

/** Every member is optional; an absent, null or empty one does not narrow the list. */
export interface OrderFilter {
  status?: string | null;
  startDate?: DateBound | null;
  endDate?: DateBound | null;
  technicianId?: Id | null;
}

function given<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** The last millisecond of the bound's local calendar day. */
function endOfDay(date: Date): number {
  const end = new Date(date.getTime());
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}

/**
 * The orders in store order (the backend's listing order, with records created or upserted
 * since then first), narrowed by the filter. A bound that cannot be read as a date is left out;
 * an order whose creation date cannot be read passes the date test.
 */
export function listOrders(filter: OrderFilter = {}): Order[] {
  const { status, technicianId } = filter;
  const start = given(filter.startDate) ? parseApiDate(filter.startDate) : null;
  const endDay = given(filter.endDate) ? parseApiDate(filter.endDate) : null;
  const end = endDay ? endOfDay(endDay) : null;
  const from = start ? start.getTime() : null;

  return listRecords('orders').filter((order) => {
    if (given(status) && order.status !== status) return false;
    if (from !== null || end !== null) {
      const created = parseApiDate(order.createdAt);
      if (created) {
        const at = created.getTime();
        if (from !== null && at < from) return false;
        if (end !== null && at > end) return false;
      }
    }
    // Exact comparison on purpose: callers pass the id in the form the records carry it.
    if (given(technicianId) && order.technicianId !== technicianId) return false;
    return true;
  });
}

export function findOrder(id: unknown): Order | null {
  return findRecord('orders', id);
}

export function findClient(id: unknown): Client | null {
  return findRecord('clients', id);
}

export function canManageOrders(): boolean {
  return hasAccess('manageOrders');
}

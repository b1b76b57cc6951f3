/*
 * Checks how `listOrders` narrows a fixed set of five orders held in the real collection store.
 * Before each test the store is emptied and refilled, then each table row passes one filter and
 * compares the ids that come back, so both selection and order are covered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetCollectionStore, upsertRecord } from '../../core/collection-store';
import type { Order } from '../../core/record-mapper';
import { listOrders, type OrderFilter } from './order-queries';

/** A local time as the backend's ISO text. */
function at(day: number, hour = 12, minute = 0, ms = 0): string {
  // Month index 4 is May. The parts are read in the local zone, so `at(10, 0, 0)` is local
  // midnight wherever the tests run, and the day-boundary cases hold in any zone.
  return new Date(2024, 4, day, hour, minute, 0, ms).toISOString();
}

// Upserted last-first, so the store holds them in the order written here.
const ORDERS = [
  { id: 1, estado: 'recibido', creado: at(9, 23, 59), tecnico: 7 },
  { id: 2, estado: 'listo', creado: at(10, 0, 0), tecnico: '7' },
  { id: 3, estado: 'espera_repuesto', creado: at(10, 23, 59, 999), tecnico: null },
  { id: 4, estado: 'listo', creado: at(11, 0, 0), tecnico: 8 },
  { id: 5, estado: 'cancelado', creado: 'not a date', tecnico: 7 },
];

function ids(orders: Order[]): unknown[] {
  return orders.map((order) => order.id);
}

beforeEach(() => {
  resetCollectionStore();
  // An upsert puts a new record first, hence the reversed loop. `reverse` works in place, so it
  // runs on a copy; otherwise `ORDERS` would flip before every test.
  for (const record of [...ORDERS].reverse()) upsertRecord('orders', record);
});

describe('listOrders', () => {
  it.each<[string, OrderFilter | undefined, number[]]>([
    ['no filter: all, in store order', undefined, [1, 2, 3, 4, 5]],
    [
      'empty members narrow nothing',
      { status: '', startDate: null, technicianId: '' },
      [1, 2, 3, 4, 5],
    ],
    ['status', { status: 'ready' }, [2, 4]],
    ['a folded status', { status: 'repairing' }, [3]],
    ['cancelled orders are kept and found', { status: 'cancelled' }, [5]],
    // The whole end day counts, to its last millisecond; an unreadable creation date passes.
    ['end date keeps all of that day', { endDate: at(10, 8) }, [1, 2, 3, 5]],
    ['end date as a calendar day', { endDate: '2024-05-10' }, [1, 2, 3, 5]],
    ['start date is an instant', { startDate: at(10, 0, 0) }, [2, 3, 4, 5]],
    ['both bounds', { startDate: '2024-05-10', endDate: '2024-05-10' }, [2, 3, 5]],
    ['an unreadable bound is ignored', { startDate: 'soon' }, [1, 2, 3, 4, 5]],
    ['technician compared exactly', { technicianId: 7 }, [1, 5]],
    ['technician as text matches only text', { technicianId: '7' }, [2]],
    ['filters combine', { status: 'ready', technicianId: 8 }, [4]],
  ])('%s', (_name, filter, expected) => {
    // `toEqual` on arrays is order-sensitive, so a result in the wrong order fails too.
    expect(ids(listOrders(filter))).toEqual(expected);
  });
});

import { moveStock } from '../domain/stock-moves';
import type { OrderStatus, Priority } from '../domain/vocabulary';
import type { Db } from './database';

/** The fields of an order a PATCH may change; absent ones keep their value. */
export interface OrderChanges {
  fallaReportada?: string;
  diagnostico?: string;
  solucion?: string;
  observaciones?: string;
  tecnicoId?: number | null;
  prioridad?: Priority;
  fechaEstimada?: string | null;
  costoEstimadoCents?: number;
  costoManoObraCents?: number;
}

const COLUMNS: Readonly<Record<keyof OrderChanges, string>> = {
  fallaReportada: 'falla_reportada',
  diagnostico: 'diagnostico',
  solucion: 'solucion',
  observaciones: 'observaciones',
  tecnicoId: 'tecnico_id',
  prioridad: 'prioridad',
  fechaEstimada: 'fecha_estimada',
  costoEstimadoCents: 'costo_estimado_cents',
  costoManoObraCents: 'costo_mano_obra_cents',
};

/** Column names come from the fixed table above, never from the request. */
export function updateOrder(
  db: Db,
  companyId: number,
  orderId: number,
  changes: OrderChanges,
  at: string,
): void {
  const keys = (Object.keys(COLUMNS) as Array<keyof OrderChanges>).filter(
    (key) => changes[key] !== undefined,
  );
  const sets = keys.map((key) => `${COLUMNS[key]} = @${key}`);
  db.run(
    `UPDATE orders SET ${[...sets, 'actualizado = @at'].join(', ')}
      WHERE company_id = @companyId AND id = @orderId`,
    { ...Object.fromEntries(keys.map((key) => [key, changes[key]])), at, companyId, orderId },
  );
}

/** Any change under the order (a note, a part, a payment) makes it recently updated. */
export function touchOrder(db: Db, companyId: number, orderId: number, at: string): void {
  db.run('UPDATE orders SET actualizado = ? WHERE company_id = ? AND id = ?', [
    at,
    companyId,
    orderId,
  ]);
}

/** When a status closes the order: each date is set only while the order stands there. */
export interface ClosingDates {
  fechaEntrega: string | null;
  fechaCancelacion: string | null;
}

/** Where the order stands and since when it is closed: what a status change decides on. */
export interface OrderStanding {
  estado: string;
  fecha_entrega: string | null;
  fecha_cancelacion: string | null;
}

export function orderStanding(
  db: Db,
  companyId: number,
  orderId: number,
): OrderStanding | undefined {
  return db.first<OrderStanding>(
    `SELECT estado, fecha_entrega, fecha_cancelacion FROM orders
      WHERE company_id = ? AND id = ?`,
    [companyId, orderId],
  );
}

export function setOrderStatus(
  db: Db,
  companyId: number,
  orderId: number,
  estado: OrderStatus,
  dates: ClosingDates,
  at: string,
): void {
  db.run(
    `UPDATE orders SET estado = ?, fecha_entrega = ?, fecha_cancelacion = ?, actualizado = ?
      WHERE company_id = ? AND id = ?`,
    [estado, dates.fechaEntrega, dates.fechaCancelacion, at, companyId, orderId],
  );
}

export interface EquipmentOwner {
  id: number;
  cliente_id: number;
}

export function findEquipmentOwner(
  db: Db,
  companyId: number,
  equipoId: number,
): EquipmentOwner | undefined {
  return db.first<EquipmentOwner>(
    'SELECT id, cliente_id FROM equipos WHERE company_id = ? AND id = ?',
    [companyId, equipoId],
  );
}

export interface PartLine {
  id: number;
  producto_id: number;
  cantidad: number;
}

export function findPartLine(
  db: Db,
  companyId: number,
  orderId: number,
  partId: number,
): PartLine | undefined {
  return db.first<PartLine>(
    `SELECT id, producto_id, cantidad FROM repuestos_usados
      WHERE company_id = ? AND orden_id = ? AND id = ?`,
    [companyId, orderId, partId],
  );
}

/**
 * The part goes back to the shelf in the same transaction as the line leaves the order, and
 * only if this call removed the line: a line already gone gives nothing back twice.
 */
export function removePart(
  db: Db,
  companyId: number,
  orderId: number,
  part: PartLine,
  at: string,
): boolean {
  return db.transaction(() => {
    const removed = db.run('DELETE FROM repuestos_usados WHERE company_id = ? AND id = ?', [
      companyId,
      part.id,
    ]);
    if (removed.changes === 0) return false;
    moveStock(db, {
      companyId,
      productId: part.producto_id,
      quantity: part.cantidad,
      reason: 'devolucion',
      orderId,
      at,
    });
    touchOrder(db, companyId, orderId, at);
    return true;
  });
}

export interface PartProduct {
  nombre: string;
  precio_venta_cents: number;
  stock: number;
  activo: number;
}

export function findPartProduct(
  db: Db,
  companyId: number,
  productId: number,
): PartProduct | undefined {
  return db.first<PartProduct>(
    'SELECT nombre, precio_venta_cents, stock, activo FROM products WHERE company_id = ? AND id = ?',
    [companyId, productId],
  );
}

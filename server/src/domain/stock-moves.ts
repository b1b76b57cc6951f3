import { message } from '../../../contract/messages';
import type { Db } from '../db/database';
import { DomainError } from './errors';

export type StockReason = 'inicial' | 'ajuste' | 'venta' | 'repuesto' | 'devolucion';

export interface StockMove {
  companyId: number;
  productId: number;
  /** Units in (positive) or out (negative). */
  quantity: number;
  reason: StockReason;
  saleId?: number;
  orderId?: number;
  at?: string;
}

/**
 * Changes a product's stock and records why, in the caller's transaction. Refused (409)
 * when it would leave the stock below zero, so a sale never sells what is not there.
 */
export function moveStock(db: Db, move: StockMove): void {
  if (move.quantity === 0) return;
  const changed = db.run(
    `UPDATE products SET stock = stock + ?
      WHERE id = ? AND company_id = ? AND stock + ? >= 0`,
    [move.quantity, move.productId, move.companyId, move.quantity],
  );
  if (changed.changes === 0) throw new DomainError('conflict', message('stock_agotado'));
  db.run(
    `INSERT INTO stock_moves (company_id, producto_id, cantidad, motivo, venta_id, orden_id, fecha)
     VALUES (?, ?, ?, ?, ?, ?, coalesce(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
    [
      move.companyId,
      move.productId,
      move.quantity,
      move.reason,
      move.saleId ?? null,
      move.orderId ?? null,
      move.at ?? null,
    ],
  );
}

import type { Db } from './database';

export interface Income {
  /** Counter sales: the totals of the sales made in the span. */
  ventasCents: number;
  /** Repair payments collected in the span: advances, partial payments and balances. */
  serviciosCents: number;
}

/**
 * A company's income between two ISO instants (start inclusive, end exclusive). Record times
 * are stored as `toISOString` texts, whose order is the order of the instants they name.
 */
export function incomeBetween(db: Db, companyId: number, startIso: string, endIso: string): Income {
  const sum = (sql: string) =>
    db.first<{ cents: number }>(sql, [companyId, startIso, endIso])?.cents ?? 0;
  return {
    ventasCents: sum(
      `SELECT coalesce(sum(total_cents), 0) AS cents FROM sales
        WHERE company_id = ? AND fecha >= ? AND fecha < ?`,
    ),
    serviciosCents: sum(
      `SELECT coalesce(sum(monto_cents), 0) AS cents FROM pagos
        WHERE company_id = ? AND fecha >= ? AND fecha < ?`,
    ),
  };
}

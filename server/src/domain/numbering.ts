import type { Db } from '../db/database';

export type CounterKind = 'orden' | 'venta' | 'producto';

/**
 * The next number of a company's sequence. Call it inside the transaction that writes the
 * record: a refused write then gives its number back, and two writers never share one.
 */
export function takeNumber(db: Db, companyId: number, kind: CounterKind): number {
  const row = db.first<{ last_value: number }>(
    `INSERT INTO counters (company_id, kind, last_value) VALUES (?, ?, 1)
     ON CONFLICT (company_id, kind) DO UPDATE SET last_value = last_value + 1
     RETURNING last_value`,
    [companyId, kind],
  );
  if (row === undefined) throw new Error('El contador no devolvió un valor');
  return row.last_value;
}

const PREFIX: Readonly<Record<'orden' | 'venta', string>> = { orden: 'OT-', venta: 'V-' };

/** How an order or sale number is shown: "OT-000042", "V-000007". */
export function formatNumber(kind: 'orden' | 'venta', value: number): string {
  return `${PREFIX[kind]}${String(value).padStart(6, '0')}`;
}

/** A product code for a product saved without one: "P-000123". */
export function productCode(value: number): string {
  return `P-${String(value).padStart(6, '0')}`;
}

import type { Db } from './database';

/** How long a checkout's key answers for the sale it made. */
export const SALE_KEY_TTL_SECONDS = 24 * 3600;

export interface SaleKey {
  huella: string;
  ventaId: number;
}

/** The live key of a company, if any; a key older than the time-to-live counts as unused. */
export function findSaleKey(
  db: Db,
  companyId: number,
  clave: string,
  now: number,
): SaleKey | undefined {
  const row = db.first<{ huella: string; venta_id: number }>(
    'SELECT huella, venta_id FROM sale_keys WHERE company_id = ? AND clave = ? AND creado > ?',
    [companyId, clave, now - SALE_KEY_TTL_SECONDS],
  );
  return row && { huella: row.huella, ventaId: row.venta_id };
}

/**
 * Call in the sale's own transaction, after `purgeSaleKeys`: the key and the sale are stored
 * together or not at all, and the primary key refuses a second row for the same text.
 */
export function saveSaleKey(
  db: Db,
  companyId: number,
  clave: string,
  key: SaleKey,
  now: number,
): void {
  db.run(
    'INSERT INTO sale_keys (company_id, clave, huella, venta_id, creado) VALUES (?, ?, ?, ?, ?)',
    [companyId, clave, key.huella, key.ventaId, now],
  );
}

/** Forgets every company's expired keys; cheap (indexed), so it runs with each keyed sale. */
export function purgeSaleKeys(db: Db, now: number): void {
  db.run('DELETE FROM sale_keys WHERE creado <= ?', [now - SALE_KEY_TTL_SECONDS]);
}

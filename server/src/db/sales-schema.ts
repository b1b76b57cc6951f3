/**
 * Sales at the counter (migration 4): the notes a sale is sent with, and the keys that make
 * a repeated checkout answer the sale it already recorded instead of selling twice.
 *
 * A key belongs to one company (another company may use the same text) and remembers the
 * fingerprint of the body it came with, so the same key with another sale is recognised.
 * `creado` is Unix seconds: keys are compared against the clock on every keyed request.
 */
export const SALES_SCHEMA = `
  ALTER TABLE sales ADD COLUMN notas TEXT NOT NULL DEFAULT '';

  CREATE TABLE sale_keys (
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    clave TEXT NOT NULL CHECK (length(clave) BETWEEN 1 AND 200),
    huella TEXT NOT NULL,
    venta_id INTEGER NOT NULL,
    creado INTEGER NOT NULL,
    PRIMARY KEY (company_id, clave),
    FOREIGN KEY (company_id, venta_id) REFERENCES sales (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX sale_keys_by_age ON sale_keys (creado);

  -- The income figures sum a company's payments over a span of days.
  CREATE INDEX IF NOT EXISTS pagos_by_company_fecha ON pagos (company_id, fecha);
`;

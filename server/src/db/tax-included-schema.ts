/**
 * Prices with the tax inside (migration 8): a store says whether its shelf prices hold the tax,
 * and every sale keeps how it was priced, for the store may change its mind after the sale.
 * Stores and sales from before all left the tax out of the prices.
 */
export const TAX_INCLUDED_SCHEMA = `
  ALTER TABLE store_settings ADD COLUMN precios_incluyen_impuesto INTEGER NOT NULL DEFAULT 0
    CHECK (precios_incluyen_impuesto IN (0, 1));

  ALTER TABLE sales ADD COLUMN impuesto_incluido INTEGER NOT NULL DEFAULT 0
    CHECK (impuesto_incluido IN (0, 1));
`;

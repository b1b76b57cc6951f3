/**
 * The country code of each store, for the customers' phones written without one. Stores
 * made before it take 51, as a new store does.
 */
export const COUNTRY_CODE_SCHEMA = `
  ALTER TABLE store_settings ADD COLUMN codigo_pais TEXT NOT NULL DEFAULT '51'
    CHECK (length(codigo_pais) BETWEEN 1 AND 3 AND codigo_pais NOT GLOB '*[^0-9]*');
`;

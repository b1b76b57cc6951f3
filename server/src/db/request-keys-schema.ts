/**
 * The retry keys of every write that must happen once (migration 6): sales, and now payments,
 * parts, status changes and each record a new order is made of.
 *
 * A key belongs to one company and one kind of write (`ruta`): the same text sent with a sale
 * and with a payment names two writes. Beside the fingerprint of the body it came with, it
 * keeps the answer that write was given, so that a repeat gets that very answer back however
 * the record moved on since. `creado` is Unix seconds, compared with the clock on every keyed
 * request.
 *
 * Keys of sales recorded before this migration come along without an answer (`respuesta`
 * null): for their last hours the sale is rendered again, which for a sale, never changed
 * after it is made, is the same answer.
 */
export const REQUEST_KEYS_SCHEMA = `
  CREATE TABLE request_keys (
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    ruta TEXT NOT NULL CHECK (length(ruta) > 0),
    clave TEXT NOT NULL CHECK (length(clave) BETWEEN 1 AND 200),
    huella TEXT NOT NULL,
    estado_http INTEGER NOT NULL CHECK (estado_http BETWEEN 200 AND 299),
    registro_id INTEGER NOT NULL,
    respuesta TEXT CHECK (respuesta IS NULL OR json_valid(respuesta)),
    creado INTEGER NOT NULL,
    PRIMARY KEY (company_id, ruta, clave)
  );
  CREATE INDEX request_keys_by_age ON request_keys (creado);

  INSERT INTO request_keys (company_id, ruta, clave, huella, estado_http, registro_id, creado)
    SELECT company_id, 'venta', clave, huella, 201, venta_id, creado FROM sale_keys;
  DROP TABLE sale_keys;
`;

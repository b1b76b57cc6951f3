/**
 * The customer's tracking address of each order: a random token per order, in
 * a table of its own so that renewing it is one row's change and the old token simply stops
 * being found. The trigger gives every order one at birth, whichever code inserts it; orders
 * from before are given theirs here.
 *
 * The token is held as typed: it opens only what this same database already holds about its
 * order (status, dates, amounts), so a copy of the file gains nothing from it that the copy
 * does not already show. 16 random bytes from SQLite's ChaCha20 generator, seeded by the
 * system; renewals draw theirs from Node's.
 *
 * A customer's answer to a quote through that page is kept beside it: what they decided, the
 * name they typed, the address the answer came from and when. The order moves on in the same
 * commit, so one quote is answered once.
 */
export const TRACKING_SCHEMA = `
  CREATE TABLE tracking_links (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    token TEXT NOT NULL UNIQUE CHECK (length(token) = 32),
    creado TEXT NOT NULL,
    UNIQUE (company_id, orden_id),
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX tracking_links_by_order ON tracking_links (orden_id);

  CREATE TABLE quote_decisions (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    decision TEXT NOT NULL CHECK (decision IN ('aprobado', 'rechazado')),
    nombre TEXT NOT NULL CHECK (length(nombre) > 0),
    direccion_ip TEXT NOT NULL,
    monto_cents INTEGER NOT NULL CHECK (monto_cents >= 0),
    fecha TEXT NOT NULL,
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX quote_decisions_by_order ON quote_decisions (orden_id);

  CREATE TRIGGER orders_get_a_tracking_link AFTER INSERT ON orders
  BEGIN
    INSERT INTO tracking_links (company_id, orden_id, token, creado)
    VALUES (NEW.company_id, NEW.id, lower(hex(randomblob(16))), NEW.creado);
  END;

  INSERT INTO tracking_links (company_id, orden_id, token, creado)
  SELECT company_id, id, lower(hex(randomblob(16))), creado FROM orders;
`;

/**
 * Repair-order sub-resources (migration 3): unlock vault, intake checklist, photos. Frozen
 * like every migration once shipped; a change is a new migration.
 *
 * Like the shop's tables, every row carries `company_id` and points at its order through the
 * composite key (company, order), so a row can never hang under another company's order.
 */
export const ORDERS_SCHEMA = `
  -- One per order. The value is AES-256-GCM ciphertext with its IV and tag: all three are
  -- set, or all three are empty (no value given, or erased after delivery).
  CREATE TABLE unlock_records (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    tipo TEXT NOT NULL
      CHECK (tipo IN ('patron', 'pin', 'contrasena', 'sin_bloqueo', 'no_entregado')),
    cuenta_activa TEXT NOT NULL DEFAULT '' CHECK (cuenta_activa IN ('si', 'no', '')),
    valor_iv BLOB,
    valor_cifrado BLOB,
    valor_tag BLOB,
    actualizado TEXT NOT NULL,
    actualizado_por INTEGER REFERENCES users (id) ON DELETE SET NULL,
    vence_en TEXT,
    borrado_en TEXT,
    CHECK ((valor_iv IS NULL) = (valor_cifrado IS NULL)
       AND (valor_iv IS NULL) = (valor_tag IS NULL)),
    UNIQUE (company_id, orden_id),
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX unlock_records_due ON unlock_records (vence_en)
    WHERE valor_cifrado IS NOT NULL;

  -- Who saved or saw an unlock value, and when the retention erased it.
  CREATE TABLE unlock_accesses (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    accion TEXT NOT NULL CHECK (accion IN ('guardar', 'ver', 'borrar')),
    usuario_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    fecha TEXT NOT NULL,
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX unlock_accesses_by_order ON unlock_accesses (orden_id);

  CREATE TABLE checklists (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    -- Item key to true (works) or false (fails); items not judged are absent.
    datos TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(datos)),
    observaciones TEXT NOT NULL DEFAULT '',
    actualizado TEXT NOT NULL,
    usuario_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    UNIQUE (company_id, orden_id),
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );

  -- The image itself is a file of the data folder named by \`archivo\`, a random name the
  -- server made; \`formato\` is the kind its bytes were checked to be.
  CREATE TABLE order_photos (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('recepcion', 'diagnostico', 'reparacion', 'entrega')),
    descripcion TEXT NOT NULL DEFAULT '',
    visible_cliente INTEGER NOT NULL DEFAULT 1 CHECK (visible_cliente IN (0, 1)),
    archivo TEXT NOT NULL UNIQUE,
    formato TEXT NOT NULL CHECK (formato IN ('jpeg', 'png', 'webp', 'heic', 'heif')),
    bytes INTEGER NOT NULL CHECK (bytes > 0),
    creado TEXT NOT NULL,
    usuario_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX order_photos_by_order ON order_photos (orden_id);
`;

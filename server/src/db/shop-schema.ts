/**
 * The shop's tables (migration 2). Applied databases carry this text: it is frozen like every
 * migration, and a change is a new migration.
 *
 * Every business row carries `company_id`, and every reference between business rows is a
 * composite key (company, id), so the database itself refuses a row of one company pointing
 * at a row of another. Money columns hold integer cents (`_cents`); record times are ISO text.
 */
const NOW_ISO = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

/**
 * The UPDATE splits each name at its first space: 'Ana María Pérez' has it at position 4, giving
 * 'Ana' and 'María Pérez', while a single word leaves last_name empty. UNIQUE (company_id, id)
 * looks redundant beside the primary key, but SQLite needs a unique index on exactly the columns a
 * composite foreign key points at. A null in such a key skips the check, so a product may lack a
 * category and a sale a client. References without ON DELETE block the deletion: a product used in
 * a sale line or repair cannot be removed, whereas its stock moves go with it.
 */
export const SHOP_SCHEMA = `
  ALTER TABLE users ADD COLUMN first_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN last_name TEXT NOT NULL DEFAULT '';
  UPDATE users SET
    first_name = CASE WHEN instr(trim(name), ' ') > 0
      THEN substr(trim(name), 1, instr(trim(name), ' ') - 1) ELSE trim(name) END,
    last_name = CASE WHEN instr(trim(name), ' ') > 0
      THEN trim(substr(trim(name), instr(trim(name), ' ') + 1)) ELSE '' END;

  CREATE TABLE counters (
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    last_value INTEGER NOT NULL DEFAULT 0 CHECK (last_value >= 0),
    PRIMARY KEY (company_id, kind)
  );

  CREATE TABLE store_settings (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL UNIQUE REFERENCES companies (id) ON DELETE CASCADE,
    nombre TEXT NOT NULL DEFAULT 'Mi Taller',
    telefono TEXT NOT NULL DEFAULT '',
    direccion TEXT NOT NULL DEFAULT '',
    moneda TEXT NOT NULL DEFAULT 'S/',
    impuesto_porcentaje REAL NOT NULL DEFAULT 18
      CHECK (impuesto_porcentaje >= 0 AND impuesto_porcentaje <= 100),
    mensaje_ticket TEXT NOT NULL DEFAULT '',
    actualizado TEXT NOT NULL DEFAULT ${NOW_ISO}
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    nombre TEXT NOT NULL CHECK (length(nombre) > 0),
    -- The name folded to lower case (accents included) by the program: SQLite's NOCASE
    -- only folds ASCII, and "Periféricos" must clash with "PERIFÉRICOS".
    clave TEXT NOT NULL,
    creado TEXT NOT NULL DEFAULT ${NOW_ISO},
    UNIQUE (company_id, clave),
    UNIQUE (company_id, id)
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    codigo TEXT NOT NULL CHECK (length(codigo) > 0),
    nombre TEXT NOT NULL CHECK (length(nombre) > 0),
    categoria_id INTEGER,
    descripcion TEXT NOT NULL DEFAULT '',
    precio_compra_cents INTEGER NOT NULL DEFAULT 0 CHECK (precio_compra_cents >= 0),
    precio_venta_cents INTEGER NOT NULL DEFAULT 0 CHECK (precio_venta_cents >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    stock_minimo INTEGER NOT NULL DEFAULT 1 CHECK (stock_minimo >= 0),
    codigo_barras TEXT NOT NULL DEFAULT '',
    imei TEXT NOT NULL DEFAULT '',
    ubicacion TEXT NOT NULL DEFAULT '',
    activo INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1)),
    creado TEXT NOT NULL DEFAULT ${NOW_ISO},
    actualizado TEXT NOT NULL DEFAULT ${NOW_ISO},
    UNIQUE (company_id, id),
    FOREIGN KEY (company_id, categoria_id) REFERENCES categories (company_id, id)
  );
  CREATE UNIQUE INDEX products_codigo ON products (company_id, codigo COLLATE NOCASE);
  CREATE INDEX products_by_name ON products (company_id, nombre COLLATE NOCASE);

  -- Every change of a product's stock, so the stock on hand can always be explained.
  CREATE TABLE stock_moves (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    producto_id INTEGER NOT NULL,
    cantidad INTEGER NOT NULL CHECK (cantidad <> 0),
    motivo TEXT NOT NULL CHECK (motivo IN ('inicial', 'ajuste', 'venta', 'repuesto', 'devolucion')),
    venta_id INTEGER,
    orden_id INTEGER,
    fecha TEXT NOT NULL DEFAULT ${NOW_ISO},
    FOREIGN KEY (company_id, producto_id) REFERENCES products (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX stock_moves_by_product ON stock_moves (producto_id);

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    nombres TEXT NOT NULL CHECK (length(nombres) > 0),
    razon_social TEXT NOT NULL DEFAULT '',
    telefono TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    direccion TEXT NOT NULL DEFAULT '',
    notas TEXT NOT NULL DEFAULT '',
    numero_documento TEXT NOT NULL DEFAULT '',
    tipo_documento TEXT NOT NULL DEFAULT '',
    activo INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1)),
    creado TEXT NOT NULL DEFAULT ${NOW_ISO},
    actualizado TEXT NOT NULL DEFAULT ${NOW_ISO},
    UNIQUE (company_id, id)
  );
  CREATE INDEX clients_newest ON clients (company_id, creado DESC, id DESC);

  CREATE TABLE equipos (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    cliente_id INTEGER NOT NULL,
    tipo TEXT NOT NULL DEFAULT '',
    marca TEXT NOT NULL DEFAULT '',
    modelo TEXT NOT NULL DEFAULT '',
    serie TEXT NOT NULL DEFAULT '',
    descripcion TEXT NOT NULL DEFAULT '',
    creado TEXT NOT NULL DEFAULT ${NOW_ISO},
    UNIQUE (company_id, id),
    FOREIGN KEY (company_id, cliente_id) REFERENCES clients (company_id, id) ON DELETE CASCADE
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    numero INTEGER NOT NULL CHECK (numero > 0),
    cliente_id INTEGER NOT NULL,
    equipo_id INTEGER NOT NULL,
    estado TEXT NOT NULL DEFAULT 'recibido' CHECK (estado IN ('recibido', 'diagnostico',
      'aprobacion', 'reparacion', 'espera_repuesto', 'listo', 'entregado', 'cancelado')),
    falla_reportada TEXT NOT NULL DEFAULT '',
    diagnostico TEXT NOT NULL DEFAULT '',
    solucion TEXT NOT NULL DEFAULT '',
    observaciones TEXT NOT NULL DEFAULT '',
    tecnico_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    prioridad TEXT NOT NULL DEFAULT 'normal'
      CHECK (prioridad IN ('baja', 'normal', 'alta', 'urgente')),
    fecha_estimada TEXT,
    costo_estimado_cents INTEGER NOT NULL DEFAULT 0 CHECK (costo_estimado_cents >= 0),
    costo_mano_obra_cents INTEGER NOT NULL DEFAULT 0 CHECK (costo_mano_obra_cents >= 0),
    creado TEXT NOT NULL DEFAULT ${NOW_ISO},
    actualizado TEXT NOT NULL DEFAULT ${NOW_ISO},
    fecha_entrega TEXT,
    UNIQUE (company_id, numero),
    UNIQUE (company_id, id),
    FOREIGN KEY (company_id, cliente_id) REFERENCES clients (company_id, id),
    FOREIGN KEY (company_id, equipo_id) REFERENCES equipos (company_id, id)
  );
  CREATE INDEX orders_newest ON orders (company_id, creado DESC, id DESC);

  CREATE TABLE seguimientos (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    estado TEXT NOT NULL,
    comentario TEXT NOT NULL DEFAULT '',
    fecha TEXT NOT NULL DEFAULT ${NOW_ISO},
    usuario_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX seguimientos_by_order ON seguimientos (orden_id);

  CREATE TABLE repuestos_usados (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    producto_id INTEGER NOT NULL,
    producto_nombre TEXT NOT NULL,
    cantidad INTEGER NOT NULL CHECK (cantidad > 0),
    precio_unitario_cents INTEGER NOT NULL CHECK (precio_unitario_cents >= 0),
    subtotal_cents INTEGER NOT NULL CHECK (subtotal_cents >= 0),
    fecha TEXT NOT NULL DEFAULT ${NOW_ISO},
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE,
    FOREIGN KEY (company_id, producto_id) REFERENCES products (company_id, id)
  );
  CREATE INDEX repuestos_by_order ON repuestos_usados (orden_id);
  CREATE INDEX repuestos_by_product ON repuestos_usados (producto_id);

  CREATE TABLE pagos (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('anticipo', 'abono', 'saldo')),
    monto_cents INTEGER NOT NULL CHECK (monto_cents > 0),
    metodo_pago TEXT NOT NULL
      CHECK (metodo_pago IN ('efectivo', 'yape_plin', 'tarjeta', 'transferencia')),
    nota TEXT NOT NULL DEFAULT '',
    fecha TEXT NOT NULL DEFAULT ${NOW_ISO},
    usuario_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX pagos_by_order ON pagos (orden_id);

  CREATE TABLE sales (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    numero INTEGER NOT NULL CHECK (numero > 0),
    cliente_id INTEGER,
    metodo_pago TEXT NOT NULL
      CHECK (metodo_pago IN ('efectivo', 'yape_plin', 'tarjeta', 'transferencia')),
    subtotal_cents INTEGER NOT NULL CHECK (subtotal_cents >= 0),
    descuento_cents INTEGER NOT NULL DEFAULT 0 CHECK (descuento_cents >= 0),
    impuesto_cents INTEGER NOT NULL DEFAULT 0 CHECK (impuesto_cents >= 0),
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    fecha TEXT NOT NULL DEFAULT ${NOW_ISO},
    usuario_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    UNIQUE (company_id, numero),
    UNIQUE (company_id, id),
    FOREIGN KEY (company_id, cliente_id) REFERENCES clients (company_id, id)
  );
  CREATE INDEX sales_newest ON sales (company_id, fecha DESC, id DESC);

  CREATE TABLE sale_lines (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    venta_id INTEGER NOT NULL,
    producto_id INTEGER,
    -- Kept as sold: renaming the product later does not rewrite the sale.
    producto_nombre TEXT NOT NULL,
    cantidad INTEGER NOT NULL CHECK (cantidad > 0),
    precio_unitario_cents INTEGER NOT NULL CHECK (precio_unitario_cents >= 0),
    subtotal_cents INTEGER NOT NULL CHECK (subtotal_cents >= 0),
    FOREIGN KEY (company_id, venta_id) REFERENCES sales (company_id, id) ON DELETE CASCADE,
    FOREIGN KEY (company_id, producto_id) REFERENCES products (company_id, id)
  );
  CREATE INDEX sale_lines_by_sale ON sale_lines (venta_id);
  CREATE INDEX sale_lines_by_product ON sale_lines (producto_id);
`;

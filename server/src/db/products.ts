/*
 * Keeps a company's products: lists and finds them, adds, changes and deletes them. Rows read for
 * display share one column list and pass through `toAnswer`, which turns cents into amounts and
 * the stored 0 or 1 into a boolean. Writes take cents, and quantities take a road of their own:
 * the insert and the update never set `stock` to the wanted figure but hand a difference to
 * `moveStock` inside the same transaction. `codeTaken` and `productInUse` only answer; the writes
 * here do not call them, so a caller has to ask first.
 */
import { centsToAmount } from '../../../contract/money';
import type { Product } from '../../../contract/wire';
import { moveStock } from '../domain/stock-moves';
import type { Db } from './database';
import { type Listing, rowsOfIds } from './listing';

interface ProductRow {
  id: number;
  codigo: string;
  nombre: string;
  categoria_id: number | null;
  categoria_nombre: string | null;
  descripcion: string;
  precio_compra_cents: number;
  precio_venta_cents: number;
  stock: number;
  stock_minimo: number;
  codigo_barras: string;
  imei: string;
  ubicacion: string;
  activo: number;
  creado: string;
  actualizado: string;
}

export interface ProductFields {
  codigo: string;
  nombre: string;
  categoriaId: number | null;
  descripcion: string;
  precioCompraCents: number;
  precioVentaCents: number;
  stock: number;
  stockMinimo: number;
  codigoBarras: string;
  imei: string;
  ubicacion: string;
  activo: boolean;
}

/**
 * Stops before FROM because `rowsOfIds` takes the table and joins as separate pieces. Any query
 * using it must give the aliases `p` and `c`.
 */
const PRODUCT_COLUMNS = `
  SELECT p.id, p.codigo, p.nombre, p.categoria_id, c.nombre AS categoria_nombre, p.descripcion,
         p.precio_compra_cents, p.precio_venta_cents, p.stock, p.stock_minimo, p.codigo_barras,
         p.imei, p.ubicacion, p.activo, p.creado, p.actualizado`;
/**
 * The left join keeps a product without a category, whose `categoria_nombre` is then null.
 */
const SELECT = `${PRODUCT_COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.categoria_id`;

function toAnswer(row: ProductRow): Product {
  return {
    id: row.id,
    codigo: row.codigo,
    nombre: row.nombre,
    categoria: row.categoria_id,
    categoria_nombre: row.categoria_nombre,
    descripcion: row.descripcion,
    precio_compra: centsToAmount(row.precio_compra_cents),
    precio_venta: centsToAmount(row.precio_venta_cents),
    stock: row.stock,
    stock_minimo: row.stock_minimo,
    codigo_barras: row.codigo_barras,
    imei: row.imei,
    ubicacion: row.ubicacion,
    activo: row.activo === 1,
    creado: row.creado,
    actualizado: row.actualizado,
  };
}

/**
 * By name; retired products (kept for the sales and orders that used them) are left out
 * unless asked for.
 */
export function productListing(
  db: Db,
  companyId: number,
  includeInactive: boolean,
): Listing<Product> {
  // The key carries the company and the variant, because each combination has its own list of ids.
  return {
    key: `products:${companyId}:${includeInactive ? 'all' : 'active'}`,
    // The retired filter is applied here alone; `records` renders whatever ids it is handed. The
    // id after the name gives products of equal name a fixed order.
    ids: () =>
      db.column<number>(
        `SELECT p.id FROM products p
            WHERE p.company_id = ? ${includeInactive ? '' : 'AND p.activo = 1'}
            ORDER BY p.nombre COLLATE NOCASE, p.id`,
        [companyId],
      ),
    records: (ids) =>
      rowsOfIds<ProductRow>(
        db,
        {
          columns: PRODUCT_COLUMNS,
          table: 'products p',
          alias: 'p',
          joins: 'LEFT JOIN categories c ON c.id = p.categoria_id',
        },
        companyId,
        ids,
      ).map(toAnswer),
  };
}

/**
 * Finds retired products too. An id belonging to another company gives undefined, just like an
 * unknown one.
 */
export function findProduct(db: Db, companyId: number, id: number): Product | undefined {
  const row = db.first<ProductRow>(`${SELECT} WHERE p.company_id = ? AND p.id = ?`, [
    companyId,
    id,
  ]);
  return row && toAnswer(row);
}

/**
 * Retired products still hold their code. NOCASE folds ASCII letters only: `ab-1` clashes with
 * `AB-1`, but `ñ1` does not clash with `Ñ1`. When editing, pass the product's own id as
 * `exceptId`, or it would clash with itself.
 */
export function codeTaken(db: Db, companyId: number, codigo: string, exceptId = 0): boolean {
  return (
    db.first(
      'SELECT 1 FROM products WHERE company_id = ? AND codigo = ? COLLATE NOCASE AND id <> ?',
      [companyId, codigo, exceptId],
    ) !== undefined
  );
}

/** The stock arrives through an opening move, so the ledger explains it from the start. */
export function insertProduct(
  db: Db,
  companyId: number,
  fields: ProductFields,
  at: string,
): number {
  return db.transaction(() => {
    const id = db.run(
      `INSERT INTO products (company_id, codigo, nombre, categoria_id, descripcion,
         precio_compra_cents, precio_venta_cents, stock, stock_minimo, codigo_barras, imei,
         ubicacion, activo, creado, actualizado)
       VALUES (@companyId, @codigo, @nombre, @categoriaId, @descripcion, @precioCompraCents,
         @precioVentaCents, 0, @stockMinimo, @codigoBarras, @imei, @ubicacion, @activo, @at, @at)`,
      { ...fields, companyId, activo: fields.activo ? 1 : 0, at },
    ).lastInsertRowid;
    // The row was inserted with stock 0, so an opening stock of zero needs no move.
    if (fields.stock > 0) {
      moveStock(db, { companyId, productId: id, quantity: fields.stock, reason: 'inicial', at });
    }
    return id;
  });
}

/**
 * Leaves out `stock` so that the update loop cannot write it directly; the type demands an entry
 * for every other field. These names go into the SQL text, so they must stay constants.
 */
const COLUMNS: Readonly<Record<Exclude<keyof ProductFields, 'stock'>, string>> = {
  codigo: 'codigo',
  nombre: 'nombre',
  categoriaId: 'categoria_id',
  descripcion: 'descripcion',
  precioCompraCents: 'precio_compra_cents',
  precioVentaCents: 'precio_venta_cents',
  stockMinimo: 'stock_minimo',
  codigoBarras: 'codigo_barras',
  imei: 'imei',
  ubicacion: 'ubicacion',
  activo: 'activo',
};

/** Only the given fields change; a new stock is recorded as an adjustment. */
export function updateProduct(
  db: Db,
  companyId: number,
  id: number,
  changes: Partial<ProductFields>,
  at: string,
): void {
  db.transaction(() => {
    const params: Record<string, unknown> = { id, companyId, at };
    // Always present, so the SET list is valid even when stock is the only change.
    const sets = ['actualizado = @at'];
    for (const [field, column] of Object.entries(COLUMNS) as Array<
      [keyof typeof COLUMNS, string]
    >) {
      const value = changes[field];
      // Undefined means "not given". Null goes through, which is how a product loses its category.
      if (value === undefined) continue;
      sets.push(`${column} = @${field}`);
      params[field] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    }
    db.run(
      `UPDATE products SET ${sets.join(', ')} WHERE id = @id AND company_id = @companyId`,
      params,
    );
    if (changes.stock !== undefined) {
      const current = db.first<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [id]);
      // The caller gives the final count, the ledger wants the difference: from 10 to 7 records
      // -3.
      const delta = changes.stock - (current?.stock ?? 0);
      moveStock(db, { companyId, productId: id, quantity: delta, reason: 'ajuste', at });
    }
  });
}

/** A product named by a sale line or an order part is history and must stay readable. */
export function productInUse(db: Db, companyId: number, id: number): boolean {
  // The outer SELECT has no table: it yields one row when either EXISTS holds and none otherwise.
  return (
    db.first(
      `SELECT 1 WHERE EXISTS (SELECT 1 FROM sale_lines WHERE company_id = ? AND producto_id = ?)
                   OR EXISTS (SELECT 1 FROM repuestos_usados WHERE company_id = ? AND producto_id = ?)`,
      [companyId, id, companyId, id],
    ) !== undefined
  );
}

export function deleteProduct(db: Db, companyId: number, id: number): void {
  db.run('DELETE FROM products WHERE id = ? AND company_id = ?', [id, companyId]);
}

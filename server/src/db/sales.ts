/*
 * Records counter sales and reads them back as the answers the API sends. `insertSale` checks
 * stock, works out the figures, takes a number, then writes the sale, its stock moves and its
 * lines, all in one transaction, so an error at any step undoes the earlier ones. Reading goes the
 * other way: sale rows come first, `withLines` fetches the lines of all of them in one query, and
 * `toAnswer` joins the two and turns cents into amounts. `productsForSale` gives a caller current
 * names and prices, since `insertSale` stores those it is given without comparing them with the
 * product.
 */
import { message } from '../../../contract/messages';
import {
  centsToAmount,
  lineSubtotalCents,
  saleRecordFigures,
  saleSubtotalCents,
} from '../../../contract/money';
import type { Sale } from '../../../contract/wire';
import { DomainError } from '../domain/errors';
import { formatNumber, takeNumber } from '../domain/numbering';
import { moveStock } from '../domain/stock-moves';
import { PAYMENT_METHOD_DISPLAY, type PaymentMethod } from '../domain/vocabulary';
import type { Db } from './database';
import { type Listing, rowsOfIds } from './listing';

export interface SaleLineFields {
  productId: number;
  /** The name as sold; it stays on the sale if the product is renamed later. */
  productName: string;
  cantidad: number;
  precioUnitarioCents: number;
}

export interface SaleFields {
  clienteId: number | null;
  metodoPago: PaymentMethod;
  descuentoCents: number;
  impuestoCents: number;
  /** The prices held the tax, so the total is their discounted sum and the tax is inside it. */
  impuestoIncluido?: boolean;
  usuarioId: number | null;
  notas?: string;
  lines: readonly SaleLineFields[];
}

/**
 * Renames a line's fields to the shape the shared money functions take, so that sale totals and
 * line subtotals start from the same figures.
 */
export const lineCents = (line: SaleLineFields) => ({
  priceCents: line.precioUnitarioCents,
  quantity: line.cantidad,
});

/**
 * Refuses, naming the product, a sale that asks for more units than are on the shelf. Lines
 * of the same product count together, so two lines cannot each take the last unit.
 */
function checkStock(db: Db, companyId: number, lines: readonly SaleLineFields[]): void {
  // Units wanted per product: lines of 2 and 3 of the same product add up to 5, which a stock of 4
  // refuses although each line alone would fit.
  const wanted = new Map<number, number>();
  for (const line of lines) {
    wanted.set(line.productId, (wanted.get(line.productId) ?? 0) + line.cantidad);
  }
  for (const [productId, cantidad] of wanted) {
    const product = db.first<{ nombre: string; stock: number }>(
      'SELECT nombre, stock FROM products WHERE company_id = ? AND id = ?',
      [companyId, productId],
    );
    // The lookup is limited to the company, so another company's product is refused as one that
    // does not exist.
    if (product === undefined) {
      throw new DomainError('invalid', message('producto_id_no_existe', { id: productId }));
    }
    // Asking for exactly what is left passes, so the last unit can be sold.
    if (product.stock < cantidad) {
      const short = { producto: product.nombre, quedan: product.stock, pide: cantidad };
      throw new DomainError('conflict', message('stock_insuficiente', short));
    }
  }
}

/**
 * The sale, its lines, its number and its stock moves in one transaction: short stock on
 * any line refuses the whole sale.
 */
export function insertSale(db: Db, companyId: number, sale: SaleFields, at: string): number {
  return db.transaction(() => {
    // Comes before any write, and inside the transaction, so that the stock checked is the stock
    // the moves below start from.
    checkStock(db, companyId, sale.lines);
    // A sale that leaves the flag out counts as having its tax added on top.
    const included = sale.impuestoIncluido === true;
    const { subtotal, total } = saleRecordFigures(
      saleSubtotalCents(sale.lines.map(lineCents)),
      sale.descuentoCents,
      sale.impuestoCents,
      included,
    );
    // Taken within the transaction, through the same `db`, so a sale that fails later does not use
    // up a number.
    const numero = takeNumber(db, companyId, 'venta');
    const saleId = db.run(
      `INSERT INTO sales (company_id, numero, cliente_id, metodo_pago, subtotal_cents,
         descuento_cents, impuesto_cents, total_cents, impuesto_incluido, fecha, usuario_id,
         notas)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        companyId,
        numero,
        sale.clienteId,
        sale.metodoPago,
        subtotal,
        sale.descuentoCents,
        sale.impuestoCents,
        total,
        included ? 1 : 0,
        at,
        sale.usuarioId,
        sale.notas ?? '',
      ],
    ).lastInsertRowid;
    // The sale row has to exist by now, as both the move and the line carry its id. Two lines of
    // one product stay two moves and two lines; only the stock check adds them up.
    for (const line of sale.lines) {
      moveStock(db, {
        companyId,
        productId: line.productId,
        quantity: -line.cantidad,
        reason: 'venta',
        saleId,
        at,
      });
      // Name, unit price and subtotal are copied onto the line, so later changes to the product
      // leave the sale as it was made.
      db.run(
        `INSERT INTO sale_lines (company_id, venta_id, producto_id, producto_nombre, cantidad,
           precio_unitario_cents, subtotal_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          companyId,
          saleId,
          line.productId,
          line.productName,
          line.cantidad,
          line.precioUnitarioCents,
          lineSubtotalCents(lineCents(line)),
        ],
      );
    }
    return saleId;
  });
}

/**
 * Retired products are returned as well; `activo` is there for the caller to decide on.
 */
export interface ProductForSale {
  id: number;
  nombre: string;
  precio_venta_cents: number;
  activo: number;
}

/** The products a sale names, as the company holds them now, by id. */
export function productsForSale(
  db: Db,
  companyId: number,
  ids: readonly number[],
): Map<number, ProductForSale> {
  // The ids travel as one JSON parameter, so the statement text is the same for any number of
  // them. An empty list finds nothing, and a repeated id still gives one row.
  const rows = db.all<ProductForSale>(
    `SELECT id, nombre, precio_venta_cents, activo FROM products
      WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))`,
    [companyId, JSON.stringify(ids)],
  );
  // An id the company does not have is simply absent from the map, so compare against the ids
  // asked for.
  return new Map(rows.map((row) => [row.id, row]));
}

interface SaleRow {
  id: number;
  numero: number;
  cliente_id: number | null;
  cliente_nombre: string | null;
  metodo_pago: PaymentMethod;
  subtotal_cents: number;
  descuento_cents: number;
  impuesto_cents: number;
  total_cents: number;
  impuesto_incluido: number;
  fecha: string;
  usuario_id: number | null;
  usuario_nombre: string | null;
  notas: string;
}

/**
 * `producto_id` can be null while the name cannot, so a line stays readable without its product.
 */
interface LineRow {
  id: number;
  venta_id: number;
  producto_id: number | null;
  producto_nombre: string;
  cantidad: number;
  precio_unitario_cents: number;
  subtotal_cents: number;
}

/**
 * A client shows as `razon_social` when that is filled in, otherwise as `nombres`. A user whose
 * name is only spaces shows as `username`. Both are null when the join finds nobody, and
 * `toAnswer` turns that into empty text.
 */
const SALE_COLUMNS = `
  SELECT s.id, s.numero, s.cliente_id,
         CASE WHEN c.id IS NULL THEN NULL
              WHEN c.razon_social <> '' THEN c.razon_social ELSE c.nombres END AS cliente_nombre,
         s.metodo_pago, s.subtotal_cents, s.descuento_cents, s.impuesto_cents, s.total_cents,
         s.impuesto_incluido, s.fecha, s.usuario_id, s.notas,
         CASE WHEN u.id IS NULL THEN NULL
              WHEN trim(u.name) <> '' THEN u.name ELSE u.username END AS usuario_nombre`;
const SALE_PEOPLE = `
    LEFT JOIN clients c ON c.id = s.cliente_id
    LEFT JOIN users u ON u.id = s.usuario_id`;
const SELECT = `${SALE_COLUMNS} FROM sales s ${SALE_PEOPLE}`;

function toAnswer(sale: SaleRow, lines: LineRow[]): Sale {
  return {
    id: sale.id,
    numero: formatNumber('venta', sale.numero),
    cliente: sale.cliente_id,
    cliente_nombre: sale.cliente_nombre ?? '',
    metodo_pago: sale.metodo_pago,
    metodo_pago_display: PAYMENT_METHOD_DISPLAY[sale.metodo_pago],
    detalles: lines.map((l) => ({
      id: l.id,
      producto: l.producto_id,
      producto_nombre: l.producto_nombre,
      cantidad: l.cantidad,
      precio_unitario: centsToAmount(l.precio_unitario_cents),
      subtotal: centsToAmount(l.subtotal_cents),
    })),
    subtotal: centsToAmount(sale.subtotal_cents),
    descuento: centsToAmount(sale.descuento_cents),
    impuesto: centsToAmount(sale.impuesto_cents),
    total: centsToAmount(sale.total_cents),
    impuesto_incluido: sale.impuesto_incluido === 1,
    fecha: sale.fecha,
    usuario: sale.usuario_id,
    usuario_nombre: sale.usuario_nombre ?? '',
    notas: sale.notas,
  };
}

/**
 * Returns one answer per row, in the order the rows came. `ORDER BY id` puts each sale's lines in
 * the order they were inserted, and the grouping below keeps it.
 */
function withLines(db: Db, companyId: number, sales: SaleRow[]): Sale[] {
  const lines = db.all<LineRow>(
    `SELECT id, venta_id, producto_id, producto_nombre, cantidad, precio_unitario_cents,
            subtotal_cents
       FROM sale_lines
      WHERE company_id = ? AND venta_id IN (SELECT value FROM json_each(?))
      ORDER BY id`,
    [companyId, JSON.stringify(sales.map((s) => s.id))],
  );
  const bySale = new Map<number, LineRow[]>();
  for (const line of lines) bySale.set(line.venta_id, [...(bySale.get(line.venta_id) ?? []), line]);
  // A sale without lines gets an empty list rather than being dropped.
  return sales.map((sale) => toAnswer(sale, bySale.get(sale.id) ?? []));
}

/** Newest first. */
export function saleListing(db: Db, companyId: number): Listing<Sale> {
  return {
    key: `sales:${companyId}`,
    // Sales made at the same instant fall back on the id, so their order is the same on every
    // read.
    ids: () =>
      db.column<number>('SELECT id FROM sales WHERE company_id = ? ORDER BY fecha DESC, id DESC', [
        companyId,
      ]),
    records: (ids) =>
      withLines(
        db,
        companyId,
        rowsOfIds<SaleRow>(
          db,
          { columns: SALE_COLUMNS, table: 'sales s', alias: 's', joins: SALE_PEOPLE },
          companyId,
          ids,
        ),
      ),
  };
}

export function findSale(db: Db, companyId: number, id: number): Sale | undefined {
  const row = db.first<SaleRow>(`${SELECT} WHERE s.company_id = ? AND s.id = ?`, [companyId, id]);
  // `withLines` gives back one sale for the one row passed in, so the first element is there
  // whenever the row was found.
  return row && withLines(db, companyId, [row])[0];
}

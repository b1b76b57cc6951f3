/*
 * Reads the database and photo folder of a stopped server and cross-checks rows that should have
 * been written together. `readLedger` first loads sales and their lines, then sorts stock moves by
 * cause, then compares both with order parts, product stock, request keys, unlock values and photo
 * files. Later sections use the sums built by earlier ones, so their order matters. A broken rule
 * goes into `problems` instead of being thrown, so one reading shows all the damage; the maps it
 * returns let the crash test compare the folder with what its client saw acknowledged.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** What a stopped data folder holds, read straight from the file, with every broken rule. */
export interface Ledger {
  /**
   * SQLite's own verdict: `ok` for a sound file, otherwise its messages, one to a line.
   */
  integrity: string;
  /**
   * Empty when every check held. Photos still in transit and stray files are not counted here but
   * listed in `unsettled` and `strayFiles`, since a kill may rightly leave them.
   */
  problems: string[];
  /** Sale id → its lines as [product id, quantity], in line order. */
  sales: Map<number, Array<[number, number]>>;
  /** Idempotency key → sale id. */
  saleKeys: Map<string, number>;
  /** Part line id → [order id, product id, quantity]. */
  parts: Map<number, [number, number, number]>;
  /** "order:product:quantity" of each part given back → how many times. */
  partReturns: Map<string, number>;
  /** Photo id → hash of its file's bytes ('' when the file is missing). */
  photos: Map<number, string>;
  /** Photo id → the stored file name its row gives. */
  photoFiles: Map<number, string>;
  /** Photos whose row is there but whose file is still under an in-transit name. */
  unsettled: number[];
  /** Files of `fotos/` that no photo row names. */
  strayFiles: string[];
  /** Product id → stock on hand. */
  stock: Map<number, number>;
}

/**
 * Amounts are whole cents, so the sums below can be compared exactly. `numero` counts per company,
 * unlike `id`.
 */
interface SaleRow {
  id: number;
  company_id: number;
  numero: number;
  subtotal_cents: number;
  descuento_cents: number;
  impuesto_cents: number;
  total_cents: number;
}

/**
 * Adds to a running sum that starts at 0, so a key exists once something was added, even if the
 * sum comes back to 0.
 */
function add<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/**
 * Opens the database read-only (the server must be gone) and checks that every multi-row
 * write is whole: each sale with its lines, totals and stock moves; each order part with its
 * move; each product's stock explained by its moves and by what sales and orders took;
 * numbers without gaps; each unlock value whole; each photo row with its file.
 */
export function readLedger(dataDir: string, file = join(dataDir, 'quelvo.sqlite3')): Ledger {
  // A missing file throws, so a wrong path can't pass for an empty shop.
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  const problems: string[] = [];
  try {
    const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>)
      .map((row) => row.integrity_check)
      .join('\n');
    // Asked for separately because SQLite's integrity check does not look at foreign keys.
    const foreign = db.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) problems.push(`foreign keys broken: ${JSON.stringify(foreign)}`);

    const saleRows = db.prepare('SELECT * FROM sales ORDER BY id').all() as SaleRow[];
    // Ordered by id so that a sale's lines can be compared as a list with the ones the client
    // sent.
    const lineRows = db
      .prepare(
        'SELECT venta_id, producto_id, cantidad, precio_unitario_cents, subtotal_cents FROM sale_lines ORDER BY id',
      )
      .all() as Array<{
      venta_id: number;
      producto_id: number;
      cantidad: number;
      precio_unitario_cents: number;
      subtotal_cents: number;
    }>;
    const moveRows = db
      .prepare('SELECT producto_id, cantidad, motivo, venta_id, orden_id FROM stock_moves')
      .all() as Array<{
      producto_id: number;
      cantidad: number;
      motivo: string;
      venta_id: number | null;
      orden_id: number | null;
    }>;

    const sales = new Map<number, Array<[number, number]>>();
    const subtotals = new Map<number, number>();
    const soldBySale = new Map<string, number>();
    const soldByProduct = new Map<number, number>();
    // Every sale starts with an empty list: a line that finds no list belongs to a missing sale,
    // and a list still empty later is a sale without lines.
    for (const sale of saleRows) sales.set(sale.id, []);
    for (const line of lineRows) {
      const lines = sales.get(line.venta_id);
      if (lines === undefined) {
        problems.push(`sale line of missing sale ${line.venta_id}`);
        // An orphan line stays out of the sums, which describe existing sales.
        continue;
      }
      lines.push([line.producto_id, line.cantidad]);
      if (line.subtotal_cents !== line.cantidad * line.precio_unitario_cents) {
        problems.push(`sale ${line.venta_id}: a line subtotal disagrees with its price`);
      }
      add(subtotals, line.venta_id, line.subtotal_cents);
      // Summed per sale and product, so two lines of product 7 in sale 4, of 2 and 3, count as 5
      // under `4:7`, however many moves recorded them.
      add(soldBySale, `${line.venta_id}:${line.producto_id}`, line.cantidad);
      add(soldByProduct, line.producto_id, line.cantidad);
    }
    const numbers = new Map<number, number[]>();
    for (const sale of saleRows) {
      if ((sales.get(sale.id) ?? []).length === 0) problems.push(`sale ${sale.id} has no lines`);
      const subtotal = subtotals.get(sale.id) ?? 0;
      if (sale.subtotal_cents !== subtotal) problems.push(`sale ${sale.id}: subtotal ≠ lines`);
      // The discount can bring the subtotal down to 0 but not below, and tax is added afterwards:
      // subtotal 2250, discount 3000 and tax 100 make 0 + 100 = 100.
      const total = Math.max(0, subtotal - sale.descuento_cents) + sale.impuesto_cents;
      if (sale.total_cents !== total) problems.push(`sale ${sale.id}: total ≠ its parts`);
      numbers.set(sale.company_id, [...(numbers.get(sale.company_id) ?? []), sale.numero]);
    }
    const counters = db
      .prepare("SELECT company_id, last_value FROM counters WHERE kind = 'venta'")
      .all() as Array<{ company_id: number; last_value: number }>;
    for (const [companyId, list] of numbers) {
      // Compared as numbers, since the default sort is by text and would put 10 before 2.
      const sorted = [...list].sort((a, b) => a - b);
      // Sorted numbers must run 1, 2, 3 and so on. With 1, 2, 4 the third should be 3, so a gap
      // shows; with 1, 2, 2 a duplicate fails at the same place.
      if (sorted.some((n, i) => n !== i + 1))
        problems.push(`company ${companyId}: sale numbers have gaps`);
      const counter = counters.find((c) => c.company_id === companyId)?.last_value ?? 0;
      // Catches what the gap check can't: a counter of 8 over sales 1 to 7 means a number was used
      // up without a sale. A company with sales but no counter row counts as 0 and is reported.
      if (counter !== sorted.length)
        problems.push(`company ${companyId}: counter ${counter} ≠ ${sorted.length} sales`);
    }

    // Moves by cause, compared with the rows that caused them.
    const movedBySale = new Map<string, number>();
    // Net quantity out per order and product. Moves out of stock are negative, so the sign is
    // turned: taking 3 adds 3, giving them back subtracts 3, and the pair leaves 0.
    const partMoves = new Map<string, number>();
    const movedByProduct = new Map<number, number>();
    const opening = new Map<number, number>();
    const returned = new Map<number, number>();
    const takenForParts = new Map<number, number>();
    const partReturns = new Map<string, number>();
    for (const move of moveRows) {
      if (move.motivo === 'devolucion') {
        add(partReturns, `${move.orden_id}:${move.producto_id}:${move.cantidad}`, 1);
      }
      // Keeps the sign and takes in every cause, because this sum must equal the stock by itself.
      add(movedByProduct, move.producto_id, move.cantidad);
      if (move.motivo === 'venta') {
        if (move.venta_id === null || !sales.has(move.venta_id)) {
          problems.push(`sale move without its sale (${move.venta_id})`);
        }
        add(movedBySale, `${move.venta_id}:${move.producto_id}`, -move.cantidad);
      } else if (move.motivo === 'repuesto' || move.motivo === 'devolucion') {
        add(partMoves, `${move.orden_id}:${move.producto_id}`, -move.cantidad);
        add(
          move.motivo === 'repuesto' ? takenForParts : returned,
          move.producto_id,
          Math.abs(move.cantidad),
        );
      } else {
        // Any cause not named above counts as starting stock.
        add(opening, move.producto_id, move.cantidad);
      }
    }
    // Keys come from both sides, so a line without a move and a move without a line are both
    // found. A key missing on one side differs from any number on the other.
    for (const key of new Set([...soldBySale.keys(), ...movedBySale.keys()])) {
      if (soldBySale.get(key) !== movedBySale.get(key))
        problems.push(`sale:product ${key}: lines ≠ moves`);
    }

    const parts = new Map<number, [number, number, number]>();
    const inOrders = new Map<string, number>();
    const partsByProduct = new Map<number, number>();
    for (const row of db
      .prepare('SELECT id, orden_id, producto_id, cantidad FROM repuestos_usados')
      .all() as Array<{ id: number; orden_id: number; producto_id: number; cantidad: number }>) {
      parts.set(row.id, [row.orden_id, row.producto_id, row.cantidad]);
      add(inOrders, `${row.orden_id}:${row.producto_id}`, row.cantidad);
      add(partsByProduct, row.producto_id, row.cantidad);
    }
    for (const key of new Set([...inOrders.keys(), ...partMoves.keys()])) {
      // A missing key counts as 0 here, unlike for sales: a part taken and then removed leaves two
      // moves that cancel out and no row in the order.
      if ((inOrders.get(key) ?? 0) !== (partMoves.get(key) ?? 0)) {
        problems.push(`order:product ${key}: parts ≠ their moves`);
      }
    }

    const stock = new Map<number, number>();
    for (const product of db.prepare('SELECT id, stock FROM products').all() as Array<{
      id: number;
      stock: number;
    }>) {
      stock.set(product.id, product.stock);
      // Tests the stock against the moves alone; the next sum uses the sale lines instead of the
      // sale moves, so an error has to agree with both to go unseen.
      if (product.stock !== (movedByProduct.get(product.id) ?? 0)) {
        problems.push(`product ${product.id}: stock ≠ sum of its moves`);
      }
      // With 1500 at the start, 20 sold, 10 taken for parts and 4 given back, the stock must be
      // 1500 − 20 − 10 + 4 = 1474.
      const explained =
        (opening.get(product.id) ?? 0) -
        (soldByProduct.get(product.id) ?? 0) -
        (takenForParts.get(product.id) ?? 0) +
        (returned.get(product.id) ?? 0);
      if (product.stock !== explained)
        problems.push(`product ${product.id}: stock ≠ start − taken + returned`);
      // In the same example 10 − 4 = 6 parts must still be found in orders.
      const net = (takenForParts.get(product.id) ?? 0) - (returned.get(product.id) ?? 0);
      if (net !== (partsByProduct.get(product.id) ?? 0))
        problems.push(`product ${product.id}: parts out ≠ parts in orders`);
    }

    const saleKeys = new Map<string, number>();
    const keyRows = db
      .prepare("SELECT clave, registro_id FROM request_keys WHERE ruta = 'venta'")
      .all() as Array<{ clave: string; registro_id: number }>;
    for (const key of keyRows) {
      if (!sales.has(key.registro_id)) problems.push(`key ${key.clave} names a missing sale`);
      saleKeys.set(key.clave, key.registro_id);
    }

    // The three columns must be all null or all filled. `IS NULL` gives 0 or 1, so the results can
    // be compared, whereas comparing the columns themselves would yield null as soon as one was
    // empty. A filled `valor_iv` with an empty `valor_tag` gives 0 <> 1 and is listed.
    const halfSealed = db
      .prepare(
        `SELECT orden_id FROM unlock_records
          WHERE (valor_iv IS NULL) <> (valor_cifrado IS NULL) OR (valor_iv IS NULL) <> (valor_tag IS NULL)`,
      )
      .all();
    if (halfSealed.length > 0)
      problems.push(`unlock records half written: ${JSON.stringify(halfSealed)}`);

    const folder = join(dataDir, 'fotos');
    const photos = new Map<number, string>();
    const photoFiles = new Map<number, string>();
    const unsettled: number[] = [];
    // File names accounted for by some row; whatever else lies in the folder is stray.
    const named = new Set<string>();
    for (const row of db.prepare('SELECT id, archivo, bytes FROM order_photos').all() as Array<{
      id: number;
      archivo: string;
      bytes: number;
    }>) {
      named.add(row.archivo);
      photoFiles.set(row.id, row.archivo);
      // A kill can leave a row's file still on its way in or out; the next start settles it.
      const path = [row.archivo, `${row.archivo}.subiendo`, `${row.archivo}.borrando`]
        .map((name) => join(folder, name))
        .find((candidate) => existsSync(candidate));
      // None of the three names exists, so the photo's bytes are lost, which no restart can
      // settle.
      if (path === undefined) {
        problems.push(`photo ${row.id} has no file`);
        photos.set(row.id, '');
        continue;
      }
      // A path with an in-transit ending does not end with the plain name. Its bytes are still
      // measured and hashed below, so the file must be whole even while in transit.
      if (!path.endsWith(row.archivo)) unsettled.push(row.id);
      // Keeps a known row's in-transit file from being called stray. An upload cut off before its
      // row was written has no such entry and does count as stray.
      named.add(`${row.archivo}.subiendo`);
      named.add(`${row.archivo}.borrando`);
      const bytes = readFileSync(path);
      if (bytes.length !== row.bytes) problems.push(`photo ${row.id}: file size ≠ row`);
      photos.set(row.id, sha256(bytes));
    }
    // The folder may not exist yet, and listing it would then throw.
    const strayFiles = existsSync(folder)
      ? readdirSync(folder).filter((name) => !named.has(name))
      : [];

    return {
      integrity,
      problems,
      sales,
      saleKeys,
      parts,
      partReturns,
      photos,
      photoFiles,
      unsettled,
      strayFiles,
      stock,
    };
  } finally {
    // Runs even when a query throws, so no open handle is left on a folder that a server may be
    // started on next.
    db.close();
  }
}

/*
 * Writes repair orders with their equipment, history, parts and payments, and builds the full
 * order answers that are read back. Each insert is given the company and the time by its caller
 * and returns the new row's id; where a number or stock is involved, both steps share one
 * transaction. Reads go from OrderRow through withChildren, which loads the children of a whole
 * page at once, to toAnswer, which shapes the answer. Money stays in cents until that last step.
 */
import {
  centsToAmount,
  lineSubtotalCents,
  orderMoney,
  orderMoneyCents,
} from '../../../contract/money';
import type { Order } from '../../../contract/wire';
import { formatNumber, takeNumber } from '../domain/numbering';
import { moveStock } from '../domain/stock-moves';
import {
  type OrderStatus,
  PAYMENT_METHOD_DISPLAY,
  PAYMENT_TYPE_DISPLAY,
  type PaymentMethod,
  type PaymentType,
  type Priority,
} from '../domain/vocabulary';
import type { Db } from './database';
import { byOrder, FROM_IDS, idsParam, type Listing, rowsOfIds } from './listing';
import { mailsOfOrders } from './mail-outbox';
import { TRACKING_TOKEN_COLUMN, trackingPath } from './tracking-links';

export interface EquipmentFields {
  clienteId: number;
  tipo: string;
  marca: string;
  modelo: string;
  serie: string;
  descripcion: string;
}

export function insertEquipment(
  db: Db,
  companyId: number,
  fields: EquipmentFields,
  at: string,
): number {
  return db.run(
    `INSERT INTO equipos (company_id, cliente_id, tipo, marca, modelo, serie, descripcion, creado)
     VALUES (@companyId, @clienteId, @tipo, @marca, @modelo, @serie, @descripcion, @at)`,
    { ...fields, companyId, at },
  ).lastInsertRowid;
}

export interface OrderFields {
  clienteId: number;
  equipoId: number;
  estado: OrderStatus;
  fallaReportada: string;
  diagnostico: string;
  solucion: string;
  observaciones: string;
  tecnicoId: number | null;
  prioridad: Priority;
  fechaEstimada: string | null;
  costoEstimadoCents: number;
  costoManoObraCents: number;
  fechaEntrega: string | null;
  /**
   * May be left out by callers; insertOrder stores null for it then.
   */
  fechaCancelacion?: string | null;
}

/** The order's number is taken in the same transaction, so a refused insert wastes none. */
export function insertOrder(db: Db, companyId: number, fields: OrderFields, at: string): number {
  return db.transaction(() => {
    // The series is per company and this is the bare number; toAnswer formats it for display with
    // formatNumber.
    const numero = takeNumber(db, companyId, 'orden');
    return db.run(
      `INSERT INTO orders (company_id, numero, cliente_id, equipo_id, estado, falla_reportada,
         diagnostico, solucion, observaciones, tecnico_id, prioridad, fecha_estimada,
         costo_estimado_cents, costo_mano_obra_cents, creado, actualizado, fecha_entrega,
         fecha_cancelacion)
       VALUES (@companyId, @numero, @clienteId, @equipoId, @estado, @fallaReportada,
         @diagnostico, @solucion, @observaciones, @tecnicoId, @prioridad, @fechaEstimada,
         @costoEstimadoCents, @costoManoObraCents, @at, @at, @fechaEntrega, @fechaCancelacion)`,
      { ...fields, fechaCancelacion: fields.fechaCancelacion ?? null, companyId, numero, at },
    ).lastInsertRowid;
  });
}

export interface TrackingFields {
  estado: string;
  comentario: string;
  usuarioId: number | null;
}

/**
 * Adds a history entry and nothing else: the order's own estado and actualizado are not touched,
 * so a status change needs its separate write to orders.
 */
export function addTracking(
  db: Db,
  companyId: number,
  orderId: number,
  entry: TrackingFields,
  at: string,
): number {
  return db.run(
    `INSERT INTO seguimientos (company_id, orden_id, estado, comentario, fecha, usuario_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [companyId, orderId, entry.estado, entry.comentario, at, entry.usuarioId],
  ).lastInsertRowid;
}

export interface PartFields {
  productId: number;
  /**
   * Copied onto the line, so the order keeps the name the part had when it was added, even if the
   * product is renamed.
   */
  productName: string;
  cantidad: number;
  precioUnitarioCents: number;
}

/** The part leaves the shelf in the same transaction; short stock refuses both. */
export function addPart(
  db: Db,
  companyId: number,
  orderId: number,
  part: PartFields,
  at: string,
): number {
  return db.transaction(() => {
    // The sign gives the direction: a cantidad of 3 is sent as -3 and takes stock from 10 to 7,
    // and removePart later sends +3. Going first, a refusal that throws ends the transaction
    // before a line is written.
    moveStock(db, {
      companyId,
      productId: part.productId,
      quantity: -part.cantidad,
      reason: 'repuesto',
      orderId,
      at,
    });
    // Unit price and subtotal are stored, not looked up later, so a price change on the product
    // leaves existing orders as they were.
    return db.run(
      `INSERT INTO repuestos_usados (company_id, orden_id, producto_id, producto_nombre, cantidad,
         precio_unitario_cents, subtotal_cents, fecha)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        companyId,
        orderId,
        part.productId,
        part.productName,
        part.cantidad,
        part.precioUnitarioCents,
        lineSubtotalCents({ priceCents: part.precioUnitarioCents, quantity: part.cantidad }),
        at,
      ],
    ).lastInsertRowid;
  });
}

export interface PaymentFields {
  tipo: PaymentType;
  montoCents: number;
  metodoPago: PaymentMethod;
  nota: string;
  usuarioId: number | null;
}

/**
 * Stores the amount as given with its type. Its effect on the balance is worked out on reading,
 * when orderMoneyCents or orderMoney gets the list of payments.
 */
export function addPayment(
  db: Db,
  companyId: number,
  orderId: number,
  payment: PaymentFields,
  at: string,
): number {
  return db.run(
    `INSERT INTO pagos (company_id, orden_id, tipo, monto_cents, metodo_pago, nota, fecha, usuario_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      companyId,
      orderId,
      payment.tipo,
      payment.montoCents,
      payment.metodoPago,
      payment.nota,
      at,
      payment.usuarioId,
    ],
  ).lastInsertRowid;
}

/** What is still owed on an order, in cents, by the same figures its answers carry. */
export function orderBalanceCents(db: Db, companyId: number, orderId: number): number {
  const order = db.first<{ costo_mano_obra_cents: number; costo_estimado_cents: number }>(
    'SELECT costo_mano_obra_cents, costo_estimado_cents FROM orders WHERE company_id = ? AND id = ?',
    [companyId, orderId],
  );
  // An unknown order, or one of another company, gives 0 just as a settled one can; a caller that
  // must tell them apart has to look the order up first.
  if (order === undefined) return 0;
  // Both queries name their column cents and take company then order, so one helper serves them.
  const cents = (sql: string) =>
    db.all<{ cents: number }>(sql, [companyId, orderId]).map((row) => row.cents);
  // These are the same four inputs toAnswer hands to orderMoney. Change them in both places, or
  // the balance checked here will differ from the one shown.
  return orderMoneyCents({
    costoManoObraCents: order.costo_mano_obra_cents,
    costoEstimadoCents: order.costo_estimado_cents,
    partSubtotalsCents: cents(
      'SELECT subtotal_cents AS cents FROM repuestos_usados WHERE company_id = ? AND orden_id = ?',
    ),
    paymentsCents: cents(
      'SELECT monto_cents AS cents FROM pagos WHERE company_id = ? AND orden_id = ?',
    ),
  }).saldo;
}

/**
 * One order joined with its client, equipment and technician. The names must match the aliases in
 * ORDER_COLUMNS, as the compiler cannot check the SQL against them.
 */
interface OrderRow {
  id: number;
  numero: number;
  cliente_id: number;
  cliente_nombre: string;
  cliente_telefono: string;
  equipo_id: number;
  equipo_tipo: string;
  equipo_marca: string;
  equipo_modelo: string;
  equipo_serie: string;
  equipo_descripcion: string;
  estado: string;
  falla_reportada: string;
  diagnostico: string;
  solucion: string;
  observaciones: string;
  tecnico_id: number | null;
  /**
   * Null when no technician is assigned; toAnswer turns it into an empty string.
   */
  tecnico_nombre: string | null;
  prioridad: string;
  fecha_estimada: string | null;
  costo_estimado_cents: number;
  costo_mano_obra_cents: number;
  creado: string;
  actualizado: string;
  fecha_entrega: string | null;
  fecha_cancelacion: string | null;
  seguimiento_token: string | null;
}

interface TrackingRow {
  id: number;
  /**
   * Needed beside id because one query returns the children of many orders, which are then split
   * up by this column.
   */
  orden_id: number;
  estado: string;
  comentario: string;
  fecha: string;
  usuario_id: number | null;
  usuario_nombre: string | null;
}

interface PartRow {
  id: number;
  orden_id: number;
  producto_id: number;
  producto_nombre: string;
  cantidad: number;
  precio_unitario_cents: number;
  subtotal_cents: number;
}

interface DecisionRow {
  orden_id: number;
  decision: 'aprobado' | 'rechazado';
  nombre: string;
  fecha: string;
  /**
   * SQLite's result for firma IS NOT NULL: it tells that a signature exists without loading it.
   * toAnswer gives a firma_url only when it is 1.
   */
  con_firma: 0 | 1;
}

/** Where the shop's members fetch the signature of an order's latest answer to its quote. */
export function signaturePath(orderId: number): string {
  return `/api/ordenes/${orderId}/firma/`;
}

interface PaymentRow {
  id: number;
  orden_id: number;
  /**
   * Typed as the union, not plain text, because toAnswer uses it as the key into the display
   * names.
   */
  tipo: PaymentType;
  monto_cents: number;
  metodo_pago: PaymentMethod;
  nota: string;
  fecha: string;
  usuario_id: number | null;
  usuario_nombre: string | null;
}

/** A person's shown name: the full name, else the user name. */
const PERSON = (alias: string) =>
  `CASE WHEN ${alias}.id IS NULL THEN NULL
        WHEN trim(${alias}.name) <> '' THEN ${alias}.name ELSE ${alias}.username END`;

/**
 * Stops before FROM, because orderListing hands columns, table and joins to rowsOfIds separately.
 * It relies on the aliases o, c, e and t. The client's name is razon_social when that has text; an
 * empty or null one falls through to nombres.
 */
const ORDER_COLUMNS = `
  SELECT o.id, o.numero, o.cliente_id,
         CASE WHEN c.razon_social <> '' THEN c.razon_social ELSE c.nombres END AS cliente_nombre,
         c.telefono AS cliente_telefono, o.equipo_id, e.tipo AS equipo_tipo, e.marca AS equipo_marca, e.modelo AS equipo_modelo,
         e.serie AS equipo_serie, e.descripcion AS equipo_descripcion,
         o.estado, o.falla_reportada, o.diagnostico, o.solucion, o.observaciones,
         o.tecnico_id, ${PERSON('t')} AS tecnico_nombre, o.prioridad, o.fecha_estimada,
         o.costo_estimado_cents, o.costo_mano_obra_cents, o.creado, o.actualizado, o.fecha_entrega,
         o.fecha_cancelacion, ${TRACKING_TOKEN_COLUMN}`;
/**
 * Client and equipment are inner joins, so an order appears only while both rows exist. The
 * technician is a left join, which keeps unassigned orders in the result.
 */
const ORDER_PARTIES = `
    JOIN clients c ON c.id = o.cliente_id
    JOIN equipos e ON e.id = o.equipo_id
    LEFT JOIN users t ON t.id = o.tecnico_id`;
const SELECT = `${ORDER_COLUMNS} FROM orders o ${ORDER_PARTIES}`;

/**
 * One query per kind of child for a whole page of orders, not one per order. Each walks the
 * page's ids and finds a child through its order's index: filtered by company first, SQLite
 * would rather walk every payment the company ever took, whatever the page.
 */
function withChildren(db: Db, companyId: number, orders: OrderRow[]) {
  // The ids travel as a single parameter, so the SQL text is the same for one order or a full
  // page. The queries below meet them as wanted.value.
  const params = { companyId, ids: idsParam(orders.map((o) => o.id)) };
  // Sorted oldest first within an order; id settles entries written with the same time, such as
  // two added in one request.
  const tracking = byOrder(
    db.all<TrackingRow>(
      `SELECT s.id, s.orden_id, s.estado, s.comentario, s.fecha, s.usuario_id,
              ${PERSON('u')} AS usuario_nombre
         FROM ${FROM_IDS} seguimientos s ON s.orden_id = wanted.value
         LEFT JOIN users u ON u.id = s.usuario_id
        WHERE s.company_id = @companyId ORDER BY s.fecha, s.id`,
      params,
    ),
  );
  // subtotal_cents is read as addPart stored it, so the total is built from the figures of the
  // time of sale.
  const parts = byOrder(
    db.all<PartRow>(
      `SELECT r.id, r.orden_id, r.producto_id, r.producto_nombre, r.cantidad,
              r.precio_unitario_cents, r.subtotal_cents
         FROM ${FROM_IDS} repuestos_usados r ON r.orden_id = wanted.value
        WHERE r.company_id = @companyId ORDER BY r.fecha, r.id`,
      params,
    ),
  );
  // A left join on users keeps a payment whose usuario_id is null; its name then comes out as an
  // empty string.
  const payments = byOrder(
    db.all<PaymentRow>(
      `SELECT p.id, p.orden_id, p.tipo, p.monto_cents, p.metodo_pago, p.nota, p.fecha,
              p.usuario_id, ${PERSON('u')} AS usuario_nombre
         FROM ${FROM_IDS} pagos p ON p.orden_id = wanted.value
         LEFT JOIN users u ON u.id = p.usuario_id
        WHERE p.company_id = @companyId ORDER BY p.fecha, p.id`,
      params,
    ),
  );
  // The latest answer only: an order sent back for a new quote shows the one now standing.
  const decisions = new Map(
    db
      .all<DecisionRow>(
        `SELECT orden_id, decision, nombre, fecha, con_firma FROM (
           SELECT q.orden_id, q.decision, q.nombre, q.fecha, q.firma IS NOT NULL AS con_firma,
                  row_number() OVER (PARTITION BY q.orden_id ORDER BY q.fecha DESC, q.id DESC) AS n
             FROM ${FROM_IDS} quote_decisions q ON q.orden_id = wanted.value
            WHERE q.company_id = @companyId)
          WHERE n = 1`,
        params,
      )
      .map((row) => [row.orden_id, row]),
  );
  // Uses the same encoded id list as the queries above, so the mails cover exactly this page.
  const mails = mailsOfOrders(db, companyId, params.ids);
  // Walking the orders as given keeps the caller's sorting. An order without children is missing
  // from the maps, so it gets empty lists and, without an answer to its quote, an undefined
  // decision.
  return orders.map((order) => ({
    ...toAnswer(
      order,
      tracking.get(order.id) ?? [],
      parts.get(order.id) ?? [],
      payments.get(order.id) ?? [],
      decisions.get(order.id),
    ),
    correos: mails.get(order.id) ?? [],
  }));
}

/**
 * Runs no queries: all it needs is passed in. The return type leaves out correos, which
 * withChildren adds afterwards.
 */
function toAnswer(
  order: OrderRow,
  tracking: TrackingRow[],
  parts: PartRow[],
  payments: PaymentRow[],
  decision: DecisionRow | undefined,
): Omit<Order, 'correos'> {
  // Works on cents throughout and returns the figures ready for the answer, where they are spread
  // in next to the two costs.
  const money = orderMoney({
    costoManoObraCents: order.costo_mano_obra_cents,
    costoEstimadoCents: order.costo_estimado_cents,
    partSubtotalsCents: parts.map((p) => p.subtotal_cents),
    paymentsCents: payments.map((p) => p.monto_cents),
  });
  // equipo_nombre drops empty pieces before joining, so a brand without a model gives the brand
  // with no trailing space. fecha_ingreso repeats creado: an order counts as received when it was
  // created.
  return {
    id: order.id,
    numero: formatNumber('orden', order.numero),
    cliente: order.cliente_id,
    cliente_nombre: order.cliente_nombre,
    cliente_telefono: order.cliente_telefono,
    equipo: order.equipo_id,
    equipo_tipo: order.equipo_tipo,
    equipo_nombre: [order.equipo_marca, order.equipo_modelo].filter((p) => p !== '').join(' '),
    equipo_marca: order.equipo_marca,
    equipo_modelo: order.equipo_modelo,
    equipo_serie: order.equipo_serie,
    equipo_descripcion: order.equipo_descripcion,
    estado: order.estado,
    falla_reportada: order.falla_reportada,
    diagnostico: order.diagnostico,
    solucion: order.solucion,
    observaciones: order.observaciones,
    tecnico: order.tecnico_id,
    tecnico_nombre: order.tecnico_nombre ?? '',
    costo_estimado: centsToAmount(order.costo_estimado_cents),
    costo_mano_obra: centsToAmount(order.costo_mano_obra_cents),
    ...money,
    prioridad: order.prioridad,
    fecha_estimada: order.fecha_estimada,
    portal_url: trackingPath(order.seguimiento_token),
    creado: order.creado,
    fecha_ingreso: order.creado,
    actualizado: order.actualizado,
    fecha_entrega: order.fecha_entrega,
    fecha_cancelacion: order.fecha_cancelacion,
    decision_cliente:
      decision === undefined
        ? null
        : {
            decision: decision.decision,
            nombre: decision.nombre,
            fecha: decision.fecha,
            firma_url: decision.con_firma === 1 ? signaturePath(order.id) : null,
          },
    seguimientos: tracking.map((t) => ({
      id: t.id,
      estado: t.estado,
      comentario: t.comentario,
      fecha: t.fecha,
      usuario: t.usuario_id,
      usuario_nombre: t.usuario_nombre ?? '',
    })),
    repuestos_usados: parts.map((p) => ({
      id: p.id,
      producto: p.producto_id,
      producto_nombre: p.producto_nombre,
      cantidad: p.cantidad,
      precio_unitario: centsToAmount(p.precio_unitario_cents),
      subtotal: centsToAmount(p.subtotal_cents),
    })),
    pagos: payments.map((p) => ({
      id: p.id,
      tipo: p.tipo,
      tipo_display: PAYMENT_TYPE_DISPLAY[p.tipo],
      monto: centsToAmount(p.monto_cents),
      metodo_pago: p.metodo_pago,
      metodo_pago_display: PAYMENT_METHOD_DISPLAY[p.metodo_pago],
      nota: p.nota,
      fecha: p.fecha,
      usuario: p.usuario_id,
      usuario_nombre: p.usuario_nombre ?? '',
    })),
  };
}

/** Newest first. */
export function orderListing(db: Db, companyId: number): Listing<Order> {
  // Works in two steps: ids gives the company's whole sorted list cheaply, and records builds full
  // answers just for the ids it is handed. The key carries the company, so two companies' listings
  // never share one.
  return {
    key: `orders:${companyId}`,
    // The id breaks ties between orders created at the same instant; without it their order could
    // change between reads and a page could repeat or miss one.
    ids: () =>
      db.column<number>(
        'SELECT id FROM orders WHERE company_id = ? ORDER BY creado DESC, id DESC',
        [companyId],
      ),
    records: (ids) =>
      withChildren(
        db,
        companyId,
        rowsOfIds<OrderRow>(
          db,
          { columns: ORDER_COLUMNS, table: 'orders o', alias: 'o', joins: ORDER_PARTIES },
          companyId,
          ids,
        ),
      ),
  };
}

/**
 * An id belonging to another company gives undefined, the same as one that does not exist.
 */
export function findOrder(db: Db, companyId: number, id: number): Order | undefined {
  const row = db.first<OrderRow>(`${SELECT} WHERE o.company_id = @companyId AND o.id = @id`, {
    companyId,
    id,
  });
  // A missing row stops here before the child queries run. A found one goes through withChildren
  // as a page of one, so a single order has the same shape as in the listing.
  return row && withChildren(db, companyId, [row])[0];
}

/*
 * Builds a demo repair shop for one company: catalogue, clients, repair orders with their history,
 * parts and payments, counter sales and store settings. Orders and sales are first planned in
 * memory from one seeded random stream, then the units they take are added up, and only then are
 * rows written, inside one transaction. Products and clients go in before the orders and sales
 * that look up their row ids. Plans speak of catalogue indexes, which two maps turn into ids while
 * writing. The random draws are consumed in order, so adding, removing or moving one changes what
 * a given seed produces from there on.
 */
import { DEFAULT_TAX_RATE, saleFigures, toCents } from '../../../contract/money';
import { DEVICE_TYPE_LABELS, IMEI_DEVICE_TYPES, REPAIR_PATH } from '../../../contract/vocabulary';
import { insertCategory } from '../db/categories';
import { insertClient } from '../db/clients';
import type { Db } from '../db/database';
import { touchOrder } from '../db/order-changes';
import { addPart, addPayment, addTracking, insertEquipment, insertOrder } from '../db/orders';
import { insertProduct } from '../db/products';
import { insertSale, lineCents } from '../db/sales';
import { updateSettings } from '../db/store-settings';
import { productCode, takeNumber } from '../domain/numbering';
import type { OrderStatus, PaymentMethod, Priority } from '../domain/vocabulary';
import {
  DEMO_CLIENTS,
  DEMO_DEVICES,
  DEMO_PRODUCTS,
  type DemoDevice,
  demoProductIndex,
  STATUS_COMMENTS,
} from './demo-catalogue';
import { type Random, seededRandom } from './random';

/**
 * What one shop is made of. The indexes point into the demo catalogue and are not database ids;
 * one outside it makes the seeding throw.
 */
export interface ShopPlan {
  /** Indexes into `DEMO_PRODUCTS`. */
  products: readonly number[];
  /** Indexes into `DEMO_CLIENTS`. */
  clients: readonly number[];
  /** One order per entry, in that status. */
  orders: readonly OrderStatus[];
  /**
   * How many counter sales to plan. The first four fall within the last four hours or so, so a
   * smaller number leaves only recent ones.
   */
  sales: number;
  /**
   * Starts the random stream. The same seed with the same plan and the same staff roles repeats
   * the choices; `nowMs` only shifts the dates.
   */
  seed: number;
  settings: { nombre: string; telefono: string; direccion: string };
}

const times = (status: OrderStatus, n: number) => Array.from({ length: n }, () => status);
/**
 * Half-open: `range(20, 24)` gives 20, 21, 22, 23.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/**
 * The full shop: the whole catalogue and 25 orders that cover all eight statuses.
 */
export const MAIN_SHOP: ShopPlan = {
  products: range(0, DEMO_PRODUCTS.length),
  clients: range(0, 20),
  orders: [
    ...times('recibido', 4),
    ...times('diagnostico', 3),
    ...times('aprobacion', 3),
    ...times('reparacion', 4),
    ...times('espera_repuesto', 2),
    ...times('listo', 3),
    ...times('entregado', 4),
    ...times('cancelado', 2),
  ],
  sales: 40,
  seed: 20250115,
  settings: {
    nombre: 'Taller Demo',
    telefono: '(01) 555 0123',
    direccion: 'Av. Arequipa 1234, Lince, Lima',
  },
};

/**
 * A small second shop. Its products are named, so reordering the catalogue does not change the
 * choice, and its clients start at 20, where those of `MAIN_SHOP` end, so the two share none.
 */
export const NORTH_SHOP: ShopPlan = {
  products: [
    'Pantalla Samsung Galaxy A10',
    'Batería iPhone 8',
    'Puerto de carga USB-C (flex)',
    'Mica de vidrio templado',
    'Cable USB-C 1 m',
    'Cargador rápido 20 W',
    'Memoria RAM DDR4 8 GB',
    'Audífonos Bluetooth TWS',
  ].map(demoProductIndex),
  clients: range(20, 24),
  orders: ['recibido', 'reparacion', 'listo', 'entregado'],
  sales: 6,
  seed: 7,
  settings: {
    nombre: 'Taller Demo Norte',
    telefono: '(01) 555 0456',
    direccion: 'Av. Alfredo Mendiola 3500, Independencia, Lima',
  },
};

/**
 * Users the records are attributed to. Only the admin is required: without a `tecnicoId` the
 * repair work falls to the admin, and without a `ventasId` so does the counter work.
 */
export interface DemoStaffIds {
  adminId: number;
  supervisorId?: number;
  tecnicoId?: number;
  ventasId?: number;
}

/** The statuses an order went through to reach its own, in order. */
function pathTo(status: OrderStatus): OrderStatus[] {
  // The two side statuses branch off the main path: waiting for a part follows its first four
  // steps, cancelling its first three. Other statuses take the path up to and including
  // themselves; one absent from `REPAIR_PATH` would get an empty path, and `stepAt` would then
  // divide by zero.
  if (status === 'espera_repuesto') return [...REPAIR_PATH.slice(0, 4), 'espera_repuesto'];
  if (status === 'cancelado') return [...REPAIR_PATH.slice(0, 3), 'cancelado'];
  return REPAIR_PATH.slice(0, REPAIR_PATH.indexOf(status) + 1);
}

/** How long ago (hours) an order in this status was received: newer work is less advanced. */
const AGE_HOURS: Readonly<Record<OrderStatus, readonly [number, number]>> = {
  recibido: [1, 40],
  diagnostico: [20, 90],
  aprobacion: [40, 140],
  reparacion: [60, 190],
  espera_repuesto: [90, 240],
  listo: [70, 240],
  entregado: [200, 700],
  cancelado: [120, 600],
};

/**
 * The weights add up to 100, so each can be read as a percentage.
 */
const METHODS: ReadonlyArray<readonly [PaymentMethod, number]> = [
  ['efectivo', 45],
  ['yape_plin', 30],
  ['tarjeta', 15],
  ['transferencia', 10],
];

const PRIORITY: ReadonlyArray<readonly [Priority, number]> = [
  ['normal', 70],
  ['alta', 20],
  ['urgente', 7],
  ['baja', 3],
];

/**
 * The blank note is listed twice so that it fills two of the five places.
 */
const NOTES = [
  '',
  '',
  'Deja el cargador.',
  'Carcasa con rayones de uso.',
  'Cliente pide que lo llamen antes de cambiar piezas.',
];

/**
 * Compared by exact text with a product's `categoria`; a category renamed in the catalogue must be
 * renamed here too, or its products drop out of the counter sales.
 */
const COUNTER_CATEGORIES = new Set([
  'Accesorios',
  'Cables y cargadores',
  'Audio',
  'Gaming',
  'Impresoras y tintas',
]);

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Works in cents, so 1000 is ten currency units: 12550 becomes 13000, while 13000 and 0 stay as
 * they are.
 */
const roundUpTo10 = (centsValue: number) => Math.ceil(centsValue / 1000) * 1000;

/**
 * Built as text, so leading zeros survive and the length is exactly `n`.
 */
function digits(random: Random, n: number): string {
  return Array.from({ length: n }, () => String(random.int(0, 9))).join('');
}

/**
 * Every random choice about an order except its serial digits, settled before anything is written.
 * `methods` holds one payment method each for the advance, the part payment and the balance, in
 * that order.
 */
interface PlannedOrder {
  status: OrderStatus;
  device: DemoDevice;
  clientIndex: number;
  receivedAt: number;
  tecnico: number | null;
  priority: Priority;
  note: string;
  withParts: boolean;
  anticipo: boolean;
  abono: boolean;
  methods: PaymentMethod[];
}

/**
 * `product` and `clientIndex` are catalogue indexes; a null client is a sale with no client
 * recorded.
 */
interface PlannedSale {
  at: number;
  lines: Array<{ product: number; cantidad: number }>;
  method: PaymentMethod;
  clientIndex: number | null;
  discountPercent: number;
  byAdmin: boolean;
}

/**
 * Keeps only devices whose spare parts are all stocked by this shop; a device needing another part
 * would make the later `productId` lookup throw. `withParts` may be true only for statuses whose
 * path passes through `reparacion`, since parts are added at that step but counted as used
 * beforehand.
 */
function planOrders(random: Random, plan: ShopPlan, staff: DemoStaffIds, nowMs: number) {
  const stocked = new Set(plan.products);
  const devices = DEMO_DEVICES.filter((d) =>
    d.repuestos.every((name) => stocked.has(demoProductIndex(name))),
  );
  return plan.orders.map((status): PlannedOrder => {
    const [minAge, maxAge] = AGE_HOURS[status];
    // Only a freshly received order can lack a technician, about half the time. The `||` skips the
    // draw for other statuses, so a changed status also shifts the draws after it.
    const assigned = status !== 'recibido' || random.chance(0.5);
    const technician =
      staff.tecnicoId !== undefined && random.chance(0.7) ? staff.tecnicoId : staff.adminId;
    return {
      status,
      device: random.pick(devices),
      clientIndex: random.pick(plan.clients),
      receivedAt: nowMs - random.int(minAge * 60, maxAge * 60) * 60_000,
      tecnico: assigned ? technician : null,
      priority: random.weighted(PRIORITY),
      note: random.pick(NOTES),
      withParts:
        status === 'listo' ||
        status === 'entregado' ||
        (status === 'reparacion' && random.chance(0.6)),
      anticipo: status !== 'cancelado' && random.chance(0.55),
      abono: status === 'listo' && random.chance(0.5),
      methods: [random.weighted(METHODS), random.weighted(METHODS), random.weighted(METHODS)],
    };
  });
}

function planSales(random: Random, plan: ShopPlan, nowMs: number): PlannedSale[] {
  // Counter sales draw on accessories and the like, leaving spare parts to the repairs. A shop
  // with no such products sells from its whole list instead.
  const counter = plan.products.filter((i) => {
    const product = DEMO_PRODUCTS[i];
    return product !== undefined && COUNTER_CATEGORIES.has(product.categoria);
  });
  const sellable = counter.length > 0 ? counter : [...plan.products];
  return Array.from({ length: plan.sales }, (_, i): PlannedSale => {
    // A few from today, so the day's figures are never empty; the rest over the last 30 days.
    const minutesAgo = i < 4 ? 20 + i * 70 : random.int(1, 29) * 1440 + random.int(0, 600);
    // How many different products the sale has: mostly one, at times two or three.
    const count = random.weighted([
      [1, 55],
      [2, 30],
      [3, 15],
    ] as const);
    const chosen = new Set<number>();
    // The set keeps a product from appearing on two lines. The cap lets the loop end in a tiny
    // shop: with 2 sellable products and a count of 3 it stops at 2.
    while (chosen.size < Math.min(count, sellable.length)) chosen.add(random.pick(sellable));
    return {
      at: nowMs - minutesAgo * 60_000,
      lines: [...chosen].map((product) => ({
        product,
        // Cheap, fast-moving items (micas, cables) go out several at a time.
        cantidad: productOf(product).minimo >= 10 ? random.int(1, 3) : random.chance(0.1) ? 2 : 1,
      })),
      method: random.weighted(METHODS),
      clientIndex: random.chance(0.3) ? random.pick(plan.clients) : null,
      discountPercent: random.chance(0.15) ? random.pick([5, 10]) : 0,
      byAdmin: random.chance(0.25),
    };
  });
}

function productOf(index: number) {
  const product = DEMO_PRODUCTS[index];
  if (product === undefined) throw new Error(`Índice de producto fuera de rango: ${index}`);
  return product;
}

/**
 * Fills an empty company with a shop that looks in use. Everything is planned first, so each
 * product's opening stock can be its final stock plus what the sales and repairs took: the
 * stock on hand then agrees with the history, move by move.
 */
export function seedDemoShop(
  db: Db,
  companyId: number,
  plan: ShopPlan,
  staff: DemoStaffIds,
  nowMs: number,
): void {
  const random = seededRandom(plan.seed);
  const iso = (ms: number) => new Date(ms).toISOString();
  // Sorted after all the draws, so that rows are inserted oldest first without disturbing the
  // random stream.
  const orders = planOrders(random, plan, staff, nowMs).sort((a, b) => a.receivedAt - b.receivedAt);
  const sales = planSales(random, plan, nowMs).sort((a, b) => a.at - b.at);

  // Units taken per catalogue index, over repairs and sales together. A repair takes one of each
  // listed part, which must match the `cantidad: 1` given to `addPart` below.
  const used = new Map<number, number>();
  const take = (product: number, n: number) => used.set(product, (used.get(product) ?? 0) + n);
  for (const order of orders) {
    if (order.withParts) for (const name of order.device.repuestos) take(demoProductIndex(name), 1);
  }
  for (const sale of sales) for (const line of sale.lines) take(line.product, line.cantidad);

  db.transaction(() => {
    // Opening is 45 days back, before anything else: with 20 clients the last is added about 35
    // days ago, while the oldest possible order is 700 hours (some 29 days) old and the oldest
    // sale under 30 days.
    const openedAt = iso(nowMs - 45 * DAY);
    const categoryIds = new Map<string, number>();
    const productIds = new Map<number, number>();
    for (const index of plan.products) {
      const product = productOf(index);
      // A category is inserted when the first product naming it comes up, then reused.
      let categoryId = categoryIds.get(product.categoria);
      if (categoryId === undefined) {
        categoryId = insertCategory(db, companyId, product.categoria, openedAt);
        categoryIds.set(product.categoria, categoryId);
      }
      // A product meant to end with 5 units, of which sales and repairs take 3, is inserted with
      // 8.
      const id = insertProduct(
        db,
        companyId,
        {
          codigo: productCode(takeNumber(db, companyId, 'producto')),
          nombre: product.nombre,
          categoriaId: categoryId,
          descripcion: '',
          precioCompraCents: toCents(product.compra),
          precioVentaCents: toCents(product.venta),
          stock: product.quedan + (used.get(index) ?? 0),
          stockMinimo: product.minimo,
          codigoBarras: `775${digits(random, 10)}`,
          imei: '',
          ubicacion: product.ubicacion,
          activo: true,
        },
        openedAt,
      );
      productIds.set(index, id);
    }

    const clientIds = new Map<number, number>();
    // Clients arrive six hours apart, in plan order.
    for (const [n, index] of plan.clients.entries()) {
      const client = DEMO_CLIENTS[index];
      if (client === undefined) throw new Error(`Índice de cliente fuera de rango: ${index}`);
      const id = insertClient(
        db,
        companyId,
        {
          nombres: client.nombres,
          razonSocial: client.razonSocial ?? '',
          telefono: client.telefono,
          email: client.email,
          direccion: client.direccion,
          notas: '',
          numeroDocumento: client.ruc ?? client.dni,
          tipoDocumento: client.ruc ? 'RUC' : 'DNI',
          activo: true,
        },
        iso(nowMs - 40 * DAY + n * 6 * HOUR),
      );
      clientIds.set(index, id);
    }
    // Fails loudly when a plan refers to a client it did not seed, instead of writing a row
    // without a valid id.
    const clientId = (index: number) => {
      const id = clientIds.get(index);
      if (id === undefined) throw new Error(`Cliente no sembrado: ${index}`);
      return id;
    };
    const productId = (index: number) => {
      const id = productIds.get(index);
      if (id === undefined) throw new Error(`Producto no sembrado: ${index}`);
      return id;
    };

    // Must be set before the loop below runs: `seedOrder` is hoisted and can be called above its
    // body, but a `const` cannot be read early.
    const counterUser = staff.ventasId ?? staff.adminId;
    for (const order of orders) seedOrder(order);

    function seedOrder(order: PlannedOrder) {
      const { device, status } = order;
      const path = pathTo(status);
      const age = nowMs - order.receivedAt;
      // Splits the order's age into equal shares, one per step. A 4-step order received 40 hours
      // ago has steps at 0, 10, 20 and 30 hours, so the last one still lies in the past.
      const stepAt = (k: number) => order.receivedAt + Math.floor((age * k) / path.length);
      const reached = (s: OrderStatus) => path.includes(s);
      const parts = device.repuestos.map(demoProductIndex);
      const partsCents = parts.reduce((acc, i) => acc + toCents(productOf(i).venta), 0);
      // Labour plus parts, rounded up: 8000 and 4550 cents give 13000. An order nobody has looked
      // at yet has no estimate.
      const estimate =
        status === 'recibido' && order.tecnico === null
          ? 0
          : roundUpTo10(toCents(device.manoObra) + partsCents);
      const hasImei = IMEI_DEVICE_TYPES.some((type) => DEVICE_TYPE_LABELS[type].es === device.tipo);
      // 35 and 13 random digits make the 15 digits of an IMEI. It is drawn once and used for both
      // the serial number and the description.
      const imei = hasImei ? `35${digits(random, 13)}` : '';
      const client = clientId(order.clientIndex);
      const equipoId = insertEquipment(
        db,
        companyId,
        {
          clienteId: client,
          tipo: device.tipo,
          marca: device.marca,
          modelo: device.modelo,
          serie: hasImei ? imei : `SN${digits(random, 8)}`,
          descripcion: hasImei ? `IMEI: ${imei}` : '',
        },
        iso(order.receivedAt),
      );
      const delivered = status === 'entregado';
      // The order is inserted already in its final status, and the loop below supplies the steps
      // that led there. Diagnosis, solution and labour cost are filled in only if the path got far
      // enough to know them.
      const orderId = insertOrder(
        db,
        companyId,
        {
          clienteId: client,
          equipoId,
          estado: status,
          fallaReportada: device.falla,
          diagnostico: reached('aprobacion') ? device.diagnostico : '',
          solucion: reached('listo') ? device.solucion : '',
          observaciones: order.note,
          tecnicoId: order.tecnico,
          prioridad: order.priority,
          fechaEstimada: iso(order.receivedAt + 3 * DAY).slice(0, 10),
          costoEstimadoCents: estimate,
          costoManoObraCents: reached('reparacion') ? toCents(device.manoObra) : 0,
          fechaEntrega: delivered ? iso(stepAt(path.length - 1)) : null,
          fechaCancelacion: status === 'cancelado' ? iso(stepAt(path.length - 1)) : null,
        },
        iso(order.receivedAt),
      );
      touchOrder(db, companyId, orderId, iso(stepAt(path.length - 1)));

      for (const [k, step] of path.entries()) {
        const at = iso(stepAt(k));
        // Reception and delivery are signed by the counter; the steps between by the technician,
        // or by the admin when none is assigned.
        const byCounter = step === 'recibido' || step === 'entregado';
        addTracking(
          db,
          companyId,
          orderId,
          {
            estado: step,
            comentario: STATUS_COMMENTS[step] ?? '',
            usuarioId: byCounter ? counterUser : (order.tecnico ?? staff.adminId),
          },
          at,
        );
        // Parts are dated half an hour after the repair starts, at the same sale price that
        // `partsCents` added up.
        if (step === 'reparacion' && order.withParts) {
          for (const index of parts) {
            const product = productOf(index);
            addPart(
              db,
              companyId,
              orderId,
              {
                productId: productId(index),
                productName: product.nombre,
                cantidad: 1,
                precioUnitarioCents: toCents(product.venta),
              },
              iso(stepAt(k) + 30 * 60_000),
            );
          }
        }
      }

      const total = reached('reparacion')
        ? toCents(device.manoObra) + (order.withParts ? partsCents : 0)
        : 0;
      // Before the repair there is no real total, so the estimate bounds what can be paid.
      const due = total > 0 ? total : estimate;
      let paid = 0;
      // Adds to `paid`, which the later calls read, so the order advance, part payment, balance
      // matters. Zero or negative amounts leave no row, as when the advance already covered
      // everything.
      const pay = (tipo: 'anticipo' | 'abono' | 'saldo', amount: number, at: number, m: number) => {
        if (amount <= 0) return;
        addPayment(
          db,
          companyId,
          orderId,
          {
            tipo,
            montoCents: amount,
            metodoPago: order.methods[m] ?? 'efectivo',
            nota: tipo === 'anticipo' ? 'Adelanto al dejar el equipo' : '',
            usuarioId: counterUser,
          },
          iso(at),
        );
        paid += amount;
      };
      // 40% of the estimate, rounded up to ten units but never above what is due: an estimate of
      // 13000 gives 5200, then 6000.
      if (order.anticipo && estimate > 0) {
        pay(
          'anticipo',
          Math.min(due, roundUpTo10(Math.floor(estimate * 0.4))),
          order.receivedAt,
          0,
        );
      }
      // Half of what is left, cut down to whole units: with 12550 due and 6000 paid, 3275 becomes
      // 3200.
      if (order.abono)
        pay('abono', Math.floor((due - paid) / 2 / 100) * 100, stepAt(path.length - 1), 1);
      // A delivered order always ends fully paid; in that example without a part payment, the
      // balance is 6550.
      if (delivered) pay('saldo', due - paid, stepAt(path.length - 1), 2);
    }

    for (const sale of sales) {
      const lines = sale.lines.map((line) => {
        const product = productOf(line.product);
        return {
          productId: productId(line.product),
          productName: product.nombre,
          cantidad: line.cantidad,
          precioUnitarioCents: toCents(product.venta),
        };
      });
      // Discount and tax are worked out from the same lines that are stored, so the figures and
      // the lines agree.
      const figures = saleFigures(lines.map(lineCents), sale.discountPercent, DEFAULT_TAX_RATE);
      insertSale(
        db,
        companyId,
        {
          clienteId: sale.clientIndex === null ? null : clientId(sale.clientIndex),
          metodoPago: sale.method,
          descuentoCents: figures.discount,
          impuestoCents: figures.tax,
          usuarioId: sale.byAdmin ? staff.adminId : counterUser,
          lines,
        },
        iso(sale.at),
      );
    }

    // The fixed values come after the spread, so they would win over a plan setting of the same
    // name.
    updateSettings(
      db,
      companyId,
      {
        ...plan.settings,
        moneda: 'S/',
        impuestoPorcentaje: DEFAULT_TAX_RATE,
        mensajeTicket: '¡Gracias por su preferencia! Garantía de 30 días en reparaciones.',
      },
      openedAt,
    );
  });
}

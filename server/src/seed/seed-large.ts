/*
 * Writes one company with its users, categories, products, clients, orders and sales in a single
 * transaction. The order of the blocks matters: products need category ids, orders need client
 * ids, and sales need the ids, prices and names gathered while the products were inserted. The
 * loop index drives most values, which cycle by remainder through the lists of roles, statuses,
 * payment methods and demo models. The password is hashed and the clock read beforehand, so the
 * transaction callback has nothing to wait for.
 */
import { DEFAULT_TAX_RATE, saleTaxCents } from '../../../contract/money';
import { hashPassword } from '../auth/passwords';
import { ROLES } from '../auth/permissions';
import { insertCompany, insertMembership, insertUser, setCurrentCompany } from '../db/accounts';
import { insertCategory } from '../db/categories';
import { insertClient } from '../db/clients';
import type { Db } from '../db/database';
import { addPayment, addTracking, insertEquipment, insertOrder } from '../db/orders';
import { insertProduct } from '../db/products';
import { insertSale } from '../db/sales';
import { updateSettings } from '../db/store-settings';
import { productCode, takeNumber } from '../domain/numbering';
import { ORDER_STATUSES, PAYMENT_METHODS } from '../domain/vocabulary';
import { DEMO_DEVICES, DEMO_PRODUCTS } from './demo-catalogue';
import { seededRandom } from './random';

export interface LargeCompanyOptions {
  /** The one account that can sign in; admin of the company. */
  username: string;
  password: string;
  /**
   * Names both the company and its store settings; `Taller Grande` when left out.
   */
  nombre?: string;
  /** Records per collection (products, sales, clients, orders, users). */
  count?: number;
  /** Orders alone, when the shop should hold more (or fewer) of them than of the rest. */
  orders?: number;
  /**
   * Milliseconds, read once per run so that all dates hang on the same instant.
   */
  now?: () => number;
}

export interface LargeCompany {
  companyId: number;
  userId: number;
  username: string;
}

/** Matches no password (it is not a hash at all): the filler users cannot sign in. */
const NO_SIGN_IN = 'sin-acceso';
const DAY = 24 * 3600_000;

/**
 * A company with `count` records in every collection, for measuring the app under a big
 * shop. One transaction and the wrapper's cached statements keep it to a few seconds.
 */
export async function seedLargeCompany(
  db: Db,
  options: LargeCompanyOptions,
): Promise<LargeCompany> {
  const count = options.count ?? 5000;
  const orderCount = options.orders ?? count;
  const nowMs = (options.now ?? Date.now)();
  // Hashing is asynchronous and the transaction callback is not, so the hash has to be ready
  // before the transaction opens.
  const passwordHash = await hashPassword(options.password);
  // A fixed seed, so repeated runs draw the same stock figures.
  const random = seededRandom(5000);
  const iso = (ms: number) => new Date(ms).toISOString();

  return db.transaction(() => {
    const companyId = insertCompany(db, options.nombre ?? 'Taller Grande');
    const userId = insertUser(db, {
      username: options.username,
      name: 'Admin Grande',
      passwordHash,
    });
    setCurrentCompany(db, userId, companyId);
    insertMembership(db, userId, companyId, 'admin');
    // Starts at 1 because the admin already counts as one user: a count of 5000 adds 4999 fillers,
    // and a count of 1 adds none.
    for (let i = 1; i < count; i++) {
      const username = `usuario${i}@grande.local`;
      const id = insertUser(db, {
        username,
        name: `Usuario ${i}`,
        email: username,
        passwordHash: NO_SIGN_IN,
      });
      insertMembership(db, id, companyId, ROLES[i % ROLES.length] ?? 'tecnico');
    }

    // Shared by categories, products and settings. At the default counts, 400 days back is earlier
    // than the first client and the first order.
    const opened = iso(nowMs - 400 * DAY);
    const categoryIds = [...new Set(DEMO_PRODUCTS.map((p) => p.categoria))].map((nombre) =>
      insertCategory(db, companyId, nombre, opened),
    );
    // Three parallel lists: one position holds the id, price and name of the same product. The
    // sales loop reads them together, so each pass below must push to all three.
    const productIds: number[] = [];
    const prices: number[] = [];
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      const model = DEMO_PRODUCTS[i % DEMO_PRODUCTS.length];
      // The remainder varies the price by up to 99 cents. With the fallback of 10, i = 107 gives
      // 1000 + 7 = 1007 cents, and the purchase price is floored to 503.
      const price = (model?.venta ?? 10) * 100 + (i % 100);
      prices.push(price);
      names.push(`${model?.nombre ?? 'Producto'} #${i + 1}`);
      productIds.push(
        insertProduct(
          db,
          companyId,
          {
            codigo: productCode(takeNumber(db, companyId, 'producto')),
            nombre: names[i] ?? '',
            categoriaId: categoryIds[i % categoryIds.length] ?? null,
            descripcion: '',
            precioCompraCents: Math.floor(price / 2),
            precioVentaCents: price,
            stock: random.int(0, 60) + 5,
            stockMinimo: random.int(1, 10),
            codigoBarras: '',
            imei: '',
            ubicacion: `Estante ${1 + (i % 40)}`,
            activo: true,
          },
          opened,
        ),
      );
    }

    const clientIds: number[] = [];
    // Phone and document numbers are a base plus the index, so no two clients share one: i = 42
    // gives 910000042 and 40000042.
    for (let i = 0; i < count; i++) {
      clientIds.push(
        insertClient(
          db,
          companyId,
          {
            nombres: `Cliente ${i + 1}`,
            razonSocial: '',
            telefono: `9${String(10_000_000 + i).padStart(8, '0')}`,
            email: '',
            direccion: '',
            notas: '',
            numeroDocumento: String(40_000_000 + i),
            tipoDocumento: 'DNI',
            activo: true,
          },
          iso(nowMs - 300 * DAY + i * 60_000),
        ),
      );
    }

    for (let i = 0; i < orderCount; i++) {
      // Orders lie 90 minutes apart and the last one falls 90 minutes before now. With 5000 of
      // them the first is 312.5 days back; a larger `orders` reaches further into the past.
      const at = nowMs - (orderCount - i) * 90 * 60_000;
      const device = DEMO_DEVICES[i % DEMO_DEVICES.length];
      // Wraps round when there are more orders than clients, so some clients then hold several.
      const clienteId = clientIds[i % clientIds.length] ?? 0;
      const estado = ORDER_STATUSES[i % ORDER_STATUSES.length] ?? 'recibido';
      const equipoId = insertEquipment(
        db,
        companyId,
        {
          clienteId,
          tipo: device?.tipo ?? 'Otro',
          marca: device?.marca ?? '',
          modelo: device?.modelo ?? '',
          serie: `SN${i}`,
          descripcion: '',
        },
        iso(at),
      );
      // Labour is zero only while the status is `recibido`, and only `entregado` carries a
      // delivery date, one day after the order's own.
      const orderId = insertOrder(
        db,
        companyId,
        {
          clienteId,
          equipoId,
          estado,
          fallaReportada: device?.falla ?? '',
          diagnostico: '',
          solucion: '',
          observaciones: '',
          tecnicoId: userId,
          prioridad: 'normal',
          fechaEstimada: null,
          costoEstimadoCents: 10_000,
          costoManoObraCents: estado === 'recibido' ? 0 : 5_000,
          fechaEntrega: estado === 'entregado' ? iso(at + DAY) : null,
        },
        iso(at),
      );
      // One entry with the order's present status; the steps that would have led to it are not
      // recorded.
      addTracking(db, companyId, orderId, { estado, comentario: '', usuarioId: userId }, iso(at));
      if (i % 3 === 0) {
        addPayment(
          db,
          companyId,
          orderId,
          {
            tipo: 'anticipo',
            montoCents: 2_000,
            metodoPago: PAYMENT_METHODS[i % PAYMENT_METHODS.length] ?? 'efectivo',
            nota: '',
            usuarioId: userId,
          },
          iso(at),
        );
      }
    }

    // Sales take one unit of products that were stocked with at least five.
    for (let i = 0; i < count; i++) {
      // There are as many sales as products, so each product appears in exactly one sale.
      const index = i % productIds.length;
      const price = prices[index] ?? 0;
      // One sale in four names a client. The tax is worked out with the same zero discount that
      // the sale records.
      insertSale(
        db,
        companyId,
        {
          clienteId: i % 4 === 0 ? (clientIds[i % clientIds.length] ?? null) : null,
          metodoPago: PAYMENT_METHODS[i % PAYMENT_METHODS.length] ?? 'efectivo',
          descuentoCents: 0,
          impuestoCents: saleTaxCents(price, 0, DEFAULT_TAX_RATE),
          usuarioId: userId,
          lines: [
            {
              productId: productIds[index] ?? 0,
              productName: names[index] ?? '',
              cantidad: 1,
              precioUnitarioCents: price,
            },
          ],
        },
        iso(nowMs - (count - i) * 5 * 60_000),
      );
    }

    updateSettings(db, companyId, { nombre: options.nombre ?? 'Taller Grande' }, opened);
    return { companyId, userId, username: options.username };
  });
}

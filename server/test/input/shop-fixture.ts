import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Db } from '../../src/db/database';
import { addTracking } from '../../src/db/orders';
import { companySettings } from '../../src/db/store-settings';
import {
  addClient,
  addCompany,
  addOrder,
  addProduct,
  addUser,
  bearer,
  type TestApp,
  tokensFor,
} from '../helpers';
import { multipart, tinyPng } from '../multipart';

/** Photos above this many bytes are refused, so the oversized case stays small. */
export const PHOTO_LIMIT = 4096;

/** The ids of one company's records that bad requests aim at. */
export interface ShopRecords {
  userId: number;
  categoryId: number;
  productId: number;
  clientId: number;
  equipmentId: number;
  orderId: number;
  partId: number;
  photoId: number;
  settingsId: number;
}

export interface Shop extends ShopRecords {
  test: TestApp;
  app: FastifyInstance;
  db: Db;
  photosDir: string;
  companyId: number;
  /** The signed-in admin's bearer token and company header. */
  headers: Record<string, string>;
  adminId: number;
  /** A product worth the largest amount there is: two of them overflow any sale. */
  priceyId: number;
  /** A product kept for history only. */
  retiredId: number;
  /** A second order of the same company, for sub-records that belong to the first. */
  secondOrderId: number;
  /** The tracking token of the order, whose page takes the customer's answer to a quote. */
  trackingToken: string;
  /** A tecnico of the company, whom the user routes may aim at. */
  staffId: number;
  /** A second company, whose records must read as absent. */
  other: ShopRecords & { companyId: number };
  /** The id of a real record of another kind that no row of `table` has. */
  strayId: (table: string) => number;
  send: (options: InjectOptions) => Promise<LightMyRequestResponse>;
}

async function expectCreated(response: LightMyRequestResponse) {
  if (response.statusCode !== 201) {
    throw new Error(`Fixture write refused: ${response.statusCode} ${response.body}`);
  }
  return (response.json() as { id: number }).id;
}

/** One company's records, each made through the API where that API exists. */
async function fillCompany(
  app: FastifyInstance,
  db: Db,
  companyId: number,
  username: string,
): Promise<ShopRecords & { headers: Record<string, string> }> {
  const userId = await addUser(db, username, [{ companyId, rol: 'admin' }]);
  const headers = bearer(tokensFor(app, userId).access, companyId);
  const post = (url: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url, headers, payload }).then(expectCreated);
  const categoryId = await post('/api/tienda/categorias/', { nombre: `Pantallas ${username}` });
  const productId = addProduct(db, companyId, { stock: 3, categoriaId: categoryId });
  const clientId = addClient(db, companyId, 'Rosa Quispe');
  const equipmentId = await post('/api/equipos/', { cliente: clientId, tipo: 'Celular' });
  const orderId = await post('/api/ordenes/', {
    cliente: clientId,
    equipo: equipmentId,
    falla_reportada: 'No carga',
  });
  const partId = await post(`/api/ordenes/${orderId}/repuestos/`, {
    producto: addProduct(db, companyId, { stock: 5 }),
    cantidad: 1,
  });
  const form = multipart([{ name: 'imagen', value: tinyPng(), filename: 'a.png' }]);
  const photoId = await app
    .inject({
      method: 'POST',
      url: `/api/ordenes/${orderId}/fotos/`,
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    })
    .then(expectCreated);
  const unlock = await app.inject({
    method: 'PUT',
    url: `/api/ordenes/${orderId}/desbloqueo/`,
    headers,
    payload: { tipo: 'pin', valor: '4821' },
  });
  if (unlock.statusCode !== 200) throw new Error(`Fixture unlock refused: ${unlock.body}`);
  // The settings row is made on first read; made here, no refused write can be blamed for it.
  const settingsId = companySettings(db, companyId).id;
  return {
    headers,
    userId,
    categoryId,
    productId,
    clientId,
    equipmentId,
    orderId,
    partId,
    photoId,
    settingsId,
  };
}

/**
 * A small shop with one of every record, plus a second company. Refused requests change
 * nothing, so one shop serves a whole table of cases; each case checks that for itself.
 */
export async function openShop(test: TestApp): Promise<Shop> {
  const { app, db } = test;
  const otherCompanyId = addCompany(db, 'Taller Vecino');
  const other = await fillCompany(app, db, otherCompanyId, 'vecina');
  const companyId = addCompany(db, 'Taller Central');
  const own = await fillCompany(app, db, companyId, 'jefa');
  const staffId = await addUser(db, 'tecnico1', [{ companyId, rol: 'tecnico' }]);
  const priceyId = addProduct(db, companyId, { precioVentaCents: 99_999_999_99, stock: 5 });
  const retiredId = addProduct(db, companyId, { activo: false, stock: 5 });
  const secondOrderId = addOrder(db, companyId);
  // Notes outnumber every other record, so some note id is no id of any other kind.
  for (let i = 0; i < 40; i++) {
    addTracking(
      db,
      companyId,
      secondOrderId,
      { estado: 'nota', comentario: `Nota ${i}`, usuarioId: own.userId },
      '2025-01-10T10:00:00.000Z',
    );
  }
  const { headers, ...records } = own;
  return {
    test,
    app,
    db,
    photosDir: join(test.config.dataDir, 'fotos'),
    companyId,
    headers,
    adminId: own.userId,
    priceyId,
    retiredId,
    secondOrderId,
    trackingToken:
      db.first<{ token: string }>('SELECT token FROM tracking_links WHERE orden_id = ?', [
        records.orderId,
      ])?.token ?? '',
    staffId,
    ...records,
    other: { ...other, companyId: otherCompanyId },
    // `table` is always one of the test tables' own names, never outside input.
    strayId(table) {
      const row = db.first<{ id: number | null }>(
        `SELECT max(id) AS id FROM seguimientos WHERE id NOT IN (SELECT id FROM ${table})`,
      );
      if (row?.id == null) throw new Error(`No stray id for ${table}`);
      return row.id;
    },
    send: (options) =>
      app.inject({ ...options, headers: { ...headers, ...(options.headers ?? {}) } }),
  };
}

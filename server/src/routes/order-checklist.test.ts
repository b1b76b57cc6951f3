/*
 * Exercises reading and saving an order's intake checklist over HTTP, as a technician of the shop.
 * Every test starts with a new app, company and user from beforeEach, and orderFor adds an order
 * whose device type decides which items are offered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AT,
  addClient,
  addCompany,
  addOrder,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { insertEquipment } from '../db/orders';

let t: TestApp;
let shop: number;
let access: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  access = tokensFor(
    t.app,
    await addUser(t.db, 'luis', [{ companyId: shop, rol: 'tecnico' }]),
  ).access;
});
afterEach(() => t.close());

/**
 * The order and the device share one client, and tipo is the one thing that varies, so differences
 * between checklists come from the type.
 */
function orderFor(tipo: string) {
  const clienteId = addClient(t.db, shop);
  const equipoId = insertEquipment(
    t.db,
    shop,
    { clienteId, tipo, marca: 'Lenovo', modelo: '', serie: '', descripcion: '' },
    AT,
  );
  return addOrder(t.db, shop, { clienteId, equipoId });
}

const path = (id: number) => `/api/ordenes/${id}/checklist/`;
const keys = (body: { items: Array<{ clave: string }> }) => body.items.map((i) => i.clave);

describe('the intake checklist', () => {
  it('offers the items of the order device, unjudged at first', async () => {
    const laptop = await call(t.app, access, 'GET', path(orderFor('Laptop')));
    expect(laptop.status).toBe(200);
    // Nothing has been saved yet, so the answer is made of defaults and actualizado is null.
    expect(laptop.body).toMatchObject({ datos: {}, observaciones: '', actualizado: null });
    // One item that belongs to laptops and one that belongs to phones show that the list follows
    // the device.
    expect(keys(laptop.body)).toContain('touchpad');
    expect(keys(laptop.body)).not.toContain('bandeja_sim');
    const phone = await call(t.app, access, 'GET', path(orderFor('Celular')));
    expect(keys(phone.body)).toContain('bandeja_sim');
    expect(phone.body.items[0]).toEqual({ clave: 'enciende', etiqueta: 'Enciende' });
  });

  it('stores working and failing items; an unjudged one (none) is left out', async () => {
    const id = orderFor('Celular');
    // Covers the three judgements at once: true and false are kept, null is dropped. The remarks
    // come back without the spaces around them.
    const { status, body } = await call(t.app, access, 'PUT', path(id), {
      datos: { pantalla: true, tactil: false, camara_trasera: null },
      observaciones: '  Rayón en la tapa ',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      datos: { pantalla: true, tactil: false },
      observaciones: 'Rayón en la tapa',
      actualizado: '2025-01-15T12:00:00.000Z',
    });
    // Reading afterwards has to give the very body that the save answered.
    expect((await call(t.app, access, 'GET', path(id))).body).toEqual(body);
    // Sending nothing judged and no remarks is a valid save, and the earlier remarks are gone
    // after it.
    const cleared = await call(t.app, access, 'PUT', path(id), { datos: {}, observaciones: '' });
    expect(cleared.body).toMatchObject({ datos: {}, observaciones: '' });
  });

  // In turn: an item foreign to phones beside a valid one, a judgement that is not a boolean, a
  // list in place of an object, and remarks one character over the limit of 2000.
  it.each([
    [{ datos: { pantalla: true, volante: false } }],
    [{ datos: { pantalla: 'si' } }],
    [{ datos: ['pantalla'] }],
    [{ datos: {}, observaciones: 'x'.repeat(2001) }],
  ])('refuses %o and keeps what was stored', async (body) => {
    const id = orderFor('Celular');
    // A good checklist is saved first, so that a refused body has something it could damage.
    await call(t.app, access, 'PUT', path(id), { datos: { enciende: true }, observaciones: 'Ok' });
    expect((await call(t.app, access, 'PUT', path(id), body)).status).toBe(400);
    expect((await call(t.app, access, 'GET', path(id))).body).toMatchObject({
      datos: { enciende: true },
      observaciones: 'Ok',
    });
  });
});

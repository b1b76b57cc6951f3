/*
 * Checks two endpoints: one that registers a client's device and one that lists the people who can
 * repair. Both run as the admin of a new company, with a second company added where a test must
 * show that data does not cross over. The device tests compare whole answers, and the refusal test
 * also counts the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addClient,
  addCompany,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';

let t: TestApp;
let shop: number;
let access: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  access = tokensFor(
    t.app,
    await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }]),
  ).access;
});
afterEach(() => t.close());

const devices = () => t.db.first<{ n: number }>('SELECT count(*) AS n FROM equipos')?.n;

describe('POST /api/equipos/', () => {
  it('stores the device of one of the company clients', async () => {
    const cliente = addClient(t.db, shop);
    const { status, body } = await call(t.app, access, 'POST', '/api/equipos/', {
      cliente,
      tipo: 'Celular',
      marca: 'Samsung',
      modelo: ' A54 ',
      numero_serie: '356789012345678',
      descripcion: 'IMEI: 356789012345678',
    });
    expect(status).toBe(201);
    // `modelo` was sent with spaces around it and comes back trimmed. The exact `creado` value
    // depends on the test app running on a fixed clock.
    expect(body).toEqual({
      id: expect.any(Number),
      cliente,
      tipo: 'Celular',
      marca: 'Samsung',
      modelo: 'A54',
      numero_serie: '356789012345678',
      descripcion: 'IMEI: 356789012345678',
      creado: '2025-01-15T12:00:00.000Z',
    });
  });

  it('refuses a missing or foreign client and a missing type, storing nothing', async () => {
    // This client exists, but in another company. The expected message is that it does not exist,
    // so the answer gives nothing away about other companies.
    const theirs = addClient(t.db, addCompany(t.db, 'Otro'));
    const cases: Array<[Record<string, unknown>, Record<string, string[]>]> = [
      [{}, { cliente: ['Este campo es obligatorio.'], tipo: ['Este campo es obligatorio.'] }],
      [{ cliente: theirs, tipo: 'Laptop' }, { cliente: ['El cliente no existe.'] }],
      [{ cliente: 'abc', tipo: 'Laptop' }, { cliente: ['Debe ser un identificador válido.'] }],
    ];
    for (const [payload, fields] of cases) {
      expect(await call(t.app, access, 'POST', '/api/equipos/', payload)).toEqual({
        status: 400,
        body: fields,
      });
    }
    // Counted after all three refusals, so a row stored by any of them would show.
    expect(devices()).toBe(0);
  });
});

describe('GET /api/tecnicos/', () => {
  it('lists the active members who repair: technicians and those with «reparar»', async () => {
    const other = addCompany(t.db, 'Otro');
    const luis = await addUser(t.db, 'luis', [{ companyId: shop, rol: 'tecnico' }], {
      name: 'Luis Mamani',
    });
    // Qualifies through the `reparar` extra, since the supervisor role is not enough by itself.
    const ana = await addUser(t.db, 'ana', [
      { companyId: shop, rol: 'supervisor', funciones: ['reparar'] },
    ]);
    // Has an extra function, but not the one that counts here.
    await addUser(t.db, 'caja', [{ companyId: shop, rol: 'recepcion', funciones: ['vender'] }]);
    await addUser(t.db, 'ex', [{ companyId: shop, rol: 'tecnico', active: false }]);
    // The membership stays active and the user account is switched off, the reverse of `ex` above.
    // Either one must be enough to leave a person out.
    const blocked = await addUser(t.db, 'bloqueado', [{ companyId: shop, rol: 'tecnico' }]);
    t.db.run('UPDATE users SET is_active = 0 WHERE id = ?', [blocked]);
    await addUser(t.db, 'ajeno', [{ companyId: other, rol: 'tecnico' }]);

    const { status, body } = await call(t.app, access, 'GET', '/api/tecnicos/?page_size=100');
    expect(status).toBe(200);
    expect(body).toMatchObject({ count: 2, next: null });
    // `ana` comes first although `luis` was added earlier, so the list does not follow the order
    // of creation. The admin making the request is absent too: that role alone does not make
    // someone a repairer.
    expect(body.results).toEqual([
      { id: ana, username: 'ana', nombres: 'ana', rol: 'supervisor', activo: true },
      { id: luis, username: 'luis', nombres: 'Luis Mamani', rol: 'tecnico', activo: true },
    ]);
  });
});

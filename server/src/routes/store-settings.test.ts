/*
 * Drives the store settings endpoint through a running test app: what a company reads before it
 * saves anything, which changes are taken or refused, and who may send them. `beforeEach` starts
 * an app with one company and its admin, so each case begins from the defaults. Most cases send a
 * PATCH with `patch` and then read the record again with `settings`, because the status of a
 * refusal alone would not show that the stored values stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TEMPLATES } from '../../../contract/status-messages';
import {
  addCompany,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';

let t: TestApp;
let shop: number;
let admin: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  admin = tokensFor(t.app, await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }])).access;
});
afterEach(() => t.close());

/**
 * Sends a page size although the answer is a single object, so the endpoint has to put up with
 * paging parameters it does not use.
 */
const settings = () => call(t.app, admin, 'GET', '/api/tienda/configuracion/?page_size=100');
/**
 * The id may be text so that a case can send one that is no number. The default for `access` is
 * evaluated at each call, so it picks up the token of the current `beforeEach`.
 */
const patch = (id: number | string, payload: unknown, access = admin) =>
  call(t.app, access, 'PATCH', `/api/tienda/configuracion/${id}/`, payload);

describe('store settings', () => {
  it('answers one object with the defaults before anything is saved', async () => {
    // Compares the whole body, so a field added to the answer has to be added here too. The mail
    // password appears only as the flag that says whether one is kept.
    expect(await settings()).toEqual({
      status: 200,
      body: {
        id: expect.any(Number),
        nombre: 'Mi Taller',
        telefono: '',
        direccion: '',
        moneda: 'S/',
        impuesto_porcentaje: 18,
        precios_incluyen_impuesto: false,
        mensaje_ticket: '',
        codigo_pais: '51',
        actualizado: expect.any(String),
        plantillas_mensaje: DEFAULT_TEMPLATES,
        smtp_host: '',
        smtp_puerto: 587,
        smtp_seguridad: 'starttls',
        smtp_usuario: '',
        smtp_remitente: '',
        smtp_clave_guardada: false,
      },
    });
  });

  it('saves through id 0 or the own id, and refuses any other id', async () => {
    // The tax flag goes in as the text 'true' and must come back as a real boolean.
    const saved = await patch(0, {
      nombre: 'Taller Lince',
      telefono: '(01) 555-0123',
      direccion: 'Av. Arequipa 1234',
      moneda: '$',
      impuesto_porcentaje: 16.5,
      precios_incluyen_impuesto: 'true',
    });
    expect(saved.body).toMatchObject({
      nombre: 'Taller Lince',
      moneda: '$',
      impuesto_porcentaje: 16.5,
      precios_incluyen_impuesto: true,
    });
    const { id } = saved.body;
    // Zero is a rate like any other: code that tested it for truthiness would take it as not sent
    // and leave 16.5.
    expect((await patch(id, { impuesto_porcentaje: 0 })).body.impuesto_porcentaje).toBe(0);

    // The second company needs an admin of its own, since its settings id can only be learnt by
    // reading them as one of its members.
    const other = addCompany(t.db, 'Otro');
    const stranger = tokensFor(
      t.app,
      await addUser(t.db, 'otro', [{ companyId: other, rol: 'admin' }]),
    ).access;
    const theirs = (await call(t.app, stranger, 'GET', '/api/tienda/configuracion/')).body;
    // A row of another company, a number that is not the own id and a text that is no number all
    // get the same 404.
    for (const bad of [theirs.id, 999, 'abc']) {
      expect((await patch(bad, { nombre: 'Robado' })).status).toBe(404);
    }
    // The other company still has the default name, so the PATCH aimed at its id wrote nothing
    // there.
    expect((await call(t.app, stranger, 'GET', '/api/tienda/configuracion/')).body.nombre).toBe(
      'Mi Taller',
    );
    // The flag was sent only in the first PATCH; the later one carried just the rate, so fields
    // left out keep their value.
    expect((await settings()).body).toMatchObject({
      nombre: 'Taller Lince',
      impuesto_porcentaje: 0,
      precios_incluyen_impuesto: true,
    });
  });

  it("gives the company the store's name, except a demo company, which is found by its own", async () => {
    // Reads the names from the companies list, a different endpoint, to see whether the store's
    // name reached the company record.
    const companies = async () =>
      (await call(t.app, admin, 'GET', '/api/empresas/')).body.map(
        (company: { nombre: string }) => company.nombre,
      );
    // No name is sent here, so the company stays 'Taller' and does not take the default store name
    // 'Mi Taller'.
    await patch(0, { telefono: '987 654 321' });
    expect(await companies()).toEqual(['Taller']);
    await patch(0, { nombre: 'Servicio Técnico Rivera' });
    expect(await companies()).toEqual(['Servicio Técnico Rivera']);

    // The flag is set straight in the database. From then on the two names part: the settings take
    // 'Otro nombre' while the company keeps the one it had.
    t.db.run('UPDATE companies SET is_demo = 1 WHERE id = ?', [shop]);
    await patch(0, { nombre: 'Otro nombre' });
    expect(await companies()).toEqual(['Servicio Técnico Rivera']);
    expect((await settings()).body.nombre).toBe('Otro nombre');
  });

  // Each row breaks one rule just past its edge where there is one: 101 for a rate that ends at
  // 100, three decimals where two are allowed, a name of 101 characters, a country code of four
  // digits.
  it.each([
    [{ impuesto_porcentaje: 101 }, 'impuesto_porcentaje'],
    [{ impuesto_porcentaje: -1 }, 'impuesto_porcentaje'],
    [{ impuesto_porcentaje: null }, 'impuesto_porcentaje'],
    [{ impuesto_porcentaje: 18.123 }, 'impuesto_porcentaje'],
    [{ moneda: 'PEN' }, 'moneda'],
    [{ nombre: '' }, 'nombre'],
    [{ nombre: 'x'.repeat(101) }, 'nombre'],
    [{ telefono: 'llámame' }, 'telefono'],
    [{ mensaje_ticket: 'x'.repeat(501) }, 'mensaje_ticket'],
    [{ codigo_pais: '' }, 'codigo_pais'],
    [{ codigo_pais: null }, 'codigo_pais'],
    [{ codigo_pais: '+51' }, 'codigo_pais'],
    [{ codigo_pais: '051' }, 'codigo_pais'],
    [{ codigo_pais: '5100' }, 'codigo_pais'],
  ])('refuses %j on its field and changes nothing', async (payload, field) => {
    // A valid address travels with the bad field. Finding it still empty afterwards shows that a
    // PATCH is taken whole or not at all, and the single key in the answer shows that the valid
    // field is not blamed.
    const response = await patch(0, { direccion: 'Cambiada', ...payload });
    expect(response.status).toBe(400);
    expect(Object.keys(response.body)).toEqual([field]);
    expect((await settings()).body.direccion).toBe('');
  });

  it('keeps the country code as digits, a number sent as its digits', async () => {
    // Blanks around the code are dropped, so ' 34 ' is stored as '34'.
    expect((await patch(0, { codigo_pais: ' 34 ' })).body.codigo_pais).toBe('34');
    expect((await patch(0, { codigo_pais: 593 })).body.codigo_pais).toBe('593');
    // Four digits fit the reader's length limit of 10, so the refusal is the one that explains
    // what a code is.
    expect(await patch(0, { codigo_pais: '5100' })).toEqual({
      status: 400,
      body: {
        codigo_pais: [
          'Escribe el código de país con 1 a 3 dígitos, sin el signo +; por ejemplo, 51 para Perú.',
        ],
      },
    });
    expect((await settings()).body.codigo_pais).toBe('593');
  });

  it.each([null, '', '   '])(
    'refuses the tax rate sent as %j, asking for 0 for no tax, and keeps the rate',
    async (empty) => {
      // Saves a rate other than the default 18 first, so that falling back to the default would be
      // noticed as well as clearing the value.
      await patch(0, { impuesto_porcentaje: 7 });
      expect(await patch(0, { impuesto_porcentaje: empty })).toEqual({
        status: 400,
        body: {
          impuesto_porcentaje: [
            'Escribe la tasa de impuesto; si la tienda no cobra impuesto, escribe 0.',
          ],
        },
      });
      expect((await settings()).body.impuesto_porcentaje).toBe(7);
    },
  );

  it('lets only admins and supervisors change the settings, while everyone reads them', async () => {
    const tech = tokensFor(
      t.app,
      await addUser(t.db, 'tecnico', [{ companyId: shop, rol: 'tecnico' }]),
    ).access;
    expect((await call(t.app, tech, 'GET', '/api/tienda/configuracion/')).status).toBe(200);
    // Zero is a valid rate, so only the sender's role can be the reason for this 403.
    expect(await patch(0, { impuesto_porcentaje: 0 }, tech)).toEqual({
      status: 403,
      body: { detail: 'Solo los administradores y supervisores pueden hacer este cambio.' },
    });
    const boss = tokensFor(
      t.app,
      await addUser(t.db, 'super', [{ companyId: shop, rol: 'supervisor' }]),
    ).access;
    expect((await patch(0, { impuesto_porcentaje: 10 }, boss)).status).toBe(200);
  });
});

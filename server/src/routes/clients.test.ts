/*
 * Exercises creating, changing and deleting clients as a reception user of one company. Each test
 * starts with a new app and no clients, which is what lets the refusal cases expect a count of
 * zero. Most checks compare the answer, and those about refusals and deletion also read the
 * `clients` table, because a correct status alone would not show what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addClient,
  addCompany,
  addOrder,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';

let t: TestApp;
let shop: number;
let seller: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  seller = tokensFor(
    t.app,
    await addUser(t.db, 'mostrador', [{ companyId: shop, rol: 'recepcion' }]),
  ).access;
});
afterEach(() => t.close());

const api = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
  call(t.app, seller, method, url, payload);
const clientCount = () => t.db.first<{ n: number }>('SELECT count(*) AS n FROM clients')?.n ?? 0;

describe('client writes', () => {
  // Empty `email` and `notas` are sent on purpose as empty strings: they must pass, although an
  // empty string does not fit the email pattern. The phone keeps its punctuation as typed, while
  // the name loses its outer spaces.
  it('creates a client the way the new-order form sends one', async () => {
    const created = await api('POST', '/api/clientes/', {
      nombres: ' María Quispe ',
      telefono: '+51 (987) 654-321',
      email: '',
      direccion: 'Av. Próceres 1520',
      notas: '',
      numero_documento: 'SD-LXYZ12',
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      nombres: 'María Quispe',
      telefono: '+51 (987) 654-321',
      email: '',
      numero_documento: 'SD-LXYZ12',
      tipo_documento: '',
      activo: true,
    });
    expect((await api('GET', '/api/clientes/')).body.results[0].id).toBe(created.body.id);
  });

  // Pairs of body and expected errors. The last pair breaks two fields at once, a list for a name
  // and 2001 characters against a limit of 2000, and expects both to be reported together.
  it.each([
    [{}, { nombres: ['Este campo es obligatorio.'] }],
    [
      { nombres: 'Ana', telefono: '987-ABC' },
      { telefono: ['El teléfono solo admite dígitos, espacios y los signos + - ( ).'] },
    ],
    [{ nombres: 'Ana', email: 'ana@' }, { email: ['Introduce un correo electrónico válido.'] }],
    [
      { nombres: ['Ana'], notas: 'x'.repeat(2001) },
      { nombres: ['Debe ser un texto.'], notas: ['No puede tener más de 2000 caracteres.'] },
    ],
  ])('refuses %j and stores nothing', async (payload, errors) => {
    expect(await api('POST', '/api/clientes/', payload)).toEqual({ status: 400, body: errors });
    expect(clientCount()).toBe(0);
  });

  it('changes only what is sent and refuses a bad change whole', async () => {
    const id = addClient(t.db, shop, 'José');
    const changed = await api('PATCH', `/api/clientes/${id}/`, { telefono: '956 321 478' });
    expect(changed.body).toMatchObject({ nombres: 'José', telefono: '956 321 478' });
    // The address is valid and the phone is not. The row read below must still have an empty
    // address, which shows that no part of a refused change is written.
    const refused = await api('PATCH', `/api/clientes/${id}/`, {
      direccion: 'Nueva',
      telefono: 'x',
    });
    expect(refused.status).toBe(400);
    expect(t.db.first('SELECT direccion, telefono FROM clients WHERE id = ?', [id])).toEqual({
      direccion: '',
      telefono: '956 321 478',
    });
  });

  it('deletes a client without history, and keeps one with orders as inactive', async () => {
    const plain = addClient(t.db, shop, 'Sin historia');
    const withOrder = addClient(t.db, shop, 'Con orden');
    // This order is the sole difference between the two clients, and it decides which one
    // survives.
    addOrder(t.db, shop, { clienteId: withOrder });
    expect((await api('DELETE', `/api/clientes/${plain}/`)).status).toBe(204);
    expect(await api('DELETE', `/api/clientes/${withOrder}/`)).toMatchObject({
      status: 200,
      body: { id: withOrder, activo: false },
    });
    // Reads without filtering on `activo`, so the first client's absence means its row is gone and
    // not merely hidden.
    expect(t.db.all('SELECT id, activo FROM clients ORDER BY id')).toEqual([
      { id: withOrder, activo: 0 },
    ]);
  });
});

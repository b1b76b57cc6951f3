/*
 * Covers the life of a repair order over the API: reading, creating, editing, changing its status
 * and cancelling it. Each test starts from a new app holding one shop and one technician; starting
 * data is written straight to the database, and the behaviour under test then mostly runs through
 * requests. Refusals are checked twice where it matters, in the answer and in the tables, to show
 * that nothing was half stored. Expected times follow from the test clock, which starts at 12:00
 * on 15 January 2025 and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AT,
  addClient,
  addCompany,
  addOrder,
  addProduct,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { addPart, addPayment, addTracking, insertEquipment } from '../db/orders';

let t: TestApp;
let shop: number;
let tech: number;
/**
 * Issued once per test at the starting time. It serves tests that stay near that time; those that
 * move the clock by an hour make a new token for each request.
 */
let access: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  tech = await addUser(t.db, 'luis', [{ companyId: shop, rol: 'tecnico' }], {
    name: 'Luis Mamani',
  });
  access = tokensFor(t.app, tech).access;
});
afterEach(() => t.close());

describe('orders as the app reads them', () => {
  it('carry their figures, history, parts and payments with Spanish labels', async () => {
    const product = addProduct(t.db, shop, { nombre: 'Pantalla A10', stock: 3 });
    // Amounts go into the database in whole cents and come out of the API as decimals, so 15000
    // here is read back as 150.
    const id = addOrder(t.db, shop, {
      estado: 'reparacion',
      tecnicoId: tech,
      costoEstimadoCents: 15000,
      costoManoObraCents: 4000,
    });
    // An entry without a user is allowed and must come back with an empty name, not a missing one.
    addTracking(
      t.db,
      shop,
      id,
      { estado: 'recibido', comentario: '', usuarioId: null },
      '2025-01-10T10:00:00.000Z',
    );
    addTracking(
      t.db,
      shop,
      id,
      { estado: 'reparacion', comentario: 'Aprobado', usuarioId: tech },
      '2025-01-11T10:00:00.000Z',
    );
    addPart(
      t.db,
      shop,
      id,
      { productId: product, productName: 'Pantalla A10', cantidad: 2, precioUnitarioCents: 3310 },
      '2025-01-11T11:00:00.000Z',
    );
    addPayment(
      t.db,
      shop,
      id,
      { tipo: 'anticipo', montoCents: 5000, metodoPago: 'yape_plin', nota: '', usuarioId: tech },
      '2025-01-10T10:05:00.000Z',
    );

    const { status, body } = await call(t.app, access, 'GET', `/api/ordenes/${id}/`);
    expect(status).toBe(200);
    // The total is labour plus parts: 40 + 2 × 33.10 = 106.20. It is above zero, so it is the
    // amount to charge and the estimate of 150 plays no part. The advance of 50 leaves a balance
    // of 56.20.
    expect(body).toMatchObject({
      numero: 'OT-000001',
      cliente_nombre: 'Cliente de la orden',
      equipo_tipo: 'Celular',
      equipo_nombre: 'Samsung A10',
      estado: 'reparacion',
      tecnico: tech,
      tecnico_nombre: 'Luis Mamani',
      costo_estimado: 150,
      costo_mano_obra: 40,
      total: 106.2,
      monto_a_cobrar: 106.2,
      total_pagado: 50,
      saldo: 56.2,
      portal_url: expect.stringMatching(/^\/seguimiento\/[0-9a-f]{32}\/$/),
    });
    // The history reads oldest first, the opposite of the order list.
    expect(
      body.seguimientos.map((s: { estado: string; usuario_nombre: string }) => [
        s.estado,
        s.usuario_nombre,
      ]),
    ).toEqual([
      ['recibido', ''],
      ['reparacion', 'Luis Mamani'],
    ]);
    expect(body.repuestos_usados).toEqual([
      {
        id: expect.any(Number),
        producto: product,
        producto_nombre: 'Pantalla A10',
        cantidad: 2,
        precio_unitario: 33.1,
        subtotal: 66.2,
      },
    ]);
    expect(body.pagos).toEqual([
      expect.objectContaining({
        tipo: 'anticipo',
        tipo_display: 'Anticipo',
        monto: 50,
        metodo_pago: 'yape_plin',
        metodo_pago_display: 'Yape / Plin',
      }),
    ]);
    // Adding the part also took it off the shelf: 3 in stock less the 2 used leaves 1.
    expect(t.db.first('SELECT stock FROM products WHERE id = ?', [product])).toEqual({ stock: 1 });
  });

  it('are listed newest first, numbered per company', async () => {
    const other = addCompany(t.db, 'Otro');
    // The other company's order is made first. With one shared count the shop's orders would start
    // at OT-000002, and a list that ignored the company would show three orders.
    addOrder(t.db, other);
    const older = addOrder(t.db, shop, {}, '2025-01-01T00:00:00.000Z');
    const newer = addOrder(t.db, shop, {}, '2025-01-05T00:00:00.000Z');
    const { body } = await call(t.app, access, 'GET', '/api/ordenes/');
    expect(body.results.map((o: { id: number; numero: string }) => [o.id, o.numero])).toEqual([
      [newer, 'OT-000002'],
      [older, 'OT-000001'],
    ]);
  });

  it("carry the client's phone as the client's record has it now", async () => {
    const clienteId = addClient(t.db, shop, 'Rosa Quispe');
    const id = addOrder(t.db, shop, { clienteId });
    const admin = tokensFor(
      t.app,
      await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }]),
    ).access;
    // Reads the phone from both the list and the single order, since the two answers must agree.
    const phoneOfOrder = async () => {
      const listed = (await call(t.app, access, 'GET', '/api/ordenes/')).body.results;
      const one = (await call(t.app, access, 'GET', `/api/ordenes/${id}/`)).body;
      return [listed[0]?.cliente_telefono, one.cliente_telefono];
    };
    expect(await phoneOfOrder()).toEqual(['', '']);
    // Only the client is edited, never the order. The new phone must still appear on the order, so
    // it cannot be a copy frozen when the order was made.
    await call(t.app, admin, 'PATCH', `/api/clientes/${clienteId}/`, { telefono: '987 654 321' });
    expect(await phoneOfOrder()).toEqual(['987 654 321', '987 654 321']);
  });

  // Two are asked for with one on the shelf. Stock and the parts table are both checked
  // afterwards, because taking the stock and recording the part must succeed or fail together.
  it('refuse a part when the shelf is short, leaving stock and order as they were', () => {
    const product = addProduct(t.db, shop, { stock: 1 });
    const id = addOrder(t.db, shop);
    expect(() =>
      addPart(
        t.db,
        shop,
        id,
        { productId: product, productName: 'X', cantidad: 2, precioUnitarioCents: 100 },
        '2025-01-11T00:00:00.000Z',
      ),
    ).toThrow('No hay stock suficiente de este producto.');
    expect(t.db.first('SELECT stock FROM products WHERE id = ?', [product])).toEqual({ stock: 1 });
    expect(t.db.first('SELECT count(*) AS n FROM repuestos_usados')).toEqual({ n: 0 });
  });
});

/** A client of the shop with one phone, as the new-order form leaves them. */
function clientWithPhone(companyId = shop) {
  const cliente = addClient(t.db, companyId, 'Rosa Quispe');
  const equipo = insertEquipment(
    t.db,
    companyId,
    {
      clienteId: cliente,
      tipo: 'Celular',
      marca: 'Xiaomi',
      modelo: 'Note 12',
      serie: '',
      descripcion: '',
    },
    AT,
  );
  // The keys match the request's field names, and the ids belong together. Each call makes a new
  // client with a new device, so two calls in one shop give a device that belongs to somebody
  // else.
  return { cliente, equipo };
}

/**
 * Counts the orders of all companies, so a refused order stored under the wrong company would show
 * up too.
 */
const orderCount = () => t.db.first<{ n: number }>('SELECT count(*) AS n FROM orders')?.n;

describe('creating an order', () => {
  it('numbers it per company, starts its history at "recibido" and answers the full order', async () => {
    const other = addCompany(t.db, 'Otro taller');
    const theirs = clientWithPhone(other);
    const otherAdmin = await addUser(t.db, 'otra', [{ companyId: other, rol: 'admin' }]);
    // The other shop takes its first number before this one does; both must get OT-000001.
    const first = await call(t.app, tokensFor(t.app, otherAdmin).access, 'POST', '/api/ordenes/', {
      cliente: theirs.cliente,
      equipo: theirs.equipo,
      falla_reportada: 'Pantalla rota',
    });
    expect(first.body.numero).toBe('OT-000001');

    const { cliente, equipo } = clientWithPhone();
    // The form's loose input is deliberate: the device id and the cost arrive as text and the
    // fault has blanks around it. They must come back as a number, as 150.5, and trimmed.
    const { status, body } = await call(t.app, access, 'POST', '/api/ordenes/', {
      cliente,
      equipo: String(equipo),
      tecnico: tech,
      falla_reportada: '  No carga  ',
      costo_estimado: '150.50',
      prioridad: 'alta',
      fecha_estimada: '2025-01-20',
    });
    expect(status).toBe(201);
    // With no labour or parts yet the total is 0, so the amount to charge and the balance fall
    // back on the estimate of 150.5.
    expect(body).toMatchObject({
      numero: 'OT-000001',
      cliente,
      cliente_nombre: 'Rosa Quispe',
      equipo,
      equipo_nombre: 'Xiaomi Note 12',
      estado: 'recibido',
      falla_reportada: 'No carga',
      tecnico: tech,
      tecnico_nombre: 'Luis Mamani',
      prioridad: 'alta',
      fecha_estimada: '2025-01-20',
      costo_estimado: 150.5,
      total: 0,
      monto_a_cobrar: 150.5,
      saldo: 150.5,
      creado: '2025-01-15T12:00:00.000Z',
      fecha_entrega: null,
    });
    // Creation writes the first history entry itself, under the user who sent the request.
    expect(body.seguimientos).toEqual([
      expect.objectContaining({ estado: 'recibido', usuario: tech, usuario_nombre: 'Luis Mamani' }),
    ]);
    // The answer to the creation must equal a later read in full, so the app can show it without
    // asking again.
    expect((await call(t.app, access, 'GET', `/api/ordenes/${body.id}/`)).body).toEqual(body);
    const again = await call(t.app, access, 'POST', '/api/ordenes/', {
      cliente,
      equipo,
      tecnico: null,
      falla_reportada: 'Otra vez',
    });
    expect([again.body.numero, again.body.tecnico]).toEqual(['OT-000002', null]);
  });

  it('refuses a body that is incomplete or points outside the company, storing nothing', async () => {
    const mine = clientWithPhone();
    const otherClientDevice = clientWithPhone();
    const other = addCompany(t.db, 'Otro taller');
    const theirs = clientWithPhone(other);
    const outsider = await addUser(t.db, 'ajeno', [{ companyId: other, rol: 'tecnico' }]);
    // Every case but the empty body changes a single field of this valid one, so the errors it
    // expects come from that field alone.
    const valid = { cliente: mine.cliente, equipo: mine.equipo, falla_reportada: 'No enciende' };
    // Each pair holds a body and its complete error answer. Another company's client gives two
    // errors, because the device is then not that client's either. Another company's device simply
    // does not exist, while one from the same shop is reported as belonging to a different client.
    // A cost of 10.999 is refused instead of rounded, and 30 February fails although it is written
    // in the right form.
    const cases: Array<[Record<string, unknown>, Record<string, string[]>]> = [
      [
        {},
        {
          cliente: ['Este campo es obligatorio.'],
          equipo: ['Este campo es obligatorio.'],
          falla_reportada: ['Este campo es obligatorio.'],
        },
      ],
      [
        { ...valid, cliente: theirs.cliente },
        { cliente: ['El cliente no existe.'], equipo: ['El equipo no pertenece a este cliente.'] },
      ],
      [{ ...valid, equipo: theirs.equipo }, { equipo: ['El equipo no existe.'] }],
      [
        { ...valid, equipo: otherClientDevice.equipo },
        { equipo: ['El equipo no pertenece a este cliente.'] },
      ],
      [{ ...valid, tecnico: outsider }, { tecnico: ['Elige un técnico activo de esta empresa.'] }],
      [
        { ...valid, costo_estimado: -1 },
        { costo_estimado: ['Debe ser un número mayor o igual a 0.'] },
      ],
      [
        { ...valid, costo_estimado: '10.999' },
        { costo_estimado: ['Admite como máximo dos decimales.'] },
      ],
      [
        { ...valid, prioridad: 'maxima' },
        { prioridad: ['Elige una prioridad: baja, normal, alta o urgente.'] },
      ],
      [
        { ...valid, fecha_estimada: '2025-02-30' },
        { fecha_estimada: ['Escribe una fecha válida (AAAA-MM-DD).'] },
      ],
      [{ ...valid, falla_reportada: '   ' }, { falla_reportada: ['Este campo es obligatorio.'] }],
    ];
    for (const [payload, fields] of cases) {
      const { status, body } = await call(t.app, access, 'POST', '/api/ordenes/', payload);
      expect([status, body]).toEqual([400, fields]);
    }
    // Checked after all the refusals, so a single order stored by any of them fails the test.
    expect(orderCount()).toBe(0);
    // A refusal gives its number back: the first order stored is still the first number.
    expect((await call(t.app, access, 'POST', '/api/ordenes/', valid)).body.numero).toBe(
      'OT-000001',
    );
  });
});

describe('editing an order', () => {
  it('changes only the fields sent, with figures recomputed by the backend', async () => {
    // Starts with an estimate of 120 and no labour. Setting labour to 40 makes the total 40, and
    // that replaces the estimate as the amount to charge, even though it is lower.
    const id = addOrder(t.db, shop, { costoEstimadoCents: 12000, tecnicoId: tech });
    const { status, body } = await call(t.app, access, 'PATCH', `/api/ordenes/${id}/`, {
      costo_mano_obra: 40,
      diagnostico: 'Pin de carga sulfatado',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      costo_mano_obra: 40,
      diagnostico: 'Pin de carga sulfatado',
      costo_estimado: 120,
      total: 40,
      monto_a_cobrar: 40,
      saldo: 40,
      tecnico: tech,
      falla_reportada: 'No enciende',
      actualizado: '2025-01-15T12:00:00.000Z',
    });
    // With labour back at 0 the total is 0 again and the estimate of 120 returns as the amount to
    // charge. An empty technician means none, the same as null does for the date.
    const cleared = await call(t.app, access, 'PATCH', `/api/ordenes/${id}/`, {
      tecnico: '',
      fecha_estimada: null,
      costo_mano_obra: 0,
    });
    expect(cleared.body).toMatchObject({
      tecnico: null,
      fecha_estimada: null,
      total: 0,
      monto_a_cobrar: 120,
    });
  });

  it('keeps status, client and device out of reach, and accepts them sent back unchanged', async () => {
    const id = addOrder(t.db, shop);
    const { body: before } = await call(t.app, access, 'GET', `/api/ordenes/${id}/`);
    // Three fields are wrong at once and all three must be reported together, while the valid note
    // is sent along with them. The client id only has to differ from the order's own; the change
    // is refused as such, whoever that id belongs to.
    const refused = await call(t.app, access, 'PATCH', `/api/ordenes/${id}/`, {
      estado: 'entregado',
      cliente: before.cliente + 1,
      falla_reportada: '',
      observaciones: 'no debe quedar',
    });
    expect(refused).toEqual({
      status: 400,
      body: {
        estado: ['El estado se cambia con «cambiar_estado», no al editar la orden.'],
        cliente: ['No se puede cambiar en una orden ya creada.'],
        falla_reportada: ['Este campo no puede estar vacío.'],
      },
    });
    // Moves on a minute, so that a new `actualizado` cannot equal one stamped at the starting
    // time.
    t.clock.advance(60);
    // An app that sends the whole form back must not be refused. The client id goes as text here,
    // so the comparison has to look at the id and not at its type.
    const same = await call(t.app, access, 'PATCH', `/api/ordenes/${id}/`, {
      estado: before.estado,
      cliente: String(before.cliente),
      equipo: before.equipo,
      observaciones: 'Deja funda',
    });
    expect(same.body).toMatchObject({ estado: 'recibido', observaciones: 'Deja funda' });
    expect(same.body.actualizado).not.toBe(before.actualizado);
  });

  it('keeps a technician who has since left when the same id is sent back', async () => {
    // This technician is inactive from the start. An order that already has him can be saved with
    // the same id, but he cannot be assigned to another: the active check applies to a new choice,
    // not to the one already stored.
    const gone = await addUser(t.db, 'ex', [{ companyId: shop, rol: 'tecnico', active: false }]);
    const id = addOrder(t.db, shop, { tecnicoId: gone });
    const kept = await call(t.app, access, 'PATCH', `/api/ordenes/${id}/`, {
      tecnico: gone,
      solucion: 'Listo',
    });
    expect(kept.body).toMatchObject({ tecnico: gone, solucion: 'Listo' });
    const other = addOrder(t.db, shop);
    const refused = await call(t.app, access, 'PATCH', `/api/ordenes/${other}/`, { tecnico: gone });
    expect(refused.status).toBe(400);
  });
});

describe('status changes and notes', () => {
  it('record each change, stamp the delivery once, and clear it when the order leaves delivery', async () => {
    const id = addOrder(t.db, shop);
    // A fresh token each time: the clock moves past the access-token lifetime.
    const change = (estado: string, comentario?: string) =>
      call(t.app, tokensFor(t.app, tech).access, 'POST', `/api/ordenes/${id}/cambiar_estado/`, {
        estado,
        comentario,
      });

    const repairing = await change('reparacion', 'Estado cambiado a: En reparación');
    expect(repairing.status).toBe(200);
    expect(repairing.body).toMatchObject({ estado: 'reparacion', fecha_entrega: null });

    // Delivered at 13:00, then sent again as delivered at 14:00: the stamp must stay at 13:00, the
    // first delivery. Moving to "listo" afterwards clears it.
    t.clock.advance(3600);
    const delivered = await change('entregado');
    expect(delivered.body).toMatchObject({
      estado: 'entregado',
      fecha_entrega: '2025-01-15T13:00:00.000Z',
    });
    t.clock.advance(3600);
    expect((await change('entregado')).body.fecha_entrega).toBe('2025-01-15T13:00:00.000Z');
    expect((await change('listo')).body).toMatchObject({ estado: 'listo', fecha_entrega: null });

    const { body } = await call(t.app, tokensFor(t.app, tech).access, 'GET', `/api/ordenes/${id}/`);
    // The repeated delivery still gets its own history entry, although it did not change the
    // stamp. A change sent without a comment is recorded with an empty one. The list starts at
    // "reparacion" because `addOrder` writes no history.
    expect(
      body.seguimientos.map((s: { estado: string; comentario: string }) => [
        s.estado,
        s.comentario,
      ]),
    ).toEqual([
      ['reparacion', 'Estado cambiado a: En reparación'],
      ['entregado', ''],
      ['entregado', ''],
      ['listo', ''],
    ]);
  });

  it('refuse an unknown status and an empty note without touching the order', async () => {
    const id = addOrder(t.db, shop);
    const badStatus = await call(t.app, access, 'POST', `/api/ordenes/${id}/cambiar_estado/`, {
      estado: 'garantia',
    });
    expect(badStatus).toEqual({ status: 400, body: { estado: ['Elige un estado válido.'] } });
    const emptyNote = await call(t.app, access, 'POST', `/api/ordenes/${id}/agregar_nota/`, {
      comentario: '  ',
    });
    expect(emptyNote).toEqual({
      status: 400,
      body: { comentario: ['Este campo es obligatorio.'] },
    });
    expect(t.db.first('SELECT count(*) AS n FROM seguimientos')).toEqual({ n: 0 });
    // `actualizado` still holds the moment the order was made, so neither refusal counted as a
    // change.
    expect(t.db.first('SELECT estado, actualizado FROM orders WHERE id = ?', [id])).toEqual({
      estado: 'recibido',
      actualizado: AT,
    });
  });

  it('add a note to the history without moving the status', async () => {
    const id = addOrder(t.db, shop, { estado: 'diagnostico' });
    const { status, body } = await call(t.app, access, 'POST', `/api/ordenes/${id}/agregar_nota/`, {
      comentario: ' Cliente autoriza cambio de pantalla ',
    });
    expect(status).toBe(201);
    // In the history "nota" stands where a status would, marking the entry as a note. The order
    // itself keeps "diagnostico", as the read below confirms.
    expect(body).toMatchObject({
      estado: 'nota',
      comentario: 'Cliente autoriza cambio de pantalla',
      usuario: tech,
      usuario_nombre: 'Luis Mamani',
    });
    const order = (await call(t.app, access, 'GET', `/api/ordenes/${id}/`)).body;
    // The note does count as a change to the order: `actualizado` moves to the current clock while
    // the status stays.
    expect([order.estado, order.seguimientos.length, order.actualizado]).toEqual([
      'diagnostico',
      1,
      '2025-01-15T12:00:00.000Z',
    ]);
  });
});

describe('cancelling an order', () => {
  const change = (id: number, estado: string, user = tech) =>
    call(t.app, tokensFor(t.app, user).access, 'POST', `/api/ordenes/${id}/cambiar_estado/`, {
      estado,
    });
  // Reads the stored dates directly, to check the row itself and not only what the API answers.
  const row = (id: number) =>
    t.db.first('SELECT estado, fecha_entrega, fecha_cancelacion FROM orders WHERE id = ?', [id]);

  it('refuses a cancel that arrives together with the delivery before it', async () => {
    const id = addOrder(t.db, shop, { estado: 'reparacion' });
    // Both requests are sent without waiting for the first. The cancel must be judged against the
    // status as the delivery left it; judged on an order read before that, it would pass too and
    // the answers would be 200 and 200.
    const answers = await Promise.all([change(id, 'entregado'), change(id, 'cancelado')]);
    expect(answers.map((a) => a.status)).toEqual([200, 409]);
    expect(row(id)).toMatchObject({ estado: 'entregado', fecha_cancelacion: null });
  });

  it('stamps the first cancel, clears it on reopening, and never cancels a delivered order', async () => {
    const id = addOrder(t.db, shop, { estado: 'aprobacion' });
    expect((await change(id, 'cancelado')).body).toMatchObject({
      estado: 'cancelado',
      fecha_cancelacion: '2025-01-15T12:00:00.000Z',
      fecha_entrega: null,
    });
    // An hour later a repeated cancel keeps the first stamp of 12:00, and reopening clears it. A
    // cancel after that would be stamped anew.
    t.clock.advance(3600);
    expect((await change(id, 'cancelado')).body.fecha_cancelacion).toBe('2025-01-15T12:00:00.000Z');
    expect((await change(id, 'aprobacion')).body).toMatchObject({ fecha_cancelacion: null });

    // Straight from cancelled to delivered: the device went home as it was.
    await change(id, 'cancelado');
    expect((await change(id, 'entregado')).body).toMatchObject({
      fecha_entrega: '2025-01-15T13:00:00.000Z',
      fecha_cancelacion: null,
    });
    const entries = () =>
      t.db.first('SELECT count(*) AS n FROM seguimientos WHERE orden_id = ?', [id]);
    // Taken just before the refused cancel, so the later comparison shows that the refusal added
    // no history entry.
    const before = entries();
    expect(await change(id, 'cancelado')).toEqual({
      status: 409,
      body: { detail: 'Una orden entregada no se puede cancelar.' },
    });
    // The delivery stamp and the empty cancellation date must both survive the refused cancel.
    expect(row(id)).toEqual({
      estado: 'entregado',
      fecha_entrega: '2025-01-15T13:00:00.000Z',
      fecha_cancelacion: null,
    });
    expect(entries()).toEqual(before);
  });

  // Each row gives a description, the expected status, a role and the extra functions held with
  // it. The first two share the role "recepcion", so only the added function accounts for the move
  // from 403 to 200.
  it.each([
    ['a counter clerk', 403, 'recepcion', []],
    ['a counter clerk who also receives devices', 200, 'recepcion', ['recepcion']],
    ['a supervisor', 200, 'supervisor', []],
  ] as const)(
    'is for those who manage orders: %s gets %i',
    async (_who, status, rol, funciones) => {
      const id = addOrder(t.db, shop);
      // The user name is built from the role and the number of functions, as in `u-recepcion-1`.
      // The functions are spread into a new array because `as const` makes the row's own list
      // read-only.
      const user = await addUser(t.db, `u-${rol}-${funciones.length}`, [
        { companyId: shop, rol, funciones: [...funciones] },
      ]);
      const answer = await change(id, 'cancelado', user);
      expect(answer.status).toBe(status);
      // Refused users must also leave the order at "recibido", so the check comes before any
      // write.
      expect(row(id)).toMatchObject({ estado: status === 200 ? 'cancelado' : 'recibido' });
    },
  );
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPost, NO_CONNECTION } from '../../core/api-client';
import { listRecords, resetCollectionStore, upsertRecord } from '../../core/collection-store';
import { StoreError } from '../../core/store-error';
import { connectBackend, type FakeBackend } from './new-order.test-helper';
import {
  equipmentRecord,
  type NewOrderEntry,
  newClientRecord,
  newSaveProgress,
  saveNewOrder,
  unlockToSave,
} from './new-order-save';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn(), apiGet: vi.fn(), apiPost: vi.fn() };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const IMEI = '356938035643809';

function entry(changes: Partial<NewOrderEntry> = {}): NewOrderEntry {
  return {
    clientName: '  Marta Ríos ',
    clientPhone: '955 123-456',
    clientEmail: 'marta@example.com',
    clientAddress: 'Av. Sol 123',
    deviceType: 'phone',
    brand: 'Samsung',
    model: 'A52',
    serial: '',
    deviceOther: null,
    imei: IMEI,
    faultDescription: 'Pantalla rota',
    technicianId: 7,
    estimatedCost: '150.50',
    advance: '',
    advanceMethod: 'efectivo',
    unlock: null,
    ...changes,
  };
}

const CLIENTS = [
  { id: 1, nombres: 'Ana Pérez', telefono: '999 111 222' },
  { id: 2, nombres: 'Luis Soto', telefono: '(01) 555-0000' },
];

let backend: FakeBackend;

beforeEach(() => {
  vi.clearAllMocks();
  resetCollectionStore();
  for (const client of [...CLIENTS].reverse()) upsertRecord('clients', client);
  backend = connectBackend();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the records sent', () => {
  it('makes a new client of the trimmed name, the rest as typed, and a time-based document', () => {
    expect(newClientRecord(entry(), 1_700_000_000_000)).toEqual({
      name: 'Marta Ríos',
      phone: '955 123-456',
      email: 'marta@example.com',
      address: 'Av. Sol 123',
      notes: '',
      document: 'SD-LOYW3V28',
    });
  });

  it.each([
    [
      'a phone with an IMEI and no serial: the IMEI is the serial',
      {},
      { tipo: 'Celular', marca: 'Samsung', numero_serie: IMEI, descripcion: `IMEI: ${IMEI}` },
    ],
    [
      'a serial of its own beside an IMEI typed in groups',
      { serial: ' SN-77 ', imei: '3569 3803 5643 809' },
      { tipo: 'Celular', marca: 'Samsung', numero_serie: 'SN-77', descripcion: `IMEI: ${IMEI}` },
    ],
    [
      'a laptop, whose hidden IMEI is not read',
      { deviceType: 'laptop', imei: null, brand: '' },
      { tipo: 'Laptop', marca: 'Sin marca', numero_serie: '', descripcion: '' },
    ],
    [
      'an "other" device typed as spaces',
      { deviceType: 'other', deviceOther: '   ', imei: null },
      { tipo: 'Otro', marca: 'Samsung', numero_serie: '', descripcion: '' },
    ],
    [
      'an "other" device named',
      { deviceType: 'other', deviceOther: ' Drone ', imei: null },
      { tipo: 'Drone', marca: 'Samsung', numero_serie: '', descripcion: '' },
    ],
    [
      'a type without a label, sent as its own word',
      { deviceType: 'scanner', imei: null },
      { tipo: 'scanner', marca: 'Samsung', numero_serie: '', descripcion: '' },
    ],
  ])('equipment of %s', (_case, changes, expected) => {
    expect(equipmentRecord(entry(changes), 42)).toEqual({
      cliente: 42,
      modelo: 'A52',
      ...expected,
    });
  });

  it.each([
    ['an untouched widget', false, { tipo: 'pin', valor: '1234', cuenta_activa: '' }, false],
    [
      'a touched pattern left empty',
      true,
      { tipo: 'patron', valor: '', cuenta_activa: 'si' },
      false,
    ],
    ['a touched PIN left empty', true, { tipo: 'pin', valor: '', cuenta_activa: '' }, false],
    [
      'a touched password left empty',
      true,
      { tipo: 'contrasena', valor: '', cuenta_activa: '' },
      false,
    ],
    ['a touched "no lock"', true, { tipo: 'sin_bloqueo', valor: '', cuenta_activa: 'si' }, true],
    ['a touched "not left"', true, { tipo: 'no_entregado', valor: '', cuenta_activa: '' }, true],
    ['a traced pattern', true, { tipo: 'patron', valor: '1-2-3-6', cuenta_activa: 'no' }, true],
  ] as const)('unlock of %s is sent: %s', (_case, touched, record, sent) => {
    expect(unlockToSave({ touched, record })).toEqual(sent ? record : null);
  });
});

describe('saveNewOrder', () => {
  it('runs every step in order, each body as the backend expects', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    const order = await saveNewOrder(
      entry({
        advance: '40',
        advanceMethod: 'yape_plin',
        unlock: { touched: true, record: { tipo: 'pin', valor: '0852', cuenta_activa: 'si' } },
      }),
      newSaveProgress(),
      'new',
    );
    expect(backend.steps()).toEqual([
      'POST /clientes/',
      'POST /equipos/',
      'POST /ordenes/',
      'POST /ordenes/:id/pagos/',
      'GET /ordenes/:id/',
      'PUT /ordenes/:id/desbloqueo/',
    ]);
    const [client, equipment, created, payment, , unlock] = backend.seen;
    expect(client?.body).toMatchObject({
      nombres: 'Marta Ríos',
      telefono: '955 123-456',
      email: 'marta@example.com',
      direccion: 'Av. Sol 123',
      notas: '',
      numero_documento: 'SD-LOYW3V28',
    });
    expect(equipment?.body).toEqual({
      cliente: 101,
      tipo: 'Celular',
      marca: 'Samsung',
      modelo: 'A52',
      numero_serie: IMEI,
      descripcion: `IMEI: ${IMEI}`,
    });
    expect(created?.body).toMatchObject({
      cliente: 101,
      equipo: 102,
      tecnico: 7,
      falla_reportada: 'Pantalla rota',
      costo_estimado: 150.5,
    });
    expect(payment).toMatchObject({
      path: '/ordenes/103/pagos/',
      body: { tipo: 'anticipo', monto: 40, metodo_pago: 'yape_plin' },
    });
    expect(unlock).toMatchObject({
      path: '/ordenes/103/desbloqueo/',
      body: { tipo: 'pin', valor: '0852', cuenta_activa: 'si' },
    });
    expect(order.id).toBe(103);
    expect(listRecords('orders')[0]?.id).toBe(103);
  });

  it('puts the order under the client on file that was chosen, unchanged', async () => {
    await saveNewOrder(entry({ clientName: 'Otro Nombre' }), newSaveProgress(), { id: 2 });
    expect(backend.steps()).toEqual(['POST /equipos/', 'POST /ordenes/']);
    expect(backend.bodiesOf('POST /equipos/')[0]).toMatchObject({ cliente: 2 });
    expect(backend.bodiesOf('POST /ordenes/')[0]).toMatchObject({ cliente: 2 });
  });

  it('sends no technician and a zero estimate when none is given', async () => {
    await saveNewOrder(entry({ technicianId: null, estimatedCost: '' }), newSaveProgress(), 'new');
    expect(backend.bodiesOf('POST /ordenes/')[0]).toMatchObject({
      tecnico: null,
      costo_estimado: 0,
    });
  });

  it.each([
    ['empty', '', 0],
    ['zero', '0', 0],
    ['zero with decimals', '0.00', 0],
    ['above zero', '25.5', 1],
  ])('registers an advance that is %s %i time(s)', async (_case, advance, times) => {
    await saveNewOrder(entry({ advance }), newSaveProgress(), 'new');
    const payments = backend.bodiesOf('POST /ordenes/:id/pagos/');
    expect(payments).toHaveLength(times);
    if (times) expect(payments[0]).toMatchObject({ tipo: 'anticipo', monto: 25.5 });
  });

  it.each([
    ['the client', 'POST /clientes/', 0],
    ['the equipment', 'POST /equipos/', 1],
    ['the order', 'POST /ordenes/', 2],
    ['the advance', 'POST /ordenes/:id/pagos/', 3],
    ['the unlock record', 'PUT /ordenes/:id/desbloqueo/', 5],
  ])('stops at a refusal of %s with the backend text', async (_case, step, sentBefore) => {
    backend.failOnce(step, 'El backend dice no');
    const failing = saveNewOrder(
      entry({
        advance: '10',
        unlock: { touched: true, record: { tipo: 'sin_bloqueo', valor: '', cuenta_activa: '' } },
      }),
      newSaveProgress(),
      'new',
    );
    await expect(failing).rejects.toThrow(new StoreError('El backend dice no'));
    expect(backend.steps()).toHaveLength(sentBefore + 1);
    expect(backend.steps().at(-1)).toBe(step);
  });

  it.each([
    ['without an estimate', '', '10', 'S/\u00a00.00'],
    ['one cent beyond the estimate', '150.50', '150.51', 'S/\u00a0150.50'],
  ])(
    'refuses an advance %s before sending anything',
    async (_case, estimatedCost, advance, owed) => {
      const saving = saveNewOrder(entry({ estimatedCost, advance }), newSaveProgress(), 'new');
      await expect(saving).rejects.toThrow(
        new StoreError(`El anticipo no puede superar el costo estimado (${owed}).`),
      );
      expect(backend.seen).toEqual([]);
    },
  );

  it('takes an advance of the whole estimate', async () => {
    await saveNewOrder(entry({ advance: '150.50' }), newSaveProgress(), 'new');
    expect(backend.bodiesOf('POST /ordenes/:id/pagos/')).toMatchObject([{ monto: 150.5 }]);
  });

  it('refuses an equipment answer without an id, before any order is sent', async () => {
    vi.mocked(apiPost).mockImplementation(async (path) =>
      path === '/equipos/' ? { ok: true } : { id: 5, nombres: 'Marta Ríos' },
    );
    await expect(saveNewOrder(entry(), newSaveProgress(), 'new')).rejects.toThrow(
      'Respuesta no válida del servidor',
    );
  });
});

describe('saving the same entry again after a failure', () => {
  const withExtras = (changes: Partial<NewOrderEntry> = {}) =>
    entry({
      advance: '30',
      unlock: { touched: true, record: { tipo: 'pin', valor: '4455', cuenta_activa: '' } },
      ...changes,
    });

  it('finishes the pending steps of the order already created', async () => {
    const progress = newSaveProgress();
    backend.failOnce('PUT /ordenes/:id/desbloqueo/', 'Sin conexión con el servidor');
    await expect(saveNewOrder(withExtras(), progress, 'new')).rejects.toThrow(StoreError);
    backend.seen.length = 0;

    await saveNewOrder(withExtras(), progress, 'new');
    expect(backend.steps()).toEqual(['PUT /ordenes/:id/desbloqueo/']);
    expect(listRecords('orders').map((order) => order.id)).toEqual([103]);
  });

  it('reuses the equipment when the order failed, and pays the advance once', async () => {
    const progress = newSaveProgress();
    backend.failOnce('POST /ordenes/', 'Técnico no válido');
    await expect(saveNewOrder(withExtras(), progress, 'new')).rejects.toThrow('Técnico no válido');
    backend.seen.length = 0;

    await saveNewOrder(withExtras(), progress, 'new');
    expect(backend.steps()).toEqual([
      'POST /ordenes/',
      'POST /ordenes/:id/pagos/',
      'GET /ordenes/:id/',
      'PUT /ordenes/:id/desbloqueo/',
    ]);
    expect(backend.bodiesOf('POST /ordenes/')[0]).toMatchObject({ cliente: 101, equipo: 102 });
  });

  it.each([
    ['the client', 'POST /clientes/', 'POST /clientes/'],
    ['the equipment', 'POST /equipos/', 'POST /equipos/'],
    ['the order', 'POST /ordenes/', 'POST /ordenes/'],
    ['the advance', 'POST /ordenes/:id/pagos/', 'POST /ordenes/:id/pagos/'],
    ['the reload after the advance', 'GET /ordenes/:id/', 'POST /ordenes/:id/pagos/'],
  ])(
    'sends the step again under its first key when the answer to %s was lost',
    async (_case, lost, resent) => {
      const progress = newSaveProgress();
      backend.loseOnce(lost);
      await expect(saveNewOrder(withExtras(), progress, 'new')).rejects.toThrow(NO_CONNECTION);
      await saveNewOrder(withExtras(), progress, 'new');
      const [first, again, ...more] = backend.keysOf(resent);
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect([again, more]).toEqual([first, []]);
    },
  );

  it('keeps the client it created for the same name and phone, and no other', async () => {
    const progress = newSaveProgress();
    backend.failOnce('POST /equipos/', 'Sin conexión con el servidor');
    await expect(saveNewOrder(withExtras(), progress, 'new')).rejects.toThrow(StoreError);
    // Asked again, the clerk may still say "new": it is the client made a moment ago.
    await saveNewOrder(withExtras({ clientName: 'MARTA RÍOS' }), progress, 'new');
    expect(backend.bodiesOf('POST /clientes/')).toHaveLength(1);
    expect(backend.bodiesOf('POST /equipos/')[1]).toMatchObject({ cliente: 101 });

    // Another name is another client, whatever the progress holds.
    await saveNewOrder(withExtras({ clientName: 'Rosa Vega' }), progress, { id: 1 });
    expect(backend.bodiesOf('POST /clientes/')).toHaveLength(1);
    expect(backend.bodiesOf('POST /equipos/').at(-1)).toMatchObject({ cliente: 1 });
  });

  it('creates again what an edited entry changes, and only that', async () => {
    const progress = newSaveProgress();
    backend.failOnce('POST /ordenes/', 'Técnico no válido');
    await expect(saveNewOrder(withExtras(), progress, 'new')).rejects.toThrow(StoreError);
    await saveNewOrder(withExtras({ technicianId: null }), progress, 'new');
    backend.seen.length = 0;

    // A new device is new equipment and a new order; the client is found in the store.
    await saveNewOrder(withExtras({ model: 'A53' }), progress, 'new');
    expect(backend.steps()).toEqual([
      'POST /equipos/',
      'POST /ordenes/',
      'POST /ordenes/:id/pagos/',
      'GET /ordenes/:id/',
      'PUT /ordenes/:id/desbloqueo/',
    ]);
    expect(backend.bodiesOf('POST /equipos/')[0]).toMatchObject({ cliente: 101, modelo: 'A53' });
  });
});

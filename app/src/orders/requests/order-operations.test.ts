import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiGet, apiPatch, apiPost, apiRequest, itemPath } from '../../core/api-client';
import {
  findRecord,
  listRecords,
  resetCollectionStore,
  upsertRecord,
} from '../../core/collection-store';
import { StoreError } from '../../core/store-error';
import {
  type DecodedImage,
  type ImageScaling,
  setImageScaling,
} from '../../platform/image-scaling';
import {
  addOrderNote,
  addOrderPart,
  changeOrderStatus,
  createOrder,
  deleteOrderPhoto,
  fetchChecklist,
  fetchUnlock,
  listOrderPhotos,
  registerPayment,
  reloadOrder,
  removeOrderPart,
  revealUnlock,
  saveChecklist,
  saveLaborCost,
  saveUnlock,
  uploadOrderPhoto,
} from './order-operations';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn(), apiGet: vi.fn(), apiPost: vi.fn(), apiPatch: vi.fn() };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

interface Seen {
  method: string;
  path: string;
  body: unknown;
}

/** A backend answering from a table of "METHOD path" keys; anything else is refused. */
let answers: Map<string, unknown>;
let seen: Seen[];
/** The retry key each request through `apiRequest` carried ('' for none), in the order sent. */
let keysSent: Array<{ request: string; key: string }>;

function answer(method: string, path: string, body: unknown): unknown {
  seen.push({ method, path, body });
  const key = `${method} ${path}`;
  return answers.has(key) ? answers.get(key) : { error: `unexpected ${key}`, status: 404 };
}

function serve(table: Record<string, unknown>): void {
  answers = new Map(Object.entries(table));
}

const refused = (error: string) => ({ error, status: 400, details: {} });

function apiOrder(id: number, fields: Record<string, unknown> = {}) {
  return { id, numero: `OT-${id}`, estado: 'recibido', saldo: '0.00', ...fields };
}

beforeEach(() => {
  vi.resetAllMocks();
  resetCollectionStore();
  seen = [];
  keysSent = [];
  answers = new Map();
  vi.mocked(apiRequest).mockImplementation(async (method, path, body, options) => {
    keysSent.push({
      request: `${method} ${path}`,
      key: options?.headers?.['Idempotency-Key'] ?? '',
    });
    return answer(method, path, body);
  });
  vi.mocked(apiGet).mockImplementation(async (path) => answer('GET', path, undefined));
  vi.mocked(apiPost).mockImplementation(async (path, body) => answer('POST', path, body));
  vi.mocked(apiPatch).mockImplementation(async (path, id, body) =>
    answer('PATCH', itemPath(path, id) ?? 'bad id', body),
  );
  // Store order: 9 first, then 5.
  upsertRecord('orders', apiOrder(5));
  upsertRecord('orders', apiOrder(9));
});

describe('reloadOrder', () => {
  it('reads the order and replaces it in place, mapped', async () => {
    serve({ 'GET /ordenes/5/': apiOrder(5, { estado: 'listo', saldo: '12.50' }) });
    const order = await reloadOrder(5);
    expect(order).toMatchObject({ id: 5, status: 'ready', balance: 12.5 });
    expect(listRecords('orders').map((o) => o.id)).toEqual([9, 5]);
    expect(findRecord('orders', '5')).toBe(order);
  });

  it('puts an order it did not hold first', async () => {
    serve({ 'GET /ordenes/12/': apiOrder(12) });
    await reloadOrder('12');
    expect(listRecords('orders').map((o) => o.id)).toEqual([12, 9, 5]);
  });

  it.each([
    ['a refusal', refused('No encontrado'), 'No encontrado'],
    ['an answer that is not an order', { success: true }, 'Respuesta no válida del servidor'],
    ['an order without id', [apiOrder(5)], 'Respuesta no válida del servidor'],
  ])('raises StoreError on %s and leaves the store alone', async (_name, reply, text) => {
    serve({ 'GET /ordenes/5/': reply });
    const before = findRecord('orders', 5);
    await expect(reloadOrder(5)).rejects.toEqual(new StoreError(text));
    expect(findRecord('orders', 5)).toBe(before);
    expect(listRecords('orders')).toHaveLength(2);
  });

  it.each(['', '.', '..'])('refuses the id %j without a request', async (id) => {
    await expect(reloadOrder(id)).rejects.toEqual(new StoreError('Identificador no válido'));
    expect(seen).toEqual([]);
  });

  it('keeps an id holding a slash inside its own segment', async () => {
    await expect(reloadOrder('5/pagos')).rejects.toBeInstanceOf(StoreError);
    expect(seen.map((s) => s.path)).toEqual(['/ordenes/5%2Fpagos/']);
  });
});

describe('createOrder', () => {
  it('posts the order fields, an empty technician as null, and puts the answer first', async () => {
    serve({ 'POST /ordenes/': apiOrder(20, { falla_reportada: 'Pantalla' }) });
    const order = await createOrder({
      clientId: 3,
      equipmentId: 11,
      technicianId: '',
      faultDescription: 'Pantalla',
    });
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/ordenes/',
        body: {
          cliente: 3,
          equipo: 11,
          tecnico: null,
          falla_reportada: 'Pantalla',
          costo_estimado: 0,
        },
      },
    ]);
    expect(order.faultDescription).toBe('Pantalla');
    expect(listRecords('orders')[0]).toBe(order);
  });
});

describe('registerPayment', () => {
  it.each([
    ['defaults', { amount: 30 }, { tipo: 'abono', monto: 30, metodo_pago: 'efectivo', nota: '' }],
    [
      'given values',
      { type: 'anticipo', amount: 15.5, method: 'yape_plin', note: 'Adelanto' } as const,
      { tipo: 'anticipo', monto: 15.5, metodo_pago: 'yape_plin', nota: 'Adelanto' },
    ],
  ])('sends the payment (%s), then reloads the order', async (_name, payment, body) => {
    serve({
      'POST /ordenes/5/pagos/': { id: 1 },
      'GET /ordenes/5/': apiOrder(5, { total_pagado: '30.00' }),
    });
    const order = await registerPayment(5, payment);
    expect(seen).toEqual([
      { method: 'POST', path: '/ordenes/5/pagos/', body },
      { method: 'GET', path: '/ordenes/5/', body: undefined },
    ]);
    expect(order.paid).toBe(30);
    expect(findRecord('orders', 5)?.paid).toBe(30);
  });

  it('raises the refusal and reads nothing when the payment is refused', async () => {
    serve({ 'POST /ordenes/5/pagos/': refused('Monto inválido') });
    await expect(registerPayment(5, { amount: -1 })).rejects.toEqual(
      new StoreError('Monto inválido'),
    );
    expect(seen).toHaveLength(1);
  });

  it('raises when the reload fails after the backend took the payment', async () => {
    serve({ 'POST /ordenes/5/pagos/': { id: 1 }, 'GET /ordenes/5/': refused('Sin conexión') });
    await expect(registerPayment(5, { amount: 10 })).rejects.toEqual(
      new StoreError('Sin conexión'),
    );
    expect(seen.map((s) => s.method)).toEqual(['POST', 'GET']);
    expect(findRecord('orders', 5)?.paid).toBe(0);
  });
});

describe('changeOrderStatus', () => {
  it.each([
    ['repairing', 'reparacion'],
    ['quoted', 'aprobacion'],
    ['cancelled', 'cancelado'],
  ])('sends %s as %s with the comment and stores the answer', async (status, word) => {
    serve({ 'POST /ordenes/5/cambiar_estado/': apiOrder(5, { estado: word }) });
    const order = await changeOrderStatus(5, status, 'Cliente aprobó');
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/ordenes/5/cambiar_estado/',
        body: { estado: word, comentario: 'Cliente aprobó' },
      },
    ]);
    expect(order?.status).toBe(status);
    expect(findRecord('orders', 5)).toBe(order);
  });

  it.each(['espera_repuesto', 'listo', 'toString', ''])(
    'sends nothing for %j and yields null',
    async (status) => {
      expect(await changeOrderStatus(5, status)).toBeNull();
      expect(seen).toEqual([]);
    },
  );

  it('reads the order when the answer is not one', async () => {
    serve({
      'POST /ordenes/5/cambiar_estado/': { success: true },
      'GET /ordenes/5/': apiOrder(5, { estado: 'listo' }),
    });
    expect((await changeOrderStatus(5, 'ready'))?.status).toBe('ready');
    expect(seen[0]?.body).toEqual({ estado: 'listo', comentario: '' });
  });

  it('raises the refusal', async () => {
    serve({ 'POST /ordenes/5/cambiar_estado/': refused('Transición no permitida') });
    await expect(changeOrderStatus(5, 'delivered')).rejects.toEqual(
      new StoreError('Transición no permitida'),
    );
    expect(findRecord('orders', 5)?.status).toBe('received');
  });
});

describe('writes that move money or stock, retried', () => {
  const products = { results: [], next: null };
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a payment', () => registerPayment(7, { amount: 10 }), 'POST /ordenes/7/pagos/', { id: 1 }],
    ['a part', () => addOrderPart(7, 2), 'POST /ordenes/7/repuestos/', { id: 70 }],
    [
      'a status change',
      () => changeOrderStatus(7, 'delivered'),
      'POST /ordenes/7/cambiar_estado/',
      { success: true },
    ],
  ])('%s keeps its key until the reload after it comes through', async (_name, write, sent, ok) => {
    const keyed = () => keysSent.filter((sentWith) => sentWith.request === sent).map((s) => s.key);
    serve({ [sent]: ok, 'GET /tienda/productos/': products, 'GET /ordenes/7/': refused('x') });
    await expect(write()).rejects.toBeInstanceOf(StoreError);
    serve({ [sent]: ok, 'GET /tienda/productos/': products, 'GET /ordenes/7/': apiOrder(7) });
    await write();
    // Confirmed: the same write again is another one.
    await write();
    const [first, retry, next] = keyed();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });
});

describe('addOrderNote', () => {
  it('posts the note, then stores the order read after it', async () => {
    serve({
      'POST /ordenes/5/agregar_nota/': { success: true },
      'GET /ordenes/5/': apiOrder(5, { seguimientos: [{ comentario: 'Revisado' }] }),
    });
    const order = await addOrderNote(5, 'Revisado');
    expect(seen[0]).toEqual({
      method: 'POST',
      path: '/ordenes/5/agregar_nota/',
      body: { comentario: 'Revisado' },
    });
    expect(order?.timeline.map((entry) => entry.note)).toEqual(['Revisado']);
    expect(findRecord('orders', 5)).toBe(order);
  });

  it('yields null without raising when only the reading fails', async () => {
    serve({ 'POST /ordenes/5/agregar_nota/': { success: true }, 'GET /ordenes/5/': refused('x') });
    await expect(addOrderNote(5, 'Nota')).resolves.toBeNull();
  });

  it('raises when the note is refused', async () => {
    serve({ 'POST /ordenes/5/agregar_nota/': refused('Nota vacía') });
    await expect(addOrderNote(5, '')).rejects.toEqual(new StoreError('Nota vacía'));
    expect(seen).toHaveLength(1);
  });
});

describe('saveLaborCost', () => {
  it('patches the labour through the store, then reloads the order', async () => {
    serve({
      'PATCH /ordenes/5/': apiOrder(5, { costo_mano_obra: '40.00' }),
      'GET /ordenes/5/': apiOrder(5, { costo_mano_obra: '40.00', total: '40.00' }),
    });
    const order = await saveLaborCost(5, 40);
    expect(seen).toEqual([
      { method: 'PATCH', path: '/ordenes/5/', body: { costo_mano_obra: 40 } },
      { method: 'GET', path: '/ordenes/5/', body: undefined },
    ]);
    expect(order).toMatchObject({ laborCost: 40, total: 40 });
  });

  it('refuses an id that the store would read as a sub-path', async () => {
    await expect(saveLaborCost('5/pagos', 1)).rejects.toEqual(
      new StoreError('Identificador no válido'),
    );
    expect(seen).toEqual([]);
  });
});

describe('order parts', () => {
  const products = { results: [{ id: 2, nombre: 'Pantalla', stock: 3 }], next: null };

  it('adds a part (quantity 1 by default), then reads products, then the order', async () => {
    serve({
      'POST /ordenes/5/repuestos/': { id: 70 },
      'GET /tienda/productos/': products,
      'GET /ordenes/5/': apiOrder(5, { repuestos_usados: [{ id: 70, producto: 2, cantidad: 1 }] }),
    });
    const order = await addOrderPart(5, 2);
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /ordenes/5/repuestos/',
      'GET /tienda/productos/',
      'GET /ordenes/5/',
    ]);
    expect(seen[0]?.body).toEqual({ producto: 2, cantidad: 1 });
    expect(findRecord('products', 2)?.stock).toBe(3);
    expect(order.parts.map((part) => part.id)).toEqual([70]);
  });

  it('removes a part line, then reads products, then the order', async () => {
    serve({
      'DELETE /ordenes/5/repuestos/70/': { success: true },
      'GET /tienda/productos/': products,
      'GET /ordenes/5/': apiOrder(5),
    });
    await removeOrderPart(5, 70);
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([
      'DELETE /ordenes/5/repuestos/70/',
      'GET /tienda/productos/',
      'GET /ordenes/5/',
    ]);
  });

  it('stops at a refused part and reads nothing', async () => {
    serve({ 'POST /ordenes/5/repuestos/': refused('Stock insuficiente') });
    await expect(addOrderPart(5, 2, 4)).rejects.toEqual(new StoreError('Stock insuficiente'));
    expect(seen).toEqual([
      { method: 'POST', path: '/ordenes/5/repuestos/', body: { producto: 2, cantidad: 4 } },
    ]);
  });

  it('refuses a part line without a usable id', async () => {
    await expect(removeOrderPart(5, undefined)).rejects.toBeInstanceOf(StoreError);
    expect(seen).toEqual([]);
  });
});

describe('order sub-resources', () => {
  it.each([
    [
      'fetchUnlock',
      () => fetchUnlock(5),
      'GET /ordenes/5/desbloqueo/',
      undefined,
      { tipo: 'pin', tiene_valor: true },
    ],
    [
      'saveUnlock with defaults',
      () => saveUnlock(5, { tipo: 'ninguno' }),
      'PUT /ordenes/5/desbloqueo/',
      { tipo: 'ninguno', valor: '', cuenta_activa: '' },
      { ok: 1 },
    ],
    [
      'saveUnlock',
      () => saveUnlock(5, { tipo: 'pin', valor: '1234', cuenta_activa: 'si' }),
      'PUT /ordenes/5/desbloqueo/',
      { tipo: 'pin', valor: '1234', cuenta_activa: 'si' },
      { ok: 1 },
    ],
    [
      'revealUnlock',
      () => revealUnlock(5),
      'POST /ordenes/5/desbloqueo/ver/',
      {},
      { tipo: 'pin', valor: '1234' },
    ],
    [
      'saveChecklist',
      () => saveChecklist(5, { datos: { pantalla: true }, observaciones: 'Rayado' }),
      'PUT /ordenes/5/checklist/',
      { datos: { pantalla: true }, observaciones: 'Rayado' },
      {
        items: [{ clave: 'pantalla', etiqueta: 'Pantalla' }],
        datos: { pantalla: true },
        observaciones: 'Rayado',
      },
    ],
    [
      'deleteOrderPhoto',
      () => deleteOrderPhoto(5, 31),
      'DELETE /ordenes/5/fotos/31/',
      undefined,
      { success: true },
    ],
  ])('%s', async (_name, call, key, body, reply) => {
    serve({ [key]: reply });
    const result = await call();
    const [method, path] = key.split(' ');
    expect(seen).toEqual([{ method, path, body }]);
    expect(result).toEqual(key.startsWith('DELETE') ? true : reply);
    // Nothing of these touches the orders.
    expect(listRecords('orders').map((o) => o.id)).toEqual([9, 5]);
  });

  it.each([
    () => fetchUnlock(5),
    () => revealUnlock(5),
    () => fetchChecklist(5),
    () => saveUnlock(5, { tipo: 'pin', valor: '1' }),
    () => listOrderPhotos(5),
    () => deleteOrderPhoto(5, 1),
  ])('raises the refusal (%#)', async (call) => {
    serve({});
    const error = await call().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).message).toMatch(
      /^unexpected (GET|PUT|POST|DELETE) \/ordenes\/5\//,
    );
  });

  it('reads a checklist with missing members as empty ones', async () => {
    serve({ 'GET /ordenes/5/checklist/': { items: null, datos: { a: true, b: 'x' } } });
    expect(await fetchChecklist(5)).toMatchObject({
      items: [],
      datos: { a: true },
      observaciones: '',
    });
  });

  it.each([
    ['a list', [{ id: 1, url: '/a.jpg', tipo: 'recepcion' }], 1],
    ['a paginated page', { count: 1, results: [{ id: 1 }] }, 0],
    ['an empty answer', { success: true }, 0],
  ])('lists photos answered as %s', async (_name, reply, count) => {
    serve({ 'GET /ordenes/5/fotos/': reply });
    expect(await listOrderPhotos(5)).toHaveLength(count);
  });
});

describe('uploadOrderPhoto', () => {
  function fakeScaling(width: number, height: number): ImageScaling {
    return {
      available: () => true,
      decode: async () => ({ width, height }) as DecodedImage,
      encodeJpeg: async (_image, w, h) => new Blob([`${w}x${h}`], { type: 'image/jpeg' }),
      release: () => {},
    };
  }

  function sentForm(): FormData {
    const body = seen[0]?.body;
    if (!(body instanceof FormData)) throw new Error('no multipart body');
    return body;
  }

  beforeEach(() => {
    serve({ 'POST /ordenes/5/fotos/': { id: 40 } });
  });

  it('sends the reduced image with the default type, description and visibility', async () => {
    setImageScaling(fakeScaling(4000, 3000));
    try {
      const file = new File(['x'.repeat(10)], 'IMG_1.png', { type: 'image/png' });
      await uploadOrderPhoto(5, file);
    } finally {
      setImageScaling(null);
    }
    const form = sentForm();
    const image = form.get('imagen');
    expect(image).toBeInstanceOf(File);
    expect((image as File).name).toBe('foto.jpg');
    expect(await (image as File).text()).toBe('1600x1200');
    expect(form.get('tipo')).toBe('recepcion');
    expect(form.get('descripcion')).toBe('');
    expect(form.get('visible_cliente')).toBe('true');
  });

  it('sends a file that is no image unchanged, with the given options', async () => {
    setImageScaling(fakeScaling(4000, 3000));
    try {
      const pdf = new File(['%PDF-1.4'], 'factura.pdf', { type: 'application/pdf' });
      await uploadOrderPhoto(5, pdf, {
        type: 'entrega',
        description: 'Boleta',
        visibleToClient: false,
      });
    } finally {
      setImageScaling(null);
    }
    const form = sentForm();
    const sent = form.get('imagen') as File;
    expect(sent.name).toBe('factura.pdf');
    expect(await sent.text()).toBe('%PDF-1.4');
    expect(form.get('tipo')).toBe('entrega');
    expect(form.get('descripcion')).toBe('Boleta');
    expect(form.get('visible_cliente')).toBe('false');
  });
});

/*
 * Pins how records are read by fromApiRecord and written by toApiRecord, along with the number
 * conversion behind the money and stock fields. Most cases are table rows of a label, a
 * collection, an input and the expected output. Reading rows match partially, so a row states only
 * the fields it is about, while writing rows compare the whole body, so one extra field fails.
 * Further tests cover nested order lists, reading twice, values that must pass through untouched
 * and a round trip. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { type CollectionKey, fromApiRecord, toApiRecord, toNumber } from './record-mapper';

describe('toNumber', () => {
  // The fallback is 7 in each row, so a fallback result cannot be mistaken for a converted 0. Null
  // and blank texts count as 0, while an absent value takes the fallback. The hex text and the
  // flag rule out a bare Number() call, which would give 16 and 1.
  it.each([
    ['a finite number', 12.5, 7, 12.5],
    ['a decimal text with blanks', ' 5.25 ', 7, 5.25],
    ['a signed text', '-3', 7, -3],
    ['the text 0', '0', 7, 0],
    ['an empty text', '', 7, 0],
    ['a text of blanks', '   ', 7, 0],
    ['null', null, 7, 0],
    ['an absent value', undefined, 7, 7],
    ['a non-numeric text', '12abc', 7, 7],
    ['a hex text', '0x10', 7, 7],
    ['Infinity', Number.POSITIVE_INFINITY, 7, 7],
    ['NaN', Number.NaN, 7, 7],
    ['a flag', true, 7, 7],
  ])('reads %s', (_label, value, fallback, expected) => {
    expect(toNumber(value, fallback)).toBe(expected);
  });
});

describe('fromApiRecord', () => {
  // Some rows hinge on their numbers. In the sale with two lines, 10.50 × 2 + 4 × 1 = 25, less the
  // discount of 1, gives 24. The "cheque" sale sends 30 and 35.4 with no lines, so a recomputed
  // subtotal would show up as 0. Plain floating-point addition would turn 0.1 + 0.2 into
  // 0.30000000000000004 and fail the cent row. In the first IMEI row the serial equals the IMEI
  // found in the description, so it is emptied rather than shown twice.
  const cases: Array<[string, CollectionKey, Record<string, unknown>, Record<string, unknown>]> = [
    [
      'product code falls back to the barcode',
      'products',
      { id: 1, codigo_barras: 'B-77' },
      { code: 'B-77', barcode: 'B-77', codigo_barras: 'B-77' },
    ],
    ['absent minimum stock reads as 1', 'products', { id: 1 }, { stockMinimum: 1, active: true }],
    ['null minimum stock reads as 0', 'products', { stock_minimo: null }, { stockMinimum: 0 }],
    [
      'decimal texts become numbers',
      'products',
      { stock_minimo: '5', precio_venta: '12.50', stock: '3' },
      { stockMinimum: 5, salePrice: 12.5, stock: 3 },
    ],
    ['inactive product', 'products', { activo: false }, { active: false }],
    [
      'client name prefers the business name',
      'clients',
      { razon_social: 'Taller SAC', nombres: 'Ana', telefono: '999' },
      { name: 'Taller SAC', phone: '999', address: '', notes: '' },
    ],
    [
      'an empty business name leaves the given names',
      'clients',
      { razon_social: '', nombres: 'Ana Torres', telefono: '999' },
      { name: 'Ana Torres', phone: '999' },
    ],
    ['absent tax rate reads as 18', 'settings', {}, { taxRate: 18, storeName: 'Mi Taller' }],
    ['tax rate text 0 reads as 0', 'settings', { impuesto_porcentaje: '0' }, { taxRate: 0 }],
    ['currency symbol reads as its code', 'settings', { moneda: 'S/' }, { currency: 'PEN' }],
    ['euro symbol', 'settings', { moneda: '€' }, { currency: 'EUR' }],
    ['a code is not a symbol', 'settings', { moneda: 'USD' }, { currency: 'PEN' }],
    [
      'waiting for a part reads as repairing',
      'orders',
      { estado: 'espera_repuesto' },
      { status: 'repairing' },
    ],
    ['no status reads as received', 'orders', {}, { status: 'received' }],
    ['an unknown status stays', 'orders', { estado: 'garantia' }, { status: 'garantia' }],
    [
      'IMEI is taken from the equipment description',
      'orders',
      { equipo_descripcion: 'Negro, imei:  ab-12 sin funda', equipo_serie: 'ab-12' },
      { imei: 'ab-12', serial: '' },
    ],
    [
      'a serial other than the IMEI stays',
      'orders',
      { equipo_descripcion: 'IMEI: 3567', equipo_serie: 'SN-1' },
      { imei: '3567', serial: 'SN-1' },
    ],
    [
      'without a brand the device name is the brand',
      'orders',
      { equipo_nombre: 'Galaxy A12', equipo_tipo: 'Celular' },
      {
        brand: 'Galaxy A12',
        deviceLabel: 'Galaxy A12',
        deviceType: 'phone',
        deviceTypeLabel: 'Celular',
      },
    ],
    [
      'order money texts become numbers',
      'orders',
      { costo_estimado: '150.00', monto_a_cobrar: '120', total_pagado: null, saldo: 'x' },
      { estimatedCost: 150, amountDue: 120, paid: 0, balance: 0 },
    ],
    [
      'sale totals are derived from the lines',
      'sales',
      {
        detalles: [
          { producto: 4, producto_nombre: 'Funda', precio_unitario: '10.50', cantidad: 2 },
          { producto: 5, producto_nombre: 'Mica', precio_unitario: 4, cantidad: '1' },
        ],
        descuento: 1,
        impuesto: 0,
        metodo_pago: 'yape_plin',
      },
      { subtotal: 25, total: 24, discount: 1, tax: 0, paymentMethod: 'mobile' },
    ],
    [
      'sale totals sent by the backend win',
      'sales',
      { subtotal: '30', total: '35.4', detalles: [], metodo_pago: 'cheque' },
      { subtotal: 30, total: 35.4, items: [], paymentMethod: 'cheque' },
    ],
    [
      'derived sale totals are kept to the cent',
      'sales',
      {
        detalles: [
          { precio_unitario: 0.1, cantidad: 1 },
          { precio_unitario: 0.2, cantidad: 1 },
        ],
      },
      { subtotal: 0.3, total: 0.3 },
    ],
    [
      'user roles and flags',
      'users',
      { rol: 'tecnico', is_active: false, funciones_extra: ['caja'] },
      { role: 'technician', active: false, extras: ['caja'] },
    ],
    [
      'a user without a role is a seller',
      'users',
      {},
      { role: 'seller', active: true, extras: [] },
    ],
  ];

  it.each(cases)('%s', (_label, collection, api, expected) => {
    const record = fromApiRecord(collection, api);
    // A partial match is needed here because the result also carries the backend fields it was
    // read from.
    expect(record).toMatchObject(expected);
    // Backend fields stay beside the app ones, unless an app field of the same name wins.
    const beside = Object.entries(api).filter(([field]) => !(field in expected));
    // Fields named in `expected` are skipped: a subtotal sent as "30" is replaced by the number
    // 30, while `metodo_pago` must survive as sent.
    expect(record).toMatchObject(Object.fromEntries(beside));
  });

  it('builds an order timeline, parts and payments from the backend lists', () => {
    // The first entry of each of the first two lists leaves values empty, null or out to reach the
    // fallbacks, and the second fills them in. "f2" and "f3" are not real dates, so they come
    // through only if dates are copied as text.
    const order = fromApiRecord('orders', {
      seguimientos: [
        { estado: 'listo', comentario: '', fecha: '2024-05-01T10:00:00Z' },
        { estado: 'recibido', comentario: 'Ingreso', usuario_nombre: 'Eva', fecha: 'f2' },
      ],
      repuestos_usados: [
        {
          id: 9,
          producto: 3,
          producto_nombre: '',
          cantidad: null,
          precio_unitario: '20',
          subtotal: '20',
        },
        {
          id: 10,
          producto: 4,
          producto_nombre: 'Pantalla',
          precio_unitario: 80,
          subtotal: 160,
          cantidad: 2,
        },
      ],
      pagos: [{ id: 1, tipo: 'adelanto', monto: '50.00', metodo_pago: 'yape_plin', fecha: 'f3' }],
    });
    // An empty comment falls back to the backend's own status word, "listo", while `action` holds
    // the translated status. An entry without a user is credited to "Sistema".
    expect(order.timeline).toEqual([
      { action: 'ready', note: 'listo', timestamp: '2024-05-01T10:00:00Z', userName: 'Sistema' },
      { action: 'received', note: 'Ingreso', timestamp: 'f2', userName: 'Eva' },
    ]);
    // The first part keeps its subtotal of 20 although 0 × 20 is 0: the subtotal is taken from the
    // backend, not recomputed.
    expect(order.parts).toEqual([
      { id: 9, productId: 3, name: 'Producto', quantity: 0, unitPrice: 20, subtotal: 20 },
      { id: 10, productId: 4, name: 'Pantalla', quantity: 2, unitPrice: 80, subtotal: 160 },
    ]);
    // The method stays the backend's word here, unlike a sale's, where "yape_plin" reads as
    // "mobile". toEqual treats an undefined label and an absent one alike.
    expect(order.payments).toEqual([
      {
        id: 1,
        type: 'adelanto',
        typeLabel: undefined,
        amount: 50,
        method: 'yape_plin',
        methodLabel: undefined,
        note: '',
        date: 'f3',
      },
    ]);
  });

  it('takes a part quantity of 1 when the backend leaves it out', () => {
    // Counterpart of the null quantity above: null reads as 0, but an absent quantity reads as 1.
    const order = fromApiRecord('orders', { repuestos_usados: [{ producto: 1 }] });
    expect(order.parts[0]?.quantity).toBe(1);
  });

  // These records hold values a second reading could spoil: a status that gets translated, a
  // serial emptied because it equals the IMEI, a currency symbol turned into a code, and sale
  // totals derived from lines.
  const fullRecords: Array<[CollectionKey, Record<string, unknown>]> = [
    [
      'products',
      { id: 1, nombre: 'Mica', codigo_barras: 'B-1', stock_minimo: null, precio_venta: '9.9' },
    ],
    ['clients', { id: 2, nombres: 'Luis', telefono: '987', creado: '2024-01-01' }],
    [
      'orders',
      {
        id: 3,
        numero: 'OT-3',
        estado: 'espera_repuesto',
        equipo_tipo: 'Laptop',
        equipo_descripcion: 'IMEI: 111',
        equipo_serie: '111',
        tecnico: 4,
        seguimientos: [{ estado: 'diagnostico', comentario: '' }],
        repuestos_usados: [{ producto: 1, cantidad: '2' }],
        pagos: [{ monto: '10', metodo_pago: 'efectivo' }],
      },
    ],
    ['sales', { id: 4, detalles: [{ precio_unitario: '2', cantidad: 3 }], metodo_pago: 'tarjeta' }],
    ['users', { id: 5, rol: 'recepcion', funciones_extra: ['inventario'] }],
    ['settings', { id: 6, moneda: 'MX$', impuesto_porcentaje: null }],
  ];

  it.each(fullRecords)('reading a %s record twice gives the same record', (collection, api) => {
    const once = fromApiRecord(collection, api);
    // The second pass receives both sets of names at once, such as `moneda` "MX$" beside
    // `currency` "MXN". toStrictEqual also tells an undefined field from an absent one, so the set
    // of keys must not change either.
    expect(fromApiRecord(collection, once)).toStrictEqual(once);
  });

  // "equipos" is not a collection key, so even a proper record under it is handed back.
  it.each([
    ['null', 'orders', null],
    ['a text', 'products', 'x'],
    ['a number', 'clients', 5],
    ['a list', 'sales', [1]],
    ['another collection', 'equipos', { nombre: 'x' }],
  ])('returns %s unchanged', (_label, collection, value) => {
    // toBe compares identity, so the list and the record must be the very same objects, not equal
    // copies.
    expect(fromApiRecord(collection, value)).toBe(value);
  });
});

describe('toApiRecord', () => {
  // Expected bodies are complete. The product row loses its id, brand, model, category name and
  // creation date. In the technician row the status is absent from the body, so changing a status
  // takes more than this writer. The labour cost row guards the value 0, which a truthiness check
  // would drop.
  it.each<[string, CollectionKey, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a full product, without the app-only fields',
      'products',
      {
        id: 1,
        code: 'P1',
        name: 'Mica',
        brand: 'X',
        model: 'Y',
        category: 'Accesorios',
        categoryId: 2,
        salePrice: 9.9,
        stockMinimum: 1,
        active: true,
        createdAt: 'c',
      },
      {
        codigo: 'P1',
        nombre: 'Mica',
        categoria: 2,
        precio_venta: 9.9,
        stock_minimo: 1,
        activo: true,
      },
    ],
    ['a cleared category is sent as null', 'products', { categoryId: null }, { categoria: null }],
    [
      'a client with its document',
      'clients',
      { name: 'Ana', document: '123', documentType: 'DNI', phone: '9' },
      { nombres: 'Ana', numero_documento: '123', tipo_documento: 'DNI', telefono: '9' },
    ],
    [
      'an empty technician is sent as null',
      'orders',
      { technicianId: '', faultDescription: 'No enciende', status: 'ready' },
      { tecnico: null, falla_reportada: 'No enciende' },
    ],
    ['only the changed labour cost', 'orders', { laborCost: 0 }, { costo_mano_obra: 0 }],
    [
      'a user name split into first and last names',
      'users',
      { name: '  Ana María   López ', role: 'seller', active: false, extras: ['caja'] },
      {
        first_name: 'Ana',
        last_name: 'María López',
        rol: 'recepcion',
        is_active: false,
        funciones_extra: ['caja'],
      },
    ],
    ['a one-word user name', 'users', { name: 'Ana' }, { first_name: 'Ana', last_name: '' }],
    ['an unknown role is sent unchanged', 'users', { role: 'auditor' }, { rol: 'auditor' }],
    [
      'a currency code is sent as its symbol',
      'settings',
      { currency: 'COP', taxRate: 19, storeName: 'Taller' },
      { moneda: 'COL$', impuesto_porcentaje: 19, nombre: 'Taller' },
    ],
    ['an unknown currency code goes as it is', 'settings', { currency: 'BRL' }, { moneda: 'BRL' }],
  ])('writes %s', (_label, collection, changes, expected) => {
    // The strict comparison also rejects keys holding undefined, so a field that was not among the
    // changes must not appear at all.
    expect(toApiRecord(collection, changes)).toStrictEqual(expected);
  });

  it('never sends a user password that was not given, nor the id', () => {
    // `id` has no written pair, and the password key must be absent rather than undefined.
    expect(toApiRecord('users', { id: 3, username: 'eva' })).toStrictEqual({ username: 'eva' });
  });

  it('leaves sales, other collections and non-records unchanged', () => {
    const sale = { items: [], paymentMethod: 'cash' };
    // The sales writer returns its argument, whereas the two calls below are stopped before any
    // writer is chosen.
    expect(toApiRecord('sales', sale)).toBe(sale);
    expect(toApiRecord('equipos', sale)).toBe(sale);
    expect(toApiRecord('orders', null)).toBeNull();
  });

  it('round-trips a settings record read from the backend', () => {
    // Phone, address, tax rate and the price flag are left out on purpose: they take their
    // defaults on reading and so turn up in the written body.
    const read = fromApiRecord('settings', {
      id: 1,
      nombre: 'T',
      moneda: '$',
      mensaje_ticket: 'Gracias',
      codigo_pais: '593',
    });
    // The ticket message is added by hand because reading leaves it only under `mensaje_ticket`,
    // which the writer does not look at. The symbol "$" becomes "USD" on reading and "$" again on
    // writing. The `mail` and `messageTemplates` values that reading builds have no written pair,
    // so they add nothing to the body.
    expect(toApiRecord('settings', { ...read, ticketMessage: 'Gracias' })).toStrictEqual({
      nombre: 'T',
      telefono: '',
      direccion: '',
      moneda: '$',
      impuesto_porcentaje: 18,
      precios_incluyen_impuesto: false,
      mensaje_ticket: 'Gracias',
      codigo_pais: '593',
    });
  });
});

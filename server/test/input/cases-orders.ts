/*
 * Builds the refusal cases for devices, repair orders and an order's sub-records. The row helpers
 * put one wrong value at a time into a base body, and `bodyCases` ties the rows to a route. This
 * runs at import, before a shop exists, so a body that needs record ids is a function of the shop,
 * called when its request is built. Deep values go through `deepCase` instead, since they are sent
 * as raw JSON text and not as an object.
 */
import { deepCase, idRows, moneyRows, textRows, wholeRows, withField } from './field-values';
import { type BadInput, bodyCases } from './refusal';
import type { Shop } from './shop-fixture';

/**
 * The other fields stay as they are while one is set, so that the refusal can be put down to that
 * one: the `negative` row of `costo_estimado` sends these three plus `costo_estimado: -1`.
 */
const newOrder = (shop: Shop) => ({
  cliente: shop.clientId,
  equipo: shop.equipmentId,
  falla_reportada: 'No enciende',
});
/**
 * `withField` copies this and swaps one field: the `zero` row of `cliente` sends `{ cliente: 0,
 * tipo: 'Celular' }`, while `left out` deletes the key.
 */
const newDevice = (shop: Shop) => ({ cliente: shop.clientId, tipo: 'Celular' });
/**
 * A plain object will do, as the order's id travels in the path. Rows share it, and each changed
 * body is a copy, so no row alters the base of the next.
 */
const PAYMENT = { tipo: 'abono', monto: 5, metodo_pago: 'efectivo' };
/**
 * `cantidad` is refused in two ways: 10 001 is over the field's limit and gives 400, while 4 is a
 * valid number that gives 409. The second needs the shop's product to have fewer than 4 in stock.
 */
const part = (shop: Shop) => ({ producto: shop.productId, cantidad: 1 });
/**
 * With no `missing` here, another company's client and an id of another kind of record both expect
 * 400 on `cliente`, as a malformed id does.
 */
const client = { table: 'clients', otherCompany: (shop: Shop) => shop.other.clientId };

/**
 * Turns bad values into rows. `2025-02-30` has the right shape but names no real day, so a check
 * of the pattern alone would let it through. Both calls pass an empty base, so on creation the
 * order's other fields are missing as well; the answer may name those too, because `expectRefused`
 * asks only that `fecha_estimada` be among the keys.
 */
const dates = (route: 'POST /api/ordenes/' | 'PATCH /api/ordenes/:id/', base: object) =>
  bodyCases(
    route,
    [
      ['30 February', '2025-02-30'],
      ['month 13', '2025-13-01'],
      ['a word', 'mañana'],
      ['day first', '15/01/2025'],
      ['a number', 20250115],
    ].map(([name, value]) => [
      `fecha_estimada: ${name}`,
      withField(base as Record<string, unknown>, 'fecha_estimada', value),
      400,
      'fecha_estimada',
    ]),
  );

/** Repair orders and what hangs from them. */
export const ORDER_CASES: BadInput[] = [
  ...bodyCases('POST /api/equipos/', [
    ...idRows('cliente', newDevice, client),
    ['cliente: left out', withField(newDevice, 'cliente', undefined), 400, 'cliente'],
    ...textRows('tipo', newDevice, 60, 'create'),
    ...textRows('numero_serie', newDevice, 100),
  ]),
  ...bodyCases('POST /api/ordenes/', [
    ...idRows('cliente', newOrder, client),
    ...idRows('equipo', newOrder, {
      table: 'equipos',
      // This must be the id of an existing device: only then does the row tell a check of the
      // company from a check that the record exists.
      otherCompany: (shop) => shop.other.equipmentId,
    }),
    [
      "equipo: another client's device",
      (shop: Shop) => ({
        ...newOrder(shop),
        cliente: shop.db.first<{ id: number }>('SELECT cliente_id AS id FROM orders WHERE id = ?', [
          shop.secondOrderId,
        ])?.id,
      }),
      400,
      'equipo',
    ],
    ...idRows('tecnico', newOrder, { table: 'users', otherCompany: (shop) => shop.other.userId }),
    ...textRows('falla_reportada', newOrder, 2000, 'create'),
    ...moneyRows('costo_estimado', newOrder),
    ['prioridad: unknown', withField(newOrder, 'prioridad', 'maxima'), 400, 'prioridad'],
  ]),
  ...dates('POST /api/ordenes/', {}),
  ...bodyCases('PATCH /api/ordenes/:id/', [
    ...textRows('falla_reportada', {}, 2000, 'edit'),
    ...textRows('diagnostico', {}, 4000),
    ...moneyRows('costo_mano_obra', {}),
    ['estado: changed here', { estado: 'entregado' }, 400, 'estado'],
    ['cliente: changed', (shop: Shop) => ({ cliente: shop.other.clientId }), 400, 'cliente'],
    ['equipo: changed', { equipo: 'otro' }, 400, 'equipo'],
    ['tecnico: not a member', (shop: Shop) => ({ tecnico: shop.other.userId }), 400, 'tecnico'],
  ]),
  ...dates('PATCH /api/ordenes/:id/', {}),
  ...['cliente', 'equipo', 'estado', 'diagnostico'].map((field) =>
    deepCase('PATCH /api/ordenes/:id/', field, {}, [400, field]),
  ),
  ...bodyCases('POST /api/ordenes/:id/cambiar_estado/', [
    ['estado: left out', {}, 400, 'estado'],
    ['estado: unknown', { estado: 'volando' }, 400, 'estado'],
    ['estado: a number', { estado: 3 }, 400, 'estado'],
    ['estado: a note is not a status', { estado: 'nota' }, 400, 'estado'],
    ...textRows('comentario', { estado: 'diagnostico' }, 2000),
  ]),
  ...bodyCases('POST /api/ordenes/:id/agregar_nota/', [
    ...textRows('comentario', {}, 2000, 'create'),
  ]),
  ...bodyCases('POST /api/ordenes/:id/pagos/', [
    ...moneyRows('monto', PAYMENT),
    ['monto: zero', { ...PAYMENT, monto: 0 }, 400, 'monto'],
    ['monto: left out', withField(PAYMENT, 'monto', undefined), 400, 'monto'],
    ['tipo: unknown', { ...PAYMENT, tipo: 'regalo' }, 400, 'tipo'],
    ['tipo: left out', withField(PAYMENT, 'tipo', undefined), 400, 'tipo'],
    ['metodo_pago: a sales word', { ...PAYMENT, metodo_pago: 'cash' }, 400, 'metodo_pago'],
    ['metodo_pago: left out', withField(PAYMENT, 'metodo_pago', undefined), 400, 'metodo_pago'],
    ...textRows('nota', PAYMENT, 500),
  ]),
  ...bodyCases('POST /api/ordenes/:id/repuestos/', [
    ...idRows('producto', part, {
      table: 'products',
      // `missing` applies to this id and to the stray one: both expect 404 on `detail`. Malformed
      // ids, such as `abc` or 0, keep 400 on `producto`.
      otherCompany: (shop) => shop.other.productId,
      missing: [404, 'detail'],
    }),
    ['producto: left out', { cantidad: 1 }, 400, 'producto'],
    ['producto: retired', (shop: Shop) => ({ producto: shop.retiredId }), 400, 'producto'],
    ...wholeRows('cantidad', part, 10_000),
    ['cantidad: zero', withField(part, 'cantidad', 0), 400, 'cantidad'],
    ['cantidad: more than the shelf holds', withField(part, 'cantidad', 4), 409, 'detail'],
  ]),
  ...bodyCases('PUT /api/ordenes/:id/desbloqueo/', [
    ['tipo: left out', { valor: '1234' }, 400, 'tipo'],
    ['tipo: unknown', { tipo: 'huella', valor: '' }, 400, 'tipo'],
    ['valor: a PIN with letters', { tipo: 'pin', valor: '12ab' }, 400, 'valor'],
    ['valor: a PIN of 3 digits', { tipo: 'pin', valor: '123' }, 400, 'valor'],
    ['valor: a PIN of 17 digits', { tipo: 'pin', valor: '1'.repeat(17) }, 400, 'valor'],
    ['valor: a PIN sent as a number', { tipo: 'pin', valor: 1234 }, 400, 'valor'],
    ['valor: a pattern that repeats a dot', { tipo: 'patron', valor: '1-2-1-3' }, 400, 'valor'],
    ['valor: a pattern of 3 dots', { tipo: 'patron', valor: '1-2-3' }, 400, 'valor'],
    ['valor: a pattern with a dot 0', { tipo: 'patron', valor: '0-1-2-3' }, 400, 'valor'],
    ['valor: a password too long', { tipo: 'contrasena', valor: 'x'.repeat(129) }, 400, 'valor'],
    ['valor: a value for no lock', { tipo: 'sin_bloqueo', valor: '1234' }, 400, 'valor'],
    ['valor: null', { tipo: 'pin', valor: null }, 400, 'valor'],
    [
      'cuenta_activa: unknown',
      { tipo: 'pin', valor: '', cuenta_activa: 'quizas' },
      400,
      'cuenta_activa',
    ],
  ]),
  ...bodyCases('PUT /api/ordenes/:id/checklist/', [
    ['datos: a list', { datos: ['enciende'] }, 400, 'datos'],
    ['datos: a text', { datos: 'enciende' }, 400, 'datos'],
    ['datos: a point of another device', { datos: { teclado: true } }, 400, 'datos'],
    ['datos: a judgement in words', { datos: { enciende: 'si' } }, 400, 'datos'],
    ['datos: a judgement as a number', { datos: { enciende: 1 } }, 400, 'datos'],
    ...textRows('observaciones', { datos: { enciende: true } }, 2000),
  ]),
  deepCase('PUT /api/ordenes/:id/checklist/', 'datos', {}, [400, 'datos']),
  deepCase('PUT /api/ordenes/:id/desbloqueo/', 'valor', { tipo: 'pin' }, [400, 'valor']),
];

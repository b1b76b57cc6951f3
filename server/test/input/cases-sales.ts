/*
 * Builds the refusal cases of the checkout, whose body holds a list of lines. The row helpers know
 * only flat bodies, so `onLine` moves each of their bodies into `detalles` and renames the
 * expected key, `cantidad` becoming `detalles.0.cantidad`. A value that is wrong in itself expects
 * 400 on its field; one that clashes with the stock or the shelf price expects 409 on `detail`.
 * The retry-key cases form a separate list because they need headers or raw text, which a
 * `bodyCases` row cannot carry.
 */
import { keyCases } from './cases-keys';
import { deepCase, idRows, moneyRows, textRows, wholeRows } from './field-values';
import { type BadInput, bodyCases } from './refusal';
import type { Shop } from './shop-fixture';

type Line = Record<string, unknown>;
/**
 * Wraps one line in a checkout body, working out the line only when the shop is known.
 * `sale(oneOf, { descuento: 20.01 })` gives a function whose body is `{ detalles: [{ producto,
 * cantidad: 1 }], descuento: 20.01 }`. `extra` is spread last, so a `detalles` in it would replace
 * the line.
 */
const sale =
  (line: (shop: Shop) => Line, extra: Record<string, unknown> = {}) =>
  (shop: Shop) => ({
    detalles: [line(shop)],
    ...extra,
  });
/**
 * Leaves `precio_unitario` out, so that the rows which add it test that field alone. The discount
 * row of 20.01 relies on this single unit costing less than that.
 */
const oneOf = (shop: Shop): Line => ({ producto: shop.productId, cantidad: 1 });
/**
 * This is a function, not a body: the row helpers call it through `withField`, and a row that
 * spreads it must call it with the shop first. Each call gives a fresh object.
 */
const SALE = sale(oneOf);

/** Prefixes each row's field with the path of the first line. */
const onLine = (rows: ReturnType<typeof wholeRows>) =>
  rows.map(
    ([name, body, status, field]) =>
      [
        `detalles.0.${name}`,
        (shop: Shop) => ({ detalles: [body(shop)] }),
        status,
        field === 'detail' ? field : `detalles.0.${field}`,
      ] as const,
  );

/** The checkout body. */
export const SALE_CASES: BadInput[] = bodyCases('POST /api/tienda/ventas/', [
  ['detalles: left out', {}, 400, 'detalles'],
  ['detalles: empty', { detalles: [] }, 400, 'detalles'],
  ['detalles: an object', (shop: Shop) => ({ detalles: oneOf(shop) }), 400, 'detalles'],
  [
    'detalles: 201 lines',
    (shop: Shop) => ({ detalles: Array(201).fill(oneOf(shop)) }),
    400,
    'detalles',
  ],
  ['detalles: a line that is a number', { detalles: [5] }, 400, 'detalles.0'],
  ['detalles: a line that is null', { detalles: [null] }, 400, 'detalles.0'],
  ...onLine(
    idRows('producto', oneOf, {
      table: 'products',
      // No `missing` is given, so this id expects 400 on `producto`, which `onLine` turns into
      // `detalles.0.producto`. Adding a part to an order differs: there the same mistake expects
      // 404 on `detail`.
      otherCompany: (shop) => shop.other.productId,
    }),
  ),
  ['detalles.0.producto: left out', { detalles: [{ cantidad: 1 }] }, 400, 'detalles.0.producto'],
  [
    'detalles.0.producto: retired',
    sale((shop) => ({ producto: shop.retiredId, cantidad: 1 })),
    400,
    'detalles.0.producto',
  ],
  ...onLine(wholeRows('cantidad', oneOf, 100_000)),
  ...onLine([
    ['cantidad: zero', (shop: Shop) => ({ ...oneOf(shop), cantidad: 0 }), 400, 'cantidad'],
  ]),
  ...onLine(moneyRows('precio_unitario', oneOf)),
  [
    'detalles.0.precio_unitario: not the shelf price',
    sale((shop) => ({ ...oneOf(shop), precio_unitario: 1 })),
    409,
    'detail',
  ],
  [
    'detalles: more than the shelf holds',
    sale((shop) => ({ producto: shop.productId, cantidad: 4 })),
    409,
    'detail',
  ],
  [
    'detalles: two lines of one product that together exceed the shelf',
    (shop: Shop) => ({
      detalles: [
        { producto: shop.productId, cantidad: 2 },
        { producto: shop.productId, cantidad: 2 },
      ],
    }),
    409,
    'detail',
  ],
  [
    'detalles: a total above the largest amount',
    sale((shop) => ({ producto: shop.priceyId, cantidad: 2 })),
    400,
    'detalles',
  ],
  [
    'detalles: one good line and one bad',
    (shop: Shop) => ({ detalles: [oneOf(shop), { producto: shop.productId, cantidad: -1 }] }),
    400,
    'detalles.1.cantidad',
  ],
  ...moneyRows('descuento', SALE),
  ['descuento: above the subtotal', sale(oneOf, { descuento: 20.01 }), 400, 'descuento'],
  ['impuesto: not the store rate', sale(oneOf, { impuesto: 0.5 }), 400, 'impuesto'],
  ['impuesto: negative', sale(oneOf, { impuesto: -1 }), 400, 'impuesto'],
  ['impuesto_incluido: a word', sale(oneOf, { impuesto_incluido: 'si' }), 400, 'impuesto_incluido'],
  [
    'impuesto_incluido: priced the other way',
    sale(oneOf, { impuesto_incluido: true }),
    400,
    'impuesto',
  ],
  ['metodo_pago: unknown', sale(oneOf, { metodo_pago: 'bitcoin' }), 400, 'metodo_pago'],
  ['metodo_pago: an order word', sale(oneOf, { metodo_pago: 'yape' }), 400, 'metodo_pago'],
  ['cliente: a word', sale(oneOf, { cliente: 'abc' }), 400, 'cliente'],
  [
    "cliente: another company's",
    (shop: Shop) => ({ ...SALE(shop), cliente: shop.other.clientId }),
    400,
    'cliente',
  ],
  ...textRows('notas', SALE, 500),
]);

/** The checkout's retry key, and a body too deep for its fingerprint. */
export const SALE_KEY_CASES: BadInput[] = [
  ...keyCases('POST /api/tienda/ventas/', SALE),
  deepCase('POST /api/tienda/ventas/', 'detalles', {}, [400, 'detalles.0']),
];

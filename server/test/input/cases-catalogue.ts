/*
 * Lists the bodies that the product, category, client and store settings routes must refuse, with
 * the expected status and field. The row builders cover what fields of one kind share, such as
 * text limits, money, whole numbers and ids, and the rows written by hand add what is particular
 * to one field. Creation rows start from a body with the required fields, while edit rows send the
 * faulty field alone.
 */
import { deepCase, idRows, moneyRows, textRows, wholeRows, withField } from './field-values';
import type { BadInput } from './refusal';
import { bodyCases } from './refusal';
import type { Shop } from './shop-fixture';

/**
 * The two rows about a code or name already taken do not use a fixed text: they read the stored
 * value from the shop's database when the request is made and change its letter case. The shop
 * must therefore hold that product and category. Without the row, the lookup would yield the text
 * "undefined", which clashes with nothing.
 */
const NEW_PRODUCT = { nombre: 'Funda', precio_venta: 10 };
/**
 * Tells `idRows` where the ids of this field live. Creating and editing a product share it, so
 * both routes face the same id cases.
 */
const categoria = {
  table: 'categories',
  // Gives the id of a category that exists but belongs to another company, so a lookup by id alone
  // would find it. It is a function because no shop exists yet when this list is built.
  otherCompany: (shop: Shop) => shop.other.categoryId,
};

/** Products, categories, clients and the store settings. */
export const CATALOGUE_CASES: BadInput[] = [
  ...bodyCases('POST /api/tienda/productos/', [
    ...textRows('nombre', NEW_PRODUCT, 200, 'create'),
    ...textRows('codigo', NEW_PRODUCT, 50),
    ...textRows('descripcion', NEW_PRODUCT, 2000),
    ...moneyRows('precio_venta', NEW_PRODUCT),
    ...moneyRows('precio_compra', NEW_PRODUCT),
    ...wholeRows('stock', NEW_PRODUCT),
    ...wholeRows('stock_minimo', NEW_PRODUCT),
    ...idRows('categoria', NEW_PRODUCT, categoria),
    ['activo: a word', withField(NEW_PRODUCT, 'activo', 'si'), 400, 'activo'],
    ['activo: a number', withField(NEW_PRODUCT, 'activo', 1), 400, 'activo'],
    [
      'codigo: taken by another product, in other letter case',
      (shop: Shop) => ({
        ...NEW_PRODUCT,
        codigo: String(
          shop.db.first<{ codigo: string }>('SELECT codigo FROM products WHERE id = ?', [
            shop.productId,
          ])?.codigo,
        ).toLowerCase(),
      }),
      400,
      'codigo',
    ],
  ]),
  ...bodyCases('PATCH /api/tienda/productos/:id/', [
    ...textRows('nombre', {}, 200, 'edit'),
    ...textRows('codigo', {}, 50, 'edit'),
    ...moneyRows('precio_venta', {}),
    ...wholeRows('stock', {}),
    ['stock: below zero', { stock: -3 }, 400, 'stock'],
    ...idRows('categoria', {}, categoria),
    ['activo: null', { activo: null }, 400, 'activo'],
  ]),
  ...bodyCases('POST /api/tienda/categorias/', [
    ...textRows('nombre', {}, 100, 'create'),
    [
      'nombre: taken, in other letter case and with blanks',
      (shop: Shop) => ({
        nombre: `  ${String(shop.db.first<{ nombre: string }>('SELECT nombre FROM categories WHERE id = ?', [shop.categoryId])?.nombre).toUpperCase()} `,
      }),
      400,
      'nombre',
    ],
  ]),
  ...bodyCases('POST /api/clientes/', [
    ...textRows('nombres', {}, 200, 'create'),
    ...textRows('notas', { nombres: 'Ana' }, 2000),
    ['telefono: letters', { nombres: 'Ana', telefono: '99x 123' }, 400, 'telefono'],
    ['email: no domain', { nombres: 'Ana', email: 'ana@' }, 400, 'email'],
    ['email: a list', { nombres: 'Ana', email: ['a@b.pe'] }, 400, 'email'],
    ['activo: a word', { nombres: 'Ana', activo: 'no' }, 400, 'activo'],
  ]),
  deepCase('POST /api/clientes/', 'nombres', {}, [400, 'nombres']),
  ...bodyCases('PATCH /api/clientes/:id/', [
    ...textRows('nombres', {}, 200, 'edit'),
    ['telefono: too long', { telefono: '9'.repeat(31) }, 400, 'telefono'],
    ['activo: a number', { activo: 0 }, 400, 'activo'],
  ]),
  ...bodyCases('PATCH /api/tienda/configuracion/:id/', [
    ...textRows('nombre', {}, 100, 'edit'),
    ...textRows('mensaje_ticket', {}, 500),
    ...[
      ['negative', -1],
      ['above 100', 100.01],
      ['far above 100', 1e308],
      ['more than two decimals', 12.345],
      ['a word', 'diez'],
      ['hexadecimal text', '0x10'],
      ['a boolean', true],
      ['null', null],
      ['an array', [18]],
    ].map(
      ([name, value]) =>
        [
          `impuesto_porcentaje: ${name}`,
          { impuesto_porcentaje: value },
          400,
          'impuesto_porcentaje',
        ] as const,
    ),
    [
      'precios_incluyen_impuesto: a word',
      { precios_incluyen_impuesto: 'si' },
      400,
      'precios_incluyen_impuesto',
    ],
    [
      'precios_incluyen_impuesto: a number',
      { precios_incluyen_impuesto: 1 },
      400,
      'precios_incluyen_impuesto',
    ],
    ['moneda: unknown', { moneda: 'BTC' }, 400, 'moneda'],
    ['moneda: a number', { moneda: 1 }, 400, 'moneda'],
    ['telefono: letters', { telefono: 'llamar' }, 400, 'telefono'],
    ...textRows('codigo_pais', {}, 10, 'edit'),
    ['codigo_pais: with its +', { codigo_pais: '+51' }, 400, 'codigo_pais'],
    ['codigo_pais: four digits', { codigo_pais: '5100' }, 400, 'codigo_pais'],
    ['codigo_pais: a negative number', { codigo_pais: -51 }, 400, 'codigo_pais'],
  ]),
];

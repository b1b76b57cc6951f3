/*
 * Provokes refusals through a running app and compares each answer's status and entire JSON body.
 * One app, one shop and its two users and two products are set up once and shared by every case.
 * That works because the requests are expected to be refused, leaving stock and prices as the
 * later cases need them. The first table covers refusals of a whole request, which carry one text,
 * code and parameter set; the second covers those that name the fields at fault.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCompany,
  addProduct,
  addUser,
  bearer,
  startTestApp,
  type TestApp,
  tokensFor,
} from './helpers';

/**
 * Refusals as the wire carries them, whole: the Spanish texts clients have always read, and
 * beside them the code and parameters a client words in its own language.
 */

let t: TestApp;
/**
 * Access tokens of two users of the same shop, so the refused technician's sale turns on the role
 * and not on membership.
 */
let admin: string;
let tecnico: string;
/**
 * Product ids, assigned in `beforeAll`; they are still undefined while the case tables are being
 * built.
 */
let bateria: number;
let retirada: number;

beforeAll(async () => {
  t = await startTestApp();
  const shop = addCompany(t.db, 'Taller');
  admin = tokensFor(t.app, await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }])).access;
  tecnico = tokensFor(
    t.app,
    await addUser(t.db, 'tec', [{ companyId: shop, rol: 'tecnico' }]),
  ).access;
  // The cases depend on these numbers: 3 units exceed the stock of 2, and 8000 cents is the 80.00
  // that a cart priced at 75.00 misses and a discount of 80.01 exceeds.
  bateria = addProduct(t.db, shop, { nombre: 'Batería externa', precioVentaCents: 8000, stock: 2 });
  // Inactive from the start, so a sale line naming it is refused as retired.
  retirada = addProduct(t.db, shop, { nombre: 'Funda vieja', activo: false });
});
afterAll(() => t.close());

/**
 * Builds a sale by the admin. `extra` is spread last, so a case can add fields such as a discount
 * or replace the payment method.
 */
const sale = (detalles: unknown[], extra: Record<string, unknown> = {}) => ({
  method: 'POST' as const,
  url: '/api/tienda/ventas/',
  headers: bearer(admin),
  payload: { metodo_pago: 'efectivo', detalles, ...extra },
});
/**
 * A function, not a constant, so that the battery's id is read when a case runs and not while it
 * is still undefined.
 */
const one = () => ({ producto: bateria, cantidad: 1 });

describe('a refusal of the request as a whole', () => {
  // Each row holds a name, a request, a status and a body. The request is a function because
  // vitest builds the table before `beforeAll` has filled in the tokens and ids.
  it.each<[string, () => InjectOptions, number, Record<string, unknown>]>([
    [
      'an unknown path',
      () => ({ method: 'GET', url: '/api/nada/' }),
      404,
      { detail: 'No encontrado.', code: 'no_encontrado', params: {} },
    ],
    [
      'no sign-in',
      () => ({ method: 'GET', url: '/api/ordenes/' }),
      401,
      {
        detail: 'Las credenciales de autenticación no son válidas o han caducado.',
        code: 'credenciales_no_validas',
        params: {},
      },
    ],
    [
      'a malformed company header',
      () => ({ method: 'GET', url: '/api/ordenes/', headers: bearer(admin, 'uno') }),
      400,
      {
        detail: 'La cabecera X-Empresa-ID no es válida.',
        code: 'cabecera_empresa_no_valida',
        params: {},
      },
    ],
    [
      'JSON cut short',
      () => ({
        method: 'POST',
        url: '/api/tienda/ventas/',
        headers: { ...bearer(admin), 'content-type': 'application/json' },
        payload: '{"detalles": [',
      }),
      400,
      {
        detail: 'El cuerpo de la solicitud no es JSON válido.',
        code: 'json_no_valido',
        params: {},
      },
    ],
    [
      'a sale by a technician',
      () => ({ ...sale([one()]), headers: bearer(tecnico) }),
      403,
      { detail: 'No tienes permiso para usar la tienda.', code: 'sin_permiso_tienda', params: {} },
    ],
    [
      'a sale beyond the stock, refused by the data layer',
      () => sale([{ producto: bateria, cantidad: 3 }]),
      409,
      {
        detail: 'No hay stock suficiente de «Batería externa»: quedan 2 y la venta pide 3.',
        code: 'stock_insuficiente',
        params: { producto: 'Batería externa', quedan: 2, pide: 3 },
      },
    ],
    [
      'a cart priced before a change',
      () => sale([{ ...one(), precio_unitario: '75.00' }]),
      409,
      {
        detail:
          'Cambió el precio de «Batería externa» (ahora S/ 80.00). Vuelve a cargar los productos y arma la venta otra vez.',
        code: 'precio_cambiado',
        params: { cambios: [{ producto: 'Batería externa', precio: 80 }], moneda: 'S/' },
      },
    ],
  ])('%s', async (_case, request, status, body) => {
    const response = await t.app.inject(request());
    // Status and body are compared as one pair, so a failure shows both. The body is matched
    // whole: an extra key or a changed word in the text fails.
    expect([response.statusCode, response.json()]).toEqual([status, body]);
  });
});

// Here each field's texts sit under its own name at the top level, and `code` turns from a string
// into a map from the same names to lists of codes with parameters. A field inside a list is named
// by its path, so the first sale line's product is `detalles.0.producto`.
describe('a refusal field by field', () => {
  // No status column is needed, since these refusals all answer 400.
  it.each<[string, () => InjectOptions, Record<string, unknown>]>([
    [
      'a product without a name and with a negative price',
      () => ({
        method: 'POST',
        url: '/api/tienda/productos/',
        headers: bearer(admin),
        payload: { precio_venta: -1 },
      }),
      {
        nombre: ['Este campo es obligatorio.'],
        precio_venta: ['Debe ser un número mayor o igual a 0.'],
        code: {
          nombre: [{ code: 'campo_obligatorio', params: {} }],
          precio_venta: [{ code: 'importe_no_valido', params: {} }],
        },
      },
    ],
    [
      'a name too long',
      () => ({
        method: 'POST',
        url: '/api/clientes/',
        headers: bearer(admin),
        payload: { nombres: 'x'.repeat(201) },
      }),
      {
        nombres: ['No puede tener más de 200 caracteres.'],
        code: { nombres: [{ code: 'texto_demasiado_largo', params: { maximo: 200 } }] },
      },
    ],
    [
      'a retired product on a sale line',
      () => sale([{ producto: retirada, cantidad: 1 }]),
      {
        'detalles.0.producto': ['«Funda vieja» ya no está a la venta.'],
        code: {
          'detalles.0.producto': [
            { code: 'producto_retirado', params: { producto: 'Funda vieja' } },
          ],
        },
      },
    ],
    [
      'a discount above the subtotal',
      () => sale([one()], { descuento: '80.01' }),
      {
        descuento: ['El descuento no puede ser mayor que el subtotal (S/ 80.00).'],
        code: {
          descuento: [
            { code: 'descuento_mayor_que_subtotal', params: { subtotal: 80, moneda: 'S/' } },
          ],
        },
      },
    ],
    [
      'days the wrong way round',
      () => ({
        method: 'GET',
        url: '/api/ingresos/?desde=2025-03-02&hasta=2025-03-01',
        headers: bearer(admin),
      }),
      {
        desde: ['La fecha inicial no puede ser posterior a la final.'],
        code: { desde: [{ code: 'fechas_invertidas', params: {} }] },
      },
    ],
  ])('%s', async (_case, request, body) => {
    const response = await t.app.inject(request());
    expect([response.statusCode, response.json()]).toEqual([400, body]);
  });
});

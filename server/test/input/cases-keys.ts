import { deepCase } from './field-values';
import { type BadInput, pathOf } from './refusal';
import type { Shop } from './shop-fixture';
import type { WriteRoute } from './write-routes';

type Body = (shop: Shop) => Record<string, unknown>;

/**
 * The retry key of a write that must happen once is a header, checked like a field. Its
 * fingerprint reads the whole body, so a body too deep to read is refused, never a crash:
 * by the fingerprint (`detail`), or before it by the route's own reading of the body.
 */
export function keyCases(route: WriteRoute, body: Body, deepRefusal = 'detail'): BadInput[] {
  return [
    deepCase(route, 'extra', {}, [400, deepRefusal], { 'idempotency-key': 'reintento-1' }),
    ...[
      ['with a blank', 'clave con espacio'],
      ['too long', 'k'.repeat(201)],
      ['with a quote', 'clave"1'],
    ].map(([name, key]) => ({
      route,
      name: `Idempotency-Key ${name}`,
      status: 400,
      field: 'detail',
      request: (shop: Shop) => ({
        method: 'POST' as const,
        url: pathOf(shop, route),
        headers: { 'idempotency-key': key as string },
        payload: body(shop),
      }),
    })),
  ];
}

/** Each record of a new order, and what moves money or stock on it. */
export const ORDER_KEY_CASES: BadInput[] = [
  ...keyCases('POST /api/clientes/', () => ({ nombres: 'Rosa' }), 'nombres'),
  ...keyCases('POST /api/equipos/', (shop) => ({ cliente: shop.clientId, tipo: 'Celular' })),
  ...keyCases('POST /api/ordenes/', (shop) => ({
    cliente: shop.clientId,
    equipo: shop.equipmentId,
    falla_reportada: 'No enciende',
  })),
  ...keyCases(
    'POST /api/ordenes/:id/pagos/',
    () => ({ tipo: 'abono', monto: 1, metodo_pago: 'efectivo' }),
    'monto',
  ),
  ...keyCases(
    'POST /api/ordenes/:id/repuestos/',
    (shop) => ({ producto: shop.productId }),
    'producto',
  ),
  ...keyCases('POST /api/ordenes/:id/cambiar_estado/', () => ({ estado: 'listo' }), 'estado'),
];

/*
 * Reads a sale into the program's shape and fills in the subtotal and total when the record lacks
 * them. The order matters: lines are settled first because a missing subtotal is summed from them,
 * and a missing total then needs that subtotal.
 */
import {
  centsToAmount,
  saleSubtotalCents,
  saleTotalCents,
  toCents,
} from '../../../../contract/money';
import type { Sale as WireSale, SaleLine as WireSaleLine } from '../../../../contract/wire';
import {
  type ApiRecord,
  asId,
  asOptionalText,
  asText,
  type Id,
  isMissing,
  isRecord,
  listOf,
  pick,
  type Tolerant,
  toNumber,
} from './convert';
import { type PaymentMethod, paymentFromApi } from './vocabularies';

export interface SaleLine {
  [field: string]: unknown;
  productId: unknown;
  name: string;
  price: number;
  quantity: number;
}

/** Sales are written by the checkout with a body of its own; there is no writer here. */
export interface Sale {
  [apiField: string]: unknown;
  id?: Id;
  saleNumber: string;
  clientId: Id | null;
  clientName: string;
  /** A program method word, or the backend's own when it is one the program does not know. */
  paymentMethod: PaymentMethod | string;
  items: SaleLine[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  createdAt?: string;
}

/**
 * A detail that is not a record is treated as an empty row, giving a line with price and quantity
 * 0.
 */
function saleLine(detail: unknown): SaleLine {
  const row: Tolerant<WireSaleLine> = isRecord(detail) ? detail : {};
  return {
    productId: row.producto,
    name: asText(row.producto_nombre),
    price: toNumber(row.precio_unitario),
    quantity: toNumber(row.cantidad, 0),
  };
}

/** Older answers dated a sale by `creado`; it is still read, after `fecha`. */
type SaleIn = Tolerant<WireSale & { creado: unknown }, Sale>;

export function saleFromApi(record: SaleIn): Sale {
  const asSent: ApiRecord = record;
  // Items already in app shape are kept, so reading a sale a second time does not rebuild its
  // lines.
  const items: SaleLine[] = Array.isArray(record.items)
    ? (record.items as SaleLine[])
    : listOf(record.detalles).map(saleLine);
  // Lines of 10.50 × 2 and 4 × 1 give 2100 + 400 cents, so 25. Working in cents keeps 0.1 + 0.2 at
  // 0.3.
  const subtotal = isMissing(record.subtotal)
    ? centsToAmount(
        saleSubtotalCents(
          items.map((line) => ({
            priceCents: toCents(toNumber(line.price)),
            quantity: toNumber(line.quantity),
          })),
        ),
      )
    : toNumber(record.subtotal);
  const discount = toNumber(pick(record, 'discount', 'descuento'));
  const tax = toNumber(pick(record, 'tax', 'impuesto'));
  // With subtotal 25, discount 1 and tax 0 this gives 24; a total that was sent wins over the sum.
  const total = isMissing(record.total)
    ? centsToAmount(saleTotalCents(toCents(subtotal), toCents(discount), toCents(tax)))
    : toNumber(record.total);
  // The spread must come first, so that a total sent as the text "35.4" is replaced by the number.
  return {
    ...asSent,
    saleNumber: asText(pick(record, 'saleNumber', 'numero')),
    clientId: asId(pick(record, 'clientId', 'cliente')),
    clientName: asText(pick(record, 'clientName', 'cliente_nombre')),
    paymentMethod: asText(paymentFromApi(pick(record, 'paymentMethod', 'metodo_pago'))),
    items,
    subtotal,
    discount,
    tax,
    total,
    createdAt: asOptionalText(pick(record, 'createdAt', 'fecha', 'creado')),
  };
}

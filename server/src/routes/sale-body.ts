import type { FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import { centsToAmount, MAX_CENTS, saleSubtotalCents, saleTaxCents } from '../../../contract/money';
import { MAX_SALE_LINES } from '../../../contract/wire';
import { findClient } from '../db/clients';
import type { Db } from '../db/database';
import { lineCents, productsForSale, type SaleFields, type SaleLineFields } from '../db/sales';
import { companySettings } from '../db/store-settings';
import { PAYMENT_METHODS, type PaymentMethod } from '../domain/vocabulary';
import { BodyReader, FieldProblems } from '../http/body-reader';
import { ApiError, FieldErrors } from '../http/errors';

export const MAX_LINE_QUANTITY = 100_000;
/**
 * Our own counter sends exactly the tax worked out here; other clients of the API, which may
 * round their own way, have always been allowed one cent either side.
 */
const TAX_TOLERANCE_CENTS = 1;

/** A sale body as sent, checked for shape only: nothing here has looked at the database. */
export interface SaleRequest {
  metodoPago: PaymentMethod;
  clienteId: number | null;
  descuentoCents: number | undefined;
  impuestoCents: number | undefined;
  /** How the client priced the sale; undefined when it did not say. */
  impuestoIncluido: boolean | undefined;
  notas: string;
  lines: Array<{ productId: number; cantidad: number; precioCents: number | undefined }>;
}

function readLine(reader: BodyReader, index: number) {
  const line = reader.item('detalles', index);
  if (line === undefined) {
    reader.fail(`detalles.${index}`, message('linea_no_es_objeto'));
    return undefined;
  }
  const productId = line.id('producto');
  const cantidad = line.whole('cantidad', { min: 1, max: MAX_LINE_QUANTITY });
  const precioCents = line.money('precio_unitario');
  if (productId === undefined || cantidad === undefined) return undefined;
  return { productId, cantidad, precioCents };
}

/**
 * The body of a checkout. Sent subtotals and totals are not read at all: the server works
 * them out from the lines, the discount and the tax.
 */
export function readSaleBody(request: FastifyRequest): SaleRequest {
  const reader = BodyReader.of(request);
  const metodoPago = reader.choice(
    'metodo_pago',
    PAYMENT_METHODS,
    message('metodo_de_pago_no_valido', { opciones: PAYMENT_METHODS }),
  );
  const clienteId = reader.idOrNone('cliente');
  const descuentoCents = reader.money('descuento');
  const impuestoCents = reader.money('impuesto');
  const impuestoIncluido = reader.flag('impuesto_incluido');
  const notas = reader.text('notas', { max: 500 });
  const raw = reader.raw('detalles');
  const lines: SaleRequest['lines'] = [];
  if (!Array.isArray(raw) || raw.length === 0) {
    reader.fail('detalles', message('venta_sin_productos'));
  } else if (raw.length > MAX_SALE_LINES) {
    reader.fail('detalles', message('venta_con_demasiadas_lineas', { maximo: MAX_SALE_LINES }));
  } else {
    raw.forEach((_line, index) => {
      const read = readLine(reader, index);
      if (read) lines.push(read);
    });
  }
  reader.done();
  return {
    metodoPago: metodoPago ?? 'efectivo',
    clienteId: clienteId ?? null,
    descuentoCents,
    impuestoCents,
    impuestoIncluido,
    notas: notas ?? '',
    lines,
  };
}

/**
 * Turns a checked body into the sale to record, against the company's products and tax
 * rate as they are now.
 *
 * Every line sells at the product's shelf price. A line sent with another price (the
 * product was repriced after the cart was filled, or the body was made up) refuses the
 * sale rather than record one price and print another; a line sent without a price takes
 * the shelf price. The discount is the seller's to give, up to the subtotal; the tax must
 * be the store's: its rate on the discounted subtotal, or, when its prices hold the tax, the
 * part of the discounted total that is tax. A sale priced the other way than the store's
 * setting is refused as a tax off the store's, for its total would not be the one shown.
 */
export function priceSale(
  db: Db,
  companyId: number,
  request: SaleRequest,
  usuarioId: number | null,
): SaleFields {
  const reader = new FieldProblems();
  if (request.clienteId !== null && findClient(db, companyId, request.clienteId) === undefined) {
    reader.fail('cliente', message('cliente_no_existe'));
  }
  const products = productsForSale(
    db,
    companyId,
    request.lines.map((l) => l.productId),
  );
  const {
    moneda,
    impuesto_porcentaje: rate,
    precios_incluyen_impuesto: included,
  } = companySettings(db, companyId);
  const repriced: Array<{ producto: string; precio: number }> = [];
  const lines: SaleLineFields[] = [];
  request.lines.forEach((line, index) => {
    const product = products.get(line.productId);
    if (product === undefined) {
      reader.fail(`detalles.${index}.producto`, message('producto_no_existe'));
      return;
    }
    if (product.activo !== 1) {
      reader.fail(
        `detalles.${index}.producto`,
        message('producto_retirado', { producto: product.nombre }),
      );
      return;
    }
    const shelf = product.precio_venta_cents;
    if (line.precioCents !== undefined && line.precioCents !== shelf) {
      const change = { producto: product.nombre, precio: centsToAmount(shelf) };
      const known = repriced.some(
        (held) => held.producto === change.producto && held.precio === change.precio,
      );
      if (!known) repriced.push(change);
    }
    lines.push({
      productId: product.id,
      productName: product.nombre,
      cantidad: line.cantidad,
      precioUnitarioCents: shelf,
    });
  });
  reader.done();
  if (repriced.length > 0) {
    throw new ApiError(409, message('precio_cambiado', { cambios: repriced, moneda }));
  }

  // What the lines add up to at the shelf's prices; the discount cannot go past it.
  const prices = saleSubtotalCents(lines.map(lineCents));
  if (prices > MAX_CENTS) throw FieldErrors.of('detalles', message('venta_demasiado_grande'));
  const descuento = request.descuentoCents ?? 0;
  if (descuento > prices) {
    const largest = { subtotal: centsToAmount(prices), moneda };
    throw FieldErrors.of('descuento', message('descuento_mayor_que_subtotal', largest));
  }
  const expectedTax = saleTaxCents(prices, descuento, rate, included);
  const impuesto = request.impuestoCents ?? expectedTax;
  const otherWay = request.impuestoIncluido !== undefined && request.impuestoIncluido !== included;
  // The cent of leeway cannot make the tax inside a total larger than the total itself.
  const pastTotal = included && impuesto > prices - descuento;
  if (otherWay || pastTotal || Math.abs(impuesto - expectedTax) > TAX_TOLERANCE_CENTS) {
    const expected = { tasa: rate, impuesto: centsToAmount(expectedTax), moneda };
    throw FieldErrors.of('impuesto', message('impuesto_no_corresponde', expected));
  }
  return {
    clienteId: request.clienteId,
    metodoPago: request.metodoPago,
    descuentoCents: descuento,
    impuestoCents: impuesto,
    impuestoIncluido: included,
    usuarioId,
    notas: request.notas,
    lines,
  };
}

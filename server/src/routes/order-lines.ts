import type { FastifyInstance } from 'fastify';
import { NoContent, Part, PartBody, Payment, PaymentBody } from '../../../contract/wire';
import type { Guards } from '../auth/guards';
import { findPartLine, findPartProduct, removePart, touchOrder } from '../db/order-changes';
import { addPart, addPayment, findOrder } from '../db/orders';
import { PAYMENT_METHODS, PAYMENT_TYPES } from '../domain/vocabulary';
import { BodyReader } from '../http/body-reader';
import { ApiError, FieldErrors } from '../http/errors';
import { ID_PARAMS, isoNow, notFound, subParams } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { given, orderToChange, subId } from './order-access';

export const LINE_TEXTS = {
  paymentType: 'Elige el tipo de pago: anticipo, abono o saldo.',
  paymentMethod: 'Elige la forma de pago: efectivo, yape_plin, tarjeta o transferencia.',
  positive: 'El monto debe ser mayor que cero.',
  noProduct: 'El producto no existe.',
  inactiveProduct: 'El producto está inactivo: no se puede usar como repuesto.',
  shortStock: (stock: number, nombre: string) =>
    `Stock insuficiente: quedan ${stock} de «${nombre}»`,
} as const;

/** What moves money on an order: payments taken, and parts taken from the shelf. */
export function orderLineRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.post(
      '/ordenes/:id/pagos/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: PaymentBody, response: { 201: Payment } },
      },
      async (request, reply) => {
        const { companyId, userId, order } = orderToChange(db, request);
        const reader = BodyReader.of(request);
        const tipo = reader.choice('tipo', PAYMENT_TYPES, LINE_TEXTS.paymentType);
        const montoCents = reader.money('monto');
        if (montoCents === 0) reader.fail('monto', LINE_TEXTS.positive);
        const metodoPago = reader.choice('metodo_pago', PAYMENT_METHODS, LINE_TEXTS.paymentMethod);
        const nota = reader.text('nota', { max: 500 }) ?? '';
        reader.done();
        const at = isoNow(services);
        const id = db.transaction(() => {
          touchOrder(db, companyId, order.id, at);
          return addPayment(
            db,
            companyId,
            order.id,
            {
              tipo: given(tipo),
              montoCents: given(montoCents),
              metodoPago: given(metodoPago),
              nota,
              usuarioId: userId,
            },
            at,
          );
        });
        const payment = findOrder(db, companyId, order.id)?.pagos.find((p) => p.id === id);
        return reply.code(201).send(payment);
      },
    );

    app.post(
      '/ordenes/:id/repuestos/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: PartBody, response: { 201: Part } },
      },
      async (request, reply) => {
        const { companyId, order } = orderToChange(db, request);
        const reader = BodyReader.of(request);
        const rawProductId = reader.id('producto');
        const cantidad = reader.whole('cantidad', { min: 1, max: 10_000 }) ?? 1;
        reader.done();
        const productId = given(rawProductId);
        const at = isoNow(services);
        // Read and taken in one transaction: the stock named in a refusal is the stock that was
        // there, and no other writer can slip between the check and the move.
        const id = db.transaction(() => {
          const product = findPartProduct(db, companyId, productId);
          if (product === undefined) throw new ApiError(404, LINE_TEXTS.noProduct);
          if (product.activo !== 1) throw FieldErrors.of('producto', LINE_TEXTS.inactiveProduct);
          if (product.stock < cantidad) {
            throw new ApiError(409, LINE_TEXTS.shortStock(product.stock, product.nombre));
          }
          touchOrder(db, companyId, order.id, at);
          return addPart(
            db,
            companyId,
            order.id,
            {
              productId,
              productName: product.nombre,
              cantidad,
              precioUnitarioCents: product.precio_venta_cents,
            },
            at,
          );
        });
        const part = findOrder(db, companyId, order.id)?.repuestos_usados.find((p) => p.id === id);
        return reply.code(201).send(part);
      },
    );

    app.delete(
      '/ordenes/:id/repuestos/:partId/',
      {
        onRequest: guards.member,
        schema: { params: subParams('partId'), response: { 204: NoContent } },
      },
      async (request, reply) => {
        const { companyId, order } = orderToChange(db, request);
        const part = findPartLine(db, companyId, order.id, subId(request, 'partId'));
        if (part === undefined) throw notFound();
        if (!removePart(db, companyId, order.id, part, isoNow(services))) throw notFound();
        return reply.code(204).send();
      },
    );
  };
}

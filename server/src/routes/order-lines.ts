/*
 * Registers three member-only routes on an order: take a payment, take a part from stock, and give
 * a part line back. Each handler first resolves the order with `orderToChange`, and the two posts
 * then read their body through one `BodyReader`. Those posts hand a `write` callback to the shared
 * `answerOnce`, and the checks against balance or stock sit inside that callback, next to the
 * insert they protect. The delete is not keyed: it finds the line, removes it, and answers 404
 * when there is nothing to remove.
 */
import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import { centsToAmount, exceedsBalance } from '../../../contract/money';
import { NoContent, Part, PartBody, Payment, PaymentBody } from '../../../contract/wire';
import type { Guards } from '../auth/guards';
import { findPartLine, findPartProduct, removePart, touchOrder } from '../db/order-changes';
import { addPart, addPayment, findOrder, orderBalanceCents } from '../db/orders';
import { companySettings } from '../db/store-settings';
import { PAYMENT_METHODS, PAYMENT_TYPES } from '../domain/vocabulary';
import { BodyReader } from '../http/body-reader';
import { ApiError, FieldErrors } from '../http/errors';
import { keyedWrites } from '../http/keyed-writes';
import { ID_PARAMS, isoNow, notFound, subParams } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { given, orderToChange, subId } from './order-access';

/**
 * What moves money on an order: payments taken, and parts taken from the shelf. Both are
 * keyed writes: a payment or a part sent again with its key is answered, not made again.
 */
export function orderLineRoutes(services: Services, guards: Guards) {
  const { db } = services;
  // Both posts share this wrapper. They pass the company and order id alike, and `ruta` ('pago' or
  // 'repuesto') tells the two kinds of write apart.
  const answerOnce = keyedWrites(db, services.now);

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
        const tipo = reader.choice('tipo', PAYMENT_TYPES, message('tipo_de_pago_no_valido'));
        const montoCents = reader.money('monto');
        // Catches an exact zero only. A value the reader could not produce is not equal to 0, so
        // it does not get this message.
        if (montoCents === 0) reader.fail('monto', message('monto_no_positivo'));
        const metodoPago = reader.choice(
          'metodo_pago',
          PAYMENT_METHODS,
          message('forma_de_pago_no_valida'),
        );
        const nota = reader.text('nota', { max: 500 }) ?? '';
        // Reading ends here, before the clock or the database write is touched; the `given()`
        // calls below rely on it.
        reader.done();
        // Taken once, outside the callback, so the order's touch and the payment carry the same
        // time.
        const at = isoNow(services);
        return answerOnce(request, reply, {
          ruta: 'pago',
          companyId,
          subject: order.id,
          status: 201,
          write: () => {
            // Read in the write's transaction: two payments racing for one balance cannot
            // both fit in it.
            const owed = orderBalanceCents(db, companyId, order.id);
            // The test does not look at `tipo`, so an advance is held to the balance just like the
            // other payment types. With 5000 cents owed, a payment of 6000 ends in the 409 below.
            if (exceedsBalance(given(montoCents), owed)) {
              const { moneda } = companySettings(db, companyId);
              const said = message('pago_supera_saldo', { saldo: centsToAmount(owed), moneda });
              throw new ApiError(409, said);
            }
            // Comes after the balance check, so a refused payment leaves the order untouched.
            touchOrder(db, companyId, order.id, at);
            const id = addPayment(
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
            // The answer is picked out of the freshly read order by its new id, so the client gets
            // the payment as the order itself shows it.
            return {
              id,
              answer: findOrder(db, companyId, order.id)?.pagos.find((p) => p.id === id),
            };
          },
        });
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
        // A quantity left out counts as 1; 0 and 10001 fall outside the range.
        const cantidad = reader.whole('cantidad', { min: 1, max: 10_000 }) ?? 1;
        reader.done();
        const productId = given(rawProductId);
        const at = isoNow(services);
        // Read and taken in one transaction: the stock named in a refusal is the stock that was
        // there, and no other writer can slip between the check and the move.
        return answerOnce(request, reply, {
          ruta: 'repuesto',
          companyId,
          subject: order.id,
          status: 201,
          write: () => {
            // Looked up within the company, so another company's product gets the same 404 as an
            // id that does not exist.
            const product = findPartProduct(db, companyId, productId);
            if (product === undefined) throw new ApiError(404, message('producto_no_existe'));
            // The product exists but is out of use, so the refusal is tied to the `producto` field
            // instead of being a 404.
            if (product.activo !== 1) {
              throw FieldErrors.of('producto', message('repuesto_inactivo'));
            }
            // Taking the last units is allowed: with 5 in stock, 5 passes and 6 is refused with
            // `quedan` 5.
            if (product.stock < cantidad) {
              const short = { producto: product.nombre, quedan: product.stock };
              throw new ApiError(409, message('repuesto_sin_stock', short));
            }
            touchOrder(db, companyId, order.id, at);
            // Name and unit price come from the product row read in this same write, never from
            // the request, so a client cannot set its own price.
            const id = addPart(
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
            const answer = findOrder(db, companyId, order.id)?.repuestos_usados.find(
              (p) => p.id === id,
            );
            return { id, answer };
          },
        });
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
        // The lookup needs company, order and line to match; a line of another order is not found
        // through this one.
        const part = findPartLine(db, companyId, order.id, subId(request, 'partId'));
        if (part === undefined) throw notFound();
        // The 204 is sent only once `removePart` reports success; a false result gets the same 404
        // as a line that was not found.
        if (!removePart(db, companyId, order.id, part, isoNow(services))) throw notFound();
        return reply.code(204).send();
      },
    );
  };
}

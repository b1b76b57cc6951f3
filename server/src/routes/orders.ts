/*
 * Serves the order endpoints: list, detail, creation, field changes, status changes and notes, and
 * mounts the route groups that hang off an order, such as photos and unlock data. A request first
 * resolves the caller's company, which then goes into the order queries; the writes validate the
 * body, store, and read the order back for the answer. Creation and status changes go through a
 * keyed write, so a repeated delivery does not add a second order or history entry. The unlock
 * vault is shared: the sweeper, the unlock routes and the status change use the same instance. A
 * status change also queues the customer e-mail, and the outbox is woken after that write has
 * finished.
 */
import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import {
  NoteBody,
  Order,
  OrderBody,
  OrderChanges,
  OrderPage,
  OrderQuery,
  StatusChange,
  Tracking,
} from '../../../contract/wire';
import { requireOrderManagement } from '../auth/access-rules';
import { accountOf, type Guards, membershipOf } from '../auth/guards';
import { idsParam } from '../db/listing';
import { mailsOfOrders } from '../db/mail-outbox';
import { orderStanding, setOrderStatus, touchOrder, updateOrder } from '../db/order-changes';
import { addTracking, findOrder, insertOrder, orderListing } from '../db/orders';
import type { MailOutbox } from '../domain/mail-outbox';
import { enqueueStatusMail } from '../domain/status-mail';
import { startUnlockSweeper } from '../domain/unlock-retention';
import { closingOf, createUnlockVault } from '../domain/unlock-vault';
import { ORDER_STATUSES, type OrderStatus } from '../domain/vocabulary';
import { BodyReader } from '../http/body-reader';
import { ApiError } from '../http/errors';
import { keyedWrites } from '../http/keyed-writes';
import { paginateListing } from '../http/paging';
import { ID_PARAMS, isoNow, notFound, recordId } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { equipmentRoutes } from './equipment';
import { given, orderToChange } from './order-access';
import { checklistRoutes } from './order-checklist';
import { readNewOrder, readOrderChanges } from './order-input';
import { orderLineRoutes } from './order-lines';
import { photoRoutes } from './order-photos';
import { signatureRoutes } from './order-signature';
import { trackingLinkRoutes } from './order-tracking-link';
import { unlockRoutes } from './order-unlock';

/**
 * Text of the first history entry, stored together with a new order.
 */
export const CREATED_NOTE = 'Orden creada';
/** The history entry of a note is not a status: the order stays where it was. */
export const NOTE_ENTRY = 'nota';

/**
 * The outer call builds what requests share, the vault and the keyed writer; the returned plugin
 * registers the routes on an app.
 */
export function orderRoutes(services: Services, guards: Guards, outbox: MailOutbox) {
  const { db } = services;
  // One vault for the whole plugin: a status change reports closings to the same object that the
  // sweeper and the unlock routes work with.
  const vault = createUnlockVault({
    db,
    secretKey: services.config.secretKey,
    retentionDays: services.config.unlockRetentionDays,
    now: services.now,
  });
  const answerOnce = keyedWrites(db, services.now);

  return async function routes(app: FastifyInstance) {
    const sweeper = startUnlockSweeper(vault, app.log);
    // Ties the sweeper to the app: without this hook it would not be stopped when the app closes.
    app.addHook('onClose', async () => sweeper.stop());

    await app.register(equipmentRoutes(services, guards));
    await app.register(orderLineRoutes(services, guards));
    await app.register(unlockRoutes(services, guards, vault));
    await app.register(checklistRoutes(services, guards));
    await app.register(photoRoutes(services, guards));
    await app.register(trackingLinkRoutes(services, guards));
    await app.register(signatureRoutes(services, guards));

    app.get(
      '/ordenes/',
      {
        onRequest: guards.member,
        ...services.pages.route,
        schema: { querystring: OrderQuery, response: { 200: OrderPage } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        return paginateListing(request, services.reads, orderListing(db, companyId));
      },
    );

    app.get(
      '/ordenes/:id/',
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 200: Order } } },
      async (request) => {
        const order = findOrder(db, membershipOf(request).companyId, recordId(request));
        // Thrown before the return, so an unknown id gives a 404 instead of an empty body that
        // does not fit the `Order` schema.
        if (order === undefined) throw notFound();
        return order;
      },
    );

    app.post(
      '/ordenes/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { body: OrderBody, response: { 201: Order } },
      },
      async (request, reply) => {
        const membership = membershipOf(request);
        // Checked ahead of the keyed write, so a member without the right is refused before any
        // key is looked at or stored.
        requireOrderManagement(membership);
        const { companyId } = membership;
        // One instant for the order and its first history entry, so the two carry the same time.
        const at = isoNow(services);
        return answerOnce(request, reply, {
          ruta: 'orden',
          companyId,
          status: 201,
          write: () => {
            // Read inside the write but before the insert: a body that fails throws here and
            // leaves no order behind.
            const input = readNewOrder(db, companyId, request);
            // `??` fills in only what is missing, so an explicit 0 or empty text is kept. A new
            // order starts as `recibido`, hence no delivery date whatever the body says.
            const orderId = insertOrder(
              db,
              companyId,
              {
                clienteId: input.clienteId,
                equipoId: input.equipoId,
                estado: 'recibido',
                fallaReportada: input.fallaReportada ?? '',
                diagnostico: input.diagnostico ?? '',
                solucion: input.solucion ?? '',
                observaciones: input.observaciones ?? '',
                tecnicoId: input.tecnicoId ?? null,
                prioridad: input.prioridad ?? 'normal',
                fechaEstimada: input.fechaEstimada ?? null,
                costoEstimadoCents: input.costoEstimadoCents ?? 0,
                costoManoObraCents: input.costoManoObraCents ?? 0,
                fechaEntrega: null,
              },
              at,
            );
            // The entry repeats the status just inserted, so the history begins with the order's
            // real starting point.
            addTracking(
              db,
              companyId,
              orderId,
              { estado: 'recibido', comentario: CREATED_NOTE, usuarioId: accountOf(request).id },
              at,
            );
            // Read back after the tracking entry is added, so the answer can include it.
            return { id: orderId, answer: findOrder(db, companyId, orderId) };
          },
        });
      },
    );

    app.patch(
      '/ordenes/:id/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: OrderChanges, response: { 200: Order } },
      },
      async (request) => {
        const { companyId, order } = orderToChange(db, request);
        // The current order goes in too, so the changes are judged against what is stored. A
        // failing body throws before `updateOrder` runs.
        const changes = readOrderChanges(db, companyId, order, request);
        updateOrder(db, companyId, order.id, changes, isoNow(services));
        return findOrder(db, companyId, order.id);
      },
    );

    app.post(
      '/ordenes/:id/cambiar_estado/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: StatusChange, response: { 200: Order } },
      },
      async (request, reply) => {
        const { companyId, userId, order } = orderToChange(db, request);
        const reader = BodyReader.of(request);
        const chosen = reader.choice('estado', ORDER_STATUSES, message('estado_no_valido'));
        const comentario = reader.text('comentario', { max: 2000 }) ?? '';
        reader.done();
        // Taken after `done()`, so faults in the body are reported before the status is used.
        const estado = given(chosen);
        const at = isoNow(services);
        // Keyed like a payment: a delivery sent again after its answer was lost is one entry
        // in the history, not two (and one e-mail to the customer).
        let queued = false;
        const answer = await answerOnce(request, reply, {
          ruta: 'estado',
          companyId,
          subject: order.id,
          status: 200,
          write: () => {
            // Read again in the write: a change sharing its commit may have moved the status
            // since the request found the order.
            const before = orderStanding(db, companyId, order.id) ?? order;
            // The device went home: there is no repair left to call off.
            if (estado === 'cancelado' && before.estado === 'entregado') {
              throw new ApiError(409, message('entregada_no_se_cancela'));
            }
            // Delivering or cancelling again keeps the first moment (and so the unlock erasure
            // date); leaving the status clears both.
            const since = (status: OrderStatus, kept: string | null) =>
              estado !== status ? null : before.estado === status ? kept : at;
            // At most one of the two dates is set. From `recibido` to `entregado`, the delivery
            // date becomes `at` and the cancellation date null; `entregado` again keeps the stored
            // delivery date; back to `recibido` makes both null. Both values are written each
            // time, so a reopened order loses its old closing date.
            const dates = {
              fechaEntrega: since('entregado', before.fecha_entrega),
              fechaCancelacion: since('cancelado', before.fecha_cancelacion),
            };
            // Comes before the read below, because the e-mail and the answer are built from the
            // order as it stands after the change.
            setOrderStatus(db, companyId, order.id, estado, dates, at);
            addTracking(db, companyId, order.id, { estado, comentario, usuarioId: userId }, at);
            // Passes on the same dates that were just stored, so the vault's view of the closing
            // follows the order, including a reopening, where both dates are null.
            vault.closingChanged({ companyId, orderId: order.id, closed: closingOf(dates) });
            // Read after the status and the history entry are in place; an undefined result skips
            // the e-mail.
            const changed = findOrder(db, companyId, order.id);
            // Assigned to the outer variable because the wake-up happens outside this callback. It
            // stays false when no message was queued or when the callback does not run.
            queued =
              changed !== undefined &&
              enqueueStatusMail(db, {
                companyId,
                order: changed,
                origin: request.site.origin,
                now: services.now(),
                at,
              });
            // The answer shows the message just queued.
            const shown =
              changed !== undefined && queued
                ? {
                    ...changed,
                    correos: mailsOfOrders(db, companyId, idsParam([order.id])).get(order.id) ?? [],
                  }
                : changed;
            return { id: order.id, answer: shown };
          },
        });
        // A replayed change queued nothing: its first sending already woke the outbox.
        if (queued) outbox.wake();
        return answer;
      },
    );

    app.post(
      '/ordenes/:id/agregar_nota/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: NoteBody, response: { 201: Tracking } },
      },
      async (request, reply) => {
        const { companyId, userId, order } = orderToChange(db, request);
        const reader = BodyReader.of(request);
        // Unlike the comment of a status change, which may be left out, a note must have text.
        const comentario = reader.text('comentario', { filled: true, max: 2000 });
        reader.done();
        const at = isoNow(services);
        // Both writes stand or fall together: without the transaction a failed entry could leave
        // the order marked as touched with no note. The callback's result, the entry id, comes out
        // as the transaction's result.
        const entryId = db.transaction(() => {
          touchOrder(db, companyId, order.id, at);
          return addTracking(
            db,
            companyId,
            order.id,
            { estado: NOTE_ENTRY, comentario: comentario ?? '', usuarioId: userId },
            at,
          );
        });
        // Picks the new entry out of the order's history by id, so the answer has the same shape
        // as the entries in the order detail.
        const entry = findOrder(db, companyId, order.id)?.seguimientos.find(
          (s) => s.id === entryId,
        );
        return reply.code(201).send(entry);
      },
    );
  };
}

/*
 * Lets a member read the state of a device's unlock code, save it, or reveal it. Each handler
 * finds the order for the request, reduces it to what the vault needs, and leaves storage and
 * erasure to the vault. Reading the summary goes through `orderInScope`, while saving and
 * revealing go through `orderToChange`.
 */
import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import { UnlockBody, UnlockReveal, UnlockSummary } from '../../../contract/wire';
import type { Guards } from '../auth/guards';
import { VaultTampered } from '../domain/unlock-cipher';
import {
  ACCOUNT_ANSWERS,
  LOCK_TYPES,
  PASSWORD_MAX,
  unlockValueProblem,
} from '../domain/unlock-types';
import { closingOf, type UnlockVault, type VaultOrder } from '../domain/unlock-vault';
import { BodyReader } from '../http/body-reader';
import { ApiError } from '../http/errors';
import { ID_PARAMS } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { given, type OrderScope, orderInScope, orderToChange } from './order-access';

/**
 * Hands over the order's closing dates with each call, so the vault can count retention from the
 * closing: delivered on the 15th and saved on the 16th, a value is due on the 22nd.
 */
const place = ({ companyId, order }: OrderScope): VaultOrder => ({
  companyId,
  orderId: order.id,
  closed: closingOf({
    fechaEntrega: order.fecha_entrega,
    fechaCancelacion: order.fecha_cancelacion,
  }),
});

/**
 * The device's unlock code. The value is kept sealed and leaves the server only through
 * `ver`, which needs the order permission and is logged; it never goes into a log line.
 */
export function unlockRoutes(services: Services, guards: Guards, vault: UnlockVault) {
  const { db } = services;
  const path = '/ordenes/:id/desbloqueo/';

  return async function routes(app: FastifyInstance) {
    app.get(
      path,
      {
        onRequest: guards.member,
        schema: { params: ID_PARAMS, response: { 200: UnlockSummary } },
      },
      async (request) => vault.summary(place(orderInScope(db, request))),
    );

    app.put(
      path,
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: UnlockBody, response: { 200: UnlockSummary } },
      },
      async (request) => {
        const scope = orderToChange(db, request);
        const reader = BodyReader.of(request);
        const tipo = reader.choice('tipo', LOCK_TYPES, message('tipo_de_bloqueo_no_valido'));
        // Taken exactly as typed: blanks may be part of a password.
        const valor = reader.secret('valor', { min: 0, max: PASSWORD_MAX }) ?? '';
        const cuentaActiva =
          reader.choice('cuenta_activa', ACCOUNT_ANSWERS, message('cuenta_activa_no_valida')) ?? '';
        // An empty value skips this check because it is allowed: with an unchanged type it keeps
        // the stored value.
        if (tipo !== undefined && valor !== '') {
          const problem = unlockValueProblem(tipo, valor);
          if (problem !== null) reader.fail('valor', problem);
        }
        // Must stay ahead of the save: collected faults end the request here, before anything is
        // stored.
        reader.done();
        return vault.save(place(scope), { tipo: given(tipo), valor, cuentaActiva }, scope.userId);
      },
    );

    app.post(
      `${path}ver/`,
      {
        onRequest: guards.member,
        schema: { params: ID_PARAMS, response: { 200: UnlockReveal } },
      },
      async (request) => {
        const scope = orderToChange(db, request);
        try {
          // Returned without `await`, so the catch sees only what `reveal` throws synchronously; a
          // rejected promise would pass it by.
          return vault.reveal(place(scope), scope.userId);
        } catch (error) {
          // Only a failed seal check becomes the 500 below; other errors go on unchanged.
          if (!(error instanceof VaultTampered)) throw error;
          request.log.error(
            { orden: scope.order.id },
            'Desbloqueo ilegible: no supera la verificación',
          );
          throw new ApiError(500, message('clave_ilegible'));
        }
      },
    );
  };
}

import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import type { Guards } from '../auth/guards';
import { accountOf } from '../auth/guards';
import { activeMemberships, currentMembership, setCurrentCompany } from '../db/accounts';
import { BodyReader } from '../http/body-reader';
import { ApiError } from '../http/errors';
import type { Services } from '../services';
import { COMPANY } from './schemas';

/**
 * These two routes ignore `X-Empresa-ID`: they are how a client finds a valid company, so a
 * stale id left in the client must not lock it out of choosing again.
 */
export function companyRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.get(
      '/empresas/',
      {
        onRequest: guards.signedIn,
        schema: { response: { 200: { type: 'array', items: COMPANY } } },
      },
      async (request) => {
        const user = accountOf(request);
        const memberships = activeMemberships(db, user.id);
        const current = currentMembership(user, memberships);
        return memberships.map((m) => ({
          id: m.companyId,
          nombre: m.nombre,
          actual: m.companyId === current?.companyId,
        }));
      },
    );

    app.post(
      '/empresas/seleccionar/',
      {
        onRequest: guards.signedIn,
        // Read by hand: the schema's type coercion would take `true` for company 1.
        schema: { body: { type: 'object' }, response: { 200: COMPANY } },
      },
      async (request) => {
        const user = accountOf(request);
        const reader = new BodyReader(request.body);
        const empresaId = reader.id('empresa_id', { required: true });
        reader.done();
        const chosen = activeMemberships(db, user.id).find((m) => m.companyId === empresaId);
        if (chosen === undefined) throw new ApiError(403, message('sin_acceso_empresa'));
        setCurrentCompany(db, user.id, chosen.companyId);
        return { id: chosen.companyId, nombre: chosen.nombre, actual: true };
      },
    );
  };
}

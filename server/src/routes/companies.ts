/*
 * Shows the signed-in user their companies and stores which one is current. Both routes start from
 * the user's active memberships, so an inactive one can be neither seen nor chosen. The stored
 * choice decides which entry the list marks as current.
 */
import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import { Company, CompanyChoice, CompanyList } from '../../../contract/wire';
import type { Guards } from '../auth/guards';
import { accountOf } from '../auth/guards';
import { activeMemberships, currentMembership, setCurrentCompany } from '../db/accounts';
import { BodyReader } from '../http/body-reader';
import { ApiError } from '../http/errors';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';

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
        schema: { response: { 200: CompanyList } },
      },
      async (request) => {
        const user = accountOf(request);
        const memberships = activeMemberships(db, user.id);
        // Can be undefined, in which case no entry is marked.
        const current = currentMembership(user, memberships);
        return memberships.map(
          (m): Company => ({
            id: m.companyId,
            nombre: m.nombre,
            actual: m.companyId === current?.companyId,
          }),
        );
      },
    );

    app.post(
      '/empresas/seleccionar/',
      {
        onRequest: guards.signedIn,
        ...READS_BODY,
        schema: { body: CompanyChoice, response: { 200: Company } },
      },
      async (request) => {
        const user = accountOf(request);
        const reader = BodyReader.of(request);
        const empresaId = reader.id('empresa_id');
        // Stops a malformed id with a field error, so the 403 below is left for ids that are well
        // formed but not the user's.
        reader.done();
        // Searching the user's own memberships gives a foreign company and a nonexistent one the
        // same answer.
        const chosen = activeMemberships(db, user.id).find((m) => m.companyId === empresaId);
        if (chosen === undefined) throw new ApiError(403, message('sin_acceso_empresa'));
        // Reached once membership is confirmed, so a refused choice leaves the earlier one in
        // place.
        setCurrentCompany(db, user.id, chosen.companyId);
        return { id: chosen.companyId, nombre: chosen.nombre, actual: true };
      },
    );
  };
}

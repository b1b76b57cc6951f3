import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import type { Guards } from '../auth/guards';
import { latestSignature } from '../db/quote-decisions';
import { IMAGE_MEDIA_TYPE } from '../domain/image-kind';
import { ApiError } from '../http/errors';
import { ID_PARAMS } from '../http/route-helpers';
import type { Services } from '../services';
import { orderInScope } from './order-access';

/**
 * The signature the customer drew with their latest answer to the quote, for the shop's
 * members only. The bytes were checked as a whole PNG when they came in, and go out typed so
 * and never sniffed, like a photo.
 */
export function signatureRoutes(services: Services, guards: Guards) {
  const { db } = services;
  return async function routes(app: FastifyInstance) {
    app.get(
      '/ordenes/:id/firma/',
      { onRequest: guards.member, schema: { params: ID_PARAMS } },
      async (request, reply) => {
        const { companyId, order } = orderInScope(db, request);
        const bytes = latestSignature(db, companyId, order.id);
        if (bytes === undefined) throw new ApiError(404, message('orden_sin_firma'));
        return reply
          .header('content-type', IMAGE_MEDIA_TYPE.png)
          .header('x-content-type-options', 'nosniff')
          .header('content-disposition', `inline; filename="firma-${order.id}.png"`)
          .header('cache-control', 'private, no-store')
          .send(bytes);
      },
    );
  };
}

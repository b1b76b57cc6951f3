import type { FastifyInstance } from 'fastify';
import { DemoOffer } from '../../../contract/wire';
import { DEMO_USERNAME } from '../config';
import type { Services } from '../services';

export function demoRoutes(services: Services) {
  const { config } = services;

  return async function routes(app: FastifyInstance) {
    app.get(
      '/demo/',
      {
        schema: {
          response: { 200: DemoOffer },
        },
      },
      // The demo password is public by design: it opens only the isolated demo company.
      async () =>
        config.demo
          ? { disponible: true, usuario: DEMO_USERNAME, clave: config.demoPassword }
          : { disponible: false },
    );
  };
}

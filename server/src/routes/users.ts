import type { FastifyInstance } from 'fastify';
import { accountOf, type Guards, membershipOf } from '../auth/guards';
import { permissionsFor } from '../auth/permissions';
import { PERMISOS } from './schemas';

export function userRoutes(guards: Guards) {
  return async function routes(app: FastifyInstance) {
    app.get(
      '/usuarios/me/',
      {
        preHandler: guards.member,
        schema: {
          response: {
            200: {
              type: 'object',
              required: ['id', 'username', 'name', 'email', 'rol', 'permisos', 'funciones_extra'],
              properties: {
                id: { type: 'integer' },
                username: { type: 'string' },
                name: { type: 'string' },
                email: { type: 'string' },
                rol: { type: 'string' },
                permisos: PERMISOS,
                funciones_extra: { type: 'array', items: { type: 'string' } },
              },
            },
          },
        },
      },
      async (request) => {
        const user = accountOf(request);
        const membership = membershipOf(request);
        return {
          id: user.id,
          username: user.username,
          name: user.name,
          email: user.email,
          rol: membership.rol,
          permisos: permissionsFor(membership.rol, membership.funciones),
          funciones_extra: membership.funciones,
        };
      },
    );
  };
}

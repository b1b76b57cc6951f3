import type { FastifyInstance } from 'fastify';
import { message, word } from '../../../contract/messages';
import { Detail, LoginBody, LogoutBody, RefreshBody, TokenPair } from '../../../contract/wire';
import { checkCredentials } from '../auth/credentials';
import { accountOf, bearerToken, type Guards } from '../auth/guards';
import {
  closePanelSessions,
  csrfMatches,
  openPanelSession,
  sessionCookieOf,
} from '../auth/web-cookies';
import { ApiError } from '../http/errors';
import type { Services } from '../services';

export function authRoutes(services: Services, guards: Guards) {
  const { db, tokens, loginLimiter, webSessions } = services;

  return async function routes(app: FastifyInstance) {
    app.post<{ Body: LoginBody }>(
      '/auth/login/',
      {
        schema: {
          body: LoginBody,
          response: { 200: TokenPair },
        },
      },
      async (request) => {
        const { username, password } = request.body;
        const check = await checkCredentials(
          db,
          loginLimiter,
          request.ip,
          username.trim(),
          password,
        );
        if (check.ok) return tokens.issue(check.user.id);
        if (check.reason === 'limited') {
          throw new ApiError(429, message('demasiados_intentos'), {
            'retry-after': String(check.retryAfter),
          });
        }
        throw new ApiError(401, message('usuario_o_clave_incorrectos'));
      },
    );

    app.post<{ Body: RefreshBody }>(
      '/auth/refresh/',
      {
        schema: {
          body: RefreshBody,
          response: { 200: TokenPair },
        },
      },
      async (request) => {
        const outcome = tokens.rotate(request.body.refresh);
        if (!outcome.ok) throw new ApiError(401, message('sesion_caducada'));
        return outcome.tokens;
      },
    );

    app.post<{ Body: LogoutBody }>(
      '/auth/logout/',
      {
        // Signing out must never fail on the client's account: a missing body is an empty one.
        preValidation: async (request) => {
          request.body ??= {};
        },
        schema: {
          body: LogoutBody,
          response: { 200: Detail },
        },
      },
      async (request, reply) => {
        const refresh = request.body.refresh;
        if (refresh) tokens.revokeFamilyOf(refresh);
        // A client that keeps only its access token signs out with that alone.
        const access = bearerToken(request);
        if (access) tokens.revokeFamilyOfAccess(access);
        // Without this a reload after signing out would walk straight back in through the
        // cookie exchange.
        closePanelSessions(request, reply, webSessions);
        return { detail: word(message('sesion_cerrada'), 'es') };
      },
    );

    app.post('/auth/sesion/', { schema: { response: { 200: TokenPair } } }, async (request) => {
      const header = request.headers['x-csrftoken'];
      const submitted = Array.isArray(header) ? header[0] : header;
      if (!csrfMatches(request, submitted)) throw new ApiError(403, message('csrf_no_valido'));
      const userId = webSessions.userOf(sessionCookieOf(request));
      if (userId === null) throw new ApiError(403, message('sin_sesion_panel'));
      return tokens.issue(userId);
    });

    // The other way round: the app's sign-in opens the panel's session in this browser, so
    // following the app's link to the panel does not ask for the password again. The bearer
    // token is the credential, and no other site can make a browser send it.
    app.post(
      '/auth/panel/',
      { onRequest: guards.signedIn, schema: { response: { 200: Detail } } },
      async (request, reply) => {
        const account = accountOf(request);
        openPanelSession(request, reply, webSessions, account.id);
        return { detail: word(message('sesion_de_panel_abierta'), 'es') };
      },
    );
  };
}

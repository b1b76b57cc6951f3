/*
 * Serves the browser panel under /dashboard/: one address that shows either the home page or the
 * sign-in form, a POST that signs in, a POST that signs out, and the style sheet. Both POST
 * handlers compare the form's token with the request before doing anything else, and answer 403
 * when they differ. Sessions live in webSessions and failed attempts are counted through
 * loginLimiter, both taken from the shared services. After a successful POST the browser is
 * redirected to the GET page, which decides again what to show.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { message, word } from '../../../contract/messages';
import { checkCredentials } from '../auth/credentials';
import {
  closePanelSessions,
  csrfMatches,
  ensureCsrfToken,
  openPanelSession,
  sessionCookieOf,
} from '../auth/web-cookies';
import { findUserById } from '../db/accounts';
import { acceptForms } from '../http/form-body';
import { pageStylesheet, serveText } from '../http/html';
import { NO_INPUT } from '../http/route-helpers';
import type { Services } from '../services';
import { homePage, refusalPage, signInPage } from './web-panel-views';

/**
 * Read once while the module loads, so a missing file stops the start instead of failing a
 * request, and an edited sheet needs a restart to show.
 */
const STYLESHEET = pageStylesheet(
  readFileSync(new URL('./web-panel.css', import.meta.url), 'utf8'),
);
// The panel is a Spanish page: its refusals are the catalogue's Spanish wording.
const STALE_FORM = word(message('formulario_caducado'), 'es');

/** A field left out of the form is an empty one. */
interface PanelForm {
  csrf_token?: string;
  username?: string;
  password?: string;
}

/**
 * No field is required, so a form with one missing passes the schema and the handlers turn the gap
 * into an empty string. The lengths bound what reaches the credential check.
 */
const FORM_BODY = {
  type: 'object',
  properties: {
    csrf_token: { type: 'string', maxLength: 256 },
    username: { type: 'string', maxLength: 150 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

const HTML = 'text/html; charset=utf-8';

export function webPanelRoutes(services: Services) {
  const { db, loginLimiter, webSessions } = services;

  // A request without a session gives undefined. The user is looked up by id on each call, so the
  // page follows the current row.
  const signedInUser = (request: FastifyRequest) => {
    const userId = webSessions.userOf(sessionCookieOf(request));
    return userId === null ? undefined : findUserById(db, userId);
  };

  // Makes sure the browser holds a token before it follows the link back, so its next form can
  // match.
  const refuse = (request: FastifyRequest, reply: FastifyReply) => {
    ensureCsrfToken(request, reply);
    return reply.code(403).type(HTML).send(refusalPage(STALE_FORM));
  };

  return async function routes(app: FastifyInstance) {
    // Fastify parses only JSON and plain text by itself; the two form posts below depend on this.
    acceptForms(app);

    app.get('/dashboard', { schema: NO_INPUT }, async (_request, reply) =>
      reply.redirect('/dashboard/', 302),
    );

    serveText(app, '/dashboard/panel.css', 'text/css; charset=utf-8', STYLESHEET);

    app.get('/dashboard/', { schema: NO_INPUT }, async (request, reply) => {
      // Has to run before the reply is sent, because it may add the cookie that the form's token
      // must match.
      const csrfToken = ensureCsrfToken(request, reply);
      const user = signedInUser(request);
      const html = user
        ? homePage({ name: user.name || user.username, csrfToken })
        : signInPage({ csrfToken });
      return reply.type(HTML).send(html);
    });

    app.post<{ Body: PanelForm }>(
      '/dashboard/',
      { schema: { body: FORM_BODY } },
      async (request, reply) => {
        const form = request.body;
        const csrfToken = form.csrf_token ?? '';
        // Checked before the credentials, so a form posted from elsewhere cannot use up attempts
        // in the limiter.
        if (!csrfMatches(request, csrfToken)) return refuse(request, reply);

        // Spaces around the username are dropped; the password is passed on exactly as typed.
        const username = (form.username ?? '').trim();
        const password = form.password ?? '';
        const check = await checkCredentials(db, loginLimiter, request.ip, username, password);
        if (!check.ok) {
          const limited = check.reason === 'limited';
          if (limited) reply.header('retry-after', String(check.retryAfter));
          const error = word(
            message(limited ? 'demasiados_intentos' : 'usuario_o_clave_incorrectos'),
            'es',
          );
          // The posted token has just matched, so the form shown again can reuse it. The username
          // is filled in again, the password is not.
          return reply
            .code(limited ? 429 : 401)
            .type(HTML)
            .send(signInPage({ csrfToken, username, error }));
        }

        openPanelSession(request, reply, webSessions, check.user.id);
        // A 303 makes the browser follow with a GET, so reloading the page does not post the
        // password again.
        return reply.redirect('/dashboard/', 303);
      },
    );

    app.post<{ Body: PanelForm }>(
      '/dashboard/salir/',
      { schema: { body: FORM_BODY } },
      async (request, reply) => {
        if (!csrfMatches(request, request.body.csrf_token ?? '')) return refuse(request, reply);
        closePanelSessions(request, reply, webSessions);
        return reply.redirect('/dashboard/', 303);
      },
    );
  };
}

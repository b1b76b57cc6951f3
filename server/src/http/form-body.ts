import type { FastifyInstance } from 'fastify';

/**
 * HTML forms of the server's own pages arrive URL-encoded. The parser is registered in the
 * plugin of the pages that take forms, so no API route ever accepts one.
 */
export function acceptForms(app: FastifyInstance, bodyLimit = 16 * 1024): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { message } from '../../../contract/messages';
import { detailAnswer } from '../http/errors';
import { pathOf } from '../http/request-log';
import { NO_INPUT } from '../http/route-helpers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The built app under /app/ and its two site-wide files under /static/. Registered on the
 * root instance because it owns the not-found answer for the whole site.
 */
export async function registerStaticFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = join(distDir, 'index.html');

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/app/',
    index: false,
    wildcard: true,
    // The build writes a .br and a .gz beside each text file; the copy the browser accepts goes.
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      // Only Vite's content-hashed output may be kept forever; anything else is revalidated.
      const hashed = filePath.startsWith(join(distDir, 'assets'));
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });

  await app.register(fastifyStatic, {
    root: join(distDir, 'static'),
    prefix: '/static/',
    index: false,
    wildcard: true,
    preCompressed: true,
    decorateReply: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply) {
      reply.header('cache-control', REVALIDATE);
    },
  });

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(indexFile))
      return reply.code(503).send(detailAnswer(message('app_sin_construir')));
    return reply.sendFile('index.html');
  };

  app.get('/', { schema: NO_INPUT }, async (_request, reply) => reply.redirect('/app/', 302));
  app.get('/app', { schema: NO_INPUT }, async (_request, reply) => reply.redirect('/app/', 302));
  app.get('/app/', { schema: NO_INPUT }, async (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    // Deep links of the single-page app land on its page; a missing asset stays a 404 so
    // the browser never runs an HTML page as a script.
    if (isRead && path.startsWith('/app/') && !path.startsWith('/app/assets/')) {
      return sendIndex(reply);
    }
    return reply.code(404).send(detailAnswer(message('no_encontrado')));
  });
}

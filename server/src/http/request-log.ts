import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { TRACKING_PATH } from '../db/tracking-links';
import { stdoutLog } from './log-batches';

/**
 * A customer's tracking token opens their order's page: it is a key, and keys stay out of
 * logs, in any spelling. The page's own files (a name with an extension) are no token.
 */
const TRACKING_TOKEN = new RegExp(`^(${TRACKING_PATH})(?![\\w-]+\\.(?:css|js)$)[^/]+`);

export function pathOf(url: string): string {
  const cut = url.indexOf('?');
  const path = cut === -1 ? url : url.slice(0, cut);
  return path.replace(TRACKING_TOKEN, '$1[oculto]');
}

/**
 * Fastify's logger with nothing secret in it: no headers, cookies or bodies, and no query
 * strings: a path and the client's address are enough to follow a request. Without a stream
 * of its own it writes to stdout in batches (see `logBatches`).
 */
export function loggerOptions(
  enabled: boolean,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    stream: stream ?? stdoutLog(),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-csrftoken"]',
        'req.body',
        'res.headers["set-cookie"]',
        'body',
      ],
      censor: '[oculto]',
    },
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        path: pathOf(req.url),
      }),
      res: (res: { statusCode: number }) => ({ status: res.statusCode }),
    },
  };
}

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    // The client's own address: behind a trusted proxy, the one it forwarded.
    const entry = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ip: request.ip,
    };
    if (reply.statusCode === 401 || reply.statusCode === 403) {
      app.log.warn(entry, 'Acceso rechazado');
    } else {
      request.log.info({ ...entry, ms: Math.round(reply.elapsedTime) }, 'Solicitud atendida');
    }
  });
}

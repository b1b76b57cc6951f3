import { readFileSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { pageStylesheet, serveText } from '../http/html';
import { NO_INPUT } from '../http/route-helpers';
import type { Services } from '../services';
import { ANDROID_STYLESHEET_PATH, badHostPage, noAppPage, sharePage } from './android-pages';

export const APK_PATH = '/descargas/Quelvo.apk';
export const SHARE_PATH = '/app-android/';
export const QR_PATH = '/app-android/qr.svg';
export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

const STYLESHEET = pageStylesheet(
  readFileSync(new URL('./android-page.css', import.meta.url), 'utf8'),
);
const HTML = 'text/html; charset=utf-8';
// What these answers hold depends on the address the visitor used, so nothing keeps them.
const REVALIDATE = 'no-cache';

/**
 * The package's absolute address as this visitor reaches the server (the configured public
 * address, else the request's host), so a phone on the shop's network gets the address it can
 * open. A host that cannot be trusted is refused rather than written into a page or a code.
 */
function apkAddress(request: FastifyRequest): string | null {
  const origin = request.site.origin;
  return origin === null ? null : `${origin}${APK_PATH}`;
}

/**
 * The configured package, opened, when it is there and a regular file. Only the setting names
 * the file: no part of the request reaches the path.
 */
async function openApk(file: string | null): Promise<{ handle: FileHandle; size: number } | null> {
  if (file === null) return null;
  let handle: FileHandle | undefined;
  try {
    handle = await open(file, 'r');
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return { handle, size: stat.size };
  } catch {
    await handle?.close().catch(() => undefined);
    return null;
  }
}

export function androidRoutes(services: Services) {
  const { config } = services;

  const apkAvailable = async () => {
    const apk = await openApk(config.androidApk);
    await apk?.handle.close();
    return apk !== null;
  };

  const badHost = (reply: FastifyReply) => reply.code(400).type(HTML).send(badHostPage());

  return async function routes(app: FastifyInstance) {
    app.get('/app-android', { schema: NO_INPUT }, async (_request, reply) =>
      reply.redirect(SHARE_PATH, 302),
    );

    serveText(app, ANDROID_STYLESHEET_PATH, 'text/css; charset=utf-8', STYLESHEET);

    app.get(SHARE_PATH, { schema: NO_INPUT }, async (request, reply) => {
      reply.header('cache-control', REVALIDATE);
      if (!(await apkAvailable())) return reply.type(HTML).send(noAppPage());
      const address = apkAddress(request);
      if (address === null) return badHost(reply);
      return reply.type(HTML).send(sharePage(address, QR_PATH));
    });

    app.get(QR_PATH, { schema: NO_INPUT }, async (request, reply) => {
      const address = apkAddress(request);
      if (address === null) return badHost(reply);
      const svg = await QRCode.toString(address, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 320,
      });
      return reply
        .header('cache-control', REVALIDATE)
        .type('image/svg+xml; charset=utf-8')
        .send(svg);
    });

    app.get(APK_PATH, { schema: NO_INPUT }, async (_request, reply) => {
      const apk = await openApk(config.androidApk);
      if (apk === null) return reply.code(404).type(HTML).send(noAppPage());
      return reply
        .header('cache-control', REVALIDATE)
        .header('content-disposition', 'attachment; filename="Quelvo.apk"')
        .header('content-length', String(apk.size))
        .type(APK_CONTENT_TYPE)
        .send(apk.handle.createReadStream());
    });
  };
}

/**
 * A tiny loopback-only file server for the bench's own pages, answering with the app's
 * security headers so a page that breaks the Content-Security-Policy fails here too.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname } from 'node:path';
import { SECURITY_HEADERS } from '../server/src/http/security-headers';
import { assetFile } from './asset-file';

/**
 * Looked up with `extname`, dot included and case kept: `page.js` finds `.js`, while `PAGE.JS`
 * misses and goes out as `application/octet-stream`.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
};

export interface StaticServer {
  /** Ends with "/". */
  url: string;
  /**
   * Open connections are dropped, so an answer still being sent is cut off; resolves once the
   * server has stopped.
   */
  close(): Promise<void>;
}

/** The file for a request path, or null when it names nothing servable under `root`. */
export async function servedFile(root: string, requestUrl: string): Promise<string | null> {
  let file: string;
  try {
    // A path that `assetFile` refuses by throwing becomes null, which the server answers with 404
    // rather than 500.
    file = assetFile(root, '/', requestUrl);
  } catch {
    return null;
  }
  try {
    // The `await` has to stay inside the `try`: `stat` rejects for a missing name, and that must
    // become null here. A folder passes `stat` but fails `isFile`, so it ends as null too.
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Resolves only once the socket is listening, so the caller gets a `url` it can use at once; a
 * failure to listen rejects instead.
 */
export function serveFolder(root: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const send = (status: number, body: string | Buffer, type = 'text/plain; charset=utf-8') => {
      // The security headers go on errors as well as files. `content-type` comes after the spread
      // so that it wins over a same-named key.
      response.writeHead(status, { ...SECURITY_HEADERS, 'content-type': type });
      response.end(body);
    };
    // HEAD follows the same path as GET; Node leaves out the body of a HEAD answer by itself.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(405, 'method not allowed');
      return;
    }
    // The file is read whole before `send` is called, so if it vanishes after the `stat`, no
    // headers have gone out yet and the `catch` can still answer 500.
    servedFile(root, request.url ?? '/')
      .then(async (file) => {
        if (file === null) send(404, 'not found');
        else send(200, await readFile(file), TYPES[extname(file)] ?? 'application/octet-stream');
      })
      .catch(() => send(500, 'read error'));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // `address()` is read inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolvePromise({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            // `server.close` calls back only when its connections have ended, so one left open by
            // a client would hold up `close()` if it were not dropped here.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

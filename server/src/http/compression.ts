/**
 * Compressed answers. A shop's start-up reads every list page (megabytes of JSON at a few
 * thousand records) and a cheap phone on the shop's Wi-Fi or mobile data pays for each byte;
 * JSON of repeated keys shrinks about tenfold.
 *
 * Brotli at quality 4 and gzip at level 1 cost well under a millisecond for a hundred-record
 * page, so compressing on the fly never holds the event loop for long; the built app's files
 * are compressed once, at the highest levels, when it is built.
 *
 * The customer's tracking page is sent as it is: its address is its secret and it shows it
 * next to a name the visitor typed, and compressing a secret beside text an attacker chooses
 * lets the compressed size tell the secret (BREACH). Sign-in answers, the other place tokens
 * are written, are kept out for the same reason.
 */
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TRACKING_PATH } from '../db/tracking-links';

export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Below this an answer goes as it is: the headers would cost more than the bytes saved. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_OPTIONS = { level: 1 };

/** Paths whose answers are never compressed (see above). */
const UNCOMPRESSED_PREFIXES = ['/api/auth/', TRACKING_PATH];

/** The encoding the request accepts that we prefer, or null to send the bytes as they are. */
export function encodingFor(request: FastifyRequest): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string' || accepted.trim() === '') return null;
  if (request.headers['x-no-compression'] !== undefined) return null;
  const chosen = negotiate(accepted, [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

export function encode(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(bytes, BROTLI_OPTIONS)
    : zlib.gzipSync(bytes, GZIP_OPTIONS);
}

/** Registered before any route: the plugin adds its hook to each route as it is declared. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (UNCOMPRESSED_PREFIXES.some((prefix) => route.url.startsWith(prefix))) {
      route.compress = false;
    }
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...ENCODINGS],
    threshold: COMPRESS_THRESHOLD_BYTES,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    // Bodies are read as sent: a compressed upload would only be a way round the body limit.
    globalDecompression: false,
  });
}

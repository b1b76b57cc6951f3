/*
 * Builds small JPEG, HEIC and WebP containers by hand, takes a PNG from a helper, and cuts or
 * extends them to see which ones imageIsWhole still accepts. In the hand-built ones only the
 * lengths and marks that the walk reads have to be right; the payloads are filler.
 */
import { describe, expect, it } from 'vitest';
import { tinyPng } from '../../test/multipart';
import { imageIsWhole } from './image-integrity';
import type { ImageKind } from './image-kind';

const bytes = (...parts: Array<number[] | string | Buffer>) =>
  Buffer.concat(
    parts.map((p) =>
      typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p),
    ),
  );

/** SOI, a JFIF header, a scan whose data holds a stuffed FF 00, then EOI. */
const JPEG = bytes(
  [0xff, 0xd8],
  [0xff, 0xe0, 0x00, 0x10],
  'JFIF\0',
  [1, 1, 0, 0, 1, 0, 1, 0, 0],
  [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0],
  [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56],
  [0xff, 0xd9],
);

const box = (type: string, body: Buffer | string) => {
  const content = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = Buffer.alloc(8);
  // The declared size covers the 8-byte header too: a body of 'xyz' makes a box of 11.
  head.writeUInt32BE(8 + content.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, content]);
};
const HEIC = bytes(
  box('ftyp', 'heic\0\0\0\0mif1heic'),
  box('meta', '\0'.repeat(12)),
  box('mdat', 'xyz'),
);

const riff = (payload: string) => {
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1');
  // RIFF counts the bytes after its first 8: the 16-byte payload below gives a 24-byte file, so
  // with one byte lost 16 + 8 exceeds 23.
  head.writeUInt32LE(payload.length, 4);
  return bytes(head, payload);
};
const WEBP = riff('WEBPVP8 \x04\0\0\0abcd');

const PNG = tinyPng();

describe('imageIsWhole', () => {
  // IEND takes 12 bytes (length, type and check value, no data), so cutting 12 removes just that
  // chunk and cutting 20 reaches into the one before. The two zeros after the scanless JPEG's end
  // mark let the walk read that mark, since it needs 4 bytes from offset 2. The trailing scrap
  // fails because 3 bytes cannot hold a box header.
  it.each<[string, Buffer, ImageKind, boolean]>([
    ['a whole PNG', PNG, 'png', true],
    ['a PNG with bytes after IEND', bytes(PNG, 'extra'), 'png', true],
    ['a PNG cut inside its data', PNG.subarray(0, PNG.length - 20), 'png', false],
    ['a PNG missing only IEND', PNG.subarray(0, PNG.length - 12), 'png', false],
    ['the PNG signature alone', PNG.subarray(0, 8), 'png', false],
    ['a whole JPEG', JPEG, 'jpeg', true],
    ['a JPEG followed by a motion clip', bytes(JPEG, box('ftyp', 'mp42')), 'jpeg', true],
    ['a JPEG cut inside its scan', JPEG.subarray(0, JPEG.length - 2), 'jpeg', false],
    ['a JPEG cut inside a header', JPEG.subarray(0, 10), 'jpeg', false],
    ['a JPEG that ends before any scan', bytes([0xff, 0xd8], [0xff, 0xd9], [0, 0]), 'jpeg', false],
    ['a whole WebP', WEBP, 'webp', true],
    ['a WebP cut short', WEBP.subarray(0, WEBP.length - 1), 'webp', false],
    ['a whole HEIC', HEIC, 'heic', true],
    ['a HEIC cut inside its data', HEIC.subarray(0, HEIC.length - 1), 'heic', false],
    [
      'a HEIC without a meta box',
      bytes(box('ftyp', 'heic\0\0\0\0'), box('mdat', 'x')),
      'heif',
      false,
    ],
    ['a HEIC with a trailing scrap', bytes(HEIC, 'abc'), 'heic', false],
  ])('%s → %s', (_name, image, kind, whole) => {
    expect(imageIsWhole(image, kind)).toBe(whole);
  });
});

/*
 * Feeds imageKindOf short byte samples and checks the kind, or null, that it answers. The HEIF
 * family is told apart by the brands in hand-built ftyp boxes, the compatible ones as well as the
 * major one.
 */
import { describe, expect, it } from 'vitest';
import { tinyPng } from '../../test/multipart';
import { imageKindOf } from './image-kind';

/** An ISO media `ftyp` box: major brand, version, compatible brands. */
function ftyp(major: string, ...compatible: string[]): Buffer {
  const size = 16 + 4 * compatible.length;
  // Eight zero bytes follow the box, so its declared size ends inside the data.
  const box = Buffer.alloc(size + 8);
  box.writeUInt32BE(size, 0);
  box.write(`ftyp${major}`, 4, 'latin1');
  for (const [i, brand] of compatible.entries()) box.write(brand, 16 + 4 * i, 'latin1');
  return box;
}

function overstated(box: Buffer): Buffer {
  // One compatible brand gives a 28-byte buffer that now declares 92: still a multiple of 4, so
  // only the length limit refuses it. The buffer passed in is changed in place.
  box.writeUInt32BE(box.length + 64, 0);
  return box;
}

describe('the kind of an image, by its bytes', () => {
  it.each([
    ['a PNG', tinyPng(), 'png'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpeg'],
    ['a WebP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['an iPhone HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['a generic HEIF', ftyp('mif1', 'mif1'), 'heif'],
    ['a HEIF holding HEVC', ftyp('mif1', 'mif1', 'heic'), 'heic'],
    ['an AVIF', ftyp('avif', 'mif1', 'avif'), null],
    ['an AVIF under a generic brand', ftyp('mif1', 'avif'), null],
    ['an MP4 video', ftyp('isom', 'isom', 'mp42'), null],
    ['a box size past the data', overstated(ftyp('heic', 'heic')), null],
    ['a text file', Buffer.from('hola, no soy una foto'), null],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script>'), null],
    ['a PNG cut short', tinyPng().subarray(0, 6), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s', (_name, bytes, kind) => {
    expect(imageKindOf(bytes)).toBe(kind);
  });
});

import type { ImageKind } from './image-kind';

/**
 * Whether an upload holds the whole image its first bytes announce. An upload cut short
 * (a dropped connection, a half-written file) still starts right, so its kind alone would
 * let in a photo that no browser can draw. Only the container is walked, never decoded:
 * every length it declares must fit inside the bytes, up to its end mark. Bytes after the
 * end are allowed (phones append motion clips and maker data to their JPEGs).
 */
export function imageIsWhole(bytes: Buffer, kind: ImageKind): boolean {
  switch (kind) {
    case 'jpeg':
      return jpegIsWhole(bytes);
    case 'png':
      return pngIsWhole(bytes);
    case 'webp':
      return webpIsWhole(bytes);
    case 'heic':
    case 'heif':
      return isoMediaIsWhole(bytes);
  }
}

const JPEG_END = Buffer.from([0xff, 0xd9]);

/** Segments up to the first scan, then the end-of-image mark somewhere after it. */
function jpegIsWhole(bytes: Buffer): boolean {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // An end before any scan is an image without pixels.
    if (marker === 0xd9) return false;
    const size = bytes.readUInt16BE(at + 2);
    const next = at + 2 + size;
    if (size < 2 || next > bytes.length) return false;
    // Inside scan data a 0xFF byte is always followed by 0x00 or a restart mark, so the
    // first FF D9 after the scan header is the real end.
    if (marker === 0xda) return bytes.indexOf(JPEG_END, next) !== -1;
    at = next;
  }
  return false;
}

/** Chunks from IHDR to IEND, each with its length, type and check value inside the bytes. */
function pngIsWhole(bytes: Buffer): boolean {
  let at = 8;
  let first = true;
  while (at + 12 <= bytes.length) {
    const next = at + 12 + bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    if (next > bytes.length || (first && type !== 'IHDR')) return false;
    if (type === 'IEND') return true;
    first = false;
    at = next;
  }
  return false;
}

/** The RIFF header says how long the file is; a chunk header must follow "WEBP". */
function webpIsWhole(bytes: Buffer): boolean {
  if (bytes.length < 20) return false;
  const size = bytes.readUInt32LE(4);
  return size >= 12 && size + 8 <= bytes.length;
}

/** Top-level boxes laid end to end up to the last byte, with the `meta` box among them. */
function isoMediaIsWhole(bytes: Buffer): boolean {
  let at = 0;
  let meta = false;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    const short = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    let size = short;
    if (short === 1) {
      if (at + 16 > bytes.length) return false;
      size = Number(bytes.readBigUInt64BE(at + 8));
    } else if (short === 0) {
      size = bytes.length - at;
    }
    if (size < 8 || at + size > bytes.length) return false;
    if (type === 'meta') meta = true;
    at += size;
  }
  return meta;
}

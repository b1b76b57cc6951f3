import { inflateSync } from 'node:zlib';
import jsQR from 'jsqr';

/**
 * Reads back what a downloaded QR image says, in Node: a small PNG reader (8-bit, not
 * interlaced: what image encoders write for labels) turns the file into brightness values
 * and the pure-script decoder reads the code from them.
 */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel of each PNG colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export interface Luminance {
  width: number;
  height: number;
  /** One brightness value per pixel, row after row; transparency is laid over white. */
  values: Uint8ClampedArray;
}

export function isPng(bytes: Buffer): boolean {
  return bytes.length > SIGNATURE.length && bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE);
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/** Undoes the per-row filters in place of a copy; `bpp` is bytes per pixel. */
function unfilter(data: Buffer, height: number, stride: number, bpp: number): Buffer {
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const type = data[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const raw = data[from + x] ?? 0;
      const left = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= bpp ? (out[row - stride + x - bpp] ?? 0) : 0;
      let value: number;
      if (type === 0) value = raw;
      else if (type === 1) value = raw + left;
      else if (type === 2) value = raw + up;
      else if (type === 3) value = raw + ((left + up) >> 1);
      else if (type === 4) value = raw + paeth(left, up, upLeft);
      else throw new Error(`PNG row ${y} has the unknown filter ${type}`);
      out[row + x] = value & 0xff;
    }
  }
  return out;
}

export function readPngLuminance(bytes: Buffer): Luminance {
  if (!isPng(bytes)) throw new Error('not a PNG file');
  let at = SIGNATURE.length;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer | null = null;
  const compressed: Buffer[] = [];
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colourType = body[9] ?? -1;
      if (depth !== 8) throw new Error(`PNG bit depth ${depth} is not read here`);
      if (body[12] !== 0) throw new Error('interlaced PNG files are not read here');
    } else if (type === 'PLTE') {
      palette = body;
    } else if (type === 'IDAT') {
      compressed.push(body);
    } else if (type === 'IEND') {
      break;
    }
  }
  const channels = CHANNELS[colourType];
  if (channels === undefined || width === 0 || height === 0) {
    throw new Error('PNG header missing or of an unknown colour type');
  }
  const stride = width * channels;
  const pixels = unfilter(inflateSync(Buffer.concat(compressed)), height, stride, channels);
  const values = new Uint8ClampedArray(width * height);
  for (let i = 0; i < values.length; i += 1) {
    const p = i * channels;
    let r: number;
    let g: number;
    let b: number;
    let alpha = 255;
    if (colourType === 3) {
      const entry = (pixels[p] ?? 0) * 3;
      r = palette?.[entry] ?? 0;
      g = palette?.[entry + 1] ?? 0;
      b = palette?.[entry + 2] ?? 0;
    } else if (channels <= 2) {
      r = g = b = pixels[p] ?? 0;
      if (channels === 2) alpha = pixels[p + 1] ?? 255;
    } else {
      r = pixels[p] ?? 0;
      g = pixels[p + 1] ?? 0;
      b = pixels[p + 2] ?? 0;
      if (channels === 4) alpha = pixels[p + 3] ?? 255;
    }
    const luma = (r + 2 * g + b) >> 2;
    values[i] = Math.round((luma * alpha + 255 * (255 - alpha)) / 255);
  }
  return { width, height, values };
}

/** The text of the QR code in the PNG file; throws when there is none to read. */
export function decodeQrPng(bytes: Buffer): string {
  const { width, height, values } = readPngLuminance(bytes);
  const rgba = new Uint8ClampedArray(width * height * 4);
  values.forEach((value, i) => {
    rgba.set([value, value, value, 255], i * 4);
  });
  const found = jsQR(rgba, width, height);
  if (!found) throw new Error('no QR code in the image');
  return found.data;
}

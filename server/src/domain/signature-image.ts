import { imageIsWhole } from './image-integrity';
import { imageKindOf } from './image-kind';

/** 100 KiB: a hand-drawn line on a phone's pad is a few kilobytes; a photo is not a signature. */
export const SIGNATURE_MAX_BYTES = 100 * 1024;
/** Wider than any phone's pad at twice its pixels, and a picture of no size draws nothing. */
export const SIGNATURE_MAX_SIDE = 2000;

const DATA_URL_PREFIX = 'data:image/png;base64,';
/** Base64 without line breaks or blanks, padded: what a canvas gives, nothing looser. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type SignatureProblem = 'signatureInvalid' | 'signatureTooLarge';

export type SignatureReading =
  | { kind: 'none' }
  | { kind: 'png'; bytes: Buffer }
  | { kind: 'refused'; problem: SignatureProblem };

const IHDR_LENGTH = 13;

/**
 * Width and height from the PNG's header chunk, which `imageIsWhole` has found first; null
 * when that chunk is not the length every PNG gives it.
 */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.readUInt32BE(8) !== IHDR_LENGTH) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The drawn signature as the form sends it: a PNG data URL, or nothing. Only the bytes say it
 * is a PNG: they must start as one, hold every chunk they announce up to the end, and give
 * a picture of a sane size. Anything else is refused whole, never trimmed into shape.
 */
export function readSignature(value: unknown): SignatureReading {
  if (value === undefined || value === '') return { kind: 'none' };
  if (typeof value !== 'string' || !value.startsWith(DATA_URL_PREFIX)) {
    return { kind: 'refused', problem: 'signatureInvalid' };
  }
  const encoded = value.slice(DATA_URL_PREFIX.length);
  // Checked before decoding, so an oversized text costs no buffer of its size.
  if (encoded.length > Math.ceil(SIGNATURE_MAX_BYTES / 3) * 4) {
    return { kind: 'refused', problem: 'signatureTooLarge' };
  }
  if (!BASE64.test(encoded)) return { kind: 'refused', problem: 'signatureInvalid' };
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length > SIGNATURE_MAX_BYTES) return { kind: 'refused', problem: 'signatureTooLarge' };
  if (imageKindOf(bytes) !== 'png' || !imageIsWhole(bytes, 'png')) {
    return { kind: 'refused', problem: 'signatureInvalid' };
  }
  const size = pngSize(bytes);
  const sane = (side: number) => side >= 1 && side <= SIGNATURE_MAX_SIDE;
  if (size === null || !sane(size.width) || !sane(size.height)) {
    return { kind: 'refused', problem: 'signatureInvalid' };
  }
  return { kind: 'png', bytes };
}

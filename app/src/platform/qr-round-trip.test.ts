// @vitest-environment node
// The real encoder and the script decoder together: what one draws, the other must read.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { loadQrEncoder } from './qr-encoder';
import { decodeQrPixels, type PixelFrame } from './qr-script-decoder';

/**
 * PNG's Paeth predictor: of left, above and upper left, returns the one nearest to `a + b - c`,
 * with ties going to left, then above. For 10, 20 and 15 the estimate is 15, the distances are 5,
 * 5 and 0, and the result is 15.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Enough of PNG for 8-bit RGB or RGBA images without interlacing. */
function decodePng(dataUrl: string): PixelFrame {
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data and
  // a 4-byte checksum, hence the step of 12 plus the length; the checksum is not verified.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8]).toBe(8);
      // Colour type 6 is RGBA and 2 is RGB. Any other, such as a palette image, gives 0 and fails
      // the next expectation instead of being misread.
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : 0;
      expect(channels).toBeGreaterThan(0);
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are slices of a single zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Every row in the raw data is led by one filter byte, so row `y` starts at `y * (stride +
    // 1)`, while `rows` leaves that byte out.
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Filters work on bytes of the same channel, so the left neighbour is `channels` bytes back;
      // neighbours outside the image count as 0.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      // The filter number, 0 to 4, picks its predictor from the list. Sums wrap at a byte: 250
      // plus a predictor of 10 is stored as 4.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter] ?? 0;
      rows[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  // The decoder takes four bytes per pixel, so RGB images gain an opaque alpha of 255.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    data[i * 4] = rows[i * channels] ?? 0;
    data[i * 4 + 1] = rows[i * channels + 1] ?? 0;
    data[i * 4 + 2] = rows[i * channels + 2] ?? 0;
    data[i * 4 + 3] = channels === 4 ? (rows[i * channels + 3] ?? 0) : 255;
  }
  return { data, width, height };
}

const hex = (frame: PixelFrame, x: number, y: number) => {
  const at = (y * frame.width + x) * 4;
  return `#${[0, 1, 2].map((c) => (frame.data[at + c] ?? 0).toString(16).padStart(2, '0')).join('')}`;
};

describe('QR image round trip', () => {
  it('draws a square PNG in the two label colours that decodes back to the payload', async () => {
    const encoder = await loadQrEncoder();
    const text = '{"t":"P","id":42}';
    const url = await encoder.toPngDataUrl(text, {
      size: 250,
      margin: 2,
      errorCorrection: 'M',
      dark: '#1a1d2e',
      light: '#ffffff',
    });
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const frame = decodePng(url);
    expect([frame.width, frame.height]).toEqual([250, 250]);

    const colours = new Set<string>();
    // Every fifth pixel each way gives 2,500 samples, enough to catch blended edges or a third
    // colour without visiting the whole image.
    for (let y = 0; y < frame.height; y += 5) {
      for (let x = 0; x < frame.width; x += 5) colours.add(hex(frame, x, y));
    }
    expect([...colours].sort()).toEqual(['#1a1d2e', '#ffffff']);
    // A quiet zone: the outer edge is light all round.
    expect(hex(frame, 1, 1)).toBe('#ffffff');
    expect(hex(frame, 248, 248)).toBe('#ffffff');
    // This text needs a 25-module symbol; with 2 quiet modules a side, 250 / 29 ≈ 8.6 px each,
    // so the finder pattern begins about 17 px in.
    const row = 45;
    // Row 45 lies in module row 5 (45 / 8.6 ≈ 5.2), the fourth row of the finder pattern after 2
    // quiet ones, where its left edge is dark.
    let firstDark = 0;
    while (firstDark < frame.width && hex(frame, firstDark, row) === '#ffffff') firstDark += 1;
    expect(firstDark).toBeGreaterThanOrEqual(16);
    expect(firstDark).toBeLessThanOrEqual(19);

    expect(decodeQrPixels(frame)).toBe(text);
  });

  it('passes the error-correction level on to the library', async () => {
    const encoder = await loadQrEncoder();
    const settings = { size: 100, margin: 2, dark: '#1a1d2e', light: '#ffffff' };
    const text = '{"t":"O","id":"123"}';
    const medium = await encoder.toPngDataUrl(text, { ...settings, errorCorrection: 'M' });
    const high = await encoder.toPngDataUrl(text, { ...settings, errorCorrection: 'H' });
    // Only the level differs between the two calls, so equal images would mean it had been dropped
    // on the way.
    expect(high).not.toBe(medium);
    expect(decodeQrPixels(decodePng(high))).toBe(text);
  });

  it('reads back labels whose pattern the earlier decoder could never read', async () => {
    const encoder = await loadQrEncoder();
    const settings = { size: 250, margin: 2, dark: '#1a1d2e', light: '#ffffff' };
    // Size, colours and level stay fixed, so only the payload's id changes the pattern.
    for (const id of [17, 45, 59, 96, 119]) {
      const text = JSON.stringify({ t: 'P', id });
      const png = await encoder.toPngDataUrl(text, { ...settings, errorCorrection: 'M' });
      expect(decodeQrPixels(decodePng(png))).toBe(text);
    }
  });

  it('finds no code in a blank frame', () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    expect(decodeQrPixels(blank)).toBeNull();
    // A frame without pixels is turned away by the size check, before jsQR is called.
    expect(decodeQrPixels({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull();
  });
});

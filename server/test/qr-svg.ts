/*
 * Replays the SVG path's pen moves and horizontal strokes into a grid of dark modules, enlarges
 * that grid into an RGBA bitmap, and has jsQR read the text from it.
 */
import jsQR from 'jsqr';

/** Reads the code back from the SVG the way a phone camera would see it. */
export function decodeQrSvg(svg: string): string {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path stroke="[^"]*" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, command, a = '0', b = '0'] of path.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (command === 'M') [x, y] = [Number(a), Number(b)];
    else if (command === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      for (let i = 0; i < Number(a); i++) {
        // A stroke drawn along a row's middle, at y 4.5 say, floors to row 4.
        const row = dark[Math.floor(y)];
        if (row) row[x + i] = true;
      }
      // The pen must end where the run ends, because a following `m` counts from there.
      x += Number(a);
    }
  }
  const scale = 4;
  const width = size * scale;
  const pixels = new Uint8ClampedArray(width * width * 4);
  for (let py = 0; py < width; py++) {
    for (let px = 0; px < width; px++) {
      // Pixels 0 to 3 fall in module 0, 4 to 7 in module 1.
      const value = dark[Math.floor(py / scale)]?.[Math.floor(px / scale)] ? 0 : 255;
      pixels.set([value, value, value, 255], (py * width + px) * 4);
    }
  }
  const found = jsQR(pixels, width, width);
  if (!found) throw new Error('no QR code in the picture');
  return found.data;
}

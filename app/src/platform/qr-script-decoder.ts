/**
 * The pure-script QR decoder for engines without a native one (desktop Chromium on Linux and
 * Windows, iOS). Loaded only on demand: most phones never need it.
 *
 * jsQR reads every label our encoder prints; the decoder used before it gave up for good on a
 * few payloads in a hundred (its size estimate missed for some patterns), so those products
 * could never be scanned on such engines.
 */
import jsQR from 'jsqr';

export interface PixelFrame {
  /** RGBA bytes, four per pixel, row after row. */
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in the frame, or null when there is none it can read. */
export function decodeQrPixels(frame: PixelFrame): string | null {
  if (frame.width < 1 || frame.height < 1) return null;
  if (frame.data.length < frame.width * frame.height * 4) return null;
  try {
    // Labels are dark on light; looking for inverted codes too would double the work.
    const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
    return found && found.data !== '' ? found.data : null;
  } catch {
    // A frame that cannot be read is one without a code; the next may do better.
    return null;
  }
}

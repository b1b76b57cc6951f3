/**
 * The pure-script QR decoder for engines without a native one. Loaded only on demand: the
 * library is large and most phones never need it.
 */
// The four pieces a QR read needs, taken one by one: the package's index pulls in every
// format it knows, four times the size.
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

export interface PixelFrame {
  /** RGBA bytes, four per pixel, row after row. */
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

function luminances(frame: PixelFrame): Uint8ClampedArray {
  const { data, width, height } = frame;
  const out = new Uint8ClampedArray(width * height);
  for (let pixel = 0, at = 0; pixel < out.length; pixel += 1, at += 4) {
    // The green channel counts twice: it carries most of the brightness eyes and sensors see.
    out[pixel] = ((data[at] ?? 0) + 2 * (data[at + 1] ?? 0) + (data[at + 2] ?? 0)) >> 2;
  }
  return out;
}

const reader = new QRCodeReader();

/** The text of the QR code in the frame, or null when there is none it can read. */
export function decodeQrPixels(frame: PixelFrame): string | null {
  if (frame.width < 1 || frame.height < 1) return null;
  try {
    const source = new RGBLuminanceSource(luminances(frame), frame.width, frame.height);
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  } catch {
    // Not found, or found but unreadable: the next frame may do better.
    return null;
  } finally {
    reader.reset();
  }
}

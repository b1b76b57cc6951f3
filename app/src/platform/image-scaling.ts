/**
 * Image decoding, scaling and JPEG encoding, as the browser offers them through
 * `createImageBitmap` and a canvas. Tests put a fake in its place with `setImageScaling`.
 */

/** A decoded picture; only its own adapter can draw it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

export interface ImageScaling {
  /** Whether this platform can decode images at all. */
  available(): boolean;
  /** Decodes an image file; rejects when the bytes are not a picture it can read. */
  decode(file: Blob): Promise<DecodedImage>;
  /** Draws the image at the given size and encodes it as JPEG; null when nothing came out. */
  encodeJpeg(
    image: DecodedImage,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | null>;
  /** Frees the decoded pixels. */
  release(image: DecodedImage): void;
}

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

async function drawAndEncode(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  // The off-screen canvas leaves the page's document alone; older engines only have the other.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  return canvasBlob(canvas, quality);
}

export const browserImageScaling: ImageScaling = {
  available() {
    return (
      typeof createImageBitmap === 'function' &&
      (typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined')
    );
  },
  async decode(file) {
    return new BitmapImage(await createImageBitmap(file));
  },
  async encodeJpeg(image, width, height, quality) {
    if (!(image instanceof BitmapImage)) return null;
    return drawAndEncode(image.bitmap, width, height, quality);
  },
  release(image) {
    if (image instanceof BitmapImage) image.bitmap.close();
  },
};

let current: ImageScaling = browserImageScaling;

export function imageScaling(): ImageScaling {
  return current;
}

/** Replaces the adapter (tests); null puts the browser's back. */
export function setImageScaling(scaling: ImageScaling | null): void {
  current = scaling ?? browserImageScaling;
}

/*
 * Runs decoding, scaling and encoding against a stubbed engine and checks what was asked of it
 * rather than real pixels. The adapter looks the engine's globals up on each call, so stubbing
 * them inside a test works although the module is already imported. They are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImageScaling } from './image-scaling';

interface Drawn {
  size: [number, number];
  draws: unknown[][];
  options?: unknown;
}

/** Stands in for the engine's bitmap decoder and off-screen canvas, recording what is asked. */
function stubEngine() {
  const canvases: Drawn[] = [];
  const bitmap = { width: 4000, height: 3000, close: vi.fn() };
  class FakeOffscreenCanvas {
    private readonly drawn: Drawn;
    constructor(width: number, height: number) {
      // The same record goes into the list and stays with the canvas, so later draws and encode
      // options show up in `canvases`.
      this.drawn = { size: [width, height], draws: [] };
      canvases.push(this.drawn);
    }
    getContext() {
      return { drawImage: (...args: unknown[]) => this.drawn.draws.push(args) };
    }
    async convertToBlob(options: unknown) {
      this.drawn.options = options;
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    }
  }
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => bitmap),
  );
  // With this defined the adapter takes its off-screen path and creates no canvas element.
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  return { canvases, bitmap };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserImageScaling', () => {
  it('decodes, draws the whole picture at the asked size and encodes JPEG at the quality', async () => {
    const { canvases, bitmap } = stubEngine();
    expect(browserImageScaling.available()).toBe(true);
    const image = await browserImageScaling.decode(new Blob(['png']));
    expect([image.width, image.height]).toEqual([4000, 3000]);
    const blob = await browserImageScaling.encodeJpeg(image, 1600, 1200, 0.85);
    expect(blob?.type).toBe('image/jpeg');
    // One canvas at the target size, and one draw stretching the 4000 by 3000 bitmap over all of
    // its 1600 by 1200 pixels.
    expect(canvases).toEqual([
      {
        size: [1600, 1200],
        draws: [[bitmap, 0, 0, 1600, 1200]],
        options: { type: 'image/jpeg', quality: 0.85 },
      },
    ]);
    browserImageScaling.release(image);
    expect(bitmap.close).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for a picture it did not decode itself', async () => {
    const { canvases } = stubEngine();
    // The object has the right shape but is not the adapter's own class, so the answer is null
    // before a canvas is made.
    expect(await browserImageScaling.encodeJpeg({ width: 10, height: 10 }, 5, 5, 0.85)).toBeNull();
    expect(canvases).toEqual([]);
  });

  it('is unavailable where the engine cannot decode bitmaps', () => {
    // Both a decoder and a canvas are required, so having a document does not make up for the
    // missing decoder.
    vi.stubGlobal('createImageBitmap', undefined);
    expect(browserImageScaling.available()).toBe(false);
  });
});

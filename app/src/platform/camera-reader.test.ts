/*
 * Checks the camera reader without a real camera or detector: the crop arithmetic, opening and
 * closing a feed, the choice of decoder and the sorting of errors. The hooks rebuild a fake track,
 * a fake `getUserMedia` and an empty area for each test, and the feed tests hand the last two to
 * `createCameraReader`. The decoder tests instead stub the global `BarcodeDetector`, which the
 * reader looks up when it chooses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CameraSettings,
  cameraFailure,
  chooseFrameDecoder,
  createCameraReader,
  type MediaDevicesLike,
  scanRegion,
} from './camera-reader';

const SETTINGS: CameraSettings = { facingMode: 'environment', fps: 10, box: 250, aspectRatio: 1 };

let track: { stop: ReturnType<typeof vi.fn> };
let getUserMedia: ReturnType<typeof vi.fn<MediaDevicesLike['getUserMedia']>>;
let area: HTMLElement;

beforeEach(() => {
  // Every `getTracks` call hands out this same object, so a test can count how often the camera
  // was released.
  track = { stop: vi.fn() };
  // The test document's streams lack `getTracks`; the browser's have it.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
  getUserMedia = vi.fn(async () => stream as unknown as MediaStream);
  // `open` awaits `play`, so it has to resolve here for a feed to be returned; one test below
  // makes it reject.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  document.body.innerHTML = '<div id="area"></div>';
  area = document.getElementById('area') as HTMLElement;
});

afterEach(() => {
  vi.restoreAllMocks();
  // A `BarcodeDetector` left behind would change which decoder the next test gets.
  vi.unstubAllGlobals();
});

describe('scanRegion', () => {
  // First row: the visible square is 720, the box takes 250 / 400 of it, so the side is 450 and x
  // is (1280 - 450) / 2 = 415. In the second, 200 is less than 250, so the whole 720 is used and
  // only the output is capped at 480.
  it.each([
    ['a wide video under a 400 px area', 1280, 720, 400, { x: 415, y: 135, side: 450, out: 450 }],
    [
      'an area smaller than the box uses all it shows',
      1280,
      720,
      200,
      { x: 280, y: 0, side: 720, out: 480 },
    ],
    ['a tall video', 720, 1280, 500, { x: 180, y: 460, side: 360, out: 360 }],
  ])('%s', (_label, width, height, shown, expected) => {
    expect(scanRegion(width, height, shown, 250)).toEqual(expected);
  });
});

describe('browser camera reader', () => {
  it('asks for the rear camera, square, without sound, and draws the picture with its box', async () => {
    const feed = await createCameraReader(
      async () => null,
      () => ({ getUserMedia }),
    ).open(area, SETTINGS);

    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, aspectRatio: { ideal: 1 } },
    });
    const box = area.querySelector<HTMLElement>('.qr-scan-box');
    expect(area.querySelector('video.qr-video')).not.toBeNull();
    expect([box?.style.width, box?.style.height]).toEqual(['250px', '250px']);
    // No frame yet: nothing to decode.
    expect(await feed.readFrame()).toBeNull();

    // Stopping releases the track but leaves the elements in place; `clear` is what empties the
    // area.
    await feed.stop();
    expect(track.stop).toHaveBeenCalledTimes(1);
    feed.clear();
    expect(area.innerHTML).toBe('');
  });

  it('fails when the engine offers no camera at all', async () => {
    await expect(
      createCameraReader(
        async () => null,
        () => undefined,
      ).open(area, SETTINGS),
    ).rejects.toSatisfy((error) => cameraFailure(error) === 'unsupported');
  });

  it('passes a refusal on and draws nothing', async () => {
    // The refusal comes before the feed is built, so no element has been added and there is no
    // stream to stop.
    getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const reader = createCameraReader(
      async () => null,
      () => ({ getUserMedia }),
    );
    await expect(reader.open(area, SETTINGS)).rejects.toThrow('denied');
    expect(area.innerHTML).toBe('');
  });

  it('lets go of the camera when the picture cannot be played', async () => {
    // By the time `play` rejects, the stream is open and the video and box are in the area, so
    // `open` must undo both before it rethrows the same error.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new Error('NotReadableError'));
    const reader = createCameraReader(
      async () => null,
      () => ({ getUserMedia }),
    );
    await expect(reader.open(area, SETTINGS)).rejects.toThrow('NotReadableError');
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(area.innerHTML).toBe('');
  });
});

describe('chooseFrameDecoder', () => {
  // Four bytes per pixel, all 255: a plain white picture with no code in it.
  const frame = { data: new Uint8ClampedArray(16 * 16 * 4).fill(255), width: 16, height: 16 };

  it('uses the engine detector when it reads QR codes', async () => {
    // The empty first value must be skipped, not returned as the result.
    const detect = vi.fn(async () => [{ rawValue: '' }, { rawValue: '{"t":"P","id":1}' }]);
    // A regular function, because the reader calls it with `new` and an arrow function cannot be
    // constructed.
    const Detector = Object.assign(
      vi.fn(function (this: { detect: typeof detect }, options: { formats: string[] }) {
        expect(options).toEqual({ formats: ['qr_code'] });
        this.detect = detect;
      }),
      { getSupportedFormats: async () => ['ean_13', 'qr_code'] },
    );
    vi.stubGlobal('BarcodeDetector', Detector);

    const decode = await chooseFrameDecoder();
    expect(await decode(frame as unknown as ImageData)).toBe('{"t":"P","id":1}');
    expect(detect).toHaveBeenCalledWith(frame);
  });

  it('falls back to the script decoder when the detector cannot read QR codes', async () => {
    const detect = vi.fn();
    const Detector = Object.assign(
      vi.fn(function (this: { detect: typeof detect }) {
        this.detect = detect;
      }),
      { getSupportedFormats: async () => ['ean_13'] },
    );
    vi.stubGlobal('BarcodeDetector', Detector);

    const decode = await chooseFrameDecoder();
    expect(await decode(frame as unknown as ImageData)).toBeNull();
    // The formats are asked of the class itself, so an unsuitable detector is never constructed.
    expect(Detector).not.toHaveBeenCalled();
  });
});

describe('cameraFailure', () => {
  // Sorting goes by the error's `name`, not its message: a plain `Error` is named "Error", which
  // is not in the table, and a string or undefined yields no name, so all three end as 'other'.
  it.each([
    ['a refused permission', new DOMException('denied', 'NotAllowedError'), 'refused'],
    ['a page not allowed the camera', new DOMException('no', 'SecurityError'), 'refused'],
    ['no camera on the device', new DOMException('none', 'NotFoundError'), 'missing'],
    ['no camera that fits', new DOMException('none', 'OverconstrainedError'), 'missing'],
    ['a camera another program holds', new DOMException('busy', 'NotReadableError'), 'busy'],
    [
      'a reader that did not load',
      new Error('Failed to fetch dynamically imported module'),
      'other',
    ],
    ['something that is not an error', 'denied', 'other'],
    ['nothing', undefined, 'other'],
  ])('%s', (_case, error, failure) => {
    expect(cameraFailure(error)).toBe(failure);
  });
});

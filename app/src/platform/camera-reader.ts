/**
 * The camera QR reader: the camera picture shown in an area with a scanning box, and the
 * decoding of what lies inside that box. Decoding uses the engine's own barcode detector
 * where it reads QR codes, else a pure-script decoder loaded on first need; nothing comes
 * from another site and nothing needs `eval` or wasm. Tests replace it with `setCameraReader`.
 */

export interface CameraSettings {
  facingMode: 'environment' | 'user';
  /** Frames the caller reads per second. */
  fps: number;
  /** Side of the square scanning box, in CSS pixels. */
  box: number;
  /** Width over height of the viewfinder. */
  aspectRatio: number;
}

/** A running camera drawn into its area. */
export interface CameraFeed {
  /** Decodes the picture inside the scanning box as it is now; null when no code is there. */
  readFrame(): Promise<string | null>;
  /** Releases the camera. */
  stop(): Promise<void>;
  /** Removes the picture and the scanning box from the area. */
  clear(): void;
}

export interface CameraReader {
  /** Starts the camera in the area; rejects when there is none, it is refused or busy. */
  open(area: HTMLElement, settings: CameraSettings): Promise<CameraFeed>;
}

/** Why the camera could not be used, in the words the scanner dialog explains it with. */
export type CameraFailure = 'unsupported' | 'refused' | 'missing' | 'busy' | 'other';

/** The page has no camera access at all (an old engine, or plain http from another host). */
export class CameraUnsupportedError extends Error {
  override name = 'CameraUnsupportedError';
}

const FAILURES: Readonly<Record<string, CameraFailure>> = {
  CameraUnsupportedError: 'unsupported',
  NotAllowedError: 'refused',
  SecurityError: 'refused',
  NotFoundError: 'missing',
  OverconstrainedError: 'missing',
  NotReadableError: 'busy',
  AbortError: 'busy',
};

/** What an error of `open` (or of loading the reader) says about the camera. */
export function cameraFailure(error: unknown): CameraFailure {
  const name: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'name') : undefined;
  return (typeof name === 'string' && Object.hasOwn(FAILURES, name) && FAILURES[name]) || 'other';
}

export type FrameDecoder = (frame: ImageData) => Promise<string | null>;

export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

interface DetectedCode {
  rawValue: string;
}

interface NativeDetector {
  detect(source: ImageData): Promise<DetectedCode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** Frames larger than this are scaled down before decoding: enough for a label, and quick. */
const MAX_DECODE_SIDE = 480;
/** HAVE_CURRENT_DATA: the video has a frame to draw. */
const HAVE_FRAME = 2;

function nativeDetectorClass(): NativeDetectorClass | null {
  const candidate: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  return typeof candidate === 'function' ? (candidate as NativeDetectorClass) : null;
}

/** The engine's detector when it reads QR codes, else the script decoder (loaded now). */
export async function chooseFrameDecoder(): Promise<FrameDecoder> {
  const Detector = nativeDetectorClass();
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] });
        return async (frame) => {
          const codes = await detector.detect(frame);
          return codes.find((code) => code.rawValue !== '')?.rawValue ?? null;
        };
      }
    } catch {
      // A detector that cannot tell its formats is not one to rely on.
    }
  }
  const { decodeQrPixels } = await import('./qr-script-decoder');
  return async (frame) => decodeQrPixels(frame);
}

export interface ScanRegion {
  x: number;
  y: number;
  side: number;
  /** Side of the image handed to the decoder. */
  out: number;
}

/**
 * The part of the video under the scanning box. The video covers a square area of `shown`
 * pixels, centred, so the visible part is the centred square of the shorter video side and
 * the box is its centred `box / shown` share (all of it when the area is smaller than the box).
 */
export function scanRegion(
  videoWidth: number,
  videoHeight: number,
  shown: number,
  box: number,
): ScanRegion {
  const visible = Math.min(videoWidth, videoHeight);
  const share = shown > box ? box / shown : 1;
  const side = Math.max(1, Math.round(visible * share));
  return {
    x: Math.round((videoWidth - side) / 2),
    y: Math.round((videoHeight - side) / 2),
    side,
    out: Math.min(side, MAX_DECODE_SIDE),
  };
}

class StreamFeed implements CameraFeed {
  private readonly video: HTMLVideoElement;
  private readonly frame: HTMLElement;
  private canvas: HTMLCanvasElement | null = null;

  constructor(
    private readonly area: HTMLElement,
    private readonly stream: MediaStream,
    private readonly settings: CameraSettings,
    private readonly decode: FrameDecoder,
  ) {
    this.video = document.createElement('video');
    this.video.className = 'qr-video';
    this.video.muted = true;
    this.video.playsInline = true;
    // Without the attribute some phone engines open the picture full screen.
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');
    this.frame = document.createElement('div');
    this.frame.className = 'qr-scan-box';
    this.frame.style.width = `${settings.box}px`;
    this.frame.style.height = `${settings.box}px`;
    this.area.append(this.video, this.frame);
    this.video.srcObject = stream;
  }

  play(): Promise<void> {
    return this.video.play();
  }

  async readFrame(): Promise<string | null> {
    const { video } = this;
    if (video.readyState < HAVE_FRAME || !video.videoWidth || !video.videoHeight) return null;
    const shown = this.area.clientWidth || this.settings.box;
    const region = scanRegion(video.videoWidth, video.videoHeight, shown, this.settings.box);
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    canvas.width = region.out;
    canvas.height = region.out;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(
      video,
      region.x,
      region.y,
      region.side,
      region.side,
      0,
      0,
      region.out,
      region.out,
    );
    return this.decode(context.getImageData(0, 0, region.out, region.out));
  }

  async stop(): Promise<void> {
    for (const track of this.stream.getTracks()) track.stop();
    this.video.pause();
    this.video.srcObject = null;
  }

  clear(): void {
    this.video.remove();
    this.frame.remove();
    this.canvas = null;
  }
}

function browserMedia(): MediaDevicesLike | undefined {
  // Absent outside a secure context (plain http on another host than this machine).
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

export function createCameraReader(
  decode: FrameDecoder,
  media: () => MediaDevicesLike | undefined = browserMedia,
): CameraReader {
  return {
    async open(area, settings) {
      const devices = media();
      if (!devices || typeof devices.getUserMedia !== 'function') {
        throw new CameraUnsupportedError('Camera not available');
      }
      const stream = await devices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: settings.facingMode },
          aspectRatio: { ideal: settings.aspectRatio },
        },
      });
      let feed: StreamFeed | null = null;
      try {
        feed = new StreamFeed(area, stream, settings, decode);
        await feed.play();
        return feed;
      } catch (error) {
        // A camera that cannot be shown must not stay on behind the error.
        for (const track of stream.getTracks()) track.stop();
        feed?.clear();
        throw error;
      }
    },
  };
}

let override: CameraReader | null = null;
let loading: Promise<CameraReader> | null = null;

/** The reader, built on the first call and kept; a failed build is tried again next time. */
export function loadCameraReader(): Promise<CameraReader> {
  if (override) return Promise.resolve(override);
  if (!loading) {
    loading = chooseFrameDecoder().then(
      (decode) => createCameraReader(decode),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** Replaces the reader (tests); null goes back to the browser's. */
export function setCameraReader(reader: CameraReader | null): void {
  override = reader;
}

/**
 * The QR image encoder, over the `qrcode` package. The package is only fetched the first
 * time a label is drawn; tests put a fake in its place with `setQrEncoder`.
 */

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface QrImageSettings {
  /** Side of the square image, in pixels. */
  size: number;
  /** Quiet zone around the code, in modules. */
  margin: number;
  errorCorrection: QrErrorCorrection;
  /** Colours as #rrggbb. */
  dark: string;
  light: string;
}

export interface QrEncoder {
  /** A PNG image of the text as a data address, which can be shown, saved and printed. */
  toPngDataUrl(text: string, settings: QrImageSettings): Promise<string>;
}

type QrLibrary = typeof import('qrcode');

function libraryOf(module: QrLibrary | { default: QrLibrary }): QrLibrary {
  // The package is CommonJS: bundlers hand it over as the module itself or as its default.
  return 'default' in module && typeof module.default?.toDataURL === 'function'
    ? module.default
    : (module as QrLibrary);
}

function packageEncoder(library: QrLibrary): QrEncoder {
  return {
    toPngDataUrl(text, settings) {
      return library.toDataURL(text, {
        type: 'image/png',
        width: settings.size,
        margin: settings.margin,
        errorCorrectionLevel: settings.errorCorrection,
        color: { dark: settings.dark, light: settings.light },
      });
    },
  };
}

let override: QrEncoder | null = null;
let loading: Promise<QrEncoder> | null = null;

/** The encoder, loaded on the first call and kept; a failed load is tried again next time. */
export function loadQrEncoder(): Promise<QrEncoder> {
  if (override) return Promise.resolve(override);
  if (!loading) {
    loading = import('qrcode').then(
      (module) => packageEncoder(libraryOf(module)),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** Replaces the encoder (tests); null goes back to the package. */
export function setQrEncoder(encoder: QrEncoder | null): void {
  override = encoder;
}

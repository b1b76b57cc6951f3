/**
 * The dashboard's scan action: reads a label with the camera and opens what it names. The
 * camera reader and the decoder load on first use, so they stay out of the home page's
 * download.
 */
import { log } from '../platform/log';
import { codeNotFoundText, scannedProduct } from '../sales/product-code';
import { parseQRData } from '../sales/qr/qr-payload';
import { openScanner } from '../sales/qr/qr-scanner';
import { navigate } from '../shell/router';

export interface ScannedCode {
  type: string;
  id?: unknown;
}

export interface QrScanning {
  openScanner(
    onResult: (text: string) => void,
    onError?: (error: unknown) => void,
    checkTyped?: (text: string) => string | null,
  ): unknown;
  parseQRData(text: string): ScannedCode;
}

async function loadQrScanning(): Promise<QrScanning> {
  // The scanner module is small and shared with the point of sale; the camera reader and
  // the decoder behind it are what load on first use.
  return { openScanner, parseQRData };
}

let loader: () => Promise<QrScanning> = loadQrScanning;

/** Tests swap in a fake scanner; `null` restores the real one. */
export function setQrScanningLoader(fake: (() => Promise<QrScanning>) | null): void {
  loader = fake ?? loadQrScanning;
}

function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && String(id) !== '';
}

/** Where a scanned text leads: a product to the point of sale, an order to its page. */
export function scanTarget(code: ScannedCode): string | null {
  if (!hasId(code.id)) return null;
  const id = encodeURIComponent(String(code.id));
  if (code.type === 'product') return `/pos?productId=${id}`;
  if (code.type === 'order') return `/service/${id}`;
  return null;
}

export async function scanFromDashboard(): Promise<void> {
  try {
    const scanning = await loader();
    // A product's code typed where the camera is missing leads where its label would.
    const targetOf = (text: string): string | null => {
      const product = scannedProduct(text);
      return scanTarget(product ? { type: 'product', id: product.id } : scanning.parseQRData(text));
    };
    await scanning.openScanner(
      (text) => {
        const target = targetOf(text);
        if (target) navigate(target);
      },
      undefined,
      (text) => (targetOf(text) ? null : codeNotFoundText(text)),
    );
  } catch (error) {
    // The scanner shows camera failures in its own dialog; this is a chunk that did not load.
    log.error('QR Scanner error:', error instanceof Error ? error.message : error);
  }
}

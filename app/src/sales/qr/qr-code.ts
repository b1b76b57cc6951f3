/**
 * A QR label drawn into a container, with buttons to download it as a PNG file and to print
 * it. The image is made once per drawing; the buttons hold on to it.
 */
import { dataUrlToBlob, saveFile } from '../../platform/file-saving';
import { log } from '../../platform/log';
import { printWindow } from '../../platform/print-window';
import { loadQrEncoder, type QrImageSettings } from '../../platform/qr-encoder';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { translate, translateOr } from '../../shell/text-services';
import { printBlockedText } from '../../shell/ticket-page';
import { showWarning } from '../../shell/toast';
import type { QrPayload } from './qr-payload';

/**
 * Each member may be left out: the size then becomes 200, the label an empty text without a
 * caption, and both buttons are shown.
 */
export interface QrCodeOptions {
  size?: number;
  label?: string;
  showDownload?: boolean;
  showPrint?: boolean;
}

/**
 * The settings shared by all drawings. The size is left out of the type because it is chosen per
 * call and joined to these in renderQrCode; freezing keeps one caller from changing the look of
 * later labels.
 */
export const QR_IMAGE: Readonly<Omit<QrImageSettings, 'size'>> = Object.freeze({
  margin: 2,
  errorCorrection: 'M',
  dark: '#1a1d2e',
  light: '#ffffff',
});

const DEFAULT_SIZE = 200;
const PRINT_WIDTH = 400;
const PRINT_HEIGHT = 500;

function resolveContainer(container: HTMLElement | string | null | undefined): HTMLElement | null {
  if (typeof container === 'string') return document.getElementById(container);
  return container ?? null;
}

/**
 * Turns whatever size arrives into a positive whole number of pixels. For example 249.6 becomes
 * 250, while 0.4 rounds to 0 and so falls back to 200, as do negative numbers, NaN and infinity.
 */
function sideOf(size: unknown): number {
  const side = Math.round(Number(size));
  return Number.isFinite(side) && side > 0 ? side : DEFAULT_SIZE;
}

/**
 * A text must skip JSON.stringify, which would wrap it in quotes: ABC-123 would be encoded with a
 * quote at each end and would scan as a different text.
 */
function encodedText(payload: QrPayload | object | string): string {
  return typeof payload === 'string' ? payload : JSON.stringify(payload);
}

/**
 * The label and the image address are escaped here, so callers pass them raw. The buttons argument
 * is inserted as it is and must already be markup, as buttonsMarkup returns it.
 */
function labelMarkup(image: string, size: number, label: string, buttons: string): string {
  const caption = label ? `<p class="qr-label">${escapeHtml(label)}</p>` : '';
  const img =
    `<img class="qr-image" src="${escapeHtml(image)}" alt="${translate('inventory.qrAlt')}" ` +
    `width="${size}" height="${size}">`;
  return `<div class="qr-code">${img}${caption}${buttons}</div>`;
}

function buttonsMarkup(showDownload: boolean, showPrint: boolean): string {
  // With both buttons off there is no wrapper either, so no empty row is left under the image.
  if (!showDownload && !showPrint) return '';
  const download = translateOr('common.download', 'Descargar');
  const print = translateOr('common.print', 'Imprimir');
  const parts: string[] = [];
  if (showDownload) {
    // The data-qr-action value is the link to renderQrCode, which finds the button by it to attach
    // the handler. Changing it in one place only would leave a button that does nothing.
    parts.push(
      `<button type="button" class="btn btn-secondary btn-sm" data-qr-action="download" title="${download}">` +
        `${icon('download', 16)}<span>${download}</span></button>`,
    );
  }
  if (showPrint) {
    parts.push(
      `<button type="button" class="btn btn-secondary btn-sm" data-qr-action="print" title="${print}">` +
        `${icon('printer', 16)}<span>${print}</span></button>`,
    );
  }
  return `<div class="qr-actions">${parts.join('')}</div>`;
}

/**
 * An empty label gives qr-code.png; the label "Funda" gives qr-Funda.png.
 */
export function qrFileName(label: string): string {
  return `qr-${label || 'code'}.png`;
}

/** The page written into the print window: the image, then the label, centred. */
export function qrPrintBody(image: string, size: number, label: string): string {
  const caption = label
    ? `<p style="margin:0;font-family:sans-serif;font-size:18px;font-weight:600;text-align:center">${escapeHtml(label)}</p>`
    : '';
  return (
    '<div style="display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh">' +
    `<img src="${escapeHtml(image)}" alt="QR Code" width="${size}" height="${size}" style="margin:20px">` +
    `${caption}</div>`
  );
}

/**
 * The title takes the raw label, whereas qrPrintBody escapes it for the markup. The window
 * measures stay the same whatever the image size is.
 */
function printLabel(image: string, size: number, label: string): void {
  const opened = printWindow().print({
    title: `QR - ${label}`,
    body: qrPrintBody(image, size, label),
    bodyStyle: 'margin:0',
    width: PRINT_WIDTH,
    height: PRINT_HEIGHT,
  });
  // A falsy answer from print means that no window opened, and the warning is then the only sign
  // the user gets.
  if (!opened) showWarning(printBlockedText());
}

/**
 * Draws the QR image of the payload (an object as its JSON text, a text as it is) into the
 * container, given as an element or its id; a missing container is left alone.
 */
export async function renderQrCode(
  container: HTMLElement | string | null | undefined,
  payload: QrPayload | object | string,
  options: QrCodeOptions = {},
): Promise<void> {
  const target = resolveContainer(container);
  if (!target) return;
  // A size of 0 passes the ?? operator, which replaces only null and undefined, and is then turned
  // into 200 by sideOf.
  const size = sideOf(options.size ?? DEFAULT_SIZE);
  const label = options.label ?? '';
  const showDownload = options.showDownload ?? true;
  const showPrint = options.showPrint ?? true;

  // Written before the first await, so the loading line is in place as soon as the call returns
  // its promise. It also replaces an earlier drawing along with its buttons and their handlers.
  target.innerHTML =
    `<div class="qr-loading">${icon('refresh-cw', 24)}` +
    `<span>${translateOr('common.loading', 'Generando...')}</span></div>`;

  let image: string;
  // Loading the encoder, serialising the payload, encoding and building the markup share one try,
  // so a failure in any of them replaces the loading line with the error view instead of
  // rejecting.
  try {
    const encoder = await loadQrEncoder();
    image = await encoder.toPngDataUrl(encodedText(payload), { size, ...QR_IMAGE });
    target.innerHTML = labelMarkup(image, size, label, buttonsMarkup(showDownload, showPrint));
  } catch (error) {
    log.error('QR generation error:', error);
    target.innerHTML = `<div class="qr-error">${icon('alert-triangle', 24)}<span>${translate('inventory.qrFailed')}</span></div>`;
    // Leaves before the handlers are attached: the error view has no buttons, and image was never
    // given a value if encoding failed.
    return;
  }

  // The handlers can be attached only now that the markup exists. The optional call covers a
  // button that was switched off, and the closure keeps the image, so a click does not encode
  // again.
  target.querySelector('[data-qr-action="download"]')?.addEventListener('click', () => {
    // A click happens long after renderQrCode has settled, so its try above cannot catch errors
    // from here; they are logged on the spot.
    try {
      saveFile(dataUrlToBlob(image), qrFileName(label));
    } catch (error) {
      log.error('QR download error:', error);
    }
  });
  target.querySelector('[data-qr-action="print"]')?.addEventListener('click', () => {
    printLabel(image, size, label);
  });
}

/**
 * The camera scanner dialog. One camera reader runs at a time and is held here until
 * `stopScanner`; the first code read closes the dialog and goes to the caller, once.
 */
import {
  type CameraFeed,
  type CameraReader,
  type CameraSettings,
  loadCameraReader,
} from '../../platform/camera-reader';
import { log } from '../../platform/log';
import { icon } from '../../shell/icons';
import { openModal } from '../../shell/modal';
import { translateOr } from '../../shell/text-services';

export const CAMERA_SETTINGS: Readonly<CameraSettings> = Object.freeze({
  facingMode: 'environment',
  fps: 10,
  box: 250,
  aspectRatio: 1,
});

/** Time for the dialog to be in place before the camera draws into it. */
export const SETTLE_MS = 300;

interface ScanSession {
  dialog: HTMLElement;
  feed: CameraFeed | null;
  timer: ReturnType<typeof setInterval> | null;
  scanning: boolean;
  /** A frame is being decoded; slower decoders skip frames instead of piling them up. */
  busy: boolean;
  delivered: boolean;
  closed: boolean;
}

let held: ScanSession | null = null;

function isGone(session: ScanSession): boolean {
  const { dialog } = session;
  return session.closed || !dialog.isConnected || dialog.classList.contains('closing');
}

function scannerBody(): string {
  return (
    '<div class="qr-scanner">' +
    '<div class="qr-reader" data-qr-reader></div>' +
    `<p class="qr-status" data-qr-status role="status">${icon('camera', 24)}` +
    `<span>${translateOr('pos.startingCamera', 'Iniciando cámara...')}</span></p>` +
    '</div>'
  );
}

function showFailure(
  session: ScanSession,
  error: unknown,
  onError?: (error: unknown) => void,
): void {
  log.error('QR Scanner error:', error);
  const status = session.dialog.querySelector<HTMLElement>('[data-qr-status]');
  if (status) {
    status.hidden = false;
    status.classList.add('qr-status-error');
    status.innerHTML =
      `${icon('alert-triangle', 24)}` +
      `<span>${translateOr('messages.cameraError', 'No se pudo acceder a la cámara')}</span>`;
  }
  onError?.(error);
}

function closeDialog(session: ScanSession): void {
  if (isGone(session)) return;
  // The dialog's own close button closes this dialog, whatever else is open above it.
  session.dialog.querySelector<HTMLElement>('.modal-close')?.click();
}

async function readOnce(session: ScanSession, onResult: (text: string) => void): Promise<void> {
  if (session.busy || !session.scanning || session.delivered || !session.feed) return;
  session.busy = true;
  let text: string | null = null;
  try {
    text = await session.feed.readFrame();
  } catch {
    // A frame that cannot be read is one without a code.
    text = null;
  } finally {
    session.busy = false;
  }
  if (!text || session.delivered || held !== session) return;
  session.delivered = true;
  await stopScanner();
  closeDialog(session);
  onResult(text);
}

/**
 * Opens the scanner dialog and starts the rear camera in it. `onResult` gets the first
 * decoded text; `onError`, when given, the error that kept the camera from being used.
 */
export async function openScanner(
  onResult: (text: string) => void,
  onError?: (error: unknown) => void,
): Promise<void> {
  let opened: ScanSession | null = null;
  const dialog = openModal(
    translateOr('pos.scanCode', 'Escanear QR'),
    scannerBody(),
    'md',
    undefined,
    () => {
      if (!opened) return undefined;
      opened.closed = true;
      // A late close of an older dialog must not stop the scanner opened after it.
      return held === opened ? stopScanner() : undefined;
    },
    'qr-scanner-modal',
  );
  const session: ScanSession = {
    dialog,
    feed: null,
    timer: null,
    scanning: false,
    busy: false,
    delivered: false,
    closed: false,
  };
  opened = session;
  // One camera at a time: a reader still held from an earlier opening goes first.
  await stopScanner();

  let reader: CameraReader;
  try {
    reader = await loadCameraReader();
  } catch (error) {
    showFailure(session, error, onError);
    return;
  }

  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const area = session.dialog.querySelector<HTMLElement>('[data-qr-reader]');
  if (!area || isGone(session)) return;

  held = session;
  let feed: CameraFeed;
  try {
    feed = await reader.open(area, CAMERA_SETTINGS);
  } catch (error) {
    if (held === session) held = null;
    showFailure(session, error, onError);
    return;
  }
  // Closed while the camera was starting (a permission prompt can take long): let it go.
  if (held !== session || isGone(session)) {
    await releaseFeed(feed, true);
    if (held === session) held = null;
    return;
  }
  session.feed = feed;
  session.scanning = true;
  const status = session.dialog.querySelector<HTMLElement>('[data-qr-status]');
  if (status) status.hidden = true;
  session.timer = setInterval(() => {
    void readOnce(session, onResult);
  }, 1000 / CAMERA_SETTINGS.fps);
}

async function releaseFeed(feed: CameraFeed, scanning: boolean): Promise<void> {
  if (scanning) {
    try {
      await feed.stop();
    } catch {
      // The camera is let go of all the same.
    }
  }
  try {
    feed.clear();
  } catch {
    // Nothing left to draw into.
  }
}

/** Stops and releases the running camera reader, if any; harmless when there is none. */
export async function stopScanner(): Promise<void> {
  const session = held;
  if (!session) return;
  held = null;
  if (session.timer !== null) clearInterval(session.timer);
  session.timer = null;
  const { feed, scanning } = session;
  session.scanning = false;
  session.feed = null;
  if (feed) await releaseFeed(feed, scanning);
}

/**
 * The camera scanner dialog. One camera reader runs at a time and is held here until
 * `stopScanner`; the first code read closes the dialog and goes to the caller, once. When the
 * camera cannot be used the dialog says why and offers a box for the code instead, which a
 * person types or a barcode scanner fills: what is entered there goes the same way.
 */
import {
  type CameraFailure,
  type CameraFeed,
  type CameraReader,
  type CameraSettings,
  cameraFailure,
  loadCameraReader,
} from '../../platform/camera-reader';
import { log } from '../../platform/log';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { openModal } from '../../shell/modal';
import { translate, translateOr } from '../../shell/text-services';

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

/** The typed code's box: one scanner dialog is open at a time, so one id serves. */
export const TYPED_CODE_ID = 'qr-typed-code';

/**
 * Says why a typed code cannot be used (it names nothing the caller knows), or null to take
 * it; the dialog then stays open with the text shown and the code kept for correcting.
 */
export type TypedCodeCheck = (text: string) => string | null;

/** Why the camera is not shown, when the error tells; '' when it does not. */
function failureReason(failure: CameraFailure): string {
  switch (failure) {
    case 'unsupported':
      return translate('messages.cameraUnsupported');
    case 'refused':
      return translate('messages.cameraRefused');
    case 'missing':
      return translate('messages.cameraMissing');
    case 'busy':
      return translate('messages.cameraBusy');
    case 'other':
      return '';
  }
}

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
    `<p class="qr-reason" id="${TYPED_CODE_ID}-reason" data-qr-reason hidden></p>` +
    typedCodeMarkup() +
    '</div>'
  );
}

function typedCodeMarkup(): string {
  const hint = `${TYPED_CODE_ID}-hint`;
  return (
    '<form class="qr-typed" data-qr-typed hidden novalidate>' +
    `<label class="form-label" for="${TYPED_CODE_ID}">${escapeHtml(translate('pos.typedCode'))}</label>` +
    '<div class="qr-typed-row">' +
    `<input type="text" id="${TYPED_CODE_ID}" class="form-input" aria-describedby="${TYPED_CODE_ID}-reason ${hint}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="go">` +
    `<button type="submit" class="btn btn-primary">${escapeHtml(translate('pos.useCode'))}</button>` +
    '</div>' +
    `<p class="form-hint" id="${hint}">${escapeHtml(translate('pos.typedCodeHint'))}</p>` +
    '<p class="qr-typed-error" data-qr-typed-error role="alert" hidden></p>' +
    '</form>'
  );
}

function typedBox(session: ScanSession): HTMLInputElement | null {
  return session.dialog.querySelector<HTMLInputElement>(`#${TYPED_CODE_ID}`);
}

/** The grey camera area gives way to the reason and the box for the code, which takes focus. */
function offerTypedCode(session: ScanSession, error: unknown): void {
  const { dialog } = session;
  const area = dialog.querySelector<HTMLElement>('[data-qr-reader]');
  if (area) area.hidden = true;
  const reason = dialog.querySelector<HTMLElement>('[data-qr-reason]');
  const said = failureReason(cameraFailure(error));
  if (reason) {
    reason.textContent = said;
    reason.hidden = said === '';
  }
  const form = dialog.querySelector<HTMLElement>('[data-qr-typed]');
  if (!form) return;
  form.hidden = false;
  if (!isGone(session)) typedBox(session)?.focus();
}

function sayTypedProblem(session: ScanSession, problem: string | null): void {
  const line = session.dialog.querySelector<HTMLElement>('[data-qr-typed-error]');
  const box = typedBox(session);
  if (line) {
    line.textContent = problem ?? '';
    line.hidden = problem === null;
  }
  if (!box) return;
  if (problem === null) box.removeAttribute('aria-invalid');
  else box.setAttribute('aria-invalid', 'true');
}

/** A typed code does what a code read by the camera does, unless the caller cannot use it. */
function wireTypedCode(
  session: ScanSession,
  onResult: (text: string) => void,
  check?: TypedCodeCheck,
): void {
  const form = session.dialog.querySelector<HTMLFormElement>('[data-qr-typed]');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const box = typedBox(session);
    const text = box?.value.trim() ?? '';
    if (text === '' || session.delivered) return;
    const problem = check?.(text) ?? null;
    sayTypedProblem(session, problem);
    if (problem !== null) {
      box?.select();
      return;
    }
    session.delivered = true;
    closeDialog(session);
    onResult(text);
  });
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
  offerTypedCode(session, error);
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
 * decoded text, or the code typed when there is no camera; `onError`, when given, the error
 * that kept the camera from being used; `checkTyped`, when given, vets a typed code first.
 */
export async function openScanner(
  onResult: (text: string) => void,
  onError?: (error: unknown) => void,
  checkTyped?: TypedCodeCheck,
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
  wireTypedCode(session, onResult, checkTyped);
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

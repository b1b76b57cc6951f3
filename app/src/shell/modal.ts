import { log } from '../platform/log';
import { dialogsChanged } from './dialog-history';
import { FOCUSABLE } from './focusable';
import { icon } from './icons';
import { translate } from './text-services';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl';
export type ConfirmType = 'danger' | 'warning' | 'info';
type CloseAction = () => unknown;

interface ModalEntry {
  overlay: HTMLElement;
  dialog: HTMLElement;
  onClose: CloseAction | null;
  /** Where the focus goes back when this dialog has gone. */
  returnFocus: HTMLElement | null;
  /** Set by the close request; the entry stays on the stack for the closing animation. */
  closing: boolean;
}

const CLOSE_MS = 200;
const FOCUS_DELAY_MS = 100;
const BASE_LAYER = 1000;

/** Open dialogs, the last one on top. */
const stack: ModalEntry[] = [];
let titleSeq = 0;
let bodyOverflowBefore = '';

/**
 * A button that disables itself while it fetches what its dialog needs (the new-order button
 * waits for the technicians) drops the focus to the page body. It still opened the dialog, so
 * the focus goes back to it; any later focus elsewhere cancels that claim.
 */
let disabledOpener: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusout',
    (event) => {
      const target = event.target;
      disabledOpener =
        target instanceof HTMLElement && event.relatedTarget === null && target.matches(':disabled')
          ? target
          : null;
    },
    true,
  );
  document.addEventListener(
    'focusin',
    () => {
      disabledOpener = null;
    },
    true,
  );
}

function focusBeforeOpening(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return disabledOpener?.isConnected ? disabledOpener : null;
}

function focusableIn(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[hidden], .hidden'),
  );
}

/** The dialog that takes close requests: the highest one not already on its way out. */
function topOpenEntry(): ModalEntry | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    if (entry && !entry.closing) return entry;
  }
  return undefined;
}

function onDocumentKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    if (stack.length === 0) return;
    event.preventDefault();
    closeModal();
    return;
  }
  if (event.key === 'Tab') {
    const entry = topOpenEntry();
    if (entry) trapTab(event, entry.dialog);
  }
}

function trapTab(event: KeyboardEvent, dialog: HTMLElement): void {
  const items = focusableIn(dialog);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

function lockPage(): void {
  const body = document.body;
  if (!body.classList.contains('modal-open')) bodyOverflowBefore = body.style.overflow;
  body.classList.add('modal-open');
  body.style.overflow = 'hidden';
  document.addEventListener('keydown', onDocumentKey);
}

function unlockPage(): void {
  const body = document.body;
  body.classList.remove('modal-open');
  body.style.overflow = bodyOverflowBefore;
  document.removeEventListener('keydown', onDocumentKey);
}

function buildDialog(title: string, size: string, extraClass?: string): HTMLElement {
  const dialog = document.createElement('div');
  // Class names set as a property: caller-given sizes and classes never reach markup.
  dialog.className = ['modal', `modal-${size}`, extraClass ?? ''].join(' ').trim();
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  titleSeq += 1;
  const titleId = `modal-title-${titleSeq}`;
  dialog.setAttribute('aria-labelledby', titleId);
  dialog.innerHTML =
    '<div class="modal-header"><h2 class="modal-title"></h2>' +
    `<button type="button" class="modal-close btn btn-ghost btn-icon">${icon('x', 20)}</button>` +
    '</div><div class="modal-body"></div>';
  const heading = dialog.querySelector('.modal-title');
  if (heading) {
    heading.id = titleId;
    heading.textContent = title;
  }
  const closeLabel = translate('common.close') || 'Cerrar';
  const closeButton = dialog.querySelector('.modal-close');
  closeButton?.setAttribute('aria-label', closeLabel);
  closeButton?.setAttribute('title', closeLabel);
  return dialog;
}

/**
 * Opens a dialog on top of any already open and returns it. `content` is markup or a ready
 * element; `footer` is markup (usually the buttons). `onClose` runs once the dialog has gone.
 */
export function openModal(
  title: string,
  content: string | HTMLElement,
  size: ModalSize | string = 'md',
  footer?: string,
  onClose?: CloseAction,
  extraClass?: string,
): HTMLElement {
  const index = stack.length;
  const overlay = document.createElement('div');
  overlay.className = 'modal-overlay';
  overlay.style.zIndex = String(BASE_LAYER + 2 * index);

  const dialog = buildDialog(title, size, extraClass);
  dialog.style.zIndex = String(BASE_LAYER + 2 * index + 1);
  const body = dialog.querySelector<HTMLElement>('.modal-body');
  if (body) {
    if (typeof content === 'string') body.innerHTML = content;
    else body.appendChild(content);
  }
  if (footer) {
    const foot = document.createElement('div');
    foot.className = 'modal-footer';
    foot.innerHTML = footer;
    dialog.appendChild(foot);
  }
  overlay.appendChild(dialog);

  const entry: ModalEntry = {
    overlay,
    dialog,
    onClose: onClose ?? null,
    returnFocus: focusBeforeOpening(),
    closing: false,
  };

  document.body.appendChild(overlay);
  lockPage();
  stack.push(entry);
  dialogsChanged();

  requestAnimationFrame(() => {
    if (entry.closing) return;
    overlay.classList.add('visible');
    dialog.classList.add('visible');
  });

  // A press that starts inside the dialog and ends on the overlay (selecting text, dragging a
  // slider) also yields a click on the overlay; only a press that begins there closes.
  let pressBeganInside = false;
  overlay.addEventListener('pointerdown', (event) => {
    pressBeganInside = event.target !== overlay;
  });
  overlay.addEventListener('click', (event) => {
    const fromInside = pressBeganInside;
    pressBeganInside = false;
    if (event.target === overlay && !fromInside) closeEntry(entry);
  });
  dialog.querySelector('.modal-close')?.addEventListener('click', () => closeEntry(entry));

  setTimeout(() => {
    if (entry.closing || !dialog.isConnected) return;
    // Someone who already reached a field (a quick typist, a test, a scanner) keeps it: taking
    // the focus away mid-word would send the rest of the typing into another control.
    if (dialog.contains(document.activeElement)) return;
    focusableIn(dialog)[0]?.focus();
  }, FOCUS_DELAY_MS);

  return dialog;
}

/** Closes the dialog on top of the stack; nothing happens when none is open. */
export function closeModal(): void {
  const entry = topOpenEntry();
  if (entry) closeEntry(entry);
}

/**
 * Starts closing one dialog. A second request for a dialog already closing is ignored, so a
 * double click on a close button never takes the dialog below with it.
 */
function closeEntry(entry: ModalEntry): void {
  if (entry.closing) return;
  entry.closing = true;
  for (const el of [entry.overlay, entry.dialog]) {
    el.classList.remove('visible');
    el.classList.add('closing');
  }
  dialogsChanged();
  setTimeout(() => finishClose(entry), CLOSE_MS);
}

/**
 * The opener itself, or, when the page drew itself again meanwhile (a saved payment redraws
 * the order), the control that took its place under the same id.
 */
function returnTarget(opener: HTMLElement | null): HTMLElement | null {
  if (!opener) return null;
  if (opener.isConnected) return opener;
  const successor = opener.id ? document.getElementById(opener.id) : null;
  return successor && !successor.closest('.modal-overlay') ? successor : null;
}

function finishClose(entry: ModalEntry): void {
  entry.overlay.remove();
  const at = stack.indexOf(entry);
  if (at >= 0) stack.splice(at, 1);
  // A dialog opened from this one while it was closing would hand the focus back to a control
  // that no longer exists (or to nothing); it inherits this dialog's return target instead.
  for (const other of at < 0 ? [] : stack.slice(at)) {
    if (!other.returnFocus || entry.overlay.contains(other.returnFocus)) {
      other.returnFocus = entry.returnFocus;
    }
  }
  if (stack.length === 0) unlockPage();
  // With a newer dialog still open above, the focus stays in that dialog.
  const coveredNow = at >= 0 && at < stack.length;
  const back = returnTarget(entry.returnFocus);
  if (!coveredNow && back) back.focus();

  const action = entry.onClose;
  entry.onClose = null;
  if (!action) return;
  try {
    const result = action();
    if (result instanceof Promise) {
      result.catch((error: unknown) => log.error('Modal close action error:', error));
    }
  } catch (error) {
    log.error('Modal close action error:', error);
  }
}

/** Number of dialogs on the stack, those still closing included. */
export function openModalCount(): number {
  return stack.length;
}

/** Number of dialogs open and not on their way out: what Back still has to close. */
export function openDialogCount(): number {
  return stack.filter((entry) => !entry.closing).length;
}

/**
 * Presses the close button of the dialog on top, as the user would; the phone's back button
 * uses it. Returns whether a dialog was on the stack (a closing one counts: the press is used up).
 */
export function closeTopModalByButton(): boolean {
  if (stack.length === 0) return false;
  const entry = topOpenEntry();
  const button = entry?.dialog.querySelector<HTMLElement>('.modal-close');
  if (button) button.click();
  else if (entry) closeEntry(entry);
  return true;
}

/**
 * A yes/no dialog. Completes with true as soon as it is confirmed (the fade-out overlaps the
 * caller's next step), with false when it is dismissed in any other way.
 */
export function confirmDialog(
  title: string,
  message: string,
  confirmText?: string,
  cancelText?: string,
  onConfirm?: () => unknown,
  onCancel?: () => unknown,
  type: ConfirmType | string = 'info',
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const glyph = type === 'danger' || type === 'warning' ? 'alert-triangle' : 'info';
    const content =
      `<div class="confirm-dialog"><div class="confirm-icon">${icon(glyph, 48)}</div>` +
      `<div class="confirm-message">${message}</div></div>`;
    const confirmStyle = type === 'danger' ? 'btn-danger' : 'btn-primary';
    const footer =
      '<button type="button" class="btn btn-secondary modal-cancel-btn" id="modal-cancel-btn"></button>' +
      `<button type="button" class="btn ${confirmStyle} modal-confirm-btn" id="modal-confirm-btn"></button>`;

    const dialog = openModal(title, content, 'sm', footer, () => {
      resolve(false);
      onCancel?.();
    });
    const entry = stack.find((e) => e.dialog === dialog);
    const iconBlock = dialog.querySelector<HTMLElement>('.confirm-icon');
    // Set as properties so the caller's type word stays a value, never markup.
    if (iconBlock) {
      iconBlock.className = `confirm-icon confirm-icon-${type}`;
      iconBlock.dataset.type = String(type);
    }

    const cancelButton = dialog.querySelector<HTMLButtonElement>('.modal-cancel-btn');
    const confirmButton = dialog.querySelector<HTMLButtonElement>('.modal-confirm-btn');
    if (cancelButton) {
      cancelButton.textContent = cancelText || translate('common.cancel') || 'Cancelar';
    }
    if (confirmButton) {
      confirmButton.textContent = confirmText || translate('common.confirm') || 'Confirmar';
    }

    cancelButton?.addEventListener('click', () => {
      if (entry) closeEntry(entry);
    });
    confirmButton?.addEventListener('click', () => {
      // Once answered (or dismissed) the buttons are dead: a double click must not confirm twice.
      if (!entry || entry.closing) return;
      try {
        const result = onConfirm?.();
        if (result instanceof Promise) {
          result.catch((error: unknown) => log.error('Confirm action error:', error));
        }
      } catch (error) {
        log.error('Confirm action error:', error);
      }
      entry.onClose = null;
      closeEntry(entry);
      resolve(true);
    });
  });
}

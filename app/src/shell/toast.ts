import { translate } from './text-services';

type ToastLook = 'success' | 'error' | 'warning' | 'info';

/** Glyph of each look; the background colours live in toast.css under `data-look`. */
const GLYPHS: Readonly<Record<ToastLook, string>> = {
  success: '✓',
  error: '✕',
  warning: '⚠',
  info: 'ℹ',
};

const LEAVE_MS = 160;

/** Pending automatic dismissals, so a closed toast is not dismissed again when its time ends. */
const autoDismiss = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
const leaving = new WeakSet<HTMLElement>();

function lookOf(type: string): ToastLook {
  return Object.hasOwn(GLYPHS, type) ? (type as ToastLook) : 'info';
}

function toastContainer(): HTMLElement {
  const existing = document.getElementById('toast-container');
  if (existing) return existing;
  const container = document.createElement('div');
  container.id = 'toast-container';
  container.className = 'toast-container';
  container.setAttribute('aria-live', 'polite');
  document.body.appendChild(container);
  return container;
}

function buildToast(message: string, type: string, look: ToastLook): HTMLElement {
  const toast = document.createElement('div');
  // Set as a property, not markup: whatever the caller passes as a type stays a class name.
  toast.className = `toast toast-${type}`;
  toast.dataset.look = look;
  toast.setAttribute('role', look === 'error' ? 'alert' : 'status');

  const glyph = document.createElement('span');
  glyph.className = 'toast-icon';
  glyph.setAttribute('aria-hidden', 'true');
  glyph.textContent = GLYPHS[look];

  const text = document.createElement('div');
  text.className = 'toast-message';
  text.textContent = String(message);

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'toast-close';
  close.setAttribute('aria-label', translate('common.close') || 'Cerrar');
  close.textContent = '×';
  close.addEventListener('click', () => dismissToast(toast));

  const progress = document.createElement('div');
  progress.className = 'toast-progress';
  progress.setAttribute('aria-hidden', 'true');

  toast.append(glyph, text, close, progress);
  return toast;
}

/**
 * The notice's own clock. It stands still while the pointer rests on the toast or the focus is
 * in it, so whoever is reading it (or about to close it) does not see it leave: a notice that
 * vanishes mid-sentence is lost to a slow reader and to a screen reader user alike.
 */
function runClock(toast: HTMLElement, ms: number): void {
  let remaining = ms;
  let startedAt = 0;
  const bar = () => toast.querySelector<HTMLElement>('.toast-progress');
  const held = () => toast.matches(':hover') || toast.contains(document.activeElement);

  const arm = () => {
    startedAt = Date.now();
    autoDismiss.set(
      toast,
      setTimeout(() => dismissToast(toast), remaining),
    );
  };
  const shrinkBar = () => {
    const progress = bar();
    if (!progress) return;
    progress.style.transition = `transform ${remaining}ms linear`;
    progress.style.transform = 'scaleX(0)';
  };
  const pause = () => {
    const pending = autoDismiss.get(toast);
    if (pending === undefined || leaving.has(toast)) return;
    clearTimeout(pending);
    autoDismiss.delete(toast);
    remaining = Math.max(0, remaining - (Date.now() - startedAt));
    const progress = bar();
    if (progress) {
      // Held where it stands: the shown width stays the time that is left.
      progress.style.transform = getComputedStyle(progress).transform;
      progress.style.transition = 'none';
    }
  };
  const resume = () => {
    if (leaving.has(toast) || autoDismiss.has(toast) || held()) return;
    arm();
    shrinkBar();
  };

  toast.addEventListener('mouseenter', pause);
  toast.addEventListener('focusin', pause);
  toast.addEventListener('mouseleave', resume);
  // The focus moves within the toast or out of it; which one is known once it has landed.
  toast.addEventListener('focusout', () => setTimeout(resume, 0));

  requestAnimationFrame(() => {
    toast.classList.add('visible');
    // One frame later, so the bar's full width has been drawn before it starts to shrink.
    requestAnimationFrame(() => {
      if (autoDismiss.has(toast)) shrinkBar();
    });
  });
  arm();
}

/** Shows a notice that leaves by itself after `ms`; returns the toast element. */
export function showToast(message: string, type = 'info', ms = 3000): HTMLElement {
  const look = lookOf(type);
  const toast = buildToast(message, type, look);
  toastContainer().appendChild(toast);
  runClock(toast, ms);
  return toast;
}

/** Lets a toast leave; a toast already gone (or going) is left alone. */
export function dismissToast(toast: HTMLElement): void {
  if (!toast.isConnected || leaving.has(toast)) return;
  const pending = autoDismiss.get(toast);
  if (pending !== undefined) clearTimeout(pending);
  autoDismiss.delete(toast);
  leaving.add(toast);
  // A toast on its way out can no longer be read or closed: Tab passes it by.
  toast.setAttribute('inert', '');
  toast.classList.remove('visible');
  toast.classList.add('leaving');
  setTimeout(() => toast.remove(), LEAVE_MS);
}

export function showSuccess(message: string): HTMLElement {
  return showToast(message, 'success', 3000);
}

export function showError(message: string): HTMLElement {
  return showToast(message, 'error', 4000);
}

export function showWarning(message: string): HTMLElement {
  return showToast(message, 'warning', 3500);
}

export function showInfo(message: string): HTMLElement {
  return showToast(message, 'info', 3000);
}

/*
 * Drives toasts in a DOM document on a fake clock, covering how one is built, how it enters and
 * how it leaves. Every case starts with an empty text map and a fresh holder, so no toast or
 * translation carries over. Time moves only through `vi.advanceTimersByTime`, which here also runs
 * animation frames and moves `Date.now`, the reading from which a paused toast works out its
 * remaining time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory can use this map only because `vi.hoisted`
 * lifts it too.
 */
const texts = vi.hoisted(() => new Map<string, string>());
vi.mock('./text-services', () => ({ translate: (key: string) => texts.get(key) ?? '' }));

import { dismissToast, showError, showInfo, showSuccess, showToast, showWarning } from './toast';

function container(): HTMLElement | null {
  return document.getElementById('toast-container');
}

/**
 * Throws with the selector in the message, so a missing part is named instead of surfacing later
 * as a null access.
 */
function part(toast: HTMLElement, selector: string): HTMLElement {
  const el = toast.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
}

beforeEach(() => {
  // Must come before the first `showToast`, which arms its dismissal timer and requests a frame at
  // once; a timer set on the real clock would not answer to `advanceTimersByTime`.
  vi.useFakeTimers();
  texts.clear();
  document.body.innerHTML = '<div id="toast-container" class="toast-container"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showToast', () => {
  // The `promo` row covers a type without a glyph of its own: the class keeps the caller's word
  // while look, glyph and role fall back to info. Only the error look is announced as an alert.
  it.each([
    ['success', 'success', '✓', 'status'],
    ['error', 'error', '✕', 'alert'],
    ['warning', 'warning', '⚠', 'status'],
    ['info', 'info', 'ℹ', 'status'],
    ['promo', 'info', 'ℹ', 'status'],
  ])('type %s looks like %s', (type, look, glyph, role) => {
    const toast = showToast('Hola', type);
    expect(toast.classList.contains(`toast-${type}`)).toBe(true);
    expect(toast.dataset.look).toBe(look);
    expect(part(toast, '.toast-icon').textContent).toBe(glyph);
    expect(toast.getAttribute('role')).toBe(role);
  });

  it('defaults to info', () => {
    const toast = showToast('Hola');
    expect(toast.className).toBe('toast toast-info');
    expect(toast.dataset.look).toBe('info');
  });

  it('shows markup characters literally', () => {
    const message = '<img src=x onerror="alert(1)"> & <b>negrita</b>';
    const toast = showToast(message, 'error');
    expect(part(toast, '.toast-message').textContent).toBe(message);
    expect(toast.querySelector('img, b')).toBeNull();
  });

  it('appends the newest toast last and creates the holder when the page has none', () => {
    // Removes the holder made in `beforeEach`, so the first toast has to create one and the second
    // has to find it by id.
    document.body.innerHTML = '';
    const first = showToast('uno');
    const second = showToast('dos');
    const holder = container();
    expect(holder?.classList.contains('toast-container')).toBe(true);
    expect(holder?.getAttribute('aria-live')).toBe('polite');
    expect(Array.from(holder?.children ?? [])).toEqual([first, second]);
    expect(document.querySelectorAll('#toast-container')).toHaveLength(1);
  });

  it('enters on the next frame and starts the bar over the display time', () => {
    const toast = showToast('Hola', 'info', 5000);
    const bar = part(toast, '.toast-progress');
    expect(toast.classList.contains('visible')).toBe(false);
    expect(bar.style.transform).toBe('');
    // The bar starts in a frame requested from inside another frame. Fake frames come at most 16
    // ms apart, so both have run by 32 ms and 40 ms covers them.
    vi.advanceTimersByTime(40);
    expect(toast.classList.contains('visible')).toBe(true);
    expect(bar.style.transition).toBe('transform 5000ms linear');
    expect(bar.style.transform).toBe('scaleX(0)');
  });

  it('labels the close button with the translated text, or Cerrar', () => {
    expect(part(showToast('a'), '.toast-close').getAttribute('aria-label')).toBe('Cerrar');
    // The label is read while a toast is being built, so the new text reaches only the next toast.
    texts.set('common.close', 'Close');
    expect(part(showToast('b'), '.toast-close').getAttribute('aria-label')).toBe('Close');
  });
});

describe('toast lifetime', () => {
  it('leaves by itself when its time is up, and is removed 160 ms later', () => {
    const toast = showToast('Hola', 'info', 3000);
    // One millisecond short of the limit, then exactly on it, which pins the moment to 3000 ms
    // rather than somewhere near it.
    vi.advanceTimersByTime(2999);
    expect(toast.classList.contains('leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('leaving')).toBe(true);
    expect(toast.hasAttribute('inert')).toBe(true);
    expect(toast.classList.contains('visible')).toBe(false);
    expect(toast.isConnected).toBe(true);
    vi.advanceTimersByTime(160);
    expect(toast.isConnected).toBe(false);
  });

  it.each([
    ['showSuccess', showSuccess, 'success', 3000],
    ['showError', showError, 'error', 4000],
    ['showWarning', showWarning, 'warning', 3500],
    ['showInfo', showInfo, 'info', 3000],
  ] as const)('%s shows a %s toast for %i ms', (_name, show, type, ms) => {
    const toast = show('Listo');
    expect(toast.classList.contains(`toast-${type}`)).toBe(true);
    vi.advanceTimersByTime(ms - 1);
    expect(toast.classList.contains('leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('leaving')).toBe(true);
  });

  // Each row pairs a way to hold the toast with its release. After 1000 of 3000 ms the hold leaves
  // 2000 ms; the minute spent held costs nothing, so the toast leaves 1999 + 1 ms after release.
  it.each([
    [
      'the pointer rests on it',
      (toast: HTMLElement) => toast.dispatchEvent(new MouseEvent('mouseenter')),
      (toast: HTMLElement) => toast.dispatchEvent(new MouseEvent('mouseleave')),
    ],
    [
      'the focus is in it',
      (toast: HTMLElement) => part(toast, '.toast-close').focus(),
      () => (document.activeElement as HTMLElement | null)?.blur(),
    ],
  ])('stays while %s, then leaves after the time it had left', (_case, hold, release) => {
    const toast = showToast('Hola', 'info', 3000);
    vi.advanceTimersByTime(1000);
    hold(toast);
    vi.advanceTimersByTime(60_000);
    expect(toast.classList.contains('leaving')).toBe(false);
    release(toast);
    // Losing focus resumes the clock through a zero-delay timer, which fires at the start of this
    // advance, so the 2000 ms still count from the release.
    vi.advanceTimersByTime(1999);
    expect(toast.classList.contains('leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('leaving')).toBe(true);
  });

  it('is not dismissed a second time once its close button was pressed', () => {
    const toast = showToast('Hola', 'info', 3000);
    // Lets both entrance frames finish, so the timer count below sees only the pending removal.
    vi.advanceTimersByTime(50);
    part(toast, '.toast-close').click();
    expect(toast.classList.contains('leaving')).toBe(true);
    // A second press while it leaves schedules nothing more.
    part(toast, '.toast-close').click();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(160);
    expect(toast.isConnected).toBe(false);
    // The display time's own dismissal was cancelled, not merely harmless.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves a toast that has already gone alone', () => {
    const toast = showToast('Hola');
    // Taken out of the document directly, so `dismissToast` meets a disconnected element and
    // returns before it changes any class.
    toast.remove();
    dismissToast(toast);
    expect(toast.classList.contains('leaving')).toBe(false);
    expect(container()?.children).toHaveLength(0);
  });
});

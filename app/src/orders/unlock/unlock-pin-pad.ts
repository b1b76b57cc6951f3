/**
 * The PIN entry of the unlock widget: an on-screen keypad that also takes digits typed on a
 * keyboard while the focus is inside the panel, and a display that hides the digits unless
 * asked to show them.
 */
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { translate, translateCount } from '../../shell/text-services';

/**
 * A digit beyond this length is dropped without a message: with 16 held, a 17th leaves the PIN as
 * it was.
 */
export const PIN_MAX_DIGITS = 16;
/**
 * The pad does not apply this limit: `pin()` can return fewer digits, down to an empty string.
 */
export const PIN_MIN_DIGITS = 4;

/** Keys that only move the focus or hold a modifier: they change nothing. */
const PASSIVE_KEYS = new Set([
  'Tab',
  'Escape',
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'AltGraph',
  'CapsLock',
]);

export interface PinPad {
  pin(): string;
  destroy(): void;
}

/**
 * Returns null before any listener is attached when the display or the toggle is missing.
 * `onTouch` runs before an edit is applied, so it must not expect the new PIN; showing or hiding
 * the digits does not call it.
 */
export function bindPinPad(panel: HTMLElement, onTouch: () => void): PinPad | null {
  const display = panel.querySelector<HTMLElement>('[data-pin-display]');
  const toggle = panel.querySelector<HTMLButtonElement>('[data-pin-toggle]');
  if (!display || !toggle) return null;

  let pin = '';
  let shown = false;

  function draw(): void {
    // The check above does not narrow these constants inside a hoisted function, so it is repeated
    // for the type checker.
    if (!display || !toggle) return;
    display.classList.toggle('is-empty', pin === '');
    display.classList.toggle('is-shown', shown && pin !== '');
    if (pin === '') {
      display.textContent = translate('service.unlock.pinPlaceholder');
    } else if (shown) {
      display.innerHTML = `<span class="unlock-pin-digits">${escapeHtml(pin)}</span>`;
    } else {
      // The dots are hidden from assistive technology, which gets the count instead: "4092" draws
      // four dots and announces four digits, not the digits themselves.
      display.innerHTML =
        '<span class="unlock-pin-dot" aria-hidden="true"></span>'.repeat(pin.length) +
        `<span class="sr-only">${translateCount(pin.length, 'service.unlock.digitsOne', 'service.unlock.digitsMany')}</span>`;
    }
    toggle.setAttribute('aria-pressed', String(shown));
    toggle.innerHTML = `${icon(shown ? 'eye-off' : 'eye', 16)}<span>${translate(shown ? 'service.unlock.hide' : 'service.unlock.show')}</span>`;
  }

  function pushDigit(digit: string): void {
    if (pin.length < PIN_MAX_DIGITS) pin += digit;
  }

  function onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    // A click may land on an icon inside a button, so the button is looked up from the target
    // outwards.
    const key = target?.closest<HTMLElement>('[data-pin-key]');
    if (key) {
      onTouch();
      pushDigit(key.dataset.pinKey ?? '');
      draw();
    } else if (target?.closest('[data-pin-delete]')) {
      onTouch();
      pin = pin.slice(0, -1);
      draw();
    } else if (target?.closest('[data-pin-toggle]')) {
      shown = !shown;
      draw();
    }
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (PASSIVE_KEYS.has(event.key)) return;
    onTouch();
    // This comes after `onTouch`, so Ctrl+7 counts as a touch but adds no digit and keeps its
    // browser action.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      pushDigit(event.key);
      draw();
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      // On an empty PIN `slice` gives an empty string again, so Backspace needs no check.
      pin = pin.slice(0, -1);
      draw();
    }
  }

  panel.addEventListener('click', onClick);
  panel.addEventListener('keydown', onKeyDown);
  draw();

  return {
    pin: () => pin,
    destroy() {
      panel.removeEventListener('click', onClick);
      panel.removeEventListener('keydown', onKeyDown);
    },
  };
}

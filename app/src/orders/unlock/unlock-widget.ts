/**
 * The device unlock widget: how the customer's device unlocks (pattern, PIN, password, no
 * lock, or a code the customer kept) and whether it carries an active Google or iCloud
 * account. The owner renders it, puts it in the page, binds it, reads it when saving and
 * destroys it when it closes. Every type keeps its own entry across tab switches; only the
 * current type's entry is read.
 */
import { icon } from '../../shell/icons';
import { translate } from '../../shell/text-services';
import { encodePattern, PATTERN_MIN_DOTS } from './unlock-pattern';
import { bindPatternPad, type PatternPad } from './unlock-pattern-pad';
import { bindPinPad, PIN_MIN_DIGITS, type PinPad } from './unlock-pin-pad';
import {
  type AccountAnswer,
  isAccountAnswer,
  isLockType,
  type LockType,
  type UnlockRecord,
} from './unlock-types';

export { renderPatternReplay } from './pattern-replay';
export {
  ACCOUNT_OPTIONS,
  type AccountAnswer,
  defaultLockType,
  LOCK_TYPES,
  type LockType,
  lockTypeNeedsValue,
  lockTypeRow,
  type UnlockRecord,
} from './unlock-types';
export { renderUnlockWidget } from './unlock-widget-markup';

export interface UnlockWidget {
  /** Shows the type's tab and panel without counting as a change by the user. */
  setType(type: LockType): void;
  isTouched(): boolean;
  /** A message when the current entry is too short to be a real code; otherwise null. */
  validate(): string | null;
  getValue(): UnlockRecord;
  destroy(): void;
}

const WIDGET_SELECTOR = '[data-unlock-widget]';
const bound = new WeakMap<HTMLElement, UnlockWidget>();

function startType(root: HTMLElement): LockType {
  const type = root.dataset.type;
  return isLockType(type) ? type : 'patron';
}

/**
 * Wires the widget found in `container` (or `container` itself) and returns its controller;
 * null when there is none. Binding the same widget twice gives the same controller.
 */
export function bindUnlockWidget(container: HTMLElement | null | undefined): UnlockWidget | null {
  if (!container) return null;
  const root = container.matches(WIDGET_SELECTOR)
    ? container
    : container.querySelector<HTMLElement>(WIDGET_SELECTOR);
  if (!root) return null;
  const existing = bound.get(root);
  if (existing) return existing;
  const controller = wireWidget(root);
  bound.set(root, controller);
  return controller;
}

function wireWidget(root: HTMLElement): UnlockWidget {
  const tabs = [...root.querySelectorAll<HTMLButtonElement>('[data-lock-type]')];
  const panels = [...root.querySelectorAll<HTMLElement>('[data-lock-panel]')];
  const panelOf = (type: LockType) => panels.find((p) => p.dataset.lockPanel === type) ?? null;
  const password = root.querySelector<HTMLInputElement>('[data-password-input]');
  const passwordToggle = root.querySelector<HTMLButtonElement>('[data-password-toggle]');
  const accountNote = root.querySelector<HTMLElement>('[data-account-note]');
  const patternArea = root.querySelector<HTMLElement>('[data-pattern-area]');

  let type = startType(root);
  let touched = false;
  let frame: number | null = null;
  const touch = () => {
    touched = true;
  };

  const patternPanel = panelOf('patron');
  const pinPanel = panelOf('pin');
  const pattern: PatternPad | null = patternPanel ? bindPatternPad(patternPanel, touch) : null;
  const pinPad: PinPad | null = pinPanel ? bindPinPad(pinPanel, touch) : null;

  // A hidden area has no size, so the pattern is measured once it is laid out and again
  // whenever its size changes (a dialog opening, a phone turning).
  const observer =
    typeof ResizeObserver === 'function' && patternArea && pattern
      ? new ResizeObserver(() => pattern.measure())
      : null;

  function measureNextFrame(): void {
    if (!pattern) return;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = null;
      pattern.measure();
    });
  }

  function showType(next: LockType): void {
    type = next;
    root.dataset.type = next;
    for (const tab of tabs) {
      const selected = tab.dataset.lockType === next;
      tab.setAttribute('aria-selected', String(selected));
      tab.tabIndex = selected ? 0 : -1;
    }
    for (const panel of panels) panel.hidden = panel.dataset.lockPanel !== next;
    if (next === 'patron') measureNextFrame();
  }

  function selectTab(tab: HTMLButtonElement | undefined, focus: boolean): void {
    const next = tab?.dataset.lockType;
    if (!tab || !isLockType(next)) return;
    showType(next);
    touch();
    if (focus) tab.focus();
  }

  function onTabClick(event: MouseEvent): void {
    const tab = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-lock-type]');
    if (tab) selectTab(tab, false);
  }

  function onTabKey(event: KeyboardEvent): void {
    const current = tabs.indexOf(event.target as HTMLButtonElement);
    if (current < 0) return;
    const last = tabs.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: current === last ? 0 : current + 1,
      ArrowLeft: current === 0 ? last : current - 1,
      Home: 0,
      End: last,
    };
    const index = moves[event.key];
    if (index === undefined) return;
    event.preventDefault();
    selectTab(tabs[index], true);
  }

  function onPasswordToggle(): void {
    if (!password || !passwordToggle) return;
    const visible = password.type === 'password';
    password.type = visible ? 'text' : 'password';
    passwordToggle.setAttribute('aria-pressed', String(visible));
    passwordToggle.setAttribute(
      'aria-label',
      translate(visible ? 'service.unlock.hidePassword' : 'service.unlock.showPassword'),
    );
    passwordToggle.innerHTML = icon(visible ? 'eye-off' : 'eye', 18);
  }

  function account(): AccountAnswer {
    const checked = root.querySelector<HTMLInputElement>('[data-account-option]:checked');
    return checked && isAccountAnswer(checked.value) ? checked.value : '';
  }

  function onAccountChange(event: Event): void {
    if (!(event.target as Element | null)?.matches('[data-account-option]')) return;
    touch();
    if (accountNote) accountNote.hidden = account() !== 'si';
  }

  const tabList = root.querySelector<HTMLElement>('[role="tablist"]');
  tabList?.addEventListener('click', onTabClick);
  tabList?.addEventListener('keydown', onTabKey);
  password?.addEventListener('input', touch);
  passwordToggle?.addEventListener('click', onPasswordToggle);
  root.addEventListener('change', onAccountChange);
  if (observer && patternArea) observer.observe(patternArea);
  else if (type === 'patron') measureNextFrame();

  return {
    setType(next) {
      if (isLockType(next)) showType(next);
    },
    isTouched: () => touched,
    validate() {
      if (type === 'patron') {
        const dots = pattern?.path().length ?? 0;
        if (dots > 0 && dots < PATTERN_MIN_DOTS) return translate('service.unlock.patternTooShort');
      } else if (type === 'pin') {
        const digits = pinPad?.pin().length ?? 0;
        if (digits > 0 && digits < PIN_MIN_DIGITS) return translate('service.unlock.pinTooShort');
      }
      return null;
    },
    getValue() {
      let valor = '';
      if (type === 'patron') valor = encodePattern(pattern?.path() ?? []);
      else if (type === 'pin') valor = pinPad?.pin() ?? '';
      else if (type === 'contrasena') valor = password?.value ?? '';
      return { tipo: type, valor, cuenta_activa: account() };
    },
    destroy() {
      observer?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      pattern?.destroy();
      pinPad?.destroy();
      tabList?.removeEventListener('click', onTabClick);
      tabList?.removeEventListener('keydown', onTabKey);
      password?.removeEventListener('input', touch);
      passwordToggle?.removeEventListener('click', onPasswordToggle);
      root.removeEventListener('change', onAccountChange);
      bound.delete(root);
    },
  };
}

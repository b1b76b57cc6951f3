/**
 * The unlock widget's markup. Every element the wiring needs carries a data attribute rather
 * than a fixed id, so two widgets can share a page (a form behind an edit dialog); the ids the
 * accessibility links need get a prefix of their own per rendering.
 */
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { fillMarks, translate } from '../../shell/text-services';
import {
  ACCOUNT_OPTIONS,
  type AccountAnswer,
  isAccountAnswer,
  isLockType,
  LOCK_TYPES,
  type LockType,
} from './unlock-types';

/**
 * Counts renderings for as long as the module is loaded and is not reset, so a later rendering
 * cannot reuse the ids of one still on the page.
 */
let renderCount = 0;

/**
 * Numbered row by row from the top left; the number goes into `data-dot` and the dot's spoken
 * label.
 */
const DOTS = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * Zero is left out because `pinPanel` places it by hand, after an empty spacer cell and before the
 * delete key.
 */
const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Tab and panel name each other by id: `aria-controls` here must match the id built in `panel`,
 * and `aria-labelledby` there must match the tab id built here. The selected tab alone has
 * tabindex 0, so Tab enters the row once and the others are reached by script.
 */
function tabs(prefix: string, current: LockType): string {
  const buttons = LOCK_TYPES.map((row) => {
    const selected = row.value === current;
    return (
      `<button type="button" role="tab" class="unlock-tab" id="${prefix}-tab-${row.value}"` +
      ` data-lock-type="${row.value}" aria-controls="${prefix}-panel-${row.value}"` +
      ` aria-selected="${selected}" tabindex="${selected ? 0 : -1}">` +
      `${icon(row.icon, 16)}<span class="unlock-tab-label">${escapeHtml(row.label)}</span></button>`
    );
  }).join('');
  return `<div class="unlock-tabs" role="tablist" aria-label="${translate('service.unlock.howItUnlocks')}">${buttons}</div>`;
}

/**
 * Hides the panel unless its type is the current one. The body goes in as ready markup, so whoever
 * builds it does the escaping.
 */
function panel(prefix: string, type: LockType, current: LockType, body: string): string {
  return (
    `<div class="unlock-panel unlock-panel-${type}" role="tabpanel" id="${prefix}-panel-${type}"` +
    ` data-lock-panel="${type}" aria-labelledby="${prefix}-tab-${type}"` +
    `${type === current ? '' : ' hidden'}>${body}</div>`
  );
}

/**
 * Renders an empty pattern: no dot is pressed, the polyline has no points, the live line is hidden
 * and the spoken count is blank. Dot 1 holds the tab stop until script moves it. The SVG layer has
 * no viewBox yet, because its coordinates depend on the area's measured size.
 */
function patternPanel(prefix: string): string {
  const dots = DOTS.map(
    (n) =>
      `<button type="button" class="unlock-dot" data-dot="${n}" aria-label="${fillMarks(translate('service.unlock.dot'), { n: String(n) })}"` +
      ` aria-pressed="false" tabindex="${n === 1 ? 0 : -1}"><span class="unlock-dot-slot" aria-hidden="true"></span></button>`,
  ).join('');
  return (
    `<p class="unlock-hint">${translate('service.unlock.drawHint')}</p>` +
    '<div class="unlock-pattern" data-pattern-area>' +
    `<div class="unlock-pattern-grid" role="group" aria-label="${translate('service.unlock.patternDots')}" aria-describedby="${prefix}-pattern-keys">${dots}</div>` +
    '<svg class="unlock-pattern-layer" aria-hidden="true" focusable="false" data-pattern-layer>' +
    '<polyline class="unlock-pattern-line" data-pattern-line points=""></polyline>' +
    '<line class="unlock-pattern-live" data-pattern-live visibility="hidden"></line>' +
    '</svg></div>' +
    `<p class="sr-only" id="${prefix}-pattern-keys">${translate('service.unlock.patternKeys')}</p>` +
    '<div class="unlock-pattern-footer">' +
    // Read whole on each change: "3 puntos: 1 → 2 → 3 · une al menos 4 puntos", not a fragment.
    '<p class="unlock-sequence" role="status" aria-live="polite" aria-atomic="true">' +
    '<span class="sr-only" data-pattern-count></span>' +
    `<span data-pattern-sequence>${translate('service.unlock.patternEmpty')}</span></p>` +
    `<button type="button" class="btn btn-ghost btn-sm" data-pattern-clear>${translate('service.unlock.clear')}</button>` +
    '</div>'
  );
}

/**
 * The first state must agree with what `draw` in the PIN pad shows for an empty PIN: the
 * placeholder, `is-empty`, the plain eye icon and an unpressed toggle. Otherwise the panel would
 * change as soon as it is bound.
 */
function pinPanel(): string {
  const keys = KEYPAD.map(
    (digit) => `<button type="button" class="unlock-key" data-pin-key="${digit}">${digit}</button>`,
  ).join('');
  return (
    '<div class="unlock-pin-row">' +
    `<div class="unlock-pin-display is-empty" data-pin-display aria-live="polite">${translate('service.unlock.pinPlaceholder')}</div>` +
    `<button type="button" class="btn btn-ghost btn-sm unlock-toggle" data-pin-toggle aria-pressed="false">${icon('eye', 16)}<span>${translate('service.unlock.show')}</span></button>` +
    '</div>' +
    `<div class="unlock-keypad" role="group" aria-label="${translate('service.unlock.pinKeypad')}">${keys}` +
    '<span class="unlock-key-spacer" aria-hidden="true"></span>' +
    '<button type="button" class="unlock-key" data-pin-key="0">0</button>' +
    `<button type="button" class="unlock-key unlock-key-delete" data-pin-delete aria-label="${translate('service.unlock.delete')}">${icon('delete-left', 20)}</button>` +
    '</div>'
  );
}

/**
 * The label is tied to the input by a prefixed id, so with two widgets on a page it focuses its
 * own input. The attributes switch off spelling checks, capitalisation and correction, which could
 * alter a password or mark it as misspelt.
 */
function passwordPanel(prefix: string): string {
  return (
    `<label class="form-label" for="${prefix}-password">${translate('service.unlock.devicePassword')}</label>` +
    '<div class="unlock-password-row">' +
    `<input type="password" class="form-input" id="${prefix}-password" data-password-input` +
    ' spellcheck="false" autocomplete="new-password" autocapitalize="off" autocorrect="off"' +
    ` placeholder="${translate('service.unlock.passwordHint')}">` +
    `<button type="button" class="btn btn-secondary btn-icon" data-password-toggle aria-pressed="false" aria-label="${translate('service.unlock.showPassword')}">${icon('eye', 18)}</button>` +
    '</div>'
  );
}

/**
 * `extraClass` is appended straight to the class name, so it must bring its own leading space, as
 * in " unlock-note-warning". The text goes in as markup.
 */
function note(iconName: string, text: string, extraClass = ''): string {
  return `<p class="unlock-note${extraClass}">${icon(iconName, 18)}<span>${text}</span></p>`;
}

/**
 * The radio buttons share a name made from the prefix, which keeps the groups of two widgets
 * apart; with one shared name, choosing in one would uncheck the other. The note starts visible
 * for "si" alone.
 */
function accountBlock(prefix: string, account: AccountAnswer): string {
  const options = ACCOUNT_OPTIONS.map(
    (option) =>
      '<label class="unlock-account-option">' +
      `<input type="radio" name="${prefix}-account" value="${escapeHtml(option.value)}" data-account-option` +
      `${option.value === account ? ' checked' : ''}><span>${escapeHtml(option.label)}</span></label>`,
  ).join('');
  return (
    '<fieldset class="unlock-account">' +
    `<legend class="form-label">${translate('service.unlock.accountQuestion')}</legend>` +
    `<div class="unlock-account-options">${options}</div>` +
    `<p class="unlock-account-note" data-account-note${account === 'si' ? '' : ' hidden'}>${translate('service.unlock.accountNote')}</p>` +
    '</fieldset>'
  );
}

/**
 * The widget with `initialType`'s tab selected and only its panel visible, and the account
 * option equal to `initialAccount` checked. Unknown values fall back to the defaults.
 */
export function renderUnlockWidget(initialType: string = 'patron', initialAccount = ''): string {
  // An unknown or empty type opens the pattern tab: "huella" gives "patron". This differs from
  // `lockTypeRow`, which reads an unknown type as no lock.
  const type: LockType = isLockType(initialType) ? initialType : 'patron';
  const account: AccountAnswer = isAccountAnswer(initialAccount) ? initialAccount : '';
  // Raised before use, so the first rendering gets the prefix `unlock-1` and the second
  // `unlock-2`. Rendering the same arguments twice therefore gives different markup.
  renderCount += 1;
  const prefix = `unlock-${renderCount}`;
  // All five panels are rendered at once and four of them hidden, so switching type needs no new
  // markup and an entry can stay in its panel.
  return (
    `<div class="unlock-widget" data-unlock-widget data-type="${type}">` +
    tabs(prefix, type) +
    panel(prefix, 'patron', type, patternPanel(prefix)) +
    panel(prefix, 'pin', type, pinPanel()) +
    panel(prefix, 'contrasena', type, passwordPanel(prefix)) +
    panel(prefix, 'sin_bloqueo', type, note('unlock', translate('service.unlock.noLock'))) +
    panel(
      prefix,
      'no_entregado',
      type,
      note('alert-triangle', translate('service.unlock.notGiven'), ' unlock-note-warning'),
    ) +
    accountBlock(prefix, account) +
    `<p class="unlock-privacy">${icon('shield', 14)}<span>${translate('service.unlock.privacy')}</span></p>` +
    '</div>'
  );
}

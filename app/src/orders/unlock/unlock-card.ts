/**
 * The unlock card of the order detail: a summary of how the device unlocks, the edit dialog
 * around the unlock widget, and the stored value shown on request for at most 30 seconds.
 *
 * The value is fetched only on an explicit reveal, lives only in the reveal area's markup and
 * is wiped from it when the countdown ends, "Ocultar" is pressed, a new reveal starts or the
 * card is released. It is never kept in a variable past the drawing, and never logged.
 */
import type { Id } from '../../core/record-mapper';
import { es, type TextKey } from '../../shell/i18n/es';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { closeModal, openModal } from '../../shell/modal';
import type { Cleanup } from '../../shell/page';
import {
  currentLocale,
  fillMarks,
  formatDate,
  translate,
  translateOr,
} from '../../shell/text-services';
import { showError, showSuccess, showWarning } from '../../shell/toast';
import { failureText } from '../action-failure';
import { ORDER_EXTRAS_IDS } from '../order-extras';
import {
  fetchUnlock,
  revealUnlock,
  saveUnlock,
  type UnlockAccess,
  type UnlockSummary,
} from '../requests/order-unlock';
import { renderPatternReplay } from './pattern-replay';
import {
  ACCOUNT_OPTIONS,
  isLockType,
  type LockType,
  lockTypeNeedsValue,
  lockTypeRow,
} from './unlock-types';
import { bindUnlockWidget, renderUnlockWidget, type UnlockWidget } from './unlock-widget';

export const UNLOCK_REVEAL_SECONDS = 30;
const TICK_MS = 1000;
const REPLAY_SIZE = 200;

/** What to ask for when a type that needs a value would be saved without one. */
export const VALUE_REQUIRED: Readonly<Partial<Record<LockType, TextKey>>> = Object.freeze({
  patron: 'service.unlock.askPattern',
  pin: 'service.unlock.askPin',
  contrasena: 'service.unlock.askPassword',
});

/** Where a card lives: the order and the element that holds its body. */
interface UnlockCardScope {
  orderId: Id;
  /** The view's root (or the document): the card body is looked up inside it. */
  root: ParentNode;
}

// Bodies whose view has been released: late answers must not draw into them.
const released = new WeakSet<HTMLElement>();
// The latest load of each body; an older answer arriving later is dropped.
const loadTurns = new WeakMap<HTMLElement, number>();

function cardBody(root: ParentNode): HTMLElement | null {
  const body = root.querySelector<HTMLElement>(`#${ORDER_EXTRAS_IDS.unlockBody}`);
  return body && isLive(body) ? body : null;
}

function isLive(element: HTMLElement): boolean {
  return element.isConnected && !released.has(element);
}

// ---------------------------------------------------------------------------------------------
// The countdown: one for the whole program, so two values can never be on screen together.

interface Countdown {
  timer: ReturnType<typeof setInterval>;
  remaining: number;
  /** The card body that shows the value. */
  owner: HTMLElement;
  area: HTMLElement;
  text: HTMLElement;
  scope: UnlockCardScope;
}

let countdown: Countdown | null = null;

function countdownText(seconds: number): string {
  return fillMarks(translate('service.unlock.hidesIn'), { n: String(seconds) });
}

/**
 * Stops the running countdown and takes the value off the screen. With `owner`, only the
 * countdown of that card body is stopped. Returns the stopped countdown's card, if any.
 */
function stopCountdown(owner?: HTMLElement): UnlockCardScope | null {
  const running = countdown;
  if (!running || (owner && running.owner !== owner)) return null;
  clearInterval(running.timer);
  countdown = null;
  running.area.innerHTML = '';
  return running.scope;
}

/** Hides a revealed value now, wherever it is shown. */
export function stopUnlockCountdown(): void {
  stopCountdown();
}

function hideAndReload(owner?: HTMLElement): void {
  const scope = stopCountdown(owner);
  if (scope) void loadUnlockCard(scope.orderId, scope.root);
}

function tick(): void {
  const running = countdown;
  if (!running) return;
  running.remaining -= 1;
  // Left or drawn again: the text is gone from the page, and so must the value be.
  if (running.remaining <= 0 || !running.text.isConnected || !isLive(running.owner)) {
    hideAndReload();
    return;
  }
  running.text.textContent = countdownText(running.remaining);
}

function startCountdown(scope: UnlockCardScope, owner: HTMLElement, area: HTMLElement): void {
  const text = area.querySelector<HTMLElement>('[data-unlock-countdown]');
  if (!text) return;
  countdown = {
    timer: setInterval(tick, TICK_MS),
    remaining: UNLOCK_REVEAL_SECONDS,
    owner,
    area,
    text,
    scope,
  };
}

// ---------------------------------------------------------------------------------------------
// The summary.

function isRegistered(summary: UnlockSummary): boolean {
  return Boolean(summary.actualizado);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function shortDate(value: unknown): string {
  const date = text(value);
  return date === '' ? '' : formatDate(date, 'short');
}

function accountText(summary: UnlockSummary): string {
  const answer = text(summary.cuenta_activa);
  if (answer === '') return translate('service.unlock.noAccountAnswer');
  // The backend's display texts are Spanish: the answer is worded from its code.
  const shown = ACCOUNT_OPTIONS.find((option) => option.value === answer)?.label || answer;
  return fillMarks(translate('service.unlock.account'), { answer: shown });
}

function erasureText(summary: UnlockSummary): string {
  if (summary.tiene_valor === true && text(summary.vence_en) !== '') {
    return ` · ${fillMarks(translate('service.unlock.erasesOn'), { date: shortDate(summary.vence_en) })}`;
  }
  if (text(summary.borrado_en) !== '') {
    return ` · ${fillMarks(translate('service.unlock.erasedOn'), { date: shortDate(summary.borrado_en) })}`;
  }
  return '';
}

function typeName(summary: UnlockSummary): string {
  return isLockType(summary.tipo) ? lockTypeRow(summary.tipo).label : text(summary.tipo_display);
}

/**
 * What was done, worded from its code; the backend tells an erasure after a cancellation
 * apart only in its Spanish text.
 */
function accessAction(entry: UnlockAccess): string {
  const action = text(entry.accion);
  const display = text(entry.accion_display);
  if (action === 'borrar' && display === es['service.unlock.actions.borrarCancelada']) {
    return translate('service.unlock.actions.borrarCancelada');
  }
  if (action === 'guardar' || action === 'ver' || action === 'borrar') {
    return translate(`service.unlock.actions.${action}`);
  }
  return display;
}

function accessLine(entry: UnlockAccess): string {
  const when = text(entry.fecha) === '' ? '' : formatDate(text(entry.fecha), 'relative');
  const line = [accessAction(entry), text(entry.usuario), when].join(' · ');
  return `<li class="unlock-access-item">${escapeHtml(line)}</li>`;
}

/** The card body for a summary; it never holds the stored value. */
export function unlockSummaryMarkup(summary: UnlockSummary): string {
  const registered = isRegistered(summary);
  const glyph = registered ? lockTypeRow(summary.tipo).icon : 'lock';
  const title = registered
    ? escapeHtml(typeName(summary))
    : translate('service.unlock.unregistered');
  const detail = registered
    ? escapeHtml(accountText(summary) + erasureText(summary))
    : translate('service.unlock.unregisteredHint');
  // Spanish writes the kind in lower case after the verb: "Ver patrón".
  const kind =
    currentLocale() === 'es' ? typeName(summary).toLocaleLowerCase('es') : typeName(summary);
  const reveal =
    summary.tiene_valor === true
      ? `<button type="button" class="btn btn-primary btn-sm" data-unlock-reveal>${icon('eye', 16)} ${escapeHtml(fillMarks(translate('service.unlock.view'), { type: kind }))}</button>`
      : '';
  const edit = registered
    ? `<button type="button" class="btn btn-secondary btn-sm" data-unlock-edit>${icon('edit', 16)} ${translate('service.unlock.change')}</button>`
    : `<button type="button" class="btn btn-secondary btn-sm" data-unlock-edit>${icon('plus', 16)} ${translate('service.unlock.register')}</button>`;
  const accesses = Array.isArray(summary.accesos) ? summary.accesos : [];
  const log =
    accesses.length > 0
      ? `<ul class="unlock-access-log" aria-label="${translate('service.unlock.accesses')}">${accesses.map(accessLine).join('')}</ul>`
      : '';
  return (
    `<div class="unlock-summary"><span class="unlock-summary-icon">${icon(glyph, 20)}</span>` +
    `<div class="unlock-summary-text"><strong class="unlock-summary-title">${title}</strong>` +
    `<small class="unlock-summary-detail">${detail}</small></div></div>` +
    '<div class="unlock-reveal-area" data-unlock-reveal-area></div>' +
    `<div class="unlock-card-actions">${reveal}${edit}</div>` +
    log
  );
}

/**
 * Fetches the summary and draws the card body, then wires its buttons. Does nothing when the
 * card is not in the page; a failed request leaves its text in the card.
 */
export async function loadUnlockCard(orderId: Id, root: ParentNode = document): Promise<void> {
  const body = cardBody(root);
  if (!body) return;
  const turn = (loadTurns.get(body) ?? 0) + 1;
  loadTurns.set(body, turn);
  let summary: UnlockSummary;
  try {
    summary = await fetchUnlock(orderId);
  } catch (error) {
    if (!isLive(body) || loadTurns.get(body) !== turn) return;
    // A value on screen stays under its own countdown; the failure only replaces the summary.
    if (countdown?.owner === body) stopCountdown(body);
    body.innerHTML = `<p class="text-muted unlock-card-error">${escapeHtml(failureText(error))}</p>`;
    return;
  }
  if (!isLive(body) || loadTurns.get(body) !== turn) return;
  if (countdown?.owner === body) stopCountdown(body);
  body.innerHTML = unlockSummaryMarkup(summary);
  const scope: UnlockCardScope = { orderId, root };
  body
    .querySelector('[data-unlock-edit]')
    ?.addEventListener('click', () => openUnlockEditor(orderId, summary, root));
  body
    .querySelector('[data-unlock-reveal]')
    ?.addEventListener('click', () => void revealInto(scope, body, summary.tipo));
}

// ---------------------------------------------------------------------------------------------
// Revealing.

function revealMarkup(type: unknown, value: string): string {
  const shown =
    type === 'patron'
      ? `<div class="unlock-replay">${renderPatternReplay(value, REPLAY_SIZE)}</div>` +
        `<p class="unlock-replay-caption">${escapeHtml(fillMarks(translate('service.unlock.startsGreen'), { sequence: value.replaceAll('-', ' → ') }))}</p>`
      : `<p class="unlock-revealed-value">${escapeHtml(value)}</p>`;
  return (
    shown +
    '<div class="unlock-countdown-row">' +
    `<span class="unlock-countdown" data-unlock-countdown aria-live="off">${countdownText(UNLOCK_REVEAL_SECONDS)}</span>` +
    `<button type="button" class="btn btn-ghost btn-sm" data-unlock-hide>${icon('eye-off', 16)} ${translate('service.unlock.hide')}</button>` +
    '</div>'
  );
}

async function revealInto(
  scope: UnlockCardScope,
  body: HTMLElement,
  storedType: unknown,
): Promise<void> {
  const button = body.querySelector<HTMLButtonElement>('[data-unlock-reveal]');
  const area = body.querySelector<HTMLElement>('[data-unlock-reveal-area]');
  if (!area || button?.disabled) return;
  if (button) button.disabled = true;
  let reveal: Awaited<ReturnType<typeof revealUnlock>>;
  try {
    reveal = await revealUnlock(scope.orderId);
  } catch (error) {
    showError(
      error instanceof Error && error.message
        ? error.message
        : translate('service.unlock.revealFailed'),
    );
    if (button) button.disabled = false;
    return;
  }
  // The answer came for a card that is gone: the value is dropped unseen.
  if (!isLive(body) || !area.isConnected) return;
  const value = text(reveal.valor);
  if (value === '') {
    // Erased meanwhile (the order was delivered): the summary will now say so.
    showError(translate('service.unlock.revealFailed'));
    void loadUnlockCard(scope.orderId, scope.root);
    return;
  }
  stopCountdown();
  area.innerHTML = revealMarkup(reveal.tipo ?? storedType, value);
  button?.classList.add('hidden');
  if (button) button.disabled = false;
  area.querySelector('[data-unlock-hide]')?.addEventListener('click', () => hideAndReload(body));
  startCountdown(scope, body, area);
}

/** The "Ver …" button's work: shows the stored value for 30 seconds. */
export function revealUnlockValue(orderId: Id, root: ParentNode = document): Promise<void> {
  const body = cardBody(root);
  return body ? revealInto({ orderId, root }, body, undefined) : Promise.resolve();
}

// ---------------------------------------------------------------------------------------------
// Editing.

/** The edit dialog: the unlock widget on the stored type, saved encrypted by the backend. */
export function openUnlockEditor(
  orderId: Id,
  summary: UnlockSummary,
  root: ParentNode = document,
): HTMLElement {
  const registered = isRegistered(summary);
  const hasValue = summary.tiene_valor === true;
  const content =
    renderUnlockWidget(registered ? text(summary.tipo) : 'patron', text(summary.cuenta_activa)) +
    (hasValue ? `<p class="unlock-keep-hint">${translate('service.unlock.keepValue')}</p>` : '');
  const footer =
    `<button type="button" class="btn btn-secondary" data-unlock-cancel>${escapeHtml(translateOr('common.cancel', 'Cancelar'))}</button>` +
    `<button type="button" class="btn btn-primary" data-unlock-save>${icon('lock', 16)} ${translate('service.unlock.saveEncrypted')}</button>`;

  let widget: UnlockWidget | null = null;
  const release = () => {
    widget?.destroy();
    widget = null;
  };
  // Every way out (cancel, the close button, Escape, the overlay) releases the widget.
  const dialog = openModal(translate('service.detail.unlockTitle'), content, 'md', footer, release);
  widget = bindUnlockWidget(dialog.querySelector<HTMLElement>('.modal-body'));
  const save = dialog.querySelector<HTMLButtonElement>('[data-unlock-save]');

  dialog.querySelector('[data-unlock-cancel]')?.addEventListener('click', () => {
    release();
    closeModal();
  });

  save?.addEventListener('click', async () => {
    if (!widget || save.disabled) return;
    const problem = widget.validate();
    if (problem) {
      showWarning(problem);
      return;
    }
    const record = widget.getValue();
    // An empty value keeps the stored one, but only for the type it was stored under.
    const keepsStored = hasValue && summary.tipo === record.tipo;
    if (lockTypeNeedsValue(record.tipo) && record.valor === '' && !keepsStored) {
      const ask = VALUE_REQUIRED[record.tipo];
      if (ask) showWarning(translate(ask));
      return;
    }
    save.disabled = true;
    try {
      await saveUnlock(orderId, record);
    } catch (error) {
      showError(failureText(error));
      save.disabled = false;
      return;
    }
    release();
    closeModal();
    showSuccess(translate('service.unlock.saved'));
    void loadUnlockCard(orderId, root);
  });
  return dialog;
}

// ---------------------------------------------------------------------------------------------

/**
 * Loads and wires the card of one drawing of the detail view. The clean-up hides a value this
 * card shows and keeps late answers out of the released card.
 */
export function bindUnlockCard(orderId: Id, root: ParentNode): Cleanup {
  const body = cardBody(root);
  if (!body) return () => {};
  void loadUnlockCard(orderId, root);
  return () => {
    released.add(body);
    stopCountdown(body);
  };
}

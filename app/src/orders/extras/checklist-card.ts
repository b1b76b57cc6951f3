/**
 * The intake checklist card of the order detail: one row per item the backend lists, each
 * judged "Funciona", "Falla" or "Sin revisar", and the observations. A row's state lives on the
 * row itself (`data-state`), so the summary and the save read what the user sees.
 */
import type { Id } from '../../core/record-mapper';
import type { TextKey } from '../../shell/i18n/es';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import type { Cleanup } from '../../shell/page';
import { fillMarks, translate, translateSpanish } from '../../shell/text-services';
import { showError, showSuccess } from '../../shell/toast';
import { failureText } from '../action-failure';
import { ORDER_EXTRAS_IDS } from '../order-extras';
import { type Checklist, fetchChecklist, saveChecklist } from '../requests/order-checklist';

export type ChecklistStateKey = 'si' | 'no' | 'na';

export interface ChecklistState {
  readonly key: ChecklistStateKey;
  /** What goes into `datos`; `na` items are left out. */
  readonly sent: boolean | null;
  readonly label: string;
  readonly icon: string;
}

/** In button order. */
function checklistState(
  key: ChecklistStateKey,
  sent: boolean | null,
  labelKey: TextKey,
  glyph: string,
): ChecklistState {
  return Object.freeze({
    key,
    sent,
    icon: glyph,
    get label() {
      return translate(labelKey);
    },
  });
}

export const CHECKLIST_STATES: readonly ChecklistState[] = Object.freeze([
  checklistState('si', true, 'service.checklist.works', 'check'),
  checklistState('no', false, 'service.checklist.fails', 'x'),
  checklistState('na', null, 'service.checklist.unchecked', 'minus'),
]);

// The backend names each point in Spanish; a point this build does not know keeps its words.
function itemLabel(spanish: string): string {
  return translateSpanish('service.checklist.items.', spanish);
}

const ROW = '[data-checklist-row]';

/**
 * What the user changed and has not saved yet, per order. The detail view draws itself again
 * after every other action's success, and a refused save (the backend away, say) must not cost
 * the user the rows they judged; a successful save ends the draft.
 */
interface ChecklistDraft {
  readonly states: Map<string, ChecklistStateKey>;
  notes: string | null;
}

const drafts = new Map<string, ChecklistDraft>();

function draftOf(orderId: Id): ChecklistDraft {
  const key = String(orderId);
  let draft = drafts.get(key);
  if (!draft) {
    draft = { states: new Map(), notes: null };
    drafts.set(key, draft);
  }
  return draft;
}

/** Drops every unsaved checklist (tests, and a new sign-in). */
export function forgetChecklistDrafts(): void {
  drafts.clear();
}

function isStateKey(value: unknown): value is ChecklistStateKey {
  return CHECKLIST_STATES.some((state) => state.key === value);
}

function byId(root: ParentNode, id: string): HTMLElement | null {
  const element = root.querySelector<HTMLElement>(`#${id}`);
  return element?.isConnected ? element : null;
}

function startingState(checklist: Checklist, key: string): ChecklistStateKey {
  const judged = Object.hasOwn(checklist.datos, key) ? checklist.datos[key] : undefined;
  if (judged === true) return 'si';
  if (judged === false) return 'no';
  return 'na';
}

function stateButton(state: ChecklistState, chosen: boolean): string {
  return (
    `<button type="button" class="checklist-state checklist-state-${state.key}${chosen ? ' is-chosen' : ''}"` +
    ` data-checklist-state="${state.key}" aria-pressed="${chosen}" title="${state.label}" aria-label="${state.label}">` +
    `${icon(state.icon, 14)}<span class="checklist-state-label">${state.label}</span></button>`
  );
}

function rowMarkup(key: string, label: string, state: ChecklistStateKey): string {
  const name = escapeHtml(label || key);
  const buttons = CHECKLIST_STATES.map((row) => stateButton(row, row.key === state)).join('');
  return (
    `<div class="checklist-row" data-checklist-row data-key="${escapeHtml(key)}" data-state="${state}">` +
    `<span class="checklist-label">${name}</span>` +
    `<div class="checklist-states" role="group" aria-label="${name}">${buttons}</div></div>`
  );
}

function fillCount(key: TextKey, count: number): string {
  return fillMarks(translate(key), { n: String(count) });
}

function rows(root: ParentNode): HTMLElement[] {
  const items = byId(root, ORDER_EXTRAS_IDS.checklistItems);
  return items ? [...items.querySelectorAll<HTMLElement>(ROW)] : [];
}

function rowState(row: HTMLElement): ChecklistStateKey {
  const state = row.dataset.state;
  return isStateKey(state) ? state : 'na';
}

/** Recomputes the summary beside the card's heading from the rows on screen. */
export function updateChecklistSummary(root: ParentNode = document): void {
  const summary = byId(root, ORDER_EXTRAS_IDS.checklistSummary);
  if (!summary) return;
  const states = rows(root).map(rowState);
  const ok = states.filter((state) => state === 'si').length;
  const bad = states.filter((state) => state === 'no').length;
  if (states.length === 0) summary.innerHTML = '';
  else if (ok > 0 || bad > 0) {
    summary.innerHTML =
      `<span class="checklist-summary-ok">${fillCount('service.checklist.worksCount', ok)}</span>` +
      (bad > 0
        ? ` · <span class="checklist-summary-bad">${fillCount('service.checklist.failsCount', bad)}</span>`
        : '');
  } else {
    summary.innerHTML = `<span class="checklist-summary-none">${translate('service.checklist.unchecked')}</span>`;
  }
}

/** Draws the rows and the observations of a checklist; nothing when the card is not shown. */
export function renderChecklist(checklist: Checklist, root: ParentNode = document): void {
  const items = byId(root, ORDER_EXTRAS_IDS.checklistItems);
  if (!items) return;
  items.innerHTML = checklist.items
    .map((item) =>
      rowMarkup(item.clave, itemLabel(item.etiqueta), startingState(checklist, item.clave)),
    )
    .join('');
  const notes = byId(root, ORDER_EXTRAS_IDS.checklistNotes);
  if (notes instanceof HTMLTextAreaElement || notes instanceof HTMLInputElement) {
    notes.value = checklist.observaciones;
  }
  updateChecklistSummary(root);
}

/** Fetches and draws the checklist; true when it is on screen. A failure leaves its text. */
export async function loadChecklist(orderId: Id, root: ParentNode = document): Promise<boolean> {
  if (!byId(root, ORDER_EXTRAS_IDS.checklistItems)) return false;
  try {
    renderChecklist(await fetchChecklist(orderId), root);
    applyDraft(drafts.get(String(orderId)), root);
    return true;
  } catch (error) {
    const items = byId(root, ORDER_EXTRAS_IDS.checklistItems);
    if (items) {
      items.innerHTML = `<p class="text-muted checklist-error">${escapeHtml(failureText(error))}</p>`;
    }
    return false;
  }
}

function setRowState(row: HTMLElement, key: ChecklistStateKey): void {
  row.dataset.state = key;
  for (const button of row.querySelectorAll<HTMLElement>('[data-checklist-state]')) {
    const chosen = button.dataset.checklistState === key;
    button.classList.toggle('is-chosen', chosen);
    button.setAttribute('aria-pressed', String(chosen));
  }
}

function applyDraft(draft: ChecklistDraft | undefined, root: ParentNode): void {
  if (!draft) return;
  for (const row of rows(root)) {
    const state = row.dataset.key === undefined ? undefined : draft.states.get(row.dataset.key);
    if (state) setRowState(row, state);
  }
  const notes = byId(root, ORDER_EXTRAS_IDS.checklistNotes);
  if (
    draft.notes !== null &&
    (notes instanceof HTMLTextAreaElement || notes instanceof HTMLInputElement)
  ) {
    notes.value = draft.notes;
  }
  updateChecklistSummary(root);
}

/** `datos` as the rows stand: true for working, false for failing, unjudged rows left out. */
export function checklistData(root: ParentNode = document): Record<string, boolean> {
  const datos: Record<string, boolean> = {};
  for (const row of rows(root)) {
    const key = row.dataset.key;
    const sent = CHECKLIST_STATES.find((state) => state.key === rowState(row))?.sent ?? null;
    if (key && sent !== null) datos[key] = sent;
  }
  return datos;
}

/**
 * Loads and wires the card of one drawing of the detail view. Saving is held back until the
 * checklist has loaded: saving a card that never showed its rows would send an empty `datos`
 * and wipe what the backend holds.
 */
export function bindChecklistCard(orderId: Id, root: ParentNode): Cleanup {
  const items = byId(root, ORDER_EXTRAS_IDS.checklistItems);
  const save = byId(root, ORDER_EXTRAS_IDS.saveChecklist);
  const saveButton = save instanceof HTMLButtonElement ? save : null;
  let loaded = false;
  let saving = false;

  const onStateClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-checklist-state]');
    const row = button?.closest<HTMLElement>(ROW);
    const key = button?.dataset.checklistState;
    if (!row || !isStateKey(key)) return;
    setRowState(row, key);
    if (row.dataset.key !== undefined) draftOf(orderId).states.set(row.dataset.key, key);
    updateChecklistSummary(root);
  };

  const notesField = byId(root, ORDER_EXTRAS_IDS.checklistNotes);
  const onNotesInput = () => {
    if (notesField instanceof HTMLTextAreaElement || notesField instanceof HTMLInputElement) {
      draftOf(orderId).notes = notesField.value;
    }
  };

  const onSave = async () => {
    if (!loaded || saving) return;
    saving = true;
    if (saveButton) saveButton.disabled = true;
    const notes = byId(root, ORDER_EXTRAS_IDS.checklistNotes);
    const observaciones =
      notes instanceof HTMLTextAreaElement || notes instanceof HTMLInputElement
        ? notes.value.trim()
        : '';
    try {
      const stored = await saveChecklist(orderId, { datos: checklistData(root), observaciones });
      drafts.delete(String(orderId));
      renderChecklist(stored, root);
      showSuccess(translate('service.checklist.saved'));
    } catch (error) {
      showError(failureText(error));
    } finally {
      saving = false;
      if (saveButton) saveButton.disabled = false;
    }
  };

  items?.addEventListener('click', onStateClick);
  notesField?.addEventListener('input', onNotesInput);
  save?.addEventListener('click', onSave);
  if (saveButton) saveButton.disabled = true;
  void loadChecklist(orderId, root).then((ok) => {
    loaded = ok;
    if (saveButton && ok) saveButton.disabled = false;
  });

  return () => {
    items?.removeEventListener('click', onStateClick);
    notesField?.removeEventListener('input', onNotesInput);
    save?.removeEventListener('click', onSave);
  };
}

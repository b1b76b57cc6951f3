/**
 * The new-order dialog: receives a device into a repair order. It follows the device type
 * (IMEI entry, service chips, the unlock widget's default lock), checks the form with the
 * platform's own constraint messages and the widget's validation, asks which client it is
 * when the typed one half matches a client on file, then runs the save sequence. Nothing typed
 * is lost on a failure or a question left unanswered: the dialog stays open as it was.
 */
import { DEVICE_TYPES, type DeviceType, IMEI_DEVICE_TYPES } from '../../core/record-mapper';
import { StoreError } from '../../core/store-error';
import { log } from '../../platform/log';
import { closeModal, openModal } from '../../shell/modal';
import { translateOr } from '../../shell/text-services';
import { showError, showSuccess, showWarning } from '../../shell/toast';
import { ORDER_PAYMENT_METHODS, type OrderPaymentMethod } from '../order-vocabulary';
import { defaultLockType } from '../unlock/unlock-types';
import { bindUnlockWidget, type UnlockWidget } from '../unlock/unlock-widget';
import { chooseOrderClient } from './client-question';
import {
  CANCEL_BUTTON_ID,
  CHIPS_ID,
  FORM_ID,
  fieldId,
  IMEI_GROUP_ID,
  OTHER_GROUP_ID,
  renderNewOrderFooter,
  renderNewOrderForm,
  renderServiceChips,
  SAVE_BUTTON_ID,
  servicePresetsOf,
  UNLOCK_SLOT_ID,
} from './new-order-markup';
import {
  advanceAboveOwed,
  type NewOrderEntry,
  newSaveProgress,
  type SaveProgress,
  saveNewOrder,
} from './new-order-save';
import type { Technician } from './technicians';

/** The dialog focuses its first control after this delay; the client name takes over then. */
const MODAL_FOCUS_DELAY_MS = 100;

interface FormParts {
  dialog: HTMLElement;
  form: HTMLFormElement;
  save: HTMLButtonElement;
  deviceType: HTMLSelectElement;
  otherGroup: HTMLElement;
  otherInput: HTMLInputElement;
  imeiGroup: HTMLElement;
  imeiInput: HTMLInputElement;
  chips: HTMLElement;
  fault: HTMLTextAreaElement;
  clientName: HTMLInputElement;
}

interface FormState {
  parts: FormParts;
  technicians: readonly Technician[];
  widget: UnlockWidget | null;
  progress: SaveProgress;
  saving: boolean;
  /** The client question is open over the form. */
  asking: boolean;
  onCreated: () => void;
}

/** Gone, or on its way out: the dialog starts closing well before it leaves the page. */
function isClosed(state: FormState): boolean {
  const { dialog } = state.parts;
  return !dialog.isConnected || dialog.classList.contains('closing');
}

/**
 * Closes this dialog itself rather than whichever is on top: the user may have opened
 * another one over it while the requests ran.
 */
function closeOwnDialog(state: FormState): void {
  const close = state.parts.dialog.querySelector<HTMLElement>('.modal-close');
  if (close) close.click();
  else closeModal();
}

function part<T extends Element>(root: ParentNode, id: string, kind: new () => T): T {
  const element = root.querySelector(`#${id}`);
  if (!(element instanceof kind)) throw new Error(`New order form: missing #${id}`);
  return element;
}

function findParts(dialog: HTMLElement): FormParts {
  return {
    dialog,
    form: part(dialog, FORM_ID, HTMLFormElement),
    save: part(dialog, SAVE_BUTTON_ID, HTMLButtonElement),
    deviceType: part(dialog, fieldId('deviceType'), HTMLSelectElement),
    otherGroup: part(dialog, OTHER_GROUP_ID, HTMLElement),
    otherInput: part(dialog, fieldId('deviceOther'), HTMLInputElement),
    imeiGroup: part(dialog, IMEI_GROUP_ID, HTMLElement),
    imeiInput: part(dialog, fieldId('imei'), HTMLInputElement),
    chips: part(dialog, CHIPS_ID, HTMLElement),
    fault: part(dialog, fieldId('faultDescription'), HTMLTextAreaElement),
    clientName: part(dialog, fieldId('clientName'), HTMLInputElement),
  };
}

/**
 * Follows the chosen device type. The lock type follows only until the user takes the widget
 * over; hidden entries are disabled as well, so what they hold is never sent.
 */
function applyDeviceType(state: FormState): void {
  const { parts, widget } = state;
  const type = parts.deviceType.value;
  if (widget && !widget.isTouched()) widget.setType(defaultLockType(type));

  const isOther = type === 'other';
  parts.otherGroup.hidden = !isOther;
  parts.otherInput.disabled = !isOther;
  parts.otherInput.required = isOther;

  const hasImei = (IMEI_DEVICE_TYPES as readonly string[]).includes(type);
  parts.imeiGroup.hidden = !hasImei;
  parts.imeiInput.disabled = !hasImei;

  parts.chips.innerHTML = renderServiceChips(type);
}

/** A chip's text added to the fault: alone when empty, else after a comma, in lower case. */
export function appendService(fault: string, service: string): string {
  const current = fault.trim();
  if (current === '') return service;
  const lowered = service.charAt(0).toLowerCase() + service.slice(1);
  return `${current.replace(/[.,]$/, '')}, ${lowered}`;
}

function onChipClick(state: FormState, event: MouseEvent): void {
  const chip = (event.target as Element | null)?.closest<HTMLElement>('[data-chip-index]');
  if (!chip) return;
  const text = servicePresetsOf(state.parts.deviceType.value)[Number(chip.dataset.chipIndex)];
  if (text === undefined) return;
  const { fault } = state.parts;
  fault.value = appendService(fault.value, text);
  fault.focus();
  fault.setSelectionRange(fault.value.length, fault.value.length);
}

function isDeviceType(value: string): value is DeviceType {
  return DEVICE_TYPES.some((row) => row.value === value);
}

function isPaymentMethod(value: string): value is OrderPaymentMethod {
  return ORDER_PAYMENT_METHODS.some((method) => method.value === value);
}

/** The entry as the form holds it now; a disabled control has no value at all. */
function readEntry(state: FormState): NewOrderEntry {
  const data = new FormData(state.parts.form);
  const text = (name: string): string | null => {
    const value = data.get(name);
    return typeof value === 'string' ? value : null;
  };
  const deviceType = text('deviceType') ?? '';
  const chosenTechnician = text('technicianId') ?? '';
  // The select holds ids as text; the backend gets the id as it sent it.
  const technician = state.technicians.find((tech) => String(tech.id) === chosenTechnician);
  const method = text('advanceMethod') ?? '';
  return {
    clientName: text('clientName') ?? '',
    clientPhone: text('clientPhone') ?? '',
    clientEmail: text('clientEmail') ?? '',
    clientAddress: text('clientAddress') ?? '',
    deviceType: isDeviceType(deviceType) ? deviceType : 'other',
    brand: text('brand') ?? '',
    model: text('model') ?? '',
    serial: text('serial') ?? '',
    deviceOther: text('deviceOther'),
    imei: text('imei'),
    faultDescription: text('faultDescription') ?? '',
    technicianId: technician ? technician.id : null,
    estimatedCost: text('estimatedCost') ?? '',
    advance: text('advance') ?? '',
    advanceMethod: isPaymentMethod(method) ? method : 'efectivo',
    unlock: state.widget
      ? { touched: state.widget.isTouched(), record: state.widget.getValue() }
      : null,
  };
}

function setSaving(state: FormState, saving: boolean): void {
  state.saving = saving;
  state.parts.save.disabled = saving;
  state.parts.save.setAttribute('aria-busy', String(saving));
}

async function submitNewOrder(state: FormState): Promise<void> {
  if (state.saving || state.asking || isClosed(state)) return;
  const { form, fault } = state.parts;
  // A fault of spaces alone passes `required`; emptied, it gets the platform's own message.
  if (fault.value.trim() === '') fault.value = '';
  if (!form.reportValidity()) return;
  const message = state.widget?.validate();
  if (message) {
    showWarning(message);
    return;
  }
  const entry = readEntry(state);
  const tooMuch = advanceAboveOwed(entry);
  if (tooMuch !== null) {
    showWarning(tooMuch);
    return;
  }
  state.asking = true;
  const client = await chooseOrderClient(entry, state.progress).finally(() => {
    state.asking = false;
  });
  if (client === null || isClosed(state)) return;
  setSaving(state, true);
  try {
    await saveNewOrder(entry, state.progress, client);
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    // A refusal is the backend's to explain; anything else is a fault of this program.
    if (!(error instanceof StoreError)) log.error('New order form error:', text);
    showError(text || translateOr('messages.saveError', 'Error al guardar'));
    setSaving(state, false);
    return;
  }
  showSuccess(translateOr('messages.orderCreated', 'Orden creada'));
  if (!isClosed(state)) closeOwnDialog(state);
  state.onCreated();
}

function isField(
  element: Element,
): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  if (element instanceof HTMLInputElement) {
    return !['radio', 'checkbox', 'button', 'submit', 'hidden'].includes(element.type);
  }
  return element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement;
}

function isReachable(element: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): boolean {
  return !element.disabled && !element.closest('[hidden], .hidden');
}

/**
 * Enter moves to the next field rather than submitting a half-filled form; on the last field
 * it saves. Ctrl+Enter (or Cmd+Enter) saves from anywhere, the fault text included, where a
 * plain Enter keeps starting a new line. Buttons keep their own Enter.
 */
function onFormKey(state: FormState, event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  if (event.ctrlKey || event.metaKey) {
    event.preventDefault();
    void submitNewOrder(state);
    return;
  }
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLButtonElement) return;
  if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return;
  event.preventDefault();
  const fields = [...state.parts.form.elements].filter(
    (el): el is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement =>
      isField(el) && isReachable(el),
  );
  // By document position, so that a control outside the list (a radio choice) moves on too.
  const next = fields.find(
    (field) => target.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  if (next) next.focus();
  else void submitNewOrder(state);
}

function wire(state: FormState): () => void {
  const { parts } = state;
  const cancel = parts.dialog.querySelector<HTMLButtonElement>(`#${CANCEL_BUTTON_ID}`);
  cancel?.addEventListener('click', () => closeOwnDialog(state));
  parts.save.addEventListener('click', () => void submitNewOrder(state));
  parts.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitNewOrder(state);
  });
  parts.form.addEventListener('keydown', (event) => onFormKey(state, event));
  parts.deviceType.addEventListener('change', () => applyDeviceType(state));
  parts.chips.addEventListener('click', (event) => onChipClick(state, event));

  const focusTimer = setTimeout(() => {
    // The user may already be in another field; only the dialog's own first focus is replaced.
    const active = document.activeElement;
    if (isClosed(state) || (active instanceof Node && parts.form.contains(active))) return;
    parts.clientName.focus();
  }, MODAL_FOCUS_DELAY_MS);
  return () => clearTimeout(focusTimer);
}

/**
 * Opens the dialog for these technicians and resolves once it is on screen; saving happens
 * later, from its own button, and calls `onCreated` once the order is stored.
 */
export async function showNewOrderForm(
  technicians: readonly Technician[],
  onCreated: () => void,
): Promise<void> {
  let state: FormState | null = null;
  let release: (() => void) | null = null;
  const dialog = openModal(
    translateOr('service.newOrder', 'Nueva orden'),
    renderNewOrderForm(technicians),
    'lg',
    renderNewOrderFooter(),
    () => {
      state?.widget?.destroy();
      release?.();
    },
    'new-order-modal',
  );
  const parts = findParts(dialog);
  state = {
    parts,
    technicians,
    widget: bindUnlockWidget(dialog.querySelector<HTMLElement>(`#${UNLOCK_SLOT_ID}`)),
    progress: newSaveProgress(),
    saving: false,
    asking: false,
    onCreated,
  };
  release = wire(state);
  applyDeviceType(state);
}

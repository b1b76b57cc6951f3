/**
 * The markup of the order detail's parts other than the money card: the header with its tool
 * buttons, the status card, the order data, the containers of the cards that load on their
 * own (unlock, checklist, photos), the history with the note entry, and the action bar.
 */
import { ORDER_STATUSES as ORDER_STATUS_WORDS } from '../../../../contract/vocabulary';
import type { Client, Order, TimelineEntry } from '../../core/record-mapper';
import { es } from '../../shell/i18n/es';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { fillMarks, translate, translateOr } from '../../shell/text-services';
import { ORDER_EXTRAS_IDS } from '../order-extras';
import {
  flowPosition,
  isCancellable,
  nextStatus,
  PHOTO_TYPES,
  STATUS_FLOW,
  statusBadge,
} from '../order-vocabulary';
import { canManageOrders } from '../requests/order-queries';
import {
  chatNumber,
  dateText,
  hasPhone,
  moneyText,
  orderTitle,
  shownDeviceType,
  statusName,
} from './detail-text';

/**
 * Element ids shared by this markup and the code that looks the controls up. The object is frozen
 * so that neither side can change an id at run time and lose the other.
 */
export const DETAIL_IDS = Object.freeze({
  root: 'order-detail',
  back: 'order-back-btn',
  message: 'btn-order-whatsapp',
  ticket: 'btn-order-ticket',
  qr: 'btn-order-qr',
  statusSelect: 'order-status-select',
  updateStatus: 'btn-update-status',
  nextStatus: 'btn-next-status',
  cancelOrder: 'btn-cancel-order',
  reopenOrder: 'btn-reopen-order',
  noteText: 'order-note-text',
  addNote: 'btn-add-note',
});

export function backButton(): string {
  return `<button type="button" id="${DETAIL_IDS.back}" class="btn btn-ghost btn-sm order-back">${icon('arrow-left', 18)} ${escapeHtml(translateOr('common.back', 'Volver'))}</button>`;
}

/**
 * Returns plain text, not markup: the client name goes in unescaped, and `headerMarkup` escapes
 * the finished line once. A caller that puts it into HTML has to do the same.
 */
function descriptionLine(order: Order): string {
  const known = [
    shownDeviceType(order),
    order.orderNumber,
    order.clientName || translate('service.detail.noClient'),
  ];
  // Empty parts are dropped before joining, so an order without a device type reads "OT-015 · Ana"
  // instead of starting with a stray separator.
  const line = known.filter((part) => part !== '').join(' · ');
  return `${line} · ${dateText(order.createdAt, 'relative')}`;
}

/** Nothing in the way of the chat, or why the button is off. */
function messageBlocker(client: Client | null): string {
  // Tested first, so that the text about an unusable number is left for clients who do have a
  // phone on record.
  if (!hasPhone(client)) return translate('service.detail.noPhone');
  if (chatNumber(client) === '') {
    return translateOr(
      'service.phoneNotForChat',
      'El teléfono del cliente no sirve para WhatsApp: revisa que esté completo',
    );
  }
  return '';
}

/**
 * The client may be null when the order's client is not in the store; the header is still drawn,
 * with the message button disabled and its title giving the reason.
 */
export function headerMarkup(order: Order, client: Client | null): string {
  const ids = DETAIL_IDS;
  const blocker = messageBlocker(client);
  // The leading space matters, as this is pasted straight after the closing quote of the `class`
  // attribute. The reason is escaped because it lands inside a quoted attribute.
  const messageState = blocker === '' ? '' : ` disabled title="${escapeHtml(blocker)}"`;
  return `<header class="order-detail-header">
${backButton()}
<div class="order-detail-heading">
<h1 class="page-title">${escapeHtml(orderTitle(order))}</h1>
<p class="page-subtitle">${escapeHtml(descriptionLine(order))}</p>
</div>
<div class="order-detail-tools">
<button type="button" id="${ids.message}" class="btn btn-secondary btn-sm"${messageState}>${icon('phone', 16)} ${translate('service.detail.whatsapp')}</button>
<button type="button" id="${ids.ticket}" class="btn btn-secondary btn-sm">${icon('printer', 16)} ${translate('service.detail.ticket')}</button>
<button type="button" id="${ids.qr}" class="btn btn-secondary btn-sm">${icon('qr-code', 16)} ${translate('service.detail.qr')}</button>
</div>
</header>`;
}

/**
 * Takes the zero-based place of the current status in `STATUS_FLOW`. At position 4 of six, steps 0
 * to 3 are done and show a check, step 4 is active and shows "5", and the last one shows a plain
 * "6".
 */
function pipelineMarkup(position: number): string {
  const steps = STATUS_FLOW.map((status, index) => {
    const state = index < position ? 'is-done' : index === position ? 'is-active' : '';
    const dot = index < position ? icon('check', 12) : String(index + 1);
    return `<li class="pipeline-step ${state}"><span class="pipeline-dot">${dot}</span><span class="pipeline-label">${escapeHtml(statusName(status))}</span></li>`;
  });
  return `<ol class="order-pipeline">${steps.join('')}</ol>`;
}

/** A cancelled order has no steps left: only the way back into the work, for who may take it. */
function cancelledCardMarkup(order: Order): string {
  // The right is read while drawing, so a user who cannot manage orders gets the card without the
  // button, not a disabled one.
  const reopen = canManageOrders()
    ? `<button type="button" id="${DETAIL_IDS.reopenOrder}" class="btn btn-secondary">${icon('refresh-cw', 16)} ${escapeHtml(translateOr('service.reopenOrder', 'Reabrir orden'))}</button>`
    : '';
  return `<div class="card order-status-card is-cancelled"><div class="card-body">
<div class="order-step">${statusBadge(order.status)}</div>
<p class="order-cancelled-note">${escapeHtml(translateOr('service.cancelledNote', 'Esta orden está cancelada: ya no cuenta como trabajo pendiente.'))}</p>
${reopen}
</div></div>`;
}

/**
 * Offered when the status can still be cancelled and the user manages orders; otherwise the empty
 * string leaves no wrapper behind. The click handler tests the status again after its question,
 * since the order may have moved on meanwhile.
 */
function cancelButton(order: Order): string {
  if (!isCancellable(order.status) || !canManageOrders()) return '';
  return `<div class="order-cancel"><button type="button" id="${DETAIL_IDS.cancelOrder}" class="btn btn-ghost btn-sm order-cancel-btn">${icon('x-circle', 16)} ${escapeHtml(translateOr('service.cancelOrder', 'Cancelar orden'))}</button></div>`;
}

export function statusCardMarkup(order: Order): string {
  // A cancelled order has no place to show on the progress bar, so it leaves here before a
  // position is worked out.
  if (order.status === 'cancelled') return cancelledCardMarkup(order);
  const ids = DETAIL_IDS;
  const count = STATUS_FLOW.length;
  const position = flowPosition(order.status);
  // Positions count from 0 and the shown step from 1. A ready order has position 4, so it reads as
  // step 5 of 6.
  const step = position + 1;
  // Step 5 of 6 gives "83.33" and the last step "100.00". `toFixed` writes a decimal point
  // whatever the user's language, which the CSS width needs.
  const width = ((step / count) * 100).toFixed(2);
  // The list holds the whole flow, so an order can be moved back as well as forward. The current
  // status is preselected, and pressing the update button without choosing sends that same status.
  const options = STATUS_FLOW.map(
    (status) =>
      `<option value="${status}"${status === order.status ? ' selected' : ''}>${escapeHtml(statusName(status))}</option>`,
  ).join('');
  return `<div class="card order-status-card"><div class="card-body">
<div class="order-step"><span class="order-step-text">${escapeHtml(fillMarks(translate('service.detail.step'), { n: String(step), count: String(count) }))}</span>${statusBadge(order.status)}</div>
<div class="order-progress" role="progressbar" aria-valuemin="1" aria-valuemax="${count}" aria-valuenow="${step}" aria-label="${translate('service.detail.progress')}"><div class="order-progress-fill" style="width:${width}%"></div></div>
${pipelineMarkup(position)}
<div class="order-status-change">
<label class="form-label" for="${ids.statusSelect}">${translate('service.detail.changeStatus')}</label>
<div class="order-status-controls"><select id="${ids.statusSelect}" class="form-select">${options}</select><button type="button" id="${ids.updateStatus}" class="btn btn-secondary">${escapeHtml(translateOr('common.update', 'Actualizar'))}</button></div>
</div>
${cancelButton(order)}
</div></div>`;
}

/**
 * The label is escaped here but `value` goes in as markup, because the phone item is a link.
 * Callers must therefore escape record text themselves before passing it.
 */
function infoItem(label: string, value: string, extraClass = ''): string {
  // An empty value drops the whole item, label included; the callers rely on this to hide data the
  // order does not have.
  if (value === '') return '';
  const cls = extraClass ? `order-info-item ${extraClass}` : 'order-info-item';
  return `<div class="${cls}"><dt>${escapeHtml(label)}</dt><dd>${value}</dd></div>`;
}

/**
 * The name comes from the order, the phone from the client record. An order whose client is not in
 * the store thus still shows the name but loses the phone item.
 */
export function infoCardMarkup(order: Order, client: Client | null): string {
  const phone = client?.phone.trim() ?? '';
  // The number goes into the link as it was entered, spaces and dashes included. It is shown even
  // when it cannot be used for the chat, so that staff can call or correct it. An empty phone
  // yields an empty string, which removes the item.
  const phoneLink = phone ? `<a href="${escapeHtml(`tel:${phone}`)}">${escapeHtml(phone)}</a>` : '';
  // The order of this array is the order on screen. An estimated cost of 0 counts as not given and
  // is passed as an empty string, as is a missing creation date.
  const items = [
    infoItem(translateOr('common.client', 'Cliente'), escapeHtml(order.clientName)),
    infoItem(translateOr('common.phone', 'Teléfono'), phoneLink),
    infoItem(translate('common.device'), escapeHtml(orderTitle(order))),
    infoItem(
      translateOr('service.deviceType', 'Tipo de equipo'),
      escapeHtml(shownDeviceType(order)),
    ),
    infoItem(translateOr('service.serial', 'N° de serie'), escapeHtml(order.serial)),
    infoItem(translate('service.detail.imei'), escapeHtml(order.imei)),
    infoItem(
      translateOr('service.faultDescription', 'Falla reportada'),
      escapeHtml(order.faultDescription),
      'is-wide',
    ),
    infoItem(
      translateOr('service.estimatedCost', 'Costo estimado'),
      order.estimatedCost === 0 ? '' : escapeHtml(moneyText(order.estimatedCost)),
    ),
    infoItem(
      translate('service.detail.received'),
      order.createdAt ? escapeHtml(dateText(order.createdAt, 'datetime')) : '',
    ),
  ];
  return `<div class="card order-info-card">
<div class="card-header"><h2 class="card-title">${escapeHtml(translateOr('service.orderInfo', 'Datos de la orden'))}</h2></div>
<div class="card-body"><dl class="order-info">${items.join('')}</dl></div>
</div>`;
}

/**
 * Holds just a loading text; the real content is put into the body later by the code of the
 * self-loading cards, which shares the ids in `ORDER_EXTRAS_IDS`. Renaming an id there affects
 * both sides.
 */
export function unlockCardMarkup(): string {
  return `<div class="card order-unlock-card">
<div class="card-header"><h2 class="card-title">${translate('service.detail.unlockTitle')}</h2></div>
<div class="card-body" id="${ORDER_EXTRAS_IDS.unlockBody}"><p class="order-card-loading">${translate('service.detail.loading')}</p></div>
</div>`;
}

/**
 * The summary starts empty and the items start with a loading text, while the notes field and the
 * save button are in place from the first drawing.
 */
export function checklistCardMarkup(): string {
  const ids = ORDER_EXTRAS_IDS;
  return `<div class="card order-checklist-card">
<div class="card-header"><h2 class="card-title">${translate('service.detail.checklistTitle')}</h2><span id="${ids.checklistSummary}" class="checklist-summary"></span></div>
<div class="card-body">
<p class="order-card-hint">${translate('service.detail.checklistHint')}</p>
<div id="${ids.checklistItems}" class="checklist-items"><p class="order-card-loading">${translate('service.detail.checklistLoading')}</p></div>
<div class="form-group">
<label class="form-label" for="${ids.checklistNotes}">${translate('service.detail.checklistNotes')}</label>
<textarea id="${ids.checklistNotes}" class="form-textarea" rows="2" placeholder="${translate('service.detail.checklistNotesHint')}"></textarea>
</div>
<button type="button" id="${ids.saveChecklist}" class="btn btn-secondary">${icon('save', 16)} ${translate('service.detail.saveChecklist')}</button>
</div>
</div>`;
}

/**
 * The file input is hidden and kept out of the tab order and away from screen readers, leaving the
 * button as the visible control. `capture` asks phones that support it for the rear camera.
 */
export function photosCardMarkup(): string {
  const ids = ORDER_EXTRAS_IDS;
  // The first entry of `PHOTO_TYPES` is the preselected type, so reordering that list changes the
  // default.
  const options = PHOTO_TYPES.map(
    (type, index) =>
      `<option value="${type.value}"${index === 0 ? ' selected' : ''}>${escapeHtml(type.label)}</option>`,
  ).join('');
  return `<div class="card order-photos-card">
<div class="card-header"><h2 class="card-title">${translate('service.detail.photosTitle')}</h2></div>
<div class="card-body">
<div id="${ids.photoGrid}" class="photo-grid"><p class="order-card-loading">${translate('service.detail.photosLoading')}</p></div>
<div class="order-photo-controls">
<select id="${ids.photoType}" class="form-select" aria-label="${translate('service.detail.photoType')}">${options}</select>
<button type="button" id="${ids.addPhoto}" class="btn btn-secondary">${icon('camera', 16)} ${translate('service.detail.addPhoto')}</button>
<input type="file" id="${ids.photoInput}" class="hidden" accept="image/*" capture="environment" tabindex="-1" aria-hidden="true">
</div>
</div>
</div>`;
}

/**
 * What the backend writes into a history by itself is in Spanish: the note of a new order,
 * the bare status word of a change without comment, "Sistema" for no user. Those are worded
 * in the user's language; what people wrote stays as they wrote it.
 */
function timelineNote(entry: TimelineEntry): string {
  // Compared with the Spanish text itself, not with `translate`, because the stored note is
  // Spanish whatever language the user has chosen.
  if (entry.note === es['messages.orderCreated']) return translate('messages.orderCreated');
  // The note must be exactly a status word; a sentence that merely contains one stays untouched.
  // The shown name is taken from the mapped `action`, since `statusName` works with the program's
  // statuses and not with the backend's word.
  if ((ORDER_STATUS_WORDS as readonly string[]).includes(entry.note))
    return statusName(entry.action);
  return entry.note;
}

function timelineUser(entry: TimelineEntry): string {
  const name = entry.userName;
  // Both an empty name and the backend's Spanish word for the system end up as the translated
  // word, so the two kinds of entry look alike.
  return !name || name === es['service.detail.systemUser']
    ? translate('service.detail.systemUser')
    : name;
}

function timelineMarkup(order: Order): string {
  // `reverse` works in place, so it is run on a copy: the history is stored oldest first, and
  // `statusBeforeCancel` reads it in that order. A timeline that is not an array counts as empty.
  const entries = Array.isArray(order.timeline) ? [...order.timeline].reverse() : [];
  if (entries.length === 0) {
    return `<p class="order-timeline-empty">${translate('service.detail.noHistory')}</p>`;
  }
  // Note, user and date are escaped after they are worded, so what people typed into a note
  // appears as text and cannot become markup.
  const items = entries.map(
    (entry) =>
      `<li class="timeline-entry"><p class="timeline-note">${escapeHtml(timelineNote(entry))}</p><p class="timeline-meta">${escapeHtml(`${timelineUser(entry)} · ${dateText(entry.timestamp, 'datetime')}`)}</p></li>`,
  );
  return `<ol class="order-timeline">${items.join('')}</ol>`;
}

/**
 * The note field is drawn empty here; text that was typed but not sent has to be carried over by
 * the code that redraws the view.
 */
export function historyCardMarkup(order: Order): string {
  const ids = DETAIL_IDS;
  return `<div class="card order-history-card">
<div class="card-header"><h2 class="card-title">${escapeHtml(translateOr('service.timeline', 'Historial'))}</h2></div>
<div class="card-body">
${timelineMarkup(order)}
<div class="form-group order-note-entry">
<label class="form-label" for="${ids.noteText}">${translate('service.detail.internalNote')}</label>
<textarea id="${ids.noteText}" class="form-textarea" rows="2" placeholder="${translate('service.detail.internalNoteHint')}"></textarea>
</div>
<button type="button" id="${ids.addNote}" class="btn btn-secondary">${icon('plus', 16)} ${escapeHtml(translateOr('service.addNote', 'Agregar nota'))}</button>
</div>
</div>`;
}

export function actionBarMarkup(order: Order): string {
  // With no following status, as for a delivered order, the bar is left out altogether. Otherwise
  // the target travels in `data-status` in the program's own wording, while the label shows its
  // translated name.
  const next = nextStatus(order.status);
  if (!next) return '';
  return `<div class="order-action-bar"><button type="button" id="${DETAIL_IDS.nextStatus}" class="btn btn-primary btn-lg order-next-status" data-status="${next}">${escapeHtml(fillMarks(translate('service.detail.moveTo'), { status: statusName(next) }))}</button></div>`;
}

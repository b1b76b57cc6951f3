/**
 * The markup of the order detail's parts other than the money card: the header with its tool
 * buttons, the status card, the order data, the containers of the cards that load on their
 * own (unlock, checklist, photos), the history with the note entry, and the action bar.
 */
import type { Client, Order } from '../../core/record-mapper';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { translateOr } from '../../shell/text-services';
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

function descriptionLine(order: Order): string {
  const known = [shownDeviceType(order), order.orderNumber, order.clientName || 'Sin cliente'];
  const line = known.filter((part) => part !== '').join(' · ');
  return `${line} · ${dateText(order.createdAt, 'relative')}`;
}

/** Nothing in the way of the chat, or why the button is off. */
function messageBlocker(client: Client | null): string {
  if (!hasPhone(client)) return 'El cliente no tiene teléfono';
  if (chatNumber(client) === '') {
    return translateOr(
      'service.phoneNotForChat',
      'El teléfono del cliente no sirve para WhatsApp: revisa que esté completo',
    );
  }
  return '';
}

export function headerMarkup(order: Order, client: Client | null): string {
  const ids = DETAIL_IDS;
  const blocker = messageBlocker(client);
  const messageState = blocker === '' ? '' : ` disabled title="${escapeHtml(blocker)}"`;
  return `<header class="order-detail-header">
${backButton()}
<div class="order-detail-heading">
<h1 class="page-title">${escapeHtml(orderTitle(order))}</h1>
<p class="page-subtitle">${escapeHtml(descriptionLine(order))}</p>
</div>
<div class="order-detail-tools">
<button type="button" id="${ids.message}" class="btn btn-secondary btn-sm"${messageState}>${icon('phone', 16)} WhatsApp</button>
<button type="button" id="${ids.ticket}" class="btn btn-secondary btn-sm">${icon('printer', 16)} Ticket</button>
<button type="button" id="${ids.qr}" class="btn btn-secondary btn-sm">${icon('qr-code', 16)} QR</button>
</div>
</header>`;
}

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
  const reopen = canManageOrders()
    ? `<button type="button" id="${DETAIL_IDS.reopenOrder}" class="btn btn-secondary">${icon('refresh-cw', 16)} ${escapeHtml(translateOr('service.reopenOrder', 'Reabrir orden'))}</button>`
    : '';
  return `<div class="card order-status-card is-cancelled"><div class="card-body">
<div class="order-step">${statusBadge(order.status)}</div>
<p class="order-cancelled-note">${escapeHtml(translateOr('service.cancelledNote', 'Esta orden está cancelada: ya no cuenta como trabajo pendiente.'))}</p>
${reopen}
</div></div>`;
}

function cancelButton(order: Order): string {
  if (!isCancellable(order.status) || !canManageOrders()) return '';
  return `<div class="order-cancel"><button type="button" id="${DETAIL_IDS.cancelOrder}" class="btn btn-ghost btn-sm order-cancel-btn">${icon('x-circle', 16)} ${escapeHtml(translateOr('service.cancelOrder', 'Cancelar orden'))}</button></div>`;
}

export function statusCardMarkup(order: Order): string {
  if (order.status === 'cancelled') return cancelledCardMarkup(order);
  const ids = DETAIL_IDS;
  const count = STATUS_FLOW.length;
  const position = flowPosition(order.status);
  const step = position + 1;
  const width = ((step / count) * 100).toFixed(2);
  const options = STATUS_FLOW.map(
    (status) =>
      `<option value="${status}"${status === order.status ? ' selected' : ''}>${escapeHtml(statusName(status))}</option>`,
  ).join('');
  return `<div class="card order-status-card"><div class="card-body">
<div class="order-step"><span class="order-step-text">Paso ${step} de ${count}</span>${statusBadge(order.status)}</div>
<div class="order-progress" role="progressbar" aria-valuemin="1" aria-valuemax="${count}" aria-valuenow="${step}" aria-label="Avance de la orden"><div class="order-progress-fill" style="width:${width}%"></div></div>
${pipelineMarkup(position)}
<div class="order-status-change">
<label class="form-label" for="${ids.statusSelect}">Cambiar a otro estado</label>
<div class="order-status-controls"><select id="${ids.statusSelect}" class="form-select">${options}</select><button type="button" id="${ids.updateStatus}" class="btn btn-secondary">${escapeHtml(translateOr('common.update', 'Actualizar'))}</button></div>
</div>
${cancelButton(order)}
</div></div>`;
}

function infoItem(label: string, value: string, extraClass = ''): string {
  if (value === '') return '';
  const cls = extraClass ? `order-info-item ${extraClass}` : 'order-info-item';
  return `<div class="${cls}"><dt>${escapeHtml(label)}</dt><dd>${value}</dd></div>`;
}

export function infoCardMarkup(order: Order, client: Client | null): string {
  const phone = client?.phone.trim() ?? '';
  const phoneLink = phone ? `<a href="${escapeHtml(`tel:${phone}`)}">${escapeHtml(phone)}</a>` : '';
  const items = [
    infoItem(translateOr('common.client', 'Cliente'), escapeHtml(order.clientName)),
    infoItem(translateOr('common.phone', 'Teléfono'), phoneLink),
    infoItem('Equipo', escapeHtml(orderTitle(order))),
    infoItem(
      translateOr('service.deviceType', 'Tipo de equipo'),
      escapeHtml(shownDeviceType(order)),
    ),
    infoItem(translateOr('service.serial', 'N° de serie'), escapeHtml(order.serial)),
    infoItem('IMEI', escapeHtml(order.imei)),
    infoItem(
      translateOr('service.faultDescription', 'Falla reportada'),
      escapeHtml(order.faultDescription),
      'is-wide',
    ),
    infoItem(
      translateOr('service.estimatedCost', 'Costo estimado'),
      order.estimatedCost === 0 ? '' : escapeHtml(moneyText(order.estimatedCost)),
    ),
    infoItem('Recibido', order.createdAt ? escapeHtml(dateText(order.createdAt, 'datetime')) : ''),
  ];
  return `<div class="card order-info-card">
<div class="card-header"><h2 class="card-title">${escapeHtml(translateOr('service.orderInfo', 'Datos de la orden'))}</h2></div>
<div class="card-body"><dl class="order-info">${items.join('')}</dl></div>
</div>`;
}

export function unlockCardMarkup(): string {
  return `<div class="card order-unlock-card">
<div class="card-header"><h2 class="card-title">Desbloqueo del equipo</h2></div>
<div class="card-body" id="${ORDER_EXTRAS_IDS.unlockBody}"><p class="order-card-loading">Cargando…</p></div>
</div>`;
}

export function checklistCardMarkup(): string {
  const ids = ORDER_EXTRAS_IDS;
  return `<div class="card order-checklist-card">
<div class="card-header"><h2 class="card-title">Checklist de recepción</h2><span id="${ids.checklistSummary}" class="checklist-summary"></span></div>
<div class="card-body">
<p class="order-card-hint">Cómo llegó el equipo: marca lo que funciona y lo que presenta falla.</p>
<div id="${ids.checklistItems}" class="checklist-items"><p class="order-card-loading">Cargando checklist…</p></div>
<div class="form-group">
<label class="form-label" for="${ids.checklistNotes}">Observaciones</label>
<textarea id="${ids.checklistNotes}" class="form-textarea" rows="2" placeholder="Golpes, rayones, humedad, accesorios que deja…"></textarea>
</div>
<button type="button" id="${ids.saveChecklist}" class="btn btn-secondary">${icon('save', 16)} Guardar checklist</button>
</div>
</div>`;
}

export function photosCardMarkup(): string {
  const ids = ORDER_EXTRAS_IDS;
  const options = PHOTO_TYPES.map(
    (type, index) =>
      `<option value="${type.value}"${index === 0 ? ' selected' : ''}>${escapeHtml(type.label)}</option>`,
  ).join('');
  return `<div class="card order-photos-card">
<div class="card-header"><h2 class="card-title">Fotos</h2></div>
<div class="card-body">
<div id="${ids.photoGrid}" class="photo-grid"><p class="order-card-loading">Cargando fotos…</p></div>
<div class="order-photo-controls">
<select id="${ids.photoType}" class="form-select" aria-label="Tipo de foto">${options}</select>
<button type="button" id="${ids.addPhoto}" class="btn btn-secondary">${icon('camera', 16)} Tomar o subir foto</button>
<input type="file" id="${ids.photoInput}" class="hidden" accept="image/*" capture="environment" tabindex="-1" aria-hidden="true">
</div>
</div>
</div>`;
}

function timelineMarkup(order: Order): string {
  const entries = Array.isArray(order.timeline) ? [...order.timeline].reverse() : [];
  if (entries.length === 0) return '<p class="order-timeline-empty">Sin movimientos todavía.</p>';
  const items = entries.map(
    (entry) =>
      `<li class="timeline-entry"><p class="timeline-note">${escapeHtml(entry.note)}</p><p class="timeline-meta">${escapeHtml(`${entry.userName || 'Sistema'} · ${dateText(entry.timestamp, 'datetime')}`)}</p></li>`,
  );
  return `<ol class="order-timeline">${items.join('')}</ol>`;
}

export function historyCardMarkup(order: Order): string {
  const ids = DETAIL_IDS;
  return `<div class="card order-history-card">
<div class="card-header"><h2 class="card-title">${escapeHtml(translateOr('service.timeline', 'Historial'))}</h2></div>
<div class="card-body">
${timelineMarkup(order)}
<div class="form-group order-note-entry">
<label class="form-label" for="${ids.noteText}">Nota interna</label>
<textarea id="${ids.noteText}" class="form-textarea" rows="2" placeholder="Qué se hizo, qué falta, qué dijo el cliente…"></textarea>
</div>
<button type="button" id="${ids.addNote}" class="btn btn-secondary">${icon('plus', 16)} ${escapeHtml(translateOr('service.addNote', 'Agregar nota'))}</button>
</div>
</div>`;
}

export function actionBarMarkup(order: Order): string {
  const next = nextStatus(order.status);
  if (!next) return '';
  return `<div class="order-action-bar"><button type="button" id="${DETAIL_IDS.nextStatus}" class="btn btn-primary btn-lg order-next-status" data-status="${next}">${escapeHtml(`Pasar a: ${statusName(next)}`)}</button></div>`;
}

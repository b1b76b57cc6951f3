/**
 * The message to the customer on the order detail: the store's text for the order's status,
 * filled, with a WhatsApp link that carries it, and where each e-mail of the order stands.
 * Right after a status change the card says so, so the shop does not forget to tell the
 * customer.
 */
import { MESSAGE_LANGUAGE } from '../../../../contract/status-messages';
import { STATUS_ON_SCREEN } from '../../../../contract/vocabulary';
import { CHAT_BASE_URL } from '../../core/config';
import type { Client, Order, OrderMail } from '../../core/record-mapper';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { fillMarks, translateOr } from '../../shell/text-services';
import { chatNumber, statusName } from './detail-text';
import { statusMessage } from './status-message';

export const MESSAGE_CARD_IDS = Object.freeze({
  card: 'order-message-card',
  text: 'order-message-text',
  send: 'order-message-whatsapp',
  mails: 'order-mail-list',
});

/** Orders whose status this tab just changed: their card offers the message first. */
const freshlyChanged = new Set<string>();

export function markStatusChanged(orderId: string): void {
  freshlyChanged.add(orderId);
}

/** The click-to-chat address: the phone's digits as the path, the text as `text`. */
export function chatLink(digits: string, text: string): string {
  return `${CHAT_BASE_URL}/${digits}?text=${encodeURIComponent(text)}`;
}

const MAIL_BADGES: Readonly<Record<string, string>> = {
  pendiente: 'info',
  enviando: 'info',
  enviado: 'success',
  fallido: 'danger',
};

function mailLine(mail: OrderMail): string {
  const state = translateOr(`service.mailState.${mail.state}`, mail.state);
  const badge = MAIL_BADGES[mail.state] ?? 'default';
  const attempts = fillMarks(translateOr('service.mailAttempts', 'Intentos: {count}'), {
    count: String(mail.attempts),
  });
  const error = mail.error === '' ? '' : ` · ${mail.error}`;
  return `<li class="order-mail" data-mail-state="${escapeHtml(mail.state)}"><span class="badge badge-${badge}">${escapeHtml(state)}</span> <span>${escapeHtml(statusName(STATUS_ON_SCREEN[mail.orderStatus as keyof typeof STATUS_ON_SCREEN] ?? mail.orderStatus))} → ${escapeHtml(mail.to)}</span> <span class="order-mail-detail">${escapeHtml(attempts + error)}</span></li>`;
}

function mailsMarkup(mails: readonly OrderMail[]): string {
  if (mails.length === 0) return '';
  return `<h3 class="order-message-subtitle">${escapeHtml(translateOr('service.mailTitle', 'Correos al cliente'))}</h3>
<ul id="${MESSAGE_CARD_IDS.mails}" class="order-mail-list">${mails.map(mailLine).join('')}</ul>`;
}

export function messageCardMarkup(order: Order, client: Client | null, orderId: string): string {
  if (!client) return '';
  const ids = MESSAGE_CARD_IDS;
  const text = statusMessage(order, client);
  const digits = chatNumber(client);
  const fresh = freshlyChanged.delete(orderId);
  const note = fresh
    ? `<p class="order-message-fresh" role="status">${icon('bell', 16)} ${escapeHtml(translateOr('service.messageFresh', 'El estado cambió: avise al cliente.'))}</p>`
    : '';
  const send =
    digits === ''
      ? `<p class="order-message-hint">${escapeHtml(translateOr('service.messageNoPhone', 'El cliente no tiene teléfono: copie el mensaje o use el correo.'))}</p>`
      : `<a id="${ids.send}" class="btn ${fresh ? 'btn-primary' : 'btn-secondary'} btn-sm" href="${escapeHtml(chatLink(digits, text))}" target="_blank" rel="noopener noreferrer">${icon('phone', 16)} ${escapeHtml(translateOr('service.messageSend', 'Enviar por WhatsApp'))}</a>`;
  return `<div class="card order-message-card${fresh ? ' is-fresh' : ''}" id="${ids.card}"><div class="card-body">
<div class="card-header"><h2 class="card-title">${escapeHtml(translateOr('service.messageTitle', 'Mensaje al cliente'))}</h2></div>
${note}
<p id="${ids.text}" class="order-message-text" lang="${MESSAGE_LANGUAGE}">${escapeHtml(text)}</p>
<div class="order-message-tools">${send}</div>
${mailsMarkup(order.mails ?? [])}
</div></div>`;
}

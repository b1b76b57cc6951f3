/**
 * The e-mail that tells a customer their order's new status, written into the outbox inside
 * the status change's own transaction: the change and its message commit together or not at
 * all. It is filled now, with the address the shop reached this server on, so the link in it
 * is whole and the message says what the order was at that moment.
 */
import { randomUUID } from 'node:crypto';
import { fillTemplate, type MessageFacts, mailSubject } from '../../../contract/status-messages';
import type { Order } from '../../../contract/wire';
import type { Db } from '../db/database';
import { enqueueMail } from '../db/mail-outbox';
import { companySettings } from '../db/store-settings';
import type { OrderStatus } from './vocabulary';

const ADDRESS = /^[^\s@]+@([^\s@]+\.[^\s@]+)$/;

/** The client's names and e-mail, when it has an address a message could go to. */
function clientOf(db: Db, companyId: number, clientId: number) {
  const row = db.first<{ email: string; nombres: string; razon_social: string }>(
    'SELECT email, nombres, razon_social FROM clients WHERE company_id = ? AND id = ?',
    [companyId, clientId],
  );
  const email = row?.email.trim() ?? '';
  return row !== undefined && ADDRESS.test(email) ? { ...row, email } : null;
}

/** The tracking page's whole address on `origin`; empty when either is missing. */
function wholeLink(path: string | null, origin: string | null): string {
  if (path === null || origin === null) return '';
  try {
    return new URL(path, origin).href;
  } catch {
    return '';
  }
}

export interface StatusMail {
  companyId: number;
  /** The order as the change left it. */
  order: Order;
  /** Scheme, host and port the shop reached this server on; null when none is trusted. */
  origin: string | null;
  now: number;
  at: string;
}

/** Queues the message where the store set up e-mail and the client has an address. */
export function enqueueStatusMail(db: Db, mail: StatusMail): boolean {
  const { companyId, order } = mail;
  const settings = companySettings(db, companyId);
  if (settings.smtp_host === '' || settings.smtp_remitente === '') return false;
  const client = clientOf(db, companyId, order.cliente);
  if (client === null) return false;
  const status = order.estado as OrderStatus;
  const facts: MessageFacts = {
    clientName: client.nombres,
    businessName: client.razon_social,
    orderNumber: order.numero,
    brand: order.equipo_marca,
    model: order.equipo_modelo,
    status,
    balance: order.saldo,
    currency: settings.moneda,
    link: wholeLink(order.portal_url, mail.origin),
    storeName: settings.nombre,
  };
  const domain = ADDRESS.exec(settings.smtp_remitente)?.[1] ?? 'quelvo.invalid';
  enqueueMail(db, {
    companyId,
    orderId: order.id,
    orderStatus: status,
    to: client.email,
    subject: mailSubject(facts),
    body: fillTemplate(settings.plantillas_mensaje[status], facts),
    messageId: `<${randomUUID()}@${domain}>`,
    now: mail.now,
    at: mail.at,
  });
  return true;
}

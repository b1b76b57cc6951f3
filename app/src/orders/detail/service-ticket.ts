/**
 * The printed service ticket the customer takes home: the store's heading, the order number,
 * the device and the fault, what the repair costs and what was paid, and a signature line.
 * The money is the order's as the backend worked it out (labour, each part, the total, each
 * payment, the balance), so the rows add up to what is owed; nothing is added up here. It never
 * carries the unlock value, the checklist, the photos or the internal notes. Every value is
 * escaped where it is placed, and the page holds no script (the print window's own policy
 * forbids any).
 */
import type { Order, OrderPart, OrderPayment } from '../../core/record-mapper';
import type { PrintPage } from '../../platform/print-window';
import { loadQrEncoder } from '../../platform/qr-encoder';
import { parseApiDate } from '../../shell/date-format';
import { escapeHtml } from '../../shell/markup';
import { paymentMethodLabel, paymentTypeLabel } from '../../shell/payment-words';
import {
  BOLD_LINE,
  storeHeading,
  TICKET_SEPARATOR,
  ticketLine,
  ticketPage,
  ticketRow,
} from '../../shell/ticket-page';
import { dateText, moneyText } from './detail-text';

/** The creation date in the platform's own date format; "-" when it cannot be read. */
function ticketDate(createdAt: unknown): string {
  const date = parseApiDate(createdAt);
  return date ? date.toLocaleDateString() : '-';
}

function partRow(part: OrderPart): string {
  return ticketRow(`${part.name} x${part.quantity}`, moneyText(part.subtotal));
}

function paymentRow(payment: OrderPayment): string {
  const when = dateText(payment.date, 'short');
  const kind = `${paymentTypeLabel(payment.type)} · ${paymentMethodLabel(payment.method)}`;
  return ticketRow(when === '' ? kind : `${when} ${kind}`, moneyText(payment.amount));
}

/**
 * What the repair costs: labour and each part adding up to the total, or, while neither is on
 * the order, the estimate, which is then what is owed.
 */
function costRows(order: Order): string[] {
  const parts = Array.isArray(order.parts) ? order.parts : [];
  const rows: string[] = [];
  if (order.laborCost !== 0) rows.push(ticketRow('Mano de obra:', moneyText(order.laborCost)));
  if (parts.length > 0) rows.push(ticketLine('Repuestos:', BOLD_LINE), ...parts.map(partRow));
  if (order.total !== 0) rows.push(ticketRow('Total:', moneyText(order.total), 'row'));
  else if (order.estimatedCost !== 0) {
    rows.push(ticketRow('Costo est.:', moneyText(order.estimatedCost), 'row'));
  }
  return rows;
}

/** Each payment, what they add up to and the balance left. */
function paymentRows(order: Order): string[] {
  const payments = Array.isArray(order.payments) ? order.payments : [];
  if (payments.length === 0 && order.paid === 0 && order.amountDue === 0) return [];
  const rows: string[] = [];
  if (payments.length > 0) rows.push(ticketLine('Pagos:', BOLD_LINE), ...payments.map(paymentRow));
  if (order.paid !== 0) rows.push(ticketRow('A cuenta:', moneyText(order.paid)));
  rows.push(ticketRow('Saldo:', moneyText(order.balance), 'row'));
  return rows;
}

/** The tracking code as the ticket prints it: black on white, sharp on a thermal printer. */
export async function trackingQrImage(address: string): Promise<string> {
  const encoder = await loadQrEncoder();
  return encoder.toPngDataUrl(address, {
    size: 240,
    margin: 2,
    errorCorrection: 'M',
    dark: '#000000',
    light: '#ffffff',
  });
}

/** Only an image the encoder made goes into the page: a PNG data address, nothing else. */
function trackingBlock(qr: string | null): string[] {
  if (qr === null || !/^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(qr)) return [];
  return [
    ticketLine(
      'Siga su reparación:',
      'margin:8px 0 0;padding:0;text-align:center;font-weight:bold',
    ),
    `<p style="margin:4px 0;text-align:center"><img src="${escapeHtml(qr)}" width="120" height="120" alt="Código QR de seguimiento"></p>`,
    TICKET_SEPARATOR,
  ];
}

export function serviceTicketBody(order: Order, qr: string | null = null): string {
  const parts: string[] = [
    storeHeading('Orden de Servicio'),
    TICKET_SEPARATOR,
    ticketRow('Orden:', order.orderNumber, 'value'),
    ticketRow('Fecha:', ticketDate(order.createdAt)),
    TICKET_SEPARATOR,
    ticketRow('Cliente:', order.clientName),
    ticketRow('Equipo:', `${order.brand} ${order.model}`),
  ];
  if (order.serial) parts.push(ticketRow('N° de serie:', order.serial));
  if (order.imei) parts.push(ticketRow('IMEI:', order.imei));
  parts.push(
    TICKET_SEPARATOR,
    ticketLine('Falla reportada:', BOLD_LINE),
    `<p style="margin:4px 0;white-space:pre-wrap">${escapeHtml(order.faultDescription)}</p>`,
    TICKET_SEPARATOR,
  );
  for (const block of [costRows(order), paymentRows(order)]) {
    if (block.length > 0) parts.push(...block, TICKET_SEPARATOR);
  }
  parts.push(
    ...trackingBlock(qr),
    ticketLine('_'.repeat(28), 'margin:20px 0 0;padding:0;text-align:center'),
    ticketLine('Firma del cliente'),
    ticketLine(
      'Conserve este ticket para recoger su equipo',
      'margin:16px 0 0;padding:0;text-align:center;font-size:10px',
    ),
  );
  return parts.join('');
}

export function serviceTicketPage(order: Order, qr: string | null = null): PrintPage {
  return ticketPage(`Ticket ${order.orderNumber}`, serviceTicketBody(order, qr));
}

/**
 * The printed service ticket the customer takes home: a narrow receipt with the order number,
 * the device and the fault, what was paid and a signature line. It never carries the unlock
 * value, the checklist, the photos or the parts. Every value is escaped where it is placed,
 * and the page holds no script (the print window's own policy forbids any).
 */
import type { Order } from '../../core/record-mapper';
import type { PrintPage } from '../../platform/print-window';
import { parseApiDate } from '../../shell/date-format';
import { escapeHtml } from '../../shell/markup';
import { formatMoney } from '../../shell/text-services';

export const TICKET_WIDTH = 400;
export const TICKET_HEIGHT = 700;

export const TICKET_BODY_STYLE =
  'font-family:monospace;font-size:12px;margin:0 auto;padding:10mm;max-width:80mm;color:#000;background:#fff';

const SEPARATOR = '<div style="border-top:1px dashed #000;margin:8px 0"></div>';
const ROW_STYLE = 'display:flex;justify-content:space-between;gap:8px;margin:2px 0';
const CENTRED = 'text-align:center';

/** How much of a row is bold: nothing, its value, or the whole row. */
type RowWeight = 'plain' | 'value' | 'row';

/** A label at the left and its value (escaped here) at the right. */
function row(label: string, value: string, weight: RowWeight = 'plain'): string {
  const shown = weight === 'value' ? `<b>${escapeHtml(value)}</b>` : escapeHtml(value);
  const rowStyle = weight === 'row' ? `${ROW_STYLE};font-weight:bold` : ROW_STYLE;
  return `<div style="${rowStyle}"><span>${label}</span><span style="text-align:right">${shown}</span></div>`;
}

/** The creation date in the platform's own date format; "-" when it cannot be read. */
function ticketDate(createdAt: unknown): string {
  const date = parseApiDate(createdAt);
  return date ? date.toLocaleDateString() : '-';
}

export function serviceTicketBody(order: Order): string {
  const parts: string[] = [
    `<h1 style="${CENTRED};font-size:16px;margin:0 0 4px">Quelvo</h1>`,
    `<div style="${CENTRED}">Orden de Servicio</div>`,
    SEPARATOR,
    row('Orden:', order.orderNumber, 'value'),
    row('Fecha:', ticketDate(order.createdAt)),
    SEPARATOR,
    row('Cliente:', order.clientName),
    row('Equipo:', `${order.brand} ${order.model}`),
  ];
  if (order.serial) parts.push(row('N° de serie:', order.serial));
  if (order.imei) parts.push(row('IMEI:', order.imei));
  parts.push(
    SEPARATOR,
    '<div><b>Falla reportada:</b></div>',
    `<p style="margin:4px 0;white-space:pre-wrap">${escapeHtml(order.faultDescription)}</p>`,
    SEPARATOR,
  );
  if (order.estimatedCost !== 0) {
    parts.push(row('Costo est.:', formatMoney(order.estimatedCost), 'row'), SEPARATOR);
  }
  if (order.paid !== 0) {
    parts.push(
      row('A cuenta:', formatMoney(order.paid)),
      row('Saldo:', formatMoney(order.balance), 'row'),
      SEPARATOR,
    );
  }
  parts.push(
    `<div style="${CENTRED};margin-top:20px">${'_'.repeat(28)}</div>`,
    `<div style="${CENTRED}">Firma del cliente</div>`,
    `<div style="${CENTRED};font-size:10px;margin-top:16px">Conserve este ticket para recoger su equipo</div>`,
  );
  return parts.join('');
}

export function serviceTicketPage(order: Order): PrintPage {
  return {
    title: `Ticket ${order.orderNumber}`,
    body: serviceTicketBody(order),
    bodyStyle: TICKET_BODY_STYLE,
    width: TICKET_WIDTH,
    height: TICKET_HEIGHT,
  };
}

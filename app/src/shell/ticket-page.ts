/**
 * What every printed ticket shares: a receipt roll's page (monospace, 80 mm at most), rows with
 * the label at the left and the value at the right, dashed separators, and the store's heading.
 * The heading is the store's own name, address and phone as its settings hold them: the
 * customer keeps the ticket to know where the device is and whom to call. Every value is
 * escaped here, where it is placed, and the page holds no script (the print window's own
 * policy forbids any).
 */
import { getSettings } from '../core/collection-store';
import { DEFAULT_STORE_NAME } from '../core/record-mapper';
import type { PrintPage } from '../platform/print-window';
import { escapeHtml } from './markup';
import { translate } from './text-services';

export const TICKET_WIDTH = 400;
export const TICKET_HEIGHT = 700;

export const TICKET_BODY_STYLE =
  'font-family:monospace;font-size:12px;margin:0 auto;padding:10mm;max-width:80mm;color:#000;background:#fff';

/** What to say when the browser kept the print window from opening. */
export function printBlockedText(): string {
  return translate('service.printBlocked');
}

// No element keeps the spacing browsers give it: the receipt sets every gap itself.
const NO_SPACING = 'margin:0;padding:0';
const ROW_STYLE = 'padding:0;margin:2px 0;display:flex;justify-content:space-between;gap:8px';
export const CENTRED = `${NO_SPACING};text-align:center`;
/** A heading inside the ticket ("Productos:", "Pagos:"). */
export const BOLD_LINE = `${NO_SPACING};font-weight:bold`;

export const TICKET_SEPARATOR =
  '<div style="padding:0;border-top:1px dashed #000;margin:8px 0"></div>';

/** How much of a row is bold: nothing, its value, or the whole row. */
export type RowWeight = 'plain' | 'value' | 'row';

/** A label at the left and its value at the right, both escaped here. */
export function ticketRow(
  label: string,
  value: string,
  weight: RowWeight = 'plain',
  extraStyle = '',
): string {
  const rowStyle = `${ROW_STYLE}${weight === 'row' ? ';font-weight:bold' : ''}${extraStyle}`;
  const valueStyle = `text-align:right${weight === 'value' ? ';font-weight:bold' : ''}`;
  return `<div style="${rowStyle}"><span>${escapeHtml(label)}</span><span style="${valueStyle}">${escapeHtml(value)}</span></div>`;
}

/** A line of its own: centred unless a style says otherwise; the text is escaped here. */
export function ticketLine(text: string, style = CENTRED): string {
  return `<div style="${style}">${escapeHtml(text)}</div>`;
}

/** The store's name, then its address and phone where it has them, then what the ticket is. */
export function storeHeading(title: string): string {
  const settings = getSettings();
  const name = (settings.storeName ?? '').trim() || DEFAULT_STORE_NAME;
  const address = (settings.storeAddress ?? '').trim();
  const phone = (settings.storePhone ?? '').trim();
  return [
    `<h1 style="${CENTRED};font-size:16px;margin-bottom:4px">${escapeHtml(name)}</h1>`,
    address === '' ? '' : ticketLine(address),
    phone === '' ? '' : ticketLine(`Tel. ${phone}`),
    ticketLine(title, `${CENTRED};margin-top:4px`),
  ].join('');
}

/** The print window's page for a ticket's body. */
export function ticketPage(title: string, body: string): PrintPage {
  return {
    title,
    body,
    bodyStyle: TICKET_BODY_STYLE,
    width: TICKET_WIDTH,
    height: TICKET_HEIGHT,
  };
}

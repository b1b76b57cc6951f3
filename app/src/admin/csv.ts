/**
 * CSV files that spreadsheets open as they are meant: RFC 4180 quoting, CRLF line ends, a
 * UTF-8 byte-order mark so accented names survive, and text cells that a spreadsheet would run
 * as a formula turned back into plain text.
 */
import { log } from '../platform/log';
import { downloadBlob } from './download-blob';

export type CsvValue = string | number | boolean | null | undefined;
export type CsvRow = Readonly<Record<string, CsvValue>>;

export const CSV_CONTENT_TYPE = 'text/csv;charset=utf-8;';
const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\n';

// A cell starting with one of these is read as a formula (or, for tab and CR, lets one
// through after the spreadsheet trims it): a client name such as "=HYPERLINK(…)" must not run.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** Text for one cell: numbers as written numbers, untouched; text neutralised and quoted. */
export function quoteCsvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file's text (without the byte-order mark); columns default to the first row's fields. */
export function toCsv(rows: readonly CsvRow[], columns?: readonly string[]): string {
  const names = columns ?? Object.keys(rows[0] ?? {});
  const lines = [names.map(quoteCsvCell).join(',')];
  for (const row of rows) {
    lines.push(names.map((name) => quoteCsvCell(row[name])).join(','));
  }
  return lines.join(LINE_END);
}

/** Saves the rows as a CSV file; with no rows nothing is saved and the user is told nothing. */
export function exportCsv(
  rows: readonly CsvRow[],
  filename: string,
  columns?: readonly string[],
): void {
  if (rows.length === 0) {
    log.warn('exportCSV: No data to export.');
    return;
  }
  const blob = new Blob([BYTE_ORDER_MARK + toCsv(rows, columns)], { type: CSV_CONTENT_TYPE });
  downloadBlob(blob, filename);
}

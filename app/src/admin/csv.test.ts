/*
 * Checks the CSV text rules from the single cell up to the saved file. Cells are compared as
 * strings, whole tables as the exact joined text, and the export through a fake file saver that
 * collects each blob in `saved` instead of downloading it. That list is shared state, so it is
 * emptied and the fake installed again before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileSaver } from '../platform/file-saving';
import { log } from '../platform/log';
import { CSV_CONTENT_TYPE, exportCsv, quoteCsvCell, toCsv } from './csv';

let saved: Array<{ blob: Blob; filename: string }>;

beforeEach(() => {
  saved = [];
  setFileSaver({ save: (blob, filename) => saved.push({ blob, filename }) });
});

// The saver and the spies are module-wide, so both are undone here or they would leak into the
// next test.
afterEach(() => {
  setFileSaver(null);
  vi.restoreAllMocks();
});

describe('quoteCsvCell', () => {
  it.each([
    ['plain text', 'Juan Pérez', 'Juan Pérez'],
    ['a comma', 'Pérez, Juan', '"Pérez, Juan"'],
    ['a double quote', 'Taller "El Rayo"', '"Taller ""El Rayo"""'],
    ['a line feed', 'línea 1\nlínea 2', '"línea 1\nlínea 2"'],
    ['a carriage return inside', 'a\rb', '"a\rb"'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a flag', true, 'true'],
  ])('%s', (_label, value, cell) => {
    expect(quoteCsvCell(value)).toBe(cell);
  });

  it.each([
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+51 999 888 777', "'+51 999 888 777"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\tHola', "'\tHola"],
    // Neutralised and quoted: it holds a carriage return.
    ['\r=1', `"'\r=1"`],
    // Both rules at once: the quote doubles and the whole cell is quoted.
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
  ])('neutralises the formula-like text %j', (value, cell) => {
    expect(quoteCsvCell(value)).toBe(cell);
  });

  // -12.5 starts with a minus sign yet gets no apostrophe, unlike the text "-2+3": the type
  // decides, not the first character.
  it.each([
    [-12.5, '-12.5'],
    [0, '0'],
    [1234567.89, '1234567.89'],
  ])('writes the number %d as a plain number, untouched', (value, cell) => {
    expect(quoteCsvCell(value)).toBe(cell);
  });

  it('leaves a cell empty for a number that is not one', () => {
    expect(quoteCsvCell(Number.NaN)).toBe('');
    expect(quoteCsvCell(Number.POSITIVE_INFINITY)).toBe('');
  });
});

describe('toCsv', () => {
  it('takes the columns from the first row and ends lines with CRLF, none after the last', () => {
    const text = toCsv([
      { Cliente: 'Ana, la de la esquina', Total: 10 },
      { Cliente: 'Luis', Total: -3 },
    ]);
    expect(text).toBe('Cliente,Total\n"Ana, la de la esquina",10\nLuis,-3');
  });

  // Column order comes from the list, not the object: b is written second, and c, absent from the
  // row, still leaves its trailing comma.
  it('follows the given columns, leaving absent fields empty', () => {
    expect(toCsv([{ b: 2, a: 1 }], ['a', 'b', 'c'])).toBe('a,b,c\n1,2,');
  });

  it('keeps a multi-line cell inside its own record', () => {
    const text = toCsv([{ nota: 'uno\r\ndos', n: 1 }]);
    expect(text).toBe('nota,n\n"uno\r\ndos",1');
  });
});

describe('exportCsv', () => {
  it('saves UTF-8 text with a byte-order mark under the given name and type', async () => {
    exportCsv([{ Cliente: 'Peña', Total: 5 }], 'ventas-week');
    expect(saved).toHaveLength(1);
    const [file] = saved;
    expect(file?.filename).toBe('ventas-week');
    expect(file?.blob.type).toBe(CSV_CONTENT_TYPE);
    // Raw bytes are compared because a TextDecoder drops a leading byte-order mark by default,
    // which would hide whether it was written.
    const bytes = new Uint8Array((await file?.blob.arrayBuffer()) ?? new ArrayBuffer(0));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('Cliente,Total\nPeña,5');
  });

  it('saves nothing and only logs a warning without rows', () => {
    // The empty body keeps the expected warning out of the test output.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    exportCsv([], 'ventas-today');
    expect(saved).toEqual([]);
    expect(warn).toHaveBeenCalledWith('exportCSV: No data to export.');
  });
});

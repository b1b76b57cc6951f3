/*
 * Checks how scanned or typed text is resolved to a product, against four seeded products whose
 * codes and barcodes deliberately collide. The lookup by code gets its list as an argument, while
 * the scan lookup reads the store itself, so both depend on the seeding done before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listRecords } from '../core/collection-store';
import { setLocale } from '../shell/text-services';
import { apiProduct, seedProducts } from './inventory.test-helper';
import { codeNotFoundText, productWithCode, scannedProduct } from './product-code';

beforeEach(() => {
  // The last test switches to English, so the locale is set again each time.
  setLocale('es');
  seedProducts([
    apiProduct(1, 'Cargador 20W', { codigo: 'CARG-20', codigo_barras: '7750000000011' }),
    apiProduct(2, 'Cable USB-C', { codigo: 'CAB-2', codigo_barras: '' }),
    // A maker's barcode that is another product's code: the code names the product.
    apiProduct(3, 'Funda', { codigo: 'FUN-3', codigo_barras: 'CAB-2' }),
    apiProduct(4, 'Funda azul', { codigo: 'FUN-4', codigo_barras: '7750000000011' }),
  ]);
});

describe('productWithCode', () => {
  // Products 1 and 4 share barcode 7750000000011; the first listed, 1, wins.
  it.each([
    ['the code as printed', 'CARG-20', 1],
    ['another case', 'carg-20', 1],
    ['spaces, a tab and a line end around it, as scanners send them', ' \tCarg-20 \r\n', 1],
    ['the maker barcode', '7750000000011', 1],
    ["a code beats another product's barcode", 'CAB-2', 2],
    ['part of a code', 'CARG', null],
    ['a code with more after it', 'CARG-200', null],
    ['a name', 'Cargador 20W', null],
    ['a blank text', '   ', null],
  ])('%s', (_case, text, id) => {
    expect(productWithCode(listRecords('products'), text)?.id ?? null).toBe(id);
  });

  // Product 2 has an empty barcode, which an empty key would equal without the early return.
  it('never takes an empty barcode for a blank code', () => {
    expect(productWithCode(listRecords('products'), '')).toBeNull();
  });
});

describe('scannedProduct', () => {
  // The order label carries the id of an existing product, yet gives null: its type is not
  // product, and its whole text then matches no code or barcode.
  it.each([
    ['a product label, as a 2D scanner types it', '{"t":"P","id":2}', 2],
    ['a product label with spaces around it', ' {"t":"P","id":3}\n', 3],
    ['an order label', '{"t":"O","id":"2"}', null],
    ['a label of a product that is gone', '{"t":"P","id":99}', null],
    ['a code', 'fun-4', 4],
  ])('%s', (_case, text, id) => {
    expect(scannedProduct(text)?.id ?? null).toBe(id);
  });
});

it('words a code that names nothing in the user language, trimmed', () => {
  expect(codeNotFoundText(' X-9 ')).toBe('Ningún producto tiene el código «X-9»');
  setLocale('en');
  expect(codeNotFoundText('X-9')).toBe('No product has the code “X-9”');
});

/**
 * The product a label names: the text a barcode scanner types into a box (the shop's own code
 * or the maker's barcode) or the text of one of our QR labels, which a 2D scanner types as it
 * reads it. Scanners send the code as printed, with the case it was printed in and often a
 * space or tab around it; the backend holds product codes unique whatever their case, so
 * case is ignored here too.
 */
import { listRecords } from '../core/collection-store';
import type { Product } from '../core/record-mapper';
import { fillMarks, translate } from '../shell/text-services';
import { findProduct } from './catalogue';
import { parseQRData } from './qr/qr-payload';

function codeKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * The product whose code, else whose barcode, is the text, case and surrounding spaces aside.
 * The shop's code is unique; a maker's barcode may sit on several products, the first listed
 * wins. Null for a blank text or no such product.
 */
export function productWithCode(products: readonly Product[], text: string): Product | null {
  const key = codeKey(text);
  if (key === '') return null;
  return (
    products.find((product) => codeKey(product.code) === key) ??
    products.find((product) => codeKey(product.barcode) === key) ??
    null
  );
}

/** The cached product a scanned or typed text names: a product QR label, a code or a barcode. */
export function scannedProduct(text: string): Product | null {
  const scan = parseQRData(text.trim());
  if (scan.type === 'product') return findProduct(scan.id);
  return productWithCode(listRecords('products'), text);
}

/** "No product has the code «X»", in the user's language. */
export function codeNotFoundText(text: string): string {
  return fillMarks(translate('messages.codeNotFound'), { code: text.trim() });
}

/**
 * A barcode scanner is a keyboard: it types the code and presses Enter. This reads that Enter
 * in a text box, for the boxes that take a code as well as a search.
 */

/**
 * The text in the box when Enter was pressed on it; null for any other key, an Enter with a
 * modifier, one that ends an input-method composition (it only commits the letters), or a
 * blank box.
 */
export function enteredCode(event: KeyboardEvent): string | null {
  if (event.key !== 'Enter' || event.isComposing) return null;
  if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return null;
  const box = event.target;
  if (!(box instanceof HTMLInputElement)) return null;
  return box.value.trim() === '' ? null : box.value;
}

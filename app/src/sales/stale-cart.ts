/**
 * A cart filled from a catalogue that changed elsewhere. The counter reads products and
 * settings once, at start-up; when another device reprices a product, retires it, sells its
 * last units, changes the tax rate or whether prices hold the tax, the backend refuses every sale built from the old
 * figures, and it would go on refusing until the page was reloaded. Here such a refusal is
 * recognised by its message codes, the catalogue and the settings are read again, and the
 * cart is brought up to them, with a word for each change. Nothing is charged here: the
 * seller sees the new total and charges again, which is a new attempt with its own key.
 */
import { loadCollection, loadFailed, loadSettings } from '../core/collection-store';
import { StoreError } from '../core/store-error';
import { log } from '../platform/log';
import { findProduct } from './catalogue';
import {
  bringLinesUpToDate,
  type CartNotice,
  pricesIncludeTax,
  setCartNotices,
  taxRatePercent,
} from './pos-state';

/**
 * Refusals that say the cart was built from products or a tax rate that no longer hold. A
 * line short of stock is not one of them: its refusal already says how many are left, and
 * how many to sell then is the seller's call (the line's "+" may go past the stock held).
 * When the cart is brought up to date for one of these, a line past the stock is cut down.
 */
const STALE_CART_CODES: ReadonlySet<string> = new Set([
  'precio_cambiado',
  'impuesto_no_corresponde',
  'producto_retirado',
  'producto_no_existe',
  'producto_id_no_existe',
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message codes of a refusal: one beside a `detail`, or those of every refused field. */
function refusalCodes(answer: unknown): string[] {
  if (!isRecord(answer)) return [];
  const { code } = answer;
  if (typeof code === 'string') return [code];
  if (!isRecord(code)) return [];
  return Object.values(code).flatMap((said) =>
    Array.isArray(said)
      ? said.flatMap((item) => (isRecord(item) && typeof item.code === 'string' ? [item.code] : []))
      : [],
  );
}

export function isStaleCartRefusal(error: unknown): boolean {
  return (
    error instanceof StoreError &&
    refusalCodes(error.refusal.details).some((code) => STALE_CART_CODES.has(code))
  );
}

/**
 * Reads the products and the store settings again and brings the cart up to them. Yields
 * true when the cart changed, its notices then saying how; false when nothing in it changed
 * or the products could not be read, and the refusal's own text is the one to show.
 */
export async function catchUpCart(): Promise<boolean> {
  const rateBefore = taxRatePercent();
  const includedBefore = pricesIncludeTax();
  try {
    await Promise.all([loadCollection('products'), loadSettings()]);
  } catch (error) {
    log.warn('Cart catch-up error:', error instanceof Error ? error.message : error);
    return false;
  }
  if (loadFailed('products')) return false;
  const notices: CartNotice[] = bringLinesUpToDate(findProduct);
  const rateNow = taxRatePercent();
  if (rateNow !== rateBefore) notices.push({ kind: 'taxRate', from: rateBefore, to: rateNow });
  const includedNow = pricesIncludeTax();
  if (includedNow !== includedBefore) notices.push({ kind: 'taxIncluded', included: includedNow });
  if (notices.length === 0) return false;
  setCartNotices(notices);
  return true;
}

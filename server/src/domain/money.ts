/** Amounts live as integer cents; answers carry them as decimal numbers (10620 → 106.2). */
export function centsToAmount(cents: number): number {
  return cents / 100;
}

/** The largest amount accepted anywhere: far above any shop's bill, far below float trouble. */
export const MAX_CENTS = 99_999_999_99;

const DECIMAL = /^\d+(?:\.\d{1,2})?$/;

/**
 * An amount sent by a client, as a JSON number or a decimal text, to cents. Null when it is
 * not a non-negative amount with at most two decimals within `MAX_CENTS`.
 */
export function amountToCents(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    // Shortest round-trip text: 0.1 + 0.2 arrives as 0.30000000000000004 and is refused,
    // rather than silently becoming 30 cents.
    text = String(value);
    if (/e/i.test(text)) return value === 0 ? 0 : null;
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  if (!DECIMAL.test(text)) return null;
  const [whole = '0', fraction = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return cents <= MAX_CENTS ? cents : null;
}

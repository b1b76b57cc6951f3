import { toCents } from './rounding';

/**
 * Amounts live as integer cents; the wire carries them as decimal numbers (10620 → 106.2) and
 * takes them as numbers or decimal texts.
 */

/** The largest amount accepted anywhere: far above any shop's bill, far below float trouble. */
export const MAX_CENTS = 99_999_999_99;

export function centsToAmount(cents: number): number {
  return cents / 100;
}

/** "10.00", "16.20", "-0.05": how amounts are sent as text; no grouping, no symbol. */
export function centsToText(cents: number): string {
  const whole = Math.round(cents);
  const size = Math.abs(whole);
  const text = `${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
  return whole < 0 ? `-${text}` : text;
}

const DECIMAL = /^\d+(?:\.\d{1,2})?$/;

/**
 * An amount sent by a client, as a JSON number or a decimal text, to cents. Null when it is
 * not a non-negative amount with at most two decimals within `MAX_CENTS`: what has more
 * decimals is refused rather than rounded, for it was not meant as money.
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

export function sumCents(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/** Amounts added up cent by cent, so that 0.1 + 0.2 is 0.3 and a day's sales add up exactly. */
export function sumAmounts(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += toCents(amount);
  return centsToAmount(total);
}

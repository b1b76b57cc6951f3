/**
 * The one rounding rule for money: to the nearest cent, a half cent going up (away from zero,
 * so a negative figure mirrors its positive one).
 *
 * Numbers are read as the decimal their shortest text spells, which is the decimal someone
 * typed or a backend sent: 1.005 is one and a half cents over a sol, although the binary
 * fraction that holds it sits a hair below. The arithmetic after that is on whole numbers
 * (BigInt), so no product or quotient picks up binary noise, however large the amount.
 */

interface Decimal {
  /** The digits as a whole number, sign included. */
  digits: bigint;
  /** How many of them stand after the point. */
  scale: number;
}

/** 1.005 → 1005 at scale 3; 1e-7 → 1 at scale 7; 2e21 → 2000… at scale 0. */
function decimalOf(value: number): Decimal {
  const [mantissa = '0', exponent = '0'] = String(value).toLowerCase().split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(whole + fraction);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

/** numerator ÷ denominator (denominator > 0) to the nearest whole, halves away from zero. */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  const size = numerator < 0n ? -numerator : numerator;
  const rounded = (2n * size + denominator) / (2n * denominator);
  return numerator < 0n ? -rounded : rounded;
}

/** cents × factor ÷ divisor, rounded by the rule; the factor may be any finite number. */
function scaleCents(cents: bigint, factor: number, divisor: bigint): number {
  if (!Number.isFinite(factor)) return 0;
  const { digits, scale } = decimalOf(factor);
  // `+ 0` turns the -0 of a negative zero share into 0.
  return Number(divideHalfUp(cents * digits, divisor * 10n ** BigInt(scale))) + 0;
}

/** Whole units and at most two decimals, as nearly every amount reads: already whole cents. */
const CENTS_TEXT = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/;

/** An amount (soles, dollars…) in whole cents; anything but a finite number is 0. */
export function toCents(amount: number): number {
  // Figures add up thousands of amounts per drawing: those that need no rounding are read
  // straight from their digits, which is exact this far below 2^53.
  const plain = CENTS_TEXT.exec(String(amount));
  if (plain) {
    const cents = Number(plain[2]) * 100 + Number((plain[3] ?? '').padEnd(2, '0'));
    return plain[1] === '-' && cents !== 0 ? -cents : cents;
  }
  return scaleCents(100n, amount, 1n);
}

/** A whole number of cents shared out `count` ways (count > 0), such as an average ticket. */
export function divideCents(cents: number, count: number): number {
  if (!Number.isFinite(cents) || !Number.isInteger(count) || count <= 0) return 0;
  return Number(divideHalfUp(BigInt(Math.round(cents)), BigInt(count))) + 0;
}

/** `percent` % of an amount in cents, in whole cents: the discount, the tax. */
export function percentOfCents(cents: number, percent: number): number {
  if (!Number.isFinite(cents)) return 0;
  return scaleCents(BigInt(Math.round(cents)), percent, 100n);
}

/**
 * The part of an amount that is a tax of `percent` % already inside it: amount × p ÷ (100 + p),
 * rounded once by the rule. What is left, amount − share, is the amount before that tax.
 */
export function includedShareOfCents(cents: number, percent: number): number {
  if (!Number.isFinite(cents) || !Number.isFinite(percent) || percent <= -100) return 0;
  const { digits, scale } = decimalOf(percent);
  const hundred = 100n * 10n ** BigInt(scale);
  return Number(divideHalfUp(BigInt(Math.round(cents)) * digits, hundred + digits)) + 0;
}

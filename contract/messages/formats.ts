/**
 * How the messages write amounts, days and sizes in each language. The Spanish forms are the
 * ones the backend has always sent (clients compare and show those texts as they are), so
 * they stay plain: "S/ 1234.50", "2026-03-04", "1,5 MB". English writes them the way the
 * app's English screens do: thousands grouped, the day before the month as the shop's staff
 * read it, a point for decimals.
 */

import { centsToText, toCents } from '../money';

const MEGABYTE = 1024 * 1024;

const EN_AMOUNT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

function size(bytes: number): { value: number; unit: string } {
  const [amount, unit] = bytes >= MEGABYTE ? [bytes / MEGABYTE, 'MB'] : [bytes / 1024, 'KB'];
  return { value: Math.round(amount * 10) / 10, unit };
}

export const es = {
  amount: (value: number, symbol: string) => `${symbol} ${centsToText(toCents(value))}`,
  day: (day: string) => day,
  /** "8 MB", "1,5 MB", "512 KB": the limit as a shop owner reads it. */
  size(bytes: number) {
    const { value, unit } = size(bytes);
    return `${String(value).replace('.', ',')} ${unit}`;
  },
  quoted: (texts: readonly string[]) => texts.map((text) => `«${text}»`).join(', '),
};

export const en = {
  amount: (value: number, symbol: string) => `${symbol} ${EN_AMOUNT.format(value)}`,
  /** 2026-03-04 → 04/03/2026. */
  day: (day: string) => day.split('-').reverse().join('/'),
  size(bytes: number) {
    const { value, unit } = size(bytes);
    return `${value} ${unit}`;
  },
  quoted: (texts: readonly string[]) => texts.map((text) => `“${text}”`).join(', '),
};

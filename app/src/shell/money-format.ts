import { CURRENCY_SYMBOLS } from '../core/mappers/vocabularies';

export type MoneyLocale = 'es' | 'en';

export const DEFAULT_CURRENCY = 'PEN';

/**
 * Peru writes amounts with a comma for thousands and a point for decimals in both languages,
 * which is what `es-PE` and `en-US` give ("S/ 1,234.50", "$1,234.50").
 */
const NUMBER_TAGS: Readonly<Record<MoneyLocale, string>> = { es: 'es-PE', en: 'en-US' };

interface MoneyFormatter {
  format(amount: number): string;
}

const formatters = new Map<string, MoneyFormatter>();

function numberFormat(tag: string, currency: string): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = {
    style: 'currency',
    currency,
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  };
  try {
    return new Intl.NumberFormat(tag, options);
  } catch {
    // Engines without narrow symbols refuse the option; the plain symbol is the next best.
    return new Intl.NumberFormat(tag, { ...options, currencyDisplay: 'symbol' });
  }
}

/**
 * The shop's own symbol (the one its settings store) replaces the engine's where they differ:
 * English has no "S/" for the sol, and a bare "$" would not tell a peso from a dollar.
 */
function buildFormatter(locale: MoneyLocale, currency: string): MoneyFormatter {
  const format = numberFormat(NUMBER_TAGS[locale], currency);
  const shopSymbol = CURRENCY_SYMBOLS[currency];
  const engineSymbol = format.formatToParts(1).find((part) => part.type === 'currency')?.value;
  if (!shopSymbol || !engineSymbol || shopSymbol === engineSymbol) return format;
  return { format: (amount) => format.format(amount).replace(engineSymbol, () => shopSymbol) };
}

function formatterFor(locale: MoneyLocale, currency: string): MoneyFormatter {
  const cacheKey = `${locale}|${currency}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = buildFormatter(locale, currency);
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** A well-formed ISO 4217 code in upper case, or the default for anything else. */
export function normalizeCurrency(code: unknown): string {
  if (typeof code !== 'string') return DEFAULT_CURRENCY;
  const upper = code.trim().toUpperCase();
  return /^[A-Z]{3}$/.test(upper) ? upper : DEFAULT_CURRENCY;
}

/** The currency named by the stored settings mirror (a JSON object), or the default. */
export function currencyFromSettings(raw: string | null): string {
  if (!raw) return DEFAULT_CURRENCY;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && 'currency' in parsed) {
      return normalizeCurrency(parsed.currency);
    }
  } catch {
    // A damaged mirror must not break every price on screen.
  }
  return DEFAULT_CURRENCY;
}

/** An amount with two decimals in the given currency; anything but a finite number shows as 0. */
export function formatAmount(amount: number, currency: string, locale: MoneyLocale): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  // What rounds to zero is shown as zero, never as "-S/ 0.00".
  const shown = Math.abs(value) < 0.005 ? 0 : value;
  return formatterFor(locale, normalizeCurrency(currency)).format(shown);
}

/**
 * Texts in the current language, and amounts and dates written for display. Spanish is the
 * default; English is the one alternative. Both dictionaries are bundled: start-up picks the
 * stored language synchronously, before the first screen is drawn.
 */
import { wordMessage } from '../../../contract/messages';
import { storage } from '../platform/storage';
import {
  type DateStyle,
  formatDateTime,
  formatShortDate,
  parseApiDate,
  relativeSpan,
} from './date-format';
import { en } from './i18n/en';
import { es, type TextKey } from './i18n/es';
import { currencyFromSettings, formatAmount } from './money-format';

export type Locale = 'es' | 'en';
export type { DateStyle } from './date-format';

const LOCALE_KEY = 'quelvo_locale';
const SETTINGS_KEY = 'quelvo_settings';
const DEFAULT_LOCALE: Locale = 'es';

/** Maps, not plain objects: a key such as "constructor" must not find `Object.prototype`. */
const DICTIONARIES: Readonly<Record<Locale, ReadonlyMap<string, string>>> = {
  es: new Map(Object.entries(es)),
  en: new Map(Object.entries(en)),
};

let locale: Locale = DEFAULT_LOCALE;

export function hasLocale(value: unknown): value is Locale {
  return value === 'es' || value === 'en';
}

export function currentLocale(): Locale {
  return locale;
}

/** The key's text in the current language; the empty text when there is none. */
export function translate(key: string): string {
  return DICTIONARIES[locale].get(key) ?? '';
}

export function translateOr(key: string, fallback: string): string {
  return translate(key) || fallback;
}

const spanishFamilies = new Map<string, ReadonlyMap<string, string>>();

/**
 * A text the program or the backend holds in Spanish (a checklist point, a frequent fault),
 * in the current language: the family's key whose Spanish text it is gives the words. A
 * wording the family does not hold stays as it is.
 */
export function translateSpanish(prefix: string, spanish: string): string {
  let family = spanishFamilies.get(prefix);
  if (!family) {
    family = new Map(
      Object.entries(es)
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, text]) => [text, key]),
    );
    spanishFamilies.set(prefix, family);
  }
  const key = family.get(spanish);
  return (key && translate(key)) || spanish;
}

/**
 * A backend message in the current language, from its code and parameters; undefined when
 * the code is not one this build knows or its parameters do not fit, so the caller keeps the
 * text the backend sent.
 */
export function wordBackendMessage(code: unknown, params: unknown): string | undefined {
  return wordMessage(code, params, locale);
}

/** The page's language, its title and the start-up loader's name, which the static page holds in Spanish. */
function applyDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = locale;
  document.title = translate('common.appTitle');
  document.getElementById('app-loader')?.setAttribute('aria-label', translate('common.loadingApp'));
}

/**
 * Makes a language current and stores it. Everything happens before the first yield, because
 * the header's language button reloads the page right after calling this without waiting.
 * An unknown language changes nothing.
 */
export async function setLocale(next: Locale): Promise<void> {
  if (!hasLocale(next)) return;
  storage().set(LOCALE_KEY, next);
  locale = next;
  applyDocumentLanguage();
}

/** Start-up: the stored language becomes current when there is a dictionary for it. */
export function loadStoredLocale(): Locale {
  const stored = storage().get(LOCALE_KEY);
  if (hasLocale(stored)) locale = stored;
  applyDocumentLanguage();
  return locale;
}

// Tables format thousands of amounts; the settings mirror is parsed again only when it changes.
let settingsSeen: string | null | undefined;
let storeCurrency = currencyFromSettings(null);

function currentCurrency(): string {
  const raw = storage().get(SETTINGS_KEY);
  if (raw !== settingsSeen) {
    settingsSeen = raw;
    storeCurrency = currencyFromSettings(raw);
  }
  return storeCurrency;
}

/** An amount in the store's currency, two decimals: "S/ 1,234.50". */
export function formatMoney(amount: number): string {
  return formatAmount(amount, currentCurrency(), locale);
}

/**
 * A dictionary text with its `{name}`-style marks filled in. Values go in as they are (a
 * product called "$&" stays "$&"); a mark without a value is left showing.
 */
export function fillMarks(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? mark) : mark,
  );
}

/** A count with its word, from the key of one and the key of many: "1 venta", "3 ventas". */
export function translateCount(count: number, one: TextKey, many: TextKey): string {
  return fill(translate(count === 1 ? one : many), count);
}

function fill(template: string, count: number): string {
  return template.replace('{n}', String(count));
}

/**
 * A date-time text of the API for display: "short" 23/12/2026, "datetime" 23/12/2026 14:05,
 * "relative" "hace 5 min", "ayer", "hace 3 días", then the short date. An empty or unreadable
 * date gives "-", so a table cell or ticket line is never blank or "Invalid Date".
 */
export function formatDate(
  value: string | Date | number | null | undefined,
  style: DateStyle = 'short',
): string {
  const date = parseApiDate(value);
  if (!date) return '-';
  if (style === 'datetime') return formatDateTime(date, locale);
  if (style !== 'relative') return formatShortDate(date, locale);
  const span = relativeSpan(date, new Date());
  switch (span.unit) {
    case 'now':
      return translate('common.justNow');
    case 'minutes':
      return fill(translate('common.minutesAgo'), span.count);
    case 'hours':
      return fill(translate('common.hoursAgo'), span.count);
    case 'yesterday':
      return translate('common.yesterday');
    case 'days':
      return fill(translate('common.daysAgo'), span.count);
    default:
      return formatShortDate(date, locale);
  }
}

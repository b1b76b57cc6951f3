/**
 * Locale data the screens need beyond the dictionaries: currency names in the two interface
 * languages and day names in both, read from the engine's `Intl`. Formatters are built once
 * and reused, since lists call these per row.
 */
export type NameLanguage = 'es' | 'en';

/**
 * Names of the currencies the store settings offer, for engines whose `Intl` has no display
 * names (older Android web views). Lower case in Spanish and title case in English, as `Intl`
 * gives them, so callers see the same text either way.
 */
const CURRENCY_NAMES: Readonly<Record<NameLanguage, Readonly<Record<string, string>>>> = {
  es: {
    PEN: 'sol peruano',
    USD: 'dólar estadounidense',
    EUR: 'euro',
    MXN: 'peso mexicano',
    COP: 'peso colombiano',
    CLP: 'peso chileno',
    ARS: 'peso argentino',
  },
  en: {
    PEN: 'Peruvian Sol',
    USD: 'US Dollar',
    EUR: 'Euro',
    MXN: 'Mexican Peso',
    COP: 'Colombian Peso',
    CLP: 'Chilean Peso',
    ARS: 'Argentine Peso',
  },
};

const currencyNamers = new Map<NameLanguage, Intl.DisplayNames | null>();

function currencyNamer(language: NameLanguage): Intl.DisplayNames | null {
  if (!currencyNamers.has(language)) {
    let namer: Intl.DisplayNames | null = null;
    try {
      if (typeof Intl.DisplayNames === 'function') {
        namer = new Intl.DisplayNames([language], { type: 'currency', fallback: 'none' });
      }
    } catch {
      namer = null;
    }
    currencyNamers.set(language, namer);
  }
  return currencyNamers.get(language) ?? null;
}

/**
 * The name of an ISO 4217 currency in the given language ("sol peruano", "US Dollar"), or null
 * when neither the engine nor the built-in list knows it.
 */
export function currencyName(code: string, language: NameLanguage): string | null {
  const upper = code.trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(upper)) return null;
  const namer = currencyNamer(language);
  if (namer) {
    try {
      const name = namer.of(upper);
      if (name && name !== upper) return name;
    } catch {
      // A code the engine rejects falls through to the built-in list.
    }
  }
  return CURRENCY_NAMES[language][upper] ?? null;
}

// Day before month, as the rest of the app writes dates in each language.
const DAY_TAGS: Readonly<Record<NameLanguage, string>> = { es: 'es-PE', en: 'en-GB' };
const longDays = new Map<NameLanguage, Intl.DateTimeFormat>();
const shortDays = new Map<NameLanguage, Intl.DateTimeFormat>();

function dayFormat(
  cache: Map<NameLanguage, Intl.DateTimeFormat>,
  language: NameLanguage,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(DAY_TAGS[language], options);
    cache.set(language, format);
  }
  return format;
}

/** Weekday, day and month: "miércoles, 23 de diciembre", "Wednesday 23 December". */
export function formatLongDay(date: Date, language: NameLanguage): string {
  return dayFormat(longDays, language, { weekday: 'long', day: 'numeric', month: 'long' }).format(
    date,
  );
}

/**
 * Short weekday and day number, for chart axes: "mié 23", "Wed 23". Some engines abbreviate
 * with a full stop ("mié. 23"); the first one is dropped so labels read the same.
 */
export function formatShortDay(date: Date, language: NameLanguage): string {
  return dayFormat(shortDays, language, { weekday: 'short', day: 'numeric' })
    .format(date)
    .replace('.', '');
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, setStorage } from '../platform/storage';
import {
  currentLocale,
  formatDate,
  formatMoney,
  hasLocale,
  type Locale,
  loadStoredLocale,
  setLocale,
  translate,
  translateOr,
} from './text-services';

/** Intl separates the symbol from the digits with a no-break space, so amounts never wrap. */
const NBSP = '\u00a0';

// The current locale is module state that outlives a test, so it is put back to Spanish here. That
// call also writes the locale to storage, hence the second, empty storage: a test starts with
// nothing stored.
beforeEach(async () => {
  setStorage(memoryStorage());
  await setLocale('es');
  setStorage(memoryStorage());
});

describe('translate', () => {
  it('gives the current language and follows a switch', async () => {
    expect(translate('common.save')).toBe('Guardar');
    expect(translateOr('inventory.categories.cables y cargadores', 'x')).toBe(
      'Cables y cargadores',
    );
    await setLocale('en');
    expect(translate('common.save')).toBe('Save');
    expect(translateOr('inventory.categories.cables y cargadores', 'x')).toBe('Cables & chargers');
  });

  // Names such as "constructor" exist on Object.prototype; the dictionaries are Maps, so an
  // inherited member is never taken for a text.
  it.each(['common.nothingHere', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'has no text for %j, so the caller falls back',
    (key) => {
      expect(translate(key)).toBe('');
      expect(translateOr(key, 'Respaldo')).toBe('Respaldo');
    },
  );

  it('leaves a custom category as typed', () => {
    expect(translateOr('inventory.categories.drones', 'Drones')).toBe('Drones');
  });
});

describe('language switch', () => {
  it('stores and applies the language before it first yields', async () => {
    const store = memoryStorage();
    setStorage(store);
    // An async function runs synchronously up to its first await, and setLocale has none, so
    // storage and locale are already changed when it returns its promise.
    const pending = setLocale('en');
    // The header reloads the page right after calling, without awaiting.
    expect(store.get('quelvo_locale')).toBe('en');
    expect(currentLocale()).toBe('en');
    await pending;
    expect(document.documentElement.lang).toBe('en');
  });

  it('ignores a language it has no dictionary for', async () => {
    const store = memoryStorage({ quelvo_locale: 'es' });
    setStorage(store);
    // The cast only satisfies the compiler. At run time hasLocale refuses "fr" before anything is
    // written.
    await setLocale('fr' as Locale);
    expect(currentLocale()).toBe('es');
    expect(store.get('quelvo_locale')).toBe('es');
  });

  // For "fr", "EN" and null, loadStoredLocale leaves the locale as it was, so the expected "es" is
  // the one set before each test. The comparison is case-sensitive, which is why "EN" is refused.
  it.each([
    ['en', 'en'],
    ['es', 'es'],
    ['fr', 'es'],
    ['EN', 'es'],
    [null, 'es'],
  ])('at start-up a stored %j makes %j current', (stored, expected) => {
    setStorage(memoryStorage(stored === null ? {} : { quelvo_locale: stored }));
    expect(loadStoredLocale()).toBe(expected);
    expect(currentLocale()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });

  it('knows exactly its two languages', () => {
    expect([hasLocale('es'), hasLocale('en'), hasLocale('pt'), hasLocale(null)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('formatMoney', () => {
  // A row gives the case name, locale, raw settings text, amount and expected text. Settings that
  // yield no usable currency code fall back to the sol. 0.125 is exact in binary, so it is a true
  // tie and shows cents rounding up to 0.13, while -0.004 rounds to zero and must lose its sign.
  it.each<[string, Locale, string | undefined, number, string]>([
    ['no settings stored', 'es', undefined, 1234.5, `S/${NBSP}1,234.50`],
    [
      'the sol in English keeps its symbol',
      'en',
      '{"currency":"PEN"}',
      1234.5,
      `S/${NBSP}1,234.50`,
    ],
    ['dollars in Spanish', 'es', '{"currency":"USD"}', 1234.5, `$${NBSP}1,234.50`],
    ['dollars in English', 'en', '{"currency":"USD"}', 1234.5, '$1,234.50'],
    ['the shop symbol for pesos', 'es', '{"currency":"MXN"}', 99, `MX$${NBSP}99.00`],
    ['two decimals for Chilean pesos too', 'es', '{"currency":"CLP"}', 1500, `CLP$${NBSP}1,500.00`],
    ['a code in lower case', 'es', '{"currency":"eur"}', 10, `€${NBSP}10.00`],
    ['a symbol instead of a code', 'es', '{"currency":"S/"}', 10, `S/${NBSP}10.00`],
    ['settings without currency', 'es', '{"taxRate":18}', 10, `S/${NBSP}10.00`],
    ['a damaged mirror', 'es', '{not json', 10, `S/${NBSP}10.00`],
    ['a negative amount', 'es', undefined, -1234.5, `-S/${NBSP}1,234.50`],
    ['rounding to zero is not negative', 'es', undefined, -0.004, `S/${NBSP}0.00`],
    ['rounding up the cents', 'es', undefined, 0.125, `S/${NBSP}0.13`],
    ['millions', 'en', '{"currency":"USD"}', 1_000_000, '$1,000,000.00'],
    ['NaN', 'es', undefined, Number.NaN, `S/${NBSP}0.00`],
    ['Infinity', 'es', undefined, Number.POSITIVE_INFINITY, `S/${NBSP}0.00`],
  ])('%s', async (_case, locale, settings, amount, expected) => {
    // The parsed currency is cached by the raw settings text, not by the storage object, so
    // swapping the storage is enough for a row to get its own currency.
    setStorage(memoryStorage(settings === undefined ? {} : { quelvo_settings: settings }));
    await setLocale(locale);
    expect(formatMoney(amount)).toBe(expected);
  });

  it('follows a currency change saved after the first amount was drawn', () => {
    const store = memoryStorage({ quelvo_settings: '{"currency":"USD"}' });
    setStorage(store);
    expect(formatMoney(5)).toBe(`$${NBSP}5.00`);
    // Nothing announces this write. The next formatMoney call reads the raw text again, sees that
    // it differs and parses it anew.
    store.set('quelvo_settings', '{"currency":"EUR","taxRate":0}');
    expect(formatMoney(5)).toBe(`€${NBSP}5.00`);
  });
});

describe('formatDate', () => {
  afterEach(() => {
    // Without this the fixed clock would carry over into later tests.
    vi.useRealTimers();
  });

  it.each([
    ['es', 'hace un momento', 'hace 5 min', 'hace 2 h', 'ayer', 'hace 3 días'],
    ['en', 'just now', '5 min ago', '2 h ago', 'yesterday', '3 days ago'],
  ] as const)('words how long ago in %s', async (locale, now, minutes, hours, yesterday, days) => {
    vi.useFakeTimers();
    // Months count from zero, so 11 is December. The clock is fixed because formatDate measures a
    // relative date against the current time.
    vi.setSystemTime(new Date(2026, 11, 23, 15, 0));
    await setLocale(locale);
    expect(formatDate(new Date(2026, 11, 23, 14, 59, 40).toISOString(), 'relative')).toBe(now);
    expect(formatDate(new Date(2026, 11, 23, 14, 55).toISOString(), 'relative')).toBe(minutes);
    expect(formatDate(new Date(2026, 11, 23, 13, 0).toISOString(), 'relative')).toBe(hours);
    // This is 30 hours back, yet it is worded as yesterday and not as a number of hours.
    expect(formatDate(new Date(2026, 11, 22, 9, 0).toISOString(), 'relative')).toBe(yesterday);
    expect(formatDate(new Date(2026, 11, 20, 9, 0).toISOString(), 'relative')).toBe(days);
    // 2 November is 51 days back, beyond the worded spans, so formatDate falls through to the
    // short date, written alike in both languages.
    expect(formatDate(new Date(2026, 10, 2, 9, 0).toISOString(), 'relative')).toBe('02/11/2026');
  });

  it('writes the short form by default and the time for "datetime"', () => {
    // Built from local time parts and then written as UTC text: it names the same instant, so the
    // expected 14:05 does not depend on the machine's time zone as long as dates are displayed in
    // local time.
    const text = new Date(2026, 11, 23, 14, 5).toISOString();
    expect(formatDate(text)).toBe('23/12/2026');
    expect(formatDate(text, 'datetime')).toBe('23/12/2026 14:05');
  });

  // The dash is returned before the style is looked at, so an unreadable value gives the same
  // result in all three styles.
  it.each(['', null, undefined, 'sin fecha'])('shows a dash for %j in every style', (value) => {
    expect([
      formatDate(value),
      formatDate(value, 'datetime'),
      formatDate(value, 'relative'),
    ]).toEqual(['-', '-', '-']);
  });
});

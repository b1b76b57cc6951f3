/*
 * Checks currency and day names in Spanish and English, including on engines whose `Intl` lacks
 * something or formats differently. Each test imports the module itself, after any stubbing, and
 * the module cache is cleared afterwards. Code that runs at import time therefore sees the `Intl`
 * of its own test and not one left from an earlier test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

const OFFERED = ['PEN', 'USD', 'EUR', 'MXN', 'COP', 'CLP', 'ARS'];

describe('currencyName', () => {
  // Lower case and surrounding spaces are accepted in a code, while a symbol, an empty text and
  // the unassigned `ZZZ` must give null rather than echo the input.
  it.each([
    ['PEN', 'es', 'sol peruano'],
    ['PEN', 'en', 'Peruvian Sol'],
    ['usd', 'es', 'dólar estadounidense'],
    [' EUR ', 'en', 'Euro'],
    ['S/', 'es', null],
    ['', 'en', null],
    ['ZZZ', 'es', null],
  ] as const)('%j in %s is %j', async (code, language, expected) => {
    const { currencyName } = await import('./locale-data');
    expect(currencyName(code, language)).toBe(expected);
  });

  it('names every offered currency in both languages, differently per language', async () => {
    const { currencyName } = await import('./locale-data');
    const spanish = OFFERED.map((code) => currencyName(code, 'es'));
    const english = OFFERED.map((code) => currencyName(code, 'en'));
    expect([...spanish, ...english].every((name) => typeof name === 'string' && name !== '')).toBe(
      true,
    );
    // Keeps the positions where the two languages differ; all seven must remain, so a name
    // repeated across languages fails.
    expect(spanish.filter((name, i) => name !== english[i])).toHaveLength(OFFERED.length);
  });

  it('still names the offered currencies on an engine without display names', async () => {
    vi.stubGlobal('Intl', { ...Intl, DisplayNames: undefined });
    const { currencyName } = await import('./locale-data');
    // Without `DisplayNames` the offered codes still need a name, while `BRL`, which is not among
    // them, gives null.
    expect([
      currencyName('COP', 'es'),
      currencyName('ARS', 'en'),
      currencyName('BRL', 'es'),
    ]).toEqual(['peso colombiano', 'Argentine Peso', null]);
  });
});

describe('day names', () => {
  it('writes the long day heading and the short chart label in each language', async () => {
    const { formatLongDay, formatShortDay } = await import('./locale-data');
    // Months count from zero, so 11 is December; the date is built in local time, and mid-morning
    // keeps it away from a day boundary.
    const date = new Date(2026, 11, 23, 10, 0);
    expect(formatLongDay(date, 'es')).toBe('miércoles, 23 de diciembre');
    expect(formatShortDay(date, 'es')).toBe('mié 23');
    expect(formatShortDay(new Date(2026, 11, 27), 'es')).toBe('dom 27');
    expect(formatLongDay(date, 'en')).toBe('Wednesday 23 December');
    expect(formatShortDay(date, 'en')).toBe('Wed 23');
  });

  it('drops the abbreviation full stop some engines add', async () => {
    vi.stubGlobal('Intl', {
      ...Intl,
      DateTimeFormat: class {
        /**
         * Ignores the date and gives a fixed text, so the expected `sáb 20` tests only the removal
         * of the full stop, not the weekday of the date passed in.
         */
        format(): string {
          return 'sáb. 20';
        }
      },
    });
    const { formatShortDay } = await import('./locale-data');
    expect(formatShortDay(new Date(2026, 11, 20), 'es')).toBe('sáb 20');
  });
});

/*
 * Checks the tables that translate between the backend's words and the app's, and the guess that
 * turns free text into a device kind. The inverse tables are compared with the forward tables they
 * were built from, so a word added to one vocabulary is covered without a new case. Rules that
 * depend on order, such as which of two words wins, have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  guessDeviceType,
  inverse,
  ORDER_STATUS_DISPLAY,
  ORDER_STATUSES,
  PAYMENT_METHODS,
  PAYMENT_ON_SCREEN,
  PAYMENT_TO_BACKEND,
  ROLE_ON_SCREEN,
  ROLE_TO_BACKEND,
  ROLES,
  SCREEN_STATUS_LABELS,
  STATUS_ON_SCREEN,
  STATUS_TO_BACKEND,
} from '.';

describe('the way back from the app words', () => {
  it.each([
    ['statuses', ORDER_STATUSES, STATUS_ON_SCREEN, STATUS_TO_BACKEND],
    ['payment methods', PAYMENT_METHODS, PAYMENT_ON_SCREEN, PAYMENT_TO_BACKEND],
    ['roles', ROLES, ROLE_ON_SCREEN, ROLE_TO_BACKEND],
  ] as const)(
    '%s: every app word goes back to a backend word that reads as it',
    (_n, words, on, back) => {
      const screen = on as Readonly<Record<string, string>>;
      const backend = back as Readonly<Record<string, string>>;
      // Two statuses read as "repairing", so the set reduces eight backend words to seven app
      // words, one for each key expected in the inverse table.
      const appWords = [...new Set(words.map((word) => screen[word] ?? ''))];
      expect(Object.keys(backend).sort()).toEqual([...appWords].sort());
      // The round trip starts from the app word; started from espera_repuesto it would come back
      // as reparacion.
      for (const appWord of appWords) expect(screen[backend[appWord] ?? '']).toBe(appWord);
    },
  );

  it('folds waiting for a part into repair and never writes it back', () => {
    expect(STATUS_ON_SCREEN.espera_repuesto).toBe('repairing');
    expect(STATUS_TO_BACKEND.repairing).toBe('reparacion');
    expect(Object.values(STATUS_TO_BACKEND)).not.toContain('espera_repuesto');
  });

  it('keeps the first of two folded words, whichever order the table has', () => {
    // The list puts b first and the table a: inverse walks the list, so b claims "x" and a finds
    // it taken.
    expect(inverse(['b', 'a'] as const, { a: 'x', b: 'x' })).toEqual({ x: 'b' });
  });
});

describe('labels', () => {
  it('give the screens a short name where the backend has a long one', () => {
    expect(ORDER_STATUS_DISPLAY.aprobacion.es).toBe('Esperando aprobación');
    expect(SCREEN_STATUS_LABELS[STATUS_ON_SCREEN.aprobacion].es).toBe('Cotizado');
  });
});

describe('the device kind of a free-text equipment type', () => {
  // A whole Spanish label is tried before the keywords, both in lower case: "iPhone 13" is no
  // label but contains "iphone".
  it.each([
    ['Celular', 'phone'],
    ['iPhone 13', 'phone'],
    ['  TABLET ', 'tablet'],
    ['PC de escritorio', 'desktop'],
    ['Laptop Lenovo', 'laptop'],
    ['MacBook Air', 'laptop'],
    ['Impresora multifuncional', 'printer'],
    ['  CONSOLA  ', 'console'],
    ['Consola PS5', 'console'],
    // The first kind with a keyword inside the text wins.
    ['Tablet o celular', 'phone'],
    ['', 'other'],
    ['Dron', 'other'],
    [null, 'other'],
  ])('%j is %s', (text, kind) => {
    expect(guessDeviceType(text)).toBe(kind);
  });
});

/*
 * Checks the whole message catalogue from both ends. One sweep words each entry in both languages
 * with a sample value for each of its parameters, so a new message is covered as soon as it is in
 * `MESSAGES`. Beside it, exact sentences pin the formatting of amounts, days, sizes, plurals and
 * lists, and a last table feeds bad codes and parameters to `wordMessage`, which must answer
 * undefined instead of a broken sentence.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, MESSAGE_AREAS, MESSAGES, type Message, message, word, wordMessage } from '.';
import type { MessageEntry, ParamKind } from './kinds';

/**
 * A sample value of each kind, and how it must show in each language. Checking every entry
 * with them proves each wording uses each of its parameters, in that language's form.
 */
const SAMPLES: Record<ParamKind, { value: unknown; es: string[]; en: string[] }> = {
  text: { value: 'Pantalla Xq', es: ['Pantalla Xq'], en: ['Pantalla Xq'] },
  number: { value: 37, es: ['37'], en: ['37'] },
  amount: { value: 1234.5, es: ['1234.50'], en: ['1,234.50'] },
  day: { value: '2026-03-04', es: ['2026-03-04'], en: ['04/03/2026'] },
  bytes: { value: 1572864, es: ['1,5 MB'], en: ['1.5 MB'] },
  texts: { value: ['alfa', 'beta'], es: ['alfa', 'beta'], en: ['alfa', 'beta'] },
  prices: {
    value: [{ producto: 'Funda Zk', precio: 1234.5 }],
    es: ['Funda Zk', '1234.50'],
    en: ['Funda Zk', '1,234.50'],
  },
};

/**
 * The cast widens each entry to the general `MessageEntry`, so one loop can read the parameter
 * kinds of them all.
 */
const entries = Object.entries(MESSAGES) as Array<[string, MessageEntry]>;

/**
 * Swaps each parameter's kind for that kind's sample: `{ saldo: 'amount', moneda: 'text' }`
 * becomes `{ saldo: 1234.5, moneda: 'Pantalla Xq' }`.
 */
function sampleParams(found: MessageEntry): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(found.params).map(([name, kind]) => [name, SAMPLES[kind].value]),
  );
}

describe('the message catalogue', () => {
  it('names every code once, in snake_case words', () => {
    // Counts over the separate areas, because the merged `MESSAGES` has already collapsed repeats.
    // A code present in two areas makes this list one longer than its set.
    const codes = Object.values(MESSAGE_AREAS).flatMap((area) => Object.keys(area));
    expect(new Set(codes).size).toBe(codes.length);
    // Lower-case letters joined by single underscores: digits, capitals, accents and a leading or
    // trailing underscore all fail.
    for (const code of codes) expect(code).toMatch(/^[a-z]+(?:_[a-z]+)*$/);
  });

  it.each(entries)('words %s in both languages, each with every parameter', (code, found) => {
    const params = sampleParams(found);
    // Goes through `wordMessage` rather than calling the entry, so the samples must also pass
    // `paramsFit`. If they did not, the undefined result would become an empty string below and
    // fail the length check.
    const worded = { es: wordMessage(code, params, 'es'), en: wordMessage(code, params, 'en') };
    for (const language of LANGUAGES) {
      const text = worded[language] ?? '';
      expect(text.trim().length, language).toBeGreaterThan(3);
      // Catches a wrongly named parameter, an object or a failed number put straight into the
      // text, and a `${` left in an ordinary quoted string.
      expect(text, language).not.toMatch(/undefined|NaN|\[object|\$\{/);
      for (const [name, kind] of Object.entries(found.params)) {
        // The sample's form differs by language for some kinds, so an English sentence using the
        // Spanish formatter fails: 1234.5 must show as `1,234.50` there, not `1234.50`.
        for (const shown of SAMPLES[kind][language])
          expect(text, `${language} ${name}`).toContain(shown);
      }
    }
    // An English wording left as the Spanish one is a message nobody translated.
    expect(worded.en).not.toBe(worded.es);
  });

  // Whole sentences, compared exactly. For the size case, 512 * 1024 is 524288 bytes, below the
  // 1048576 of a megabyte, so it is divided by 1024 and shown as 512 KB.
  it.each<[string, Message, string, string]>([
    [
      'a short stock, naming the product',
      message('stock_insuficiente', { producto: 'Batería externa', quedan: 2, pide: 3 }),
      'No hay stock suficiente de «Batería externa»: quedan 2 y la venta pide 3.',
      'There is not enough stock of “Batería externa”: 2 left and the sale asks for 3.',
    ],
    [
      'an amount, grouped only in English',
      message('descuento_mayor_que_subtotal', { subtotal: 12345.6, moneda: 'S/' }),
      'El descuento no puede ser mayor que el subtotal (S/ 12345.60).',
      'The discount cannot be larger than the subtotal (S/ 12,345.60).',
    ],
    [
      'a day, day first in English',
      message('clave_borrada', { fecha: '2025-01-22' }),
      'La clave se borró el 2025-01-22, después de la entrega.',
      'The code was erased on 22/01/2025, after delivery.',
    ],
    [
      'one day in the singular',
      message('clave_fuera_de_plazo', { dias: 1 }),
      'La orden se entregó hace más de 1 día: ya no se guardan claves.',
      'The order was delivered more than 1 day ago: codes are no longer kept.',
    ],
    [
      'a size below a megabyte',
      message('foto_demasiado_grande', { maximo: 512 * 1024 }),
      'La foto pesa demasiado: el máximo es de 512 KB.',
      'The photo is too large: the maximum is 512 KB.',
    ],
    [
      'two repriced products',
      message('precio_cambiado', {
        cambios: [
          { producto: 'Funda', precio: 25 },
          { producto: 'Mica', precio: 1500.5 },
        ],
        moneda: '$',
      }),
      'Cambió el precio de «Funda» (ahora $ 25.00), «Mica» (ahora $ 1500.50). Vuelve a cargar los productos y arma la venta otra vez.',
      'The price of “Funda” (now $ 25.00), “Mica” (now $ 1,500.50) has changed. Load the products again and put the sale together again.',
    ],
  ])('words %s', (_case, said, es, en) => {
    expect([word(said, 'es'), word(said, 'en')]).toEqual([es, en]);
  });

  // The rows stop at different checks. The first two fail `isMessageCode`, where `Object.hasOwn`
  // ignores the inherited `constructor`. Undefined parameters are no object, and the missing
  // `pide` is not an own key. The last three have the right names but fail their kind's test: the
  // text `'2'` is not a number, `22/01/2025` does not match `YYYY-MM-DD`, and 3 is not a text.
  it.each<[string, unknown, unknown]>([
    ['an unknown code', 'codigo_nuevo', {}],
    ['a name from the prototype', 'constructor', {}],
    ['no parameters where some are needed', 'stock_insuficiente', undefined],
    ['a parameter missing', 'stock_insuficiente', { producto: 'Funda', quedan: 2 }],
    [
      'a parameter of another kind',
      'stock_insuficiente',
      { producto: 'Funda', quedan: '2', pide: 3 },
    ],
    ['a day that is no day', 'clave_borrada', { fecha: '22/01/2025' }],
    ['a list that holds a number', 'rol_no_valido', { opciones: ['admin', 3] }],
  ])('leaves %s unworded, for the caller to fall back on', (_case, code, params) => {
    expect(wordMessage(code, params, 'en')).toBeUndefined();
  });
});

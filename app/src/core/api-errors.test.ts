/*
 * Pins how an API error body and its status become one message: the body's own text is tried first
 * and the status wording is the fallback. The first suite runs in Spanish and covers body shapes
 * without usable codes; the second switches languages to check wording from codes. Locale and
 * storage are state shared between tests, so a hook puts Spanish back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage, setStorage } from '../platform/storage';
import { type Locale, setLocale } from '../shell/text-services';
import { apiErrorMessage, statusMessage } from './api-errors';

async function speak(locale: Locale) {
  // Storage is replaced first, so the locale change runs against a fresh store, not one left by an
  // earlier test.
  setStorage(memoryStorage());
  await setLocale(locale);
}
// Returning the promise makes the runner wait for the switch; otherwise the next test could start
// in the wrong language.
afterEach(() => speak('es'));

describe('apiErrorMessage', () => {
  // The nested list case sits exactly at the depth limit: body 0, `items` list 1, its item 2,
  // `cantidad` list 3, text 4. One more level of nesting would be dropped.
  it.each([
    ['detail', { detail: 'No autenticado.' }, 401, 'No autenticado.'],
    ['error', { error: 'Stock insuficiente' }, 400, 'Stock insuficiente'],
    ['message', { message: 'Fuera de servicio' }, 503, 'Fuera de servicio'],
    ['detail before fields', { detail: 'Orden cerrada', estado: ['x'] }, 400, 'Orden cerrada'],
    ['non_field_errors', { non_field_errors: ['Clave incorrecta'] }, 400, 'Clave incorrecta'],
    ['one field', { precio: ['Debe ser positivo.'] }, 400, 'precio: Debe ser positivo.'],
    [
      'several fields, form-wide sentence first',
      { nombre: ['Requerido.'], non_field_errors: ['Revisa el formulario.'], stock: 'Inválido' },
      400,
      'Revisa el formulario.; nombre: Requerido.; stock: Inválido',
    ],
    ['list of texts', ['Uno', 'Dos'], 400, 'Uno; Dos'],
    ['plain text body', 'Algo falló', 400, 'Algo falló'],
    ['nested error object', { error: { message: 'Sin stock' } }, 409, 'Sin stock'],
    [
      'nested field lists',
      { items: [{ cantidad: ['Mayor que 0'] }] },
      400,
      'items: cantidad: Mayor que 0',
    ],
    ['code alone says nothing', { code: 'token_not_valid' }, 401, 'No autorizado'],
  ])('reads %s', (_name, body, status, expected) => {
    expect(apiErrorMessage(body, status)).toBe(expected);
  });

  it.each([
    [400, 'Datos inválidos'],
    [403, 'No tienes permiso para esta acción'],
    [404, 'No encontrado'],
    [429, 'Demasiados intentos. Espera un momento y vuelve a intentarlo.'],
    [500, 'Error del servidor (500)'],
    [502, 'Error del servidor (502)'],
    [418, 'Error en la solicitud (418)'],
  ])('falls back on the status %i', (status, expected) => {
    // Each body yields no text by a different route: blanks are trimmed away, a field with no
    // messages adds not even its name, and a number is neither text nor container.
    for (const body of [{}, null, '', [], { detail: '  ' }, { precio: [] }, 42]) {
      expect(apiErrorMessage(body, status)).toBe(expected);
    }
  });

  it('is never empty, even without a status', () => {
    expect(apiErrorMessage(undefined, undefined)).not.toBe('');
  });

  it('shortens a runaway message', () => {
    // The cut keeps 299 characters and adds the ellipsis, so the limit of 300 includes it.
    const text = apiErrorMessage({ detail: 'x'.repeat(5000) }, 400);
    expect(text.length).toBe(300);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe("apiErrorMessage with the backend's message codes", () => {
  const SHORT = {
    detail: 'No hay stock suficiente de «Funda»: quedan 2 y la venta pide 3.',
    code: 'stock_insuficiente',
    params: { producto: 'Funda', quedan: 2, pide: 3 },
  };
  // Here `code` is a record keyed by field, so each field is worded separately and `code` itself
  // is not listed as a field.
  const FIELDS = {
    nombre: ['Este campo es obligatorio.'],
    precio_venta: ['No puede tener más de 10 caracteres.'],
    code: {
      nombre: [{ code: 'campo_obligatorio', params: {} }],
      precio_venta: [{ code: 'texto_demasiado_largo', params: { maximo: 10 } }],
    },
  };

  // A field falls back alone: with `nombre_nuevo` unknown, `nombre` keeps its raw key and Spanish
  // text while `precio_venta` still becomes "Sale price".
  it.each<[string, unknown, Record<Locale, string>]>([
    [
      'a detail',
      SHORT,
      {
        es: SHORT.detail,
        en: 'There is not enough stock of “Funda”: 2 left and the sale asks for 3.',
      },
    ],
    [
      'per-field lists',
      FIELDS,
      {
        es: 'Nombre: Este campo es obligatorio.; Precio de venta: No puede tener más de 10 caracteres.',
        en: 'Name: This field is required.; Sale price: Cannot be longer than 10 characters.',
      },
    ],
    [
      'a field whose code this build does not know, beside one it does',
      { ...FIELDS, code: { ...FIELDS.code, nombre: [{ code: 'nombre_nuevo', params: {} }] } },
      {
        es: 'nombre: Este campo es obligatorio.; Precio de venta: No puede tener más de 10 caracteres.',
        en: 'nombre: Este campo es obligatorio.; Sale price: Cannot be longer than 10 characters.',
      },
    ],
    [
      'an unknown code, by the text sent with it',
      { detail: 'Algo nuevo pasó.', code: 'algo_nuevo', params: {} },
      { es: 'Algo nuevo pasó.', en: 'Algo nuevo pasó.' },
    ],
    [
      'a known code whose parameters do not fit, by the text sent with it',
      { ...SHORT, params: { producto: 'Funda' } },
      { es: SHORT.detail, en: SHORT.detail },
    ],
  ])('words %s in the current language', async (_case, body, expected) => {
    // The languages run one after the other because the current locale is shared; parallel runs
    // would overwrite each other.
    for (const locale of ['es', 'en'] as const) {
      await speak(locale);
      expect(apiErrorMessage(body, 409), locale).toBe(expected[locale]);
    }
  });

  it('says the status in the current language when the answer says nothing', async () => {
    await speak('en');
    // 503 and 418 have no entry of their own, so their number is put into the general server or
    // request wording.
    expect([404, 409, 429, 503, 418, undefined].map(statusMessage)).toEqual([
      'Not found',
      'Conflict with the current state of the record',
      'Too many attempts. Wait a moment and try again.',
      'Server error (503)',
      'Request error (418)',
      'Unexpected error',
    ]);
  });
});

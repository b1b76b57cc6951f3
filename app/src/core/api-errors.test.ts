import { describe, expect, it } from 'vitest';
import { apiErrorMessage } from './api-errors';

describe('apiErrorMessage', () => {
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
    for (const body of [{}, null, '', [], { detail: '  ' }, { precio: [] }, 42]) {
      expect(apiErrorMessage(body, status)).toBe(expected);
    }
  });

  it('is never empty, even without a status', () => {
    expect(apiErrorMessage(undefined, undefined)).not.toBe('');
  });

  it('shortens a runaway message', () => {
    const text = apiErrorMessage({ detail: 'x'.repeat(5000) }, 400);
    expect(text.length).toBe(300);
    expect(text.endsWith('…')).toBe(true);
  });
});

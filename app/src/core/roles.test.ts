/*
 * Pins the translation of role words in both directions, including unlisted words passing through
 * and an absent role becoming seller.
 */
import { describe, expect, it } from 'vitest';
import { roleFromApi, roleToApi } from './roles';

describe('roles', () => {
  it.each([
    ['tecnico', 'technician'],
    ['recepcion', 'seller'],
    ['admin', 'admin'],
    ['supervisor', 'supervisor'],
    ['gerente', 'gerente'],
    [undefined, 'seller'],
    [null, 'seller'],
    ['', 'seller'],
    ['constructor', 'constructor'],
  ])('roleFromApi(%j) is %s', (rol, role) => {
    expect(roleFromApi(rol)).toBe(role);
  });

  // `toString` exists on Object.prototype, so a plain index into the table would return a function
  // instead of the word.
  it.each([
    ['technician', 'tecnico'],
    ['seller', 'recepcion'],
    ['admin', 'admin'],
    ['gerente', 'gerente'],
    ['toString', 'toString'],
  ])('roleToApi(%s) is %s', (role, rol) => {
    expect(roleToApi(role)).toBe(rol);
  });
});

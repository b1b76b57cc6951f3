/**
 * The backend's role words and the program's (the contract's). Roles not listed pass through
 * unchanged in both directions, so a role added on the server still shows and saves as itself.
 */
import { ROLE_ON_SCREEN, ROLE_TO_BACKEND } from '../../../contract/vocabulary';

export const ROLE_FROM_API: Readonly<Record<string, string>> = ROLE_ON_SCREEN;

export const ROLE_TO_API: Readonly<Record<string, string>> = ROLE_TO_BACKEND;

// Own keys only: a role named "constructor" must not pick up Object.prototype members.
function lookup(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] ?? key) : key;
}

/** The program's role for a backend `rol`; a user without one counts as a seller. */
export function roleFromApi(rol: unknown): string {
  if (rol === null || rol === undefined || rol === '') return 'seller';
  return lookup(ROLE_FROM_API, String(rol));
}

export function roleToApi(role: string): string {
  return lookup(ROLE_TO_API, role);
}

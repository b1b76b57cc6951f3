/*
 * Turns a role and a list of extra functions into the permissions of a user in a company. Two
 * tables hold what each word grants, and permissionsFor merges the matching entries. Grants only
 * add up: no entry can take away what another gives.
 */
import {
  EXTRA_FUNCTIONS,
  type FuncionExtra,
  MODULES,
  type Modulo,
  ROLES,
  type Rol,
} from '../../../contract/vocabulary';

// The words are the contract's; what each one grants is decided here.
export type { FuncionExtra, Modulo, Rol };
export { EXTRA_FUNCTIONS, MODULES, ROLES };

export interface Permisos {
  gestionar_ordenes: boolean;
  finanzas: boolean;
  modulos: Modulo[];
}

interface Grant {
  gestionar_ordenes: boolean;
  finanzas: boolean;
  modulos: readonly Modulo[];
}

export const ROLE_GRANTS: Readonly<Record<Rol, Grant>> = {
  admin: {
    gestionar_ordenes: true,
    finanzas: true,
    modulos: ['inventario', 'tienda', 'ordenes', 'reportes'],
  },
  supervisor: {
    gestionar_ordenes: true,
    finanzas: true,
    modulos: ['inventario', 'tienda', 'ordenes', 'reportes'],
  },
  tecnico: { gestionar_ordenes: true, finanzas: false, modulos: ['ordenes', 'inventario'] },
  recepcion: { gestionar_ordenes: false, finanzas: false, modulos: ['tienda'] },
};

/**
 * The same word can grant different things here and as a role: recepcion as a role opens only
 * tienda, while as an extra function it opens ordenes and allows managing orders.
 */
export const EXTRA_FUNCTION_GRANTS: Readonly<Record<FuncionExtra, Grant>> = {
  vender: { gestionar_ordenes: false, finanzas: false, modulos: ['tienda'] },
  recepcion: { gestionar_ordenes: true, finanzas: false, modulos: ['ordenes'] },
  reparar: { gestionar_ordenes: true, finanzas: false, modulos: ['ordenes', 'inventario'] },
  reportes: { gestionar_ordenes: false, finanzas: true, modulos: ['reportes'] },
};

export function isRol(value: unknown): value is Rol {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function isFuncionExtra(value: unknown): value is FuncionExtra {
  return typeof value === 'string' && (EXTRA_FUNCTIONS as readonly string[]).includes(value);
}

/** The one place where a role and its extra functions become what the user may do. */
export function permissionsFor(rol: Rol, funciones: readonly string[]): Permisos {
  // Words that are not known extra functions are dropped without an error, so they grant nothing.
  const grants = [
    ROLE_GRANTS[rol],
    ...funciones.filter(isFuncionExtra).map((f) => EXTRA_FUNCTION_GRANTS[f]),
  ];
  const granted = new Set(grants.flatMap((g) => g.modulos));
  // A flag is true when at least one grant sets it, and modules come out once each in the order of
  // MODULES. For example, tecnico with vender and reportes keeps gestionar_ordenes from the role,
  // gains finanzas from reportes and ends with all four modules.
  return {
    gestionar_ordenes: grants.some((g) => g.gestionar_ordenes),
    finanzas: grants.some((g) => g.finanzas),
    modulos: MODULES.filter((m) => granted.has(m)),
  };
}

/** No membership in the company: nothing is open. */
export const NO_PERMISSIONS: Permisos = { gestionar_ordenes: false, finanzas: false, modulos: [] };

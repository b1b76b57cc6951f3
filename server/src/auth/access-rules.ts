import type { Membership } from '../db/accounts';
import { ApiError } from '../http/errors';
import { type Modulo, permissionsFor } from './permissions';

const MODULE_REFUSAL: Readonly<Record<Modulo, string>> = {
  inventario: 'No tienes permiso para gestionar el inventario.',
  tienda: 'No tienes permiso para usar la tienda.',
  ordenes: 'No tienes permiso para gestionar órdenes.',
  reportes: 'No tienes permiso para ver los reportes.',
};

/** The same rule the screens ask about, enforced here so a hidden button is not the only guard. */
export function requireModule(membership: Membership, modulo: Modulo): void {
  if (!permissionsFor(membership.rol, membership.funciones).modulos.includes(modulo)) {
    throw new ApiError(403, MODULE_REFUSAL[modulo]);
  }
}

export const NOT_A_MANAGER = 'Solo los administradores y supervisores pueden hacer este cambio.';

/** Company-wide changes (users, store settings) belong to admins and supervisors. */
export function requireManager(membership: Membership): void {
  if (membership.rol !== 'admin' && membership.rol !== 'supervisor') {
    throw new ApiError(403, NOT_A_MANAGER);
  }
}

export const CANNOT_MANAGE_ORDERS = 'No tienes permiso para gestionar órdenes.';

/** Every change to an order, and reading its unlock value, needs `gestionar_ordenes`. */
export function requireOrderManagement(membership: Membership): void {
  if (!permissionsFor(membership.rol, membership.funciones).gestionar_ordenes) {
    throw new ApiError(403, CANNOT_MANAGE_ORDERS);
  }
}

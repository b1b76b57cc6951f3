import { type Message, message } from '../../../contract/messages';
import type { Membership } from '../db/accounts';
import { ApiError } from '../http/errors';
import { type Modulo, permissionsFor } from './permissions';

const MODULE_REFUSAL: Readonly<Record<Modulo, Message>> = {
  inventario: message('sin_permiso_inventario'),
  tienda: message('sin_permiso_tienda'),
  ordenes: message('sin_permiso_ordenes'),
  reportes: message('sin_permiso_reportes'),
};

/** The same rule the screens ask about, enforced here so a hidden button is not the only guard. */
export function requireModule(membership: Membership, modulo: Modulo): void {
  if (!permissionsFor(membership.rol, membership.funciones).modulos.includes(modulo)) {
    throw new ApiError(403, MODULE_REFUSAL[modulo]);
  }
}

/** Company-wide changes (users, store settings) belong to admins and supervisors. */
export function requireManager(membership: Membership): void {
  if (membership.rol !== 'admin' && membership.rol !== 'supervisor') {
    throw new ApiError(403, message('solo_administradores_y_supervisores'));
  }
}

/** Every change to an order, and reading its unlock value, needs `gestionar_ordenes`. */
export function requireOrderManagement(membership: Membership): void {
  if (!permissionsFor(membership.rol, membership.funciones).gestionar_ordenes) {
    throw new ApiError(403, message('sin_permiso_ordenes'));
  }
}

/**
 * The device-unlock record of an order. The summary never holds the stored value; the value
 * comes only from `revealUnlock`, which the backend logs, and is never cached or logged here.
 */
import type { Id } from '../../core/record-mapper';
import { answeredRecord, orderPath, orderRequest } from './order-requests';

export interface UnlockAccess {
  accion_display?: string;
  usuario?: string;
  fecha?: string;
  [field: string]: unknown;
}

/** As the backend sends it; `actualizado` is set once an unlock record exists. */
export interface UnlockSummary {
  tipo?: string;
  tipo_display?: string;
  actualizado?: string | null;
  /** "si", "no" or empty. */
  cuenta_activa?: string;
  cuenta_activa_display?: string;
  tiene_valor?: boolean;
  vence_en?: string | null;
  borrado_en?: string | null;
  accesos?: UnlockAccess[];
  [field: string]: unknown;
}

export interface UnlockReveal {
  tipo?: string;
  valor?: string;
  [field: string]: unknown;
}

export interface UnlockInput {
  tipo: string;
  valor?: string;
  cuenta_activa?: string;
}

export async function fetchUnlock(orderId: Id): Promise<UnlockSummary> {
  return answeredRecord(await orderRequest('GET', orderPath(orderId, 'desbloqueo')));
}

/** Stores the lock type, value and account answer; no caller reads the answer. */
export function saveUnlock(orderId: Id, unlock: UnlockInput): Promise<unknown> {
  return orderRequest('PUT', orderPath(orderId, 'desbloqueo'), {
    tipo: unlock.tipo,
    valor: unlock.valor ?? '',
    cuenta_activa: unlock.cuenta_activa ?? '',
  });
}

export async function revealUnlock(orderId: Id): Promise<UnlockReveal> {
  return answeredRecord(await orderRequest('POST', orderPath(orderId, 'desbloqueo', 'ver'), {}));
}

/**
 * A repair order's statuses. The backend knows eight; the screens show seven, for waiting
 * for a part is still repair work from the shop's point of view (the app never writes
 * `espera_repuesto` back). The backend's name of a status is a full one ("Esperando
 * aprobación"); the screens' names are short ("Cotizado"), to fit a badge or a chip.
 */
import { inverse, type Labels } from './labels';

/** In the order work goes through them. */
export const ORDER_STATUSES = [
  'recibido',
  'diagnostico',
  'aprobacion',
  'reparacion',
  'espera_repuesto',
  'listo',
  'entregado',
  'cancelado',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * The way a repair goes when nothing is called off. Waiting for a part is a pause of the repair,
 * not a step of its own.
 */
export const REPAIR_PATH: readonly OrderStatus[] = Object.freeze(
  ORDER_STATUSES.filter((status) => status !== 'espera_repuesto' && status !== 'cancelado'),
);

export const ORDER_STATUS_DISPLAY: Readonly<Record<OrderStatus, Labels>> = {
  recibido: { es: 'Recibido', en: 'Received' },
  diagnostico: { es: 'En diagnóstico', en: 'Diagnosing' },
  aprobacion: { es: 'Esperando aprobación', en: 'Awaiting approval' },
  reparacion: { es: 'En reparación', en: 'Repairing' },
  espera_repuesto: { es: 'Esperando repuesto', en: 'Waiting for a part' },
  listo: { es: 'Listo para entregar', en: 'Ready for pickup' },
  entregado: { es: 'Entregado', en: 'Delivered' },
  cancelado: { es: 'Cancelado', en: 'Cancelled' },
};

export type ScreenStatus =
  'received' | 'diagnosing' | 'quoted' | 'repairing' | 'ready' | 'delivered' | 'cancelled';

export const STATUS_ON_SCREEN: Readonly<Record<OrderStatus, ScreenStatus>> = {
  recibido: 'received',
  diagnostico: 'diagnosing',
  aprobacion: 'quoted',
  reparacion: 'repairing',
  espera_repuesto: 'repairing',
  listo: 'ready',
  entregado: 'delivered',
  cancelado: 'cancelled',
};

export const STATUS_TO_BACKEND = inverse(ORDER_STATUSES, STATUS_ON_SCREEN);

export const SCREEN_STATUS_LABELS: Readonly<Record<ScreenStatus, Labels>> = {
  received: { es: 'Recibido', en: 'Received' },
  diagnosing: { es: 'En diagnóstico', en: 'Diagnosing' },
  quoted: { es: 'Cotizado', en: 'Quoted' },
  repairing: { es: 'En reparación', en: 'Repairing' },
  ready: { es: 'Listo', en: 'Ready' },
  delivered: { es: 'Entregado', en: 'Delivered' },
  cancelled: { es: 'Cancelado', en: 'Cancelled' },
};

/** The backend's own words for orders, payments and settings, with the texts shown for them. */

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

export const ORDER_STATUS_DISPLAY: Readonly<Record<OrderStatus, string>> = {
  recibido: 'Recibido',
  diagnostico: 'En diagnóstico',
  aprobacion: 'Esperando aprobación',
  reparacion: 'En reparación',
  espera_repuesto: 'Esperando repuesto',
  listo: 'Listo para entregar',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
};

export const PAYMENT_TYPES = ['anticipo', 'abono', 'saldo'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

export const PAYMENT_TYPE_DISPLAY: Readonly<Record<PaymentType, string>> = {
  anticipo: 'Anticipo',
  abono: 'Abono',
  saldo: 'Saldo al entregar',
};

export const PAYMENT_METHODS = ['efectivo', 'yape_plin', 'tarjeta', 'transferencia'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_METHOD_DISPLAY: Readonly<Record<PaymentMethod, string>> = {
  efectivo: 'Efectivo',
  yape_plin: 'Yape / Plin',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
};

export const PRIORITIES = ['baja', 'normal', 'alta', 'urgente'] as const;
export type Priority = (typeof PRIORITIES)[number];

export const CURRENCY_SYMBOLS = ['S/', '$', '€', 'MX$', 'COL$', 'CLP$', 'ARS$'] as const;

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

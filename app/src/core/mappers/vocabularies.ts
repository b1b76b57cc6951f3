/**
 * The backend's words for order statuses, payment methods and currencies, beside the
 * program's. Role words live in ../roles and are re-exported here so callers find every
 * vocabulary in one place.
 */
import { lookup } from './convert';

export { ROLE_FROM_API, ROLE_TO_API, roleFromApi, roleToApi } from '../roles';

export type OrderStatus =
  'received' | 'diagnosing' | 'quoted' | 'repairing' | 'ready' | 'delivered' | 'cancelled';

export const STATUS_FROM_API: Readonly<Record<string, OrderStatus>> = Object.freeze({
  recibido: 'received',
  diagnostico: 'diagnosing',
  aprobacion: 'quoted',
  reparacion: 'repairing',
  // Waiting for a part is still repair work from the shop's point of view; the program
  // never writes this word back.
  espera_repuesto: 'repairing',
  listo: 'ready',
  entregado: 'delivered',
  cancelado: 'cancelled',
});

export const STATUS_TO_API: Readonly<Record<OrderStatus, string>> = Object.freeze({
  received: 'recibido',
  diagnosing: 'diagnostico',
  quoted: 'aprobacion',
  repairing: 'reparacion',
  ready: 'listo',
  delivered: 'entregado',
  cancelled: 'cancelado',
});

export type PaymentMethod = 'cash' | 'card' | 'transfer' | 'mobile';

export const PAYMENT_FROM_API: Readonly<Record<string, PaymentMethod>> = Object.freeze({
  efectivo: 'cash',
  tarjeta: 'card',
  transferencia: 'transfer',
  yape_plin: 'mobile',
});

export const PAYMENT_TO_API: Readonly<Record<PaymentMethod, string>> = Object.freeze({
  cash: 'efectivo',
  card: 'tarjeta',
  transfer: 'transferencia',
  mobile: 'yape_plin',
});

/** The app keeps an ISO 4217 code; the backend stores the symbol. */
export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  PEN: 'S/',
  USD: '$',
  EUR: '€',
  MXN: 'MX$',
  COP: 'COL$',
  CLP: 'CLP$',
  ARS: 'ARS$',
});

export const DEFAULT_CURRENCY = 'PEN';

/** An API status word (or an app status) as the app's status; unknown words pass through. */
export function statusFromApi(value: unknown): unknown {
  return lookup(STATUS_FROM_API, value);
}

export function paymentFromApi(value: unknown): unknown {
  return lookup(PAYMENT_FROM_API, value);
}

/** The code whose symbol the backend stored, or undefined for a symbol outside the table. */
export function currencyFromSymbol(symbol: unknown): string | undefined {
  if (typeof symbol !== 'string') return undefined;
  return Object.keys(CURRENCY_SYMBOLS).find((code) => CURRENCY_SYMBOLS[code] === symbol);
}

/** The symbol stored for a code; a code outside the table is stored as it is. */
export function currencyToSymbol(code: unknown): unknown {
  return lookup(CURRENCY_SYMBOLS, code);
}

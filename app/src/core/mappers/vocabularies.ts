/**
 * The backend's words for order statuses, payment methods and currencies, beside the
 * program's. Statuses and methods are the contract's; role words live in ../roles and are
 * re-exported here so callers find every vocabulary in one place.
 */
import {
  PAYMENT_ON_SCREEN,
  PAYMENT_TO_BACKEND,
  type ScreenPaymentMethod,
  type ScreenStatus,
  STATUS_ON_SCREEN,
  STATUS_TO_BACKEND,
} from '../../../../contract/vocabulary';
import { lookup } from './convert';

export { ROLE_FROM_API, ROLE_TO_API, roleFromApi, roleToApi } from '../roles';

export type OrderStatus = ScreenStatus;

export const STATUS_FROM_API: Readonly<Record<string, OrderStatus>> = STATUS_ON_SCREEN;

export const STATUS_TO_API: Readonly<Record<OrderStatus, string>> = STATUS_TO_BACKEND;

export type PaymentMethod = ScreenPaymentMethod;

export const PAYMENT_FROM_API: Readonly<Record<string, PaymentMethod>> = PAYMENT_ON_SCREEN;

export const PAYMENT_TO_API: Readonly<Record<PaymentMethod, string>> = PAYMENT_TO_BACKEND;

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

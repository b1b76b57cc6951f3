/** The backend's own words for orders, payments and settings, with the texts shown for them. */
import { PAYMENT_METHOD_LABELS, PAYMENT_TYPE_LABELS, textsIn } from '../../../contract/vocabulary';

export {
  ORDER_STATUSES,
  type OrderStatus,
  PAYMENT_METHODS,
  PAYMENT_TYPES,
  type PaymentMethod,
  type PaymentType,
} from '../../../contract/vocabulary';

// Answers carry the Spanish label beside the word, as they always have.
export const PAYMENT_TYPE_DISPLAY = textsIn(PAYMENT_TYPE_LABELS, 'es');
export const PAYMENT_METHOD_DISPLAY = textsIn(PAYMENT_METHOD_LABELS, 'es');

export const PRIORITIES = ['baja', 'normal', 'alta', 'urgente'] as const;
export type Priority = (typeof PRIORITIES)[number];

export const CURRENCY_SYMBOLS = ['S/', '$', '€', 'MX$', 'COL$', 'CLP$', 'ARS$'] as const;

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

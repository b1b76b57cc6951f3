/**
 * How money comes in: the payment methods of sales and order payments, and the kinds of
 * order payment. The Spanish label is also the text the backend sends beside the word
 * (`metodo_pago_display`, `tipo_display`) and the one the screens show.
 */
import { inverse, type Labels } from './labels';

/** The first is the one preselected wherever a method is preselected. */
export const PAYMENT_METHODS = ['efectivo', 'yape_plin', 'tarjeta', 'transferencia'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, Labels>> = {
  efectivo: { es: 'Efectivo', en: 'Cash' },
  yape_plin: { es: 'Yape / Plin', en: 'Yape / Plin' },
  tarjeta: { es: 'Tarjeta', en: 'Card' },
  transferencia: { es: 'Transferencia', en: 'Transfer' },
};

/** The app's own words for the methods of a sale. */
export type ScreenPaymentMethod = 'cash' | 'mobile' | 'card' | 'transfer';

export const PAYMENT_ON_SCREEN: Readonly<Record<PaymentMethod, ScreenPaymentMethod>> = {
  efectivo: 'cash',
  yape_plin: 'mobile',
  tarjeta: 'card',
  transferencia: 'transfer',
};

export const PAYMENT_TO_BACKEND = inverse(PAYMENT_METHODS, PAYMENT_ON_SCREEN);

export const PAYMENT_TYPES = ['anticipo', 'abono', 'saldo'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

export const PAYMENT_TYPE_LABELS: Readonly<Record<PaymentType, Labels>> = {
  anticipo: { es: 'Anticipo', en: 'Advance' },
  abono: { es: 'Abono', en: 'Part payment' },
  saldo: { es: 'Saldo al entregar', en: 'Balance on delivery' },
};

/**
 * Payment methods and kinds of order payment in the screen's language. A sale holds the app's
 * word for its method and an order payment the backend's; both read alike. A word the program
 * does not know shows as itself rather than vanishing from a ticket or a chart.
 */
import {
  PAYMENT_ON_SCREEN,
  PAYMENT_TO_BACKEND,
  PAYMENT_TYPE_LABELS,
} from '../../../contract/vocabulary';
import { translate } from './text-services';

function wordOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function paymentMethodLabel(method: unknown): string {
  const word = wordOf(method);
  const onScreen = Object.hasOwn(PAYMENT_ON_SCREEN, word)
    ? PAYMENT_ON_SCREEN[word as keyof typeof PAYMENT_ON_SCREEN]
    : word;
  if (!Object.hasOwn(PAYMENT_TO_BACKEND, onScreen)) return word;
  return translate(`pos.${onScreen}`) || word;
}

export function paymentTypeLabel(type: unknown): string {
  const word = wordOf(type);
  if (!Object.hasOwn(PAYMENT_TYPE_LABELS, word)) return word;
  return translate(`service.paymentTypes.${word}`) || word;
}

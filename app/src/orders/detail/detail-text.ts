/**
 * Small readings of order values for display, shared by the detail view's cards. Nothing
 * here is escaped: callers escape each value once where they place it.
 */
import type { Client, Order } from '../../core/record-mapper';
import { type DateStyle, formatDate, formatMoney, translate } from '../../shell/text-services';
import { deviceTypeText } from '../order-vocabulary';

/** A text or number member as text; anything else (null, objects) as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function dateText(value: unknown, style: DateStyle): string {
  return formatDate(typeof value === 'string' || typeof value === 'number' ? value : null, style);
}

export function moneyText(amount: unknown): string {
  return formatMoney(typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
}

/** Brand and model joined by a space, leaving out the empty ones; "Equipo" when both are. */
export function orderTitle(order: Order): string {
  return (
    [order.brand, order.model].filter((part) => part !== '').join(' ') || translate('common.device')
  );
}

/** The backend's own type text, else the program's type name (none for "other"). */
export function shownDeviceType(order: Order): string {
  if (order.deviceTypeLabel !== '') return deviceTypeText(order);
  if (order.deviceType === 'other') return '';
  return translate(`service.deviceTypes.${order.deviceType}`);
}

/** The translated name of any status word, or the word itself when it has none. */
export function statusName(status: unknown): string {
  const word = textOf(status);
  return (word && translate(`service.statuses.${word}`)) || word;
}

/** The client's phone with every non-digit removed; empty without client or phone. */
export function phoneDigits(client: Client | null): string {
  return client ? client.phone.replace(/\D/g, '') : '';
}

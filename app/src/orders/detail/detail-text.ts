/**
 * Small readings of order values for display, shared by the detail view's cards. Nothing
 * here is escaped: callers escape each value once where they place it.
 */
import { DEFAULT_COUNTRY_CODE, internationalDigits } from '../../../../contract/phone';
import { getSettings } from '../../core/collection-store';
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

/** Whether the client has a phone at all; one too short for a chat still counts. */
export function hasPhone(client: Client | null): boolean {
  return client !== null && /\d/.test(client.phone);
}

/**
 * The number a chat with the client opens on: the phone with its country code, the store's
 * when it was written without one. Empty when the phone cannot be a whole number.
 */
export function chatNumber(client: Client | null): string {
  if (!client) return '';
  return internationalDigits(client.phone, getSettings().countryCode ?? DEFAULT_COUNTRY_CODE);
}

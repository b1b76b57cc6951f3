/**
 * The message that tells the customer where their order stands: the store's template for the
 * order's status, filled by the one rule the backend fills its e-mails with.
 */
import { fillTemplate, type MessageFacts, templateFor } from '../../../../contract/status-messages';
import {
  ORDER_STATUSES,
  type OrderStatus,
  type ScreenStatus,
  STATUS_TO_BACKEND,
} from '../../../../contract/vocabulary';
import { getSettings } from '../../core/collection-store';
import {
  type Client,
  CURRENCY_SYMBOLS,
  DEFAULT_CURRENCY,
  DEFAULT_STORE_NAME,
  type Order,
} from '../../core/record-mapper';
import { trackingAddress } from './tracking-card';

/** The backend's word of the order's status: the one it sent, else the screen's own. */
export function backendStatus(order: Order): OrderStatus {
  const sent = order.estado;
  if (typeof sent === 'string' && (ORDER_STATUSES as readonly string[]).includes(sent)) {
    return sent as OrderStatus;
  }
  return STATUS_TO_BACKEND[order.status as ScreenStatus] ?? 'recibido';
}

/** What the store's settings add to a message: its name, currency and templates. */
export function storeFacts() {
  const settings = getSettings();
  const currency = settings.currency ?? DEFAULT_CURRENCY;
  return {
    storeName: settings.storeName || DEFAULT_STORE_NAME,
    currency: CURRENCY_SYMBOLS[currency] ?? currency,
    templates: settings.messageTemplates ?? {},
  };
}

/**
 * The store's template of the order's status, in the store's words whatever the interface
 * language. It never carries the unlock value.
 */
export function statusMessage(order: Order, client: Client): string {
  const store = storeFacts();
  const status = backendStatus(order);
  const facts: MessageFacts = {
    // The record as the backend sent it says which of the two the client is; a client made
    // in this tab before reading it back has its shown name only.
    clientName: typeof client.nombres === 'string' ? client.nombres : client.name,
    businessName: typeof client.razon_social === 'string' ? client.razon_social : '',
    orderNumber: order.orderNumber,
    brand: order.brand,
    model: order.model,
    status,
    balance: order.balance,
    currency: store.currency,
    link: trackingAddress(order) ?? '',
    storeName: store.storeName,
  };
  return fillTemplate(templateFor(store.templates, status), facts);
}

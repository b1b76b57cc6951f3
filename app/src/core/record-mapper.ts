/**
 * The one place where records cross between the backend's Spanish field names and the
 * program's English ones. Reading keeps every backend field beside the app fields and is
 * idempotent (each rule looks at the app field first), so a record may pass through twice.
 * Writing builds a fresh body from an explicit field list, so a partial change sends only
 * what changed and no app-only field ever reaches the backend.
 */
import type {
  Client as WireClient,
  Member as WireMember,
  Order as WireOrder,
  Product as WireProduct,
  Sale as WireSale,
  Settings as WireSettings,
} from '../../../contract/wire';
import { type Client, clientFromApi, clientToApi } from './mappers/clients';
import { type ApiRecord, isRecord, type Tolerant } from './mappers/convert';
import { type Order, orderFromApi, orderToApi } from './mappers/orders';
import { type Product, productFromApi, productToApi } from './mappers/products';
import { type Sale, saleFromApi } from './mappers/sales';
import { type StoreSettings, settingsFromApi, settingsToApi } from './mappers/settings';
import { type User, userFromApi, userToApi } from './mappers/users';

export { DEFAULT_TAX_RATE } from '../../../contract/money';
export type { Client } from './mappers/clients';
export { type ApiRecord, type Id, sameId, toNumber } from './mappers/convert';
export {
  DEVICE_TYPE_KEYWORDS,
  DEVICE_TYPES,
  type DeviceType,
  type DeviceTypeOption,
  guessDeviceType,
  IMEI_DEVICE_TYPES,
  SERVICE_PRESETS,
} from './mappers/devices';
export type { Order, OrderMail, OrderPart, OrderPayment, TimelineEntry } from './mappers/orders';
export type { Product } from './mappers/products';
export type { Sale, SaleLine } from './mappers/sales';
export { DEFAULT_STORE_NAME, type StoreSettings } from './mappers/settings';
export { splitName, type User } from './mappers/users';
export {
  CURRENCY_SYMBOLS,
  DEFAULT_CURRENCY,
  type OrderStatus,
  PAYMENT_FROM_API,
  PAYMENT_TO_API,
  type PaymentMethod,
  ROLE_FROM_API,
  ROLE_TO_API,
  roleFromApi,
  roleToApi,
  STATUS_FROM_API,
  STATUS_TO_API,
} from './mappers/vocabularies';

/** The app-side record of each collection. */
export interface AppRecords {
  products: Product;
  sales: Sale;
  clients: Client;
  orders: Order;
  users: User;
  settings: StoreSettings;
}

/** The contract's record of each collection, as the backend answers it. */
export interface WireRecords {
  products: WireProduct;
  sales: WireSale;
  clients: WireClient;
  orders: WireOrder;
  users: WireMember;
  settings: WireSettings;
}

export type CollectionKey = keyof AppRecords;

interface MapperPair<W, T> {
  read(record: Tolerant<W, T>): T;
  write(changes: Partial<T>): ApiRecord;
}

const MAPPERS: {
  readonly [K in CollectionKey]: MapperPair<WireRecords[K], AppRecords[K]>;
} = {
  products: { read: productFromApi, write: productToApi },
  // The checkout sends a sale body of its own; a sale passes through writing unchanged.
  sales: { read: saleFromApi, write: (sale) => sale },
  clients: { read: clientFromApi, write: clientToApi },
  orders: { read: orderFromApi, write: orderToApi },
  users: { read: userFromApi, write: userToApi },
  settings: { read: settingsFromApi, write: settingsToApi },
};

export function isCollectionKey(key: unknown): key is CollectionKey {
  return typeof key === 'string' && Object.hasOwn(MAPPERS, key);
}

/** The app-side record; anything that is not a record, or of another collection, as it came. */
export function fromApiRecord<K extends CollectionKey>(
  collection: K,
  record: ApiRecord,
): AppRecords[K];
export function fromApiRecord(collection: string, record: unknown): unknown;
export function fromApiRecord(collection: string, record: unknown): unknown {
  if (!isRecord(record) || !isCollectionKey(collection)) return record;
  return MAPPERS[collection].read(record);
}

/** The create or update body holding only the backend fields written for the collection. */
export function toApiRecord<K extends CollectionKey>(
  collection: K,
  changes: Partial<AppRecords[K]>,
): ApiRecord;
export function toApiRecord(collection: string, changes: unknown): unknown;
export function toApiRecord(collection: string, changes: unknown): unknown {
  if (!isRecord(changes) || !isCollectionKey(collection)) return changes;
  // Each pair takes its own collection's record; the key was checked just above.
  const pair = MAPPERS[collection] as MapperPair<ApiRecord, ApiRecord>;
  return pair.write(changes);
}

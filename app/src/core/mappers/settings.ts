import { DEFAULT_TAX_RATE } from '../../../../contract/money';
import { DEFAULT_COUNTRY_CODE } from '../../../../contract/phone';
import type { SettingsChanges, Settings as WireSettings } from '../../../../contract/wire';
import {
  type ApiRecord,
  asFlag,
  asText,
  type BodyOf,
  type Id,
  isMissing,
  pick,
  type Tolerant,
  toNumber,
  writeFields,
} from './convert';
import { currencyFromSymbol, currencyToSymbol, DEFAULT_CURRENCY } from './vocabularies';

export interface StoreSettings {
  [apiField: string]: unknown;
  id?: Id;
  storeName: string;
  storePhone: string;
  storeAddress: string;
  /** ISO 4217 code; the backend keeps the symbol. */
  currency: string;
  /** Percent. */
  taxRate: number;
  /** The shelf prices hold the tax: the counter takes it out of the total, not on top. */
  pricesIncludeTax: boolean;
  /** Calling code, digits only: given to customers' phones written without one. */
  countryCode: string;
  /** Written only: on reading, the backend's `mensaje_ticket` stays beside. */
  ticketMessage?: string;
}

export const DEFAULT_STORE_NAME = 'Mi Taller';

const WRITTEN: ReadonlyArray<
  readonly [keyof StoreSettings & string, keyof SettingsChanges & string]
> = [
  ['storeName', 'nombre'],
  ['storePhone', 'telefono'],
  ['storeAddress', 'direccion'],
  ['currency', 'moneda'],
  ['taxRate', 'impuesto_porcentaje'],
  ['pricesIncludeTax', 'precios_incluyen_impuesto'],
  ['ticketMessage', 'mensaje_ticket'],
  ['countryCode', 'codigo_pais'],
];

export function settingsFromApi(record: Tolerant<WireSettings, StoreSettings>): StoreSettings {
  const asSent: ApiRecord = record;
  // Only a known symbol names a currency: a stored "USD" is not one, so it reads as the default.
  const currency = isMissing(record.currency)
    ? (currencyFromSymbol(record.moneda) ?? DEFAULT_CURRENCY)
    : asText(record.currency, DEFAULT_CURRENCY);
  return {
    ...asSent,
    storeName: asText(pick(record, 'storeName', 'nombre'), DEFAULT_STORE_NAME),
    storePhone: asText(pick(record, 'storePhone', 'telefono')),
    storeAddress: asText(pick(record, 'storeAddress', 'direccion')),
    currency,
    taxRate: toNumber(pick(record, 'taxRate', 'impuesto_porcentaje'), DEFAULT_TAX_RATE),
    pricesIncludeTax: asFlag(pick(record, 'pricesIncludeTax', 'precios_incluyen_impuesto'), false),
    countryCode: asText(pick(record, 'countryCode', 'codigo_pais'), DEFAULT_COUNTRY_CODE),
  };
}

export function settingsToApi(changes: Partial<StoreSettings>): BodyOf<SettingsChanges> {
  const body = writeFields<SettingsChanges>(changes, WRITTEN);
  if (body.moneda !== undefined) body.moneda = currencyToSymbol(body.moneda);
  return body;
}

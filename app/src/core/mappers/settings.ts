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
  /** The customer message of each status (the backend's status words), ours where the store wrote none. */
  messageTemplates: Record<string, string>;
  /** The store's mail server as read; e-mail goes out once host and sender are set. */
  mail: MailServerSettings;
  /** Written only, like each `smtp…` below: the templates to change (empty: ours again). */
  templateChanges?: Record<string, string>;
  smtpHost?: string;
  smtpPort?: number;
  smtpSecurity?: string;
  smtpUser?: string;
  smtpSender?: string;
  /** A new password, or null to forget the kept one. */
  smtpPassword?: string | null;
}

export interface MailServerSettings {
  host: string;
  port: number;
  security: string;
  user: string;
  sender: string;
  /** Whether a password is kept; the password itself never comes back. */
  passwordKept: boolean;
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
  ['templateChanges', 'plantillas_mensaje'],
  ['smtpHost', 'smtp_host'],
  ['smtpPort', 'smtp_puerto'],
  ['smtpSecurity', 'smtp_seguridad'],
  ['smtpUser', 'smtp_usuario'],
  ['smtpSender', 'smtp_remitente'],
  ['smtpPassword', 'smtp_clave'],
];

function templatesOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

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
    messageTemplates: templatesOf(pick(record, 'messageTemplates', 'plantillas_mensaje')),
    mail: {
      host: asText(record.smtp_host),
      port: toNumber(record.smtp_puerto, 587),
      security: asText(record.smtp_seguridad, 'starttls'),
      user: asText(record.smtp_usuario),
      sender: asText(record.smtp_remitente),
      passwordKept: asFlag(record.smtp_clave_guardada, false),
    },
  };
}

export function settingsToApi(changes: Partial<StoreSettings>): BodyOf<SettingsChanges> {
  const body = writeFields<SettingsChanges>(changes, WRITTEN);
  if (body.moneda !== undefined) body.moneda = currencyToSymbol(body.moneda);
  return body;
}

/**
 * The dictionary entries of the words the app shares with the backend: their labels are
 * written once, in the contract, and each dictionary takes its language's from here under
 * the keys the screens ask for.
 */
import {
  DEVICE_TYPE_LABELS,
  type Labels,
  type Language,
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHODS,
  PAYMENT_ON_SCREEN,
  PAYMENT_TYPE_LABELS,
  ROLE_LABELS,
  ROLE_ON_SCREEN,
  ROLES,
  SCREEN_STATUS_LABELS,
  type ScreenPaymentMethod,
  type ScreenRole,
} from '../../../../contract/vocabulary';

type Keyed<Prefix extends string, Key extends string> = { [K in Key as `${Prefix}.${K}`]: string };

function keyed<Prefix extends string, Key extends string>(
  prefix: Prefix,
  table: Readonly<Record<Key, Labels>>,
  language: Language,
): Keyed<Prefix, Key> {
  const entries = (Object.keys(table) as Key[]).map((key) => [
    `${prefix}.${key}`,
    table[key][language],
  ]);
  return Object.fromEntries(entries) as Keyed<Prefix, Key>;
}

// The screens name roles by the app's word for them.
const SCREEN_ROLE_LABELS = Object.fromEntries(
  ROLES.map((role) => [ROLE_ON_SCREEN[role], ROLE_LABELS[role]]),
) as Readonly<Record<ScreenRole, Labels>>;

// The screens name payment methods by the app's word for them.
const SCREEN_METHOD_LABELS = Object.fromEntries(
  PAYMENT_METHODS.map((method) => [PAYMENT_ON_SCREEN[method], PAYMENT_METHOD_LABELS[method]]),
) as Readonly<Record<ScreenPaymentMethod, Labels>>;

export function statusTexts(language: Language) {
  return keyed('service.statuses', SCREEN_STATUS_LABELS, language);
}

export function deviceTypeTexts(language: Language) {
  return keyed('service.deviceTypes', DEVICE_TYPE_LABELS, language);
}

export function counterMethodTexts(language: Language) {
  return keyed('pos', SCREEN_METHOD_LABELS, language);
}

export function paymentTypeTexts(language: Language) {
  return keyed('service.paymentTypes', PAYMENT_TYPE_LABELS, language);
}

export function roleTexts(language: Language) {
  return keyed('settings.roles', SCREEN_ROLE_LABELS, language);
}

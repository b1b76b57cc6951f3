/**
 * What a message's parameters may be. Each entry of the catalogue names its parameters with a
 * kind; the kind gives the TypeScript type the server must pass, the check a client makes
 * before it trusts what arrived, and (for amounts, days and sizes) how each language writes
 * the value.
 */

import type { Language } from '../vocabulary';

export type { Language };

export const LANGUAGES: readonly Language[] = ['es', 'en'];

interface KindTypes {
  /** Any text, shown as sent: a product name, a code, a field's key. */
  text: string;
  /** A count or a limit, written as plain digits in both languages. */
  number: number;
  /** An amount of money as the wire carries it (a decimal number), beside a `moneda` text. */
  amount: number;
  /** A calendar day, `YYYY-MM-DD`. */
  day: string;
  /** A size in bytes. */
  bytes: number;
  /** A list of texts (allowed words, unknown keys). */
  texts: readonly string[];
  /** Products with their current price, for a repriced cart. */
  prices: ReadonlyArray<{ producto: string; precio: number }>;
}

export type ParamKind = keyof KindTypes;
export type ParamKinds = Readonly<Record<string, ParamKind>>;
export type ParamsOf<K extends ParamKinds> = { readonly [P in keyof K]: KindTypes[K[P]] };

export type Wording<K extends ParamKinds> = (params: ParamsOf<K>) => string;

/** One message: its parameters, and its sentence in each language. */
export interface MessageEntry<K extends ParamKinds = ParamKinds> {
  readonly params: K;
  readonly es: Wording<K>;
  readonly en: Wording<K>;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

const FITS: Readonly<Record<ParamKind, (value: unknown) => boolean>> = {
  text: isText,
  number: isNumber,
  amount: isNumber,
  day: (value) => isText(value) && /^\d{4}-\d{2}-\d{2}$/.test(value),
  bytes: (value) => isNumber(value) && value >= 0,
  texts: (value) => Array.isArray(value) && value.every(isText),
  prices: (value) =>
    Array.isArray(value) &&
    value.every(
      (item: unknown) =>
        typeof item === 'object' &&
        item !== null &&
        isText((item as { producto?: unknown }).producto) &&
        isNumber((item as { precio?: unknown }).precio),
    ),
};

/**
 * Whether parameters that came over the wire are what the entry words. An older or newer
 * server may send other ones; wording them anyway would print "undefined" to a user.
 */
export function paramsFit<K extends ParamKinds>(kinds: K, params: unknown): params is ParamsOf<K> {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return false;
  const record = params as Record<string, unknown>;
  return Object.entries(kinds).every(
    ([name, kind]) => Object.hasOwn(record, name) && FITS[kind](record[name]),
  );
}

/** An entry with parameters; `const` keeps the kinds literal so the wordings are typed. */
export function entry<const K extends ParamKinds>(
  params: K,
  es: Wording<K>,
  en: Wording<K>,
): MessageEntry<K> {
  return { params, es, en };
}

/** A refusal that lists what may be chosen: "Rol no válido. Usa uno de: admin, tecnico." */
export function withOptions(es: string, en: string) {
  return entry(
    { opciones: 'texts' },
    (p) => `${es}: ${p.opciones.join(', ')}.`,
    (p) => `${en}: ${p.opciones.join(', ')}.`,
  );
}

const NO_PARAMS = {} as const;

/** An entry without parameters. */
export function fixed(es: string, en: string): MessageEntry<typeof NO_PARAMS> {
  return { params: NO_PARAMS, es: () => es, en: () => en };
}

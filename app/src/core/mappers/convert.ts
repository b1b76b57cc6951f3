/**
 * Small conversions shared by the record mappers. The backend sends amounts as decimal
 * texts, leaves fields out or sends them as null, and names the same value differently
 * from one endpoint to the next; these helpers absorb that once.
 */

/** A record as it travels over the wire: field names are the backend's own. */
export type ApiRecord = Record<string, unknown>;

/** The members a type names, leaving out its index signature. */
type Named<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/**
 * A backend record as a mapper reads it: the members the contract gives it `W` and, since
 * reading twice must change nothing, the app's own of `A`. Any of them may be missing or of
 * another type (an older backend, a record cached in the app's form), so each value is
 * checked where it is read; a member neither names does not compile.
 */
export type Tolerant<W, A = object> = { readonly [K in keyof W | Named<A>]?: unknown };

/** Backend ids arrive as numbers or texts; they are always compared as text. */
export type Id = string | number;

export function isRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing means absent or null. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * The first listed field that is not missing. When every field is missing the answer is
 * null if one of them was sent as null, else undefined: amounts need that difference,
 * since a field sent as null reads as 0 while an absent one takes its fallback.
 */
export function pick<R extends object>(record: R, ...fields: Array<keyof R & string>): unknown {
  let sawNull = false;
  for (const field of fields) {
    const value: unknown = record[field];
    if (value === null) sawNull = true;
    else if (value !== undefined) return value;
  }
  return sawNull ? null : undefined;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

export function toNumber(value: unknown, fallback = 0): number {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    if (!DECIMAL.test(trimmed)) return fallback;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Text for display fields: missing gives the fallback; numbers and flags their text form. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return fallback;
}

/** Like `asText`, but a missing value stays missing (dates that the backend may omit). */
export function asOptionalText(value: unknown): string | undefined {
  return isMissing(value) ? undefined : asText(value);
}

export function asId(value: unknown): Id | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** Ids compared as text, so 5 and "5" name the same record; a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = asId(a);
  const right = asId(b);
  return left !== null && right !== null && String(left) === String(right);
}

export function asFlag(value: unknown, fallback: boolean): boolean {
  if (isMissing(value)) return fallback;
  if (typeof value === 'string') return !['false', '0', ''].includes(value.trim().toLowerCase());
  return Boolean(value);
}

/** A table lookup that ignores inherited members ("constructor", "toString", …). */
export function lookup(table: Readonly<Record<string, string>>, key: unknown): unknown {
  if (typeof key !== 'string' || !Object.hasOwn(table, key)) return key;
  return table[key] ?? key;
}

/**
 * A body for the backend: members of the contract's body `B`, holding the app's values as
 * they stand (what a user typed, say); the backend checks and words each one.
 */
export type BodyOf<B> = { [K in keyof B]?: unknown };

/**
 * Writing: each [app field, API field] pair is copied when the app field is present; null
 * is copied as null, so a cleared value reaches the backend. Anything unlisted is dropped.
 */
export function writeFields<B>(
  source: ApiRecord,
  pairs: ReadonlyArray<readonly [string, keyof B & string]>,
): BodyOf<B> {
  const body: ApiRecord = {};
  for (const [appField, apiField] of pairs) {
    if (source[appField] !== undefined) body[apiField] = source[appField];
  }
  return body;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

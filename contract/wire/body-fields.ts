/**
 * What a client may send in each kind of body field. These schemas state the shapes only;
 * the server then reads each value (trims texts, turns amounts into cents, checks ranges,
 * lengths, lists of words and the database) and words every refusal for the user.
 *
 * The shapes are wider than what the app sends, on purpose: older clients send ids and
 * amounts as texts, and a field sent as null means "none".
 */
import Type, { type Static, type TSchema } from 'typebox';

/** A text. A number is taken as its digits; null is the empty text. */
export const TextField = Type.Union([Type.String(), Type.Number(), Type.Null()]);

/** A password or a code, taken exactly as typed: only a text. */
export const SecretField = Type.String();

/** An amount of money: a decimal number, or its text ("35.5"). */
export const AmountField = Type.Union([Type.Number(), Type.String()]);

/** Any other decimal number (a percentage), or its text. */
export const DecimalField = Type.Union([Type.Number(), Type.String()]);

/** A whole number, or its digits as text (blanks around them allowed). */
export const WholeField = Type.Union([
  Type.Integer(),
  Type.String({ pattern: '^\\s*-?\\d+\\s*$' }),
]);

/** The largest id a client can name exactly (2^53 − 1). */
const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A record's id: a positive whole number, or its digits as text (at most 15). */
export const IdField = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: '^(?=\\d{1,15}$)0*[1-9]\\d*$' }),
]);

/** An id that may be cleared: null, or the empty text, means none. */
export const OptionalIdField = Type.Union([IdField, Type.Null(), Type.Literal('')]);

/** Yes or no: a boolean, or its text. */
export const FlagField = Type.Union([Type.Boolean(), Type.Literal('true'), Type.Literal('false')]);

/** One word of a fixed list (a status, a method…): the server knows the list. */
export const WordField = Type.String();

/**
 * A list of at most `max` items. Its items are looked at only when the count is right, so a
 * huge list of wrong items is one refusal rather than one per item.
 */
export function ListField<T extends TSchema>(items: T, max: number) {
  return Type.Unsafe<Static<T>[]>({
    type: 'array',
    if: { maxItems: max },
    // biome-ignore lint/suspicious/noThenProperty: JSON Schema's keyword; an object, never called.
    then: { items },
    else: { maxItems: max },
  });
}

/** An object of at most `max` members, each a `values`; bounded for the same reason. */
export function RecordField<T extends TSchema>(values: T, max: number) {
  return Type.Unsafe<Record<string, Static<T>>>({
    type: 'object',
    if: { maxProperties: max },
    // biome-ignore lint/suspicious/noThenProperty: JSON Schema's keyword; an object, never called.
    then: { additionalProperties: values },
    else: { maxProperties: max },
  });
}

/** Several words of a fixed list; far longer than any such list can usefully be. */
export const WordsField = ListField(WordField, 100);

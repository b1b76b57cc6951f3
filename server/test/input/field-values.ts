import type { InjectOptions } from 'fastify';
import { type BadInput, methodOf, pathOf } from './refusal';
import type { Shop } from './shop-fixture';
import type { WriteRoute } from './write-routes';

export type Body = Record<string, unknown>;
/** `[name, body, status, field the error names]` */
export type Row = readonly [string, (shop: Shop) => unknown, number, string];
type Base = Body | ((shop: Shop) => Body);

const baseOf = (base: Base) => (shop: Shop) => (typeof base === 'function' ? base(shop) : base);

/** The base body with one field set (or, with `undefined`, left out). */
export function withField(base: Base, field: string, value: unknown | ((shop: Shop) => unknown)) {
  return (shop: Shop): Body => {
    const body = { ...baseOf(base)(shop) };
    const resolved = typeof value === 'function' ? (value as (s: Shop) => unknown)(shop) : value;
    if (resolved === undefined) delete body[field];
    else body[field] = resolved;
    return body;
  };
}

const rows = (field: string, base: Base, values: Array<[string, unknown]>, status = 400): Row[] =>
  values.map(([name, value]) => [
    `${field}: ${name}`,
    withField(base, field, value),
    status,
    field,
  ]);

/** Amounts are cents-exact, non-negative and below the house maximum, as a number or text. */
export function moneyRows(field: string, base: Base): Row[] {
  return rows(field, base, [
    ['negative', -1],
    ['negative text', '-5'],
    ['more decimals than cents', 10.001],
    ['more decimals than cents, as text', '3.999'],
    ['1e308', 1e308],
    ['10^15', 1e15],
    ['"NaN"', 'NaN'],
    ['"Infinity"', 'Infinity'],
    ['a word', 'abc'],
    ['hexadecimal text', '0x10'],
    ['a boolean', true],
    ['an array', [5]],
    ['an object', { valor: 5 }],
  ]);
}

/** Whole numbers from `min`, as a number or digits. */
export function wholeRows(field: string, base: Base, max = 1_000_000_000): Row[] {
  return rows(field, base, [
    ['negative', -1],
    ['fractional', 1.5],
    ['fractional text', '2.0'],
    ['above the maximum', max + 1],
    ['a word', 'abc'],
    ['a boolean', true],
    ['an array', [1]],
    ['null', null],
  ]);
}

/** Texts: not lists, objects or flags; within their length; no control characters. */
export function textRows(
  field: string,
  base: Base,
  max: number,
  required: 'create' | 'edit' | false = false,
): Row[] {
  const values: Array<[string, unknown]> = [
    ['one character too long', 'a'.repeat(max + 1)],
    ['a NUL character', 'a\u0000b'],
    ['a terminal escape', 'a\u001b[31mb'],
    ['a list', ['a']],
    ['an object', { a: 1 }],
    ['a boolean', false],
  ];
  if (required) values.push(['empty', ''], ['blank', '   '], ['null', null]);
  // A PATCH that leaves a field out keeps its stored value.
  if (required === 'create') values.push(['left out', undefined]);
  return rows(field, base, values);
}

/** Record ids: positive whole numbers naming a record of the right kind in this company. */
export function idRows(
  field: string,
  base: Base,
  options: {
    table: string;
    otherCompany: (shop: Shop) => number;
    /** How a well-formed id of no such record is refused. */
    missing?: [number, string];
  },
): Row[] {
  const [missingStatus, missingField] = options.missing ?? [400, field];
  const malformed = rows(field, base, [
    ['a word', 'abc'],
    ['negative', -1],
    ['zero', 0],
    ['fractional', 1.5],
    ['a boolean', true],
    ['a list', [1]],
    ['an object', { id: 1 }],
    ['beyond safe integers', 2 ** 53 + 2],
  ]);
  return [
    ...malformed,
    [
      `${field}: another company's`,
      withField(base, field, options.otherCompany),
      missingStatus,
      missingField,
    ],
    [
      `${field}: a record of another kind`,
      withField(base, field, (shop: Shop) => shop.strayId(options.table)),
      missingStatus,
      missingField,
    ],
  ];
}

/**
 * Nesting deep enough to overflow any recursive walk. Sent as raw text: serialising such a
 * value in the test would overflow first.
 */
export const DEEP_LIST = `${'['.repeat(300_000)}${']'.repeat(300_000)}`;

/** A JSON text of the base body plus `field` set to the deep list. */
export function deepBody(base: Body, field: string): string {
  const head = JSON.stringify(base).slice(0, -1);
  return `${head}${head === '{' ? '' : ','}${JSON.stringify(field)}:${DEEP_LIST}}`;
}

/** One case of a deep value in `field` of the base body. */
export function deepCase(
  route: WriteRoute,
  field: string,
  base: Body,
  expected: [number, string],
  headers: Record<string, string> = {},
): BadInput {
  return {
    route,
    name: `${field}: nested 300 000 levels deep`,
    status: expected[0],
    field: expected[1],
    request: (shop: Shop): InjectOptions => ({
      method: methodOf(route),
      url: pathOf(shop, route),
      headers: { 'content-type': 'application/json', ...headers },
      payload: deepBody(base, field),
    }),
  };
}

/*
 * Checks both directions of the label format: payloadText must give an exact JSON text, and
 * parseQRData must turn a scanned text into a type, an id and a name. One test joins the two by
 * reading back a written label. The parsing table runs from well-formed labels through odd members
 * to texts that are not JSON, and none of them may raise.
 */
import { describe, expect, it } from 'vitest';
import {
  orderPayload,
  type ParsedScan,
  parseQRData,
  payloadText,
  productPayload,
} from './qr-payload';

describe('payload text', () => {
  // The middle column is computed while the table is built. The first two rows show the difference
  // between the builders: productPayload keeps the number 42, while orderPayload turns 9 into the
  // text "9".
  it.each([
    ['a product with a number id', payloadText(productPayload(42)), '{"t":"P","id":42}'],
    ['an order, whose id travels as text', payloadText(orderPayload(9)), '{"t":"O","id":"9"}'],
    [
      'members in the order t, id, n',
      payloadText({ n: 'Juan', id: 'a-1', t: 'O' }),
      '{"t":"O","id":"a-1","n":"Juan"}',
    ],
  ])('%s', (_label, text, expected) => {
    expect(text).toBe(expected);
  });

  // The id is given as the text "15" and must come back as text, not as a number. Only type and id
  // are compared; name and raw are covered by the table below.
  it('reads back what it writes', () => {
    expect(parseQRData(payloadText(productPayload('15')))).toMatchObject({
      type: 'product',
      id: '15',
    });
  });
});

describe('parseQRData', () => {
  it.each<[string, string, ParsedScan]>([
    [
      'a product',
      '{"t":"P","id":42}',
      { type: 'product', id: 42, name: null, raw: '{"t":"P","id":42}' },
    ],
    [
      'an order with a name',
      '{"t":"O","id":9,"n":"Juan"}',
      { type: 'order', id: 9, name: 'Juan', raw: '{"t":"O","id":9,"n":"Juan"}' },
    ],
    [
      'a text id stays text',
      '{"t":"P","id":"42"}',
      { type: 'product', id: '42', name: null, raw: '{"t":"P","id":"42"}' },
    ],
    [
      'another kind keeps its id',
      '{"t":"X","id":1}',
      { type: 'unknown', id: 1, name: null, raw: '{"t":"X","id":1}' },
    ],
    [
      'kinds are upper case only',
      '{"t":"p","id":1}',
      { type: 'unknown', id: 1, name: null, raw: '{"t":"p","id":1}' },
    ],
    [
      'an inherited member is no kind',
      '{"t":"toString","id":1}',
      { type: 'unknown', id: 1, name: null, raw: '{"t":"toString","id":1}' },
    ],
    [
      'id 0 is no id',
      '{"t":"P","id":0}',
      { type: 'product', id: null, name: null, raw: '{"t":"P","id":0}' },
    ],
    [
      'an empty id and name are none',
      '{"t":"O","id":"","n":""}',
      { type: 'order', id: null, name: null, raw: '{"t":"O","id":"","n":""}' },
    ],
    [
      'an object id is no id',
      '{"t":"P","id":{"x":1},"n":5}',
      { type: 'product', id: null, name: null, raw: '{"t":"P","id":{"x":1},"n":5}' },
    ],
    ['JSON of another shape', '[1,2]', { type: 'unknown', id: null, name: null, raw: '[1,2]' }],
    [
      'a bare number',
      '7501234567890',
      { type: 'unknown', id: null, name: null, raw: '7501234567890' },
    ],
    ['plain text', 'ABC-123', { type: 'unknown', raw: 'ABC-123' }],
    ['the JSON null', 'null', { type: 'unknown', raw: 'null' }],
    ['the empty text', '', { type: 'unknown', raw: '' }],
  ])('%s', (_label, text, expected) => {
    // The strict comparison tells an absent member from one that is undefined. It matters for the
    // last three rows, where id and name must be missing altogether, while "[1,2]" parses to a
    // value and so must carry both as null. It also tells 42 from "42", which keeps ids in the
    // type they were scanned in.
    expect(parseQRData(text)).toStrictEqual(expected);
  });
});

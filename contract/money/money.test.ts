import { describe, expect, it } from 'vitest';
import {
  amountToCents,
  centsToText,
  includedShareOfCents,
  MAX_CENTS,
  type OrderMoneyInput,
  orderMoney,
  percentOfCents,
  saleFigures,
  sumAmounts,
  toCents,
} from '.';

describe('the rounding rule', () => {
  it.each([
    // Halves go up, whichever side of the half the binary fraction lands on.
    [0.125, 13],
    [1.005, 101],
    [10.075, 1008],
    [2.675, 268],
    [0.015, 2],
    // Float noise from sums and products is not an amount of its own.
    [0.1 + 0.2, 30],
    [90 * 0.18, 1620],
    [1.1 * 3, 330],
    [0.1 * 3, 30],
    [1.0049999, 100],
    [1.0050001, 101],
    // A negative figure mirrors its positive one; what rounds to nothing is a plain zero.
    [-1.005, -101],
    [-0.004, 0],
    [1e-7, 0],
    [5e-3, 1],
    [999_999_999.995, 100_000_000_000],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    // Two decimals at most: the cents as written, sign and all.
    [106.2, 10620],
    [-7.5, -750],
    [-0, 0],
    [12, 1200],
    [0.07, 7],
    [99_999_999.99, 9_999_999_999],
  ])('%d → %d cents', (amount, cents) => {
    expect(Object.is(toCents(amount), cents)).toBe(true);
  });

  it.each([
    // cents, percent, share
    [107, 10, 11], // 10.7 → 11
    [105, 10, 11], // exactly 10.5 → 11
    [104, 10, 10],
    [96, 18, 17], // 17.28
    [25, 18, 5], // 4.5 → 5
    [1, 50, 1], // half a cent → 1
    [3, 33.33, 1], // 0.9999
    [150, 33.3333, 50], // 49.99995 → 50
    [1999, 12.5, 250], // 249.875
    [12345, 0, 0],
    [12345, 100, 12345],
    [750, 8.2, 62], // exactly 61.5, which floats work out as 61.4999…
    [MAX_CENTS, 18, 1_800_000_000], // 1 799 999 999.82
    [MAX_CENTS * 100_000, 18.25, 182_499_999_981_750], // past 2^53 on the way
    [-25, 18, -5],
  ])('%d cents at %d %% → %d', (cents, percent, share) => {
    expect(percentOfCents(cents, percent)).toBe(share);
  });
});

describe('sale figures', () => {
  const figures = (
    lines: Array<[number, number]>,
    discount: number,
    rate: number,
    included = false,
  ) =>
    saleFigures(
      lines.map(([priceCents, quantity]) => ({ priceCents, quantity })),
      discount,
      rate,
      included,
    );

  it.each([
    // One sol and seven at 10 % off: the discount rounds before the tax is worked out on it.
    ['1.07 at 10 % off, 18 %', [[107, 1]], 10, 18, [107, 11, 17, 113]],
    ['nothing off, no tax', [[1999, 3]], 0, 0, [5997, 0, 0, 5997]],
    ['all off: nothing to tax or pay', [[1999, 3]], 100, 18, [5997, 5997, 0, 0]],
    [
      'several lines',
      [
        [1250, 3],
        [200, 2],
      ],
      10,
      18,
      [4150, 415, 672, 4407],
    ],
    ['a half cent of tax goes up', [[25, 1]], 0, 18, [25, 0, 5, 30]],
    // Shelf prices with the tax inside: the customer pays the discounted prices, the tax is
    // the part of that total which is tax, and the subtotal what is left before it.
    ['included: S/ 25 is S/ 25, of which 3.81 is tax', [[2500, 1]], 0, 18, [2119, 0, 381, 2500]],
    ['included: the discount rounds first', [[107, 1]], 10, 18, [92, 11, 15, 96]],
    ['included: all off, nothing to tax or pay', [[1999, 3]], 100, 18, [5997, 5997, 0, 0]],
    ['included: no tax, as without it', [[1999, 3]], 0, 0, [5997, 0, 0, 5997]],
    ['included: a rate with decimals', [[1000, 1]], 0, 16.5, [858, 0, 142, 1000]],
    ['included: a half cent of tax goes up', [[1, 1]], 0, 100, [0, 0, 1, 1]],
    [
      'included: several lines',
      [
        [1250, 3],
        [200, 2],
      ],
      10,
      18,
      [3580, 415, 570, 3735],
    ],
  ] as const)('%s', (name, lines, discount, rate, [subtotal, off, tax, total]) => {
    const included = name.startsWith('included:');
    const given = lines as unknown as Array<[number, number]>;
    const sale = figures(given, discount, rate, included);
    expect(sale).toEqual({ subtotal, discount: off, tax, total });
    expect(sale.subtotal - sale.discount + sale.tax).toBe(sale.total);
    // What the customer pays: the discounted prices, with the tax on top unless inside them.
    const prices = given.reduce((sum, [price, quantity]) => sum + price * quantity, 0);
    expect(sale.total).toBe(prices - sale.discount + (included ? 0 : sale.tax));
  });
});

describe('the tax inside an amount', () => {
  it.each([
    [2500, 18, 381], // 381.36
    [2950, 18, 450], // exactly 450: 25 with 18 % on top, taken back out
    [96, 18, 15], // 14.64
    [1, 100, 1], // half a cent goes up
    [1000, 16.5, 142], // 141.63
    [12345, 0, 0],
    [0, 18, 0],
    [-2500, 18, -381],
    [MAX_CENTS, 18, 1_525_423_729], // 1 525 423 728.66
  ])('%d cents holding %d %% → %d', (cents, percent, share) => {
    expect(includedShareOfCents(cents, percent)).toBe(share);
  });
});

describe('amounts as text and sums', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1620, '16.20'],
    [-5, '-0.05'],
    [MAX_CENTS, '99999999.99'],
  ])('%d cents → %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
  });

  it('adds amounts cent by cent', () => {
    expect(sumAmounts([0.1, 0.2])).toBe(0.3);
    expect(sumAmounts(Array.from({ length: 10 }, () => 1.1))).toBe(11);
    expect(sumAmounts([])).toBe(0);
  });
});

const input = (
  labour: number,
  estimate: number,
  parts: number[],
  payments: number[],
): OrderMoneyInput => ({
  costoManoObraCents: labour,
  costoEstimadoCents: estimate,
  partSubtotalsCents: parts,
  paymentsCents: payments,
});

describe('order figures', () => {
  it.each([
    ['nothing yet, no estimate', input(0, 0, [], []), [0, 0, 0, 0]],
    ['only an estimate: it is what is owed', input(0, 15000, [], [5000]), [0, 150, 50, 100]],
    [
      'labour and parts replace the estimate',
      input(4000, 15000, [8500, 1220], []),
      [137.2, 137.2, 0, 137.2],
    ],
    ['labour alone, partly paid', input(6000, 0, [], [2000, 1500]), [60, 60, 35, 25]],
    ['paid in full', input(4000, 0, [6620], [10620]), [106.2, 106.2, 106.2, 0]],
    ['paid more than owed: the balance stays at zero', input(1000, 0, [], [1500]), [10, 10, 15, 0]],
    ['cents survive the sums', input(1, 0, [2, 3], [1]), [0.06, 0.06, 0.01, 0.05]],
  ] as const)('%s', (_label, given, [total, due, paid, balance]) => {
    expect(orderMoney(given)).toEqual({
      total,
      monto_a_cobrar: due,
      total_pagado: paid,
      saldo: balance,
    });
  });
});

describe('amounts sent by a client', () => {
  it.each([
    [0, 0],
    [106.2, 10620],
    ['106.20', 10620],
    [' 7 ', 700],
    [0.07, 7],
    ['99999999.99', 99_999_999_99],
    [-1, null],
    ['-1', null],
    [1.005, null],
    ['1.005', null],
    [0.1 + 0.2, null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['100000000', null],
    [null, null],
    [true, null],
  ] as const)('%j → %j', (value, cents) => {
    expect(amountToCents(value)).toBe(cents);
  });
});

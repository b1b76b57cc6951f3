/*
 * Checks two conversions against tables of cases: order figures worked out from cents and given as
 * decimals, and client amounts read into cents. `input` takes labour, estimate, part subtotals and
 * payments in that order, all in cents, while the expected figures are decimals.
 */
import { describe, expect, it } from 'vitest';
import { amountToCents } from './money';
import { type OrderMoneyInput, orderMoney } from './order-money';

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
  // The expected figures run total, owed, paid, balance. Labour 4000 with parts 8500 and 1220
  // makes 13720 cents, so 137.2 is owed and the 15000 estimate drops out.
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
  // `1.005` is refused for its third decimal, and '100000000' because it makes 10,000,000,000
  // cents, one more than `MAX_CENTS`.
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

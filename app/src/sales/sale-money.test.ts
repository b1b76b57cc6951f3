import { describe, expect, it } from 'vitest';
import { changeDue, fieldNumber } from './sale-money';

describe('changeDue', () => {
  it.each([
    [200, 106.2, 93.8],
    [106.2, 106.2, 0],
    // The total as the sum of its parts is not exactly 106.2, and exact cash still covers it.
    [106.2, 100 - 10 + 90 * 0.18 + 1e-12, 0],
    [100, 106.2, null],
    [106.19, 106.2, null],
  ])('cash %d for a total of %d → %s', (cash, total, change) => {
    expect(changeDue(cash, total)).toBe(change);
  });
});

describe('fieldNumber', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    [null, 0],
  ])('%j → %d', (value, number) => {
    expect(fieldNumber(value)).toBe(number);
  });
});

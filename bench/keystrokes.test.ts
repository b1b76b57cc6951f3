/*
 * Checks the planned keys, and replays them with `textAfter` to see what they leave in the box.
 */
import { describe, expect, it } from 'vitest';
import { BACKSPACE, keystrokePlan, textAfter } from './keystrokes';

const B = BACKSPACE;

describe('keystrokePlan', () => {
  // For `ab` and 5 keys: a, b, back to `a`, b, back to `a`. A count below the query's length just
  // cuts the typing short.
  it.each([
    ['cable', 15, ['c', 'a', 'b', 'l', 'e', B, B, B, B, 'a', 'b', 'l', 'e', B, B], 'cab'],
    ['ab', 5, ['a', 'b', B, 'b', B], 'a'],
    ['cliente 1', 3, ['c', 'l', 'i'], 'cli'],
  ])('%j × %d', (query, count, keys, left) => {
    const plan = keystrokePlan(query, count);
    expect(plan).toEqual(keys);
    expect(textAfter(plan)).toBe(left);
  });

  // An empty box lists everything: a key that empties it would time another search.
  it('never empties the box, whatever the count', () => {
    const plan = keystrokePlan('cliente 1', 40);
    expect(plan).toHaveLength(40);
    // Every prefix is replayed, so a box emptied midway fails too.
    for (let i = 1; i <= plan.length; i += 1) expect(textAfter(plan.slice(0, i))).not.toBe('');
  });

  it('refuses a query too short to type back and forth', () => {
    expect(() => keystrokePlan('c', 15)).toThrow(/two letters/);
  });
});

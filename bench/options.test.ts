/*
 * Checks how the bench reads its settings and orders its measurements, and how it makes and masks
 * secrets. The functions are called directly with plain values, so no browser or server is needed.
 * Refusals are tested by the error text, which has to name the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RUNS, parseOnly, parseRuns, runOrder } from './options';
import { generatePassword, redact } from './secrets';

describe('parseRuns', () => {
  it.each([
    [undefined, DEFAULT_RUNS],
    ['', DEFAULT_RUNS],
    ['  ', DEFAULT_RUNS],
    ['1', 1],
    [' 12 ', 12],
    ['50', 50],
  ])('%j → %d', (raw, expected) => {
    expect(parseRuns(raw)).toBe(expected);
  });

  // '0' and '51' fall just outside the range, while the others fail the digits-only test. That
  // test matters for '0x10', which `Number` would turn into 16, a value within range.
  it.each(['0', '51', '-3', '2.5', '1e3', 'seven', '0x10'])('refuses %j', (raw) => {
    expect(() => parseRuns(raw)).toThrow(/QUELVO_BENCH_RUNS/);
  });
});

describe('parseOnly', () => {
  const ids = ['sign-in', 'lighthouse', 'sales'];

  // Spreading the set shows its order too: names stay as typed, not in table order, and a repeated
  // one counts once.
  it.each([
    [undefined, ids],
    [' ', ids],
    ['sales', ['sales']],
    ['lighthouse, sign-in', ['lighthouse', 'sign-in']],
    ['sales lighthouse,,sales', ['sales', 'lighthouse']],
  ])('%j → %j', (raw, expected) => {
    expect([...parseOnly(raw, ids)]).toEqual(expected);
  });

  it('refuses a name that is no id, and lists the ids', () => {
    expect(() => parseOnly('sales,signin', ids)).toThrow(
      'QUELVO_BENCH_ONLY names no measurement "signin"; the ids are: sign-in, lighthouse, sales',
    );
  });
});

describe('runOrder', () => {
  it('runs the readers in table order, then the writers', () => {
    const table = [
      { id: 'a' },
      { id: 'w1', writes: true },
      { id: 'b' },
      { id: 'w2', writes: true },
    ];
    // Readers and writers each keep their table order, so 'b' moves ahead of 'w1' but stays behind
    // 'a'.
    expect(runOrder(table).map((m) => m.id)).toEqual(['a', 'b', 'w1', 'w2']);
  });
});

describe('secrets', () => {
  it('makes passwords the server accepts (8+ characters), new each time', () => {
    const first = generatePassword();
    expect(first.length).toBeGreaterThanOrEqual(8);
    expect(first).toMatch(/^[\w-]+$/);
    expect(generatePassword()).not.toBe(first);
  });

  it('masks every occurrence of every secret and ignores empty ones', () => {
    // The empty secret sits between two real ones to show that it is skipped without stopping the
    // masking of those after it.
    expect(redact('a=pw1 b=pw2 again pw1', ['pw1', '', 'pw2'])).toBe('a=*** b=*** again ***');
    expect(redact('nothing here', [''])).toBe('nothing here');
  });
});

/*
 * Checks the pattern rules as plain functions, with no page or pointer events: numbering, path
 * building, the stored text, hit testing, wording and keyboard moves. Most groups run a table of
 * inputs against literal results, while the crossing rule is also compared with midpoints worked
 * out from dotPosition. Paths and drawing flags are passed in as arguments, so no case depends on
 * another. The wording cases expect Spanish text, so they need translate to answer in Spanish.
 */
import { describe, expect, it } from 'vitest';
import {
  addDot,
  decodePattern,
  dotPosition,
  dotUnderPoint,
  encodePattern,
  isPatternWarning,
  neighbourDot,
  patternSequenceText,
} from './unlock-pattern';

describe('dotPosition', () => {
  it.each([
    [1, 0, 0],
    [3, 0, 2],
    [4, 1, 0],
    [5, 1, 1],
    [8, 2, 1],
    [9, 2, 2],
  ])('dot %i sits at row %i, column %i', (n, row, col) => {
    // Numbers start at 1, so the position comes from n − 1: dot 8 gives 7, hence row 2 and column
    // 1.
    expect(dotPosition(n)).toEqual({ row, col });
  });
});

describe('addDot and the pass-over rule', () => {
  it.each([
    ['a row corner to corner adds the middle', [1], 3, [1, 2, 3]],
    ['a column adds the middle', [1], 7, [1, 4, 7]],
    ['the main diagonal adds the centre', [1], 9, [1, 5, 9]],
    ['the other diagonal adds the centre', [3], 7, [3, 5, 7]],
    ['backwards works the same', [9], 1, [9, 5, 1]],
    ['the middle row', [4], 6, [4, 5, 6]],
    ['the middle column', [2], 8, [2, 5, 8]],
    ['neighbours add nothing between', [1], 2, [1, 2]],
    ['to the centre adds nothing between', [1], 5, [1, 5]],
    ['a knight move adds nothing', [1], 6, [1, 6]],
    ['another knight move adds nothing', [1], 8, [1, 8]],
    ['an already used middle dot is not added again', [2, 1], 3, [2, 1, 3]],
    ['the first dot of a path', [], 5, [5]],
  ])('%s', (_case, path, n, expected) => {
    expect(addDot(path, n)).toEqual(expected);
  });

  it('leaves the path as it was (same array) for a repeated or impossible dot', () => {
    const path = [1, 2, 3];
    // toBe compares identity, not content. The pad's join returns early when it gets the same
    // array back, so an equal copy would trigger onTouch, a vibration and a redraw for nothing.
    for (const n of [2, 3, 0, 10, 2.5, Number.NaN]) expect(addDot(path, n)).toBe(path);
  });

  it('agrees with geometry for every pair: the middle is added exactly when the centres’ midpoint is a dot', () => {
    for (let from = 1; from <= 9; from++) {
      for (let to = 1; to <= 9; to++) {
        if (from === to) continue;
        const a = dotPosition(from);
        const b = dotPosition(to);
        const midRow = (a.row + b.row) / 2;
        const midCol = (a.col + b.col) / 2;
        const crosses = Number.isInteger(midRow) && Number.isInteger(midCol);
        // From 1 to 3 the midpoint is row 0, column 1, so 0 × 3 + 1 + 1 inserts dot 2. From 1 to 6
        // it is row 0.5, so nothing is inserted.
        const expected = crosses ? [from, midRow * 3 + midCol + 1, to] : [from, to];
        expect(addDot([from], to), `${from}→${to}`).toEqual(expected);
      }
    }
  });

  it('never repeats a dot, whatever the order of the dots joined', () => {
    let path: readonly number[] = [];
    // Moving from 9 to 3 pulls in 6, so the later 6 changes nothing, and neither do the closing 1
    // and 5.
    for (const n of [5, 1, 9, 3, 7, 2, 8, 4, 6, 1, 5]) path = addDot(path, n);
    expect(new Set(path).size).toBe(path.length);
    expect(path).toHaveLength(9);
  });
});

describe('stored form', () => {
  it('joins the dots with a hyphen, empty for no path', () => {
    expect(encodePattern([1, 5, 9, 6])).toBe('1-5-9-6');
    expect(encodePattern([])).toBe('');
  });

  it.each([
    ['1-5-9', [1, 5, 9]],
    ['0-3-10-x-7', [3, 7]],
    ['2.5-4--', [4]],
    [' 3 - 4', [3, 4]],
    ['', []],
    [null, []],
    [7, [7]],
  ])('reads %j as %j', (value, dots) => {
    // Zero and 10 are numeric but out of range, and empty pieces from trailing hyphens are dropped
    // too.
    expect(decodePattern(value)).toEqual(dots);
  });
});

describe('dotUnderPoint', () => {
  // A 300 px area: dot centres at 50, 150 and 250 on each axis, each dot 64 px wide.
  const targets = Array.from({ length: 9 }, (_, i) => ({
    x: 50 + (i % 3) * 100,
    y: 50 + Math.floor(i / 3) * 100,
    width: 64,
  }));

  it.each([
    [{ x: 50, y: 50 }, 1],
    [{ x: 250, y: 250 }, 9],
    [{ x: 150 + 0.55 * 64, y: 150 }, 5],
    [{ x: 150 + 0.56 * 64, y: 150 }, null],
    [{ x: 100, y: 100 }, null],
    [{ x: -500, y: 40 }, null],
  ])('finds the dot within 0.55 of its width of %j', (point, dot) => {
    // With 64 px dots the reach is 35.2 px, edge included; 0.56 gives 35.84 px and misses.
    expect(dotUnderPoint(point, targets)).toBe(dot);
  });

  it('takes the first dot in number order when hit areas overlap, and skips unmeasured dots', () => {
    const wide = targets.map((t) => ({ ...t, width: 600 }));
    // The reach is now 330 px, so dot 1, about 283 px away, wins over dot 9 at distance zero.
    expect(dotUnderPoint({ x: 250, y: 250 }, wide)).toBe(1);
    expect(dotUnderPoint({ x: 50, y: 50 }, [undefined, ...targets.slice(1)])).toBeNull();
  });
});

describe('sequence text and warning', () => {
  it.each([
    [[], false, 'Sin trazar', false],
    [[], true, 'Sin trazar', false],
    [[1, 2, 3], false, '1 → 2 → 3 · une al menos 4 puntos', true],
    [[1, 2, 3], true, '1 → 2 → 3', false],
    [[7], false, '7 · une al menos 4 puntos', true],
    [[1, 5, 9, 6], false, '1 → 5 → 9 → 6', false],
  ])('path %j, drawing %s → %j', (path, drawing, text, warning) => {
    expect(patternSequenceText(path, drawing)).toBe(text);
    expect(isPatternWarning(path, drawing)).toBe(warning);
  });
});

describe('neighbourDot', () => {
  it.each([
    [5, 'ArrowLeft', 4],
    [5, 'ArrowRight', 6],
    [5, 'ArrowUp', 2],
    [5, 'ArrowDown', 8],
    [4, 'ArrowLeft', 4],
    [3, 'ArrowRight', 3],
    [2, 'ArrowUp', 2],
    [8, 'ArrowDown', 8],
    [6, 'Home', 1],
    [2, 'End', 9],
    [5, 'Enter', null],
  ])('from %i, %s goes to %s', (n, key, to) => {
    // At an edge the dot itself comes back; null means the key is no movement, and the pad's key
    // handler goes on to its other keys.
    expect(neighbourDot(n, key)).toBe(to);
  });
});

/*
 * Pins down how raw samples become the printed report. The early groups feed small inputs to the
 * summary, the verdict and the formatting of values and goals. The report group then formats one
 * shared set of outcomes when its describe body runs, and its tests read different parts of the
 * resulting lines: table cells, column alignment and the notes under the table.
 */
import { describe, expect, it } from 'vitest';
import type { Goal, Row, Samples } from './measurement';
import { formatGoal, formatReport, formatValue, type Outcome, shortError, verdict } from './report';
import { summarize } from './stats';

describe('summarize', () => {
  // Non-finite samples are dropped before anything is worked out: the last case keeps 2 and 4, so
  // its count is 2 and its median their mean, 3. An even count averages the two middle values, as
  // 1, 2, 3, 4 gives 2.5.
  it.each([
    { samples: [5, 1, 3], median: 3, min: 1, max: 5, count: 3 },
    { samples: [4, 1, 3, 2], median: 2.5, min: 1, max: 4, count: 4 },
    { samples: [7], median: 7, min: 7, max: 7, count: 1 },
    { samples: [Number.NaN, 2, Number.POSITIVE_INFINITY, 4], median: 3, min: 2, max: 4, count: 2 },
  ])('$samples → median $median', ({ samples, ...expected }) => {
    expect(summarize(samples)).toEqual(expected);
  });

  it('gives no figure for no samples, rather than zero', () => {
    expect(summarize([])).toBeNull();
    expect(summarize([Number.NaN])).toBeNull();
  });

  it('leaves the caller’s samples in their order', () => {
    const samples = [3, 1, 2];
    // The median needs sorted values, so this fails if the sort is done on the caller's own array.
    summarize(samples);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe('verdict', () => {
  const atMost16: Goal = { atMost: 16 };
  const atLeast95: Goal = { atLeast: 95 };
  // Only the median is held against the goal, and the bound itself counts as met. For 10, 30, 12
  // the median is 12, so a ceiling of 16 is met although one sample is above it; for 94, 100, 80
  // it is 94, which misses a floor of 95. With a goal but no usable figure the verdict is n/a, and
  // without a goal it is a dash either way.
  it.each<[string, Goal | null, Samples | undefined, string]>([
    ['median under a ceiling', atMost16, { values: [10, 30, 12] }, 'yes'],
    ['median exactly at a ceiling', atMost16, { values: [16] }, 'yes'],
    ['median over a ceiling', atMost16, { values: [10, 17, 40] }, 'NO'],
    ['median over a floor', atLeast95, { values: [90, 99, 97] }, 'yes'],
    ['median exactly at a floor', atLeast95, { values: [95] }, 'yes'],
    ['median under a floor', atLeast95, { values: [94, 100, 80] }, 'NO'],
    ['failed measurement', atMost16, undefined, 'n/a'],
    ['no samples', atMost16, { values: [] }, 'n/a'],
    ['conditions not met', atMost16, { values: [1], comparable: false }, 'n/a'],
    ['no goal, a figure', null, { values: [3] }, '-'],
    ['no goal, no figure', null, undefined, '-'],
  ])('%s → %s', (_, goal, samples, expected) => {
    expect(verdict(goal, samples)).toBe(expected);
  });
});

describe('formatValue and formatGoal', () => {
  // Milliseconds lose their decimal from 100 up, so 1582.4 prints as 1582 while 17.96 rounds to
  // 18.0. A score is printed without its unit.
  it.each<[number, Row['unit'], string]>([
    [1582.4, 'ms', '1582 ms'],
    [17.96, 'ms', '18.0 ms'],
    [3.44, 'ms', '3.4 ms'],
    [163.06, 'KiB', '163.1 KiB'],
    [48_600.4, 'elements', '48600 elements'],
    [208, 'requests', '208 requests'],
    [6.9, '%', '6.9 %'],
    [4400.7, 'req/s', '4401 req/s'],
    [97, 'score', '97'],
  ])('%d %s → %s', (value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });

  // Whole bounds print without a decimal, even in milliseconds. A computed one gets a single
  // decimal: 33.04 plus 1000 / 60 is about 49.707, shown as 49.7.
  it.each<[Goal | null, Row['unit'], string]>([
    [{ atMost: 600 }, 'ms', '≤ 600 ms'],
    [{ atMost: 33.04 + 1000 / 60 }, 'ms', '≤ 49.7 ms'],
    [{ atLeast: 95 }, 'score', '≥ 95'],
    [{ atLeast: 25 }, '%', '≥ 25 %'],
    [null, 'req/s', '-'],
  ])('%j %s → %s', (goal, unit, text) => {
    expect(formatGoal(goal, unit)).toBe(text);
  });
});

describe('formatReport', () => {
  // Between them the outcomes cover a goal that comes with the samples and replaces the row's null
  // one, a row with its own goal, and a failed measurement that has an error but no samples.
  const outcomes: Outcome[] = [
    {
      measurement: {
        id: 'phone',
        rows: [
          { label: 'Keystroke', unit: 'ms', goal: null },
          { label: '  script', unit: 'ms', goal: { atMost: 4 } },
        ],
      },
      samples: [
        { values: [20, 8, 9], goal: { atMost: 45 }, note: 'typed "cable"' },
        { values: [5, 6, 7] },
      ],
    },
    {
      measurement: {
        id: 'lh',
        rows: [{ label: 'Lighthouse', unit: 'score', goal: { atLeast: 95 } }],
      },
      samples: [{ values: [97] }],
    },
    {
      measurement: {
        id: 'reload',
        rows: [
          { label: 'Reload', unit: 'ms', goal: { atMost: 800 } },
          { label: '  its requests', unit: 'requests', goal: null },
          { label: '  its frame', unit: 'ms', goal: null, goalText: '≤ one frame more' },
        ],
      },
      error: '\u001b[2mpage.goto: timeout\u001b[22m\nCall log:\n  - one\n  - two\n  - three',
    },
  ];
  const lines = formatReport(outcomes).split('\n');
  // Cells are split at runs of two or more spaces, so single spaces inside a label or goal
  // survive. An indented label yields an empty first cell, and an empty id at the end leaves no
  // cell because the report trims its lines. The first matching line wins, which is the table row,
  // as notes come after the table.
  const row = (label: string) => lines.find((line) => line.startsWith(label))?.split(/\s{2,}/);

  it('prints a row per figure: now, spread, count, goal (set in the run when given), verdict, id once', () => {
    expect(row('Keystroke')).toEqual([
      'Keystroke',
      '9.0 ms',
      '8.0 ms',
      '20.0 ms',
      '3',
      '≤ 45 ms',
      'yes',
      'phone',
    ]);
    expect(row('  script')).toEqual([
      '',
      'script',
      '6.0 ms',
      '5.0 ms',
      '7.0 ms',
      '3',
      '≤ 4 ms',
      'NO',
    ]);
    // All three figures are equal because there is a single sample.
    expect(row('Lighthouse')).toEqual(['Lighthouse', '97', '97', '97', '1', '≥ 95', 'yes', 'lh']);
    expect(row('Reload')).toEqual(['Reload', '-', '-', '-', '0', '≤ 800 ms', 'n/a', 'reload']);
    expect(row('  its requests')).toEqual(['', 'its requests', '-', '-', '-', '0', '-', '-']);
    // A goal only known in the run stays a goal when the run failed: no verdict, not "no goal".
    expect(row('  its frame')).toEqual([
      '',
      'its frame',
      '-',
      '-',
      '-',
      '0',
      '≤ one frame more',
      'n/a',
    ]);
  });

  it('lines the columns up under the header', () => {
    const header = lines[0] ?? '';
    for (const label of ['Keystroke', 'Lighthouse', 'Reload']) {
      const line = lines.find((l) => l.startsWith(label)) ?? '';
      // Takes the position of whichever sign the row's goal starts with, as Lighthouse has a floor
      // and the other two have ceilings.
      expect(line.indexOf('≤') === -1 ? line.indexOf('≥') : line.indexOf('≤')).toBe(
        header.indexOf('Goal'),
      );
    }
  });

  it('adds the notes and, once per failed measurement, its shortened error', () => {
    expect(lines).toContain('Keystroke: typed "cable"');
    // One line is expected although the failed measurement has three rows. Only trailing spaces
    // are trimmed from the error's lines, so the indent of "- one" stays and shows as extra spaces
    // after the slash.
    expect(lines.filter((line) => line.includes('FAILED'))).toEqual([
      'reload: FAILED: page.goto: timeout / Call log: /   - one',
    ]);
  });
});

describe('shortError', () => {
  it('drops colour codes, blank lines and everything after the third line', () => {
    // The blank line is removed before the lines are counted; otherwise it would use up one of the
    // three places and "third" would be lost.
    expect(shortError('\u001b[31mfirst\u001b[0m\n\nsecond  \nthird\nfourth')).toBe(
      'first / second / third',
    );
  });
});

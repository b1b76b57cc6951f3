import { describe, expect, it } from 'vitest';
import type { Measurement } from './measurement';
import { formatReport, type Outcome, shortError, verdict } from './report';
import { summarize } from './stats';

const keystroke: Pick<Measurement, 'name' | 'unit' | 'goal'> = {
  name: 'Keystroke',
  unit: 'ms',
  goal: 16,
};

describe('summarize', () => {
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
    summarize(samples);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe('verdict', () => {
  it.each<[string, Outcome, string]>([
    ['median under the goal', { measurement: keystroke, samples: { values: [10, 30, 12] } }, 'yes'],
    ['median exactly at the goal', { measurement: keystroke, samples: { values: [16] } }, 'yes'],
    ['median over the goal', { measurement: keystroke, samples: { values: [10, 17, 40] } }, 'NO'],
    ['failed measurement', { measurement: keystroke, error: 'boom' }, 'n/a'],
    ['no samples', { measurement: keystroke, samples: { values: [] } }, 'n/a'],
    [
      'conditions not met',
      { measurement: keystroke, samples: { values: [1], comparable: false } },
      'n/a',
    ],
  ])('%s → %s', (_, outcome, expected) => {
    expect(verdict(outcome)).toBe(expected);
  });
});

describe('formatReport', () => {
  const outcomes: Outcome[] = [
    { measurement: keystroke, samples: { values: [20, 8, 9], note: 'typed "cable"' } },
    { measurement: { name: 'Download', unit: 'kB', goal: 150 }, samples: { values: [34.56] } },
    {
      measurement: { name: 'Start-up', unit: 'ms', goal: 1000 },
      error: '\u001b[2mpage.goto: timeout\u001b[22m\nCall log:\n  - one\n  - two\n  - three',
    },
  ];
  const lines = formatReport(outcomes).split('\n');
  const row = (name: string) => lines.find((line) => line.startsWith(name))?.split(/\s{2,}/);

  it('prints one row per measurement with median, spread, count, goal and verdict', () => {
    expect(row('Keystroke')).toEqual([
      'Keystroke',
      '9.0 ms',
      '8.0 ms',
      '20.0 ms',
      '3',
      '≤ 16 ms',
      'yes',
    ]);
    expect(row('Download')).toEqual([
      'Download',
      '34.6 kB',
      '34.6 kB',
      '34.6 kB',
      '1',
      '≤ 150 kB',
      'yes',
    ]);
    expect(row('Start-up')).toEqual(['Start-up', '-', '-', '-', '0', '≤ 1000 ms', 'n/a']);
  });

  it('lines the columns up under the header', () => {
    const header = lines[0] ?? '';
    for (const name of ['Keystroke', 'Download', 'Start-up']) {
      const line = lines.find((l) => l.startsWith(name)) ?? '';
      expect(line.indexOf('≤')).toBe(header.indexOf('Goal'));
    }
  });

  it('adds the notes and the shortened errors under the table', () => {
    expect(lines).toContain('Keystroke: typed "cable"');
    expect(lines).toContain('Start-up: FAILED: page.goto: timeout / Call log: /   - one');
  });
});

describe('shortError', () => {
  it('drops colour codes, blank lines and everything after the third line', () => {
    expect(shortError('\u001b[31mfirst\u001b[0m\n\nsecond  \nthird\nfourth')).toBe(
      'first / second / third',
    );
  });
});

import type { Goal, Measurement, Row, Samples, Unit } from './measurement';
import { summarize } from './stats';

export interface Outcome {
  measurement: Pick<Measurement, 'id' | 'rows'>;
  /** One per row; absent when collecting failed, and the rows then show no figure. */
  samples?: readonly Samples[];
  error?: string;
}

/** Tool errors carry colour codes and long call logs; the report keeps their first lines. */
export function shortError(message: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes are control characters
  const plain = message.replace(/\u001b\[[\d;]*m/g, '');
  const lines = plain
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '');
  return lines.slice(0, 3).join(' / ');
}

/** Counts are whole; times keep a decimal below 100 ms, where a tenth still tells. */
function digitsFor(value: number, unit: Unit): number {
  switch (unit) {
    case 'ms':
      return value >= 100 ? 0 : 1;
    case 'KiB':
    case '%':
      return 1;
    default:
      return 0;
  }
}

function withUnit(number: string, unit: Unit): string {
  return unit === 'score' ? number : `${number} ${unit}`;
}

export function formatValue(value: number, unit: Unit): string {
  return withUnit(value.toFixed(digitsFor(value, unit)), unit);
}

/** A bound is printed as it was set: "≤ 600 ms", or "≤ 49.7 ms" when worked out in the run. */
export function formatGoal(goal: Goal | null, unit: Unit): string {
  if (goal === null) return '-';
  const [sign, bound] = 'atMost' in goal ? ['≤', goal.atMost] : ['≥', goal.atLeast];
  const text = Number.isInteger(bound) ? String(bound) : bound.toFixed(1);
  return `${sign} ${withUnit(text, unit)}`;
}

/** "-": a figure printed for reading, with no goal. */
export type Verdict = 'yes' | 'NO' | 'n/a' | '-';

export function verdict(goal: Goal | null, samples: Samples | undefined): Verdict {
  const summary = samples ? summarize(samples.values) : null;
  if (summary === null || samples?.comparable === false) return goal === null ? '-' : 'n/a';
  if (goal === null) return '-';
  const met = 'atMost' in goal ? summary.median <= goal.atMost : summary.median >= goal.atLeast;
  return met ? 'yes' : 'NO';
}

function pad(cells: readonly string[], widths: readonly number[]): string {
  return cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
}

function tableRow(row: Row, samples: Samples | undefined, id: string): string[] {
  const summary = samples ? summarize(samples.values) : null;
  const goal = samples?.goal ?? row.goal;
  const figure = (pick: (s: NonNullable<typeof summary>) => number) =>
    summary ? formatValue(pick(summary), row.unit) : '-';
  return [
    row.label,
    figure((s) => s.median),
    figure((s) => s.min),
    figure((s) => s.max),
    String(summary?.count ?? 0),
    goal === null && row.goalText ? row.goalText : formatGoal(goal, row.unit),
    goal === null && row.goalText ? 'n/a' : verdict(goal, samples),
    id,
  ];
}

/** The printed table, a row per figure with its goal, followed by the notes and errors. */
export function formatReport(outcomes: readonly Outcome[]): string {
  const header = ['Figure', 'Now (median)', 'Min', 'Max', 'n', 'Goal', 'Met', 'Id'];
  const rows = outcomes.flatMap(({ measurement, samples }) =>
    measurement.rows.map((row, i) => tableRow(row, samples?.[i], i === 0 ? measurement.id : '')),
  );
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => r[i]?.length ?? 0)));
  const lines = [pad(header, widths), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const row of rows) lines.push(pad(row, widths));

  const notes: string[] = [];
  for (const { measurement, samples, error } of outcomes) {
    if (error !== undefined) {
      notes.push(`${measurement.id}: FAILED: ${shortError(error)}`);
      continue;
    }
    measurement.rows.forEach((row, i) => {
      const note = samples?.[i]?.note;
      if (note) notes.push(`${row.label}: ${note}`);
    });
  }
  if (notes.length > 0) lines.push('', ...notes);
  return lines.map((line) => line.trimEnd()).join('\n');
}

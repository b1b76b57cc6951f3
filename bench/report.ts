import type { Measurement, Samples, Unit } from './measurement';
import { summarize } from './stats';

export interface Outcome {
  measurement: Pick<Measurement, 'name' | 'unit' | 'goal'>;
  samples?: Samples;
  /** Set when collecting failed; the row then shows no figure. */
  error?: string;
}

export function formatGoal(goal: number, unit: Unit): string {
  return `≤ ${goal} ${unit}`;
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

export type Verdict = 'yes' | 'NO' | 'n/a';

export function formatValue(value: number, unit: Unit): string {
  const digits = unit === 'ms' && value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

export function verdict(outcome: Outcome): Verdict {
  const summary = outcome.samples ? summarize(outcome.samples.values) : null;
  if (outcome.error !== undefined || summary === null) return 'n/a';
  if (outcome.samples?.comparable === false) return 'n/a';
  return summary.median <= outcome.measurement.goal ? 'yes' : 'NO';
}

function pad(cells: readonly string[], widths: readonly number[]): string {
  return cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
}

/** The printed table of medians with goals, followed by the notes and errors. */
export function formatReport(outcomes: readonly Outcome[]): string {
  const header = ['Measurement', 'Median', 'Min', 'Max', 'n', 'Goal', 'Met'];
  const rows = outcomes.map((outcome) => {
    const { name, unit, goal } = outcome.measurement;
    const summary = outcome.samples ? summarize(outcome.samples.values) : null;
    const figure = (pick: (s: NonNullable<typeof summary>) => number) =>
      summary ? formatValue(pick(summary), unit) : '-';
    return [
      name,
      figure((s) => s.median),
      figure((s) => s.min),
      figure((s) => s.max),
      String(summary?.count ?? 0),
      formatGoal(goal, unit),
      verdict(outcome),
    ];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => r[i]?.length ?? 0)));
  const lines = [pad(header, widths), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const row of rows) lines.push(pad(row, widths));

  const notes: string[] = [];
  for (const outcome of outcomes) {
    const { name } = outcome.measurement;
    if (outcome.error !== undefined) notes.push(`${name}: FAILED: ${shortError(outcome.error)}`);
    else if (outcome.samples?.note) notes.push(`${name}: ${outcome.samples.note}`);
  }
  if (notes.length > 0) lines.push('', ...notes);
  return lines.map((line) => line.trimEnd()).join('\n');
}

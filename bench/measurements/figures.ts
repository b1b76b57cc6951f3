/** Goals and note texts several measurements share. */
import type { BenchContext, Goal, Measurement } from '../measurement';
import { formatValue } from '../report';
import { summarize } from '../stats';

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
/** The page's own script for one keystroke. */
export const SCRIPT_GOAL: Goal = { atMost: 4 };
/** One keystroke on a cheap Android phone (the renderer's CPU slowed 4×). */
export const SLOW_PHONE_KEYSTROKE_GOAL: Goal = { atMost: 50 };
/** Lighthouse's mobile profile slows the CPU this much; so do the cheap-phone figures. */
export const CHEAP_PHONE_CPU_SLOWDOWN = 4;

/** "median 12.3 ms", or "no samples". */
export function medianText(values: readonly number[]): string {
  const summary = summarize(values);
  return summary === null ? 'no samples' : `median ${formatValue(summary.median, 'ms')}`;
}

export function medianOf(values: readonly number[], what: string): number {
  const summary = summarize(values);
  if (summary === null) throw new Error(`no samples of ${what}`);
  return summary.median;
}

/** What a cheap-phone keystroke figure is made of: its frames, and what the note says. */
export interface SlowKeystrokes {
  frame: number[];
  comparable: boolean;
  note: string;
}

/** A keystroke on the cheap phone: keystroke to frame, the CPU slowed as Lighthouse does. */
export function cheapPhoneKeystroke(
  id: string,
  what: string,
  type: (context: BenchContext, cpuSlowdown: number) => Promise<SlowKeystrokes>,
): Measurement {
  return {
    id,
    rows: [
      {
        label: `Cheap Android (CPU ${CHEAP_PHONE_CPU_SLOWDOWN}× slower): ${what} keystroke`,
        unit: 'ms',
        goal: SLOW_PHONE_KEYSTROKE_GOAL,
      },
    ],
    async collect(context) {
      const typed = await type(context, CHEAP_PHONE_CPU_SLOWDOWN);
      return [{ values: typed.frame, comparable: typed.comparable, note: typed.note }];
    },
  };
}

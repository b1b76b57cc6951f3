export const DEFAULT_RUNS = 7;
export const MAX_RUNS = 50;

/** `QUELVO_BENCH_RUNS`: a whole number of runs from 1 to 50; anything else is refused. */
export function parseRuns(raw: string | undefined): number {
  const text = raw?.trim() ?? '';
  if (text === '') return DEFAULT_RUNS;
  if (!/^\d+$/.test(text))
    throw new Error(`QUELVO_BENCH_RUNS must be a whole number, not "${text}"`);
  const runs = Number(text);
  if (runs < 1 || runs > MAX_RUNS) {
    throw new Error(`QUELVO_BENCH_RUNS must be between 1 and ${MAX_RUNS}, not ${runs}`);
  }
  return runs;
}

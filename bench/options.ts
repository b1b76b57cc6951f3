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

/**
 * `QUELVO_BENCH_ONLY`: the ids to run, separated by commas or spaces; unset or blank runs
 * every one. A name that is no id is refused with the list of ids, rather than quietly
 * measuring less than was asked.
 */
export function parseOnly(raw: string | undefined, ids: readonly string[]): Set<string> {
  const names = (raw ?? '').split(/[\s,]+/).filter((name) => name !== '');
  if (names.length === 0) return new Set(ids);
  const unknown = names.filter((name) => !ids.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `QUELVO_BENCH_ONLY names no measurement "${unknown.join('", "')}"; the ids are: ${ids.join(', ')}`,
    );
  }
  return new Set(names);
}

/** Those that only read first, in table order, then those that add records to the shop. */
export function runOrder<T extends { writes?: boolean }>(measurements: readonly T[]): T[] {
  return [
    ...measurements.filter((m) => m.writes !== true),
    ...measurements.filter((m) => m.writes === true),
  ];
}

/** Order statistics of one measurement's samples. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  count: number;
}

/** Null for no samples: an empty run must read as "no figure", never as zero. */
export function summarize(samples: readonly number[]): Summary | null {
  const values = samples.filter((value) => Number.isFinite(value));
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return {
    median,
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
    count: sorted.length,
  };
}

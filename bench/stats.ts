/** How many times each case runs, and the one statistic the table reports. */

/** Runs discarded before measuring: the first one pays for compiling and warming caches. */
export const WARM_UPS = 1;
/** Measured runs per case; the table shows their median. */
export const RUNS = 7;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Drops the warm-up runs from the front of a list of samples. */
export function measured(samples: readonly number[]): number[] {
  return samples.slice(WARM_UPS);
}

/** Runs `work` WARM_UPS + RUNS times and returns the measured durations in milliseconds. */
export async function sample(work: (run: number) => Promise<number> | number): Promise<number[]> {
  const all: number[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) all.push(await work(run));
  return measured(all);
}

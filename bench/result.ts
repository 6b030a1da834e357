/** One row of the benchmark table, as the cases produce it and latest.json stores it. */
export interface CaseResult {
  name: string;
  /** Workload size, as printed. */
  size: string;
  /** Median time in ms at the full size. */
  medianMs?: number;
  /** What the case is compared with, measured side by side in the same runs. */
  floorName?: string;
  floorMs?: number;
  /** Median over the runs of time / floor, each pair measured in the same page. */
  ratio?: number;
  /** Median at a tenth of the size, and the growth factor full / tenth (≈10 is linear). */
  tenthMs?: number;
  growth?: number;
  budget: string;
  /** Whether the budget holds; absent when the case could not run. */
  holds?: boolean;
  note?: string;
  /** Set instead of figures when the code the case needs is not in the build. */
  missing?: string;
  samples?: Record<string, number[]>;
}

export const NOT_BUILT = 'n/a (not built yet)';

export function missingCase(name: string, size: string, budget: string): CaseResult {
  return { name, size, budget, missing: NOT_BUILT };
}

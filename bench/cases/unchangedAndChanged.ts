/**
 * The shape shared by the cases that time one refresh over a stored ledger twice: when nothing
 * changed since the last one, and right after an entry dated now was put in front of the ledger.
 */
import type { BenchBrowser } from '../browser';
import { openApp } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count } from '../workload';

export const ENTRIES = 20_000;
const UNCHANGED_BUDGET_MS = 1;
const CHANGED_BUDGET_MS = 10;
/** An unchanged refresh is far below the timer's resolution, so it is timed over many calls. */
export const UNCHANGED_REPEATS = 1_000;

export interface UnchangedAndChangedRuns {
  unchangedMs: number[];
  changedMs: number[];
}

/** Runs `inPage` in a page over the stored ledger, warm-ups dropped from what it timed. */
export async function timeOverStoredLedger<R extends UnchangedAndChangedRuns>(
  bench: BenchBrowser,
  storedState: string,
  inPage: (args: { runs: number; repeats: number }) => R | undefined,
): Promise<R | undefined> {
  const { context, page, rendered } = await openApp(bench, { vantoro_public_v1: storedState });
  const result = rendered
    ? await page.evaluate(inPage, { runs: WARM_UPS + RUNS, repeats: UNCHANGED_REPEATS })
    : undefined;
  await context.close();
  if (!result) return undefined;
  return {
    ...result,
    unchangedMs: result.unchangedMs.slice(WARM_UPS),
    changedMs: result.changedMs.slice(WARM_UPS),
  };
}

export interface UnchangedAndChangedCase<R extends UnchangedAndChangedRuns> {
  name: string;
  /** Times one size of ledger; `undefined` when the page could not be timed. */
  runSize: (entries: number) => Promise<R | undefined>;
  unchangedNote: (unchangedMs: number, full: R) => string;
  changedNote: string;
}

/** The two results of such a case, over the full ledger and a tenth of it. */
export async function benchUnchangedAndChanged<R extends UnchangedAndChangedRuns>(
  spec: UnchangedAndChangedCase<R>,
): Promise<CaseResult[]> {
  const size = `${count(ENTRIES)} entries`;
  const unchangedBudget = `< ${UNCHANGED_BUDGET_MS} ms`;
  const changedBudget = `< ${CHANGED_BUDGET_MS} ms`;
  const full = await spec.runSize(ENTRIES);
  const tenth = full && (await spec.runSize(ENTRIES / 10));
  if (!full || !tenth) {
    return [
      missingCase(spec.name, size, unchangedBudget),
      missingCase('… after an add', size, changedBudget),
    ];
  }
  const unchanged = median(full.unchangedMs);
  const changed = median(full.changedMs);
  return [
    {
      name: spec.name,
      size,
      medianMs: unchanged,
      tenthMs: median(tenth.unchangedMs),
      budget: unchangedBudget,
      holds: unchanged < UNCHANGED_BUDGET_MS,
      note: spec.unchangedNote(unchanged, full),
      samples: { unchangedMs: full.unchangedMs },
    },
    {
      name: '… after an add',
      size,
      medianMs: changed,
      tenthMs: median(tenth.changedMs),
      budget: changedBudget,
      holds: changed < CHANGED_BUDGET_MS,
      note: spec.changedNote,
      samples: { changedMs: full.changedMs },
    },
  ];
}

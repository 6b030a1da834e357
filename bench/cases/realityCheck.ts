/**
 * One reality-check recompute (`updateRealityCheck`, published by the page) over a stored
 * ledger: when nothing changed since the last one, and right after an entry dated now was put
 * in front of the ledger, as an add leaves it.
 */
import type { BenchBrowser, BenchWindow } from '../browser';
import { openApp } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count, makeLedgerState } from '../workload';

const ENTRIES = 20_000;
const UNCHANGED_BUDGET_MS = 1;
const CHANGED_BUDGET_MS = 10;
/** An unchanged recompute is far below the timer's resolution, so it is timed over many calls. */
const UNCHANGED_REPEATS = 1_000;

interface RecomputeRuns {
  unchangedMs: number[];
  changedMs: number[];
}

/** Everything in here runs inside Chromium, in a page that shows the seeded ledger. */
function runInPage(args: { runs: number; repeats: number }): RecomputeRuns | undefined {
  const w = window as BenchWindow & { updateRealityCheck?: () => void };
  const update = w.updateRealityCheck;
  const state = w.vantoroApp?.state as { entries?: Record<string, unknown>[] } | undefined;
  const entries = state?.entries;
  if (typeof update !== 'function' || !Array.isArray(entries)) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  const date = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}, ${two(now.getHours())}:${two(now.getMinutes())}`;
  update();

  const runs: RecomputeRuns = { unchangedMs: [], changedMs: [] };
  for (let run = 0; run < args.runs; run++) {
    let start = performance.now();
    for (let i = 0; i < args.repeats; i++) update();
    runs.unchangedMs.push((performance.now() - start) / args.repeats);

    const code = `QBENCH${String(run).padStart(4, '0')}`;
    entries.unshift({ id: code, txCode: code, ref: code, type: 'deposit', amount: 100, date });
    start = performance.now();
    update();
    runs.changedMs.push(performance.now() - start);
  }
  return runs;
}

async function runSize(bench: BenchBrowser, entries: number): Promise<RecomputeRuns | undefined> {
  const stored = JSON.stringify(await makeLedgerState(entries, 3));
  const { context, page, rendered } = await openApp(bench, { vantoro_public_v1: stored });
  const result = rendered
    ? await page.evaluate(runInPage, { runs: WARM_UPS + RUNS, repeats: UNCHANGED_REPEATS })
    : undefined;
  await context.close();
  if (!result) return undefined;
  return {
    unchangedMs: result.unchangedMs.slice(WARM_UPS),
    changedMs: result.changedMs.slice(WARM_UPS),
  };
}

export async function benchRealityCheck(bench: BenchBrowser): Promise<CaseResult[]> {
  const size = `${count(ENTRIES)} entries`;
  const unchangedBudget = `< ${UNCHANGED_BUDGET_MS} ms`;
  const changedBudget = `< ${CHANGED_BUDGET_MS} ms`;
  const full = await runSize(bench, ENTRIES);
  const tenth = full && (await runSize(bench, ENTRIES / 10));
  if (!full || !tenth) {
    return [
      missingCase('Reality check', size, unchangedBudget),
      missingCase('… after an add', size, changedBudget),
    ];
  }
  const unchanged = median(full.unchangedMs);
  const changed = median(full.changedMs);
  return [
    {
      name: 'Reality check',
      size,
      medianMs: unchanged,
      tenthMs: median(tenth.unchangedMs),
      budget: unchangedBudget,
      holds: unchanged < UNCHANGED_BUDGET_MS,
      note: `nothing changed since the last recompute: ${(unchanged * 1000).toFixed(1)} µs (mean of ${count(UNCHANGED_REPEATS)} calls per run)`,
      samples: { unchangedMs: full.unchangedMs },
    },
    {
      name: '… after an add',
      size,
      medianMs: changed,
      tenthMs: median(tenth.changedMs),
      budget: changedBudget,
      holds: changed < CHANGED_BUDGET_MS,
      note: 'one entry dated now put in front of the ledger, then one recompute of the month',
      samples: { changedMs: full.changedMs },
    },
  ];
}

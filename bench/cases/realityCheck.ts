/**
 * One reality-check recompute (`updateRealityCheck`, published by the page) over a stored
 * ledger: when nothing changed since the last one, and right after an entry dated now was put
 * in front of the ledger, as an add leaves it.
 */
import type { BenchBrowser, BenchWindow } from '../browser';
import type { CaseResult } from '../result';
import { count, makeLedgerState } from '../workload';
import type { UnchangedAndChangedRuns } from './unchangedAndChanged';
import { benchUnchangedAndChanged, timeOverStoredLedger, UNCHANGED_REPEATS } from './unchangedAndChanged';

type RecomputeRuns = UnchangedAndChangedRuns;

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

export async function benchRealityCheck(bench: BenchBrowser): Promise<CaseResult[]> {
  return benchUnchangedAndChanged({
    name: 'Reality check',
    runSize: async (entries) =>
      timeOverStoredLedger(bench, JSON.stringify(await makeLedgerState(entries, 3)), runInPage),
    unchangedNote: (unchanged) =>
      `nothing changed since the last recompute: ${(unchanged * 1000).toFixed(1)} µs (mean of ${count(UNCHANGED_REPEATS)} calls per run)`,
    changedNote: 'one entry dated now put in front of the ledger, then one recompute of the month',
  });
}

/**
 * The by-bookmaker table and the month's deposit patterns over a stored ledger, a fifth of
 * whose entries lie in the current month (every few minutes: many bursts, many late-night
 * deposits): one refresh of both when nothing changed, and right after an entry dated now was
 * put in front of the ledger and the statement rendered again (the render itself not timed).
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
/** An unchanged refresh is far below the timer's resolution, so it is timed over many calls. */
const UNCHANGED_REPEATS = 1_000;
const THIS_MONTH_SHARE = 0.2;

interface RefreshRuns {
  unchangedMs: number[];
  changedMs: number[];
  bookmakers: number;
  patternsShown: boolean;
}

type BreakdownWindow = BenchWindow & {
  refreshVantoroBookmakers?: () => void;
  updateVantoroPatterns?: () => void;
};

const two = (n: number) => String(n).padStart(2, '0');
const entryDate = (d: Date) =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;

/** The newest entries of the ledger moved into the current month, spread from its first day to now. */
function intoThisMonth(entries: { date?: unknown }[], now: Date): void {
  const moved = Math.round(entries.length * THIS_MONTH_SHARE);
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const step = (now.getTime() - monthStart) / Math.max(1, moved);
  for (let i = 0; i < moved; i++) {
    const entry = entries[i];
    if (entry) entry.date = entryDate(new Date(now.getTime() - i * step));
  }
}

/** Everything in here runs inside Chromium, in a page that shows the seeded ledger. */
function runInPage(args: { runs: number; repeats: number }): RefreshRuns | undefined {
  const w = window as BreakdownWindow;
  const app = w.vantoroApp as { state?: { entries?: Record<string, unknown>[] }; renderLedger?: () => void };
  const { refreshVantoroBookmakers: bookmakers, updateVantoroPatterns: patterns } = w;
  const entries = app?.state?.entries;
  if (typeof bookmakers !== 'function' || typeof patterns !== 'function') return undefined;
  if (!Array.isArray(entries) || typeof app.renderLedger !== 'function') return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  const date = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}, ${two(now.getHours())}:${two(now.getMinutes())}`;
  const refresh = () => {
    bookmakers();
    patterns();
  };
  refresh();

  const runs: RefreshRuns = { unchangedMs: [], changedMs: [], bookmakers: 0, patternsShown: false };
  for (let run = 0; run < args.runs; run++) {
    let start = performance.now();
    for (let i = 0; i < args.repeats; i++) refresh();
    runs.unchangedMs.push((performance.now() - start) / args.repeats);

    const code = `QBENCH${String(run).padStart(4, '0')}`;
    entries.unshift({
      id: code,
      txCode: code,
      ref: code,
      type: 'deposit',
      amount: 100,
      date,
      bookmaker: 'Bench',
    });
    app.renderLedger();
    start = performance.now();
    refresh();
    runs.changedMs.push(performance.now() - start);
  }
  runs.bookmakers = document.querySelectorAll('#bookmaker-body tr').length;
  runs.patternsShown = !(document.getElementById('deposit-patterns')?.hidden ?? true);
  return runs;
}

async function runSize(bench: BenchBrowser, entries: number): Promise<RefreshRuns | undefined> {
  const state = (await makeLedgerState(entries, 3)) as { entries: { date?: unknown }[] };
  intoThisMonth(state.entries, new Date());
  const { context, page, rendered } = await openApp(bench, { vantoro_public_v1: JSON.stringify(state) });
  const result = rendered
    ? await page.evaluate(runInPage, { runs: WARM_UPS + RUNS, repeats: UNCHANGED_REPEATS })
    : undefined;
  await context.close();
  if (!result) return undefined;
  return {
    ...result,
    unchangedMs: result.unchangedMs.slice(WARM_UPS),
    changedMs: result.changedMs.slice(WARM_UPS),
  };
}

export async function benchInsightsBreakdown(bench: BenchBrowser): Promise<CaseResult[]> {
  const size = `${count(ENTRIES)} entries`;
  const unchangedBudget = `< ${UNCHANGED_BUDGET_MS} ms`;
  const changedBudget = `< ${CHANGED_BUDGET_MS} ms`;
  const full = await runSize(bench, ENTRIES);
  const tenth = full && (await runSize(bench, ENTRIES / 10));
  if (!full || !tenth) {
    return [
      missingCase('Bookmakers + patterns', size, unchangedBudget),
      missingCase('… after an add', size, changedBudget),
    ];
  }
  const unchanged = median(full.unchangedMs);
  const changed = median(full.changedMs);
  const shape = `${full.bookmakers} bookmakers; patterns ${full.patternsShown ? 'shown' : 'NOT shown'}; ${count(ENTRIES * THIS_MONTH_SHARE)} entries this month`;
  return [
    {
      name: 'Bookmakers + patterns',
      size,
      medianMs: unchanged,
      tenthMs: median(tenth.unchangedMs),
      budget: unchangedBudget,
      holds: unchanged < UNCHANGED_BUDGET_MS,
      note: `nothing changed: ${(unchanged * 1000).toFixed(1)} µs (mean of ${count(UNCHANGED_REPEATS)} calls per run); ${shape}`,
      samples: { unchangedMs: full.unchangedMs },
    },
    {
      name: '… after an add',
      size,
      medianMs: changed,
      tenthMs: median(tenth.changedMs),
      budget: changedBudget,
      holds: changed < CHANGED_BUDGET_MS,
      note: 'one entry dated now put in front of the ledger and rendered, then one refresh of the table and the patterns',
      samples: { changedMs: full.changedMs },
    },
  ];
}

/**
 * The by-bookmaker table and the month's deposit patterns over a stored ledger, a fifth of
 * whose entries lie in the current month (every few minutes: many bursts, many late-night
 * deposits): one refresh of both when nothing changed, and right after an entry dated now was
 * put in front of the ledger and the statement rendered again (the render itself not timed).
 */
import type { BenchBrowser, BenchWindow } from '../browser';
import type { CaseResult } from '../result';
import { count, makeLedgerState } from '../workload';
import type { UnchangedAndChangedRuns } from './unchangedAndChanged';
import {
  benchUnchangedAndChanged,
  ENTRIES,
  timeOverStoredLedger,
  UNCHANGED_REPEATS,
} from './unchangedAndChanged';

const THIS_MONTH_SHARE = 0.2;

interface RefreshRuns extends UnchangedAndChangedRuns {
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
  return timeOverStoredLedger(bench, JSON.stringify(state), runInPage);
}

export async function benchInsightsBreakdown(bench: BenchBrowser): Promise<CaseResult[]> {
  return benchUnchangedAndChanged({
    name: 'Bookmakers + patterns',
    runSize: (entries) => runSize(bench, entries),
    unchangedNote: (unchanged, full) =>
      `nothing changed: ${(unchanged * 1000).toFixed(1)} µs (mean of ${count(UNCHANGED_REPEATS)} calls per run); ${full.bookmakers} bookmakers; patterns ${full.patternsShown ? 'shown' : 'NOT shown'}; ${count(ENTRIES * THIS_MONTH_SHARE)} entries this month`,
    changedNote:
      'one entry dated now put in front of the ledger and rendered, then one refresh of the table and the patterns',
  });
}

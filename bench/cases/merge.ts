/**
 * The Drive merge in the built page: `VantoroDriveSync.mergeStates` over two stored ledgers of
 * 20,000 entries each, half of whose codes both sides hold, and the same at a tenth of the size.
 */
import type { BenchBrowser } from '../browser';
import { openApp } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { measured, median, RUNS, WARM_UPS } from '../stats';
import { count, makeLedgerState, type StoredLedger } from '../workload';

const FULL = 20_000;
const BUDGET_MS = 100;
const BUDGET = '< 100 ms, growth ≤ ~10';

interface MergeSides {
  local: StoredLedger;
  remote: StoredLedger;
}

/**
 * Two sides of `size` entries from one ledger of 1.5 × size: the device holds the first two
 * thirds, the file the last two thirds, with other amounts on the codes both hold.
 */
async function makeSides(size: number): Promise<MergeSides> {
  const whole = await makeLedgerState(size * 1.5);
  const shared = size / 2;
  const remoteEntries = whole.entries
    .slice(shared)
    .map((entry, index) => (index < shared ? { ...(entry as Record<string, unknown>), amount: 1 } : entry));
  return {
    local: { ...whole, entries: whole.entries.slice(0, size) },
    remote: { ...whole, entries: remoteEntries },
  };
}

/** Runs inside Chromium: the merge timed `runs` times over the same two sides. */
function timeInPage({ sides, runs }: { sides: MergeSides; runs: number }) {
  const record = (window as unknown as { VantoroDriveSync?: { mergeStates?: unknown } }).VantoroDriveSync;
  const merge = record?.mergeStates as
    ((local: unknown, remote: unknown) => { entries: unknown[] }) | undefined;
  if (typeof merge !== 'function') return undefined;
  const times: number[] = [];
  let merged = 0;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    merged = merge(sides.local, sides.remote).entries.length;
    times.push(performance.now() - start);
  }
  return { times, merged };
}

async function timeSize(bench: BenchBrowser, size: number) {
  const sides = await makeSides(size);
  const { context, page } = await openApp(bench);
  try {
    const result = await page.evaluate(timeInPage, { sides, runs: WARM_UPS + RUNS });
    return result && { times: measured(result.times), merged: result.merged };
  } finally {
    await context.close();
  }
}

export async function benchMerge(bench: BenchBrowser): Promise<CaseResult[]> {
  const size = `${count(FULL)} + ${count(FULL)} entries`;
  const full = await timeSize(bench, FULL);
  const tenth = full && (await timeSize(bench, FULL / 10));
  if (!full || !tenth) return [missingCase('mergeStates', size, BUDGET)];
  const medianMs = median(full.times);
  return [
    {
      name: 'mergeStates',
      size,
      medianMs,
      tenthMs: median(tenth.times),
      budget: BUDGET,
      holds: medianMs < BUDGET_MS,
      note: `half the codes on both sides; ${count(full.merged)} entries merged`,
      samples: { fullMs: full.times, tenthMs: tenth.times },
    },
  ];
}

/**
 * Cold start: from navigation start to the first `vantoro:updated`, with a stored ledger
 * against the same start with an empty one, alternating in fresh browser contexts.
 */
import type { BenchBrowser, BenchWindow } from '../browser';
import { openApp } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count, makeLedgerState } from '../workload';

const FULL = 10_000;
const BUDGET = '≤ empty + 50 ms';

interface StartTimes {
  /** Navigation start to the first `vantoro:updated`. */
  updated: number;
  /** The same, with the page's first layout done. */
  laidOut: number;
}

async function startTime(bench: BenchBrowser, stored: string | undefined): Promise<StartTimes | undefined> {
  const { context, page, rendered } = await openApp(bench, stored ? { vantoro_public_v1: stored } : {});
  const times = rendered
    ? await page.evaluate(() => {
        const w = window as BenchWindow;
        return { updated: w.__benchFirstUpdate ?? Number.NaN, laidOut: w.__benchFirstLayout ?? Number.NaN };
      })
    : undefined;
  await context.close();
  return times;
}

export async function benchColdStart(bench: BenchBrowser): Promise<CaseResult[]> {
  const size = `${count(FULL)} entries`;
  const fullState = JSON.stringify(await makeLedgerState(FULL));
  const tenthState = JSON.stringify(await makeLedgerState(FULL / 10));
  const empty: StartTimes[] = [];
  const full: StartTimes[] = [];
  const tenth: StartTimes[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    // Rotate the order so no size always goes first after the previous context closed.
    const order: [string | undefined, StartTimes[]][] = [
      [undefined, empty],
      [fullState, full],
      [tenthState, tenth],
    ];
    for (let i = 0; i < order.length; i++) {
      const [stored, into] = order[(i + run) % order.length];
      const time = await startTime(bench, stored);
      if (time === undefined) return [missingCase('Cold start', size, BUDGET)];
      if (run >= WARM_UPS) into.push(time);
    }
  }
  const updated = (times: StartTimes[]) => times.map((time) => time.updated);
  const [emptyMs, fullMs, tenthMs] = [updated(empty), updated(full), updated(tenth)];
  const extra = median(fullMs.map((time, run) => time - emptyMs[run]));
  const extraTenth = median(tenthMs.map((time, run) => time - emptyMs[run]));
  const extraLaidOut = median(full.map((time, run) => time.laidOut - empty[run].laidOut));
  return [
    {
      name: 'Cold start',
      size,
      medianMs: median(fullMs),
      floorName: 'empty ledger',
      floorMs: median(emptyMs),
      ratio: median(fullMs.map((time, run) => time / emptyMs[run])),
      tenthMs: median(tenthMs),
      // The fixed cost of a start says nothing about scaling: grow only what the entries add.
      growth: extraTenth > 0 ? extra / extraTenth : undefined,
      budget: BUDGET,
      holds: extra <= 50,
      note:
        `+${extra.toFixed(1)} ms over empty (a tenth: +${extraTenth.toFixed(1)} ms; growth is of that extra); ` +
        `with the first layout on both sides +${extraLaidOut.toFixed(1)} ms`,
      samples: { fullMs, emptyMs, tenthMs },
    },
  ];
}

/**
 * Lighthouse at its default mobile settings on the offline-mode page, with an empty ledger and
 * with 10,000 stored entries: the three category scores, the render-blocking and unminified
 * audits, and the bytes the page transferred. Each size runs a few times; the table shows the
 * median of each figure.
 */
import type { BenchBrowser } from '../browser';
import { runLighthouse, type LighthouseFigures } from '../lighthouseRun';
import type { CaseResult } from '../result';
import { median } from '../stats';
import { count, makeLedgerState } from '../workload';

/** A Lighthouse run takes seconds, so fewer runs than the other cases. */
const LIGHTHOUSE_RUNS = 5;
const ENTRIES = 10_000;
const BUDGET = 'perf ≥ 99, a11y/BP 100';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const verdict = (passes: boolean) => (passes ? 'passes' : 'FAILS');

function summarise(runs: LighthouseFigures[]): LighthouseFigures {
  const mid = (pick: (figures: LighthouseFigures) => number) => median(runs.map(pick));
  return {
    performance: mid((f) => f.performance),
    accessibility: mid((f) => f.accessibility),
    bestPractices: mid((f) => f.bestPractices),
    renderBlockingPasses: runs.every((f) => f.renderBlockingPasses),
    unminifiedJsPasses: runs.every((f) => f.unminifiedJsPasses),
    unminifiedCssPasses: runs.every((f) => f.unminifiedCssPasses),
    transferBytes: mid((f) => f.transferBytes),
    firstContentfulPaintMs: mid((f) => f.firstContentfulPaintMs),
    largestContentfulPaintMs: mid((f) => f.largestContentfulPaintMs),
    totalBlockingTimeMs: mid((f) => f.totalBlockingTimeMs),
    failing: [...new Set(runs.flatMap((f) => f.failing))].sort(),
  };
}

function resultOf(size: string, runs: LighthouseFigures[]): CaseResult {
  const figures = summarise(runs);
  const scores = runs.map((f) => f.performance).join('/');
  return {
    name: 'Lighthouse (mobile)',
    size,
    budget: BUDGET,
    holds:
      figures.performance >= 99 &&
      figures.accessibility === 100 &&
      figures.bestPractices === 100 &&
      figures.renderBlockingPasses &&
      figures.unminifiedJsPasses &&
      figures.unminifiedCssPasses,
    note:
      `performance ${figures.performance} (runs ${scores}), accessibility ${figures.accessibility}, ` +
      `best practices ${figures.bestPractices}; render-blocking ${verdict(figures.renderBlockingPasses)}, ` +
      `unminified JS ${verdict(figures.unminifiedJsPasses)}, unminified CSS ${verdict(figures.unminifiedCssPasses)}; ` +
      `${kib(figures.transferBytes)} transferred; FCP ${Math.round(figures.firstContentfulPaintMs)} ms, ` +
      `LCP ${Math.round(figures.largestContentfulPaintMs)} ms, TBT ${Math.round(figures.totalBlockingTimeMs)} ms` +
      (figures.failing.length > 0 ? `; not passing in some run: ${figures.failing.join(', ')}` : ''),
    samples: { performance: runs.map((f) => f.performance) },
  };
}

export async function benchLighthouse(bench: BenchBrowser): Promise<CaseResult[]> {
  const stored = JSON.stringify(await makeLedgerState(ENTRIES));
  const sizes: [string, string, Record<string, string>][] = [
    ['empty ledger', 'empty', {}],
    [`${count(ENTRIES)} entries`, String(ENTRIES), { vantoro_public_v1: stored }],
  ];
  const results: CaseResult[] = [];
  for (const [size, label, storage] of sizes) {
    const runs: LighthouseFigures[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
      runs.push(
        await runLighthouse(bench.appUrl, `${bench.appUrl}__bench_blank`, storage, `${label}-${run + 1}`),
      );
    results.push(resultOf(size, runs));
  }
  return results;
}

/**
 * `npm run bench`: runs every case against the fresh build, prints one table and writes the
 * figures to bench/results/latest.json. It reports; it never fails on a budget.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBrowser, type BenchBrowser } from './browser';
import { benchColdStart } from './cases/coldStart';
import { benchImport } from './cases/import';
import { benchInboxImport } from './cases/inboxImport';
import { benchLighthouse } from './cases/lighthouse';
import { benchMerge } from './cases/merge';
import { benchParser } from './cases/parser';
import { benchPdf } from './cases/pdf';
import { benchRegional } from './cases/regional';
import { benchRender } from './cases/render';
import { benchRealityCheck } from './cases/realityCheck';
import { benchInsightsBreakdown } from './cases/insightsBreakdown';
import type { CaseResult } from './result';
import { formatTable, growthOf } from './table';
import { RUNS, WARM_UPS } from './stats';
import { REPO_ROOT } from './workload';

/**
 * Turns a throw from one case group into a single table row, so the groups after it still run and
 * the results gathered so far are kept.
 */
async function runCase(name: string, work: () => Promise<CaseResult[]>): Promise<CaseResult[]> {
  // Progress goes to stderr, which leaves stdout to the table alone.
  process.stderr.write(`bench: ${name}…\n`);
  try {
    return await work();
  } catch (error) {
    // Setting the code instead of calling process.exit lets the remaining cases finish and
    // latest.json be written, while the process still ends with status 1.
    process.exitCode = 1;
    // Only the first line is kept, because a line break inside a cell would split the table row.
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return [{ name, size: '', budget: '', missing: `error: ${message}` }];
  }
}

/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running and of the rows.
 */
const CASES: Record<string, (bench: BenchBrowser) => Promise<CaseResult[]>> = {
  parser: (bench) => benchParser(bench.distDir),
  import: benchImport,
  regional: benchRegional,
  inbox: benchInboxImport,
  start: benchColdStart,
  render: benchRender,
  reality: benchRealityCheck,
  breakdown: benchInsightsBreakdown,
  merge: benchMerge,
  pdf: benchPdf,
  lighthouse: benchLighthouse,
};

async function main(): Promise<void> {
  // `npm run bench -- import start` runs only the groups named; no names run them all.
  const chosen = process.argv.slice(2);
  const unknown = chosen.filter((name) => !(name in CASES));
  // Checked before the browser starts, so a mistyped name stops the run before anything is
  // launched or measured.
  if (unknown.length > 0)
    throw new Error(`Unknown case groups: ${unknown.join(', ')} (known: ${Object.keys(CASES).join(', ')})`);
  const bench = await startBrowser();
  // Read while the browser is open, since it is printed and stored after the close below.
  const browserVersion = bench.browser.version();
  const results: CaseResult[] = [];
  try {
    // Walks CASES rather than the chosen names: `start import` still runs import first, and a name
    // given twice runs once.
    for (const [name, run] of Object.entries(CASES)) {
      if (chosen.length === 0 || chosen.includes(name))
        results.push(...(await runCase(name, () => run(bench))));
    }
  } finally {
    await bench.close();
  }
  console.log(
    `Median of ${RUNS} runs after ${WARM_UPS} warm-up; Chromium ${browserVersion}, Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}`,
  );
  console.log('Tenth: the same case at a tenth of its size; growth = median / tenth (≈10 is linear).\n');
  console.log(formatTable(results));
  const out = path.join(REPO_ROOT, 'bench/results');
  await mkdir(out, { recursive: true });
  // Growth is worked out again for the file, because cases may leave it unset; where it stays
  // undefined, JSON.stringify drops the key.
  const record = {
    at: new Date().toISOString(),
    node: process.version,
    chromium: browserVersion,
    cpu: os.cpus()[0]?.model,
    runs: RUNS,
    warmUps: WARM_UPS,
    results: results.map((result) => ({ ...result, growth: growthOf(result) })),
  };
  await writeFile(path.join(out, 'latest.json'), `${JSON.stringify(record, null, 2)}\n`);
}

await main();

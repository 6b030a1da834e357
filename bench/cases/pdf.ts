/**
 * The PDF statement: from the press of "Download PDF" to the file handed over as a download,
 * with the file's size, at 1,000 and 5,000 rows; and the JavaScript the page loads at start
 * (gzip), which the chunks loaded on first use (the writer, the press-only code) stay out of.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { PRESS_CHUNKS } from '../../src/app/chunks/pressChunks';
import { PDF_WRITER_SCRIPT } from '../../src/app/pdf/pdfWriterApi';
import type { BenchBrowser } from '../browser';
import { openApp } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count, makeLedgerState } from '../workload';

const BUDGETS_MS: Record<number, number> = { 1_000: 1_500, 5_000: 6_000 };
const INITIAL_JS_BUDGET_KB = 60;

interface PressRuns {
  pressMs: number[];
  bytes: number;
}

/** One press until the download arrives; answers the time and the file's size. */
async function pressToFile(page: Page): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#download-pdf')]);
  const file = await download.path();
  const ms = performance.now() - start;
  // The button is idle again before the next press.
  await page.waitForFunction(
    () => document.getElementById('download-pdf')?.getAttribute('aria-busy') === 'false',
  );
  return { ms, bytes: statSync(file).size };
}

async function runSize(bench: BenchBrowser, entries: number): Promise<PressRuns | undefined> {
  const stored = JSON.stringify(await makeLedgerState(entries, 3));
  const { context, page, rendered } = await openApp(bench, { vantoro_public_v1: stored });
  try {
    if (!rendered || (await page.locator('#download-pdf').isDisabled())) return undefined;
    const pressMs: number[] = [];
    let bytes = 0;
    // The warm-up press also loads the writer chunk.
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      const pressed = await pressToFile(page);
      if (run >= WARM_UPS) pressMs.push(pressed.ms);
      bytes = pressed.bytes;
    }
    return { pressMs, bytes };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Every classic script the page names, gzip-compressed one by one, as a server would send them. */
function initialScriptBytes(distDir: string): { bytes: number; scripts: string[] } {
  const page = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const bytes = scripts.reduce(
    (sum, script) => sum + gzipSync(readFileSync(path.join(distDir, script)), { level: 9 }).length,
    0,
  );
  return { bytes, scripts };
}

function initialJavaScript(distDir: string): CaseResult {
  const { bytes, scripts } = initialScriptBytes(distDir);
  const gzipBytes = (script: string): number =>
    gzipSync(readFileSync(path.join(distDir, script)), { level: 9 }).length;
  const pressChunks = Object.values(PRESS_CHUNKS).map((chunk) => chunk.script);
  const onDemand = [PDF_WRITER_SCRIPT, ...pressChunks];
  const appJs = scripts.includes('app.js') ? `, app.js ${kb(gzipBytes('app.js'))}` : '';
  const pressBytes = pressChunks.reduce((sum, script) => sum + gzipBytes(script), 0);
  return {
    name: 'Initial JS',
    size: `${scripts.length} scripts`,
    budget: `< ${INITIAL_JS_BUDGET_KB} KB gzip`,
    holds: bytes < INITIAL_JS_BUDGET_KB * 1024 && !onDemand.some((script) => scripts.includes(script)),
    note:
      `${kb(bytes)} gzip at start${appJs}; loaded on first use: the PDF writer chunk ` +
      `(${kb(gzipBytes(PDF_WRITER_SCRIPT))} gzip) and ${pressChunks.length} press chunks (${kb(pressBytes)} gzip)`,
  };
}

export async function benchPdf(bench: BenchBrowser): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const [entries, budgetMs] of Object.entries(BUDGETS_MS).map(([n, b]) => [Number(n), b])) {
    const size = `${count(entries)} rows`;
    const budget = `< ${budgetMs / 1000} s`;
    const full = await runSize(bench, entries);
    const tenth = full && (await runSize(bench, entries / 10));
    if (!full || !tenth) {
      results.push(missingCase('PDF statement', size, budget));
      continue;
    }
    const medianMs = median(full.pressMs);
    results.push({
      name: 'PDF statement',
      size,
      medianMs,
      tenthMs: median(tenth.pressMs),
      budget,
      holds: medianMs < budgetMs,
      note: `press to downloaded file; ${kb(full.bytes)} (a tenth: ${kb(tenth.bytes)})`,
      samples: { pressMs: full.pressMs },
    });
  }
  results.push(initialJavaScript(bench.distDir));
  return results;
}

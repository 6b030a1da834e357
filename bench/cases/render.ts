/**
 * One full render of the statement through the app's debug handle, until a forced layout of
 * the first row, against a plain five-cell table holding as many rows as the statement put in
 * the page (it builds only the rows in and near view), built in the same page.
 */
import type { BenchBrowser, BenchWindow } from '../browser';
import { openApp } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count, makeLedgerState } from '../workload';

const SIZES = [1_000, 20_000];
const BUDGET_AT = 20_000;
const BUDGET_MS = 50;
/** The statement's rows; the first match is the one whose layout is forced. */
const ROW_SELECTOR = '.statement-row';

interface RenderRuns {
  renderMs: number[];
  plainMs: number[];
  rows: number;
}

/** Everything in here runs inside Chromium, in a page that shows the seeded ledger. */
async function runInPage(args: { runs: number; rowSelector: string }): Promise<RenderRuns | undefined> {
  const app = (window as BenchWindow).vantoroApp;
  if (!app || typeof app.renderLedger !== 'function') return undefined;
  const render = app.renderLedger as () => void;
  const entries = (JSON.parse(localStorage.getItem('vantoro_public_v1') ?? '{}') as { entries?: unknown[] })
    .entries as Record<string, unknown>[];
  const money = new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const layoutOf = (row: Element | null) => (row as HTMLElement | null)?.offsetHeight ?? 0;

  // The floor: the same number of rows as the statement holds, five text cells each, one insert.
  const plainTable = (rows: number) => {
    const table = document.createElement('table');
    const body = document.createElement('tbody');
    for (const entry of entries.slice(0, rows)) {
      const row = document.createElement('tr');
      const amount = money.format(Number(entry.amount) || 0);
      for (const text of [entry.date, entry.type, entry.ref, amount, amount]) {
        const cell = document.createElement('td');
        cell.textContent = String(text);
        row.append(cell);
      }
      body.append(row);
    }
    table.append(body);
    document.body.append(table);
    layoutOf(body.firstElementChild);
    return table;
  };

  const renderMs: number[] = [];
  const plainMs: number[] = [];
  for (let run = 0; run < args.runs; run++) {
    await settle();
    let start = performance.now();
    render();
    layoutOf(document.querySelector(args.rowSelector));
    renderMs.push(performance.now() - start);

    await settle();
    start = performance.now();
    const table = plainTable(document.querySelectorAll(args.rowSelector).length);
    plainMs.push(performance.now() - start);
    table.remove();
  }
  return { renderMs, plainMs, rows: document.querySelectorAll(args.rowSelector).length };
}

async function runSize(bench: BenchBrowser, entries: number): Promise<RenderRuns | undefined> {
  const stored = JSON.stringify(await makeLedgerState(entries, 3));
  const { context, page, rendered } = await openApp(bench, { vantoro_public_v1: stored });
  const result = rendered
    ? await page.evaluate(runInPage, { runs: WARM_UPS + RUNS, rowSelector: ROW_SELECTOR })
    : undefined;
  await context.close();
  if (!result) return undefined;
  return { ...result, renderMs: result.renderMs.slice(WARM_UPS), plainMs: result.plainMs.slice(WARM_UPS) };
}

export async function benchRender(bench: BenchBrowser): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const entries of SIZES) {
    const size = `${count(entries)} rows`;
    const budget = entries === BUDGET_AT ? `< ${BUDGET_MS} ms` : 'report only';
    const full = await runSize(bench, entries);
    const tenth = full && (await runSize(bench, entries / 10));
    if (!full || !tenth) {
      results.push(missingCase('Render', size, budget));
      continue;
    }
    const medianMs = median(full.renderMs);
    results.push({
      name: 'Render',
      size,
      medianMs,
      floorName: 'plain table',
      floorMs: median(full.plainMs),
      ratio: median(full.renderMs.map((time, run) => time / full.plainMs[run])),
      tenthMs: median(tenth.renderMs),
      budget,
      holds: entries === BUDGET_AT ? medianMs < BUDGET_MS : undefined,
      note: `${count(full.rows)} rows in the page after the render (plain table: as many)`,
      samples: { renderMs: full.renderMs, plainMs: full.plainMs },
    });
  }
  return results;
}

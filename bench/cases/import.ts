/**
 * First import and re-import of an SMS inbox through `handleMobileMoneySms`, in the built
 * app, against the parser alone on the same texts in the same page; and the first import once
 * more on a live page signed in to the Google stand-ins, so that every add asks the sync
 * engine for a sync.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { STANDIN_ROOT } from '../../server/appServer';
import { GOOGLE_APIS_MOUNT } from '../../server/standins/google/googleApis';
import { IDENTITY_MOUNT, type IdentityScript } from '../../server/standins/google/identityProtocol';
import type { LoggedRequest } from '../../server/standins/google/requestLog';
import type { BenchBrowser, BenchWindow } from '../browser';
import { openApp, openBlank } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count, makeInbox, type InboxMessage } from '../workload';

const FULL = 20_000;
const FIRST_BUDGET = '≤ 1.5× floor, < 1 s';
const WHOLE_BUDGET = '< 1 s';
const AGAIN_BUDGET = '≤ 1.2× parse';

interface ImportRun {
  /** The parser alone over every text. */
  parseMs: number;
  /** One compact JSON write of the final state. */
  writeMs: number;
  /** The whole inbox into an empty ledger, until the end of its piece of work (save and render included). */
  importMs: number;
  /** From the start of the import until the coalesced save had written the state. */
  savedMs: number;
  /** From then until the coalesced render had posted `vantoro:updated`. */
  renderMs: number;
  /** The same inbox again into the ledger it produced. */
  reimportMs: number;
  parsed: number;
  captured: number;
  recaptured: number;
  /** The stored state held every captured entry when the timing ended. */
  savedInside: boolean;
  /** On a signed-in page: the kinds of the Drive requests the import led to, in order. */
  driveRequests?: string[];
}

type Parse = (
  text: unknown,
  provider: unknown,
  country: unknown,
  dictionary: unknown,
  clock: unknown,
) => {
  ok: boolean;
};

/** One run, in a page whose ledger is empty. Everything in here runs inside Chromium. */
async function runInPage(inbox: InboxMessage[]): Promise<ImportRun | undefined> {
  const w = window as BenchWindow;
  const parser = w.VantoroMobileMoneyParser;
  const handle = w.handleMobileMoneySms;
  if (!parser || typeof parser.parseMobileMoneySms !== 'function' || !handle) return undefined;
  const parse = parser.parseMobileMoneySms as Parse;
  const infer = parser.inferProvider as (sender: unknown, dictionary: unknown) => string;
  const dictionary: unknown = await (await fetch('data/bettingMerchants.json')).json();
  const providers = inbox.map((message) => infer(message.sender, dictionary));
  const clock = () => '01/01/2026, 00:00';
  const parseAll = () => {
    let ok = 0;
    for (let i = 0; i < inbox.length; i++) {
      if (parse(inbox[i].text, providers[i], 'KE', dictionary, clock).ok) ok++;
    }
    return ok;
  };
  const importAll = () => {
    let ok = 0;
    for (const message of inbox) if (handle(message.sender, message.text, message.date).ok) ok++;
    return ok;
  };
  // Both sides run warm: the parser is compiled before either is timed.
  parseAll();
  parseAll();

  const timeParse = () => {
    const at = performance.now();
    const ok = parseAll();
    return { ok, ms: performance.now() - at };
  };
  const timeReimport = async () => {
    const at = performance.now();
    const ok = importAll();
    await Promise.resolve();
    return { ok, ms: performance.now() - at };
  };

  // The parse-only floor and the re-import each run twice, interleaved, and are averaged, so
  // a change of machine load during the run weighs on both sides alike.
  const parseBefore = timeParse();

  // Notes when the save wrote the state and when the render posted its event (one call each).
  let savedAt = Number.NaN;
  let renderedAt = Number.NaN;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    if (key === 'vantoro_public_v1') savedAt = performance.now();
  };
  const onRendered = () => {
    if (Number.isNaN(renderedAt)) renderedAt = performance.now();
  };
  window.addEventListener('vantoro:updated', onRendered);

  let start = performance.now();
  const captured = importAll();
  await Promise.resolve(); // the coalesced save and render run at the end of this piece of work
  const importMs = performance.now() - start;
  Storage.prototype.setItem = setItem;
  window.removeEventListener('vantoro:updated', onRendered);
  const savedMs = savedAt - start;
  const renderMs = renderedAt - savedAt;
  const stored = localStorage.getItem('vantoro_public_v1') ?? '{}';
  const state = JSON.parse(stored) as { entries?: unknown[] };
  const savedInside = state.entries?.length === captured;

  const reimportFirst = await timeReimport();
  const parseAfter = timeParse();
  const reimportSecond = await timeReimport();
  const parsed = parseAfter.ok;
  const parseMs = (parseBefore.ms + parseAfter.ms) / 2;
  const reimportMs = (reimportFirst.ms + reimportSecond.ms) / 2;
  const recaptured = reimportFirst.ok + reimportSecond.ok;

  start = performance.now();
  localStorage.setItem('vantoro_bench_floor', JSON.stringify(state));
  const writeMs = performance.now() - start;
  localStorage.removeItem('vantoro_bench_floor');

  return {
    parseMs,
    writeMs,
    importMs,
    savedMs,
    renderMs,
    reimportMs,
    parsed,
    captured,
    recaptured,
    savedInside,
  };
}

interface ImportPage {
  context: BrowserContext;
  page: Page;
  /** The Drive requests made since `since` (ms since the epoch), once the syncs have settled. */
  driveRequestsSince?: (since: number) => Promise<LoggedRequest[]>;
}

/** How long the Drive log must stay unchanged, every request answered, before the syncs count as settled. */
const DRIVE_QUIET_MS = 1000;

/** The account's Drive requests since `since`, read once no new request has come for a while. */
async function settledDriveRequests(page: Page, email: string, since: number): Promise<LoggedRequest[]> {
  const read = () =>
    page.evaluate(
      async (path) => ((await (await fetch(path)).json()) as { requests: LoggedRequest[] }).requests,
      `${STANDIN_ROOT}/${GOOGLE_APIS_MOUNT}/__log?email=${encodeURIComponent(email)}`,
    );
  let last = await read();
  for (;;) {
    await page.waitForTimeout(DRIVE_QUIET_MS);
    const now = await read();
    if (now.length === last.length && now.every((request) => request.status !== 0)) break;
    last = now;
  }
  return last.filter((request) => request.at >= since);
}

/** Opens a page with an empty ledger, ready to import; undefined when it cannot be made ready. */
type OpenImportPage = (bench: BenchBrowser) => Promise<ImportPage | undefined>;

const openOffline: OpenImportPage = async (bench) => {
  const { context, page } = await openApp(bench);
  return { context, page };
};

/** Each signed-in page has a host and an account of its own, so no Drive file carries over. */
let signedInPages = 0;

/**
 * A live page whose token requests the identity stand-in grants at once, after one sync: the
 * token is cached and the account's (empty) Drive folder has been looked at.
 */
const openSignedIn: OpenImportPage = async (bench) => {
  signedInPages += 1;
  const origin = new URL(bench.appUrl);
  origin.hostname = `bench-import-${signedInPages}.localhost`;
  const { context, page } = await openBlank(bench);
  // A static page of the host's origin, from which the host's identity answers are scripted.
  await page.goto(new URL('privacy.html', origin).href);
  const email = `bench-import-${signedInPages}@example.com`;
  const script: IdentityScript = { answer: 'accept', account: { email, name: 'Bench Punter' } };
  const scripted = await page.evaluate(
    async ([path, body]) =>
      (await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).ok,
    [`${STANDIN_ROOT}/${IDENTITY_MOUNT}/__script`, JSON.stringify(script)] as const,
  );
  await page.goto(new URL('?mode=live', origin).href);
  await page.waitForFunction(() => (window as BenchWindow).__benchFirstUpdate !== undefined);
  const synced = await page.evaluate(async () => {
    const record = (window as unknown as { VantoroDriveSync?: { sync?: () => Promise<unknown> } })
      .VantoroDriveSync;
    return typeof record?.sync === 'function' && (await record.sync().catch(() => false)) === true;
  });
  if (scripted && synced)
    return { context, page, driveRequestsSince: (since) => settledDriveRequests(page, email, since) };
  await context.close();
  return undefined;
};

async function runSize(
  bench: BenchBrowser,
  messages: number,
  open: OpenImportPage = openOffline,
): Promise<ImportRun[] | undefined> {
  const inbox = await makeInbox(messages);
  const runs: ImportRun[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const opened = await open(bench);
    if (!opened) return undefined;
    const { context, page } = opened;
    // The first render comes before the merchant dictionary has loaded; captures must see it.
    await page.waitForLoadState('networkidle');
    const since = Date.now();
    const result = await page.evaluate(runInPage, inbox);
    const driveRequests = await opened.driveRequestsSince?.(since);
    await context.close();
    if (!result) return undefined;
    runs.push({ ...result, driveRequests: driveRequests?.map((request) => request.kind) });
  }
  return runs.slice(WARM_UPS);
}

/** The first import on a signed-in live page, against the same floor. */
async function benchSignedInImport(bench: BenchBrowser, size: string): Promise<CaseResult> {
  const name = 'First import, signed in';
  const full = await runSize(bench, FULL, openSignedIn);
  const tenth = full && (await runSize(bench, FULL / 10, openSignedIn));
  if (!full || !tenth) return missingCase(name, size, FIRST_BUDGET);
  const floor = (run: ImportRun) => run.parseMs + run.writeMs;
  const savedMs = full.map((run) => run.savedMs);
  const ratio = median(full.map((run) => run.savedMs / floor(run)));
  const last = full[full.length - 1];
  // Each sync run begins with one Find: the import's thousands of sync requests must collapse into two runs.
  const runsPerImport = full.map((run) => run.driveRequests?.filter((kind) => kind === 'find').length ?? 0);
  return {
    name,
    size,
    medianMs: median(savedMs),
    floorName: 'parse + 1 write',
    floorMs: median(full.map(floor)),
    ratio,
    tenthMs: median(tenth.map((run) => run.savedMs)),
    budget: FIRST_BUDGET,
    holds:
      ratio <= 1.5 &&
      median(full.map((run) => run.importMs)) < 1000 &&
      runsPerImport.every((runs) => runs === 2),
    note:
      `live mode with a token cached: every add asks for a sync, which runs after the import; ${count(last.captured)} captured; ` +
      `Drive requests of the import: ${last.driveRequests?.join(', ') ?? 'none logged'} ` +
      `(sync runs per import: ${[...new Set(runsPerImport)].join(' or ')})`,
    samples: { savedMs },
  };
}

export async function benchImport(bench: BenchBrowser): Promise<CaseResult[]> {
  const size = `${count(FULL)} msgs`;
  const full = await runSize(bench, FULL);
  const tenth = full && (await runSize(bench, FULL / 10));
  if (!full || !tenth) {
    return [
      missingCase('First import', size, FIRST_BUDGET),
      missingCase('… with its render', size, WHOLE_BUDGET),
      missingCase('Re-import', size, AGAIN_BUDGET),
      missingCase('First import, signed in', size, FIRST_BUDGET),
    ];
  }
  const of = (runs: ImportRun[], read: (run: ImportRun) => number) => runs.map(read);
  const floor = (run: ImportRun) => run.parseMs + run.writeMs;
  const savedMs = of(full, (run) => run.savedMs);
  const wholeMs = of(full, (run) => run.importMs);
  const reimportMs = of(full, (run) => run.reimportMs);
  const floorMs = of(full, floor);
  const parseMs = of(full, (run) => run.parseMs);
  const savedRatio = median(of(full, (run) => run.savedMs / floor(run)));
  const againRatio = median(of(full, (run) => run.reimportMs / run.parseMs));
  const last = full[full.length - 1];
  const savedNote = full.every((run) => run.savedInside) ? '' : '; the save did NOT run inside the timing';
  const offline: CaseResult[] = [
    {
      name: 'First import',
      size,
      medianMs: median(savedMs),
      floorName: 'parse + 1 write',
      floorMs: median(floorMs),
      ratio: savedRatio,
      tenthMs: median(of(tenth, (run) => run.savedMs)),
      budget: FIRST_BUDGET,
      holds: savedRatio <= 1.5 && median(wholeMs) < 1000,
      note:
        `until the coalesced save has written the state; ${count(last.captured)} captured ` +
        `(parser alone: ${count(last.parsed)} ok); floor's write ${median(of(full, (run) => run.writeMs)).toFixed(1)} ms` +
        savedNote,
      samples: { savedMs, floorMs },
    },
    {
      name: '… with its render',
      size,
      medianMs: median(wholeMs),
      floorName: 'parse + 1 write',
      floorMs: median(floorMs),
      ratio: median(of(full, (run) => run.importMs / floor(run))),
      tenthMs: median(of(tenth, (run) => run.importMs)),
      budget: WHOLE_BUDGET,
      holds: median(wholeMs) < 1000,
      note: `to the end of the piece of work: the coalesced render adds ${median(of(full, (run) => run.renderMs)).toFixed(1)} ms`,
      samples: { wholeMs },
    },
    {
      name: 'Re-import',
      size,
      medianMs: median(reimportMs),
      floorName: 'parse only',
      floorMs: median(parseMs),
      ratio: againRatio,
      tenthMs: median(of(tenth, (run) => run.reimportMs)),
      budget: AGAIN_BUDGET,
      holds: againRatio <= 1.2,
      note: `${count(last.recaptured)} captured the second time`,
      samples: { reimportMs, parseMs },
    },
  ];
  return [...offline, await benchSignedInImport(bench, size)];
}

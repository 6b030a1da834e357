/**
 * The SMS inbox import as an Android user meets it: the app inside the simulated shell, the
 * SMS disclosure accepted and the permission granted; timed from the shell being asked for the
 * inbox (the person's answer to the permission question is not the app's time) until the
 * import's toast, the whole inbox going into an empty ledger. The floor is the first import's:
 * the parser alone on the same texts plus one compact JSON write of the result, measured in
 * the same page.
 */
import type { BenchBrowser, BenchWindow } from '../browser';
import type { CaseResult } from '../result';
import { missingCase } from '../result';
import { median, RUNS, WARM_UPS } from '../stats';
import { count, makeInbox, type InboxMessage } from '../workload';

const FULL = 20_000;
const BUDGET = '≤ 1.6× floor, < 1 s';
const ALLOW_BUTTON = 'Allow SMS access';

interface InboxRun {
  /** From the shell being asked for the inbox until the toast showed the count. */
  importMs: number;
  parseMs: number;
  writeMs: number;
  toast: string;
  /** How often the toast line changed text during the import (once is right). */
  toasts: number;
  renders: number;
  stored: number;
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

/** Runs inside Chromium, in the shell page whose SMS dialog is open. */
async function runInPage(allowLabel: string): Promise<InboxRun | string> {
  const w = window as BenchWindow;
  const parser = w.VantoroMobileMoneyParser;
  if (!parser || typeof parser.parseMobileMoneySms !== 'function') return 'no parser';
  const allow = [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find(
    (button) => button.textContent?.trim() === allowLabel,
  );
  const toastLine = document.getElementById('toast');
  if (!allow || !toastLine) return 'no SMS dialog open';
  const scope = window as unknown as {
    NativeShellControl?: { state(): { inbox: InboxMessage[] } };
    NativeHost?: { Plugins: { NativeLedgerBridge: { scanSmsInbox(): Promise<unknown> } } };
  };
  const ledgerPlugin = scope.NativeHost?.Plugins.NativeLedgerBridge;
  if (!scope.NativeShellControl || !ledgerPlugin) return 'no simulated shell';
  const { inbox } = scope.NativeShellControl.state();
  const parse = parser.parseMobileMoneySms as Parse;
  const infer = parser.inferProvider as (sender: unknown, dictionary: unknown) => string;
  const dictionary: unknown = await (await fetch('data/bettingMerchants.json')).json();
  const providers = inbox.map((message) => infer(message.sender, dictionary));
  const clock = () => '01/01/2026, 00:00';
  const timeParse = () => {
    const at = performance.now();
    for (let i = 0; i < inbox.length; i++) parse(inbox[i].text, providers[i], 'KE', dictionary, clock);
    return performance.now() - at;
  };
  timeParse();
  const parseBefore = timeParse();

  let renders = 0;
  const onRendered = () => renders++;
  window.addEventListener('vantoro:updated', onRendered);
  let toasts = 0;
  const imported = new Promise<void>((resolve) => {
    new MutationObserver(() => {
      toasts++;
      if (/SMS transactions? imported/.test(toastLine.textContent ?? '')) resolve();
    }).observe(toastLine, { childList: true, characterData: true, subtree: true });
  });
  let start = Number.NaN;
  const scan = ledgerPlugin.scanSmsInbox.bind(ledgerPlugin);
  ledgerPlugin.scanSmsInbox = () => {
    start = performance.now();
    return scan();
  };
  allow.click();
  await imported;
  const importMs = performance.now() - start;
  window.removeEventListener('vantoro:updated', onRendered);

  const parseAfter = timeParse();
  const state = JSON.parse(localStorage.getItem('vantoro_public_v1') ?? '{}') as { entries?: unknown[] };
  const writeStart = performance.now();
  localStorage.setItem('vantoro_bench_floor', JSON.stringify(state));
  const writeMs = performance.now() - writeStart;
  localStorage.removeItem('vantoro_bench_floor');
  return {
    importMs,
    parseMs: (parseBefore + parseAfter) / 2,
    writeMs,
    toast: toastLine.textContent ?? '',
    toasts,
    renders,
    stored: state.entries?.length ?? 0,
  };
}

let phones = 0;

/**
 * A host of its own inside the simulated shell for every run: each such host is a phone with
 * its own Google account, so no run pulls an earlier run's entries from the stand-in Drive.
 */
function shellUrl(bench: BenchBrowser): string {
  phones += 1;
  const url = new URL(bench.appUrl);
  url.hostname = `bench-${phones}.android.localhost`;
  return url.href;
}

async function runOnce(bench: BenchBrowser, inbox: InboxMessage[]): Promise<InboxRun | string> {
  const context = await bench.browser.newContext({
    timezoneId: 'Africa/Nairobi',
    locale: 'en-KE',
    viewport: { width: 390, height: 780 },
  });
  try {
    await context.addInitScript((messages) => {
      const w = window as unknown as { __name?: unknown; NativeShellSetup?: unknown };
      w.__name = (f: unknown) => f;
      localStorage.setItem('vantoro_android_authed', '1');
      w.NativeShellSetup = {
        smsPermission: false,
        grantSmsOnRequest: true,
        notificationAccess: true,
        inbox: messages,
      };
    }, inbox);
    const page = await context.newPage();
    await page.goto(shellUrl(bench));
    await page.waitForLoadState('networkidle');
    const opened = await page
      .waitForFunction(
        (label) =>
          [...document.querySelectorAll('dialog[open] button')].some(
            (button) => button.textContent?.trim() === label,
          ),
        ALLOW_BUTTON,
        { timeout: 15_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!opened) return 'the SMS dialog never opened';
    return await page.evaluate(runInPage, ALLOW_BUTTON);
  } finally {
    await context.close();
  }
}

async function runSize(bench: BenchBrowser, messages: number): Promise<InboxRun[] | string> {
  const inbox = await makeInbox(messages);
  const runs: InboxRun[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const result = await runOnce(bench, inbox);
    if (typeof result === 'string') return result;
    runs.push(result);
  }
  return runs.slice(WARM_UPS);
}

export async function benchInboxImport(bench: BenchBrowser): Promise<CaseResult[]> {
  const name = 'Inbox import';
  const size = `${count(FULL)} msgs`;
  const full = await runSize(bench, FULL);
  const tenth = typeof full === 'string' ? full : await runSize(bench, FULL / 10);
  if (typeof full === 'string' || typeof tenth === 'string') {
    const reason = typeof full === 'string' ? full : String(tenth);
    return [{ ...missingCase(name, size, BUDGET), missing: `n/a (${reason})` }];
  }
  const floor = (run: InboxRun) => run.parseMs + run.writeMs;
  const importMs = full.map((run) => run.importMs);
  const floorMs = full.map(floor);
  const ratio = median(full.map((run) => run.importMs / floor(run)));
  const last = full[full.length - 1];
  const once = full.every((run) => run.toasts === 1 && run.renders === 1);
  return [
    {
      name,
      size,
      medianMs: median(importMs),
      floorName: 'parse + 1 write',
      floorMs: median(floorMs),
      ratio,
      tenthMs: median(tenth.map((run) => run.importMs)),
      budget: BUDGET,
      holds: ratio <= 1.6 && median(importMs) < 1000,
      note:
        `from the inbox scan to the toast "${last.toast}"; ${count(last.stored)} stored; ` +
        (once ? 'one toast and one render per import' : 'MORE than one toast or render in an import'),
      samples: { importMs, floorMs },
    },
  ];
}

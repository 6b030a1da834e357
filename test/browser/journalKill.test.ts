/**
 * Captures must survive the browser being killed the way Android kills a backgrounded app:
 * Chromium runs as its own process on a persistent profile, is sent SIGKILL right after the
 * captures, and is started again on the same profile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { appUrl, findChromium, QUIET_FLAGS } from './harness';

const JOURNAL_DB = 'vantoro_capture_journal';
const STATE_KEY = 'vantoro_public_v1';
const ENTRY_MEMBERS = ['id', 'txCode', 'type', 'amount', 'ref', 'date', 'provider', 'bookmaker'];

interface Capture {
  via: 'sms' | 'notification';
  sender: string;
  text: string;
  code: string;
}

const deposit = (code: string, amount: number) =>
  `${code} Confirmed. Ksh${amount}.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.`;

const CAPTURES: Capture[] = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => {
  const code = `QAB1C2D3E${n}`;
  return n % 3 === 0
    ? { via: 'notification', sender: 'M-PESA', text: deposit(code, 100 * n), code }
    : { via: 'sms', sender: 'MPESA', text: deposit(code, 100 * n), code };
});
const CODES = CAPTURES.map((capture) => capture.code);

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

let profile: string | undefined;
let running: Running | undefined;

afterEach(async () => {
  if (running) await kill(running);
  running = undefined;
  if (profile) rmSync(profile, { recursive: true, force: true });
  profile = undefined;
});

/** Starts Chromium on the profile and opens the app in its first tab. */
async function start(profileDir: string): Promise<Running> {
  const portFile = path.join(profileDir, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    ...QUIET_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // Its own process group, so the kill takes the renderers and helpers along, as Android does.
  const child = spawn(findChromium(), args, { detached: true, stdio: 'ignore' });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code, signal) => reject(new Error(`Chromium exited early (${code ?? signal})`))),
  );
  exited.catch(() => undefined);
  const port = await Promise.race([readPort(portFile), exited]);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  await context.addInitScript(() => {
    window.addEventListener('vantoro:updated', () => {
      window.__vantoroRendered = true;
    });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl('offline'));
  await page.waitForFunction(
    (key) => typeof window.handleMobileMoneySms === 'function' && localStorage.getItem(key) !== null,
    STATE_KEY,
  );
  return { process: child, browser, page };
}

async function readPort(portFile: string): Promise<number> {
  for (;;) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    }
    await sleep(50);
  }
}

async function kill({ process: child }: Running): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGKILL');
  await gone;
}

async function storedCodes(page: Page): Promise<string[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STATE_KEY);
  const state = JSON.parse(text ?? '{}') as { entries?: { txCode?: string }[] };
  return (state.entries ?? []).map((entry) => String(entry.txCode));
}

/** The journal's records, or undefined when the page keeps no journal database. */
function journalRecords(page: Page): Promise<unknown[] | undefined> {
  return page.evaluate(async (name) => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes(name)) return undefined;
    return new Promise<unknown[]>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
      request.onsuccess = () => {
        const db = request.result;
        const read = db.transaction('records', 'readonly').objectStore('records').getAll();
        read.onsuccess = () => {
          db.close();
          resolve(read.result as unknown[]);
        };
        read.onerror = () => reject(read.error ?? new Error('read failed'));
      };
    });
  }, JOURNAL_DB);
}

const journalledEntries = (records: unknown[] | undefined): { txCode?: string }[] =>
  (records ?? []).flatMap((record) => (record as { entries?: { txCode?: string }[] }).entries ?? []);
const journalledCodes = (records: unknown[] | undefined) =>
  journalledEntries(records).map((entry) => entry.txCode);

const countOf = (haystack: readonly string[], code: string) =>
  haystack.filter((item) => item === code).length;

/** Every code once in the stored text and once in the statement. */
async function expectEachCapturedOnce(page: Page): Promise<void> {
  await expect.poll(() => storedCodes(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(CODES));
  const stored = await storedCodes(page);
  expect(CODES.map((code) => [code, countOf(stored, code)])).toEqual(CODES.map((code) => [code, 1]));
  await expect
    .poll(async () => {
      const text = await page.evaluate(() =>
        window.__vantoroRendered === true ? document.body.innerText : '',
      );
      return CODES.map((code) => [code, text.split(code).length - 1]);
    })
    .toEqual(CODES.map((code) => [code, 1]));
}

describe('captures and a killed browser', () => {
  it('come back after SIGKILL and a restart on the same profile, each once, also after a second kill', async () => {
    profile = mkdtempSync(path.join(tmpdir(), 'vantoro-kill-'));
    running = await start(profile);

    for (const capture of CAPTURES) {
      const result = await running.page.evaluate(
        ({ via, sender, text }) =>
          via === 'sms'
            ? window.handleMobileMoneySms(sender, text, Date.now())
            : window.handleMobileMoneyNotification(sender, text),
        capture,
      );
      expect(result).toMatchObject({ ok: true, txCode: capture.code });
      // Spread over a few seconds, as captures come in on a phone.
      await sleep(400);
    }
    expect(await storedCodes(running.page)).toEqual(expect.arrayContaining(CODES));

    // Kill only once the journal has them; a page without a journal is killed at once.
    const { page } = running;
    await expect
      .poll(
        async () => {
          const records = await journalRecords(page);
          return records === undefined || CODES.every((code) => journalledCodes(records).includes(code));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const records = await journalRecords(page);
    for (const entry of journalledEntries(records)) {
      // The ledger's own entry records, nothing of the message text.
      expect(Object.keys(entry)).toEqual(ENTRY_MEMBERS);
    }
    expect(JSON.stringify(records)).not.toMatch(/Confirmed|balance/i);

    await kill(running);
    running = await start(profile);
    await expectEachCapturedOnce(running.page);

    // The save that put them back is no more on disk than the first ones were.
    await kill(running);
    running = await start(profile);
    await expectEachCapturedOnce(running.page);
  }, 120_000);
});

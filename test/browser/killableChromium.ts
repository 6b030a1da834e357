/**
 * Chromium as its own process on a persistent profile, killed the way Android kills a
 * backgrounded app (SIGKILL to the whole process group) and started again on the same
 * profile: what the page wrote survives only as far as it reached the disk.
 */
import { afterEach } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { appUrl, findChromium, QUIET_FLAGS } from './harness';

export const JOURNAL_DB = 'vantoro_capture_journal';
const STATE_KEY = 'vantoro_public_v1';

export interface RunningChromium {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium on the profile and opens the app (offline mode unless told) in its first tab, once its ledger is stored. */
export async function startChromium(profileDir: string, url = appUrl('offline')): Promise<RunningChromium> {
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
  await page.goto(url);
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

export async function killChromium({ process: child }: RunningChromium): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGKILL');
  await gone;
}

export interface KillableRun {
  /** The profile directory the test made, removed after it. */
  profile?: string;
  /** The Chromium the test started last, killed after it. */
  running?: RunningChromium;
}

/** What each test of the file starts, killed and removed after the test whatever its outcome. */
export function cleanUpKillableRuns(): KillableRun {
  const run: KillableRun = {};
  afterEach(async () => {
    if (run.running) await killChromium(run.running);
    run.running = undefined;
    if (run.profile) rmSync(run.profile, { recursive: true, force: true });
    run.profile = undefined;
  });
  return run;
}

/** The journal's records, or undefined when the page keeps no journal database. */
export function journalRecords(page: Page): Promise<unknown[] | undefined> {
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

/** The codes of the entries in the stored ledger text, in its order. */
export async function storedCodes(page: Page): Promise<string[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STATE_KEY);
  const state = JSON.parse(text ?? '{}') as { entries?: { txCode?: string }[] };
  return (state.entries ?? []).map((entry) => String(entry.txCode));
}

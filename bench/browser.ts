/**
 * The built app in headless Chromium: a build of its own served on a free port, opened on the
 * offline-mode host, one fresh browser context per page so every page starts with empty
 * device storage.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, LOCAL_SETTINGS_FILE } from '../scripts/build';
import { startAppServer, type RunningServer } from '../server/appServer';
import { localStandIns } from '../server/standins/index';
import { findChromium, QUIET_FLAGS } from '../test/browser/harness';

/** Page globals the benchmarks read: the app's published records and what the init script notes. */
export type BenchWindow = Window & {
  /** performance.now() at the first `vantoro:updated` of the page. */
  __benchFirstUpdate?: number;
  /** performance.now() once the page was laid out after that event. */
  __benchFirstLayout?: number;
  VantoroMobileMoneyParser?: Record<string, unknown>;
  vantoroApp?: Record<string, unknown>;
  handleMobileMoneySms?: (sender: unknown, text: unknown, dateMs?: unknown) => { ok: boolean };
};

export interface BenchBrowser {
  browser: Browser;
  distDir: string;
  /** The app on the offline-mode host, with a trailing slash. */
  appUrl: string;
  close(): Promise<void>;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors, reported with the table. */
  errors: string[];
  /** True when the app posted its first `vantoro:updated` (the screen is built). */
  rendered: boolean;
}

/**
 * Builds the app as the tests' local build does (same settings), but into a temporary folder
 * of its own, so a build started elsewhere while the benchmarks run cannot swap it under them.
 * VANTORO_BENCH_DIST names an already built folder to measure instead (a patched build, say).
 */
export async function startBrowser(): Promise<BenchBrowser> {
  const prebuilt = process.env.VANTORO_BENCH_DIST;
  const distDir = prebuilt ? path.resolve(prebuilt) : await mkdtemp(path.join(os.tmpdir(), 'vantoro-bench-'));
  if (!prebuilt) await buildApp(distDir, process.env.VANTORO_SETTINGS ?? LOCAL_SETTINGS_FILE);
  const server: RunningServer = await startAppServer({ distDir, standIns: localStandIns() });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  return {
    browser,
    distDir,
    appUrl: server.offlineUrl,
    close: async () => {
      await browser.close();
      await server.close();
      if (!prebuilt) await rm(distDir, { recursive: true, force: true });
    },
  };
}

/** Set once a page failed to render at all, so later pages do not wait for a screen that is not built. */
let screenMissing = false;

/**
 * A fresh context on a blank page of the app's origin, with `storage` written. The app's own
 * navigation comes after, so its timings never include the seeding, and every page, seeded or
 * not, starts it with the same warm connection.
 */
export async function openBlank(
  bench: BenchBrowser,
  storage: Record<string, string> = {},
): Promise<Omit<OpenedPage, 'rendered'>> {
  const context = await bench.browser.newContext({
    timezoneId: 'Africa/Nairobi',
    locale: 'en-KE',
    viewport: { width: 1280, height: 900 },
  });
  // tsx names the functions it compiles with an `__name` helper; functions handed to
  // page.evaluate carry those calls into the page, so the page gets a do-nothing one.
  await context.addInitScript(() => {
    const w = window as unknown as BenchWindow & { __name?: unknown };
    w.__name = (f: unknown) => f;
    window.addEventListener('vantoro:updated', () => {
      if (w.__benchFirstUpdate !== undefined) return;
      w.__benchFirstUpdate = performance.now();
      // The first render lays the page out to measure the statement, then changes it again;
      // forcing a layout here puts the page's settled layout on both sides of a comparison.
      void document.body.offsetHeight;
      w.__benchFirstLayout = performance.now();
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${bench.appUrl}__bench_blank`);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  return { context, page, errors };
}

/** Navigates to the app and waits for its first render; false when the screen never rendered. */
export async function gotoApp(bench: BenchBrowser, page: Page): Promise<boolean> {
  await page.goto(bench.appUrl);
  const rendered = await page
    .waitForFunction(() => (window as BenchWindow).__benchFirstUpdate !== undefined, null, {
      timeout: screenMissing ? 1 : 15_000,
    })
    .then(
      () => true,
      () => false,
    );
  if (!rendered) {
    screenMissing = true;
    // No render to wait for: the dictionary's fetch is the last thing the start waits on.
    await page.waitForLoadState('networkidle');
  }
  return rendered;
}

/** The app in a fresh context with `storage` seeded, after its first render. */
export async function openApp(
  bench: BenchBrowser,
  storage: Record<string, string> = {},
): Promise<OpenedPage> {
  const opened = await openBlank(bench, storage);
  return { ...opened, rendered: await gotoApp(bench, opened.page) };
}

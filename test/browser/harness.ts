/**
 * Browser harness: Debian's Chromium through playwright-core, the app opened under one of
 * three kinds of host, with device storage seeded before load, emulated time zone, locale and
 * clock, and the console collected.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, inject } from 'vitest';
import { SETTINGS } from '../../src/shared/settings';

/** loopback: live mode; offline: a *.localhost test host; product: the product's web host name. */
export type HostKind = 'loopback' | 'offline' | 'product';

export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export function appPort(): number {
  return inject('appPort');
}

export function hostName(kind: HostKind): string {
  if (kind === 'loopback') return 'localhost';
  if (kind === 'offline') return 'offline.localhost';
  return SETTINGS.webHostNames[0];
}

export function appUrl(kind: HostKind = 'offline', pathAndQuery = ''): string {
  return `http://${hostName(kind)}:${appPort()}/${pathAndQuery}`;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const port = appPort();
  const productHosts = SETTINGS.webHostNames;
  const args = [
    ...QUIET_FLAGS,
    `--host-resolver-rules=${productHosts.map((host) => `MAP ${host} 127.0.0.1`).join(', ')}`,
    `--unsafely-treat-insecure-origin-as-secure=${productHosts.map((host) => `http://${host}:${port}`).join(',')}`,
    ...extraArgs,
  ];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** One Chromium for the whole test file: launched before its first test, closed after its last. */
export function launchBrowserForFile(onLaunch: (browser: Browser) => void): void {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchBrowser();
    onLaunch(launched);
  });
  afterAll(async () => {
    await launched?.close();
  });
}

export interface OpenOptions {
  host?: HostKind;
  /** A host name of the test's own (any *.localhost name reaches this server); overrides `host`. */
  hostName?: string;
  /** Runs on the new context before the page loads (routes, init scripts). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
  /** Path and query after the host, for example "?mode=live". */
  path?: string;
  /** Device storage to hold when the page first loads (kept across reloads afterwards). */
  storage?: Record<string, string>;
  timezoneId?: string;
  locale?: string;
  /** Fixes the page's clock at this instant (timers still run). */
  now?: Date | number | string;
  /** Installs a controllable clock at this instant instead; step it with page.clock. */
  fakeClockAt?: Date | number | string;
  viewport?: { width: number; height: number };
  /** Wait for the first ledger render before returning (default true). */
  waitForRender?: boolean;
  /**
   * Caching workers are blocked unless a test allows them: a registered worker posts its
   * update toast on every first load, and its cache would outlive the test's own changes.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The browser's user-agent text, where a test needs another device. */
  userAgent?: string;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  console: string[];
  /** Device storage as the page sees it now. */
  readStorage(): Promise<Record<string, string>>;
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({
    timezoneId: options.timezoneId ?? 'Africa/Nairobi',
    locale: options.locale ?? 'en-KE',
    viewport: options.viewport ?? { width: 1280, height: 900 },
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.userAgent === undefined ? {} : { userAgent: options.userAgent }),
  });
  if (options.storage) await seedStorage(context, options.storage);
  await serveProductHosts(context);
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  if (options.fakeClockAt !== undefined) await page.clock.install({ time: options.fakeClockAt });
  else if (options.now !== undefined) await page.clock.setFixedTime(options.now);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  if (options.waitForRender !== false) await recordFirstRender(page);
  const path = options.path ?? '';
  await page.goto(
    options.hostName
      ? `http://${options.hostName}:${appPort()}/${path}`
      : appUrl(options.host ?? 'offline', path),
  );
  if (options.waitForRender !== false) await page.waitForFunction(() => window.__vantoroRendered === true);
  return { context, page, console: lines, readStorage: () => readStorage(page) };
}

/**
 * The product's host names may sit under a top-level domain that Chromium reaches only over
 * HTTPS (its preloaded HSTS list), so a plain-HTTP request to them never reaches the test
 * server. Such requests are answered from the server here, and the page keeps the host name.
 */
async function serveProductHosts(context: BrowserContext): Promise<void> {
  const port = appPort();
  for (const host of SETTINGS.webHostNames) {
    await context.route(`http://${host}:${port}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `http://127.0.0.1:${port}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
  }
}

declare global {
  interface Window {
    __vantoroRendered?: boolean;
  }
}

/** Notes the first `vantoro:updated` of every load, so tests can wait for the painted ledger. */
async function recordFirstRender(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.addEventListener('vantoro:updated', () => {
      window.__vantoroRendered = true;
    });
  });
}

/** Seeds storage once per context: the first load of the origin writes it, reloads keep what the app wrote. */
export async function seedStorage(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((seed: Record<string, string>) => {
    const marker = '__vantoro_test_seeded';
    if (sessionStorage.getItem(marker)) return;
    sessionStorage.setItem(marker, '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, values);
}

export async function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

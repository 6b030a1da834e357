/**
 * The offline web shell in real Chromium: the caching worker installed from the built page,
 * then the network cut with `context.setOffline(true)`. Each test has a fresh context, so its
 * worker and caches are its own.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LOCAL_BUILD_DIRS } from '../../scripts/build';
import { PACKAGE_PATH } from '../../server/standins/downloads';
import { DEFAULT_SETTINGS } from '../../src/shared/settings';
import { APP_SHELL } from '../../src/worker/appShell';
import { pdfInfo, pdfLayoutText } from '../support/pdfTools';
import { appUrl, openApp, type OpenOptions, launchBrowserForFile } from './harness';
import { openInShell, shell } from './nativeShell';
import { InsightsPanel } from './pages/insightsPanel';
import { MainScreen } from './pages/mainScreen';
import { RestoreDialog } from './pages/restoreDialog';
import { entry, storedLedger } from './storedLedger';

const NOW = '2026-12-21T10:00:00+03:00';
const LEDGER = storedLedger(
  [
    entry('QOF0000001', 'deposit', 1000, '05/12/2026, 10:00'),
    entry('QOF0000002', 'deposit', 250, '12/12/2026, 11:30'),
    entry('QOF0000003', 'win', 500, '14/12/2026, 09:15'),
  ],
  { ledger_earliest_at: Date.parse('2026-01-01T00:00:00+03:00') },
);
const UPDATED_TOAST = 'Vantoro has updated. Refresh when ready.';
const STORE_URL = DEFAULT_SETTINGS.androidAppUrl;

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/** The app with its worker allowed, returned once the worker controls the page (its shell is stored by then). */
async function openWithWorker(options: OpenOptions = {}) {
  const app = await openApp(browser, { now: NOW, storage: LEDGER, serviceWorkers: 'allow', ...options });
  await waitForControl(app.page);
  return { ...app, screen: new MainScreen(app.page) };
}

const waitForControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** Path and query of every copy in the cache, or null when there is no such cache. */
function cachedAddresses(page: Page, name = 'vantoro-v49'): Promise<string[] | null> {
  return page.evaluate(async (cacheName) => {
    if (!(await caches.has(cacheName))) return null;
    const requests = await (await caches.open(cacheName)).keys();
    return requests.map((request) => {
      const url = new URL(request.url);
      return url.origin === location.origin ? `${url.pathname}${url.search}` : url.href;
    });
  }, name);
}

/** What a fetch from the page met: the status and text, or the network error's name. */
function fetchFromPage(page: Page, address: string, init: RequestInit = {}): Promise<string> {
  return page.evaluate(
    async ([url, options]) => {
      try {
        const response = await fetch(url, options);
        return `${response.status} ${response.type === 'opaque' ? '(opaque)' : await response.text()}`;
      } catch (error) {
        return `network error: ${(error as Error).name}`;
      }
    },
    [address, init] as const,
  );
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.__vantoroRendered === true);
}

const visibleCodes = (page: Page) =>
  page.evaluate(() => window.vantoroApp?.lastLedgerView()?.visibleEntries.map((item) => item.txCode) ?? []);

describe('install and offline start', () => {
  it('stores the whole shell, then starts offline with statement, filters, insights and the PDF', async () => {
    const { context, page, screen, console } = await openWithWorker();
    const shellPaths = APP_SHELL.map((file) => new URL(file, appUrl()).pathname);
    expect(await cachedAddresses(page)).toEqual(expect.arrayContaining(shellPaths));
    const insights = new InsightsPanel(page);
    const insightTexts = async () => [
      await insights.cashOutButton.innerText(),
      await insights.peakDay.innerText(),
    ];
    // The streak panel fills in once the browser is idle after the render.
    await expect.poll(() => insights.peakDay.innerText()).not.toBe('Peak Deposit Day: —');
    const onlineInsights = await insightTexts();

    await goOffline(context, page);
    expect(await visibleCodes(page)).toEqual(['QOF0000003', 'QOF0000002', 'QOF0000001']);
    await screen.typeButton('Deposits').click();
    await expect.poll(() => visibleCodes(page)).toEqual(['QOF0000003']);
    await screen.typeButton('Deposits').click();
    await expect.poll(insightTexts).toEqual(onlineInsights);
    expect(onlineInsights[0]).toMatch(/40%/);

    const [download] = await Promise.all([page.waitForEvent('download'), screen.downloadPdf.click()]);
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'vantoro-offline-')), 'statement.pdf');
    await download.saveAs(file);
    expect(pdfInfo(file).pages).toBe(1);
    expect(pdfLayoutText(file)).toContain('QOF0000002');
    // A dialog whose code was never loaded online comes from the cache too.
    await new RestoreDialog(page).open();
    expect(console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('answers a navigation never fetched with the main page, and an unknown file with 503', async () => {
    const { context, page } = await openWithWorker();
    await context.setOffline(true);
    await page.goto(appUrl('offline', '?from=home-screen'));
    await page.waitForFunction(() => window.__vantoroRendered === true);
    expect(await page.title()).toBe('Vantoro — Track your betting cash flow.');
    expect(await fetchFromPage(page, '/never-fetched.js')).toBe('503 Offline resource unavailable');
    await context.close();
  });

  it('inside the simulated shell still captures an SMS with the network cut', async () => {
    const app = await openInShell(browser, {
      hostLabel: 'offline-capture',
      now: NOW,
      storage: { ...LEDGER, vantoro_android_authed: '1' },
      setup: { notificationAccess: true, smsPermission: true },
      serviceWorkers: 'allow',
    });
    const smsListeners = async () =>
      (await shell.listeners(app.page)).filter((listener) => listener.event === 'mobileMoneySms');
    await expect.poll(async () => (await smsListeners()).length).toBe(1);
    await app.context.setOffline(true);
    const text =
      'QOF0000009 Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 20/12/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.';
    await shell.receiveSms(app.page, {
      sender: 'MPESA',
      text,
      date: Date.parse('2026-12-20T15:45:00+03:00'),
    });
    await expect.poll(() => visibleCodes(app.page)).toContain('QOF0000009');
    await app.context.close();
  });

  it('fails offline in live mode like a page without a worker, and serves the page without it', async () => {
    const withoutWorker = await openApp(browser, { path: '?mode=live', waitForRender: false });
    await withoutWorker.context.setOffline(true);
    const plainFailure = await withoutWorker.page.reload().then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await withoutWorker.context.close();

    const { context, page } = await openWithWorker({ path: '?mode=live', waitForRender: false });
    await page.reload();
    expect(await cachedAddresses(page)).not.toContain('/?mode=live');
    await context.setOffline(true);
    const workerFailure = await page.reload().then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    expect(plainFailure).toMatch(/net::ERR_/);
    expect(workerFailure).toMatch(/net::ERR_/);

    // A fresh tab: the failed one is left on the browser's error page.
    const answer = await (await context.newPage()).goto(appUrl('offline'));
    expect(answer?.status()).toBe(200);
    await context.close();
  });
});

describe('what is never cached', () => {
  const otherOrigin = () =>
    appUrl('offline', 'manifest.json').replace('offline.localhost', 'elsewhere.localhost');

  it('leaves POST, another origin, the stand-ins of outside services and /downloads/ to the network', async () => {
    const { context, page } = await openWithWorker();
    const leftAlone: [string, RequestInit][] = [
      ['/', { method: 'POST' }],
      [otherOrigin(), { mode: 'no-cors' }],
      ['/__standins/ip-json/', {}],
      ['/__standins/ads/ads.js', {}],
      [PACKAGE_PATH, {}],
    ];
    expect(await fetchFromPage(page, PACKAGE_PATH)).toBe('200 Vantoro Android package (local stand-in)\n');
    for (const [address, init] of leftAlone) await fetchFromPage(page, address, init);
    const stored = (await cachedAddresses(page)) ?? [];
    expect(stored.filter((address) => /standins|downloads|elsewhere/.test(address))).toEqual([]);

    // Offline each fails as it would without a worker: no cached copy, no 503 of the worker's.
    await context.setOffline(true);
    for (const [address, init] of leftAlone)
      expect(await fetchFromPage(page, address, init), address).toBe('network error: TypeError');
    await context.close();
  });

  it('does not store an error answer, and offline serves the earlier good copy', async () => {
    const { context, page } = await openWithWorker();
    const good = await fetchFromPage(page, '/manifest.json');
    await context.route('**/manifest.json', (route) => route.fulfill({ status: 404, body: 'gone' }));
    expect(await fetchFromPage(page, '/manifest.json')).toBe('404 gone');
    expect(await fetchFromPage(page, '/missing.js')).toMatch(/^404/);
    expect(await cachedAddresses(page)).not.toContain('/missing.js');

    await context.unroute('**/manifest.json');
    await context.setOffline(true);
    expect(await fetchFromPage(page, '/manifest.json')).toBe(good);
    expect(await fetchFromPage(page, '/missing.js')).toBe('503 Offline resource unavailable');
    await context.close();
  });
});

describe('new versions', () => {
  it('deletes older "vantoro-" caches only, and the first install posts the update toast', async () => {
    const app = await openApp(browser, {
      path: 'privacy.html',
      serviceWorkers: 'allow',
      waitForRender: false,
    });
    const { context, page } = app;
    await page.evaluate(async () => {
      for (const name of ['vantoro-v48', 'vantoro-old', 'other-cache', 'my-vantoro-v1', 'vantoro'])
        await (await caches.open(name)).put('/kept-by-test', new Response(name));
    });
    await page.goto(appUrl());
    await waitForControl(page);
    await expect.poll(() => new MainScreen(page).toast.innerText()).toBe(UPDATED_TOAST);
    const names = await page.evaluate(() => caches.keys());
    expect(names.sort()).toEqual(['my-vantoro-v1', 'other-cache', 'vantoro', 'vantoro-v49']);
    expect(await fetchFromPage(page, '/')).toMatch(/^200/);
    await context.close();
  });
});

/** Records every registration call and every look-up of registrations, with whether the controller had loaded. */
async function recordWorkerCalls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __workerCalls: string[] }).__workerCalls = calls;
    const container = ServiceWorkerContainer.prototype;
    const { register, getRegistrations } = container;
    container.register = function (url, options) {
      calls.push(`register ${String(url)} ${JSON.stringify(options)}`);
      return register.call(this, url, options);
    };
    container.getRegistrations = function () {
      calls.push(`getRegistrations, controller loaded: ${'handleMobileMoneySms' in window}`);
      return getRegistrations.call(this);
    };
  });
}

const workerCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __workerCalls: string[] }).__workerCalls);

describe('registration', () => {
  it('registers sw.js?v=49 without the HTTP cache over http', async () => {
    const { context, page } = await openWithWorker({ beforeLoad: recordWorkerCalls });
    expect(await workerCalls(page)).toEqual(['register sw.js?v=49 {"updateViaCache":"none"}']);
    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { script: found?.active?.scriptURL ?? '', updateViaCache: found?.updateViaCache };
    });
    expect(registration).toEqual({ script: appUrl('offline', 'sw.js?v=49'), updateViaCache: 'none' });
    await context.close();
  });

  it('registers nothing on a page opened from a local file', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    await recordWorkerCalls(context);
    const page = await context.newPage();
    await page.goto(pathToFileURL(path.join(LOCAL_BUILD_DIRS.test, 'index.html')).href);
    await page.waitForFunction(() => window.vantoroApp !== undefined);
    expect(await workerCalls(page)).toEqual([]);
    await context.close();
  });

  /** A registration of another scope, left as if by an earlier web visit, made from a page that registers nothing. */
  async function leaveRegistration(page: Page, origin: string): Promise<void> {
    await page.goto(`${origin}/privacy.html`);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('sw.js?v=48', { scope: './data/' });
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (worker && worker.state !== 'activated')
        await new Promise((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)),
        );
    });
  }

  const scopes = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((found) => found.scope));

  it('inside the native shell removes every registration before the controller loads', async () => {
    const app = await openInShell(browser, {
      hostLabel: 'offline-shell',
      storage: { vantoro_android_authed: '1' },
      serviceWorkers: 'allow',
      beforeLoad: recordWorkerCalls,
      waitForRender: false,
    });
    const origin = new URL(app.page.url()).origin;
    await leaveRegistration(app.page, origin);
    expect(await scopes(app.page)).toContain(`${origin}/data/`);
    await app.page.goto(`${origin}/`);
    await app.page.waitForFunction(() => window.vantoroApp !== undefined);
    expect((await workerCalls(app.page))[0]).toBe('getRegistrations, controller loaded: false');
    await expect.poll(() => scopes(app.page)).not.toContain(`${origin}/data/`);
    await app.context.close();
  });

  it('outside the shell leaves other registrations alone', async () => {
    const { context, page } = await openWithWorker({ beforeLoad: recordWorkerCalls });
    await leaveRegistration(page, new URL(page.url()).origin);
    await page.goto(appUrl());
    await waitForControl(page);
    expect((await workerCalls(page)).filter((call) => call.startsWith('getRegistrations'))).toEqual([]);
    expect(await scopes(page)).toContain(appUrl('offline', 'data/'));
    await context.close();
  });
});

describe('"Install App"', () => {
  const ANDROID_UA =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36';
  const EMBEDDED_UA = 'Mozilla/5.0 (Linux; U; wv) AppleWebKit/537.36 Version/4.0 Chrome/156.0';

  /** The store listing, answered locally: the machine has no way out. */
  const serveStore = (context: BrowserContext) =>
    context.route(`${new URL(STORE_URL).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store listing</title>' }),
    );

  async function open(options: OpenOptions = {}) {
    const app = await openApp(browser, { now: NOW, storage: LEDGER, ...options, beforeLoad: serveStore });
    return { ...app, link: app.page.getByRole('link', { name: 'Install App' }) };
  }

  const pressOpensWindow = async (page: Page, link: ReturnType<Page['getByRole']>) => {
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    await popup.waitForLoadState();
    return popup.url();
  };

  /** Hands the page an install offer as the browser would, counting its prompts. */
  const offerInstall = (page: Page) =>
    page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          const win = window as unknown as { __prompts: number };
          win.__prompts = (win.__prompts ?? 0) + 1;
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome: 'dismissed', platform: 'web' }),
      });
      window.dispatchEvent(offer);
      return offer.defaultPrevented;
    });
  const prompts = (page: Page) =>
    page.evaluate(() => (window as unknown as { __prompts?: number }).__prompts ?? 0);

  it('points at the store listing, and on a desktop without an offer opens it in a new window', async () => {
    const { context, page, link } = await open();
    expect(await link.getAttribute('href')).toBe(STORE_URL);
    expect(await pressOpensWindow(page, link)).toBe(STORE_URL);
    expect(page.url()).toBe(appUrl());
    await context.close();
  });

  it('keeps the browser’s offer and shows it once, then follows the link again', async () => {
    const { context, page, link } = await open();
    expect(await offerInstall(page)).toBe(true);
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    await link.click();
    await expect.poll(() => prompts(page)).toBe(1);
    expect(popups).toEqual([]);
    expect(page.url()).toBe(appUrl());
    expect(await pressOpensWindow(page, link)).toBe(STORE_URL);
    expect(await prompts(page)).toBe(1);
    await context.close();
  });

  it('on Android follows the link', async () => {
    const { context, page, link } = await open({ userAgent: ANDROID_UA });
    expect(await pressOpensWindow(page, link)).toBe(STORE_URL);
    await context.close();
  });

  it('in a browser view embedded in another app goes to the listing in the page itself', async () => {
    const { context, page, link } = await open({ userAgent: EMBEDDED_UA });
    await Promise.all([page.waitForURL(STORE_URL), link.click()]);
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });

  it('inside the native shell goes to the listing in the page itself', async () => {
    const app = await openInShell(browser, {
      hostLabel: 'offline-install',
      // With both accesses granted no disclosure dialog covers the screen.
      setup: { notificationAccess: true, smsPermission: true },
      now: NOW,
      storage: { ...LEDGER, vantoro_android_authed: '1' },
      beforeLoad: serveStore,
    });
    const link = app.page.getByRole('link', { name: 'Install App' });
    await Promise.all([app.page.waitForURL(STORE_URL), link.click()]);
    expect(app.context.pages()).toHaveLength(1);
    await app.context.close();
  });
});

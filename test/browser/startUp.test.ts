/** Application start in the built page: connection mode and gate, toast, failed saves, start steps. */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { openApp, type HostKind, launchBrowserForFile } from './harness';
import { MainScreen } from './pages/mainScreen';
import { entry, storedLedger, WIN_SMS, winSmsWithCode } from './storedLedger';

const NOW = '2026-12-21T10:00:00+03:00';
const SAVE_FAILED =
  "Could not save to this device's storage. Recent entries may be lost when the app closes.";
const SYNC_FAILED = 'Google Drive sync failed. Your data is still saved on this device.';
const LEDGER = storedLedger([entry('QAA0000001', 'deposit', 100, '20/12/2026, 10:00')]);

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

declare global {
  interface Window {
    NativeHost?: unknown;
    __storageFull?: boolean;
    __syncs?: number;
    __pulls?: string[];
    __finishPull?: () => void;
  }
}

/** A native shell that reports itself as one. */
const nativeShell = (context: BrowserContext) =>
  context.addInitScript(() => {
    window.NativeHost = { isNativePlatform: () => true };
  });

/** Device storage that refuses every write while `window.__storageFull` is true (seeding runs before). */
/**
 * Device storage that throws on writes while `window.__storageFull`, and no IndexedDB, so that
 * nothing else can keep the state either.
 */
const refusingStorage = (fullAtStart: boolean) => (context: BrowserContext) =>
  context.addInitScript((full) => {
    Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });
    window.__storageFull = full;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage && window.__storageFull) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  }, fullAtStart);

/** Serves a script in place of one of the build's units. */
const serveScript = (context: BrowserContext, file: string, body: string) =>
  context.route(`**/${file}`, (route) => route.fulfill({ contentType: 'application/javascript', body }));

describe('connection mode and the gate at start', () => {
  it.each<[string, HostKind, string, boolean, Record<string, string>, boolean]>([
    ['the loopback host', 'loopback', '', false, {}, false],
    ['an offline host', 'offline', '', false, {}, true],
    ['the product host', 'product', '', false, {}, false],
    ['an offline host asking for live mode', 'offline', '?mode=live', false, {}, false],
    ['an offline host with mode=LIVE', 'offline', '?mode=LIVE', false, {}, true],
    ['the native shell, signed in', 'loopback', '', true, { vantoro_android_authed: '1' }, true],
    ['the native shell, not signed in', 'offline', '', true, {}, false],
    [
      'the web build with a stale sign-in flag',
      'loopback',
      '',
      false,
      { vantoro_android_authed: '1' },
      false,
    ],
  ])('%s', async (_, host, path, native, flags, open) => {
    const { context, page } = await openApp(browser, {
      host,
      path,
      now: NOW,
      storage: { ...LEDGER, ...flags },
      beforeLoad: native ? nativeShell : undefined,
    });
    const screen = new MainScreen(page);
    expect(await screen.banner.isVisible()).toBe(open);
    expect(await screen.statement.isVisible()).toBe(open);
    expect(await screen.signInButton.isVisible()).toBe(!open);
    const ads = page.getByRole('group', { name: 'Advertisement' });
    // Ads run only in the web build's live mode, where the lock leaves the two slots below the footer.
    const liveWeb = !native && (host !== 'offline' || path === '?mode=live');
    expect(await ads.filter({ visible: true }).count()).toBe(liveWeb ? (open ? 3 : 2) : 0);
    // Laid out beneath the closed gate too, the statement's box is sized from its rows either way.
    const limit = await page.locator('#statement-scroll').evaluate((box: HTMLElement) => box.style.maxHeight);
    expect(limit).toMatch(/^\d+px$/);
    await context.close();
  });
});

describe('toast', () => {
  it('is replaced by the next message and hides 2600 ms after the last one', async () => {
    const { context, page } = await openApp(browser, {
      fakeClockAt: NOW,
      beforeLoad: refusingStorage(false),
    });
    const screen = new MainScreen(page);
    // Time stands still from here on and moves only by runFor. The page may still be running its
    // start's last units when asked, so the pause lies far enough ahead to be still to come.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('vantoro:drive-sync-error', { detail: { message: 'offline' } })),
    );
    expect(await screen.toast.innerText()).toBe(SYNC_FAILED);
    await page.clock.runFor(1000);
    await page.evaluate((text) => {
      window.__storageFull = true;
      window.handleMobileMoneySms('MPESA', text, Date.now());
    }, WIN_SMS);
    expect(await screen.toast.innerText()).toBe(SAVE_FAILED);

    await page.clock.runFor(2599);
    expect(await screen.toast.isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await screen.toast.isVisible()).toBe(false);
    await context.close();
  });
});

describe('a device storage that refuses writes', () => {
  it('warns at the first failed save, again only after a save succeeded, and keeps every capture', async () => {
    const { context, page } = await openApp(browser, { fakeClockAt: NOW, beforeLoad: refusingStorage(true) });
    const screen = new MainScreen(page);
    const capture = async (code: string) => {
      const result = await page.evaluate(
        (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
        winSmsWithCode(code),
      );
      expect(result).toMatchObject({ ok: true, txCode: code });
    };
    const setStorageFull = (full: boolean) => page.evaluate((value) => (window.__storageFull = value), full);

    // The load's own save is the first to fail.
    await expect.poll(() => screen.toast.innerText()).toBe(SAVE_FAILED);
    await page.clock.runFor(3000);

    await capture('QAB1C2D3E6');
    expect(await screen.toast.isVisible()).toBe(false);

    await setStorageFull(false);
    await capture('QAB1C2D3E7');
    expect(await screen.toast.isVisible()).toBe(false);

    await setStorageFull(true);
    await capture('QAB1C2D3E8');
    expect(await screen.toast.innerText()).toBe(SAVE_FAILED);

    expect(await page.evaluate(() => window.vantoroApp?.state.entries.map((item) => item.txCode))).toEqual([
      'QAB1C2D3E8',
      'QAB1C2D3E7',
      'QAB1C2D3E6',
    ]);
    await context.close();
  });
});

describe('start steps', () => {
  it.each([
    ['unlocked', 'offline', 2],
    ['locked', 'loopback', 0],
  ] as const)('asks for a sync on return and reconnection only while %s', async (_, host, syncs) => {
    const { context, page } = await openApp(browser, {
      host,
      now: NOW,
      beforeLoad: (ctx) =>
        serveScript(
          ctx,
          'driveSync.js',
          'window.__syncs = 0; window.VantoroDriveSync = { sync() { window.__syncs += 1; return Promise.resolve(); } };',
        ),
    });
    await page.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('online'));
    });
    expect(await page.evaluate(() => window.__syncs)).toBe(syncs);
    await context.close();
  });

  it('renders once more when the pull of native notifications has finished', async () => {
    const { context, page } = await openApp(browser, {
      now: NOW,
      beforeLoad: (ctx) =>
        serveScript(
          ctx,
          'nativeLedgerBridge.js',
          `window.__pulls = [];
           window.VantoroNativeBridge = {
             resetActiveNotificationsPull() { window.__pulls.push('reset'); },
             pullActiveNotifications() {
               window.__pulls.push('pull');
               return new Promise((resolve) => { window.__finishPull = resolve; });
             },
           };`,
        ),
    });
    const screen = new MainScreen(page);
    await expect.poll(() => page.evaluate(() => window.__pulls)).toEqual(['reset', 'pull']);
    const renders = await screen.renderCountDuring(() => page.evaluate(() => window.__finishPull?.()));
    expect(renders).toBe(1);
    await context.close();
  });

  it('keeps only the header’s own top spacing, also after a resize', async () => {
    const { context, page } = await openApp(browser, {
      now: NOW,
      beforeLoad: (ctx) =>
        ctx.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => {
            document.body.style.paddingTop = '48px';
          }),
        ),
    });
    const bodyTop = () => page.evaluate(() => document.body.style.paddingTop);
    await expect.poll(bodyTop).toBe('');
    await page.evaluate(() => {
      document.body.style.paddingTop = '48px';
    });
    await page.setViewportSize({ width: 800, height: 700 });
    await expect.poll(bodyTop).toBe('');
    await context.close();
  });

  it('publishes the capture entry points before the document is ready', async () => {
    const { context, page } = await openApp(browser, {
      now: NOW,
      waitForRender: false,
      beforeLoad: (ctx) =>
        // Registered before the app's own listener, so it runs ahead of the start work.
        ctx.addInitScript((text) => {
          document.addEventListener('DOMContentLoaded', () => {
            const result = window.handleMobileMoneySms('MPESA', text, Date.now());
            sessionStorage.setItem('early-capture', JSON.stringify(result));
          });
        }, WIN_SMS),
    });
    await page.waitForLoadState('load');
    const early = await page.evaluate(() => JSON.parse(sessionStorage.getItem('early-capture') ?? '{}'));
    expect(early).toMatchObject({ ok: true, txCode: 'QAB1C2D3E5' });
    await expect
      .poll(() => new MainScreen(page).readRowsInPage())
      .toMatchObject([{ reference: 'QAB1C2D3E5' }]);
    await context.close();
  });
});

/**
 * Axe finds nothing on any page or dialog: the main page in offline and live mode (behind the
 * gate and signed in, with the ad slots filled) and in the Android shell, empty and filled, the
 * privacy page and the simulated phone page, each at 360 px and 1280 px. Every dialog is
 * scanned open and then cancelled with Escape.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { NativeShellSetup } from '../../server/standins/nativeShell/control';
import { dialogViolations, pageViolations } from './axeScan';
import { resetGoogleStandIns, scriptGoogleIdentity } from './googleStandIns';
import { appPort, appUrl, openApp, type OpenedApp, launchBrowserForFile } from './harness';
import { openInShell } from './nativeShell';
import { Gate } from './pages/gate';
import { MainScreen } from './pages/mainScreen';
import { entry, hourlyEntries, storedLedger } from './storedLedger';

const NOW = '2026-01-02T09:00:00+03:00';
const WIDTHS = [360, 1280] as const;
type Width = (typeof WIDTHS)[number];
type Ledger = 'empty' | 'filled';
const POLL = { timeout: 15_000 };

/** Thirty entries with a long and a right-to-left reference among them. */
const FILLED_ENTRIES = [
  entry('R'.repeat(300), 'deposit', 5032, '02/01/2026, 08:30'),
  entry('\u202Eevil\u202C', 'win', 63695, '02/01/2026, 08:00'),
  ...hourlyEntries(28),
];
const storageFor = (ledger: Ledger): Record<string, string> =>
  ledger === 'filled' ? storedLedger(FILLED_ENTRIES) : {};

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/** Where a dialog can open: on the main page in every mode, on the first sign-in of a computer, or only in the shell. */
type Where = { on: 'page' } | { on: 'first web sign-in' } | { on: 'shell'; setup: NativeShellSetup };

interface DialogCase {
  /** The dialog's accessible name. */
  name: string;
  where: Where;
  /** Opens it from the screen; dialogs that open by themselves need nothing. */
  open: (page: Page) => Promise<unknown>;
}

const press = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click();
const opensByItself = async (): Promise<void> => {};

/** Every dialog of the page. Add a row for each new one. */
const DIALOGS: DialogCase[] = [
  { name: 'Set Monthly Limit', where: { on: 'page' }, open: press('Set Monthly Limit') },
  { name: 'Donate via PayPal or Card', where: { on: 'page' }, open: press('Donate via PayPal or Card') },
  { name: 'Donate via M-Pesa', where: { on: 'page' }, open: press('Donate via M-Pesa') },
  { name: 'Restore Backup', where: { on: 'page' }, open: press('Backup & restore') },
  { name: 'Set up Vantoro on your phone first', where: { on: 'first web sign-in' }, open: opensByItself },
  {
    name: 'Allow notification access',
    where: { on: 'shell', setup: { smsPermission: true } },
    open: opensByItself,
  },
  {
    name: 'Allow SMS access',
    where: { on: 'shell', setup: { notificationAccess: true } },
    open: opensByItself,
  },
];

const dialogsOn = (on: Where['on']): DialogCase[] => DIALOGS.filter((dialog) => dialog.where.on === on);

/** Opens, scans and cancels each dialog in turn; answers the faults of each by name. */
async function scanDialogs(page: Page, dialogs: DialogCase[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const dialog of dialogs) {
    await dialog.open(page);
    const opened = page.getByRole('dialog', { name: dialog.name, exact: true });
    found[dialog.name] = await dialogViolations(page, opened);
    await page.keyboard.press('Escape');
    await expect.poll(() => opened.isVisible()).toBe(false);
  }
  return found;
}

const noFaults = (dialogs: DialogCase[]): Record<string, string[]> =>
  Object.fromEntries(dialogs.map((dialog) => [dialog.name, []]));

const SCREENS = WIDTHS.flatMap((width) =>
  (['empty', 'filled'] as const).map((ledger) => ({ width, ledger, label: `${width} px, ${ledger}` })),
);

let hostCount = 0;
/** The live web build on a host of the test's own, behind the gate until `signIn`. */
async function openLiveWeb(width: Width, ledger: Ledger): Promise<OpenedApp & { signIn(): Promise<void> }> {
  hostCount += 1;
  const host = `a11y-${process.pid}-${hostCount}.localhost`;
  const email = `a11y-${hostCount}@example.com`;
  await resetGoogleStandIns(host, email);
  await scriptGoogleIdentity(host, { account: { email, name: 'Scan' }, answer: 'accept' });
  const opened = await openApp(browser, {
    hostName: host,
    path: '?mode=live',
    now: NOW,
    viewport: { width, height: 800 },
    storage: storageFor(ledger),
  });
  const gate = new Gate(opened.page);
  return {
    ...opened,
    async signIn() {
      await gate.signInButton.click();
      await expect.poll(() => gate.isLocked(), POLL).toBe(false);
    },
  };
}

/** The three slots are filled, so their markup is scanned too. */
async function adsFilled(page: Page): Promise<void> {
  await expect.poll(() => page.getByText('Advertisement placeholder (local stand-in)').count(), POLL).toBe(3);
}

describe('the main page in offline mode', () => {
  it.each(SCREENS)('at $label: the page and every dialog', async ({ width, ledger }) => {
    const { context, page } = await openApp(browser, {
      now: NOW,
      viewport: { width, height: 800 },
      storage: storageFor(ledger),
    });
    expect(await pageViolations(page)).toEqual([]);
    const dialogs = dialogsOn('page');
    expect(await scanDialogs(page, dialogs)).toEqual(noFaults(dialogs));
    await context.close();
  });
});

describe('the main page in live mode', () => {
  it.each(WIDTHS)('at %i px: the sign-in gate on the loopback host', async (width) => {
    const { context, page } = await openApp(browser, { host: 'loopback', viewport: { width, height: 800 } });
    expect(await new Gate(page).isLocked()).toBe(true);
    expect(await pageViolations(page)).toEqual([]);
    await context.close();
  });

  it.each(SCREENS)(
    'at $label: the gate, then signed in the page and every dialog',
    async ({ width, ledger }) => {
      const app = await openLiveWeb(width, ledger);
      const { page } = app;
      expect(await pageViolations(page)).toEqual([]);
      await app.signIn();
      if (ledger === 'empty') {
        const first = dialogsOn('first web sign-in');
        expect(await scanDialogs(page, first)).toEqual(noFaults(first));
      } else {
        await expect.poll(() => new MainScreen(page).rowCount(), POLL).toBe(FILLED_ENTRIES.length);
      }
      await adsFilled(page);
      expect(await pageViolations(page)).toEqual([]);
      const dialogs = dialogsOn('page');
      expect(await scanDialogs(page, dialogs)).toEqual(noFaults(dialogs));
      await app.context.close();
    },
  );
});

describe('the main page in the Android shell', () => {
  let shellCount = 0;
  const openShell = (width: Width, ledger: Ledger, setup: NativeShellSetup) => {
    shellCount += 1;
    return openInShell(browser, {
      hostLabel: `a11y-${process.pid}-${shellCount}`,
      now: NOW,
      viewport: { width, height: 800 },
      storage: { ...storageFor(ledger), vantoro_android_authed: '1' },
      setup,
    });
  };

  it.each(SCREENS)(
    'at $label: the page and its dialogs, both accesses granted',
    async ({ width, ledger }) => {
      const { context, page } = await openShell(width, ledger, {
        notificationAccess: true,
        smsPermission: true,
      });
      expect(await pageViolations(page)).toEqual([]);
      const dialogs = dialogsOn('page');
      expect(await scanDialogs(page, dialogs)).toEqual(noFaults(dialogs));
      await context.close();
    },
  );

  const shellDialogs = dialogsOn('shell').flatMap((dialog) =>
    SCREENS.map((screen) => ({ ...screen, dialog, title: `${dialog.name} at ${screen.label}` })),
  );
  it.each(shellDialogs)('$title', async ({ width, ledger, dialog }) => {
    if (dialog.where.on !== 'shell') throw new Error('not a shell dialog');
    const { context, page } = await openShell(width, ledger, dialog.where.setup);
    expect(await scanDialogs(page, [dialog])).toEqual(noFaults([dialog]));
    await context.close();
  });
});

describe('the other pages', () => {
  const pages = WIDTHS.flatMap((width) => [
    { width, name: 'the privacy page offline', url: () => appUrl('offline', 'privacy.html') },
    { width, name: 'the privacy page live', url: () => appUrl('loopback', 'privacy.html') },
    { width, name: 'the simulated phone', url: () => `http://localhost:${appPort()}/__standins/phone/` },
  ]);

  it.each(pages)('$name at $width px', async ({ width, url }) => {
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    const page = await context.newPage();
    await page.goto(url());
    await page.waitForLoadState('networkidle');
    expect(await pageViolations(page)).toEqual([]);
    await context.close();
  });
});

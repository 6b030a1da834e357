/**
 * The sign-in gate in the built page against the local Google stand-ins: the locked start and
 * its keyboard and screen-reader behaviour, the web sign-in with its faults, the device kinds,
 * and the desktop onboarding dialog. Each case has its own page host and account.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { IdentityScript } from '../../server/standins/google/identityProtocol';
import { DEFAULT_SETTINGS } from '../../src/shared/settings';
import type { SignInService } from '../../src/shared/services';
import {
  googleApiLog,
  identityRequests,
  resetGoogleStandIns,
  scriptGoogleApis,
  scriptGoogleIdentity,
  seedDrive,
  type GoogleApiScript,
} from './googleStandIns';
import { openApp, type OpenedApp, type OpenOptions, launchBrowserForFile } from './harness';
import { DEVICES, emulateDevice, Gate, type EmulatedDevice } from './pages/gate';
import { MainScreen } from './pages/mainScreen';
import { entry } from './storedLedger';

const SYNC_FAILED = 'Google Drive sync failed. Your data is still saved on this device.';
const DOWNLOAD_URL = DEFAULT_SETTINGS.androidApkUrl;
const POLL = { timeout: 15_000 };

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

interface Computer extends OpenedApp {
  host: string;
  email: string;
  gate: Gate;
}

interface ComputerOptions extends Pick<OpenOptions, 'viewport' | 'storage'> {
  identity?: IdentityScript;
  apis?: GoogleApiScript;
  /** Codes of the entries in the account's Drive file; no file when absent. */
  driveCodes?: string[];
  device?: EmulatedDevice;
}

/** The web build in live mode on a host of the case's own, behind the gate. */
async function openComputer(label: string, options: ComputerOptions = {}): Promise<Computer> {
  const host = `gate-${label}.localhost`;
  const email = `${label}@example.com`;
  await resetGoogleStandIns(host, email);
  await scriptGoogleIdentity(host, {
    account: { email, name: `Gate ${label}` },
    answer: 'accept',
    ...options.identity,
  });
  if (options.apis) await scriptGoogleApis(host, options.apis);
  if (options.driveCodes) {
    const entries = options.driveCodes.map((code) => entry(code, 'deposit', 300, '04/01/2026, 08:00'));
    await seedDrive(email, [{ name: 'vantoro_sync.json', body: JSON.stringify({ region: 'KE', entries }) }]);
  }
  const { device } = options;
  const opened = await openApp(browser, {
    hostName: host,
    path: '?mode=live',
    storage: options.storage,
    viewport: options.viewport,
    beforeLoad: device ? (context) => emulateDevice(context, device) : undefined,
  });
  return { ...opened, host, email, gate: new Gate(opened.page) };
}

/** The account's Drive requests, user-info look-ups left out. */
async function driveRequests(email: string): Promise<string[]> {
  return (await googleApiLog(email))
    .filter((request) => request.kind !== 'userinfo')
    .map((request) => request.kind);
}

/** A host label from a case's title. */
const slug = (title: string): string =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Lets the page's queued tasks run. */
const settleTasks = (computer: Computer): Promise<void> =>
  computer.page.evaluate(async () => {
    for (let hop = 0; hop < 10; hop++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the locked start', () => {
  it('puts focus in the card, and Tab and Shift+Tab never leave it', async () => {
    const computer = await openComputer('tab');
    const { page, gate } = computer;
    expect(await gate.isLocked()).toBe(true);
    await expect.poll(() => gate.focusPlace()).toBe('gate');
    const visited = new Set<string>();
    for (const key of [...Array<string>(7).fill('Tab'), ...Array<string>(7).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await gate.focusPlace()).toBe('gate');
      visited.add(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
    }
    expect([...visited].sort()).toEqual(
      ['Already a Member? Sign in with Google', 'New Member? Download App', 'Privacy Policy'].sort(),
    );
    await computer.context.close();
  });

  it('leaves only the card in the accessibility tree, and everything in it once unlocked', async () => {
    // A ledger in Drive, so that no onboarding dialog makes the page inert after the sign-in.
    const computer = await openComputer('tree', { driveCodes: ['QTR1000001'] });
    const { page, gate } = computer;
    const cdp = await page.context().newCDPSession(page);
    const names = async (): Promise<string[]> => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; name?: { value?: unknown } }[];
      };
      return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''));
    };
    // The toast and the page-level ad slots stay displayed under the card, but are not heard.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('vantoro:drive-sync-error', { detail: { message: 'x' } })),
    );
    const locked = await names();
    expect(locked).toContain('Already a Member? Sign in with Google');
    for (const hidden of ['Advertisement', 'Gross Deposits', SYNC_FAILED])
      expect(locked).not.toContain(hidden);

    await gate.signInButton.click();
    await expect.poll(() => driveRequests(computer.email), POLL).toEqual(['find', 'read', 'update']);
    const unlocked = await names();
    expect(unlocked).toContain('Gross Deposits');
    expect(unlocked).not.toContain('Already a Member? Sign in with Google');
    expect(await page.locator('[inert]').count()).toBe(0);
    await computer.context.close();
  });

  it('draws nothing of the page beneath the card, not even an open guide panel', async () => {
    const computer = await openComputer('unseen');
    const { page, gate } = computer;
    expect(await gate.isLocked()).toBe(true);
    const beneath = [
      '.app-header',
      '#card-gross-value',
      '#insights',
      '.app-footer',
      '.guide-section.is-open .guide-panel-inner > *',
    ];
    const drawn = (): Promise<boolean[]> =>
      page.evaluate(
        (selectors) =>
          selectors.map(
            (selector) =>
              document.querySelector(selector)?.checkVisibility({ visibilityProperty: true }) ?? true,
          ),
        beneath,
      );
    await page.evaluate(() => document.querySelector('.guide-section')?.classList.add('is-open'));
    expect(await drawn()).toEqual(beneath.map(() => false));
    // The same elements are drawn once the gate is open, so the check above looked at real ones.
    await page.evaluate(() => document.body.classList.remove('is-locked'));
    expect(await drawn()).toEqual(beneath.map(() => true));
    await computer.context.close();
  });

  it('is usable 360 px wide at 200 % zoom: nothing spills sideways and the last line scrolls into reach', async () => {
    const computer = await openComputer('zoom', { viewport: { width: 180, height: 320 } });
    const { page, gate } = computer;
    const layout = await page.locator('#sign-in-gate').evaluate((layer) => ({
      sideways: layer.scrollWidth - layer.clientWidth,
      cardTop: layer.querySelector('.gate-card')?.getBoundingClientRect().top ?? -1,
      tall: layer.scrollHeight > layer.clientHeight,
    }));
    expect(layout.sideways).toBe(0);
    // Taller than the screen, the card starts at the top rather than above it.
    expect(layout.tall).toBe(true);
    expect(layout.cardTop).toBeGreaterThanOrEqual(0);
    const privacy = gate.card.getByRole('link', { name: 'Privacy Policy' });
    await privacy.scrollIntoViewIfNeeded();
    expect(await privacy.isVisible()).toBe(true);
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked()).toBe(false);
    await computer.context.close();
  });

  it('leads every download control to the download address and shows the card’s texts in order', async () => {
    const computer = await openComputer('texts');
    const { gate, page } = computer;
    const hrefs = await page.evaluate(() =>
      ['gate-download', 'gate-notice-download', 'onboarding-download'].map((id) =>
        document.getElementById(id)?.getAttribute('href'),
      ),
    );
    expect(hrefs).toEqual([DOWNLOAD_URL, DOWNLOAD_URL, DOWNLOAD_URL]);
    expect((await gate.card.innerText()).split('\n').filter(Boolean)).toEqual([
      'Vantoro',
      'Track your betting cash flow.',
      'Already a Member? Sign in with Google',
      'New Member? Download App',
      'By continuing you confirm you are 18 or older and accept the Privacy Policy.',
    ]);
    expect(await gate.card.locator('strong').innerText()).toBe('18 or older');
    expect(await gate.notice.count()).toBe(0);
    await computer.context.close();
  });

  it('is open from the start in offline mode, with nothing inert', async () => {
    const app = await openApp(browser, { host: 'offline' });
    const gate = new Gate(app.page);
    expect(await gate.isLocked()).toBe(false);
    expect(await gate.card.isVisible()).toBe(false);
    expect(await app.page.locator('[inert]').count()).toBe(0);
    await app.context.close();
  });
});

describe('signing in on a computer', () => {
  it('opens the ledger, syncs it in, and shows no dialog when Drive holds a ledger', async () => {
    const computer = await openComputer('synced', { driveCodes: ['QDR1000001'] });
    const { gate, page } = computer;
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked()).toBe(false);
    expect(await gate.focusPlace()).toBe('main');
    await expect.poll(() => new MainScreen(page).statement.innerText(), POLL).toContain('QDR1000001');
    await expect.poll(() => driveRequests(computer.email), POLL).toEqual(['find', 'read', 'update']);
    await settleTasks(computer);
    expect(await gate.onboarding.count()).toBe(0);
    expect((await identityRequests(computer.host)).map((request) => request.prompt)).toEqual([
      'select_account',
    ]);
    expect((await computer.readStorage()).vantoro_android_authed).toBe('1');
    await computer.context.close();
  });

  it.each<[string, ComputerOptions, string | undefined]>([
    ['no Drive file', {}, undefined],
    ['a failing sync', { apis: { faults: { find: { status: 500 } } } }, SYNC_FAILED],
  ])('with %s opens "Set up Vantoro on your phone first"', async (label, options, toast) => {
    const computer = await openComputer(slug(label), options);
    const { gate, page } = computer;
    await gate.signInButton.click();
    await gate.onboarding.waitFor(POLL);
    if (toast) expect(await new MainScreen(page).toast.innerText()).toBe(toast);
    expect(await gate.onboardingDownloadLink.getAttribute('href')).toBe(DOWNLOAD_URL);
    expect(await gate.onboarding.locator('li strong').allInnerTexts()).toEqual([
      'Install the Android app',
      'Sign in with the same Google account',
      'Sync to Google Drive.',
    ]);
    await computer.context.close();
  });

  it.each<[string, (gate: Gate) => Promise<void>]>([
    ['Escape', (gate) => gate.page.keyboard.press('Escape')],
    ['its close button', (gate) => gate.onboarding.getByRole('button', { name: 'Close' }).click()],
    ['"View my ledger anyway"', (gate) => gate.page.keyboard.press('Enter')],
  ])('closes the dialog by %s, from the keyboard, with focus back in the ledger', async (_, close) => {
    const computer = await openComputer(`close-${slug(_)}`);
    const { gate, page } = computer;
    await gate.signInButton.click();
    await gate.onboarding.waitFor(POLL);
    // Focus opens on the choice that goes nowhere.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(
      'View my ledger anyway',
    );
    await close(gate);
    expect(await gate.onboarding.count()).toBe(0);
    expect(await gate.focusPlace()).toBe('main');
    await computer.context.close();
  });

  it('shows the status while the chooser is open, and a cancel gives the button back', async () => {
    const computer = await openComputer('chooser', { identity: { answer: 'chooser' } });
    const { gate, context } = computer;
    const chooserOpens = context.waitForEvent('page');
    await gate.signInButton.click();
    const chooser = await chooserOpens;
    expect(await gate.status()).toBe('Opening Google sign-in...');
    expect(await gate.signInButton.isDisabled()).toBe(true);
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => gate.signInButton.isEnabled(), POLL).toBe(true);
    expect(await gate.status()).toBe('');
    expect(await gate.isLocked()).toBe(true);
    expect(await gate.focusPlace()).toBe('gate');
    expect(await computer.readStorage()).not.toHaveProperty('vantoro_android_authed');
    await computer.context.close();
  });

  it.each<[string, IdentityScript]>([
    ['a closed chooser', { answer: 'popup_closed' }],
    ['refused access', { answer: 'refuse' }],
    ['an identity library that never loads', { loadFails: true }],
  ])('after %s stays locked, stores nothing, and the next press tries again', async (_, identity) => {
    const computer = await openComputer(`fault-${slug(_)}`, { identity });
    const { gate } = computer;
    await gate.signInButton.click();
    await expect
      .poll(() => computer.console.some((line) => line.startsWith('Google sign-in failed:')), POLL)
      .toBe(true);
    expect(await gate.signInButton.isEnabled()).toBe(true);
    expect(await gate.status()).toBe('');
    expect(await gate.isLocked()).toBe(true);
    expect(await driveRequests(computer.email)).toEqual([]);
    expect(await computer.readStorage()).not.toHaveProperty('vantoro_android_authed');

    await scriptGoogleIdentity(computer.host, {
      account: { email: computer.email, name: 'Again' },
      answer: 'accept',
    });
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked(), POLL).toBe(false);
    await computer.context.close();
  });

  it('starts one sign-in and one sync for two quick presses', async () => {
    // The chooser stays open until Continue, so every press lands while the first sign-in runs.
    const computer = await openComputer('double', {
      driveCodes: ['QDB1000001'],
      identity: { answer: 'chooser' },
    });
    const { gate, page, context } = computer;
    const chooserOpens = context.waitForEvent('page');
    await gate.signInButton.dblclick();
    const chooser = await chooserOpens;
    const pressedAgain = page.evaluate(() => {
      const signIn = (window as unknown as { VantoroSignIn: SignInService }).VantoroSignIn;
      return Promise.all([signIn.runSignIn(), signIn.runSignIn()]);
    });
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await pressedAgain;
    await expect.poll(() => driveRequests(computer.email), POLL).toEqual(['find', 'read', 'update']);
    await settleTasks(computer);
    expect(await driveRequests(computer.email)).toEqual(['find', 'read', 'update']);
    expect(await identityRequests(computer.host)).toHaveLength(1);
    await computer.context.close();
  });
});

describe('device kinds', () => {
  it.each<[string, EmulatedDevice]>([
    ['an iPhone', DEVICES.iphone],
    ['an iPad presenting as a Mac', DEVICES.ipadAsMac],
  ])('on %s shows the notice and opens no prompt', async (label, device) => {
    const computer = await openComputer(slug(label), { device });
    const { gate } = computer;
    await gate.signInButton.click();
    await gate.notice.waitFor();
    expect(await gate.notice.getByRole('heading').innerText()).toBe('Android phone required');
    expect(await gate.noticeDownloadLink.getAttribute('href')).toBe(DOWNLOAD_URL);
    expect(await gate.status()).toBe('');
    expect(await gate.signInButton.isEnabled()).toBe(true);
    expect(await gate.isLocked()).toBe(true);
    await settleTasks(computer);
    expect(await identityRequests(computer.host)).toEqual([]);
    await computer.context.close();
  });

  it('on an Android tablet signs in, and gives an empty ledger no dialog', async () => {
    const computer = await openComputer('tablet', { device: DEVICES.androidTablet });
    const { gate } = computer;
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked(), POLL).toBe(false);
    await expect.poll(() => driveRequests(computer.email), POLL).toEqual(['find']);
    await settleTasks(computer);
    expect(await gate.onboarding.count()).toBe(0);
    expect(await identityRequests(computer.host)).toHaveLength(1);
    await computer.context.close();
  });
});

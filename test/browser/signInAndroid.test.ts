/**
 * The sign-in gate inside the simulated Android shell: the stored flag at start, the native
 * bridge's sign-in event, and a press that signs in through the shell's own sign-in service.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowserForFile } from './harness';
import { openInShell, shell } from './nativeShell';
import { DEVICES, emulateDevice, Gate } from './pages/gate';
import { MainScreen } from './pages/mainScreen';

const ACCOUNT = { email: 'phone-gate@example.com', name: 'Phone Gate' };
const POLL = { timeout: 15_000 };

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

declare global {
  interface Window {
    /** Whether the screen was locked when each `vantoro:native-signed-in` arrived. */
    __lockedAtSignInEvent?: boolean[];
  }
}

/** Registered before the page's own receiver, so it sees the screen as each event found it. */
const recordSignInEvents = (context: BrowserContext): Promise<unknown> =>
  context.addInitScript(() => {
    window.__lockedAtSignInEvent = [];
    window.addEventListener('vantoro:native-signed-in', () =>
      window.__lockedAtSignInEvent?.push(document.body.classList.contains('is-locked')),
    );
  });

describe('the gate inside the Android shell', () => {
  it('is open at start with the stored flag, before anything signs in', async () => {
    const app = await openInShell(browser, {
      hostLabel: 'gate-flag',
      setup: { googleAccount: ACCOUNT },
      storage: { vantoro_android_authed: '1' },
      beforeLoad: recordSignInEvents,
    });
    const gate = new Gate(app.page);
    expect(await gate.isLocked()).toBe(false);
    // The bridge's own sign-in follows and finds the screen open already.
    await expect.poll(() => app.page.evaluate(() => window.__lockedAtSignInEvent), POLL).toEqual([false]);
    await app.context.close();
  });

  it('without the flag stays locked until the native bridge’s sign-in event opens it', async () => {
    const app = await openInShell(browser, {
      hostLabel: 'gate-event',
      setup: { googleAccount: ACCOUNT },
      beforeLoad: recordSignInEvents,
    });
    const gate = new Gate(app.page);
    await expect.poll(() => app.page.evaluate(() => window.__lockedAtSignInEvent), POLL).toEqual([true]);
    expect(await gate.isLocked()).toBe(false);
    expect((await app.readStorage()).vantoro_android_authed).toBe('1');
    expect(await new MainScreen(app.page).banner.isVisible()).toBe(true);
    await app.context.close();
  });

  it('after a failed start-up sign-in, signs in from the button through the shell’s sign-in service', async () => {
    const app = await openInShell(browser, {
      hostLabel: 'gate-press',
      setup: { googleAccount: null },
      beforeLoad: (context) => emulateDevice(context, DEVICES.androidPhone),
    });
    const { page } = app;
    const gate = new Gate(page);
    await expect
      .poll(() => app.console.some((line) => line.startsWith('Google Sign-In error:')), POLL)
      .toBe(true);
    expect(await gate.isLocked()).toBe(true);

    await shell.setGoogleAccount(page, ACCOUNT);
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked(), POLL).toBe(false);
    expect(await new MainScreen(page).toast.innerText()).toBe('Signed in to Google Drive');
    const signIns = (await shell.callNames(page)).filter((call) => call === 'GoogleSignIn.signIn');
    expect(signIns).toHaveLength(2);
    // A phone with an empty ledger is not sent to the phone app.
    expect(await gate.onboarding.count()).toBe(0);
    await app.context.close();
  });
});

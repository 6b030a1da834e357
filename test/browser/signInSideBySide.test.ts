/**
 * A phone and a computer side by side: an SMS captured on the phone reaches the computer that
 * signed in at the gate, through the Drive file, when the computer's page becomes visible again.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { driveFiles, resetGoogleStandIns, scriptGoogleIdentity } from './googleStandIns';
import { openApp, launchBrowserForFile } from './harness';
import { openInShell, shell } from './nativeShell';
import { Gate } from './pages/gate';
import { MainScreen } from './pages/mainScreen';
import { winSmsWithCode } from './storedLedger';

const POLL = { timeout: 15_000 };
const ACCOUNT = { email: 'side-by-side@example.com', name: 'Side Punter' };
const PHONE_CODE = 'QSB1000001';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

const driveCodes = async (): Promise<string[]> =>
  (await driveFiles(ACCOUNT.email))
    .flatMap(
      (file) => (JSON.parse(file.body ?? '{"entries":[]}') as { entries: { txCode: string }[] }).entries,
    )
    .map((item) => item.txCode);

/** The user comes back to the computer's tab. */
const returnToPage = (page: Page): Promise<void> =>
  page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('a phone and a computer side by side', () => {
  it('shows the phone’s SMS on the signed-in computer once it returns to the page', async () => {
    const computerHost = 'gate-side-computer.localhost';
    await resetGoogleStandIns(computerHost, ACCOUNT.email);
    await scriptGoogleIdentity(computerHost, { account: ACCOUNT, answer: 'accept' });

    const computer = await openApp(browser, { hostName: computerHost, path: '?mode=live' });
    const gate = new Gate(computer.page);
    await gate.signInButton.click();
    // Nothing synced from a phone yet: the computer is sent to the phone first.
    await gate.onboarding.getByRole('button', { name: 'View my ledger anyway' }).click();

    const phone = await openInShell(browser, {
      hostLabel: 'gate-side-phone',
      setup: { smsPermission: true, googleAccount: ACCOUNT },
      storage: { vantoro_android_authed: '1' },
    });
    await shell.receiveSms(phone.page, {
      sender: 'MPESA',
      text: winSmsWithCode(PHONE_CODE),
      date: Date.now(),
    });
    await expect.poll(driveCodes, POLL).toEqual([PHONE_CODE]);

    const statement = new MainScreen(computer.page).statement;
    expect(await statement.innerText()).not.toContain(PHONE_CODE);
    await returnToPage(computer.page);
    await expect.poll(() => statement.innerText(), POLL).toContain(PHONE_CODE);

    await phone.context.close();
    await computer.context.close();
  });
});

/**
 * Two windows of the web build on one device share device storage. Each captures in turn,
 * one restores and one merges a sync: neither may drop what the other stored, nor bring back
 * what the restore replaced.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { resetGoogleStandIns, scriptGoogleApis, scriptGoogleIdentity, seedDrive } from './googleStandIns';
import { appPort, openApp, launchBrowserForFile } from './harness';
import { Gate } from './pages/gate';
import { RestoreDialog } from './pages/restoreDialog';
import { entry, recoveryKeyOf, winSmsWithCode } from './storedLedger';

const host = 'two-windows.localhost';
const email = 'two-windows@example.com';
const POLL = { timeout: 15_000 };

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

async function capture(page: Page, code: string): Promise<void> {
  const result = await page.evaluate(
    (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
    winSmsWithCode(code),
  );
  expect(result).toMatchObject({ ok: true, txCode: code });
}

const memoryCodes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.vantoroApp?.state.entries ?? []).map((item) => String(item.txCode)).sort());

const storedCodes = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('vantoro_public_v1') ?? '{"entries":[]}') as {
        entries: { txCode: string }[];
      }
    ).entries
      .map((item) => item.txCode)
      .sort(),
  );

const sorted = (codes: string[]): string[] => [...codes].sort();

describe('two windows on one device', () => {
  it('keep what each stored, follow a restore in the other, and take in a sync merge', async () => {
    const driveCode = 'QTWDRIVE01';
    await resetGoogleStandIns(host, email);
    await scriptGoogleIdentity(host, { account: { email, name: 'Two Windows' }, answer: 'accept' });
    await seedDrive(email, [
      {
        name: 'vantoro_sync.json',
        body: JSON.stringify({ entries: [entry(driveCode, 'win', 800, '02/01/2026, 10:00')] }),
      },
    ]);
    // Drive stays out of it until the sync merge, so that only the windows decide what is stored.
    await scriptGoogleApis(host, { faults: { find: { status: 500 } } });

    const { context, page: first } = await openApp(browser, { hostName: host, path: '?mode=live' });
    const second = await context.newPage();
    await second.goto(`http://${host}:${appPort()}/?mode=live`);
    await second.waitForFunction(() => typeof window.vantoroApp?.renderLedger === 'function');

    const before = ['QTW1A00001', 'QTW1B00001', 'QTW1A00002', 'QTW1B00002'];
    for (const [index, code] of before.entries()) await capture(index % 2 === 0 ? first : second, code);
    for (const page of [first, second])
      await expect.poll(() => memoryCodes(page), POLL).toEqual(sorted(before));
    expect(await storedCodes(first)).toEqual(sorted(before));

    const gate = new Gate(first);
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked()).toBe(false);
    const backup = ['QTWBACKUP1', 'QTWBACKUP2'];
    const key = recoveryKeyOf({
      region: 'KE',
      currency: 'KES',
      entries: backup.map((code) => entry(code, 'deposit', 250, '03/01/2026, 12:00')),
    });
    const restore = new RestoreDialog(first);
    await restore.open();
    await restore.restoreFromKey(key);
    // The other window follows the restore rather than writing back what it replaced.
    await expect.poll(() => memoryCodes(second), POLL).toEqual(sorted(backup));

    const after = ['QTW2B00001', 'QTW2A00001'];
    await capture(second, after[0] as string);
    await capture(first, after[1] as string);
    await scriptGoogleApis(host, {});
    // The background sync a capture asked for may still be meeting the fault it started under,
    // and a sync asked for meanwhile shares its outcome: ask until one runs on its own.
    const sync = () =>
      second.evaluate(() =>
        (
          window as unknown as { VantoroDriveSync: { sync(): Promise<boolean> } }
        ).VantoroDriveSync.sync().catch(() => false),
      );
    await expect.poll(sync, POLL).toBe(true);
    const everything = sorted([...backup, ...after, driveCode]);
    for (const page of [first, second]) await expect.poll(() => memoryCodes(page), POLL).toEqual(everything);

    await first.close();
    await second.close();
    const reopened = await context.newPage();
    await reopened.goto(`http://${host}:${appPort()}/?mode=live`);
    await reopened.waitForFunction(() => typeof window.vantoroApp?.renderLedger === 'function');
    expect(await storedCodes(reopened)).toEqual(everything);
    await expect.poll(() => memoryCodes(reopened), POLL).toEqual(everything);
    await context.close();
    await resetGoogleStandIns(host, email);
  }, 120_000);
});

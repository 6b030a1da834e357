/**
 * A ledger of 40,000 entries, past what device storage holds: half seeded on the device, half
 * on the stand-in Drive, brought together by a sync. It must survive a restart, a kill of the
 * browser process and a sync round trip to a second device with nothing lost.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { resetGoogleStandIns, scriptGoogleIdentity, seedDrive, driveFiles } from './googleStandIns';
import { appUrl, launchBrowser, openApp } from './harness';
import { cleanUpKillableRuns, killChromium, startChromium } from './killableChromium';
import { Gate } from './pages/gate';
import { RestoreDialog } from './pages/restoreDialog';
import { entry, storedLedger, type SeedEntry } from './storedLedger';

const HALF = 20_000;
const host = 'large-ledger.localhost';
const email = 'large-ledger@example.com';
const POLL = { timeout: 60_000, interval: 500 };

const two = (n: number): string => String(n).padStart(2, '0');

/** `count` entries whose codes start with `prefix`, spread over 2025. */
function ledgerOf(prefix: string, count: number): SeedEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const date = `${two((i % 28) + 1)}/${two((i % 12) + 1)}/2025, ${two(i % 24)}:${two(i % 60)}`;
    return entry(
      `${prefix}${String(i).padStart(8, '0')}`,
      i % 5 === 0 ? 'win' : 'deposit',
      100 + (i % 900),
      date,
    );
  });
}

const DEVICE = ledgerOf('QL', HALF);
const DRIVE = ledgerOf('QR', HALF);
const ALL_CODES = [...DEVICE, ...DRIVE].map((item) => String(item.txCode));

/** How many of the expected codes the in-memory ledger holds, and how many entries it has. */
function ledgerCount(page: Page): Promise<{ held: number; entries: number }> {
  return page.evaluate((codes) => {
    const entries = window.vantoroApp?.state.entries ?? [];
    const present = new Set(entries.map((item) => String(item.txCode)));
    return { held: codes.filter((code) => present.has(code)).length, entries: entries.length };
  }, ALL_CODES);
}

const EVERYTHING = { held: 2 * HALF, entries: 2 * HALF };

const killable = cleanUpKillableRuns();

describe('a ledger of 40,000 entries', () => {
  it('survives a restart, a kill and a sync round trip with nothing lost', async () => {
    await resetGoogleStandIns(host, email);
    await scriptGoogleIdentity(host, { account: { email, name: 'Large Ledger' }, answer: 'accept' });
    await seedDrive(email, [
      { name: 'vantoro_sync.json', body: JSON.stringify({ region: 'KE', currency: 'KES', entries: DRIVE }) },
    ]);
    const url = `http://${host}:${new URL(appUrl()).port}/?mode=live`;
    killable.profile = mkdtempSync(path.join(tmpdir(), 'vantoro-large-'));
    killable.running = await startChromium(killable.profile, url);
    const seeded = storedLedger(DEVICE).vantoro_public_v1 ?? '';
    await killable.running.page.evaluate((text) => localStorage.setItem('vantoro_public_v1', text), seeded);
    await killable.running.page.reload();
    await expect
      .poll(() => ledgerCount(killable.running?.page as Page), POLL)
      .toEqual({ held: HALF, entries: HALF });

    // Signing in syncs: the merge brings the Drive's half in, past what device storage holds.
    const gate = new Gate(killable.running.page);
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked()).toBe(false);
    await expect.poll(() => ledgerCount(killable.running?.page as Page), POLL).toEqual(EVERYTHING);
    // The main key keeps the last text that fitted, for peers and older installs.
    const storedLength = await killable.running.page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('vantoro_public_v1') ?? '{}') as { entries: unknown[] }).entries
          .length,
    );
    expect(storedLength).toBe(HALF);
    const restore = new RestoreDialog(killable.running.page);
    await restore.open();
    await expect(restore.storageUse.innerText()).resolves.toMatch(
      /^Ledger: \d+\.\d MB, more than device storage holds: kept in the browser's database as well, nothing is lost$/,
    );
    await expect
      .poll(async () => {
        const [file] = await driveFiles(email);
        return (JSON.parse(file?.body ?? '{"entries":[]}') as { entries: unknown[] }).entries.length;
      }, POLL)
      .toBe(2 * HALF);

    await killable.running.page.reload();
    await expect.poll(() => ledgerCount(killable.running?.page as Page), POLL).toEqual(EVERYTHING);

    await killChromium(killable.running);
    killable.running = await startChromium(killable.profile, url);
    await expect.poll(() => ledgerCount(killable.running?.page as Page), POLL).toEqual(EVERYTHING);

    // The round trip: a second device with nothing stored syncs the whole ledger down.
    const browser = await launchBrowser();
    try {
      const second = await openApp(browser, { hostName: host, path: '?mode=live' });
      const synced = await second.page.evaluate(() =>
        (window as unknown as { VantoroDriveSync: { sync(): Promise<boolean> } }).VantoroDriveSync.sync(),
      );
      expect(synced).toBe(true);
      await expect.poll(() => ledgerCount(second.page), POLL).toEqual(EVERYTHING);
      await second.page.reload();
      await expect.poll(() => ledgerCount(second.page), POLL).toEqual(EVERYTHING);
    } finally {
      await browser.close();
    }
    await resetGoogleStandIns(host, email);
  }, 300_000);
});

/**
 * A stored ledger text that cannot be read at start: kept before the start-up save writes over
 * it, the journalled captures put back, the user told once, and the kept copy downloadable
 * from the backup dialog.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { UNREADABLE_TEXTS } from '../../src/app/backup/unreadableCopy';
import { openApp, launchBrowserForFile } from './harness';
import { journalRecords, storedCodes } from './killableChromium';
import { MainScreen } from './pages/mainScreen';
import { RestoreDialog } from './pages/restoreDialog';
import { storedLedger, winSmsWithCode } from './storedLedger';

const STATE_KEY = 'vantoro_public_v1';
const CODES = ['QUR0000001', 'QUR0000002'];

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

const keptCopyButton = (restore: RestoreDialog) =>
  restore.dialog.getByRole('button', { name: 'Download unreadable ledger copy' });

async function reloadWithStoredText(page: Page, text: string): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STATE_KEY, text]);
  await page.reload();
  await page.waitForFunction(() => window.__vantoroRendered === true);
}

describe('an unreadable stored ledger at start', () => {
  it('is kept and downloadable, the journalled captures come back, and the user is told once', async () => {
    const { context, page } = await openApp(browser, { storage: storedLedger([]) });
    for (const code of CODES) {
      const result = await page.evaluate(
        (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
        winSmsWithCode(code),
      );
      expect(result).toMatchObject({ ok: true });
    }
    await expect
      .poll(async () => JSON.stringify((await journalRecords(page)) ?? []))
      .toMatch(new RegExp(CODES.join('.*')));
    const stored = (await page.evaluate((key) => localStorage.getItem(key), STATE_KEY)) ?? '';
    const cutOff = stored.slice(0, Math.floor(stored.length / 2));

    await reloadWithStoredText(page, cutOff);
    const screen = new MainScreen(page);
    await expect.poll(() => screen.toast.innerText()).toBe(UNREADABLE_TEXTS.kept);
    await expect.poll(() => storedCodes(page)).toEqual([...CODES].reverse());

    const restore = new RestoreDialog(page);
    await restore.open();
    await expect.poll(() => keptCopyButton(restore).isVisible()).toBe(true);
    const [download] = await Promise.all([page.waitForEvent('download'), keptCopyButton(restore).click()]);
    expect(download.suggestedFilename()).toMatch(
      /^vantoro-unreadable-ledger-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.txt$/,
    );
    expect(readFileSync(await download.path(), 'utf8')).toBe(cutOff);

    // Told once: the next start finds a readable text and says nothing of it.
    await page.reload();
    await page.waitForFunction(() => window.__vantoroRendered === true);
    await page.waitForTimeout(500);
    expect(await page.locator('#toast').textContent()).not.toBe(UNREADABLE_TEXTS.kept);
    await context.close();
  });

  it('offers no download when nothing was kept', async () => {
    const { context, page } = await openApp(browser, { storage: storedLedger([]) });
    const restore = new RestoreDialog(page);
    await restore.open();
    await expect.poll(() => restore.button('Undo last restore').isHidden()).toBe(true);
    expect(await keptCopyButton(restore).isHidden()).toBe(true);
    await context.close();
  });
});

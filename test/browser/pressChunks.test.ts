/**
 * Code that only a press needs, loaded on that press: none of it is requested while the page
 * starts; a press whose code cannot load says so, leaves the page as it was, and the next press
 * works; a dialog opened through loaded code keeps its keyboard behaviour.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CHUNK_TEXTS } from '../../src/app/chunks/chunkPress';
import { PRESS_CHUNKS } from '../../src/app/chunks/pressChunks';
import { PDF_WRITER_SCRIPT } from '../../src/app/pdf/pdfWriterApi';
import { openApp, launchBrowserForFile } from './harness';
import { MainScreen } from './pages/mainScreen';
import { entry, storedLedger } from './storedLedger';

/**
 * Exactly sixteen days after the one entry below, which is dated 5 December at 10:00, so the
 * ledger's deposit lies in the past when the app starts.
 */
const NOW = '2026-12-21T10:00:00+03:00';
const LEDGER = storedLedger([entry('QAA0000001', 'deposit', 1000, '05/12/2026, 10:00')]);
/**
 * The PDF writer is not one of PRESS_CHUNKS, so it is added by hand. The rest comes from the table
 * itself, so a chunk added there is covered by the start-up check without an edit here.
 */
const ON_DEMAND = [PDF_WRITER_SCRIPT, ...Object.values(PRESS_CHUNKS).map((chunk) => chunk.script)];

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/**
 * Keeps the last path segment and drops host and query, so /fonts/a.woff2?v=1 becomes a.woff2 and
 * the bare root becomes an empty string.
 */
const scriptName = (url: string): string => new URL(url).pathname.split('/').pop() ?? '';

async function openRecording() {
  // Returned by reference and still growing: a test sees the requests made up to the moment it
  // reads the list.
  const requested: string[] = [];
  const app = await openApp(browser, {
    now: NOW,
    storage: LEDGER,
    // Listening on the context before the page loads is what lets the list include start-up
    // requests; attached after openApp, it would miss them.
    beforeLoad: async (context) =>
      context.on('request', (request) => requested.push(scriptName(request.url()))),
  });
  return { ...app, requested, screen: new MainScreen(app.page) };
}

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name, exact: true });

interface PressCase {
  press: string;
  /**
   * Must equal both the file name in the request path and the src attribute of the appended
   * element, because the tests match it in a route pattern and in a selector.
   */
  script: string;
  /** Waits for what a working press shows. */
  works(page: Page): Promise<unknown>;
  /**
   * Held per case because the PDF press reports a text of its own, while the others share
   * CHUNK_TEXTS.unavailable.
   */
  failureToast: string;
}

const opensDialog =
  (name: string) =>
  (page: Page): Promise<unknown> =>
    dialog(page, name).waitFor();
/**
 * Sees only downloads that begin after the call, so it has to be called before the click that
 * causes one.
 */
const downloads = (page: Page): Promise<unknown> => page.waitForEvent('download');

const PRESSES: PressCase[] = [
  {
    press: 'Backup & restore',
    script: PRESS_CHUNKS.backupTools.script,
    works: opensDialog('Restore Backup'),
    failureToast: CHUNK_TEXTS.unavailable,
  },
  {
    press: 'Add from a message',
    script: PRESS_CHUNKS.messageDialogs.script,
    works: opensDialog('Add from a message'),
    failureToast: CHUNK_TEXTS.unavailable,
  },
  {
    press: 'Donate via M-Pesa',
    script: PRESS_CHUNKS.donation.script,
    works: opensDialog('Donate via M-Pesa'),
    failureToast: CHUNK_TEXTS.unavailable,
  },
  {
    press: 'Download CSV',
    script: PRESS_CHUNKS.csvExport.script,
    works: downloads,
    failureToast: CHUNK_TEXTS.unavailable,
  },
  {
    press: 'Download PDF',
    script: PRESS_CHUNKS.pdfStatement.script,
    works: downloads,
    failureToast: 'PDF library unavailable. Check your internet connection.',
  },
];

describe('code loaded on a press', () => {
  it('is not requested while the page starts, and a press loads its own chunk only', async () => {
    const { context, page, requested } = await openRecording();
    // Waits until the network is quiet, so a chunk requested late in the start would still be in
    // the list checked next.
    await page.waitForLoadState('networkidle');
    // Proves the recorder works; with an empty list the check for on-demand scripts would pass
    // without meaning anything.
    expect(requested).toContain('app.js');
    expect(requested.filter((script) => ON_DEMAND.includes(script))).toEqual([]);
    // Counted before the press, which appends a script element of its own. A script tag added to
    // or removed from the start page changes this number.
    expect(await page.locator('script[src]').evaluateAll((scripts) => scripts.length)).toBe(9);

    await button(page, 'Backup & restore').click();
    await dialog(page, 'Restore Backup').waitFor();
    // Compares the whole list, so a second chunk or a repeated request for the same one fails as
    // well.
    expect(requested.filter((script) => ON_DEMAND.includes(script))).toEqual([
      PRESS_CHUNKS.backupTools.script,
    ]);
    await context.close();
  });

  it.each(PRESSES)(
    '$press: a chunk that cannot load says so, changes nothing, and the next press works',
    async ({ press, script, works, failureToast }) => {
      const { context, page, screen } = await openRecording();
      // Set after the page has started, so the abort meets the request made by the press. The
      // pattern matches the file name under any host and folder.
      await context.route(`**/${script}`, (route) => route.abort('internetdisconnected'));
      await button(page, press).click();
      await expect.poll(() => screen.toast.innerText()).toBe(failureToast);
      expect(await page.locator('dialog[open]').count()).toBe(0);
      // The failed script is gone, so the next press appends it anew.
      expect(await page.locator(`script[src="${script}"]`).count()).toBe(0);
      // Polled because the toast may show before the button can be pressed again.
      await expect.poll(() => button(page, press).isEnabled()).toBe(true);

      await context.unroute(`**/${script}`);
      // The array is evaluated in order, so the wait begins before the click. Clicking first could
      // let a quick download finish unseen.
      await Promise.all([works(page), button(page, press).click()]);
      expect(await page.locator(`script[src="${script}"]`).count()).toBe(1);
      await context.close();
    },
  );

  it('shares one load between presses made while it runs', async () => {
    const { context, page, requested } = await openRecording();
    let release = (): void => {};
    // The promise constructor runs its callback at once, so release already points at resolve when
    // the route handler is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(`**/${PRESS_CHUNKS.donation.script}`, async (route) => {
      await held;
      await route.continue();
    });
    await button(page, 'Donate via M-Pesa').click();
    // Playwright waits for a button to be enabled before clicking, and the script is held until
    // release runs below. The second click therefore gets through only if the button stays enabled
    // during the load.
    await button(page, 'Donate via M-Pesa').click();
    release();
    await dialog(page, 'Donate via M-Pesa').waitFor();
    expect(requested.filter((script) => script === PRESS_CHUNKS.donation.script)).toHaveLength(1);
    expect(await page.locator(`script[src="${PRESS_CHUNKS.donation.script}"]`).count()).toBe(1);
    await context.close();
  });

  it('opens the restore dialog from the keyboard with the focus inside; Escape gives it back', async () => {
    const { context, page } = await openRecording();
    const opener = button(page, 'Backup & restore');
    // Focus is placed on the button first, so that there is a known element for it to return to
    // after Escape.
    await opener.focus();
    await page.keyboard.press('Enter');
    const restore = dialog(page, 'Restore Backup');
    await restore.waitFor();
    // Polled because focus may move a moment after the dialog becomes visible.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('dialog')?.id ?? null))
      .toBe('restore-dialog');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('restore-file');
    await page.keyboard.press('Escape');
    await expect.poll(() => restore.isVisible()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('backup-restore');
    await context.close();
  });
});

/** The toast line above open dialogs, whichever unit opened them, and beneath the sign-in gate. */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, launchBrowserForFile } from './harness';
import { openInShell } from './nativeShell';
import { MainScreen } from './pages/mainScreen';

const SYNC_FAILED = 'Google Drive sync failed. Your data is still saved on this device.';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/** What lies on top at the toast's centre: the toast, the gate, or a dialog by id. */
const onTopAtToast = (page: Page) =>
  page.evaluate(() => {
    const toast = document.getElementById('toast');
    if (!toast || toast.hidden) return 'no toast';
    const box = toast.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && toast.contains(hit)) return 'toast';
    if (hit?.closest('#sign-in-gate')) return 'gate';
    return hit?.closest('dialog')?.id ?? hit?.tagName ?? 'nothing';
  });

const showSyncErrorToast = (page: Page) =>
  page.evaluate(() => window.dispatchEvent(new CustomEvent('vantoro:drive-sync-error', { detail: {} })));

const openModal = (page: Page, id: string) =>
  page.evaluate((dialogId) => (document.getElementById(dialogId) as HTMLDialogElement).showModal(), id);

const closeDialog = (page: Page, id: string) =>
  page.evaluate((dialogId) => (document.getElementById(dialogId) as HTMLDialogElement).close(), id);

describe('toast and dialogs', () => {
  it('is drawn on top while a modal dialog is open, and stays a status message', async () => {
    const { context, page } = await openApp(browser);
    await openModal(page, 'restore-dialog');
    await showSyncErrorToast(page);
    expect(await onTopAtToast(page)).toBe('toast');
    expect(await new MainScreen(page).toast.innerText()).toBe(SYNC_FAILED);
    await context.close();
  });

  it('goes to the front dialog, also one opened while it shows, and stays shown as dialogs close', async () => {
    const { context, page } = await openApp(browser);
    await openModal(page, 'paypal-dialog');
    await showSyncErrorToast(page);
    // A dialog opened while the message shows takes it in front of its backdrop.
    await openModal(page, 'mpesa-dialog');
    await expect.poll(() => onTopAtToast(page)).toBe('toast');
    expect(await page.evaluate(() => document.getElementById('toast')?.parentElement?.id)).toBe(
      'mpesa-dialog',
    );

    await closeDialog(page, 'mpesa-dialog');
    await expect.poll(() => onTopAtToast(page)).toBe('toast');
    await closeDialog(page, 'paypal-dialog');
    await expect.poll(() => onTopAtToast(page)).toBe('toast');
    expect(await page.evaluate(() => document.getElementById('toast')?.parentElement?.tagName)).toBe('BODY');
    await context.close();
  });

  it('in the shell, announces an inbox import over the notification disclosure', async () => {
    const text = (code: string) =>
      `${code} Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.`;
    const { context, page } = await openInShell(browser, {
      hostLabel: 'toast-over-disclosure',
      setup: {
        smsPermission: true,
        notificationAccess: false,
        inbox: [
          { sender: 'MPESA', text: text('QAB1C2D3E4') },
          { sender: 'MPESA', text: text('QAB1C2D3E5') },
        ],
      },
      storage: { vantoro_android_authed: '1' },
    });
    const screen = new MainScreen(page);
    await expect.poll(() => screen.toast.innerText()).toBe('2 SMS transactions imported');
    await page.getByRole('dialog', { name: 'Allow notification access' }).waitFor();
    expect(await onTopAtToast(page)).toBe('toast');
    await context.close();
  });

  it('lies beneath the sign-in gate while the screen is locked', async () => {
    const { context, page } = await openApp(browser, { host: 'loopback' });
    await showSyncErrorToast(page);
    expect(await onTopAtToast(page)).toBe('gate');
    await context.close();
  });
});

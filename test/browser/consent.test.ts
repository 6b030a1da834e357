/** The SMS and notification consent flows in the simulated shell, and their absence in the web build. */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { NativeShellSetup } from '../../server/standins/nativeShell/control';
import { openApp, type HostKind, launchBrowserForFile } from './harness';
import { openInShell, shell } from './nativeShell';
import { MainScreen } from './pages/mainScreen';
import { entry, storedLedger } from './storedLedger';

const NOW = '2026-02-10T10:00:00+03:00';
const SMS_KEY = 'vantoro_sms_disclosure';
const NOTIFICATION_KEY = 'vantoro_notification_disclosure';
/**
 * Starts a page past the sign-in gate. The first-run tests leave it out so that the gate stays up.
 */
const SIGNED_IN = { vantoro_android_authed: '1' };
/**
 * The code is both in the seeded ledger and in the inbox, so an import has to skip that message as
 * a duplicate.
 */
const EXISTING = 'QAB0000001';
const LEDGER = storedLedger([entry(EXISTING, 'deposit', 500, '05/01/2026, 15:45')]);

/**
 * Messages built here share amount, time and bookmaker and differ only in their code, so counting
 * three of them as new shows that the code tells them apart.
 */
const depositSms = (code: string) => ({
  sender: 'MPESA',
  text: `${code} Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.`,
  date: Date.parse('2026-01-05T15:45:00+03:00'),
});
/** Five messages, three of them new: one is already in the ledger, one is not betting. */
const INBOX_OF_FIVE = [
  depositSms('QAB1C2D3E4'),
  depositSms(EXISTING),
  depositSms('QAB1C2D3E5'),
  { sender: 'MPESA', text: 'Your M-PESA PIN was changed successfully.', date: Date.parse(NOW) },
  depositSms('QAB1C2D3E6'),
];

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

const smsDialog = (page: Page) => page.getByRole('dialog', { name: 'Allow SMS access', exact: true });
const notificationDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Allow notification access', exact: true });

/** The title of the modal dialog on top at the screen's centre, or null. */
const frontDialogTitle = (page: Page) =>
  page.evaluate(() => {
    // With two modal dialogs open this hits the one drawn in front, which a visibility check could
    // not tell, since both count as visible.
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('dialog:modal')?.querySelector('h2')?.textContent ?? null;
  });

const activeElementText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

/**
 * A key that is not stored comes back as undefined, and `toEqual` ignores undefined properties.
 * Comparing the result with an empty object therefore checks that neither consent was written.
 */
async function storedConsent(page: Page): Promise<{ sms?: string; notification?: string }> {
  const stored: Record<string, string | undefined> = await page.evaluate(() => ({ ...localStorage }));
  return { sms: stored[SMS_KEY], notification: stored[NOTIFICATION_KEY] };
}

/** The start has ended: its one wait (the dictionary) is over and the work after it has run. */
async function startEnded(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The timer fires in a later task, so promise callbacks already queued by the dictionary's
  // answer run first.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
}

/**
 * Opens the shell past the gate with one deposit in the ledger. The caller's storage is spread
 * last, so it can add a consent key or replace a default.
 */
async function openSignedIn(
  hostLabel: string,
  setup: NativeShellSetup,
  storage: Record<string, string> = {},
) {
  return openInShell(browser, {
    hostLabel,
    setup,
    now: NOW,
    storage: { ...LEDGER, ...SIGNED_IN, ...storage },
  });
}

describe('SMS capture in the shell', () => {
  it('with permission imports the inbox: three of five new, one toast, no dialog', async () => {
    const { context, page } = await openSignedIn('sms-granted', {
      smsPermission: true,
      notificationAccess: true,
      inbox: INBOX_OF_FIVE,
    });
    const screen = new MainScreen(page);
    // The import runs after the page has opened, so the toast is awaited first; the row count
    // below is read just once and could otherwise be taken too early.
    await expect.poll(() => screen.toast.innerText()).toBe('3 SMS transactions imported');
    // One seeded row plus three imported ones. The message with the existing code and the one
    // about the PIN add no row.
    expect(await screen.rowCount()).toBe(4);
    expect(await smsDialog(page).isVisible()).toBe(false);
    expect(await storedConsent(page)).toEqual({});
    expect(await shell.callNames(page)).not.toContain('NativeLedgerBridge.requestSmsPermission');
    await context.close();
  });

  it('with one new message says so in the singular', async () => {
    const { context, page } = await openSignedIn('sms-one', {
      smsPermission: true,
      notificationAccess: true,
      inbox: [depositSms(EXISTING), depositSms('QAB1C2D3E7')],
    });
    // Two messages are in the inbox, but one repeats the seeded code, so the count in the toast is
    // 1.
    await expect.poll(() => new MainScreen(page).toast.innerText()).toBe('1 SMS transaction imported');
    await context.close();
  });

  it('without permission but with earlier consent starts the listener and asks nothing', async () => {
    const { context, page } = await openSignedIn(
      'sms-consented',
      { smsPermission: false, notificationAccess: true, inbox: INBOX_OF_FIVE },
      { [SMS_KEY]: '1' },
    );
    // The checks for calls that must be absent mean something only after the flow has run, and the
    // registered listener is the sign that it has.
    await expect
      .poll(async () => (await shell.listeners(page)).map((listener) => listener.event))
      .toContain('mobileMoneySms');
    const calls = await shell.callNames(page);
    expect(calls).toContain('NativeLedgerBridge.checkSmsPermission');
    expect(calls).not.toContain('NativeLedgerBridge.requestSmsPermission');
    // The inbox holds three new messages here, but without permission it must not be read; consent
    // stored earlier does not stand in for the system's permission.
    expect(calls).not.toContain('NativeLedgerBridge.scanSmsInbox');
    expect(await smsDialog(page).isVisible()).toBe(false);
    await context.close();
  });

  it('"Not now" stores nothing, starts the listener anyway, and the dialog returns at the next run', async () => {
    // Granted notification access keeps the other dialog closed. It would otherwise stand in front
    // of this one and take the click.
    const { context, page } = await openSignedIn('sms-not-now', { notificationAccess: true });
    await smsDialog(page).getByRole('button', { name: 'Not now' }).click();
    expect(await smsDialog(page).isVisible()).toBe(false);
    await expect
      .poll(async () => (await shell.listeners(page)).map((listener) => listener.event))
      .toContain('mobileMoneySms');
    expect(await storedConsent(page)).toEqual({});
    expect(await shell.callNames(page)).not.toContain('NativeLedgerBridge.requestSmsPermission');

    // The reload plays the part of the next run. With no consent key written, the dialog has to
    // open again.
    await page.reload();
    await smsDialog(page).waitFor();
    await context.close();
  });

  // The last column is the row count afterwards: 1 is the seeded deposit alone, 4 is that deposit
  // plus the three new messages.
  it.each([
    ['denies: no import, and no dialog at the next run', false, 1],
    ['grants: the inbox is imported', true, 4],
  ])('"Allow SMS access", then the system %s', async (_, grant, rowsAfter) => {
    const { context, page } = await openSignedIn(`sms-allow-${grant}`, {
      notificationAccess: true,
      grantSmsOnRequest: grant,
      inbox: INBOX_OF_FIVE,
    });
    const screen = new MainScreen(page);
    await smsDialog(page).getByRole('button', { name: 'Allow SMS access' }).click();
    await expect.poll(() => shell.callNames(page)).toContain('NativeLedgerBridge.requestSmsPermission');
    // The consent records the answer to the page's own dialog, so it is expected in both cases,
    // whether the system then grants or denies.
    expect(await storedConsent(page)).toEqual({ sms: '1' });
    // A granted import must have finished before the rows are counted. A denial brings no import
    // toast to wait for.
    if (grant) await expect.poll(() => screen.toast.innerText()).toBe('3 SMS transactions imported');
    expect(await screen.rowCount()).toBe(rowsAfter);
    // The scan is expected exactly when the system granted the permission, so one comparison
    // covers both cases.
    expect((await shell.callNames(page)).includes('NativeLedgerBridge.scanSmsInbox')).toBe(grant);

    if (!grant) {
      await page.reload();
      // Waits until the second run has reached its SMS check. The stored consent must then keep
      // the dialog closed although the permission was denied.
      await expect.poll(() => shell.callNames(page)).toContain('NativeLedgerBridge.checkSmsPermission');
      expect(await smsDialog(page).isVisible()).toBe(false);
    }
    await context.close();
  });
});

describe('notification disclosure in the shell', () => {
  it('stays closed when access is granted, and stores nothing', async () => {
    const { context, page } = await openSignedIn('notify-granted', {
      notificationAccess: true,
      smsPermission: true,
    });
    // Whether the dialog opens depends on the answer to this call, so its absence is checked after
    // the call has been made.
    await expect.poll(() => shell.callNames(page)).toContain('NativeLedgerBridge.isPermissionGranted');
    expect(await notificationDialog(page).isVisible()).toBe(false);
    expect(await storedConsent(page)).toEqual({});
    await context.close();
  });

  it('"Continue" stores the consent, asks for access, and the dialog never returns', async () => {
    const { context, page } = await openSignedIn('notify-continue', { smsPermission: true });
    await notificationDialog(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => shell.callNames(page)).toContain('NativeLedgerBridge.requestPermission');
    // The setup grants no notification access, so the key is written on the press of "Continue"
    // and does not depend on access having been there.
    expect(await storedConsent(page)).toEqual({ notification: '1' });

    await page.reload();
    // The SMS check serves as the sign that the second run has got as far as its capture flows;
    // looking right after the reload would be too early.
    await expect.poll(() => shell.callNames(page)).toContain('NativeLedgerBridge.checkSmsPermission');
    expect(await notificationDialog(page).isVisible()).toBe(false);
    await context.close();
  });

  it('"Not now" stores nothing, and the dialog returns at the next run', async () => {
    const { context, page } = await openSignedIn('notify-not-now', { smsPermission: true });
    await notificationDialog(page).getByRole('button', { name: 'Not now' }).click();
    expect(await storedConsent(page)).toEqual({});
    // "Not now" must not open the system's request either: the dialog is the step before it, and
    // declining ends the flow for this run.
    expect(await shell.callNames(page)).not.toContain('NativeLedgerBridge.requestPermission');
    await page.reload();
    await notificationDialog(page).waitFor();
    await context.close();
  });
});

describe('the first run, behind the gate', () => {
  it('keeps the dialogs away until sign-in, then shows the notification dialog in front of the SMS one', async () => {
    // Opened without the signed-in flag and with neither permission, so both disclosures are due
    // as soon as the gate opens.
    const { context, page } = await openInShell(browser, {
      hostLabel: 'first-run',
      // The start-up sign-in fails, so the gate stays until the test signs in.
      setup: { googleAccount: null },
      now: NOW,
    });
    const screen = new MainScreen(page);
    // The access check already runs behind the gate. Waiting for it shows that the dialog is held
    // back by the lock and not merely late.
    await expect.poll(() => shell.callNames(page)).toContain('NativeLedgerBridge.isPermissionGranted');
    expect(await notificationDialog(page).isVisible()).toBe(false);
    // Nothing modal stands over the gate: its button takes focus.
    await screen.signInButton.focus();
    // An open modal dialog makes the rest of the page inert, and `focus()` on the button would
    // then have no effect.
    expect(await activeElementText(page)).toBe('Already a Member? Sign in with Google');

    // Both steps run in one script call. The event has to come first to open the gate, and the
    // field must have focus before the dialogs open, because that is where focus is expected to
    // return at the end.
    await page.evaluate(() => {
      window.dispatchEvent(
        new CustomEvent('vantoro:native-signed-in', { detail: { email: 'a@example.com' } }),
      );
      // Where the user was when the dialogs opened.
      document.getElementById('period-preset')?.focus();
    });
    // The SMS dialog is open at this point although the other one covers it; the poll below
    // settles which of the two is in front.
    await smsDialog(page).waitFor();
    expect(await screen.banner.isVisible()).toBe(true);
    expect((await page.evaluate(() => ({ ...localStorage }))).vantoro_android_authed).toBe('1');
    await expect.poll(() => frontDialogTitle(page)).toBe('Allow notification access');

    // Keyboard: focus on "Not now" of the front dialog; Escape answers "Not now".
    expect(await activeElementText(page)).toBe('Not now');
    // Escape closes the topmost modal alone, so the SMS dialog behind it has to stay open and come
    // to the front.
    await page.keyboard.press('Escape');
    expect(await notificationDialog(page).isVisible()).toBe(false);
    expect(await frontDialogTitle(page)).toBe('Allow SMS access');
    expect(await activeElementText(page)).toBe('Not now');
    // Both dialogs have a button reading "Not now", so the text alone would not show that focus
    // has moved on; the dialog's id does.
    expect(await page.evaluate(() => document.activeElement?.closest('dialog')?.id)).toBe(
      'sms-disclosure-dialog',
    );

    await page.keyboard.press('Escape');
    expect(await smsDialog(page).isVisible()).toBe(false);
    // Focus unwinds in the reverse order of opening: from the front dialog to the SMS one, and
    // from there to the field that had it before either opened.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('period-preset');
    expect(await storedConsent(page)).toEqual({});
    await context.close();
  });

  it('hides any dialog open in the top layer while locked, and shows it once the gate opens', async () => {
    const { context, page } = await openInShell(browser, {
      hostLabel: 'locked-top-layer',
      setup: { googleAccount: null, notificationAccess: true },
      now: NOW,
    });
    // A modal dialog sits in the browser's top layer, above any z-index, so the gate cannot cover
    // it by stacking order and the page has to hide it while locked.
    await page.evaluate(() => (document.getElementById('restore-dialog') as HTMLDialogElement).showModal());
    const restore = page.getByRole('dialog', { name: 'Restore Backup' });
    expect(await restore.isVisible()).toBe(false);
    expect(await new MainScreen(page).signInButton.isVisible()).toBe(true);
    // The detail carries no email here, and the event still has to open the gate.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('vantoro:native-signed-in', { detail: {} })),
    );
    await restore.waitFor();
    await context.close();
  });

  it('names each dialog by its title and describes it by its two paragraphs', async () => {
    // An empty setup grants neither permission. The check below covers both disclosure dialogs, in
    // document order.
    const { context, page } = await openSignedIn('described', {});
    await smsDialog(page).waitFor();
    const descriptions = await page.evaluate(() =>
      [...document.querySelectorAll('dialog.disclosure-dialog')].map((dialog) => {
        // If the attribute is missing or names no element, `body` is null. The count and the link
        // then come out undefined and `inside` false, so the comparison fails instead of the
        // script throwing.
        const body = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
        return {
          paragraphs: body?.querySelectorAll('p').length,
          privacyLink: body?.querySelector('a')?.getAttribute('href'),
          inside: dialog.contains(body),
        };
      }),
    );
    expect(descriptions).toEqual([
      { paragraphs: 2, privacyLink: 'privacy.html', inside: true },
      { paragraphs: 2, privacyLink: 'privacy.html', inside: true },
    ]);
    // Buttons at the lower right, the confirming one last.
    const buttons = await smsDialog(page)
      .getByRole('button')
      .evaluateAll((all) => all.map((button) => button.textContent?.trim()));
    expect(buttons).toEqual(['Not now', 'Allow SMS access']);
    await context.close();
  });
});

describe('the web build', () => {
  it.each<[HostKind]>([['offline'], ['loopback']])(
    'on the %s host opens no dialog and writes no consent',
    async (host) => {
      const { context, page } = await openApp(browser, { host, now: NOW, storage: LEDGER });
      await startEnded(page);
      // Counts dialogs by their `open` attribute, so one that is open but hidden by styles would
      // be noticed as well.
      expect(await page.locator('dialog[open]').count()).toBe(0);
      expect(await storedConsent(page)).toEqual({});
      await context.close();
    },
  );

  it('makes no native call when the shell reports no native platform', async () => {
    const { context, page } = await openInShell(browser, {
      hostLabel: 'not-native',
      setup: { nativePlatform: false, inbox: INBOX_OF_FIVE },
      now: NOW,
      storage: { ...LEDGER, ...SIGNED_IN },
    });
    await startEnded(page);
    // An empty list is stricter than checking for single names: even the harmless permission
    // checks must not reach the shell.
    expect(await shell.calls(page)).toEqual([]);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await storedConsent(page)).toEqual({});
    await context.close();
  });
});

/**
 * "Add from a message" and "Why wasn't this captured?" in the built page: pastes of every kind of
 * result, several messages at once, hostile pastes, the keyboard, and the list of refused
 * messages from the SMS entry point, the simulated shell's notifications and pastes, which stays
 * in this device's IndexedDB only.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MPESA_CASES } from '../support/regionalFixtures';
import { driveFiles, resetGoogleStandIns, scriptGoogleIdentity, seedDrive } from './googleStandIns';
import { openApp, type OpenedApp, launchBrowserForFile } from './harness';
import { openInShell, shell } from './nativeShell';
import { MainScreen } from './pages/mainScreen';
import { Gate } from './pages/gate';
import { RestoreDialog } from './pages/restoreDialog';
import { MissedDialog, PasteDialog, storedMissedList } from './pages/messageDialogs';
import { entry } from './storedLedger';

/**
 * Expected back as KES 500.00 on 05/01/2026, 15:45: the 12-hour time becomes 24-hour and the
 * two-digit year is completed.
 */
const DEPOSIT =
  'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.';
const WIN =
  'QAB1C2D3E5 Confirmed. You have received Ksh1,200.00 from BETIKA 290290 on 6/1/26 at 9:05 AM. New M-PESA balance is Ksh2,200.00.';
/**
 * Well formed, with a valid code and amount, but paid to a shop. It is the standard refused
 * message below, and its code and shop name are what the privacy tests search for.
 */
const NOT_BETTING =
  'QAB1C2D3E9 Confirmed. Ksh300.00 paid to NAIVAS SUPERMARKET on 5/1/26 at 3:45 PM. New M-PESA balance is Ksh700.00.';
/**
 * Swaps the receipt code so one message can stand for several transactions. The pattern is
 * anchored to the start and expects one digit after QAB1C2D3E, so a text that opens differently
 * comes back unchanged.
 */
const withCode = (text: string, code: string): string => text.replace(/^QAB1C2D3E\d/, code);

const DUPLICATE = "This txCode already exists in this device's storage.";
/**
 * The same refusal has two wordings: this one is the paste dialog's answer, the next is the reason
 * shown in the list of refused messages.
 */
const NOT_A_BOOKMAKER = 'Not a known betting Paybill/Till or bookmaker message.';
const PLAIN_NOT_A_BOOKMAKER =
  'It does not name a bookmaker, or a betting Paybill or Till number, that Vantoro knows.';
/**
 * Longer wait for steps that go through sign-in, Drive, the shell or IndexedDB.
 */
const POLL = { timeout: 15_000 };

let browser: Browser;
// The tests read `browser` when they run, not when they are declared, so the assignment made by
// this callback is in time.
launchBrowserForFile((launched) => (browser = launched));

/**
 * Receipt codes in the order the statement shows them. Comparing the whole array checks the order
 * and also that no extra row was added.
 */
const statementCodes = async (page: Page): Promise<string[]> =>
  (await new MainScreen(page).readRowsInPage()).map((row) => row.reference);

describe('adding from a pasted message', () => {
  it('adds a real M-Pesa betting message on the offline address with no phone, then shows it in the statement', async () => {
    const { page, context } = await openApp(browser);
    const paste = new PasteDialog(page);
    await paste.open();
    // The service is already MPESA while the text box is still empty.
    expect(await paste.service.inputValue()).toBe('MPESA');
    expect(await paste.paste(DEPOSIT)).toBe('Added: Deposit of KES 500.00 to Betika, 05/01/2026, 15:45.');
    await page.keyboard.press('Escape');
    await expect.poll(() => paste.dialog.isVisible()).toBe(false);
    // Polled, because the statement may be redrawn after the dialog has closed.
    await expect.poll(() => statementCodes(page)).toEqual(['QAB1C2D3E4']);
    // Closing has to hand the focus back to the button that opened the dialog, recognised here by
    // its text.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Add from a message');
    await context.close();
  });

  it('answers each kind of result with its own sentence', async () => {
    const { page, context } = await openApp(browser);
    const paste = new PasteDialog(page);
    await paste.open();
    // Pairs of pasted text and expected sentence, and the order matters: WIN is added by the first
    // pair, which is what makes the second a duplicate. The blank text is answered as if nothing
    // had been pasted. The remaining pairs are refused.
    const cases: [string, string][] = [
      [WIN, 'Added: Win of KES 1,200.00 from Betika, 06/01/2026, 09:05.'],
      [WIN, `QAB1C2D3E5: ${DUPLICATE}`],
      ['   ', 'Paste a mobile money SMS first.'],
      [
        'QAB1C2D3F2 Confirmed. Transaction reversal of Ksh500.00 sent to BETIKA on 5/1/26.',
        'Reversed transactions are excluded from the ledger.',
      ],
      [
        'Confirmed. Ksh500.00 sent to BETIKA on 5/1/26 at 3:45 PM.',
        'No valid transaction receipt code was found.',
      ],
      ['QAB1C2D3F3 Confirmed. TZS 500 sent to BETIKA on 5/1/26.', 'No valid transaction amount was found.'],
      [
        'QAB1C2D3F4 Confirmed. Ksh500.00 for BETIKA on 5/1/26.',
        'Could not determine whether this was a deposit or win.',
      ],
      [NOT_BETTING, NOT_A_BOOKMAKER],
      [
        'QAB1C2D3F6 Confirmed. Ksh200.00 sent to FLUTTERWAVE for account 1 on 5/1/26.',
        'Aggregator message without a matching bookmaker keyword.',
      ],
      [
        'QAB1C2D3F5 Confirmed. You have received Ksh4,500.00 from EQUITY BANK KENYA PLC 880100 on 6/1/26 at 9:05 AM.',
        'Money from a bank or other financial institution is not a betting win.',
      ],
    ];
    const answers: string[] = [];
    // Pasted one after another into the same open dialog, since the duplicate answer depends on
    // what was stored before. Collecting the answers first lets a failure show the full list of
    // differences.
    for (const [text] of cases) answers.push(await paste.paste(text));
    expect(answers).toEqual(cases.map(([, sentence]) => sentence));
    // Ten pastes leave one row: neither the duplicate nor a refusal reached the ledger.
    await expect.poll(() => statementCodes(page)).toEqual(['QAB1C2D3E5']);
    await context.close();
  });

  it("answers the other countries' refusals with theirs, the provider preset from the text", async () => {
    const { page, context } = await openApp(browser, { timezoneId: 'Africa/Dar_es_Salaam', locale: 'sw-TZ' });
    const paste = new PasteDialog(page);
    await paste.open();
    for (const kind of ['failed', 'promotion'] as const) {
      // Takes the first Tanzanian fixture of the kind. If there were none, the empty text would
      // get the "Paste a mobile money SMS first." answer, which matches neither pattern, so the
      // test would fail rather than pass unnoticed.
      const row = MPESA_CASES.find((found) => found.kind === kind && found.country === 'TZ');
      await paste.text.fill(row?.text ?? '');
      expect(await paste.service.inputValue()).toBe('MPESA');
      await paste.add.click();
      // The button is clicked directly here, so the answer has to be polled; the previous round's
      // answer may still be showing.
      await expect
        .poll(() => paste.answer.textContent())
        .toMatch(kind === 'failed' ? /^Failed/ : /^Promotional/);
    }
    await context.close();
  });

  it('adds several messages one by one and sums them up', async () => {
    const { page, context } = await openApp(browser);
    const paste = new PasteDialog(page);
    await paste.open();
    // The separator is a line holding just a space, which must count as blank and split messages.
    // The single line break inside the second message must not split it, so the result is four
    // messages, not five.
    const text = [DEPOSIT, `${WIN}\nsecond line of the same message`, DEPOSIT, NOT_BETTING].join('\n \n');
    // DEPOSIT appears twice in the same paste: the first copy is added, and the second already
    // finds it recorded.
    expect(await paste.paste(text)).toBe('2 added, 1 already recorded, 1 not a betting message');
    expect(await paste.results.allTextContents()).toEqual([
      'Message 1: Added: Deposit of KES 500.00 to Betika, 05/01/2026, 15:45.',
      'Message 2: Added: Win of KES 1,200.00 from Betika, 06/01/2026, 09:05.',
      `Message 3: QAB1C2D3E4: ${DUPLICATE}`,
      `Message 4: ${NOT_A_BOOKMAKER}`,
    ]);
    // Sorted by transaction time, not by the order of adding: the win of 6 January stands above
    // the deposit of 5 January, although the deposit was added first.
    await expect.poll(() => statementCodes(page)).toEqual(['QAB1C2D3E5', 'QAB1C2D3E4']);
    await context.close();
  });

  it('presets the service the text names and keeps the one the user chose', async () => {
    const { page, context } = await openApp(browser);
    const paste = new PasteDialog(page);
    await paste.open();
    // Until the user picks a service, the text decides it: naming Airtel Money moves the preset
    // away from MPESA.
    await paste.text.fill('Airtel Money: Txn ID AB-123456 you have sent UGX 5,000 to BETPAWA');
    expect(await paste.service.inputValue()).toBe('AIRTELMONEY');
    // From this choice on, the text no longer changes the service, so the MTN message below leaves
    // TKASH selected.
    await paste.service.selectOption('TKASH');
    await paste.text.fill('MTN MoMo payment');
    expect(await paste.service.inputValue()).toBe('TKASH');
    await context.close();
  });

  it('adds in live mode once signed in, and the sync carries the entry but not the refused message', async () => {
    const host = 'paste-live.localhost';
    const email = 'paste-live@example.com';
    await resetGoogleStandIns(host, email);
    await scriptGoogleIdentity(host, { account: { email, name: 'Paste Live' }, answer: 'accept' });
    // A ledger in Drive already, so no onboarding dialog follows the sign-in.
    const synced = {
      region: 'KE',
      currency: 'KES',
      entries: [entry('QLV0000001', 'win', 100, '04/01/2026, 08:00')],
    };
    await seedDrive(email, [{ name: 'vantoro_sync.json', body: JSON.stringify(synced) }]);
    // Live mode starts behind the sign-in gate, so the paste dialog is opened after the gate has
    // unlocked.
    const { page, context } = await openApp(browser, { hostName: host, path: '?mode=live' });
    const gate = new Gate(page);
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked(), POLL).toBe(false);
    const paste = new PasteDialog(page);
    await paste.open();
    expect(await paste.paste(`${DEPOSIT}\n\n${NOT_BETTING}`)).toBe('1 added, 1 not a betting message');
    // Waits for the accepted entry to arrive in Drive before looking for the refused one. The
    // other way round, the absence check would pass on the seeded file, before any sync had run. A
    // file that does not exist yet reads as an empty text.
    await expect.poll(async () => (await driveFiles(email))[0]?.body ?? '', POLL).toContain('QAB1C2D3E4');
    expect((await driveFiles(email))[0]?.body).not.toContain('QAB1C2D3E9');
    await context.close();
  });

  it('takes markup, control characters, direction marks and emoji as text and runs nothing', async () => {
    const { page, context } = await openApp(browser);
    const paste = new PasteDialog(page);
    await paste.open();
    // The image handler and the script would each set `__pwned` if they ran. Between the script
    // and the code stand a NUL, a BEL and a right-to-left override, which also keep the receipt
    // code away from the start of the text.
    const hostile =
      '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>\u0000\u0007\u202eQAB1C2D3G1 Confirmed.\u202c 😀🎰 Ksh50.00 sent to <b>NOBODY</b> \u200f on 5/1/26';
    expect(await paste.paste(hostile)).toBe(NOT_A_BOOKMAKER);
    // The text box keeps the paste character for character; cleaning happens where the excerpt is
    // made.
    expect(await paste.text.inputValue()).toBe(hostile);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // None of the pasted tags may have become an element in a dialog. The check is repeated below
    // once the list shows the excerpt, because that is a second place where the text is put on the
    // page.
    expect(await page.locator('dialog img, dialog script, dialog b').count()).toBe(0);
    await paste.openMissed.click();
    const [item] = await new MissedDialog(page).read();
    expect(item?.meta).toMatch(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d · Pasted$/);
    // Exactly 80 characters: 38 for the image tag, 33 for the script, one space and the first 8 of
    // the code. The control characters and the direction mark have shrunk to that single space, so
    // the cut is counted on the cleaned text.
    expect(item?.excerpt).toBe(
      '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script> QAB1C2D3',
    );
    expect(item?.reason).toBe(PLAIN_NOT_A_BOOKMAKER);
    expect(await page.locator('dialog img, dialog script, dialog b').count()).toBe(0);
    await context.close();
  });

  it('cuts a 1 MB paste at its limit, says so, and still answers', async () => {
    const { page, context } = await openApp(browser);
    const paste = new PasteDialog(page);
    await paste.open();
    // The browser inserts nothing for a paste event made by a script, so whatever lands in the box
    // was put there by the page's own handler. That handler is what the length check below
    // measures.
    await page.evaluate((message) => {
      // The deposit comes first so that it survives the cut. The run of x after the blank line is
      // a second message, cut short, which gives "1 could not be read".
      const big = `${message}\n\n${'x'.repeat(1024 * 1024)}`;
      const data = new DataTransfer();
      data.setData('text/plain', big);
      document
        .getElementById('paste-text')
        ?.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
    }, DEPOSIT);
    // The message and about a million x go in; exactly 20,000 characters stay.
    expect((await paste.text.inputValue()).length).toBe(20_000);
    await paste.cutNote.waitFor();
    await paste.add.click();
    await expect.poll(() => paste.answer.textContent()).toBe('1 added, 1 could not be read');
    // Text arriving any other way (dropped, filled in) is cut as well.
    await paste.text.fill('y'.repeat(1024 * 1024));
    expect((await paste.text.inputValue()).length).toBe(20_000);
    await context.close();
  });

  it('is used with the keyboard alone, the answer announced and the focus handed back', async () => {
    const { page, context } = await openApp(browser);
    const paste = new PasteDialog(page);
    // Focuses the opener directly, then uses nothing but key presses and inserted text. The
    // expected tab order is text, service, list of refused messages, Add.
    await paste.opener.focus();
    await page.keyboard.press('Enter');
    await paste.dialog.waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('paste-text');
    // `insertText` sends an input event without key presses or a paste event, so this takes a
    // different way in from the clipboard test above.
    await page.keyboard.insertText(WIN);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('paste-provider');
    // This Tab lands on the button that opens the list, which the focus check after Escape
    // confirms.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const missed = new MissedDialog(page);
    await missed.dialog.waitFor();
    // With two dialogs stacked, Escape may close just the inner one; the paste dialog has to stay
    // open with its text, since that text is added below.
    await page.keyboard.press('Escape');
    await expect.poll(() => missed.dialog.isVisible()).toBe(false);
    expect(await paste.dialog.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('paste-open-missed');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => paste.answer.textContent()).toMatch(/^Added: Win/);
    // `polite` makes a screen reader announce the answer without interrupting what it is saying.
    expect(await paste.answer.getAttribute('aria-live')).toBe('polite');
    await page.keyboard.press('Escape');
    await expect.poll(() => paste.dialog.isVisible()).toBe(false);
    // The focus goes back one level at a time: from the list to the button inside the paste
    // dialog, and now from the paste dialog to its opener.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('add-from-message');
    await context.close();
  });

  it('leaves the focus where the keyboard moved it once the inner dialog has closed', async () => {
    const { page, context } = await openApp(browser);
    const paste = new PasteDialog(page);
    await paste.open();
    await paste.openMissed.click();
    await new MissedDialog(page).dialog.waitFor();
    // The close event comes a task later: a Tab pressed in between must not be undone by it.
    const focused = await page.evaluate(async () => {
      // Closing and moving the focus happen in one script run, so the queued close event cannot
      // fire between them. Separate calls from the test would leave a gap and make the result
      // depend on timing.
      (document.getElementById('missed-dialog') as HTMLDialogElement).close();
      document.getElementById('paste-add')?.focus();
      // Gives the close handler time to run; reading the focus at once would miss a handler that
      // pulls it back.
      await new Promise((settle) => setTimeout(settle, 50));
      return document.activeElement?.id;
    });
    expect(focused).toBe('paste-add');
    await context.close();
  });
});

/** Refused and accepted SMS through the published entry point, received a minute apart. */
function receiveSms(page: Page, messages: [sender: string, text: string][]): Promise<void> {
  return page.evaluate((list) => {
    // Months count from 0, so 11 is December. 09:00 UTC is shown as 12:00 in the statement's
    // times, three hours ahead.
    const start = Date.UTC(2026, 11, 20, 9, 0);
    list.forEach(([sender, text], index) =>
      window.handleMobileMoneySms(sender, text, start + index * 60_000),
    );
  }, messages);
}

describe("why a message wasn't captured", () => {
  it('lists refused SMS from trusted senders, newest first, reachable from the empty statement, and clears', async () => {
    const { page, context } = await openApp(browser);
    // Two of the five end up in the list. The text from Mum is no trusted sender's message, the
    // first deposit is accepted, and its repeat is a duplicate, which is not listed. That leaves
    // the shop payment (index 0) and the reversal (index 4).
    await receiveSms(page, [
      ['MPESA', NOT_BETTING],
      ['Mum', 'Call me when you are home'],
      ['MPESA', DEPOSIT],
      ['MPESA', DEPOSIT],
      ['MPESA', withCode(`${DEPOSIT} Transaction reversal.`, 'QAB1C2D3H1')],
    ]);
    const missed = new MissedDialog(page);
    // One entry shows, but no empty text: the list is reached through the paste dialog.
    expect(await missed.fromStatement.isVisible()).toBe(false);
    const paste = new PasteDialog(page);
    await paste.open();
    await paste.openMissed.click();
    await expect.poll(() => missed.read().then((items) => items.length)).toBe(2);
    expect(await missed.read()).toEqual([
      {
        meta: '20/12/2026, 12:04 · SMS from MPESA',
        excerpt: withCode(DEPOSIT, 'QAB1C2D3H1').slice(0, 80),
        reason: 'It reports a reversed transaction; reversals are left out of the ledger.',
      },
      {
        meta: '20/12/2026, 12:00 · SMS from MPESA',
        excerpt: NOT_BETTING.slice(0, 80),
        reason: PLAIN_NOT_A_BOOKMAKER,
      },
    ]);
    await missed.clear.click();
    await expect.poll(() => missed.status.textContent()).toBe('The list was cleared.');
    expect(await missed.items.count()).toBe(0);
    // After a reload nothing is left in memory, so the null below shows that the stored list was
    // cleared, not just the one on screen.
    await page.reload();
    await page.waitForFunction(() => window.__vantoroRendered === true);
    expect(await storedMissedList(page)).toBeNull();
    await context.close();
  });

  it('keeps the newest 50 and is opened from the statement’s empty text', async () => {
    const { page, context } = await openApp(browser);
    // Codes run from QAB1C00000 to QAB1C00059, a minute apart. The newest 50 are therefore 59 down
    // to 10, which the first and last items check.
    const refused = Array.from({ length: 60 }, (_, i): [string, string] => [
      'MPESA',
      withCode(NOT_BETTING, `QAB1C${String(i).padStart(5, '0')}`),
    ]);
    await receiveSms(page, refused);
    const missed = new MissedDialog(page);
    // Nothing was accepted, so the statement is empty and its text offers the link that the
    // previous test found hidden.
    await missed.fromStatement.click();
    await expect.poll(() => missed.read().then((items) => items.length), POLL).toBe(50);
    const items = await missed.read();
    expect(items[0]?.excerpt.startsWith('QAB1C00059')).toBe(true);
    expect(items[49]?.excerpt.startsWith('QAB1C00010')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('statement-open-missed');
    await context.close();
  });

  it("lists the simulated phone's refused notifications and inbox messages", async () => {
    // A code of its own tells the inbox message from the notification, which otherwise carries the
    // same text.
    const inboxed = withCode(NOT_BETTING, 'QAB1C2D3J1');
    const app = await openInShell(browser, {
      hostLabel: 'missed-notifications',
      setup: {
        notificationAccess: true,
        smsPermission: true,
        inbox: [{ sender: 'MPESA', text: inboxed, date: Date.UTC(2026, 11, 20, 9, 0) }],
      },
      storage: { vantoro_android_authed: '1' },
      now: '2026-12-23T12:00:00+03:00',
    });
    // Waits until the page has registered its listener; a notification posted earlier would have
    // nobody to receive it.
    await expect
      .poll(() => shell.listeners(app.page).then((listeners) => listeners.map(({ event }) => event)), POLL)
      .toContain('mobileMoneyNotification');
    await shell.postNotification(app.page, { sender: 'M-PESA', text: NOT_BETTING });
    // The text is the same as the one just posted, so the sender alone decides: WhatsApp must
    // leave no entry.
    await shell.postNotification(app.page, { sender: 'WhatsApp', text: NOT_BETTING });
    // The two expected entries are the inbox message and the M-PESA notification.
    await expect.poll(() => storedMissedList(app.page).then((list) => list?.length ?? 0), POLL).toBe(2);
    const missed = new MissedDialog(app.page);
    await missed.fromStatement.click();
    const items = await missed.read();
    // Strips everything up to the separator to leave the source, and keeps the 10 characters of
    // the receipt code. The notification, posted on the page's 23 December, stands above the SMS
    // of 20 December.
    expect(items.map(({ meta, excerpt }) => [meta.replace(/^.* · /, ''), excerpt.slice(0, 10)])).toEqual([
      ['Notification from M-PESA', 'QAB1C2D3E9'],
      ['SMS from MPESA', 'QAB1C2D3J1'],
    ]);
    expect(items[0]?.reason).toBe(PLAIN_NOT_A_BOOKMAKER);
    await app.context.close();
  });

  it('is empty and says why without IndexedDB, while pasting still adds', async () => {
    const { page, context } = await openApp(browser, {
      // Installed as an init script, so the getter is in place before the page's own scripts run.
      // It throws as soon as the property is read, a harder case than an undefined `indexedDB`.
      beforeLoad: (ctx) =>
        ctx.addInitScript(() =>
          Object.defineProperty(window, 'indexedDB', {
            get: () => {
              throw new DOMException('IndexedDB is turned off', 'SecurityError');
            },
          }),
        ),
    });
    const paste = new PasteDialog(page);
    await paste.open();
    // The refused message comes first, so failing to record it must not stop the deposit behind it
    // from being added.
    expect(await paste.paste(`${NOT_BETTING}\n\n${DEPOSIT}`)).toBe('1 added, 1 not a betting message');
    await paste.openMissed.click();
    const missed = new MissedDialog(page);
    expect(await missed.read()).toEqual([]);
    expect(await missed.status.textContent()).toBe(
      'This list cannot be kept in this browser (IndexedDB is turned off), so it is empty. Capturing is not affected.',
    );
    expect(await missed.clear.isDisabled()).toBe(true);
    await expect.poll(() => statementCodes(page)).toEqual(['QAB1C2D3E4']);
    await context.close();
  });

  it('never reaches the stored state or the Drive file', async () => {
    const host = 'missed-drive.localhost';
    const email = 'missed-drive@example.com';
    await resetGoogleStandIns(host, email);
    await scriptGoogleIdentity(host, { account: { email, name: 'Missed Drive' }, answer: 'accept' });
    const computer: OpenedApp = await openApp(browser, { hostName: host, path: '?mode=live' });
    // One refused and one accepted message: WIN shows that the sync did carry data, which gives
    // the absence checks below their meaning.
    await receiveSms(computer.page, [
      ['MPESA', NOT_BETTING],
      ['MPESA', WIN],
    ]);
    // Makes sure the refused message has been recorded on the device before syncing. Without this
    // wait, its absence from Drive could simply mean it had not been stored yet.
    await expect.poll(() => storedMissedList(computer.page).then((list) => list?.length ?? 0), POLL).toBe(1);
    // Called through the page's global object; `evaluate` waits for the returned promise, so the
    // Drive file can be read straight after.
    await computer.page.evaluate(() =>
      (window as unknown as { VantoroDriveSync: { sync(): Promise<boolean> } }).VantoroDriveSync.sync(),
    );
    const files = await driveFiles(email);
    expect(files.map((file) => file.name)).toEqual(['vantoro_sync.json']);
    expect(files[0]?.body).toContain('QAB1C2D3E5');
    const stored = await computer.readStorage();
    // Looks through the Drive file and each value read back from storage, for the code and for the
    // shop's name, so a copy that lost its code would still be noticed.
    for (const text of [files[0]?.body ?? '', ...Object.values(stored)]) {
      expect(text).not.toContain('QAB1C2D3E9');
      expect(text).not.toContain('NAIVAS');
    }
    await computer.context.close();
  });

  it('is never part of the backup file or the Recovery Key', async () => {
    const { page, context } = await openApp(browser, {
      beforeLoad: (ctx) =>
        ctx.addInitScript(() => {
          // With the clipboard refusing, the key appears in the Recovery Key box, where the test
          // can read it.
          navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
        }),
    });
    await receiveSms(page, [
      ['MPESA', NOT_BETTING],
      ['MPESA', WIN],
    ]);
    await expect.poll(() => storedMissedList(page).then((list) => list?.length ?? 0), POLL).toBe(1);
    const restore = new RestoreDialog(page);
    await restore.open();
    // Starts waiting before the click, since a download that began earlier would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      restore.button('Export backup file').click(),
    ]);
    const backup = readFileSync(await download.path(), 'utf8');
    await restore.button('Copy My Recovery Key').click();
    await expect.poll(() => restore.keyBox.inputValue()).not.toBe('');
    // The key is Base64 of a UTF-8 text. Searching the encoded form would find no receipt code at
    // all, so the absence check would prove nothing.
    const key = Buffer.from(await restore.keyBox.inputValue(), 'base64').toString('utf8');
    for (const text of [backup, key]) {
      expect(text).toContain('QAB1C2D3E5');
      expect(text).not.toContain('QAB1C2D3E9');
    }
    await context.close();
  });

  it('is described on the privacy page: what it keeps, where, and how to clear it', async () => {
    const { page, context } = await openApp(browser, { path: 'privacy.html', waitForRender: false });
    const text = await page.locator('p').filter({ hasText: 'Messages that were not added.' }).innerText();
    // The first two points state the same limits as the tests above: 50 entries and 80 characters.
    for (const point of [
      'last 50',
      'first 80 characters',
      'IndexedDB',
      'never synced',
      'Recovery Key',
      '"Clear"',
    ]) {
      expect(text).toContain(point);
    }
    await context.close();
  });
});

/**
 * Captures, restores and sync merges must survive the browser being killed the way Android
 * kills a backgrounded app: Chromium runs as its own process on a persistent profile, is sent
 * SIGKILL right after them, and is started again on the same profile.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { appUrl } from './harness';
import { resetGoogleStandIns, scriptGoogleApis, scriptGoogleIdentity, seedDrive } from './googleStandIns';
import { Gate } from './pages/gate';
import { RestoreDialog } from './pages/restoreDialog';
import { entry, recoveryKeyOf } from './storedLedger';
import {
  cleanUpKillableRuns,
  journalRecords,
  killChromium as kill,
  startChromium as start,
  storedCodes,
} from './killableChromium';

/**
 * Compared with Object.keys by toEqual, so the order counts as well as the names: a member added,
 * dropped or moved in the journalled entries fails the test.
 */
const ENTRY_MEMBERS = ['id', 'txCode', 'type', 'amount', 'ref', 'date', 'provider', 'bookmaker'];

/**
 * One incoming message: via picks the page function that receives it, and code is the transaction
 * code the page must answer with.
 */
interface Capture {
  via: 'sms' | 'notification';
  sender: string;
  text: string;
  code: string;
}

/**
 * The words "Confirmed" and "balance" matter beyond parsing: the first test searches the journal
 * for them to show that the message text was not kept.
 */
const deposit = (code: string, amount: number) =>
  `${code} Confirmed. Ksh${amount}.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.`;

/**
 * Numbers 3 and 6 arrive as notifications and the other six as SMS, so both ways in are covered.
 * Codes differ in the last digit and amounts run from 100 to 800.
 */
const CAPTURES: Capture[] = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => {
  const code = `QAB1C2D3E${n}`;
  return n % 3 === 0
    ? { via: 'notification', sender: 'M-PESA', text: deposit(code, 100 * n), code }
    : { via: 'sms', sender: 'MPESA', text: deposit(code, 100 * n), code };
});
const CODES = CAPTURES.map((capture) => capture.code);

/**
 * Registers the clean-up after each test. A test must put its profile and its latest Chromium on
 * this object, or they are left behind.
 */
const killable = cleanUpKillableRuns();

/** The entries of every record; a whole state's are read from its text. */
const journalledEntries = (records: unknown[] | undefined): { txCode?: string }[] =>
  (records ?? []).flatMap((record) => {
    // A record carries either a list of entries or a whole state as JSON text. One with neither
    // gives no entries instead of throwing.
    const { entries, text } = record as { entries?: { txCode?: string }[]; text?: string };
    return entries ?? (JSON.parse(text ?? '{}') as { entries?: { txCode?: string }[] }).entries ?? [];
  });
const journalledCodes = (records: unknown[] | undefined) =>
  journalledEntries(records).map((entry) => entry.txCode);

/**
 * Counts instead of testing for presence, so an entry replayed twice shows up as 2.
 */
const countOf = (haystack: readonly string[], code: string) =>
  haystack.filter((item) => item === code).length;

/** Every code once in the stored text and once in the statement. */
async function expectEachCapturedOnce(page: Page, codes: readonly string[] = CODES): Promise<void> {
  // Waits until all codes are there. arrayContaining accepts repeats and extras, so the exact
  // count follows separately.
  await expect.poll(() => storedCodes(page), { timeout: 15_000 }).toEqual(expect.arrayContaining([...codes]));
  const stored = await storedCodes(page);
  // Pairs of code and count, so a failure names the code that is lost or doubled.
  expect(codes.map((code) => [code, countOf(stored, code)])).toEqual(codes.map((code) => [code, 1]));
  // The statement is polled on its own, as the view may be brought up to date later than the
  // stored text.
  await expect
    .poll(async () => {
      const listed = await page.evaluate(() =>
        (window.vantoroApp?.lastLedgerView()?.visibleEntries ?? []).map((e) => String(e.txCode)),
      );
      return codes.map((code) => [code, countOf(listed, code)]);
    })
    .toEqual(codes.map((code) => [code, 1]));
}

/**
 * Hands one message to the page the way its via says; only the SMS function is also given a time.
 * The answer must be ok and name the expected code, so a message that was not taken in fails here
 * and not after the kill.
 */
async function capture(page: Page, { via, sender, text, code }: Capture): Promise<void> {
  const result = await page.evaluate(
    (message) =>
      message.via === 'sms'
        ? window.handleMobileMoneySms(message.sender, message.text, Date.now())
        : window.handleMobileMoneyNotification(message.sender, message.text),
    { via, sender, text },
  );
  expect(result).toMatchObject({ ok: true, txCode: code });
}

describe('captures and a killed browser', () => {
  it('come back after SIGKILL and a restart on the same profile, each once, also after a second kill', async () => {
    // Set before Chromium starts, so the directory is removed even if the start fails.
    killable.profile = mkdtempSync(path.join(tmpdir(), 'vantoro-kill-'));
    killable.running = await start(killable.profile);

    for (const item of CAPTURES) {
      await capture(killable.running.page, item);
      // Spread over a few seconds, as captures come in on a phone.
      await sleep(400);
    }
    // Shows only that the page's storage holds the codes; whether they reached the disk is a
    // separate matter, which the kill puts to the test.
    expect(await storedCodes(killable.running.page)).toEqual(expect.arrayContaining(CODES));

    // Kill only once the journal has them; a page without a journal is killed at once.
    const { page } = killable.running;
    await expect
      .poll(
        async () => {
          const records = await journalRecords(page);
          return records === undefined || CODES.every((code) => journalledCodes(records).includes(code));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const records = await journalRecords(page);
    for (const entry of journalledEntries(records)) {
      // The ledger's own entry records, nothing of the message text.
      expect(Object.keys(entry)).toEqual(ENTRY_MEMBERS);
    }
    expect(JSON.stringify(records)).not.toMatch(/Confirmed|balance/i);

    await kill(killable.running);
    killable.running = await start(killable.profile);
    await expectEachCapturedOnce(killable.running.page);

    // The save that put them back is no more on disk than the first ones were.
    await kill(killable.running);
    killable.running = await start(killable.profile);
    await expectEachCapturedOnce(killable.running.page);
  }, 120_000);
});

describe('a restore, captures and a sync merge, and a killed browser', () => {
  const host = 'kill-sync.localhost';
  const email = 'kill-sync@example.com';
  // The Drive, backup and captured codes do not overlap, so a missing code tells which source was
  // lost.
  const DRIVE_CODES = ['QDR0000001', 'QDR0000002'];
  const BACKUP_CODES = ['QBK0000001', 'QBK0000002'];
  const driveFile = {
    name: 'vantoro_sync.json',
    body: JSON.stringify({
      region: 'KE',
      currency: 'KES',
      entries: DRIVE_CODES.map((code) => entry(code, 'win', 700, '03/01/2026, 11:00')),
    }),
  };
  const backupKey = recoveryKeyOf({
    region: 'KE',
    currency: 'KES',
    entries: BACKUP_CODES.map((code) => entry(code, 'deposit', 250, '02/01/2026, 12:30')),
  });
  // Twelve codes: eight captured, two from the backup and two from Drive.
  const everything = [...CODES, ...BACKUP_CODES, ...DRIVE_CODES];

  it('brings back what the restore left, the captures after it and the entries the merge brought from Drive', async () => {
    await resetGoogleStandIns(host, email);
    await scriptGoogleIdentity(host, { account: { email, name: 'Kill Sync' }, answer: 'accept' });
    await seedDrive(email, [driveFile]);
    const url = `http://${host}:${new URL(appUrl()).port}/?mode=live`;
    killable.profile = mkdtempSync(path.join(tmpdir(), 'vantoro-kill-sync-'));
    killable.running = await start(killable.profile, url);
    const { page } = killable.running;
    const gate = new Gate(page);
    await gate.signInButton.click();
    await expect.poll(() => gate.isLocked()).toBe(false);

    const restore = new RestoreDialog(page);
    await restore.open();
    await restore.restoreFromKey(backupKey);
    // An exact match: the ledger holds just the two backup entries, in order. The captures wait
    // for this, so that they land on top of the restored state.
    await expect.poll(() => storedCodes(page)).toEqual(BACKUP_CODES);
    for (const item of CAPTURES) await capture(page, item);
    // The sync is awaited inside the page, so the merge from Drive is finished before the storage
    // is read.
    const synced = await page.evaluate(() =>
      (window as unknown as { VantoroDriveSync: { sync(): Promise<boolean> } }).VantoroDriveSync.sync(),
    );
    expect(synced).toBe(true);
    // Sorted on both sides because the merged order does not matter here. The lengths must agree
    // too, so a doubled entry fails.
    expect([...(await storedCodes(page))].sort()).toEqual([...everything].sort());

    // Every code has to be in the journal before the kill, whether in a list of entries or in a
    // whole state's text. Unlike in the first test, a page without a journal does not pass: it
    // yields no codes and the poll times out.
    await expect
      .poll(
        async () => {
          const codes = journalledEntries(await journalRecords(page)).map((item) => item.txCode);
          return everything.every((code) => codes.includes(code));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // Drive can no longer answer, so only what this device kept can bring the entries back.
    await scriptGoogleApis(host, { faults: { find: { status: 500 }, read: { status: 500 } } });

    await kill(killable.running);
    killable.running = await start(killable.profile, url);
    await expectEachCapturedOnce(killable.running.page, everything);

    // The second kill tests the state that was itself brought back, which must return complete and
    // without doubles.
    await kill(killable.running);
    killable.running = await start(killable.profile, url);
    await expectEachCapturedOnce(killable.running.page, everything);
    await resetGoogleStandIns(host, email);
  }, 120_000);
});

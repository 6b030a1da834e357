/**
 * The Drive sync in the built page against the local Google stand-ins: each case has its own
 * page host and account. Live pages start behind the sign-in gate, so computer-side checks
 * read the in-memory ledger, the last render's view and device storage.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { NewFile } from '../../server/standins/google/driveStore';
import type { DriveSyncService } from '../../src/shared/services';
import {
  driveFiles,
  googleApiLog,
  identityRequests,
  resetGoogleStandIns,
  revokeTokens,
  scriptGoogleApis,
  scriptGoogleIdentity,
  seedDrive,
} from './googleStandIns';
import { openApp, type OpenedApp, launchBrowserForFile } from './harness';
import { openInShell, shell } from './nativeShell';
import { MainScreen } from './pages/mainScreen';
import { entry, storedLedger, winSmsWithCode } from './storedLedger';

/**
 * The toast text. It differs from the message that sync() rejects with, so failing cases check the
 * two separately.
 */
const SYNC_FAILED = 'Google Drive sync failed. Your data is still saved on this device.';
/**
 * For results of syncs the app starts by itself, which pass through several requests. Vitest's
 * poll would otherwise give up after one second.
 */
const POLL = { timeout: 15_000 };

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/**
 * The page together with the two keys the Google helpers need: scripted faults and token requests
 * go by host, files and the request log by account.
 */
interface Computer extends OpenedApp {
  host: string;
  email: string;
}

/**
 * The two sides before the first sync: storage is what the device holds, files what Drive holds. A
 * side left out gets no data from the case.
 */
interface ComputerOptions {
  storage?: Record<string, string>;
  files?: NewFile[];
}

/** The web build on a live host of the case's own, whose token requests Google grants at once. */
async function openComputer(label: string, options: ComputerOptions = {}): Promise<Computer> {
  // Host and account both derive from the label, so each case needs a label of its own; two cases
  // sharing one would also share files and request logs.
  const host = `drive-${label}.localhost`;
  const email = `${label}@example.com`;
  // Goes first, so that the script and the files set up below are not touched by the reset.
  await resetGoogleStandIns(host, email);
  await scriptGoogleIdentity(host, { account: { email, name: `Computer ${label}` }, answer: 'accept' });
  // Seeded before the page opens, so the file is already there for whichever sync comes first.
  if (options.files) await seedDrive(email, options.files);
  const opened = await openApp(browser, { hostName: host, path: '?mode=live', storage: options.storage });
  return { ...opened, host, email };
}

/**
 * A Drive file body with one deposit of 300 per code, dated a day before the deposits of 500 that
 * local makes. The codes tell a case which side an entry came from.
 */
const remote = (...codes: string[]): string =>
  JSON.stringify({
    region: 'KE',
    currency: 'KES',
    entries: codes.map((code) => entry(code, 'deposit', 300, '04/01/2026, 08:00')),
  });

/**
 * Returns storage keys and values for openComputer, not a bare body as remote does.
 */
const local = (...codes: string[]) =>
  storedLedger(codes.map((code) => entry(code, 'deposit', 500, '05/01/2026, 10:00')));

/**
 * A failure is carried back as a plain value, so cases can compare its exact message; an error
 * thrown through evaluate would arrive wrapped in Playwright's own text.
 */
type SyncOutcome = { ok: boolean } | { error: string };

/** `sync()` called in the page: its value, or the message it failed with. */
function syncInPage(page: Page): Promise<SyncOutcome> {
  return page.evaluate(async () => {
    const driveSync = (window as unknown as { VantoroDriveSync: Required<DriveSyncService> })
      .VantoroDriveSync;
    // The call sits inside the try, so a page that has no sync service also gives an error outcome
    // instead of a rejected evaluate.
    try {
      return { ok: await driveSync.sync() };
    } catch (error) {
      return { error: (error as Error).message };
    }
  });
}

/** Notes every `vantoro:drive-sync-error` message from now on, in `window.__syncErrors`. */
function recordSyncErrors(page: Page): Promise<void> {
  // Call it once per page, before the sync under test. Earlier events are not seen, a reload loses
  // the list, and a second call would empty the list but add another listener, noting each later
  // message twice.
  return page.evaluate(() => {
    const w = window as unknown as { __syncErrors: string[] };
    w.__syncErrors = [];
    window.addEventListener('vantoro:drive-sync-error', (event) =>
      w.__syncErrors.push((event as CustomEvent<{ message: string }>).detail.message),
    );
  });
}

/**
 * Needs recordSyncErrors to have run in the same page; otherwise the result is undefined, not an
 * empty list.
 */
const syncErrors = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __syncErrors: string[] }).__syncErrors);

/** The account's Drive requests, user-info look-ups left out. */
async function driveRequests(email: string): Promise<string[]> {
  // The log's order is kept, so a case can compare a run's whole sequence, such as find, read,
  // update.
  return (await googleApiLog(email))
    .filter((request) => request.kind !== 'userinfo')
    .map((request) => request.kind);
}

/**
 * Keeps the order of the state, which several cases assert. A page without the app object gives an
 * empty list.
 */
const memoryCodes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.vantoroApp?.state.entries ?? []).map((item) => String(item.txCode)));

/**
 * Reads what the last render was given to show, which works even while the gate covers the screen.
 * Before a first render the list is empty.
 */
const viewCodes = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window.vantoroApp?.lastLedgerView()?.visibleEntries ?? []).map((item) => String(item.txCode)),
  );

/**
 * A missing body counts as a ledger with no entries, so a failed expectation shows a list
 * difference and not a parse error. Malformed text still throws.
 */
const codesOf = (body: string | undefined): string[] =>
  (JSON.parse(body ?? '{"entries":[]}') as { entries: { txCode: string }[] }).entries.map(
    (item) => item.txCode,
  );

async function storedCodes(app: OpenedApp): Promise<string[]> {
  return codesOf((await app.readStorage()).vantoro_public_v1);
}

describe('one sync between the computer and Drive', () => {
  it('stores the empty merge and uploads nothing for an empty ledger without a file', async () => {
    const computer = await openComputer('empty');
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    // A find with no create after it: an empty merge is not worth a new file.
    expect(await driveRequests(computer.email)).toEqual(['find']);
    expect(await driveFiles(computer.email)).toEqual([]);
    // If the key were missing, the fallback would parse to null and fail the match, so passing
    // proves that the merge was written.
    expect(JSON.parse((await computer.readStorage()).vantoro_public_v1 ?? 'null')).toMatchObject({
      entries: [],
    });
    await computer.context.close();
  });

  it('reads a file under an old name, merges it in and renames it', async () => {
    const computer = await openComputer('oldname', {
      storage: local('QL00000001'),
      files: [{ name: 'vantoro_backup.json', body: remote('QR00000001') }],
    });
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    const files = await driveFiles(computer.email);
    // A single name shows that the old file was renamed and not copied to a second one.
    expect(files.map((file) => file.name)).toEqual(['vantoro_sync.json']);
    // In the file Drive's entry comes first and the device's after it, the reverse of the order in
    // memory.
    expect(codesOf(files[0]?.body)).toEqual(['QR00000001', 'QL00000001']);
    // In memory, the device's own entries come first, then those merged in.
    expect(await memoryCodes(computer.page)).toEqual(['QL00000001', 'QR00000001']);
    // The new name and the new contents travel in one update; there is no separate request for the
    // rename.
    expect(await driveRequests(computer.email)).toEqual(['find', 'read', 'update']);
    await computer.context.close();
  });

  it('takes the newer of two files of the current name and leaves the other alone', async () => {
    // Seeded ahead of the newer file and dated one hour earlier, so simply taking the first file
    // seeded would fail the case.
    const older = {
      name: 'vantoro_sync.json',
      body: remote('QO00000001'),
      modifiedTime: '2025-12-01T10:00:00Z',
    };
    const newer = {
      name: 'vantoro_sync.json',
      body: remote('QN00000001'),
      modifiedTime: '2025-12-01T11:00:00Z',
    };
    const computer = await openComputer('twofiles', { storage: local('QL00000002'), files: [older, newer] });
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    expect(await memoryCodes(computer.page)).toEqual(['QL00000002', 'QN00000001']);
    const bodies = (await driveFiles(computer.email)).map((file) => codesOf(file.body));
    // The chosen file now holds both codes. The other still has its single code, so neither the
    // merge nor the upload reached it.
    expect(bodies).toEqual([['QN00000001', 'QL00000002'], ['QO00000001']]);
    await computer.context.close();
  });

  it('overwrites a remote body that is not JSON with the device’s state, with a warning', async () => {
    // The body breaks off after the opening bracket, so parsing it throws. The run must then go on
    // as if Drive had no entries.
    const computer = await openComputer('unparseable', {
      storage: local('QL00000003'),
      files: [{ name: 'vantoro_sync.json', body: '{"entries":[' }],
    });
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    expect(codesOf((await driveFiles(computer.email))[0]?.body)).toEqual(['QL00000003']);
    // Matches just the fixed start of the warning, leaving the detail after the colon open.
    expect(
      computer.console.some((line) =>
        line.startsWith('Remote ledger state was unparseable and has been ignored:'),
      ),
    ).toBe(true);
    await computer.context.close();
  });

  it('reports an Update answered 403 after the screen already shows the merged entries', async () => {
    const computer = await openComputer('forbidden', {
      storage: local('QL00000004'),
      files: [{ name: 'vantoro_sync.json', body: remote('QR00000004') }],
    });
    // Only the update is refused. Find and read still succeed, so the merge is complete before the
    // run fails.
    await scriptGoogleApis(computer.host, { faults: { update: { status: 403 } } });
    await recordSyncErrors(computer.page);
    const message = 'Google Drive request failed (403): Forbidden';
    expect(await syncInPage(computer.page)).toEqual({ error: message });
    expect(await syncErrors(computer.page)).toEqual([message]);
    // Both entries must be in the view, in either order; the order is asserted on the stored
    // ledger below.
    expect(await viewCodes(computer.page)).toEqual(expect.arrayContaining(['QR00000004', 'QL00000004']));
    // Saved (and journalled) as the screen merged it: the device's entries first.
    expect(await storedCodes(computer)).toEqual(['QL00000004', 'QR00000004']);
    expect(await new MainScreen(computer.page).toast.innerText()).toBe(SYNC_FAILED);
    // The refused upload left the Drive file as it was, so the device's entry exists only on the
    // device until a later run succeeds.
    expect(codesOf((await driveFiles(computer.email))[0]?.body)).toEqual(['QR00000004']);
    await computer.context.close();
  });
});

describe('Drive faults in the page', () => {
  it('retries a rate-limited Find and syncs with no error toast', async () => {
    const computer = await openComputer('ratelimit', {
      storage: local('QL00000006'),
      files: [{ name: 'vantoro_sync.json', body: remote('QR00000006') }],
    });
    // With times set to 1, the first find gets 429 and the next is answered normally. That is why
    // the log below shows two finds before the read.
    await scriptGoogleApis(computer.host, { faults: { find: { status: 429, times: 1 } } });
    await recordSyncErrors(computer.page);
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    // A refusal that the retry recovers from must not surface as an error event.
    expect(await syncErrors(computer.page)).toEqual([]);
    expect(await driveRequests(computer.email)).toEqual(['find', 'find', 'read', 'update']);
    expect(codesOf((await driveFiles(computer.email))[0]?.body)).toEqual(['QR00000006', 'QL00000006']);
    // Filtered by text, so an unrelated toast on the screen does not fail the case.
    expect(await new MainScreen(computer.page).toast.filter({ hasText: SYNC_FAILED }).count()).toBe(0);
    await computer.context.close();
  });

  it('keeps the device’s entries through a dropped Read and converges once it answers again', async () => {
    const computer = await openComputer('dropped', {
      storage: local('QL00000007'),
      files: [{ name: 'vantoro_sync.json', body: remote('QR00000007') }],
    });
    // No times limit here, so reads keep being dropped until the script is replaced further down.
    await scriptGoogleApis(computer.host, { faults: { read: { drop: true } } });
    await recordSyncErrors(computer.page);
    // The raw text is kept, so the later comparison would catch any rewrite of storage, even one
    // with the same entries.
    const before = (await computer.readStorage()).vantoro_public_v1;
    const failed = await syncInPage(computer.page);
    // Any string will do: the wording for a dropped connection comes from the browser and not from
    // an HTTP status.
    expect(failed).toEqual({ error: expect.any(String) });
    expect(await syncErrors(computer.page)).toHaveLength(1);
    expect((await computer.readStorage()).vantoro_public_v1).toBe(before);
    expect(await new MainScreen(computer.page).toast.innerText()).toBe(SYNC_FAILED);

    // An empty script lifts the fault, so the same page can sync again without a reload.
    await scriptGoogleApis(computer.host, {});
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    expect(codesOf((await driveFiles(computer.email))[0]?.body)).toEqual(['QR00000007', 'QL00000007']);
    expect(await storedCodes(computer)).toEqual(['QL00000007', 'QR00000007']);
    // Still the one message from the failed run; the listener is in place, so the successful run
    // added none.
    expect(await syncErrors(computer.page)).toHaveLength(1);
    await computer.context.close();
  });
});

describe('single flight in the page', () => {
  it('runs three calls made during a run as one follow-up', async () => {
    const computer = await openComputer('burst', {
      files: [{ name: 'vantoro_sync.json', body: remote('QR00000005') }],
    });
    // All four calls are made in one evaluate, without a pause between them. Sent as separate
    // evaluates, the first run could finish before the next call arrived.
    const outcomes = await computer.page.evaluate(() => {
      const driveSync = (window as unknown as { VantoroDriveSync: Required<DriveSyncService> })
        .VantoroDriveSync;
      return Promise.all([driveSync.sync(), driveSync.sync(), driveSync.sync(), driveSync.sync()]);
    });
    expect(outcomes).toEqual([true, true, true, true]);
    // The first call has a run to itself and the other three share the second: two runs of three
    // requests make six. Without sharing, four runs would have made twelve.
    expect(await driveRequests(computer.email)).toEqual(['find', 'read', 'update', 'find', 'read', 'update']);
    await computer.context.close();
  });

  it('fails both queued callers with the run’s error, with one error event and no follow-up', async () => {
    const computer = await openComputer('failing');
    await scriptGoogleApis(computer.host, { faults: { find: { status: 500 } } });
    await recordSyncErrors(computer.page);
    const outcomes = await computer.page.evaluate(async () => {
      const driveSync = (window as unknown as { VantoroDriveSync: Required<DriveSyncService> })
        .VantoroDriveSync;
      // allSettled collects each caller's result; Promise.all would reject with the first and hide
      // whether the queued two failed as well.
      const settled = await Promise.allSettled([driveSync.sync(), driveSync.sync(), driveSync.sync()]);
      return settled.map((outcome) =>
        outcome.status === 'rejected' ? (outcome.reason as Error).message : 'ok',
      );
    });
    const message = 'Google Drive request failed (500): Internal Server Error';
    expect(outcomes).toEqual([message, message, message]);
    // Three rejected callers but one event, because the event belongs to the run and not to the
    // caller.
    expect(await syncErrors(computer.page)).toEqual([message]);
    // One find shows two things: a 500 is not retried as a 429 is, and the queued calls did not
    // start a run of their own.
    expect(await driveRequests(computer.email)).toEqual(['find']);
    expect(await new MainScreen(computer.page).toast.innerText()).toBe(SYNC_FAILED);
    await computer.context.close();
  });
});

describe('the screen merge and tokens', () => {
  it('keeps the in-memory entry over the stored one and adds the stored-only one after it', async () => {
    const computer = await openComputer('screenmerge');
    const { page } = computer;
    await page.evaluate(
      (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
      winSmsWithCode('QAB1C2D3E9'),
    );
    // The capture's own sync creates the file; the stored text is then changed behind the screen.
    await expect.poll(() => driveRequests(computer.email), POLL).toEqual(['find', 'create']);
    // The stored copy gets the captured code in lower case with amount 1, and a second code that
    // memory lacks. The merge must see the first as a duplicate despite its case.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('vantoro_public_v1') ?? '{}') as { entries: object[] };
      stored.entries = [
        {
          txCode: 'qab1c2d3e9',
          ref: 'qab1c2d3e9',
          id: 'qab1c2d3e9',
          type: 'win',
          amount: 1,
          date: '06/01/2026, 09:05',
        },
        {
          txCode: 'QNEW000001',
          ref: 'QNEW000001',
          id: 'QNEW000001',
          type: 'deposit',
          amount: 7,
          date: '07/01/2026, 09:05',
        },
      ];
      localStorage.setItem('vantoro_public_v1', JSON.stringify(stored));
    });
    expect(await syncInPage(page)).toEqual({ ok: true });
    const memory = await page.evaluate(() =>
      (window.vantoroApp?.state.entries ?? []).map((item) => `${String(item.txCode)}/${String(item.amount)}`),
    );
    // The captured 1200 wins over the stored 1, the code keeps its capitals, and the stored-only
    // deposit of 7 follows.
    expect(memory).toEqual(['QAB1C2D3E9/1200', 'QNEW000001/7']);
    await computer.context.close();
  });

  it('asks Google for a fresh token after Drive refused a revoked one', async () => {
    const computer = await openComputer('revoked');
    await recordSyncErrors(computer.page);
    // This first run makes the page obtain a token, which it goes on holding after the revocation
    // below.
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    await revokeTokens(computer.email);
    // The run that meets the 401 fails and is not repeated with a new token; recovery is left to
    // the next call.
    expect(await syncInPage(computer.page)).toEqual({
      error: 'Google Drive request failed (401): Invalid Credentials',
    });
    expect(await syncErrors(computer.page)).toHaveLength(1);
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    // One token request for the first run and one for the third. The refused run used the token
    // already held.
    expect(await identityRequests(computer.host)).toHaveLength(2);
    // One find for each of the three runs. The ledger is empty throughout, so nothing is read or
    // uploaded.
    expect(await driveRequests(computer.email)).toEqual(['find', 'find', 'find']);
    await computer.context.close();
  });
});

describe('a phone and a computer', () => {
  // Both devices use this one account, which is what makes them meet in the same Drive file.
  const email = 'converge@example.com';
  const account = { email, name: 'Njeri Converge' };
  const PHONE_CODE = 'QPH0NE0001';
  const COMPUTER_CODE = 'QC0MPU0001';

  it('converge through the Drive file, without the token or the address in storage or the console', async () => {
    const computerHost = 'drive-converge-computer.localhost';
    // Done before the phone opens: its first sync lands in this account's log, which is then
    // expected to hold exactly one find.
    await resetGoogleStandIns(computerHost, email);
    await scriptGoogleIdentity(computerHost, { account, answer: 'accept' });

    const phone = await openInShell(browser, {
      hostLabel: 'drive-converge-phone',
      setup: { smsPermission: true, googleAccount: account },
      storage: { vantoro_android_authed: '1' },
    });
    // The shell signs in through its plug-in and syncs once the screen is up.
    await expect.poll(() => driveRequests(email), POLL).toEqual(['find']);
    await shell.receiveSms(phone.page, {
      sender: 'MPESA',
      text: winSmsWithCode(PHONE_CODE),
      date: Date.now(),
    });
    // Compares the whole Drive, so it also proves that the capture produced one file and not
    // several.
    await expect
      .poll(async () => (await driveFiles(email)).map((file) => codesOf(file.body)), POLL)
      .toEqual([[PHONE_CODE]]);

    // Opened only after the phone's upload has arrived, so the computer's first explicit sync
    // already has a file to merge.
    const computer = await openApp(browser, { hostName: computerHost, path: '?mode=live' });
    expect(await syncInPage(computer.page)).toEqual({ ok: true });
    expect(await viewCodes(computer.page)).toEqual([PHONE_CODE]);

    await computer.page.evaluate(
      (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
      winSmsWithCode(COMPUTER_CODE),
    );
    // Codes are sorted on both sides, because the two devices may list the same entries in
    // different orders.
    await expect
      .poll(async () => (await driveFiles(email)).map((file) => codesOf(file.body).sort()), POLL)
      .toEqual([[COMPUTER_CODE, PHONE_CODE].sort()]);

    // The phone runs once more to fetch what the computer uploaded since the phone's last sync.
    expect(await syncInPage(phone.page)).toEqual({ ok: true });
    await expect.poll(() => new MainScreen(phone.page).statement.innerText(), POLL).toContain(COMPUTER_CODE);
    expect((await memoryCodes(phone.page)).sort()).toEqual([COMPUTER_CODE, PHONE_CODE].sort());

    for (const app of [phone, computer]) {
      // Joins the stored values and the console lines into one text. It runs last so that traces
      // of the earlier syncs are included, and before the contexts close because storage is read
      // from the page.
      const kept = [...Object.values(await app.readStorage()), ...app.console].join('\n');
      expect(kept).not.toContain(email);
      expect(kept).not.toContain('standin.');
    }
    await computer.context.close();
    await phone.context.close();
  });
});

/** Backup export, the Recovery Key, restores from a file and a key, and the undo, in the page. */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openApp, readStorage, type OpenOptions, launchBrowserForFile } from './harness';
import {
  cleanUpKillableRuns,
  journalRecords,
  killChromium,
  startChromium,
  storedCodes,
} from './killableChromium';
import { MainScreen } from './pages/mainScreen';
import { RestoreDialog } from './pages/restoreDialog';
import { KEPT_BEYOND_STORAGE_TEXT } from '../../src/app/screen/saveWarning';
import { entry, recoveryKeyOf, storedLedger, type SeedEntry } from './storedLedger';

/**
 * The storage item that holds the whole ledger state as one JSON text. The refusal tests compare
 * it as raw text, and the quota test makes writes to this one key fail.
 */
const STATE_KEY = 'vantoro_public_v1';
/**
 * Newest first, because the tests compare these codes in order with what the statement lists. No
 * code here occurs in BACKUP_ENTRIES, so a restore that merged instead of replacing would show at
 * once.
 */
const DEVICE_LEDGER = [
  entry('QAB1C2D3E2', 'win', 1200, '06/01/2026, 09:05'),
  entry('QAB1C2D3E1', 'deposit', 500, '05/01/2026, 15:45'),
  entry('QAB1C2D3E0', 'deposit', 300, '04/01/2026, 08:00'),
];
const BACKUP_ENTRIES = [
  entry('QBK0000002', 'win', 900, '03/02/2026, 10:00'),
  entry('QBK0000001', 'deposit', 250, '02/02/2026, 12:30'),
];
/**
 * Region and currency differ from the KE and KES of the seeded ledger, so a restore of the
 * settings is visible. The unsavedChanges of 5 lets a test tell a count reset to 0 from one copied
 * out of the backup.
 */
const BACKUP = { region: 'UG', currency: 'UGX', entries: BACKUP_ENTRIES, unsavedChanges: 5 };

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/**
 * Opens the page on DEVICE_LEDGER and adds the two page objects the tests work through. `members`
 * adds or overrides fields of the seeded state. `options` is spread last, so a `storage` given
 * there would replace the seeded ledger altogether.
 */
async function openWithLedger(options: OpenOptions = {}, members: Record<string, unknown> = {}) {
  const app = await openApp(browser, { storage: storedLedger(DEVICE_LEDGER, members), ...options });
  return { ...app, screen: new MainScreen(app.page), restore: new RestoreDialog(app.page) };
}

/** The codes the statement lists, newest first, from the full view. */
const listedCodes = (page: Page) =>
  page.evaluate(() =>
    (window.vantoroApp?.lastLedgerView()?.visibleEntries ?? []).map((e) => String(e.txCode)),
  );

/**
 * Reads what is on the device, not what the page holds in memory; the two can differ when a write
 * fails. With nothing stored it answers an empty record, so an expectation fails with a readable
 * difference and not with a parse error.
 */
async function storedState(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readStorage(page))[STATE_KEY] ?? '{}') as Record<string, unknown>;
}

/**
 * Keeps the order of the entries, so comparing the result also checks the sorting of the list.
 */
const codes = (entries: readonly SeedEntry[]) => entries.map((e) => e.txCode);

describe('export backup', () => {
  it('downloads the state as indented JSON named by the UTC day, unsavedChanges as it stood and 0 after', async () => {
    // 01:30 on 5 March in Nairobi, three hours east of UTC: still 4 March in UTC.
    const { context, page, screen, restore } = await openWithLedger(
      { now: '2026-03-04T22:30:00Z' },
      { unsavedChanges: 7 },
    );
    await restore.open();
    // The wait for the download is registered before the click. Clicking first could let the event
    // pass before anyone listens, and the test would then hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      restore.button('Export backup file').click(),
    ]);
    expect(download.suggestedFilename()).toBe('vantoro-backup-2026-03-04.json');
    const text = readFileSync(await download.path(), 'utf8');
    // Pins the two-space indentation and the order of the leading members, which the parsed
    // comparison below cannot see.
    expect(text).toMatch(
      /^\{\n {2}"region": "KE",\n {2}"currency": "KES",\n {2}"entries": \[\n {4}\{\n {6}"id"/,
    );
    // The file still says 7 because the count is reset after the state has been written out. The
    // checks further down expect 0 both on the device and in memory.
    expect(JSON.parse(text)).toMatchObject({ unsavedChanges: 7, entries: DEVICE_LEDGER });
    expect(await screen.toast.innerText()).toBe('Backup file downloaded!');
    expect(await storedState(page)).toMatchObject({ unsavedChanges: 0 });
    expect(await page.evaluate(() => window.vantoroApp?.state.unsavedChanges)).toBe(0);
    await context.close();
  });

  it('hands the file to the share sheet when the platform takes it, with no toast', async () => {
    const { context, page, screen, restore } = await openWithLedger({
      // An init script runs before the page's own scripts, so the app finds these share functions
      // from its first line on and not only once the test starts clicking.
      beforeLoad: (ctx) =>
        ctx.addInitScript(() => {
          const shared: unknown[] = [];
          Object.assign(window, { __shared: shared });
          // Says yes only to data that carries at least one file, so a check made without the file
          // would count as sharing not supported.
          navigator.canShare = (data) => Boolean(data?.files?.length);
          // Resolves without an error, which the app sees as a completed share. The record is
          // pushed only after the file's text has been read, so the test has to poll for it.
          navigator.share = async (data) => {
            const file = data?.files?.[0];
            shared.push({
              title: data?.title,
              text: data?.text,
              name: file?.name,
              type: file?.type,
              body: await file?.text(),
            });
          };
        }),
    });
    let downloads = 0;
    // Counts from before the click, so the later check for 0 shows that the file went to the share
    // sheet alone and was not downloaded as well.
    page.on('download', () => downloads++);
    await restore.open();
    await restore.button('Export backup file').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: 'Vantoro Backup',
          text: 'My Vantoro betting deposit & profit/loss backup.',
          name: expect.stringMatching(/^vantoro-backup-\d{4}-\d{2}-\d{2}\.json$/),
          type: 'application/json',
          body: expect.stringContaining('"QAB1C2D3E2"'),
        },
      ]);
    expect(downloads).toBe(0);
    expect(await screen.toast.isHidden()).toBe(true);
    await context.close();
  });
});

describe('Recovery Key copy', () => {
  it('puts the key of the in-memory state on the clipboard', async () => {
    const { context, page, screen, restore } = await openWithLedger();
    // Reading the clipboard back in the test needs a permission of its own besides the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await restore.open();
    await restore.button('Copy My Recovery Key').click();
    await expect.poll(() => screen.toast.innerText()).toBe('Recovery Key copied to clipboard!');
    const key = await page.evaluate(() => navigator.clipboard.readText());
    const state = await page.evaluate(() => window.vantoroApp?.state);
    // The expected key is computed here from the page's live state, so the test fails if the
    // button encodes some older or partial copy.
    expect(key).toBe(recoveryKeyOf(state));
    // The box stays empty because writing the key there is the fallback for a refused clipboard,
    // which the next test covers.
    expect(await restore.keyBox.inputValue()).toBe('');
    await context.close();
  });

  it('writes the key into the box when the clipboard refuses it', async () => {
    const { context, screen, restore } = await openWithLedger({
      beforeLoad: (ctx) =>
        ctx.addInitScript(() => {
          // Rejects the way a browser does when permission is denied, which drives the app into
          // its fallback.
          navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
        }),
    });
    await restore.open();
    await restore.button('Copy My Recovery Key').click();
    await expect.poll(() => screen.toast.innerText()).toBe('Recovery Key shown in box\u2014copy it manually');
    const key = await restore.keyBox.inputValue();
    // Decodes the key without the app's own reader: Base64, then UTF-8, then JSON must give the
    // ledger back.
    expect(JSON.parse(Buffer.from(key, 'base64').toString('utf8'))).toMatchObject({ entries: DEVICE_LEDGER });
    await context.close();
  });
});

describe('restoring', () => {
  it('from a file replaces the ledger and its settings, closes the dialog and gives focus back', async () => {
    const { context, page, screen, restore } = await openWithLedger();
    await restore.open();
    await restore.chooseFile('my-backup.json', JSON.stringify(BACKUP, null, 2));
    await expect.poll(() => screen.toast.innerText()).toBe('Backup restored successfully!');
    expect(await restore.dialog.isHidden()).toBe(true);
    expect(await listedCodes(page)).toEqual(codes(BACKUP_ENTRIES));
    // The backup carries unsavedChanges 5, yet 0 is stored: a restored state counts as saved and
    // does not take over the count in the file.
    expect(await storedState(page)).toMatchObject({ region: 'UG', currency: 'UGX', unsavedChanges: 0 });
    // Of the two restored entries only the deposit of 250 counts here; the win of 900 must stay
    // out. The UGX shows that the restored currency reaches the cards too.
    expect(await screen.cardTexts('Gross Deposits')).toMatchObject({ value: 'UGX 250.00' });
    // Focus returns to the button that opens the dialog, so a keyboard user does not land at the
    // top of the page.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('backup-restore');
    await context.close();
  });

  it('from a key with line breaks and blanks in it; a record without region keeps the region', async () => {
    const { context, page, screen, restore } = await openWithLedger();
    // Puts a line break and two blanks after every full 40 characters, as a mail or chat program
    // might wrap a long key. A shorter last piece gets no break.
    const key = recoveryKeyOf({ entries: BACKUP_ENTRIES }).replace(/(.{40})/g, '$1\n  ');
    await restore.open();
    await restore.restoreFromKey(`\n ${key} \n`);
    expect(await screen.toast.innerText()).toBe('Restored from Recovery Key!');
    expect(await listedCodes(page)).toEqual(codes(BACKUP_ENTRIES));
    // The key holds entries only, so region and currency keep the device's values and are not
    // emptied or set to a default.
    expect(await storedState(page)).toMatchObject({ region: 'KE', currency: 'KES' });
    // The key box keeps what was pasted.
    await restore.open();
    // The first 40 characters are compared because the first inserted break comes right after
    // them; a longer piece would have to allow for the blanks.
    expect(await restore.keyBox.inputValue()).toContain(key.slice(0, 40));
    await context.close();
  });

  it('from a UTF-16 file, read by its byte-order mark', async () => {
    const { context, page, screen, restore } = await openWithLedger();
    // Accents and an emoji, which takes two UTF-16 units, come out garbled if the file is read in
    // the wrong encoding. Plain ASCII names would prove less.
    const withAccent = [{ ...BACKUP_ENTRIES[0], bookmaker: 'Bétika Ñ 🎉' }];
    const body = Buffer.from(JSON.stringify({ entries: withAccent }), 'utf16le');
    await restore.open();
    // Node's utf16le encoder writes no byte-order mark, so the little-endian mark FF FE is put in
    // front by hand.
    await restore.chooseFile('backup-utf16.json', Buffer.concat([Buffer.from([0xff, 0xfe]), body]));
    await expect.poll(() => screen.toast.innerText()).toBe('Backup restored successfully!');
    expect(await page.evaluate(() => window.vantoroApp?.state.entries[0]?.bookmaker)).toBe('Bétika Ñ 🎉');
    await context.close();
  });

  it('takes "__proto__", "constructor" and markup as plain data, shown literally and run nowhere', async () => {
    const { context, page, screen, restore } = await openWithLedger();
    const markup = '<img src=x onerror="window.__ran=1">';
    // Written as text and not built from an object: in an object literal `__proto__` sets the
    // prototype and JSON.stringify would leave it out. JSON.parse, in contrast, makes it an
    // ordinary own member, which is the case to test.
    const hostile = `{"entries":[{"txCode":${JSON.stringify(markup)},"ref":${JSON.stringify(markup)},"type":"deposit","amount":10,"date":"07/02/2026, 10:00","bookmaker":"<script>window.__ran=2</script>","__proto__":{"polluted":1}}],"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"note":"<b>bold</b>"}`;
    await restore.open();
    await restore.chooseFile('hostile.json', hostile);
    await expect.poll(() => screen.toast.innerText()).toBe('Backup restored successfully!');
    // Gathers everything in one call. `polluted` is read from a fresh empty object, so it would
    // show a change to Object.prototype itself, while `prototypeKept` and `ownProto` look at the
    // restored state.
    const seen = await page.evaluate(() => {
      const state = window.vantoroApp?.state as Record<string, unknown>;
      return {
        ran: (window as { __ran?: unknown }).__ran,
        polluted: ({} as { polluted?: unknown }).polluted,
        prototypeKept: Object.getPrototypeOf(state) === Object.prototype,
        ownProto: Object.keys(state).includes('__proto__'),
        images: document.querySelectorAll('main img').length,
      };
    });
    expect(seen).toEqual({
      ran: undefined,
      polluted: undefined,
      prototypeKept: true,
      ownProto: true,
      images: 0,
    });
    expect((await screen.readRowAt(2)).reference).toBe(markup);
    // The odd member must also survive being written to the device, so the state is not quietly
    // trimmed on the way to storage.
    expect((await readStorage(page))[STATE_KEY]).toContain('"__proto__":{"polluted":1}');
    await context.close();
  });
});

describe('restores refused', () => {
  // The brackets balance and `entries` is a list, so neither broken syntax nor missing entries
  // explains the refusal: the 100,000 levels of nesting are what is tested.
  const deeplyNested = `{"entries":[],"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;

  // The last column is the expected toast. An empty text means the app refuses silently: the
  // content is valid JSON but not a record with entries.
  it.each([
    ['a file that is not JSON', 'broken.json', '{"entries": [', 'Invalid backup file'],
    ['an empty file', 'empty.json', '', 'Invalid backup file'],
    ['a deeply nested file', 'deep.json', deeplyNested, 'Invalid backup file'],
    ['a file holding a list', 'list.json', JSON.stringify([BACKUP]), ''],
    ['a file holding a record without entries', 'settings.json', JSON.stringify({ region: 'UG' }), ''],
  ])('%s: nothing changes', async (_label, name, content, toast) => {
    const { context, page, screen, restore } = await openWithLedger();
    const before = (await readStorage(page))[STATE_KEY];
    await restore.open();
    await restore.chooseFile(name, content);
    // A silent refusal gives nothing to wait for, so a fixed pause leaves time for a late toast or
    // a wrongly applied restore to appear before the checks.
    if (toast) await expect.poll(() => screen.toast.innerText()).toBe(toast);
    else await page.waitForTimeout(300);
    expect(await screen.toast.isHidden()).toBe(toast === '');
    expect(await restore.dialog.isVisible()).toBe(true);
    // Compares the raw text, so even a rewrite of the same state with another member order or
    // count would fail.
    expect((await readStorage(page))[STATE_KEY]).toBe(before);
    expect(await listedCodes(page)).toEqual(codes(DEVICE_LEDGER));
    await context.close();
  });

  it('a 50 MB file, without reading it', async () => {
    const { context, page, screen, restore } = await openWithLedger();
    const before = (await readStorage(page))[STATE_KEY];
    await restore.open();
    await page.evaluate(() => {
      const huge = new File([new Uint8Array(50 * 1024 * 1024)], 'huge.json', { type: 'application/json' });
      let read = false;
      huge.arrayBuffer = () => ((read = true), Promise.reject(new Error('read')));
      Object.assign(window, { __hugeRead: () => read });
      const input = document.getElementById('restore-file') as HTMLInputElement;
      // A file input takes only a FileList, and a DataTransfer is the way to make one in a script.
      // Assigning `files` fires no event, so the change event is dispatched by hand.
      const transfer = new DataTransfer();
      transfer.items.add(huge);
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
    });
    await expect.poll(() => screen.toast.innerText()).toBe('Invalid backup file');
    expect((await readStorage(page))[STATE_KEY]).toBe(before);
    await context.close();
  });

  // Each key fails at a different stage: the alphabet, the UTF-8 decoding, the JSON parsing, then
  // the shape of the record. As with files, the first three give a toast and a wrong shape or an
  // empty box gives none.
  it.each([
    [
      'a character outside the alphabet',
      `${recoveryKeyOf(BACKUP).slice(0, 12)}*${recoveryKeyOf(BACKUP).slice(12)}`,
      'Invalid Recovery Key',
    ],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString('base64'),
      'Invalid Recovery Key',
    ],
    ['Base64 of a text that is not JSON', Buffer.from('entries').toString('base64'), 'Invalid Recovery Key'],
    ['a key of a list', recoveryKeyOf([BACKUP]), ''],
    ['a key of a record without entries', recoveryKeyOf({ region: 'UG' }), ''],
    ['a box of blanks', '  \n ', ''],
  ])('a key with %s: nothing changes', async (_label, key, toast) => {
    const { context, page, screen, restore } = await openWithLedger();
    const before = (await readStorage(page))[STATE_KEY];
    await restore.open();
    await restore.restoreFromKey(key);
    // With a toast expected, its text is compared. With none, the left side is whether the toast
    // is hidden and `toast || true` turns the empty text into `true`, so one line serves both
    // cases.
    expect(await (toast ? screen.toast.innerText() : screen.toast.isHidden())).toBe(toast || true);
    expect((await readStorage(page))[STATE_KEY]).toBe(before);
    expect(await listedCodes(page)).toEqual(codes(DEVICE_LEDGER));
    await context.close();
  });
});

describe('undo last restore', () => {
  it('is offered after a restore, also after a reload, and brings the previous ledger back', async () => {
    const { context, page, screen, restore } = await openWithLedger();
    await restore.open();
    // Before the first restore there is nothing to go back to, so the button must not be offered.
    expect(await restore.button('Undo last restore').isHidden()).toBe(true);
    await restore.chooseFile('backup.json', JSON.stringify(BACKUP));
    await expect.poll(() => listedCodes(page)).toEqual(codes(BACKUP_ENTRIES));
    // Offered once the replaced ledger is on disk.
    await restore.open();
    await restore.button('Undo last restore').waitFor();

    await page.reload();
    // The reload starts a new window without the flag, so this waits for the app's own first
    // rendering and cannot pass on the old page's value.
    await page.waitForFunction(() => window.__vantoroRendered === true);
    await restore.open();
    await restore.button('Undo last restore').click();
    await expect
      .poll(() => screen.toast.innerText())
      .toBe('Last restore undone: your previous ledger is back');
    expect(await listedCodes(page)).toEqual(codes(DEVICE_LEDGER));
    expect(await storedState(page)).toMatchObject({ region: 'KE', currency: 'KES', entries: DEVICE_LEDGER });

    await restore.open();
    // The undo is used up by one click: it goes back one step and is not offered again, nor does
    // it turn into a redo.
    expect(await restore.button('Undo last restore').isHidden()).toBe(true);
    await context.close();
  });
});

describe('the dialog', () => {
  it('is reached by keyboard, takes focus, closes on Escape and gives focus back', async () => {
    const { context, page, restore } = await openWithLedger();
    // Focus plus Enter instead of a click, so the test fails if the opener stops being a control
    // that the keyboard can work.
    await restore.opener.focus();
    await page.keyboard.press('Enter');
    await restore.dialog.waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('restore-file');
    expect(await restore.storageUse.innerText()).toMatch(/^Ledger: \d+ KB of about 5 MB device storage$/);
    await page.keyboard.press('Escape');
    await restore.dialog.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('backup-restore');

    await restore.open();
    await restore.button('Close').click();
    await restore.dialog.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('lists its controls in their order: file, key box, restore, export above copy', async () => {
    const { context, restore } = await openWithLedger();
    await restore.open();
    const names = await restore.dialog
      .locator('input, textarea, button:not([hidden])')
      .evaluateAll((elements) =>
        elements.map((e) => e.getAttribute('aria-label') ?? e.textContent?.trim() ?? ''),
      );
    expect(names).toEqual([
      'Close',
      'Backup file',
      'Recovery Key',
      'Restore from Key',
      'Export backup file',
      'Copy My Recovery Key',
    ]);
    expect(await restore.dialog.getByText('.json', { exact: true }).evaluate((e) => e.tagName)).toBe('CODE');
    expect(await restore.keyBox.getAttribute('placeholder')).toBe('Or paste Vantoro Recovery Key here...');
    await context.close();
  });

  it('cannot be seen or opened while the sign-in gate locks the screen', async () => {
    const { context, page, restore } = await openApp(browser, { host: 'loopback' }).then((app) => ({
      ...app,
      restore: new RestoreDialog(app.page),
    }));
    expect(await restore.opener.isVisible()).toBe(false);
    // Calls the opening function directly, since the button is hidden. The refusal must therefore
    // lie in the code and not only in the missing button.
    await page.evaluate(() =>
      (window as { VantoroBackup?: { openRestoreDialog(): void } }).VantoroBackup?.openRestoreDialog(),
    );
    // The dialog's code loads on that first call; the refusal comes once it is in.
    await page.waitForFunction(() => 'VantoroBackupTools' in window);
    // Gives work already queued behind the loading one turn to run, so a dialog opened late would
    // be open by the time of the check.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Reads the `open` property and not the visibility: the lock hides all but the gate, so a
    // dialog opened by mistake could be invisible and still make the gate inert.
    expect(
      await page.evaluate(() => (document.getElementById('restore-dialog') as HTMLDialogElement).open),
    ).toBe(false);
    await context.close();
  });
  it('closes when the screen locks while it is open, so the gate is not left inert', async () => {
    const { context, page, restore } = await openWithLedger();
    await restore.open();
    // What the lock does to the page (screenLock.ts): the class that hides all but the gate.
    await page.evaluate(() => document.body.classList.add('is-locked'));
    // An open modal dialog makes the rest of the document inert, the gate included. Hiding it by
    // style would not lift that, so the check is that it is really closed.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('restore-dialog') as HTMLDialogElement).open))
      .toBe(false);
    await context.close();
  });
});

describe('moving a ledger', () => {
  it('a backup exported on one device and restored on a fresh one shows the same ledger', async () => {
    const first = await openWithLedger();
    await first.restore.open();
    const [download] = await Promise.all([
      first.page.waitForEvent('download'),
      first.restore.button('Export backup file').click(),
    ]);
    // Playwright deletes a download when the context it came from closes, so the first context has
    // to stay open until the second page has read the file.
    const file = await download.path();
    const shown = {
      codes: await listedCodes(first.page),
      net: await first.screen.cardTexts('Net Profit / Loss'),
    };

    // A new context shares no storage with the first and no ledger is seeded, so whatever the
    // second page shows can only come from the file.
    const second = await openApp(browser);
    const restore = new RestoreDialog(second.page);
    await restore.open();
    await restore.fileChooser.setInputFiles(file);
    await expect.poll(() => listedCodes(second.page)).toEqual(shown.codes);
    expect(await new MainScreen(second.page).cardTexts('Net Profit / Loss')).toEqual(shown.net);
    await first.context.close();
    await second.context.close();
  });
});

describe('a restore and device storage', () => {
  it('tells the user the journal keeps a restore the device cannot store, and brings it back at the next start', async () => {
    const { context, page, screen, restore } = await openWithLedger();
    // Patched after the page has opened, so the seeded ledger is already stored, and only in this
    // document: the reload below brings back the normal `setItem`, which lets the next start write
    // the state.
    await page.evaluate((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (name: string, value: string) {
        if (name === key) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        // Other keys still go through, called on the same Storage object, so only the ledger state
        // is refused and not the app's other items.
        setItem.call(this, name, value);
      };
    }, STATE_KEY);
    await restore.open();
    await restore.restoreFromKey(recoveryKeyOf(BACKUP));
    // The journal takes the whole state, so the user hears that nothing is lost.
    await expect.poll(() => screen.toast.innerText()).toBe(KEPT_BEYOND_STORAGE_TEXT);
    // The old ledger is still on the device, which proves the write really failed and that the
    // journal alone carries the restore.
    expect(await storedCodes(page)).toEqual(codes(DEVICE_LEDGER));
    // Waits until the journal holds the whole-state record. Reloading sooner could cut off its
    // write, and the restore would be lost.
    await expect
      .poll(async () => ((await journalRecords(page)) ?? []).map((r) => (r as { kind?: string }).kind))
      .toContain('state');

    await page.reload();
    await page.waitForFunction(() => window.__vantoroRendered === true);
    await expect.poll(() => listedCodes(page)).toEqual(codes(BACKUP_ENTRIES));
    // The start also writes the recovered state back to the device, so the ledger no longer
    // depends on the journal.
    expect(await storedCodes(page)).toEqual(codes(BACKUP_ENTRIES));
    await context.close();
  });
});

describe('a restore and a killed browser', () => {
  const killable = cleanUpKillableRuns();

  // Dated 8 February 2026, later than both entries of the backup, so a capture made from it
  // belongs at the top of the list.
  const sms = (code: string) =>
    `${code} Confirmed. Ksh400.00 sent to BETIKA for account 12345 on 8/2/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.`;

  it('keeps the restore and a capture after it, and brings back nothing it replaced', async () => {
    // The same profile directory is used for every start below; it is what carries storage and
    // journal over from a killed browser to the next.
    killable.profile = mkdtempSync(path.join(tmpdir(), 'vantoro-restore-kill-'));
    killable.running = await startChromium(killable.profile);
    // Two captures that the restore replaces. Their journal records are older than the restore's,
    // so a start that replayed the journal without regard to the restore would bring them back.
    for (const code of ['QAB1C2D3E7', 'QAB1C2D3E8']) {
      await killable.running.page.evaluate(
        (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
        sms(code),
      );
    }
    const restore = new RestoreDialog(killable.running.page);
    await restore.open();
    // Kenyan, so that the M-PESA capture after it is read.
    await restore.restoreFromKey(recoveryKeyOf({ ...BACKUP, region: 'KE', currency: 'KES' }));
    expect(await new MainScreen(killable.running.page).toast.innerText()).toBe('Restored from Recovery Key!');
    const captured = await killable.running.page.evaluate(
      (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
      sms('QAB1C2D3E9'),
    );
    expect(captured).toMatchObject({ ok: true });
    // The capture after the restore, then the backup's own entries. QAB1C2D3E7 and QAB1C2D3E8 must
    // be missing.
    const expected = ['QAB1C2D3E9', ...codes(BACKUP_ENTRIES)];
    const { page } = killable.running;
    await expect
      .poll(
        async () => {
          const records = ((await journalRecords(page)) ?? []) as { kind?: string; entries?: SeedEntry[] }[];
          // Reduces each record to one word: `state` for a whole state, else the code of its first
          // entry. The last two must be the restore and then the capture, because replayed in the
          // other order the restore would wipe out the capture.
          return records.map((r) => (r.kind === 'state' ? 'state' : r.entries?.[0]?.txCode)).slice(-2);
        },
        { timeout: 10_000 },
      )
      .toEqual(['state', 'QAB1C2D3E9']);

    // Killed only after the journal is known to hold both records, so the test measures recovery
    // and not the luck of the timing.
    await killChromium(killable.running);
    killable.running = await startChromium(killable.profile);
    await expect
      .poll(() => storedCodes(killable.running?.page as Page), { timeout: 15_000 })
      .toEqual(expected);
    await expect.poll(() => listedCodes(killable.running?.page as Page)).toEqual(expected);

    // A second kill and start must give the same list: recovering twice may neither double the
    // capture nor bring back a replaced entry.
    await killChromium(killable.running);
    killable.running = await startChromium(killable.profile);
    await expect
      .poll(() => storedCodes(killable.running?.page as Page), { timeout: 15_000 })
      .toEqual(expected);
  }, 120_000);
});

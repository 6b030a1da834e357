/**
 * "Download CSV": the statement's full view written as a CSV file, read back and compared
 * with the view; on the web a download, in the Android shell the share sheet where the
 * WebView offers sharing files, else a download.
 */
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, launchBrowserForFile } from './harness';
import { MainScreen } from './pages/mainScreen';
import { openInShell } from './nativeShell';
import { entry, hourlyEntries, storedLedger, type SeedEntry } from './storedLedger';

/** Monday 21 December 2026, 10:00 in Nairobi. */
const NOW = '2026-12-21T10:00:00+03:00';
const HISTORY_START = Date.parse('2026-01-01T00:00:00+03:00');
/**
 * The first date is the day of `HISTORY_START` and the second the day of `NOW`, so changing either
 * constant changes the expected name.
 */
const FILE_NAME = 'vantoro-transactions-2026-01-01_to_2026-12-21.csv';

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/** Texts from outside: a formula, quotes and commas, a line break, markup and bidi controls. */
const OUTSIDE_TEXTS: SeedEntry[] = [
  { ...entry('QCSV000001', 'deposit', 1250, '20/12/2026, 18:00'), bookmaker: '=HYPERLINK("http://x","Win")' },
  { ...entry('QCSV000002', 'deposit', '900.5', '19/12/2026, 09:00'), bookmaker: 'Sport, "Pesa"\nKE' },
  {
    ...entry('QCSV000003', 'deposit', 40, '18/12/2026, 07:30'),
    bookmaker: '<b>Bet</b>\u202eakiteB',
    provider: '@MPESA',
  },
  { ...entry('QCSV000004', 'deposit', 'unreadable', '17/12/2026, 07:30'), bookmaker: '-1+1' },
];
/**
 * The hourly entries make the statement longer than the part the windowed table keeps in the page,
 * which the row count check below relies on.
 */
const LEDGER = [...OUTSIDE_TEXTS, ...hourlyEntries(300)];

/** RFC 4180 fields of a whole file, read independently of the writer. */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  // While this is true, commas and line breaks belong to the field; outside quotes they end a
  // field or a record.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      // A doubled quote is tested before a closing one, as it stands for one quote in the text:
      // `"Sport, ""Pesa"""` reads back as `Sport, "Pesa"`.
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      record.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      // Only CR followed by LF ends a record. A bare LF outside quotes would be kept in the field,
      // so a file written with such line ends would not match.
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else field += char;
  }
  // Adds a last record that has no line end after it. When the file does end with one, nothing is
  // left over and no empty record appears.
  if (field !== '' || record.length > 0) records.push([...record, field]);
  return records;
}

/** What the full view says each record must hold, formula cells with their apostrophe. */
async function expectedRecords(page: Page): Promise<string[][]> {
  return page.evaluate(() => {
    // Spreadsheets may run a cell beginning with one of these characters as a formula, so `-1+1`
    // is expected as `'-1+1`. The helpers are defined in here because the function runs inside the
    // page and cannot reach the test's scope.
    const guard = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
    const entries = window.vantoroApp?.lastLedgerView()?.visibleEntries ?? [];
    return entries.map((e) => {
      // An amount that is no number counts as zero: "unreadable" gives "0.00", while the string
      // "900.5" gives "900.50".
      const amount = Number(e.amount || 0);
      return [
        guard(text(e.date)),
        e.type === 'win' ? 'Win' : 'Deposit',
        guard(text(e.bookmaker)),
        guard(text(e.provider)),
        guard(text(e.txCode || e.ref || e.id)),
        (Number.isFinite(amount) ? amount : 0).toFixed(2),
      ];
    });
  });
}

/**
 * Together with the process id the counter gives each saved file its own name, so one download
 * does not overwrite another.
 */
let files = 0;
async function pressForDownload(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  const saved = path.join(os.tmpdir(), `vantoro-csv-${process.pid}-${++files}.csv`);
  await download.saveAs(saved);
  return { name: download.suggestedFilename(), bytes: await readFile(saved) };
}

function readBack(bytes: Buffer): string[][] {
  // The file must start with the UTF-8 byte order mark, by which spreadsheet programs recognise
  // the encoding. It is cut off before parsing, or it would stick to the first heading, "Date".
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return parseCsv(bytes.subarray(3).toString('utf8'));
}

const storage = (entries: SeedEntry[]) => storedLedger(entries, { ledger_earliest_at: HISTORY_START });

describe('on the web', () => {
  it('downloads the full view, which reads back as the statement lists it', async () => {
    const { context, page } = await openApp(browser, { now: NOW, storage: storage(LEDGER) });
    const screen = new MainScreen(page);
    // The type buttons switch a type off, so this takes the wins out of the list, and the file has
    // to follow that filter.
    await screen.typeButton('Wins').click();
    const { name, bytes } = await pressForDownload(page);
    expect(name).toBe(FILE_NAME);
    const [head, ...records] = readBack(bytes);
    expect(head).toEqual(['Date', 'Type', 'Bookmaker', 'Provider', 'Code', 'Amount']);
    const expected = await expectedRecords(page);
    // Every listed row, not only those the windowed table holds in the page.
    expect(expected.length).toBeGreaterThan(await screen.entryRows.count());
    expect(records).toEqual(expected);
    // Spelled out by hand, so a mistake shared by the page and `expectedRecords` would still show
    // up here.
    expect(records.slice(0, 4)).toEqual([
      ['20/12/2026, 18:00', 'Deposit', `'=HYPERLINK("http://x","Win")`, 'MPESA', 'QCSV000001', '1250.00'],
      ['19/12/2026, 09:00', 'Deposit', 'Sport, "Pesa"\nKE', 'MPESA', 'QCSV000002', '900.50'],
      ['18/12/2026, 07:30', 'Deposit', '<b>Bet</b>\u202eakiteB', "'@MPESA", 'QCSV000003', '40.00'],
      ['17/12/2026, 07:30', 'Deposit', "'-1+1", 'MPESA', 'QCSV000004', '0.00'],
    ]);
    await expect.poll(() => screen.toast.innerText()).toBe('CSV downloaded');
    await context.close();
  });

  it('is disabled while the statement lists no row', async () => {
    const { context, page } = await openApp(browser, { now: NOW, storage: storage(LEDGER) });
    const screen = new MainScreen(page);
    const button = page.getByRole('button', { name: 'Download CSV' });
    expect(await button.isEnabled()).toBe(true);
    await screen.typeButton('Wins').click();
    // With both types switched off no row is left, which is the state that disables the button.
    await screen.typeButton('Deposits').click();
    await expect.poll(() => button.isDisabled()).toBe(true);
    await context.close();
  });
});

describe('inside the Android shell', () => {
  // The signed-in flag and both consents keep the gate and the disclosure dialogs away, which
  // would otherwise block the button.
  const unlocked = {
    ...storage(OUTSIDE_TEXTS),
    vantoro_android_authed: '1',
    vantoro_notification_disclosure: '1',
    vantoro_sms_disclosure: '1',
  };

  interface SharedFile {
    name: string;
    type: string;
    bytes: number[];
  }

  /** A WebView that shares files: each shared file's bytes are kept for the test to read. */
  const offerFileSharing = (context: BrowserContext) =>
    context.addInitScript(() => {
      const shared: SharedFile[] = [];
      Object.assign(window, { __sharedFiles: shared });
      Object.assign(navigator, {
        // Answers yes only when there are files in the data, so the page has to ask with a file to
        // be offered the share sheet.
        canShare: (data: { files?: File[] }) => Array.isArray(data.files) && data.files.length > 0,
        share: async (data: { files: File[] }) => {
          for (const file of data.files) {
            // The bytes are copied into a plain array of numbers, a form that passes unchanged
            // from the page to the test.
            shared.push({
              name: file.name,
              type: file.type,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
            });
          }
        },
      });
    });

  it('hands the file to the share sheet where the WebView offers it', async () => {
    const { context, page } = await openInShell(browser, {
      hostLabel: 'csv-share',
      now: NOW,
      storage: unlocked,
      beforeLoad: offerFileSharing,
    });
    await page.getByRole('button', { name: 'Download CSV' }).click();
    // Reading the file's bytes is asynchronous, so the shared list is looked at only after the
    // toast reports that sharing is done.
    await expect.poll(() => new MainScreen(page).toast.innerText()).toBe('CSV shared');
    const [shared, ...more] = await page.evaluate(
      () => (window as unknown as { __sharedFiles: SharedFile[] }).__sharedFiles,
    );
    // Sharing must hand over one file; a second one would end up in `more`.
    expect(more).toEqual([]);
    expect(shared?.name).toBe(FILE_NAME);
    expect(shared?.type).toBe('text/csv;charset=utf-8');
    const [, ...records] = readBack(Buffer.from(shared?.bytes ?? []));
    expect(records).toEqual(await expectedRecords(page));
    await context.close();
  });

  it('downloads where the WebView offers no file sharing', async () => {
    const { context, page } = await openInShell(browser, {
      hostLabel: 'csv-download',
      now: NOW,
      storage: unlocked,
    });
    const { name, bytes } = await pressForDownload(page);
    expect(name).toBe(FILE_NAME);
    // The first record holds the headings, which the view does not list, so it is dropped before
    // comparing.
    expect(readBack(bytes).slice(1)).toEqual(await expectedRecords(page));
    await context.close();
  });
});

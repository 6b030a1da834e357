/**
 * The PDF statement in the built page: the file downloaded (or saved through the simulated
 * shell) and read back with poppler — page size and count, texts, summary values, footers
 * and a few fixed positions — and every outcome's toast.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findWord, pdfInfo, pdfLayoutText, pdfPageTexts, pdfWords } from '../support/pdfTools';
import { openApp, type OpenOptions, launchBrowserForFile } from './harness';
import { openInShell, shell, type ShellOptions } from './nativeShell';
import { MainScreen } from './pages/mainScreen';
import { entry, hourlyEntries, storedLedger, type SeedEntry } from './storedLedger';

/** Monday 21 December 2026, 10:00 in Nairobi. */
const NOW = '2026-12-21T10:00:00+03:00';
/** 1 January 2026, 00:00 in Nairobi: the history start of every seeded ledger. */
const HISTORY_START = Date.parse('2026-01-01T00:00:00+03:00');
/**
 * The range runs from the ledger's history start to the day of `NOW`, not from the first to the
 * last entry; those are from 5 to 7 December.
 */
const FILE_NAME = 'vantoro-transactions-2026-01-01_to_2026-12-21.pdf';
/**
 * A4 is 210 x 297 mm; at 72 points to 25.4 mm, 297 mm gives 841.89.
 */
const A4 = '595.28 x 841.89 pts (A4)';

/**
 * Seeded oldest first, while the statement prints newest first. The sums expected below are 1000 +
 * 250.50 = 1,250.50 in deposits, 500 in wins, and 500 - 1,250.50 = -750.50 net.
 */
const SMALL_LEDGER = [
  entry('QAA0000001', 'deposit', 1000, '05/12/2026, 10:00'),
  entry('QAA0000002', 'deposit', 250.5, '06/12/2026, 11:30'),
  entry('QAA0000003', 'win', 500, '07/12/2026, 09:15'),
];

const outDir = mkdtempSync(path.join(os.tmpdir(), 'vantoro-pdf-'));
let files = 0;
/**
 * The counter gives each saved file its own name, so a test that exports twice can still read the
 * first file.
 */
const nextFile = (): string => path.join(outDir, `statement-${++files}.pdf`);

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/**
 * The stored history start lies well before the first entry, and the period on the statement is
 * taken from it.
 */
const seeded = (entries: SeedEntry[]) => storedLedger(entries, { ledger_earliest_at: HISTORY_START });

async function open(entries: SeedEntry[], options: OpenOptions = {}) {
  // `options` is spread last, so a `storage` or `now` passed by a test replaces the default as a
  // whole; nothing is merged.
  const app = await openApp(browser, { now: NOW, storage: seeded(entries), ...options });
  return { ...app, screen: new MainScreen(app.page) };
}

const pdfButton = (page: Page) => page.locator('#download-pdf');

type NameLookup = {
  VantoroDriveSync: { getUserName?: () => Promise<string> };
  /**
   * Unset until the page asks for the name, hence the optional call where it is used.
   */
  answerName?: (name: string) => void;
};

/** Replaces the account look-up with one that answers only when `answerName` is called (if ever). */
async function holdNameLookup(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as unknown as NameLookup;
    // Replaces a method on an object the page has already created, so it has to be called after
    // the page has loaded.
    win.VantoroDriveSync.getUserName = () =>
      new Promise((resolve) => {
        // A later look-up overwrites the resolver, so `answerName` answers the latest one.
        win.answerName = resolve;
      });
  });
}

/** Presses the button and keeps the file the page hands over. */
async function download(page: Page): Promise<{ file: string; name: string }> {
  // The wait is set up together with the click, so a quick download cannot slip by.
  const [file] = await Promise.all([page.waitForEvent('download'), pdfButton(page).click()]);
  const saved = nextFile();
  // `saveAs` waits for the download to finish, so the file is complete when poppler reads it.
  await file.saveAs(saved);
  return { file: saved, name: file.suggestedFilename() };
}

/** Collapses the layout's runs of blanks, so texts can be found whatever their column gaps. */
const squeezed = (text: string): string => text.replace(/[ \t]+/g, ' ');

describe('the downloaded statement', () => {
  it('lays out one page: header, declaration, summary, rows newest first and footer', async () => {
    const { page, screen } = await open(SMALL_LEDGER);
    const { file, name } = await download(page);
    expect(name).toBe(FILE_NAME);
    await expect.poll(() => screen.toast.innerText()).toBe('PDF downloaded');
    expect(pdfInfo(file)).toEqual({ pages: 1, pageSize: A4 });
    const text = squeezed(pdfLayoutText(file));
    for (const line of [
      'Vantoro',
      'Track your betting cash flow.',
      'Mobile Money Transaction Statement',
      'Punter: Local Account',
      'Generated: ',
      'Period: 01/01/2026 to 21/12/2026',
      'Account history starts: 01/01/2026',
      'PERIOD DECLARATION',
      'GROSS DEPOSITS',
      'KES 1,250.50',
      'TOTAL WINS',
      'KES 500.00',
      'NET PROFIT / LOSS',
      '-KES 750.50',
      'Date Type txCode Provider Bookmaker Amount',
      'Period verified: 01/01/2026 to 21/12/2026 (history from 01/01/2026)',
      'Page 1 of 1',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toContain('apply strictly to the period 01/01/2026 to 21/12/2026.');
    // The receipt code marks the table rows and leaves out header, summary and footer. Comparing
    // the resulting list checks order, completeness and column contents together.
    const rows = text.split('\n').filter((line) => /QAA\d{7}/.test(line));
    expect(rows.map((line) => line.trim())).toEqual([
      '07/12/2026, 09:15 Win QAA0000003 MPESA Betika KES 500.00',
      '06/12/2026, 11:30 Deposit QAA0000002 MPESA Betika KES 250.50',
      '05/12/2026, 10:00 Deposit QAA0000001 MPESA Betika KES 1,000.00',
    ]);
  });

  it.each([
    { logo: 'with', titleX: 34 },
    { logo: 'without', titleX: 14 },
  ])('places the header texts from x $titleX $logo a logo', async ({ logo, titleX }) => {
    const { page } = await open(SMALL_LEDGER, {
      // A 404 for the icon is how the page ends up without a logo. The route is set before
      // loading, so no earlier copy of the image can be used.
      beforeLoad: (context) =>
        logo === 'without'
          ? context.route('**/icon-192.png', (route) => route.fulfill({ status: 404 }))
          : Promise.resolve(),
    });
    const words = pdfWords((await download(page)).file);
    const title = findWord(words, 'Vantoro');
    // Precision 0 allows a difference of less than 0.5. The logo moves the header texts 20 to the
    // right, from 14 to 34.
    expect(title?.xMin).toBeCloseTo(titleX, 0);
    // The baseline at y 11: the glyphs end just below it.
    expect(title?.yMax).toBeGreaterThan(11);
    expect(title?.yMax).toBeLessThan(12.5);
    const punter = findWord(words, 'Punter:');
    expect(punter?.xMin).toBeCloseTo(titleX, 0);
    // Right-aligned at x 196, the footer's last word included.
    const count = words.filter((word) => word.page === 1 && word.yMin > 285 && word.text === '1').at(-1);
    expect(count?.xMax).toBeCloseTo(196, 0);
    // The declaration starts at 18 in both cases, so the logo does not shift it.
    expect(findWord(words, 'PERIOD')?.xMin).toBeCloseTo(18, 0);
  });

  it('runs over three pages with the table header and "Page n of 3" on each, every row once', async () => {
    const entries = hourlyEntries(100);
    const { page } = await open(entries);
    const { file } = await download(page);
    expect(pdfInfo(file).pages).toBe(3);
    const pages = pdfPageTexts(file).map(squeezed);
    pages.forEach((text, i) => {
      expect(text).toContain('Date Type txCode Provider Bookmaker Amount');
      // The total stands on the first page too, so it has to be known or filled in after the rows
      // have been laid out.
      expect(text).toContain(`Page ${i + 1} of 3`);
      expect(text).toContain('Period verified: 01/01/2026 to 21/12/2026');
    });
    const codes = pages.join('\n').match(/QH\d{8}/g);
    // Compares the codes of the joined pages with the seeds in order, so a row lost, repeated or
    // moved at a page break fails the test.
    expect(codes).toEqual(entries.map((seed) => seed.txCode));
  });

  it('exports only the rows the toggles let through; another type is a deposit', async () => {
    const { page, screen } = await open([
      entry('QAA0000001', 'deposit', 1000, '05/12/2026, 10:00'),
      entry('QAA0000002', 'bonus', 40, '06/12/2026, 10:00'),
      entry('QAA0000003', 'win', 500, '07/12/2026, 10:00'),
    ]);
    // The click switches deposits off. The "bonus" entry stays, although it is printed and summed
    // as a deposit: the toggle goes by the stored type, the statement by win or not win.
    await screen.typeButton('Deposits').click();
    const text = squeezed(pdfLayoutText((await download(page)).file));
    expect(text).not.toContain('QAA0000001');
    expect(text).toContain('06/12/2026, 10:00 Deposit QAA0000002');
    expect(text).toContain('07/12/2026, 10:00 Win QAA0000003');
    // The other type counts as a deposit: 40 deposited, 500 won.
    expect(text).toMatch(/GROSS DEPOSITS[\s\S]*KES 40\.00/);
    // 500 won minus 40 deposited; the hidden deposit of 1,000 takes no part, so the summary
    // follows the rows exported.
    expect(text).toContain('+KES 460.00');
  });

  it('writes odd entry texts as text within their cells and absent amounts as 0.00', async () => {
    // 405 characters without a blank, so there is no place to wrap and the text has to be cut to
    // its column.
    const longCode = `QLONG${'X'.repeat(400)}`;
    // One amount is a word and one is missing; each must print as 0.00 and leave the sums as
    // numbers.
    const { page } = await open([
      { ...entry(longCode, 'deposit', 'lots', '05/12/2026, 10:00'), ref: longCode },
      { ...entry('QAA0000002', 'win', undefined, '06/12/2026, 10:00'), bookmaker: '<b>Bet</b> & Co' },
      {
        ...entry('QAA0000003', 'deposit', 75, '07/12/2026, 10:00'),
        provider: '\u200fMPESA\u200e',
        bookmaker: 'Lucky 🍀',
      },
    ]);
    const { file } = await download(page);
    expect(pdfInfo(file).pages).toBe(1);
    const text = squeezed(pdfLayoutText(file));
    expect(text).toContain('<b>Bet</b> &');
    // The emoji comes out as a question mark, while the direction marks around MPESA vanish
    // without leaving one, as the row pattern below shows.
    expect(text).toContain('Lucky ?');
    expect(text).toMatch(/07\/12\/2026, 10:00 Deposit QAA0000003 MPESA Lucky \? KES 75\.00/);
    expect(text).toMatch(/Win QAA0000002 MPESA <b>Bet<\/b> & Co KES 0\.00/);
    // The long code is cut inside its column: it starts on its row and never reaches the next column.
    expect(text).toContain('QLONG');
    const words = pdfWords(file);
    const codeStart = words.find((word) => word.text.startsWith('QLONG'));
    const provider = findWord(words, 'Provider');
    // If the header word were not found, the limit would be 0 and the check would fail instead of
    // passing by accident.
    expect(codeStart?.xMax).toBeLessThan(provider?.xMin ?? 0);
    // Both unreadable amounts, and the wins box (the one win has none).
    expect(text.match(/KES 0\.00/g)).toHaveLength(3);
  });
});

describe('loading the writer', () => {
  it('requests the writer chunk on the first press only, and once', async () => {
    const { page } = await open(SMALL_LEDGER);
    const requested: string[] = [];
    // This listener is attached after the page has opened, so it cannot see start-up requests. The
    // page's own resource timings, read next, cover those.
    page.on('request', (request) => {
      if (request.url().endsWith('/pdfWriter.js')) requested.push(request.url());
    });
    const atStart = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((resource) => resource.name.endsWith('/pdfWriter.js')),
    );
    expect(atStart).toBe(false);
    await download(page);
    await download(page);
    // Two exports but one request: the second press reuses the chunk already loaded.
    expect(requested).toHaveLength(1);
  });

  it('says the library is unavailable when the chunk cannot load, and loads it on a later press', async () => {
    const { page, context, screen } = await open(SMALL_LEDGER);
    // Simulates being offline for this one file, while the rest of the page is already loaded and
    // working.
    await context.route('**/pdfWriter.js', (route) => route.abort('internetdisconnected'));
    await pdfButton(page).click();
    await expect
      .poll(() => screen.toast.innerText())
      .toBe('PDF library unavailable. Check your internet connection.');
    // With the block gone, the next press has to request the chunk again; a remembered failure
    // would leave the button useless until a reload.
    await context.unroute('**/pdfWriter.js');
    expect((await download(page)).name).toBe(FILE_NAME);
  });

  it('shows "Could not create PDF" when the writer throws, and hands over no file', async () => {
    const app = await open(SMALL_LEDGER, {
      // The replacement chunk loads without trouble and fails when used, which separates this
      // message from the "library unavailable" one above.
      beforeLoad: (context) =>
        context.route('**/pdfWriter.js', (route) =>
          route.fulfill({
            contentType: 'text/javascript',
            body: 'window.VantoroPdfWriter = { createDocument() { throw new Error("writer broke"); }, autoTable() {} };',
          }),
        ),
    });
    const downloads: unknown[] = [];
    app.page.on('download', (file) => downloads.push(file));
    await pdfButton(app.page).click();
    await expect.poll(() => app.screen.toast.innerText()).toBe('Could not create PDF');
    // The toast hides the cause, so the error must also reach the console under this prefix.
    expect(app.console.some((line) => line.startsWith('PDF generation failed:'))).toBe(true);
    expect(downloads).toEqual([]);
    // The button has to come back after a failure too, or one broken export would block later
    // ones.
    await expect.poll(() => pdfButton(app.page).isEnabled()).toBe(true);
  });
});

describe('inside the Android shell', () => {
  let hosts = 0;
  async function openShell(options: Omit<ShellOptions, 'hostLabel'> = {}) {
    // Each shell gets a host label of its own (pdf-1, pdf-2 and so on).
    hosts += 1;
    // `storage` stands after `...options`, so a test's stored values are merged over the seeded
    // ledger here, unlike in `open` above, where they replace it.
    const app = await openInShell(browser, {
      hostLabel: `pdf-${hosts}`,
      now: NOW,
      ...options,
      // Signed in, with both access disclosures accepted before, so no dialog covers the screen.
      storage: {
        ...seeded(SMALL_LEDGER),
        vantoro_android_authed: '1',
        vantoro_notification_disclosure: '1',
        vantoro_sms_disclosure: '1',
        ...options.storage,
      },
    });
    return { ...app, screen: new MainScreen(app.page) };
  }

  /** The files the shell wrote to Downloads, each kept as a local file. */
  async function savedFiles(page: Page): Promise<{ fileName: string; file: string }[]> {
    return (await shell.savedPdfs(page)).map(({ fileName, base64 }) => {
      const file = nextFile();
      // The shell receives the PDF as Base64 text; decoding it gives a file that the same tools
      // can read as a browser download.
      writeFileSync(file, Buffer.from(base64, 'base64'));
      return { fileName, file };
    });
  }

  it('saves to Downloads through savePdf with the whole file in Base64', async () => {
    const { page, screen } = await openShell({
      setup: { googleAccount: { email: 'amina@example.com', name: 'Amina Otieno' } },
    });
    await pdfButton(page).click();
    await expect.poll(() => screen.toast.innerText()).toBe('PDF saved to Downloads');
    const [saved, ...more] = await savedFiles(page);
    // One press must lead to one saved file.
    expect(more).toEqual([]);
    expect(saved.fileName).toBe(FILE_NAME);
    expect(pdfInfo(saved.file)).toEqual({ pages: 1, pageSize: A4 });
    expect(squeezed(pdfLayoutText(saved.file))).toContain('-KES 750.50');
  });

  it('downloads when the shell offers no savePdf', async () => {
    // Takes away just this one operation; the shell is otherwise present, so the page has to check
    // for `savePdf` itself and not merely for the shell.
    const { page, screen } = await openShell({
      setup: { operations: { NativeLedgerBridge: { savePdf: 'absent' } } },
    });
    expect((await download(page)).name).toBe(FILE_NAME);
    await expect.poll(() => screen.toast.innerText()).toBe('PDF downloaded');
  });

  it('uses the cached name when the look-up is slow, keeps one export at a time, and stores the late name', async () => {
    const { page, screen, readStorage } = await openShell({
      storage: { vantoro_punter_name: 'Cached Punter' },
    });
    // The look-up now stays open until the test answers it, so the export can finish just by
    // giving up the wait and taking the cached name.
    await holdNameLookup(page);
    await pdfButton(page).click();
    // The busy state shows that the export is under way and still waiting, which is the moment the
    // second press has to hit.
    await expect.poll(() => pdfButton(page).getAttribute('aria-busy')).toBe('true');
    expect(await pdfButton(page).isDisabled()).toBe(true);
    // Even if a render enabled it again meanwhile, a second press starts no second export.
    await pdfButton(page).evaluate((button: HTMLButtonElement) => {
      button.disabled = false;
      button.click();
    });
    // The longer limit covers the time the export spends waiting for the name.
    await expect.poll(() => screen.toast.innerText(), { timeout: 10_000 }).toBe('PDF saved to Downloads');
    // The answer comes after the file has been saved. It is still worth storing, without its
    // surrounding blanks, for the next statement.
    await page.evaluate(() => (window as unknown as NameLookup).answerName?.('  Baraka Mwangi '));
    await expect.poll(async () => (await readStorage()).vantoro_punter_name).toBe('Baraka Mwangi');

    // The look-up is held open again, so the new name in the second file can come from storage
    // alone.
    await holdNameLookup(page);
    await pdfButton(page).click();
    await expect.poll(async () => (await shell.savedPdfs(page)).length, { timeout: 10_000 }).toBe(2);
    const saved = await savedFiles(page);
    // Two files from three presses: the forced one in the middle produced none.
    expect(saved).toHaveLength(2);
    const [first, second] = saved;
    expect(pdfLayoutText(first.file)).toContain('Punter: Cached Punter');
    expect(pdfLayoutText(second.file)).toContain('Punter: Baraka Mwangi');
  });
});

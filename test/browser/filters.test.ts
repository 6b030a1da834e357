/** The period bar, the type toggle, the reveal of a captured entry and the render queue. */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp, type OpenOptions, launchBrowserForFile } from './harness';
import { MainScreen } from './pages/mainScreen';
import { entry, storedLedger, WIN_SMS, type SeedEntry } from './storedLedger';

/** Monday 21 December 2026, 10:00 in Nairobi. */
const NOW = '2026-12-21T10:00:00+03:00';
/** 1 March 2026, 00:00 in Nairobi. */
const HISTORY_START = Date.parse('2026-03-01T00:00:00+03:00');

/**
 * Chosen around the clock above: one entry from the day before, one from earlier in the month and
 * one from March. "Month" therefore lists two, "All time" three, and "Day" and "Week" none.
 */
const LEDGER = [
  entry('QAA0000003', 'win', 900, '20/12/2026, 18:00'),
  entry('QAA0000002', 'deposit', 400, '15/12/2026, 12:00'),
  entry('QAA0000001', 'deposit', 100, '02/03/2026, 09:00'),
];

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/**
 * The defaults give the three-entry ledger. Extra storage keys override those of the ledger, and
 * options go in last, so passing storage there would replace both.
 */
async function open(
  entries: SeedEntry[] = LEDGER,
  extra: Record<string, string> = {},
  options: OpenOptions = {},
) {
  // The history start is stored as 1 March, a day before the oldest default entry, so a hint that
  // starts on 01/03 cannot have taken its date from the entries.
  const storage = { ...storedLedger(entries, { ledger_earliest_at: HISTORY_START }), ...extra };
  const app = await openApp(browser, { now: NOW, storage, ...options });
  return { ...app, screen: new MainScreen(app.page) };
}

/**
 * Keeps the order of the rows on the screen, newest entry first in the cases below.
 */
const references = async (screen: MainScreen): Promise<string[]> =>
  (await screen.readRowsInPage()).map((row) => row.reference);

describe('period hint', () => {
  // Three ledgers with the same range, so only the count differs. One takes the singular, zero the
  // plural.
  it.each([
    [LEDGER, '3 transactions'],
    [LEDGER.slice(0, 1), '1 transaction'],
    [[], '0 transactions'],
  ])('names the range in bold, the count and the history start (%#)', async (entries, count) => {
    const { context, screen } = await open(entries);
    expect(await screen.periodHint.innerText()).toBe(
      `Period: 01/03/2026 – 21/12/2026 • ${count} • History from 01/03/2026. Lifetime cash flow stays continuous.`,
    );
    expect(await screen.periodHint.locator('strong').innerText()).toBe('01/03/2026 – 21/12/2026');
    // The inputs hold days as year-month-day while the hint prints day/month/year, so the same
    // range is checked in both forms.
    expect([await screen.fromDate.inputValue(), await screen.toDate.inputValue()]).toEqual([
      '2026-03-01',
      '2026-12-21',
    ]);
    // The pickers are bounded by the history start and by today.
    expect([await screen.fromDate.getAttribute('min'), await screen.toDate.getAttribute('max')]).toEqual([
      '2026-03-01',
      '2026-12-21',
    ]);
    await context.close();
  });
});

describe('stored preset', () => {
  // The preset must match a known name exactly: an unknown word and a capital "Week" both fall
  // back to "All time". So does "custom", although choosing a range stores that very word. The
  // fallback is also written back to storage.
  it.each([
    ['custom', 'All time', 'all'],
    ['forever', 'All time', 'all'],
    ['Week', 'All time', 'all'],
    ['week', 'Week', 'week'],
  ])('"%s" starts as %s', async (stored, label, storedAfter) => {
    const { context, screen, readStorage } = await open(LEDGER, { vantoro_period_preset: stored });
    expect(await screen.selectedPeriodLabel()).toBe(label);
    expect((await readStorage()).vantoro_period_preset).toBe(storedAfter);
    await context.close();
  });

  it('lists only the period and keeps the choice for the next start', async () => {
    const { context, screen, page } = await open();
    await screen.periodChoice.selectOption('month');
    // The month runs from 1 December, so the entries of the 20th and the 15th stay and the one of
    // 2 March drops out.
    await expect.poll(() => references(screen)).toEqual(['QAA0000003', 'QAA0000002']);
    expect(await screen.periodHint.locator('strong').innerText()).toBe('01/12/2026 – 21/12/2026');
    // Weeks start on Monday and the clock stands on a Monday, so this week is a single day.
    // Sunday's entry of 20 December already belongs to the week before.
    await screen.periodChoice.selectOption('week');
    await expect.poll(() => references(screen)).toEqual([]);
    expect(await screen.periodHint.locator('strong').innerText()).toBe('21/12/2026 – 21/12/2026');
    expect(await screen.emptyText('No transactions inside the selected period.').isVisible()).toBe(true);
    await page.reload();
    // The reload starts with a fresh window, so the flag is unset until the new page has rendered.
    await page.waitForFunction(() => window.__vantoroRendered === true);
    expect(await screen.selectedPeriodLabel()).toBe('Week');
    await context.close();
  });
});

describe('custom range', () => {
  // Traced by row: a "To" of 10 December is lifted to the "From" of the 15th; 1 January is raised
  // to the history start and 10 January 2027 lowered to today; a range already inside is left
  // alone.
  it.each([
    [
      '"To" before "From" ends at the end of the "From" day',
      '2026-12-15',
      '2026-12-10',
      '15/12/2026 – 15/12/2026',
    ],
    ['days outside the history are brought inside it', '2026-01-01', '2027-01-10', '01/03/2026 – 21/12/2026'],
    ['a range of a few days', '2026-12-14', '2026-12-16', '14/12/2026 – 16/12/2026'],
  ])('%s', async (_, from, to, shown) => {
    const { context, screen, readStorage } = await open();
    await screen.fromDate.fill(from);
    await screen.toDate.fill(to);
    // Each fill can redraw the hint, so this polls for the final range and passes over the one in
    // between.
    await expect.poll(() => screen.periodHint.locator('strong').innerText()).toBe(shown);
    expect(await screen.selectedPeriodLabel()).toBe('Custom range');
    // Turns the expected hint into input values: each half of "15/12/2026 – 15/12/2026" is split,
    // reversed and joined to 2026-12-15.
    const [start, end] = shown.split(' – ').map((day) => day.split('/').reverse().join('-'));
    expect([await screen.fromDate.inputValue(), await screen.toDate.inputValue()]).toEqual([start, end]);
    expect((await readStorage()).vantoro_period_preset).toBe('custom');
    await context.close();
  });

  it('"Custom range" keeps the days shown by the period before', async () => {
    const { context, screen } = await open();
    await screen.periodChoice.selectOption('month');
    // Waits until the month has been applied; otherwise the custom range could take over the days
    // that were shown before it.
    await expect.poll(() => screen.fromDate.inputValue()).toBe('2026-12-01');
    await screen.periodChoice.selectOption('custom');
    await expect.poll(() => screen.selectedPeriodLabel()).toBe('Custom range');
    expect(await screen.periodHint.locator('strong').innerText()).toBe('01/12/2026 – 21/12/2026');
    await context.close();
  });
});

describe('type toggle', () => {
  // Takes the first three numbers of a computed colour, dropping any alpha. A text without numbers
  // gives an empty list, and the comparisons then fail.
  const rgb = (colour: string): number[] => colour.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
  const background = (screen: MainScreen, name: 'Deposits' | 'Wins') =>
    screen.typeButton(name).evaluate((button) => getComputedStyle(button).backgroundColor);

  it('marks pressed buttons in their colours and hides their type when released', async () => {
    const { context, screen } = await open();
    const [blueR, blueG, blueB] = rgb(await background(screen, 'Deposits'));
    const [greenR, greenG, greenB] = rgb(await background(screen, 'Wins'));
    // Tests which channel is strongest and not the exact shade, so a small change of colour does
    // not break the case.
    expect(blueB).toBeGreaterThan(Math.max(blueR, blueG));
    expect(greenG).toBeGreaterThan(Math.max(greenR, greenB));

    await screen.typeButton('Wins').click();
    expect(await screen.typeButton('Wins').getAttribute('aria-pressed')).toBe('false');
    // Fully transparent: a released button loses its fill as well as its pressed state.
    expect(await background(screen, 'Wins')).toBe('rgba(0, 0, 0, 0)');
    await expect.poll(() => references(screen)).toEqual(['QAA0000002', 'QAA0000001']);
    await context.close();
  });

  it('with both released lists nothing but entries of other types and still counts the period', async () => {
    // A type that has no button of its own. Releasing both buttons cannot hide it, so it is the
    // one row left.
    const { context, screen } = await open([...LEDGER, entry('QAA0000009', 'bonus', 5, '01/12/2026, 10:00')]);
    await screen.typeButton('Deposits').click();
    await screen.typeButton('Wins').click();
    await expect.poll(() => references(screen)).toEqual(['QAA0000009']);
    // Pressed and released again, which ends in the same filter state as before. The hint must
    // still count four, because it counts the period and not the listed rows.
    await screen.typeButton('Deposits').click();
    await screen.typeButton('Deposits').click();
    expect(await screen.periodHint.innerText()).toContain('• 4 transactions •');
    await context.close();
  });

  it('with both released and only deposits and wins shows the filter text and disables "Download PDF"', async () => {
    const { context, screen } = await open();
    await screen.typeButton('Deposits').click();
    await screen.typeButton('Wins').click();
    // This text is for entries that the type filter hides. A period without entries has a
    // different one, checked in the stored preset cases.
    await expect
      .poll(() => screen.emptyText('No transactions match the current filters.').isVisible())
      .toBe(true);
    expect(await screen.entryRows.count()).toBe(0);
    // With no rows listed there is nothing to put into a document, although the period itself
    // still counts three.
    expect(await screen.downloadPdf.isDisabled()).toBe(true);
    expect(await screen.periodHint.innerText()).toContain('• 3 transactions •');
    await context.close();
  });
});

describe('a captured entry outside the selection', () => {
  it('switches to the whole history and shows wins again', async () => {
    // Two filters would hide the coming win: the period is today, and the next step releases
    // "Wins".
    const { context, screen, page } = await open(LEDGER, { vantoro_period_preset: 'day' });
    expect(await screen.selectedPeriodLabel()).toBe('Day');
    await screen.typeButton('Wins').click();
    await expect.poll(() => screen.typeButton('Wins').getAttribute('aria-pressed')).toBe('false');

    const result = await page.evaluate(
      (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
      WIN_SMS,
    );
    // The entry takes its date from the message text and not from the capture time passed in, so
    // it falls far outside "Day".
    expect(result).toMatchObject({ ok: true, type: 'win', date: '06/01/2026, 09:05' });
    await expect.poll(() => screen.selectedPeriodLabel()).toBe('All time');
    expect(await screen.typeButton('Wins').getAttribute('aria-pressed')).toBe('true');
    // The entry is older than the stored history start of 1 March, and "All time" must list it
    // nonetheless.
    await expect.poll(() => references(screen)).toContain('QAB1C2D3E5');
    const added = (await screen.readRowsInPage()).find((row) => row.reference === 'QAB1C2D3E5');
    expect(added).toEqual({
      date: '06/01/2026, 09:05',
      type: 'Win',
      reference: 'QAB1C2D3E5',
      gross: 'KES 1,200.00',
      net: 'KES 1,200.00',
    });
    await context.close();
  });
});

describe('an entry dated after today', () => {
  it('is listed under "All time", which then ends on its day', async () => {
    const { context, screen, page } = await open(LEDGER, { vantoro_period_preset: 'day' });
    // The start applies the stored preset once its dictionary load has settled; capture after that.
    await page.waitForLoadState('networkidle');
    // A two-digit year: "99" is read as 2099.
    const future = WIN_SMS.replace('QAB1C2D3E5', 'QFUTURE099').replace('6/1/26', '6/1/99');
    const result = await page.evaluate(
      (text) => window.handleMobileMoneySms('MPESA', text, Date.now()),
      future,
    );
    expect(result).toMatchObject({ ok: true, date: '06/01/2099, 09:05' });
    await expect.poll(() => screen.selectedPeriodLabel()).toBe('All time');
    await expect.poll(() => references(screen)).toContain('QFUTURE099');
    // The range now ends on the entry's day instead of today, and the count is the three stored
    // entries plus this one.
    expect(await screen.periodHint.innerText()).toBe(
      'Period: 01/03/2026 – 06/01/2099 • 4 transactions • History from 01/03/2026. Lifetime cash flow stays continuous.',
    );
    // The limit moves along with the value; a maximum left at today would make the shown day
    // invalid for the input.
    expect([await screen.toDate.inputValue(), await screen.toDate.getAttribute('max')]).toEqual([
      '2099-01-06',
      '2099-01-06',
    ]);
    // The stored win of 900 plus the captured 1,200 makes 2,100.
    expect((await screen.cardTexts('Total Wins')).value).toBe('KES 2,100.00');
    await context.close();
  });
});

describe('render queue', () => {
  it('answers ten requests in one piece of work with one render', async () => {
    const { context, screen, page } = await open();
    // The start's own later renders are over once its dictionary load has settled.
    await page.waitForLoadState('networkidle');
    // The loop runs inside one evaluate, so the ten requests fall in one task. Sent as ten
    // evaluates, they could each get a render of their own.
    const renders = await screen.renderCountDuring(() =>
      page.evaluate(() => {
        for (let i = 0; i < 10; i++) window.vantoroApp?.requestLedgerRender();
      }),
    );
    expect(renders).toBe(1);
    await context.close();
  });

  it('lets a direct render answer a pending request', async () => {
    const { context, screen, page } = await open();
    await page.waitForLoadState('networkidle');
    // The order is the point: the request is still waiting when the direct render runs. If that
    // render did not settle it, the queue would draw once more and the count would be two.
    const renders = await screen.renderCountDuring(() =>
      page.evaluate(() => {
        window.vantoroApp?.requestLedgerRender();
        window.vantoroApp?.renderLedger();
      }),
    );
    expect(renders).toBe(1);
    await context.close();
  });
});

describe('before the dictionary has loaded', () => {
  it('paints the stored ledger but leaves the filters without effect', async () => {
    const { context, screen } = await open(
      LEDGER,
      {},
      {
        // The handler neither answers nor aborts, so the dictionary request stays open for the
        // whole case. It is set before the page loads, and waiting for network idle here would not
        // end.
        beforeLoad: (ctx) => ctx.route('**/data/bettingMerchants.json', () => undefined),
      },
    );
    await expect.poll(() => references(screen)).toEqual(['QAA0000003', 'QAA0000002', 'QAA0000001']);
    // Both actions would change the list if they worked: releasing "Wins" would drop the first
    // row, and "Day" would leave none.
    await screen.typeButton('Wins').click();
    await screen.periodChoice.selectOption('day');
    // One more render, so anything the clicks might have asked for has been drawn.
    await screen.page.evaluate(() => window.vantoroApp?.renderLedger());
    // The button still reports pressed, so the click was ignored altogether and not just left
    // undrawn.
    expect(await screen.typeButton('Wins').getAttribute('aria-pressed')).toBe('true');
    expect(await references(screen)).toEqual(['QAA0000003', 'QAA0000002', 'QAA0000001']);
    await context.close();
  });
});

/**
 * The insights beyond the month's totals: the by-bookmaker table following the statement's
 * filters, the month's deposit patterns with the helpline link, and the cooling-off on
 * raising the limit across reloads with the clock stepped by 24 hours.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp, launchBrowserForFile } from './harness';
import { InsightsPanel } from './pages/insightsPanel';
import { MainScreen } from './pages/mainScreen';
import { entry, storedLedger, type SeedEntry } from './storedLedger';

/** Wednesday 20 January 2027, 10:00 in Nairobi. */
const NOW = '2027-01-20T10:00:00+03:00';
/**
 * Added to the parsed NOW to step the clock. Nairobi keeps UTC+3 all year, so one step later the
 * wall clock again reads 10:00.
 */
const DAY_MS = 86_400_000;

let browser: Browser;
// The browser arrives through the callback, so it may be read inside the tests but not in a
// describe body, which runs while the tests are still being collected.
launchBrowserForFile((launched) => (browser = launched));

/**
 * One counter for the whole file, so no two seeded entries share a code. The ledger in the first
 * describe is built at collection and takes QX00000001 to QX00000007.
 */
let codes = 0;
/**
 * The bookmaker is spread in last, so it replaces whatever the plain entry carries under that
 * name.
 */
const seed = (type: string, amount: number, date: string, bookmaker: string): SeedEntry => ({
  ...entry(`QX${String(++codes).padStart(8, '0')}`, type, amount, date),
  bookmaker,
});

/**
 * Starts the app on the seeded ledger at NOW. Keys in extra are laid over the ledger's storage and
 * win over an equal key. The caller must close the returned context itself.
 */
async function open(
  entries: SeedEntry[],
  extra: Record<string, string> = {},
  viewport = { width: 1280, height: 900 },
) {
  const app = await openApp(browser, { now: NOW, storage: { ...storedLedger(entries), ...extra }, viewport });
  return { ...app, insights: new InsightsPanel(app.page), screen: new MainScreen(app.page) };
}

describe('by bookmaker', () => {
  const LONG = `${'Long'.repeat(250)}`;
  // Would set window.__pwned if it were ever parsed as HTML. The U+202E after the tag reverses the
  // reading direction of what follows, which must not spill out of the name.
  const TRICKY = '<img src=x onerror="window.__pwned=1">\u202eakiteB';
  // Each row has its part: SportPesa pays out less than was deposited, Betika more, one name has
  // only a win, and one has only a December deposit. The 70 without a readable date must not be
  // counted in the table, even with no period chosen.
  const ledger = [
    seed('deposit', 1000, '18/01/2027, 12:00', 'Betika'),
    seed('win', 1250, '18/01/2027, 13:00', 'Betika'),
    seed('deposit', 3000, '10/01/2027, 12:00', 'SportPesa'),
    seed('win', 500, '11/01/2027, 12:00', 'SportPesa'),
    seed('win', 200, '12/01/2027, 12:00', TRICKY),
    seed('deposit', 50, '05/12/2026, 12:00', LONG),
    seed('deposit', 70, 'not a date', 'Betika'),
  ];

  it('lists the full view per bookmaker and follows the period and type filters', async () => {
    const { context, insights, screen, page } = await open(ledger);
    // Rows run from the largest deposits down, with the total last. Net is payouts less deposits
    // and the last column is payouts over deposits, so SportPesa gives 500 / 3,000 = 17% and the
    // total 1,950 / 4,050 = 48%. With no deposits there is nothing to divide by, hence the dash.
    await expect
      .poll(() => insights.bookmakerRows())
      .toEqual([
        ['SportPesa', 'KES 3,000.00', 'KES 500.00', 'KES -2,500.00', '17%'],
        ['Betika', 'KES 1,000.00', 'KES 1,250.00', '+KES 250.00', '125%'],
        [LONG, 'KES 50.00', 'KES 0.00', 'KES -50.00', '0%'],
        [TRICKY, 'KES 0.00', 'KES 200.00', '+KES 200.00', '—'],
        ['Total', 'KES 4,050.00', 'KES 1,950.00', 'KES -2,100.00', '48%'],
      ]);
    // The type buttons toggle: this click takes the wins out. Payouts drop to zero, and the
    // bookmaker that had only a win loses its row. The same click further down puts them back.
    await screen.typeButton('Wins').click();
    await expect
      .poll(() => insights.bookmakerRows())
      .toEqual([
        ['SportPesa', 'KES 3,000.00', 'KES 0.00', 'KES -3,000.00', '0%'],
        ['Betika', 'KES 1,000.00', 'KES 0.00', 'KES -1,000.00', '0%'],
        [LONG, 'KES 50.00', 'KES 0.00', 'KES -50.00', '0%'],
        ['Total', 'KES 4,050.00', 'KES 0.00', 'KES -4,050.00', '0%'],
      ]);
    await screen.typeButton('Wins').click();
    // The month is January 2027 by the page's clock, so the long name's December deposit falls
    // out.
    await screen.periodChoice.selectOption('month');
    await expect
      .poll(async () => (await insights.bookmakerRows()).map((row) => row[0]))
      .toEqual(['SportPesa', 'Betika', TRICKY, 'Total']);
    // The rows follow the full view, not what the windowed statement holds in the page.
    const view = await page.evaluate(() => window.vantoroApp?.lastLedgerView()?.visibleEntries.length);
    // Two entries for Betika, two for SportPesa and one for the tricky name. The December and the
    // undated deposits are left out.
    expect(view).toBe(5);
    // With wins and deposits both switched off no entry is left, so the table goes and the
    // statement shows its empty message.
    await screen.typeButton('Wins').click();
    await screen.typeButton('Deposits').click();
    await expect.poll(() => insights.byBookmaker.isVisible()).toBe(false);
    expect(await page.getByText('No transactions in the statement.').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    { layout: 'wide', viewport: { width: 1280, height: 900 } },
    { layout: 'narrow', viewport: { width: 390, height: 800 } },
  ])('shows outside names as isolated text cut within the cell ($layout)', async ({ viewport }) => {
    const { context, insights, page } = await open(ledger, {}, viewport);
    await expect.poll(() => insights.bookmakerRows().then((rows) => rows.length)).toBe(5);
    // Read only after the rows are there, since before that no name has been put in the page and
    // the check would prove nothing.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    const names = insights.byBookmaker.locator('bdi');
    expect(await names.allTextContents()).toContain(TRICKY);
    const long = names.filter({ hasText: LONG });
    // The visible name is cut, so the title has to carry all 1,000 characters.
    expect(await long.getAttribute('title')).toBe(LONG);
    // The half pixel allows for fractional layout positions. The cut may be made by the cell or by
    // the bdi inside it, so either one overflowing counts. pageWide is true when the document is
    // no wider than the window, meaning the long name causes no sideways scrolling.
    const fit = await long.evaluate((bdi) => {
      const cell = bdi.closest('th,td') as HTMLElement;
      const table = bdi.closest('table') as HTMLElement;
      return {
        isolated: getComputedStyle(bdi).unicodeBidi,
        cellInTable: cell.getBoundingClientRect().right <= table.getBoundingClientRect().right + 0.5,
        cut: cell.scrollWidth > cell.clientWidth || bdi.scrollWidth > bdi.clientWidth,
        pageWide: document.documentElement.scrollWidth <= window.innerWidth,
      };
    });
    expect(fit).toEqual({ isolated: 'isolate', cellInTable: true, cut: true, pageWide: true });
    await context.close();
  });

  it('reads as labelled cards on a narrow screen', async () => {
    // The first two entries are both Betika's, so there is one card and the total.
    const { context, insights } = await open(ledger.slice(0, 2), {}, { width: 390, height: 800 });
    await expect.poll(() => insights.bookmakerRows().then((rows) => rows.length)).toBe(2);
    const card = insights.byBookmaker.locator('tbody tr').first();
    // Each line of the card shows its column's name beside the value. Polled: innerText joins
    // the bare texts while the card is not rendered, as it may not be yet on a busy machine.
    const lines = () =>
      card
        .locator('th, td')
        .evaluateAll((cells) =>
          cells.map((cell) => (cell as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
        );
    await expect
      .poll(lines)
      .toEqual([
        'Bookmaker Betika',
        'Deposits KES 1,000.00',
        'Payouts KES 1,250.00',
        'Net +KES 250.00',
        'Cash-out 125%',
      ]);
    // On a card the five cells must stack: their tops come in ascending order and no two are
    // equal. The sort works on a copy, because sorting in place would compare the list with
    // itself.
    const tops = await card
      .locator('th, td')
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().top));
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    expect(new Set(tops).size).toBe(5);
    expect(await insights.byBookmaker.locator('thead').isVisible()).toBe(false);
    await context.close();
  });
});

describe('patterns this month', () => {
  it('names a burst and late-night deposits kindly, with the helpline link for Kenya', async () => {
    // The four deposits from 20:05 to 21:00 span 55 minutes and two bookmakers, and make one burst
    // of 800 + 900 + 700 + 1,000 = 3,400. The one at 02:30 is the late-night deposit; the win at
    // 03:00 is inside those hours but is no deposit.
    const { context, insights } = await open([
      seed('deposit', 800, '12/01/2027, 20:05', 'Betika'),
      seed('deposit', 900, '12/01/2027, 20:20', 'Betika'),
      seed('deposit', 700, '12/01/2027, 20:40', 'SportPesa'),
      seed('deposit', 1000, '12/01/2027, 21:00', 'Betika'),
      seed('deposit', 300, '14/01/2027, 02:30', 'Betika'),
      seed('win', 5000, '14/01/2027, 03:00', 'Betika'),
      // Last month's burst does not count.
      seed('deposit', 100, '30/12/2026, 10:00', 'Betika'),
      seed('deposit', 100, '30/12/2026, 10:01', 'Betika'),
      seed('deposit', 100, '30/12/2026, 10:02', 'Betika'),
    ]);
    await expect.poll(() => insights.patterns.isVisible()).toBe(true);
    const lines = await insights.patterns.getByRole('listitem').allInnerTexts();
    expect(lines).toEqual([
      'Repeat deposits: once this month, 3 or more deposits came within an hour. The most: 4 deposits within an hour on 12/01/2027, KES 3,400.00 in total.',
      'Late-night deposits: 1 deposit between 00:00 and 04:59 this month, KES 300.00 in total.',
    ]);
    const link = insights.patterns.getByRole('link', { name: 'View verified gambling support in Kenya' });
    expect(new URL((await link.getAttribute('href')) ?? '').pathname).toMatch(
      /\/countries\/ke\/topics\/gambling$/,
    );
    expect(await link.getAttribute('target')).toBe('_blank');
    await context.close();
  });

  it('shows nothing when neither pattern is present', async () => {
    // Each gap is 61 minutes, so no hour holds even two of these deposits, and none falls between
    // 00:00 and 04:59.
    const { context, insights, page } = await open([
      seed('deposit', 800, '12/01/2027, 20:05', 'Betika'),
      seed('deposit', 900, '12/01/2027, 21:06', 'Betika'),
      seed('deposit', 900, '12/01/2027, 22:07', 'Betika'),
    ]);
    // The patterns are worked out in the same piece of work as the reality check's first recompute.
    await expect.poll(() => insights.depositsText.innerText()).toBe('This Month Deposits: 2,600.00');
    expect(await insights.patterns.count()).toBe(0);
    expect(await page.locator('#deposit-patterns').isHidden()).toBe(true);
    await context.close();
  });
});

describe('cooling-off on raising the limit', () => {
  it('makes a raise wait 24 hours, across reloads, and turning the choice off waits too', async () => {
    const start = Date.parse(NOW);
    const { context, insights, page, readStorage } = await open(
      [seed('deposit', 6000, '18/01/2027, 12:00', 'Betika')],
      {
        vantoro_monthly_limit: '5000',
      },
    );
    // Leaving choice out keeps the checkbox as the dialog shows it, so later calls run under the
    // setting saved before.
    const setLimit = async (text: string, choice?: boolean) => {
      await insights.setLimitButton.click();
      if (choice !== undefined) await insights.coolingOffChoice.setChecked(choice);
      await insights.limitField.fill(text);
      await page.keyboard.press('Enter');
    };
    // Opened only to see that the choice starts off, then left with Escape so that nothing is
    // saved.
    await insights.setLimitButton.click();
    expect(await insights.coolingOffChoice.isChecked()).toBe(false);
    await page.keyboard.press('Escape');

    // The choice and the raise go in with one save, and the raise already has to wait. Until then
    // the old limit stays in force: 6,000 of 5,000 is 120%.
    await setLimit('8000', true);
    await expect
      .poll(() => insights.pendingLimit.innerText())
      .toBe('New limit KES 8,000.00 from 21/01/2027, 10:00');
    expect(await insights.limitText.innerText()).toBe('Monthly Limit: 5,000 (120%)');
    // The limit in force keeps its own key. The raise is held beside it with its due time as a
    // string of epoch milliseconds.
    expect(await readStorage()).toMatchObject({
      vantoro_monthly_limit: '5000',
      vantoro_limit_cooling_off: '1',
      vantoro_pending_limit: '8000',
      vantoro_pending_limit_at: String(start + DAY_MS),
    });

    // Lowering takes effect at once.
    await setLimit('4000');
    await expect.poll(() => insights.limitText.innerText()).toBe('Monthly Limit: 4,000 (150%)');
    expect(await insights.pendingLimit.isHidden()).toBe(true);

    await setLimit('8000');
    // One minute short of the due time: the reload must neither apply the raise early nor start
    // its wait afresh.
    await page.clock.setFixedTime(start + DAY_MS - 60_000);
    await page.reload();
    await expect.poll(() => insights.limitText.innerText()).toBe('Monthly Limit: 4,000 (150%)');
    expect(await insights.pendingLimit.innerText()).toBe('New limit KES 8,000.00 from 21/01/2027, 10:00');

    // The due moment itself already counts as reached. 6,000 of 8,000 is 75%.
    await page.clock.setFixedTime(start + DAY_MS);
    await page.reload();
    await expect.poll(() => insights.limitText.innerText()).toBe('Monthly Limit: 8,000 (75%)');
    expect(await insights.pendingLimit.isHidden()).toBe(true);
    expect(await readStorage()).not.toHaveProperty('vantoro_pending_limit');

    // Turning the choice off is itself a raise: a raise made with it still waits.
    await setLimit('20000', false);
    await expect
      .poll(() => insights.pendingLimit.innerText())
      .toBe(
        'New limit KES 20,000.00 from 22/01/2027, 10:00 • The 24-hour wait before a higher limit ends on 22/01/2027, 10:00',
      );
    // Both waits began at the second day's 10:00, so both end here: the limit becomes 20,000 and
    // the stored choice is removed.
    await page.clock.setFixedTime(start + 2 * DAY_MS);
    await page.reload();
    await expect.poll(() => insights.limitText.innerText()).toBe('Monthly Limit: 20,000 (30%)');
    expect(await readStorage()).not.toHaveProperty('vantoro_limit_cooling_off');
    // With the choice off, a change needs no step of the clock. A limit of 0 means no limit is
    // set.
    await setLimit('0');
    await expect
      .poll(() => insights.limitText.innerText())
      .toBe('Monthly Limit: Not Set (Tap Set Monthly Limit)');
    await context.close();
  });
});

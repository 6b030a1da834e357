/** The insights panel: the monthly reality check, its limit dialog and the streak panel. */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp, launchBrowserForFile } from './harness';
import { COLOURS, InsightsPanel } from './pages/insightsPanel';
import { MainScreen } from './pages/mainScreen';
import { entry, storedLedger, type SeedEntry } from './storedLedger';

/** Monday 21 December 2026, 10:00 in Nairobi. */
const NOW = '2026-12-21T10:00:00+03:00';
/**
 * The limit is stored as plain number text under this key, for example '2500.5'.
 */
const LIMIT_KEY = 'vantoro_monthly_limit';
/**
 * The peak day's figure uses this lighter amber, while its border uses COLOURS.amber. The values
 * are in the rgb() form in which browsers report computed colours.
 */
const AMBER_LIGHT = 'rgb(252, 211, 77)';
const GREY = 'rgb(148, 163, 184)';
const PLAIN_BORDER = 'rgb(51, 65, 85)';

/**
 * Filled before the first test runs, so it may be used inside tests and helpers but not while the
 * cases are being declared.
 */
let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/**
 * One counter serves deposits and wins and is never reset, so each generated code differs from the
 * others in this file: QD00000001, then QW00000002, and so on.
 */
let codes = 0;
/**
 * The default dates fall in December 2026, the month of NOW, so an entry without a date counts
 * towards the monthly figures.
 */
const deposit = (amount: number, date = '05/12/2026, 12:00'): SeedEntry =>
  entry(`QD${String(++codes).padStart(8, '0')}`, 'deposit', amount, date);
const win = (amount: number, date = '06/12/2026, 12:00'): SeedEntry =>
  entry(`QW${String(++codes).padStart(8, '0')}`, 'win', amount, date);

/**
 * Without a limit the key is left out altogether, which is a different case from storing an empty
 * or zero value. The page clock is fixed at NOW, so months and day counts do not depend on when
 * the tests run.
 */
async function open(entries: SeedEntry[], limit?: string) {
  const storage = { ...storedLedger(entries), ...(limit === undefined ? {} : { [LIMIT_KEY]: limit }) };
  const app = await openApp(browser, { now: NOW, storage });
  return { ...app, insights: new InsightsPanel(app.page), screen: new MainScreen(app.page) };
}

describe('cash-out ratio', () => {
  // The ratio is payouts over deposits, rounded to a whole percent: 500 / 1250 is 40%, 999 / 2000
  // is 49.95% and reads 50%, and 995 / 1000 is 99.5% and reads 100%. With no deposits there is
  // nothing to divide by, so the text says 0% and the colour is blue rather than red.
  it.each([
    { deposits: 1250, payouts: 500, text: 'Cash-Out Ratio: 40% ▾', colour: COLOURS.red },
    { deposits: 0, payouts: 300, text: 'Cash-Out Ratio: 0% ▾', colour: COLOURS.blue },
    { deposits: 2000, payouts: 999, text: 'Cash-Out Ratio: 50% ▾', colour: COLOURS.amber },
    { deposits: 1000, payouts: 995, text: 'Cash-Out Ratio: 100% ▾', colour: COLOURS.green },
  ])('deposits $deposits and payouts $payouts read "$text"', async ({ deposits, payouts, text, colour }) => {
    // The deposit entry is left out when the amount is 0, so that row tests a month without
    // deposits and not one holding a zero deposit.
    const entries = [win(payouts), ...(deposits > 0 ? [deposit(deposits)] : [])];
    // Last month's entries do not count.
    entries.push(deposit(9000, '30/11/2026, 23:59'), win(9000, '01/11/2026, 08:00'));
    const { context, insights } = await open(entries);
    expect(await insights.cashOutButton.innerText()).toBe(text);
    expect(await insights.cashOutColours()).toEqual({ text: colour, border: colour });
    await context.close();
  });

  it('opens and closes its details from the keyboard, whatever the statement shows', async () => {
    const { context, insights, screen, page } = await open([deposit(1250), win(500)]);
    await expect.poll(() => insights.details.isVisible()).toBe(false);
    // Hiding wins from the statement changes nothing here.
    await screen.typeButton('Wins').click();
    await insights.cashOutButton.focus();
    await page.keyboard.press('Enter');
    expect(await insights.cashOutButton.getAttribute('aria-expanded')).toBe('true');
    expect(await insights.cashOutButton.innerText()).toBe('Cash-Out Ratio: 40% ▴');
    // Net is payouts less deposits: 500 - 1250 = -750. The wins hidden from the statement above
    // still count, because these figures are for the month and not for the displayed rows.
    expect(await insights.details.innerText()).toBe(
      'Payouts: 500.00 • Deposits: 1250.00 • Net: -750.00 (40% returned)',
    );
    expect(await insights.details.locator('strong').allInnerTexts()).toEqual([
      'Payouts:',
      'Deposits:',
      'Net:',
      '-750.00',
    ]);
    expect(await insights.netColour()).toBe(COLOURS.red);
    // Focus must still be on the button after opening, since Space is sent to whatever holds it.
    await page.keyboard.press('Space');
    expect(await insights.cashOutButton.getAttribute('aria-expanded')).toBe('false');
    expect(await insights.details.isVisible()).toBe(false);
    expect(await insights.cashOutButton.innerText()).toBe('Cash-Out Ratio: 40% ▾');
    await context.close();
  });
});

describe('monthly limit', () => {
  // Without a limit the bar is empty for no deposits and stands at a fixed 12 once there are some.
  // With one, it shows the rounded share: 4980 / 5000 is 99.6% and fills to 100 in red, and 1000 /
  // 2500.123456789 is just under 40% and reads 40.
  it.each([
    {
      name: 'no limit, no deposits',
      entries: [win(100)],
      limit: undefined,
      limitText: 'Monthly Limit: Not Set',
      bar: { fill: 0, colour: COLOURS.blue },
    },
    {
      name: 'no limit, deposits',
      entries: [deposit(300)],
      limit: undefined,
      limitText: 'Monthly Limit: Not Set (Tap Set Monthly Limit)',
      bar: { fill: 12, colour: COLOURS.blue },
    },
    {
      name: 'deposits at 99.6 %',
      entries: [deposit(4980)],
      limit: '5000',
      limitText: 'Monthly Limit: 5,000 (100%)',
      bar: { fill: 100, colour: COLOURS.red },
    },
    {
      name: 'deposits at 70 %',
      entries: [deposit(3500)],
      limit: '5000',
      limitText: 'Monthly Limit: 5,000 (70%)',
      bar: { fill: 70, colour: COLOURS.amber },
    },
    {
      name: 'a limit with many decimals',
      entries: [deposit(1000)],
      limit: '2500.123456789',
      limitText: 'Monthly Limit: 2,500.123 (40%)',
      bar: { fill: 40, colour: COLOURS.green },
    },
  ])('$name', async ({ entries, limit, limitText, bar }) => {
    const { context, insights } = await open(entries, limit);
    expect(await insights.limitText.innerText()).toBe(limitText);
    expect(await insights.bar()).toEqual(bar);
    // Even the row that reads 100% shows no warning, because 4980 is still 20 below the limit. The
    // warning follows the amounts, not the rounded percentage.
    expect(await insights.warning.isVisible()).toBe(false);
    await context.close();
  });

  it.each([
    ['not a number', 'plenty'],
    ['negative', '-500'],
    ['zero', '0'],
  ])('a stored limit that is %s counts as none', async (_, limit) => {
    // The deposit of 300 matters: with no deposits the text would end at "Not Set", without the
    // hint.
    const { context, insights } = await open([deposit(300)], limit);
    expect(await insights.limitText.innerText()).toBe('Monthly Limit: Not Set (Tap Set Monthly Limit)');
    await context.close();
  });

  it('reads a stored 1e309 as its leading number, never as Infinity', async () => {
    // As a number, 1e309 overflows to Infinity, and a limit like that could never be exceeded.
    // Reading only the leading 1 gives 6 / 1 = 600% and an excess of 5.00.
    const { context, insights } = await open([deposit(6)], '1e309');
    expect(await insights.limitText.innerText()).toBe('Monthly Limit: 1 (600%)');
    expect(await insights.warning.innerText()).toContain('You are 5.00 over your monthly cap.');
    await context.close();
  });

  it('warns in red at 120 %, with the helpline link, and in amber when payouts cover it', async () => {
    // Deposits of 6000 against 5000 are 120% and 1,000 over. The text gives the true share while
    // the bar stops at 100. Payouts of 500 fall short of the deposits, so the warning is red.
    const { context, insights, page } = await open([deposit(6000), win(500)], '5000');
    expect(await insights.limitText.innerText()).toBe('Monthly Limit: 5,000 (120%)');
    expect(await insights.bar()).toEqual({ fill: 100, colour: COLOURS.red });
    expect(await insights.warning.innerText()).toBe(
      '⚠️ Monthly Deposit Limit Exceeded: You are 1,000.00 over your monthly cap. Consider pausing deposits or checking the Stop-Betting & Free Support Helplines below.',
    );
    expect(await insights.warning.locator('strong').innerText()).toBe('⚠️ Monthly Deposit Limit Exceeded:');
    expect(await insights.warningColour()).toBe(COLOURS.red);
    expect(await insights.helplineLink.getAttribute('href')).toBe('#guide');

    // A payout that covers the deposits arrives through a sync.
    await page.evaluate(() => {
      const app = window.vantoroApp;
      if (!app) return;
      // A new array is assigned instead of pushing into the old one. The added win is dated in the
      // same month and lifts payouts to 6500, above the deposits of 6000, while the excess over
      // the limit stays at 1,000.
      app.state.entries = [
        {
          id: 'QW00009999',
          txCode: 'QW00009999',
          ref: 'QW00009999',
          type: 'win',
          amount: 6000,
          date: '20/12/2026, 09:00',
        },
        ...app.state.entries,
      ];
    });
    // The change is made behind the panel's back, so the test polls until the panel has picked it
    // up.
    await expect.poll(() => insights.warningColour()).toBe(COLOURS.amber);
    expect(await insights.warning.innerText()).toBe(
      'ℹ️ Monthly Deposit Cap Reached (In Profit): You are 1,000.00 over your deposit cap, though your payouts currently cover it. Consider withdrawing and locking in your profits!',
    );
    // In the amber form the link is gone from the page, not merely hidden.
    expect(await insights.helplineLink.count()).toBe(0);
    await context.close();
  });

  it('follows a limit stored by another window within the repetition', async () => {
    const { context, insights, page } = await open([deposit(6000)], '5000');
    await expect.poll(() => insights.warning.isVisible()).toBe(true);
    // A window gets no storage event for its own writes, so the panel has to notice the new value
    // by reading it again. The limit of 8000 turns 6000 into 75%.
    await page.evaluate((key) => localStorage.setItem(key, '8000'), LIMIT_KEY);
    await expect.poll(() => insights.limitText.innerText()).toBe('Monthly Limit: 8,000 (75%)');
    expect(await insights.warning.isVisible()).toBe(false);
    expect(await insights.bar()).toEqual({ fill: 75, colour: COLOURS.amber });
    await context.close();
  });
});

describe('limit dialog', () => {
  it('is asked by keyboard, stores the typed amount as a number and gives focus back', async () => {
    const { context, insights, page, readStorage } = await open([deposit(6000)], '5000');
    await insights.setLimitButton.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => insights.limitDialog.isVisible()).toBe(true);
    // Focus must land in the field by itself, as the next keys are typed without a click.
    expect(await insights.limitField.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await insights.limitField.inputValue()).toBe('5000');
    // Nothing clears the field first, so its old value has to be selected on opening; otherwise
    // 5000 would remain and mix with the typed text.
    await page.keyboard.type('KES 2,500.50');
    await page.keyboard.press('Enter');
    await expect.poll(() => insights.limitDialog.isVisible()).toBe(false);
    // The letters and the thousands comma are dropped and the rest is stored as a number, which
    // loses the trailing zero.
    expect((await readStorage())[LIMIT_KEY]).toBe('2500.5');
    // 6000 / 2500.5 is 239.95%, shown rounded as 240%.
    expect(await insights.limitText.innerText()).toBe('Monthly Limit: 2,500.5 (240%)');
    expect(await insights.setLimitButton.evaluate((button) => button === document.activeElement)).toBe(true);
    await context.close();
  });

  // Three ways of leaving the dialog without a usable amount. They share one set of checks: the
  // stored text stays, the panel reads as before and focus returns to the button that opened it.
  it.each([
    ['Escape cancels', async (insights: InsightsPanel) => insights.page.keyboard.press('Escape')],
    [
      'an entry without digits changes nothing',
      async (insights: InsightsPanel) => {
        await insights.limitField.fill('no limit please');
        await insights.limitDialog.getByRole('button', { name: 'Save' }).click();
      },
    ],
    [
      'Cancel changes nothing',
      async (insights: InsightsPanel) => {
        await insights.limitField.fill('9000');
        await insights.limitDialog.getByRole('button', { name: 'Cancel' }).click();
      },
    ],
  ])('%s', async (_, answer) => {
    const { context, insights, readStorage } = await open([deposit(6000)], '5000');
    await insights.setLimitButton.click();
    await answer(insights);
    await expect.poll(() => insights.limitDialog.isVisible()).toBe(false);
    expect((await readStorage())[LIMIT_KEY]).toBe('5000');
    expect(await insights.limitText.innerText()).toBe('Monthly Limit: 5,000 (120%)');
    expect(await insights.setLimitButton.evaluate((button) => button === document.activeElement)).toBe(true);
    await context.close();
  });

  // The same page goes through both changes, so the second starts from the stored 10000: first
  // 6000 / 10000 reads 60%, then 0 removes the limit.
  it('raising the limit above the deposits hides the warning; 0 clears it', async () => {
    const { context, insights, readStorage } = await open([deposit(6000)], '5000');
    expect(await insights.warning.isVisible()).toBe(true);
    await insights.setLimitButton.click();
    await insights.limitField.fill('10000');
    await insights.limitField.press('Enter');
    await expect.poll(() => insights.warning.isVisible()).toBe(false);
    expect(await insights.limitText.innerText()).toBe('Monthly Limit: 10,000 (60%)');

    await insights.setLimitButton.click();
    await insights.limitField.fill('0');
    await insights.limitField.press('Enter');
    await expect
      .poll(() => insights.limitText.innerText())
      .toBe('Monthly Limit: Not Set (Tap Set Monthly Limit)');
    // Clearing keeps the key with the text '0' and does not delete it, so readers must treat zero
    // as no limit.
    expect((await readStorage())[LIMIT_KEY]).toBe('0');
    await context.close();
  });

  it('shows a toast above itself', async () => {
    const { context, insights, screen, page } = await open([deposit(100)]);
    await insights.setLimitButton.click();
    // A sync error event is simply a handy way to raise a toast while the dialog is open.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('vantoro:drive-sync-error', { detail: {} })),
    );
    await expect.poll(() => screen.toast.isVisible()).toBe(true);
    // A modal dialog lies in the browser's top layer, which no z-index on the page can rise above,
    // so the toast is expected inside the dialog itself.
    expect(await screen.toast.evaluate((toast) => toast.closest('dialog')?.id)).toBe('limit-dialog');
    await context.close();
  });
});

describe('streak panel', () => {
  // Days are counted by calendar date and not by elapsed hours. With the clock at 10:00 on the
  // 21st, 23:59 on the 20th is about ten hours ago yet counts as 1 day, and 00:00 on the 18th
  // counts as 3. One day takes the singular "Day".
  it.each([
    ['today', '21/12/2026, 08:00', '0 Days (Entry logged today)'],
    ['yesterday', '20/12/2026, 23:59', '1 Day since last recorded entry'],
    ['three days ago', '18/12/2026, 00:00', '3 Days since last recorded entry'],
  ])('the latest entry dated %s', async (_, date, text) => {
    // The second, older win checks that the newest entry decides the count.
    const { context, insights } = await open([deposit(100, date), win(100, '01/12/2026, 10:00')]);
    expect(await insights.streakText.innerText()).toBe(text);
    expect(await insights.streakBadge.evaluate((label) => label.tagName)).toBe('STRONG');
    await context.close();
  });

  it('with no displayed row says there are no records', async () => {
    const { context, insights, screen } = await open([deposit(100, '21/12/2026, 08:00')]);
    // The type button works as a toggle, so this click hides the only entry and leaves the
    // statement empty.
    await screen.typeButton('Deposits').click();
    await expect.poll(() => insights.streakText.innerText()).toBe('No deposit records yet');
    expect(await insights.peakDay.innerText()).toBe('Peak Deposit Day: —');
    await context.close();
  });

  it('with only wins shown counts their dates but no deposit day', async () => {
    const { context, insights, screen } = await open([
      deposit(500, '21/12/2026, 08:00'),
      win(300, '19/12/2026, 10:00'),
    ]);
    // 21 December 2026 is a Monday and holds the only deposit, hence 100%.
    expect(await insights.peakDay.innerText()).toBe('Peak Deposit Day: Monday (100%)');
    await screen.typeButton('Deposits').click();
    // With deposits hidden, the latest row left is the win of the 19th, two days back. Any entry
    // type feeds the streak, while the peak day and the daily shares come from deposits alone.
    await expect.poll(() => insights.streakText.innerText()).toBe('2 Days since last recorded entry');
    expect(await insights.peakDay.innerText()).toBe('Peak Deposit Day: —');
    expect(await insights.heatmapTexts()).toEqual([
      'Mon 0%',
      'Tue 0%',
      'Wed 0%',
      'Thu 0%',
      'Fri 0%',
      'Sat 0%',
      'Sun 0%',
    ]);
    // Collapsing the colours into a set shows that the seven figures share one grey, so no day is
    // marked as the peak when the shares are zero.
    expect(new Set(await insights.heatmapFigureColours())).toEqual(new Set([GREY]));
    await context.close();
  });

  it('breaks a Monday and Friday tie for Monday, marking the peak amber and the other day blue', async () => {
    // Shares go by amount, not by number of entries: two Mondays of 250 equal one Friday of 500,
    // so each day has 50%. By count, Monday would have two thirds. The win on Wednesday the 16th
    // must not add to any day.
    const { context, insights } = await open([
      deposit(250, '14/12/2026, 09:00'),
      deposit(250, '07/12/2026, 09:00'),
      deposit(500, '18/12/2026, 20:00'),
      win(900, '16/12/2026, 20:00'),
    ]);
    expect(await insights.peakDay.innerText()).toBe('Peak Deposit Day: Monday (50%)');
    expect(await insights.heatmapTexts()).toEqual([
      'Mon 50%',
      'Tue 0%',
      'Wed 0%',
      'Thu 0%',
      'Fri 50%',
      'Sat 0%',
      'Sun 0%',
    ]);
    const figures = await insights.heatmapFigureColours();
    const borders = await insights.heatmapBorderColours();
    // The lists start at Monday, so index 0 is Monday, 4 is Friday and 2 is Wednesday, which
    // stands for a day without deposits.
    expect([figures[0], borders[0]]).toEqual([AMBER_LIGHT, COLOURS.amber]);
    expect([figures[4], borders[4]]).toEqual([COLOURS.blue, COLOURS.blue]);
    expect([figures[2], borders[2]]).toEqual([GREY, PLAIN_BORDER]);
    await context.close();
  });

  it('reads every row of the statement, not only those the table holds in the page', async () => {
    const minute = (i: number) => String(i % 60).padStart(2, '0');
    // The 200 deposits of 100 are split so that the shares come out whole: 16 on Monday give 8%
    // and 184 on Sunday the 13th give 92%.
    const today = Array.from({ length: 16 }, (_, i) => deposit(100, `21/12/2026, 09:${minute(i)}`));
    // The index becomes a clock time, 60 entries to the hour: entry 0 is 08:00 and entry 183 is
    // 11:03, so each has its own minute.
    const sunday = Array.from({ length: 184 }, (_, i) =>
      deposit(100, `13/12/2026, ${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${minute(i)}`),
    );
    const { context, insights, screen } = await open([...today, ...sunday]);
    expect(await screen.rowCount()).toBe(200);
    // This confirms that the table really holds only part of the rows in the page; without it the
    // shares below would prove nothing about the rows left out.
    expect(await screen.entryRows.count()).toBeLessThan(200);
    expect(await insights.peakDay.innerText()).toBe('Peak Deposit Day: Sunday (92%)');
    expect(await insights.heatmapTexts()).toEqual([
      'Mon 8%',
      'Tue 0%',
      'Wed 0%',
      'Thu 0%',
      'Fri 0%',
      'Sat 0%',
      'Sun 92%',
    ]);
    expect(await insights.streakText.innerText()).toBe('0 Days (Entry logged today)');
    await context.close();
  });
});

/** The ledger render in the built page: lifetime cards, statement rows, empty states, layouts. */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { openApp, type OpenOptions, launchBrowserForFile } from './harness';
import { MainScreen } from './pages/mainScreen';
import { entry, hourlyEntries, storedLedger, type SeedEntry } from './storedLedger';

/** Monday 21 December 2026, 10:00 in Nairobi. */
const NOW = '2026-12-21T10:00:00+03:00';

/**
 * Matched as whole strings, so a change to the wording in the page must be made here too.
 * `noneCaptured` also has to be in the served HTML itself, because one test below looks for it
 * with the application script blocked.
 */
const EMPTY = {
  filtered: 'No transactions match the current filters.',
  outsidePeriod: 'No transactions inside the selected period.',
  noneCaptured:
    'No mobile-money transactions have been captured yet. Transactions will appear here automatically when a supported M-Pesa, Airtel Money, or T-Kash notification is received.',
};

/**
 * Filled in by the launch hook on the next line, so it can be read inside a test but not while the
 * `describe` blocks are being collected.
 */
let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

/**
 * `options` is spread last, so a test that passes its own `storage` replaces the seeded ledger
 * instead of adding to it and has to include `storedLedger(entries)` again. The caller closes the
 * returned context.
 */
async function open(entries: SeedEntry[], options: OpenOptions = {}) {
  const app = await openApp(browser, { now: NOW, storage: storedLedger(entries), ...options });
  return { ...app, screen: new MainScreen(app.page) };
}

describe('lifetime cards', () => {
  // `cards` lists the gross value and count, the wins value and count, then the net. In the loss
  // case 1000 + 250.5 gives 1,250.50 in deposits, and 500 − 1,250.50 gives −750.50. A net of zero
  // still carries a plus sign, and a count of one takes the singular.
  it.each([
    {
      name: 'a loss',
      entries: [
        entry('QAA0000001', 'deposit', 1000, '05/12/2026, 10:00'),
        entry('QAA0000002', 'deposit', 250.5, '06/12/2026, 10:00'),
        entry('QAA0000003', 'win', 500, '07/12/2026, 10:00'),
      ],
      cards: ['KES 1,250.50', '2 deposits', 'KES 500.00', '1 payout', 'KES -750.50'],
      sign: 'negative',
    },
    {
      name: 'exactly even',
      entries: [
        entry('QAA0000001', 'deposit', 500, '05/12/2026, 10:00'),
        entry('QAA0000003', 'win', 500, '07/12/2026, 10:00'),
      ],
      cards: ['KES 500.00', '1 deposit', 'KES 500.00', '1 payout', '+KES 0.00'],
      sign: 'zero',
    },
    {
      name: 'a profit',
      entries: [
        entry('QAA0000003', 'win', 1234567.5, '07/12/2026, 10:00'),
        entry('QAA0000004', 'win', 0.5, '08/12/2026, 10:00'),
      ],
      cards: ['KES 0.00', '0 deposits', 'KES 1,234,568.00', '2 payouts', '+KES 1,234,568.00'],
      sign: 'positive',
    },
  ])('show $name with its sign and colour', async ({ entries, cards, sign }) => {
    const { context, screen, page } = await open(entries);
    const gross = await screen.cardTexts('Gross Deposits');
    const wins = await screen.cardTexts('Total Wins');
    const net = await screen.cardTexts('Net Profit / Loss');
    expect([gross.value, gross.detail, wins.value, wins.detail, net.value]).toEqual(cards);
    expect(net.detail).toBe('Wins − Gross Deposits');

    // No colour is fixed here: the wins card supplies the green and the body text the neutral
    // colour, so the theme can change its shades without breaking the test. The two must differ,
    // or the comparisons below would prove nothing.
    const green = await screen.cardColour('Total Wins');
    const plain = await page.evaluate(() => getComputedStyle(document.body).color);
    const netColour = await screen.cardColour('Net Profit / Loss');
    expect(green).not.toBe(plain);
    if (sign === 'positive') expect(netColour).toBe(green);
    if (sign === 'zero') expect(netColour).toBe(plain);
    if (sign === 'negative') {
      // A loss has no reference card to compare with, so its colour must be neither green nor
      // neutral, and its red channel must outweigh its green one.
      expect([green, plain]).not.toContain(netColour);
      // The computed colour is text such as "rgb(200, 30, 40)"; the digit runs give 200 and 30 as
      // the first two numbers.
      const [red, greenPart] = netColour.match(/\d+/g)?.map(Number) ?? [];
      expect(red).toBeGreaterThan(greenPart);
    }
    await context.close();
  });

  // The two views treat an unknown type differently: the cards add it to the deposits, while the
  // statement labels it as a win. Both halves are pinned, so changing one of them alone shows up
  // here.
  it('count an entry of another type as a deposit and list it labelled "Win"', async () => {
    const { context, screen } = await open([entry('QAA0000009', 'bonus', 300, '10/12/2026, 10:00')]);
    expect(await screen.cardTexts('Gross Deposits')).toEqual({ value: 'KES 300.00', detail: '1 deposit' });
    expect((await screen.readRowsInPage()).map((row) => row.type)).toEqual(['Win']);
    await context.close();
  });

  // The lifetime cards need no date, so 700 + 300 makes 1,000.00 over two deposits. The statement
  // has to place an entry in time, so it lists just the second one, and the announced row count
  // follows the list, not the ledger.
  it('count an entry whose date cannot be read but never list it', async () => {
    const { context, screen } = await open([
      entry('QAA0000001', 'deposit', 700, 'yesterday-ish'),
      entry('QAA0000002', 'deposit', 300, '10/12/2026, 10:00'),
    ]);
    expect(await screen.cardTexts('Gross Deposits')).toEqual({ value: 'KES 1,000.00', detail: '2 deposits' });
    expect((await screen.readRowsInPage()).map((row) => row.reference)).toEqual(['QAA0000002']);
    expect(await screen.rowCount()).toBe(1);
    await context.close();
  });
});

describe('statement rows', () => {
  // The seeds are out of order and mix formats: "5/12/26 10:01" has a two-digit year and no comma,
  // yet must be read as one minute after the two 10:00 entries. An amount stored as the text
  // "1500.5" is read as a number, and "lots" shows as 0.00.
  it('list newest first, equal times with the greater code first, texts exactly as stored', async () => {
    // Locale order puts QBB… above qaa…; plain code-unit order would not.
    const { context, screen, page } = await open([
      entry('qaa0000001', 'win', 200, '05/12/2026, 10:00'),
      entry('QBB0000002', 'deposit', '1500.5', '05/12/2026, 10:00'),
      entry('QAA0000000', 'deposit', 'lots', '04/12/2026, 23:59'),
      entry('<b>QCC</b>', 'deposit', 99, '5/12/26 10:01'),
    ]);
    // Gross and net show the same figure within a row, so one amount fills both cells.
    const row = (date: string, type: string, reference: string, amount: string) => ({
      date,
      type,
      reference,
      gross: `KES ${amount}`,
      net: `KES ${amount}`,
    });
    expect(await screen.readRowsInPage()).toEqual([
      row('5/12/26 10:01', 'Deposit', '<b>QCC</b>', '99.00'),
      row('05/12/2026, 10:00', 'Deposit', 'QBB0000002', '1,500.50'),
      row('05/12/2026, 10:00', 'Win', 'qaa0000001', '200.00'),
      row('04/12/2026, 23:59', 'Deposit', 'QAA0000000', '0.00'),
    ]);
    // The reference "<b>QCC</b>" must arrive as text. Had it been inserted as markup, the page
    // would now hold a `b` element.
    expect(await page.locator('b').count()).toBe(0);
    await expect.poll(() => screen.downloadPdf.isEnabled()).toBe(true);
    await context.close();
  });

  // The preset "day" narrows the statement to the day of `NOW`, 21 December, so an entry of 5
  // December falls outside it. The ledger is then not empty, and the text has to say so instead of
  // claiming that nothing was captured.
  it.each([
    ['the ledger is empty', [], {}, EMPTY.noneCaptured],
    [
      'no entry lies in the period',
      [entry('QAA0000001', 'win', 200, '05/12/2026, 10:00')],
      { vantoro_period_preset: 'day' },
      EMPTY.outsidePeriod,
    ],
  ])('show the empty text when %s, with "Download PDF" disabled', async (_, entries, extra, text) => {
    // The ledger is seeded again here because this `storage` replaces the one `open` would have
    // set.
    const { context, screen } = await open(entries, { storage: { ...storedLedger(entries), ...extra } });
    await expect.poll(() => screen.emptyText(text).isVisible()).toBe(true);
    expect(await screen.entryRows.count()).toBe(0);
    expect(await screen.downloadPdf.isDisabled()).toBe(true);
    await context.close();
  });

  // Blocking app.js means no render ever comes, so `open` must not wait for one. What remains is
  // the served HTML, which has to make sense by itself.
  it('show the first-run texts before the application has rendered', async () => {
    const { context, screen } = await open([], {
      waitForRender: false,
      beforeLoad: (ctx) => ctx.route('**/app.js', (route) => route.abort()),
    });
    await screen.page.waitForLoadState('load');
    // The page is served locked, so these texts are there but not displayed.
    expect(await screen.emptyText(EMPTY.noneCaptured).count()).toBe(1);
    // Role queries skip hidden elements by default, and the locked page hides this group, hence
    // `includeHidden`. The text is read with `textContent` for the same reason, as it does not
    // depend on what is displayed.
    const hint = screen.page
      .getByRole('group', { name: 'Statement period', includeHidden: true })
      .locator('p');
    expect((await hint.textContent())?.trim()).toBe(
      'Lifetime cash flow is continuous. Period filters apply only to the statement below.',
    );
    // The gate's button is part of the served page too, so it shows without the script.
    expect(await screen.signInButton.isVisible()).toBe(true);
    await context.close();
  });
});

describe('statement layout', () => {
  // More than the five rows the box is sized for, so the height limit matters in both layouts.
  const entries = hourlyEntries(12);

  it('lists table rows under a header on a wide screen, the box about five rows high', async () => {
    const { context, screen } = await open(entries);
    // The limit is checked against sizes measured in the page, not a fixed number, so a change of
    // font or padding does not break it. Row index 1 is the header and 2 the newest entry; with a
    // 40 px header and 48 px rows the limit would be 280px.
    const sizes = await screen.statement.evaluate((table) => {
      const box = table.parentElement as HTMLElement;
      const head = table.querySelector('[aria-rowindex="1"]') as HTMLElement;
      const row = table.querySelector('[aria-rowindex="2"]') as HTMLElement;
      return {
        limit: box.style.maxHeight,
        expected: `${Math.round(head.getBoundingClientRect().height + 5 * row.getBoundingClientRect().height)}px`,
        headShown: head.getBoundingClientRect().height > 0,
      };
    });
    expect(sizes.limit).toBe(sizes.expected);
    expect(sizes.headShown).toBe(true);
    await context.close();
  });

  it('draws each entry as a card of labelled values at 360 px, cards 10 px apart', async () => {
    const { context, screen } = await open(entries, { viewport: { width: 360, height: 740 } });
    // Here the limit is five cards plus the four 10 px gaps between them, which is the 40. Cards
    // 100 px high would give 540px. The header adds nothing because it has collapsed to zero
    // height.
    const layout = await screen.statement.evaluate((table) => {
      const box = table.parentElement as HTMLElement;
      const head = table.querySelector('[aria-rowindex="1"]') as HTMLElement;
      const first = (table.querySelector('[aria-rowindex="2"]') as HTMLElement).getBoundingClientRect();
      const second = (table.querySelector('[aria-rowindex="3"]') as HTMLElement).getBoundingClientRect();
      return {
        limit: box.style.maxHeight,
        expected: `${Math.round(5 * first.height + 40)}px`,
        gap: second.top - first.bottom,
        headHeight: head.getBoundingClientRect().height,
        pageWidth: document.documentElement.scrollWidth,
      };
    });
    expect(layout.limit).toBe(layout.expected);
    // With zero decimal digits the gap may be off by less than half a pixel, which leaves room for
    // fractional layout.
    expect(layout.gap).toBeCloseTo(10, 0);
    expect(layout.headHeight).toBe(0);
    // A scroll width beyond the viewport would mean that the page can be moved sideways.
    expect(layout.pageWidth).toBeLessThanOrEqual(360);

    // Labels of zero width are filtered out, so the list holds what takes up room on the card, not
    // merely what is in the DOM. The newest of the twelve hourly entries is number 11, as they
    // count from 0 at midnight.
    const firstCard = screen.rowAt(2);
    const labels = await firstCard
      .locator('.statement-cell-label')
      .evaluateAll((spans) =>
        spans.filter((span) => span.getBoundingClientRect().width > 0).map((span) => span.textContent),
      );
    expect(labels).toEqual(['Date', 'Type', 'Reference', 'Gross', 'Net']);
    expect(await screen.readRow(firstCard)).toMatchObject({
      date: '01/01/2026, 11:00',
      reference: 'QH00000011',
    });
    await context.close();
  });
});

describe('windowed statement', () => {
  // Entries are numbered 0 to 1999 and listed newest first from row 2, so a row's entry number is
  // 2001 minus its index: row 2 holds 1999, row 1001 holds 1000 and row 2001 holds 0.
  const COUNT = 2000;
  const entries = hourlyEntries(COUNT);

  it('announces every row but builds only those near view, and reaches the oldest by scrolling', async () => {
    const { context, screen, page } = await open(entries);
    // The announced count covers the whole list, while the number of row elements stays small.
    // Assistive technology depends on the first, rendering speed on the second.
    expect(await screen.rowCount()).toBe(COUNT);
    expect(await screen.entryRows.count()).toBeLessThan(60);
    expect(await screen.readRow(screen.rowAt(2))).toMatchObject({ reference: 'QH00001999' });

    // The last row is far outside what is built at the start. The jump back to the middle then
    // checks that positions are right in both directions, not just at the two ends.
    expect(await screen.readRowAt(COUNT + 1)).toMatchObject({
      reference: 'QH00000000',
      date: '01/01/2026, 00:00',
    });
    expect(await screen.readRowAt(1001)).toMatchObject({ reference: 'QH00001000' });
    // Counted again after the jumps, since rows that have left the view must be removed and not
    // pile up.
    expect(await screen.entryRows.count()).toBeLessThan(60);

    // The application's own view keeps the complete list however few rows are built, so code that
    // needs the whole statement must read it from there and not from the DOM.
    const listed = await page.evaluate(() => {
      const shown = window.vantoroApp?.lastLedgerView()?.visibleEntries ?? [];
      return { count: shown.length, first: shown[0]?.txCode, last: shown.at(-1)?.txCode };
    });
    expect(listed).toEqual({ count: COUNT, first: 'QH00001999', last: 'QH00000000' });
    await context.close();
  });

  it('moves a keyboard focus over every row', async () => {
    const { context, screen, page } = await open(entries);
    // Reads the position from whichever element has focus, so a focus lost when rows are rebuilt
    // gives no index and fails the step.
    const focusedRow = () => page.evaluate(() => document.activeElement?.getAttribute('aria-rowindex'));
    // "Download CSV" is the last control before the statement.
    await page.getByRole('button', { name: 'Download CSV' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedRow()).toBe('2');

    // Each step starts where the one before ended, so their order matters. A page is five rows,
    // taking 3 to 8 and back, and the last ArrowUp stays on 2 because focus stops at the first
    // entry and does not go to the header.
    const steps: [string, string][] = [
      ['End', String(COUNT + 1)],
      ['ArrowUp', String(COUNT)],
      ['Home', '2'],
      ['ArrowDown', '3'],
      ['PageDown', '8'],
      ['PageUp', '3'],
      ['ArrowUp', '2'],
      ['ArrowUp', '2'],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      // The key is part of the compared value, so a failure names the step that went wrong.
      expect({ key, row: await focusedRow() }).toEqual({ key, row: expected });
    }
    // After a jump of the whole list the target row has to be built before it can take focus. It
    // must also be scrolled into view, not merely focused.
    await page.keyboard.press('End');
    expect(await screen.readRow(page.locator(':focus'))).toMatchObject({ reference: 'QH00000000' });
    expect(await page.locator(':focus').isVisible()).toBe(true);
    await context.close();
  });
});

describe('entry texts on the statement', () => {
  // One width for each layout: labelled cards at 360 px and the table at 1280 px.
  const WIDTHS = [360, 1280] as const;
  // The prefix and thirty runs of ten digits make 302 characters, cut to 300.
  const LONG = `QL${'0123456789'.repeat(30)}`.slice(0, 300);
  // U+202E makes the text after it run right to left until U+202C ends it. Without isolation this
  // can reorder text beside it.
  const TURNED = '\u202Eevil\u202C1234';

  /** Each value's box in the row, and whether it lies whole inside the row. */
  const cellBoxes = (row: Locator) =>
    row.locator('.statement-cell-value').evaluateAll((values) =>
      values.map((value) => {
        // The top is taken relative to the row, so cells of two different rows can be compared
        // directly. A box of zero height counts as not inside, and half a pixel is allowed for
        // rounding.
        const box = value.getBoundingClientRect();
        const rowBox = (value.closest('[role="row"]') as HTMLElement).getBoundingClientRect();
        return {
          left: Math.round(box.left),
          top: Math.round(box.top - rowBox.top),
          inside: box.height > 0 && box.top >= rowBox.top - 0.5 && box.bottom <= rowBox.bottom + 0.5,
        };
      }),
    );

  it.each(WIDTHS)('read every amount aloud as one money text, as the cards do, at %i px', async (width) => {
    const { context, screen } = await open([entry('QAA0000001', 'deposit', 5032, '05/12/2026, 10:00')], {
      viewport: { width, height: 800 },
    });
    // The names assistive technology reads for the cells; the narrow layout shows the labels too.
    const snapshot = await screen.rowAt(2).ariaSnapshot();
    // The snapshot lists the cells in column order, so dropping the first three leaves gross and
    // net. An amount split into separately read pieces would not match as one money text.
    const names = [...snapshot.matchAll(/- cell "([^"]*)"/g)].map((match) => match[1]);
    const [gross, net] = width > 600 ? ['', ''] : ['Gross ', 'Net '];
    expect(names.slice(3)).toEqual([`${gross}KES 5,032.00`, `${net}KES 5,032.00`]);
    expect(await screen.cardTexts('Gross Deposits')).toMatchObject({ value: 'KES 5,032.00' });
    await context.close();
  });

  it.each(WIDTHS)(
    'isolate each stored text, so an override turns no neighbour around, at %i px',
    async (width) => {
      // Both entries have the same type and amount, which leaves the reference as the main
      // difference between the rows.
      const { context, screen } = await open(
        [
          entry(TURNED, 'win', 63695, '05/12/2026, 10:00'),
          entry('QAA0000002', 'win', 63695, '05/12/2026, 09:00'),
        ],
        { viewport: { width, height: 800 } },
      );
      const [turned, plain] = [screen.rowAt(2), screen.rowAt(3)];
      // The reference's own width may differ; every other cell stands exactly where the plain row's does.
      // The start's last render may still replace the rows between two reads, so both are read
      // again until each row read is in the page.
      const readBoth = async () => [await cellBoxes(turned), await cellBoxes(plain)];
      let [turnedBoxes, plainBoxes] = await readBoth();
      await expect
        .poll(async () => {
          [turnedBoxes, plainBoxes] = await readBoth();
          return [...turnedBoxes, ...plainBoxes].every((box) => box.inside);
        })
        .toBe(true);
      // `toSpliced` returns a copy without index 2, the reference cell. That cell is left out
      // whole, so its vertical position is compared separately on the next line.
      expect(turnedBoxes.toSpliced(2, 1)).toEqual(plainBoxes.toSpliced(2, 1));
      expect(turnedBoxes[2]?.top).toBe(plainBoxes[2]?.top);
      expect(await screen.readRow(turned)).toMatchObject({ reference: TURNED, gross: 'KES 63,695.00' });
      // The date and the reference come from the entry; the type and the amounts are the app's own texts.
      const isolated = await turned
        .locator('.statement-cell--date, .statement-cell--reference')
        .locator('.statement-cell-value')
        .evaluateAll((values) =>
          values.map((value) => {
            // The isolating element has to hold the entire text: a character left outside it could
            // still affect its neighbours, which is why the two `textContent` values are compared.
            const holder = value.firstElementChild;
            return (
              holder !== null &&
              getComputedStyle(holder).unicodeBidi === 'isolate' &&
              holder.textContent === value.textContent
            );
          }),
        );
      expect(isolated).toEqual([true, true]);
      await context.close();
    },
  );

  // Two widths and two positions make four cases. The long code is tried both as the first row and
  // below an ordinary one, so a layout sized from the first row is covered as well.
  it.each(
    WIDTHS.flatMap((width) => [
      { width, where: 'newest', codes: [LONG, 'QAA0000002'] },
      { width, where: 'second', codes: ['QAA0000002', LONG] },
    ]),
  )('cut a 300-character reference in its cell, the $where row at $width px', async ({ width, codes }) => {
    const [first, second] = codes;
    const { context, screen } = await open(
      [entry(first, 'deposit', 5032, '05/12/2026, 10:00'), entry(second, 'deposit', 77, '05/12/2026, 09:00')],
      { viewport: { width, height: 800 } },
    );
    // Entries start at row 2, so index 0 becomes row 2 and index 1 row 3. The ordinary entry takes
    // the other row.
    const rowOf = codes.indexOf(LONG) + 2;
    const long = screen.rowAt(rowOf);
    const plain = screen.rowAt(rowOf === 2 ? 3 : 2);
    await expect
      .poll(async () => (await cellBoxes(long)).map((box) => box.inside))
      .toEqual([true, true, true, true, true]);
    const height = (row: Locator) => row.evaluate((element) => element.getBoundingClientRect().height);
    // Equal heights show that the long code neither wraps nor stretches its row. The windowed list
    // and the five-row limit both work with row heights.
    expect(await height(long)).toBe(await height(plain));
    const reference = long.locator('.statement-cell--reference .statement-cell-value');
    expect(await reference.getAttribute('title')).toBe(LONG);
    // Content wider than its box means the text really is cut, while the title and the row's text
    // still carry all 300 characters.
    expect(await reference.evaluate((value) => value.scrollWidth > value.clientWidth)).toBe(true);
    expect(await screen.readRow(long)).toMatchObject({
      reference: LONG,
      date: expect.stringMatching(/^05\/12/),
    });
    await context.close();
  });
});

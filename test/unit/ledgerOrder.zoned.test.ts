/**
 * The statement and the history start read from the ledger's kept order give exactly what the
 * period library gives when asked directly: the range filter in ledger order, the type rule,
 * the ascending sort reversed, and the earliest entry time. Ledgers mix written, yearless,
 * undated and pre-1970 dates, explicit times, equal times, repeated records and members that
 * are not entries at all; ranges cover all, part or none of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLedgerOrder, earliestDatedEntry } from '../../src/app/ledger/ledgerOrder';
import {
  getSelectedPeriodEntries,
  getVisibleLedgerEntries,
  isEntryTypeShown,
} from '../../src/app/screen/ledgerView';
import type { TypeFilter } from '../../src/app/screen/periodSelection';
import type { LedgerEntry, PeriodRange } from '../../src/shared/ledgerTypes';
import { periodFilter } from '../../src/units/periodFilter';

/**
 * Months count from zero, so this is 21 December 2026, 10:00 local time. Passing one fixed instant
 * keeps the results independent of the day the tests run.
 */
const NOW = new Date(2026, 11, 21, 10, 0).getTime();
const YEAR = 2026;
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Days stop at 28 so that a generated day exists in every month; the one impossible date,
 * 31/02/2026, is listed by hand. Read as local time, midnight on 01/01/1970 is instant zero in
 * UTC, and 03:00 that day is instant zero three hours ahead of it, so a real date can meet the
 * value zero.
 */
const dateText = fc.oneof(
  fc
    .record({
      day: fc.integer({ min: 1, max: 28 }),
      month: fc.integer({ min: 1, max: 12 }),
      year: fc.constantFrom(1965, 1969, 1970, 2024, 2025, 2026, 2027),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.constantFrom(0, 30, 59),
    })
    .map(
      ({ day, month, year, hour, minute }) =>
        `${two(day)}/${two(month)}/${year}, ${two(hour)}:${two(minute)}`,
    ),
  fc
    .record({ day: fc.integer({ min: 1, max: 28 }), month: fc.integer({ min: 1, max: 12 }) })
    .map(({ day, month }) => `${two(day)}/${two(month)}, 12:00`),
  fc.constantFrom('01/01/1970, 00:00', '01/01/1970, 03:00', 'undated', '', '31/02/2026'),
);

/**
 * Only type and date are always present; the other members may be missing. The small pools make
 * clashes likely: equal codes, and codes such as QA1 and qa1 that differ only in case.
 */
const ledgerEntry: fc.Arbitrary<LedgerEntry> = fc.record(
  {
    txCode: fc.constantFrom('QA1', 'QB2', 'qa1', 'QC3', ''),
    ref: fc.constantFrom('QA1', 'R9'),
    type: fc.constantFrom('deposit', 'win', 'bonus'),
    amount: fc.constantFrom(100, 250.5),
    date: dateText,
    timestamp: fc.constantFrom(0, 'soon', Date.UTC(2026, 5, 1), '2026-03-04T05:06:07Z'),
  },
  { requiredKeys: ['type', 'date'] },
);

/** Entries, some repeated by reference, with the odd member that is no entry at all. */
const ledger = fc
  .array(
    fc.oneof({ weight: 8, arbitrary: ledgerEntry }, { weight: 1, arbitrary: fc.constantFrom(null, 7, 'x') }),
    {
      maxLength: 30,
    },
  )
  .chain((members) =>
    fc
      .array(fc.nat({ max: Math.max(0, members.length - 1) }), { maxLength: members.length > 0 ? 3 : 0 })
      .map((repeats) => [...members, ...repeats.map((at) => members[at])] as LedgerEntry[]),
  );

/**
 * One fixed range has an invalid start, whose time is NaN. In the generated ranges the Date
 * constructor carries extra days into later months: year 2024, month 0 and days 31 ask for 32
 * January, which becomes 1 February 2024 at its last millisecond. Zero days leaves just the first
 * day of the month.
 */
const range: fc.Arbitrary<PeriodRange> = fc.oneof(
  fc.constant({ start: new Date(1960, 0, 1), end: new Date(2030, 0, 1) }),
  fc.constant({ start: new Date(2024, 0, 1), end: new Date(2026, 11, 21, 23, 59, 59, 999) }),
  fc.constant({ start: new Date(1969, 11, 31), end: new Date(1970, 0, 1, 23, 59, 59, 999) }),
  fc.constant({ start: new Date(Number.NaN), end: new Date(2030, 0, 1) }),
  fc
    .tuple(
      fc.integer({ min: 2024, max: 2027 }),
      fc.integer({ min: 0, max: 11 }),
      fc.integer({ min: 0, max: 400 }),
    )
    .map(([year, month, days]) => ({
      start: new Date(year, month, 1),
      end: new Date(year, month, 1 + days, 23, 59, 59, 999),
    })),
);

/**
 * The flags vary independently, so all four combinations can occur. The generated type bonus has
 * no flag of its own.
 */
const typeFilter: fc.Arbitrary<TypeFilter> = fc.record({ deposit: fc.boolean(), win: fc.boolean() });

/** The view as the period library defines it, asked directly. */
function libraryView(entries: LedgerEntry[], period: PeriodRange, types: TypeFilter) {
  const periodEntries = periodFilter.filterEntriesByRange(entries, period.start, period.end, YEAR, NOW);
  const shown = periodEntries.filter((entry) => isEntryTypeShown(entry, types));
  // Descending order is defined as the exact reverse of the ascending sort, so ties are reversed
  // too. The filter above returned a new array, so neither sorting nor reversing can disturb
  // periodEntries.
  const visibleEntries = periodFilter.sortEntriesAscending(shown, YEAR, NOW).reverse();
  return { periodEntries, visibleEntries };
}

describe('the statement from the kept order', () => {
  it('lists what the library selects and orders, for any ledger, range and toggles', () => {
    // Created once, outside the property, so the same order serves every generated ledger in turn.
    // A result kept from an earlier ledger and wrongly reused would show up as a mismatch.
    const order = createLedgerOrder(() => periodFilter);
    fc.assert(
      fc.property(ledger, range, typeFilter, ledgerEntry, (entries, period, types, added) => {
        // The state holds the generated array itself, not a copy, so the entry added further down
        // is also seen through this input.
        const input = {
          state: { entries },
          range: period,
          typeFilter: types,
          period: periodFilter,
          now: NOW,
        };
        // The view must come out the same with the kept order and without any, so both ways are
        // held to the same expected result.
        for (const withOrder of [{ order }, {}]) {
          const view = getVisibleLedgerEntries({ ...input, ...withOrder });
          const expected = libraryView(entries, period, types);
          expect(view.periodEntries).toEqual(expected.periodEntries);
          expect(view.visibleEntries).toEqual(expected.visibleEntries);
          expect(getSelectedPeriodEntries({ ...input, ...withOrder })).toEqual(expected.periodEntries);
        }
        // An add lengthens the list in place: the kept order must not answer for it.
        entries.unshift(added);
        // By now the order has already been handed this same array in its shorter form, so
        // recognising the array by reference alone would give an answer that lacks the added
        // entry.
        expect(order.ascending(entries, YEAR, NOW)).toEqual(
          periodFilter.sortEntriesAscending(entries, YEAR, NOW),
        );
        const grown = getVisibleLedgerEntries({ ...input, order });
        expect(grown.visibleEntries).toEqual(libraryView(entries, period, types).visibleEntries);
      }),
    );
  });
});

describe('the kept order', () => {
  it('is the same sort while the list is unchanged, and sorts again when it grows, is replaced or the year turns', () => {
    const order = createLedgerOrder(() => periodFilter);
    const entries: LedgerEntry[] = [
      { txCode: 'QB2', date: '05/12, 10:00' },
      { txCode: 'QA1', date: '04/12/2026, 10:00' },
    ];
    const first = order.ascending(entries, YEAR, NOW);
    // The yearless 05/12 is read as 5 December 2026, one day after QA1, so the two entries swap
    // places.
    expect(first.map((entry) => entry.txCode)).toEqual(['QA1', 'QB2']);
    // toBe compares identity: an unchanged list must get back the very same array, not an equal
    // one sorted afresh.
    expect(order.ascending(entries, YEAR, NOW)).toBe(first);
    // The push keeps the array reference and changes only its length, from two to three. The new
    // entry is dated 2020, so it has to move to the front.
    entries.push({ txCode: 'QC3', date: '01/01/2020, 00:00' });
    expect(order.ascending(entries, YEAR, NOW).map((entry) => entry.txCode)).toEqual(['QC3', 'QA1', 'QB2']);
    // A yearless date read in the year before falls before the dated entries.
    expect(order.ascending(entries, YEAR - 1, NOW).map((entry) => entry.txCode)).toEqual([
      'QC3',
      'QB2',
      'QA1',
    ]);
    // A new array holding an entry already seen: the result must follow the list passed in, not
    // the entries known from before.
    const replaced = [entries[0] as LedgerEntry];
    expect(order.ascending(replaced, YEAR, NOW)).toEqual([entries[0]]);
  });

  it('is empty without the period library', () => {
    // The library is supplied through a function, which may return undefined. The answer is then
    // an empty list rather than an error, even though the ledger holds a dated entry.
    expect(createLedgerOrder(() => undefined).ascending([{ date: '05/12/2026, 10:00' }], YEAR, NOW)).toEqual(
      [],
    );
  });

  it('names the entry that gives the earliest entry time', () => {
    const timeOf = (entry: LedgerEntry): number => periodFilter.entryTimestamp(entry, YEAR, NOW);
    fc.assert(
      fc.property(ledger, (entries) => {
        const ascending = periodFilter.sortEntriesAscending(entries, YEAR, NOW);
        // earliestDatedEntry relies on receiving the entries already in ascending order and takes
        // the time reading as a function, so it must use the same year and clock as the sort.
        const earliest = earliestDatedEntry(ascending, timeOf);
        // The library reports a number even when no entry qualifies, namely 0, while
        // earliestDatedEntry returns undefined. Mapping undefined to 0 makes the two comparable.
        expect(earliest === undefined ? 0 : timeOf(earliest)).toBe(
          periodFilter.earliestEntryTimestamp(entries, YEAR, NOW),
        );
      }),
    );
  });
});

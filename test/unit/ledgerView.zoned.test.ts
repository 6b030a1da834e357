/**
 * What the statement lists, with the real period library, under the local time zone. Dates
 * are written as entry date texts and bounds built with local-time constructors.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_TEXTS,
  emptyStateText,
  getLifetimeSummary,
  getSelectedPeriodEntries,
  getVisibleLedgerEntries,
  isEntryTypeShown,
  type LedgerView,
} from '../../src/app/screen/ledgerView';
import { createLedgerOrder } from '../../src/app/ledger/ledgerOrder';
import type { TypeFilter } from '../../src/app/screen/periodSelection';
import type { LedgerEntry, PeriodRange } from '../../src/shared/ledgerTypes';
import { periodFilter } from '../../src/units/periodFilter';

const NOW = new Date(2026, 11, 21, 10, 0).getTime();
/**
 * Both bounds are inclusive: the range opens at midnight on 1 December and closes on the last
 * millisecond of the day that NOW falls in.
 */
const DECEMBER: PeriodRange = {
  start: new Date(2026, 11, 1, 0, 0, 0, 0),
  end: new Date(2026, 11, 21, 23, 59, 59, 999),
};
const BOTH: TypeFilter = { deposit: true, win: true };
/**
 * Shared by every view built in these tests, so it is asked about many different arrays in
 * succession and must answer for the one at hand.
 */
const order = createLedgerOrder(() => periodFilter);

/**
 * Type, date and amount are typed unknown so that a test can pass unreadable or missing values.
 * The code doubles as id and ref, which keeps entries with different codes distinct in all three.
 */
const entry = (txCode: string, type: unknown, date: unknown, amount: unknown = 100): LedgerEntry => ({
  id: txCode,
  txCode,
  type,
  amount,
  ref: txCode,
  date,
});

const codes = (entries: LedgerEntry[]): string[] => entries.map((item) => String(item.txCode));

/**
 * Defaults to both toggles on and the December range, so a test states only what it varies.
 */
function view(entries: LedgerEntry[], typeFilter: TypeFilter = BOTH, range = DECEMBER): LedgerView {
  return getVisibleLedgerEntries({
    state: { entries },
    range,
    typeFilter,
    period: periodFilter,
    order,
    now: NOW,
  });
}

describe('type rule', () => {
  // Only the exact texts deposit and win obey a toggle. Win with a capital, refund and a missing
  // type stay listed even when both toggles are off.
  it.each([
    ['deposit', { deposit: true, win: false }, true],
    ['deposit', { deposit: false, win: true }, false],
    ['win', { deposit: true, win: false }, false],
    ['win', { deposit: false, win: true }, true],
    ['Win', { deposit: false, win: false }, true],
    ['refund', { deposit: false, win: false }, true],
    [undefined, { deposit: false, win: false }, true],
  ])('an entry of type %s with %o shown: %s', (type, typeFilter, shown) => {
    expect(isEntryTypeShown(entry('QAA0000001', type, '05/12/2026, 10:00'), typeFilter)).toBe(shown);
  });
});

describe('statement rows', () => {
  // The entries probe the edges of December: QCC falls one minute before the start, QEE lies
  // exactly on it and has no year, and QDD has no readable date. QBB and QAA share the same time,
  // so only their codes can order them.
  const ledger = [
    entry('QBB0000002', 'deposit', '05/12/2026, 10:00'),
    entry('QZZ0000009', 'win', '07/12/2026, 08:30'),
    entry('QAA0000001', 'win', '05/12/2026, 10:00'),
    entry('QCC0000003', 'deposit', '30/11/2026, 23:59'),
    entry('QDD0000004', 'deposit', 'sometime last week'),
    entry('QEE0000005', 'deposit', '01/12, 00:00'),
  ];

  it('keeps the period entries in ledger order and lists them newest first, equal times by code descending', () => {
    const result = view(ledger);
    // Four of the six remain, in the order they were written: QCC is too early and QDD cannot be
    // dated.
    expect(codes(result.periodEntries)).toEqual(['QBB0000002', 'QZZ0000009', 'QAA0000001', 'QEE0000005']);
    // QZZ on 7 December comes first. QBB and QAA tie at 10:00 on 5 December, and the higher code,
    // QBB, leads. QEE at the start of the month comes last.
    expect(codes(result.visibleEntries)).toEqual(['QZZ0000009', 'QBB0000002', 'QAA0000001', 'QEE0000005']);
    // The view must carry the same range object it was given, not a copy.
    expect(result.range).toBe(DECEMBER);
  });

  it('gives the same period entries as the view, whatever the toggles', () => {
    // No type filter is passed here, since the selection by period does not depend on one.
    const input = { state: { entries: ledger }, range: DECEMBER, period: periodFilter, order, now: NOW };
    expect(getSelectedPeriodEntries(input)).toEqual(
      view(ledger, { deposit: false, win: false }).periodEntries,
    );
  });

  it('with both toggles off still lists entries of another type', () => {
    const withOther = [...ledger, entry('QFF0000006', 'bonus', '02/12/2026, 12:00')];
    const result = view(withOther, { deposit: false, win: false });
    // The four December entries of the ledger plus the added bonus make five. The toggles reduce
    // the rows listed, not the period entries.
    expect(result.periodEntries).toHaveLength(5);
    expect(codes(result.visibleEntries)).toEqual(['QFF0000006']);
  });

  it.each([
    ['before 1970', { start: new Date(1965, 0, 1), end: new Date(1969, 11, 31, 23, 59, 59, 999) }],
    ['around the epoch', { start: new Date(1969, 11, 31), end: new Date(1970, 0, 2, 23, 59, 59, 999) }],
    ['December', DECEMBER],
  ])('selects what the period library selects from the entries themselves, %s', (_, range) => {
    // Adds dates before and at the start of 1970, where times are negative or near zero, and
    // entries whose timestamp or createdAt accompanies the written date. Some codes recur from the
    // ledger with other dates, so a code does not identify an entry here.
    const mixed = [
      entry('QAA0000001', 'deposit', '05/03/1965, 10:00'),
      entry('QBB0000002', 'win', '31/12/1969, 23:00'),
      { ...entry('QCC0000003', 'deposit', '01/01/1970, 00:00'), timestamp: 'soon' },
      { ...entry('QDD0000004', 'deposit', 'undated'), createdAt: '2026-12-03T08:00:00Z' },
      ...ledger,
    ];
    const year = new Date(NOW).getFullYear();
    expect(view(mixed, BOTH, range).periodEntries).toEqual(
      periodFilter.filterEntriesByRange(mixed, range.start, range.end, year, NOW),
    );
  });

  it('does not change the ledger it reads', () => {
    // Each entry is copied as well as the array, so a changed member would be noticed along with a
    // changed order or length.
    const copy = ledger.map((item) => ({ ...item }));
    view(ledger, { deposit: true, win: false });
    expect(ledger).toEqual(copy);
  });
});

describe('lifetime summary', () => {
  it('sums every entry whatever its date or type, other types as deposits', () => {
    const summary = getLifetimeSummary(
      {
        entries: [
          entry('QAA0000001', 'deposit', '05/12/2026, 10:00', 1000),
          entry('QBB0000002', 'win', 'not a date', 400.5),
          entry('QCC0000003', 'Win', '01/01/2020, 09:00', 250),
          { ...entry('QDD0000004', 'deposit', '05/12/2026, 11:00'), amount: undefined },
        ],
      },
      periodFilter,
    );
    // Deposits are 1000 + 250 = 1250, the entry typed Win counting as a deposit. The one without
    // an amount adds nothing yet is still counted, giving three deposits. The net is wins less
    // deposits: 400.5 - 1250 = -849.5.
    expect(summary).toEqual({
      grossDeposits: 1250,
      totalWins: 400.5,
      netProfitLoss: -849.5,
      count: 4,
      depositCount: 3,
      winCount: 1,
    });
  });
});

describe('empty-state text', () => {
  const some = [entry('QAA0000001', 'win', '05/12/2026, 10:00')];
  // The views for an entry outside the period and for an empty ledger both list nothing and hold
  // no period entries, so only the ledger size, 1 or 0, separates their texts. The filtered text
  // applies when the period does hold entries but none is visible.
  it.each([
    ['rows are listed', view(some), 1, null],
    [
      'the toggles hide every entry of the period',
      view(some, { deposit: true, win: false }),
      1,
      EMPTY_TEXTS.filtered,
    ],
    [
      'the period holds none of the entries',
      view([entry('QAA0000001', 'win', '05/10/2026, 10:00')]),
      1,
      EMPTY_TEXTS.outsidePeriod,
    ],
    ['an entry has no readable date', view([entry('QAA0000001', 'win', '??')]), 1, EMPTY_TEXTS.outsidePeriod],
    ['the ledger is empty', view([]), 0, EMPTY_TEXTS.noneCaptured],
  ])('when %s', (_, shown, ledgerSize, expected) => {
    expect(emptyStateText(shown, ledgerSize)).toBe(expected);
  });
});

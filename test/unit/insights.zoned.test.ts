/**
 * The insights panel's rules that depend on the local time zone: the panel's own date reading,
 * the current calendar month the reality check counts, its kept sums, and whole days between
 * local dates. Dates are built with local-time constructors.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMonthSums, currentMonthRange, sumCurrentMonth } from '../../src/app/insights/monthSums';
import { readPanelDate } from '../../src/app/insights/panelDates';
import { realityFigures } from '../../src/app/insights/realityFigures';
import { calendarDay, readRow } from '../../src/app/insights/streakFigures';
import { createEntryTimes } from '../../src/app/ledger/entryTimes';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import { periodFilter } from '../../src/units/periodFilter';
import { createLedgerFixture } from '../support/ledgerFixture';

const local = (...parts: [number, number, number, number?, number?]) => {
  const [year, month, day, hours = 0, minutes = 0] = parts;
  return new Date(year, month - 1, day, hours, minutes).getTime();
};

describe('panel date reading', () => {
  it.each([
    ['05/01/2026, 15:45', local(2026, 1, 5, 15, 45)],
    ['  5/1/26,9:05 anything', local(2026, 1, 5, 9, 5)],
    ['05/01/2026 15:45', local(2026, 1, 5)],
    ['05/01, 15:45', local(2025, 1, 5, 15, 45)],
    ['05/01/7', local(2025, 1, 5)],
    ['05/01/2026, 10:61', local(2026, 1, 5, 11, 1)],
    ['2026-01-05T22:30:00Z', local(2026, 1, 5)],
    ['2026-1-5', local(2026, 1, 5)],
    ['2026-02-30', local(2026, 3, 2)],
    ['2026-13-01', local(2027, 1, 1)],
  ])('%j reads as %d', (text, time) => {
    expect(readPanelDate(text, 2025)?.getTime()).toBe(time);
  });

  it.each([
    ['31/02/2026', 'an impossible day'],
    ['05/01/2026, 25:61', 'a time past the end of the day'],
    ['00/01/2026', 'day 0'],
    ['05/13', 'month 13'],
    ['', 'an empty text'],
    ['not a date', 'an unreadable text'],
  ])('%j (%s) is unreadable', (text) => {
    expect(readPanelDate(text, 2025)).toBeNull();
  });

  it('keeps a four-digit year below 100 as written', () => {
    expect(readPanelDate('01/01/0099', 2025)?.getFullYear()).toBe(99);
  });

  it('reads a general date text as its local day at midnight', () => {
    const date = readPanelDate('March 7, 2026 18:30', 2025);
    expect(date?.getTime()).toBe(local(2026, 3, 7));
  });
});

describe('whole days between local dates', () => {
  it('counts calendar days, also across a change of the clock', () => {
    // 8 March and 1 November 2026 are clock changes in Los Angeles; 5 April and 27 September in Auckland.
    for (const [from, to] of [
      [local(2026, 3, 7), local(2026, 3, 9)],
      [local(2026, 10, 31), local(2026, 11, 2)],
      [local(2026, 4, 4), local(2026, 4, 6)],
      [local(2026, 9, 26), local(2026, 9, 28)],
    ] as const) {
      expect(calendarDay(new Date(to)) - calendarDay(new Date(from))).toBe(2);
    }
  });

  it('gives a row its local weekday and skips the amount of a win', () => {
    expect(readRow({ date: '21/12/2026, 23:30', type: 'Deposit', gross: 'KES 1,250.00' }, 2026)).toEqual({
      day: calendarDay(new Date(2026, 11, 21)),
      weekday: 1,
      deposit: 1250,
    });
    expect(readRow({ date: '21/12/2026, 23:30', type: 'Win', gross: 'KES 1,250.00' }, 2026)?.deposit).toBe(0);
    expect(readRow({ date: '21/12/2026', type: 'Deposit', gross: 'KES -5.00' }, 2026)?.deposit).toBe(0);
    expect(readRow({ date: '31/02/2026', type: 'Deposit', gross: 'KES 5.00' }, 2026)).toBeNull();
  });
});

const entry = (txCode: string, type: string, amount: unknown, date: string): LedgerEntry => ({
  id: txCode,
  txCode,
  type,
  amount,
  ref: txCode,
  date,
});

describe('current calendar month', () => {
  it.each([
    ['first millisecond', new Date(2026, 1, 1, 0, 0, 0, 0)],
    ['last millisecond', new Date(2026, 1, 28, 23, 59, 59, 999)],
  ])('at its %s runs from the 1st 00:00 to the last day 23:59:59.999', (_, now) => {
    const range = currentMonthRange(now.getTime());
    expect(range.start.getTime()).toBe(new Date(2026, 1, 1).getTime());
    expect(range.end.getTime()).toBe(new Date(2026, 2, 1).getTime() - 1);
  });

  const ledger = [
    entry('Q1', 'deposit', 100, '31/01/2026, 23:59'),
    entry('Q2', 'deposit', 200, '01/02/2026, 00:00'),
    entry('Q3', 'win', 50, '28/02/2026, 23:59'),
    entry('Q4', 'deposit', '400', '28/02/2026, 12:00'),
    entry('Q5', 'win', 70, '01/03/2026, 00:00'),
    entry('Q6', 'deposit', 1, 'unreadable'),
    entry('Q7', 'Win', 30, '10/02, 10:00'),
  ];

  it.each([
    ['first', new Date(2026, 1, 1, 0, 0, 0, 0)],
    ['last', new Date(2026, 1, 28, 23, 59, 59, 999)],
  ])('at the %s millisecond of February counts only February', (_, now) => {
    const sums = sumCurrentMonth({
      entries: ledger,
      entryTimes: createEntryTimes(() => periodFilter),
      period: periodFilter,
      now: now.getTime(),
    });
    // "Win" is not a payout, as in the lifetime cards; a yearless date is read in this year.
    expect(sums).toEqual({ deposits: 630, payouts: 50 });
  });

  it('moves on with the month', () => {
    const sums = createMonthSums({
      entryListShape: () => ({ list: ledger, length: ledger.length }),
      entries: () => ledger,
      entryTimes: createEntryTimes(() => periodFilter),
      period: periodFilter,
    });
    expect(sums(new Date(2026, 1, 28, 23, 59, 59, 999).getTime())).toEqual({ deposits: 630, payouts: 50 });
    expect(sums(new Date(2026, 2, 1).getTime())).toEqual({ deposits: 0, payouts: 70 });
    expect(sums(new Date(2026, 0, 31, 23, 59, 59, 999).getTime())).toEqual({ deposits: 100, payouts: 0 });
  });
});

describe('kept month sums', () => {
  function setUp() {
    const now = new Date(2026, 11, 21, 10, 0);
    const fixture = createLedgerFixture({ now });
    const summarize = vi.fn(periodFilter.summarizeEntries);
    const sums = createMonthSums({
      entryListShape: fixture.core.entryListShape,
      entries: () => fixture.core.state.entries,
      entryTimes: fixture.core.entryTimes,
      period: { ...periodFilter, summarizeEntries: summarize },
    });
    const fullRecompute = () =>
      sumCurrentMonth({
        entries: fixture.core.state.entries,
        entryTimes: createEntryTimes(() => periodFilter),
        period: periodFilter,
        now: now.getTime(),
      });
    return { fixture, summarize, sums: () => sums(now.getTime()), fullRecompute };
  }

  it('are not worked out again while nothing changed', () => {
    const { fixture, summarize, sums } = setUp();
    fixture.core.addEntry('deposit', 4980, 'QK1', '02/12/2026, 09:00');
    const first = sums();
    summarize.mockClear();
    expect(sums()).toBe(first);
    expect(sums()).toBe(first);
    expect(summarize).not.toHaveBeenCalled();
  });

  it('after an add, a sync or a restore give exactly the full recompute', () => {
    const { fixture, summarize, sums, fullRecompute } = setUp();
    fixture.core.addEntry('deposit', 4000, 'QK1', '02/12/2026, 09:00');
    expect(realityFigures(sums(), 5000, 'en-US').warning).toBeNull();

    fixture.core.addEntry('deposit', 2000.1, 'QK2', '20/12/2026, 09:00');
    expect(sums()).toEqual(fullRecompute());
    expect(realityFigures(sums(), 5000, 'en-US')).toEqual(realityFigures(fullRecompute(), 5000, 'en-US'));
    expect(realityFigures(sums(), 5000, 'en-US').warning).toEqual({ tone: 'red', excess: '1,000.10' });

    // A merged or restored ledger arrives as a new list, possibly of the same length.
    fixture.core.state.entries = [
      entry('QS1', 'win', 9000, '03/12/2026, 10:00'),
      entry('QS2', 'deposit', 10, '03/12/2026, 11:00'),
    ];
    expect(sums()).toEqual({ deposits: 10, payouts: 9000 });
    expect(sums()).toEqual(fullRecompute());
    // Once per change: two adds and the new list.
    expect(summarize).toHaveBeenCalledTimes(3);
  });
});

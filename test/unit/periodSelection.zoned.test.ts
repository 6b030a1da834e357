/** The selection's rules with the real period library, under the local time zone. */
import { describe, expect, it } from 'vitest';
import {
  formatDisplayDay,
  getMaxSelectableDate,
  getMinSelectableDate,
  getSelectedPeriodRange,
  newestNeedsWholeHistory,
  presetAtStart,
  type PeriodState,
} from '../../src/app/screen/periodSelection';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import { periodFilter } from '../../src/units/periodFilter';

/** Local time in ms; month 1-based. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0): number =>
  new Date(year, month - 1, day, hour, minute).getTime();
const endOf = (year: number, month: number, day: number): number =>
  new Date(year, month - 1, day, 23, 59, 59, 999).getTime();

/** Sunday 20 December 2026, mid-morning. */
const NOW = at(2026, 12, 20, 10, 30);

const bounds = (range: { start: Date; end: Date }): [number, number] => [
  range.start.getTime(),
  range.end.getTime(),
];

describe('preset at start', () => {
  it.each([
    ['week', 'week'],
    ['all', 'all'],
    ['custom', 'all'],
    ['Week', 'all'],
    ['forever', 'all'],
    ['', 'all'],
    [null, 'all'],
  ])('stored %s starts as %s', (stored, expected) => {
    expect(presetAtStart(stored)).toBe(expected);
  });
});

describe('latest selectable day', () => {
  it.each([
    ['no dated entry', 0, NOW],
    ['a newest entry in the past', at(2026, 3, 10, 15, 45), NOW],
    ['a newest entry after today', at(2099, 1, 5, 8, 0), at(2099, 1, 5, 8, 0)],
  ])('with %s', (_, newest, expected) => {
    expect(getMaxSelectableDate(newest, NOW).getTime()).toBe(expected);
  });
});

describe('earliest selectable day', () => {
  it.each([
    ['no history start', 0, at(2026, 12, 20)],
    ['a history start in the past', at(2026, 3, 10, 15, 45), at(2026, 3, 10)],
    ['a history start later than today', at(2027, 1, 5, 8, 0), at(2026, 12, 20)],
  ])('with %s', (_, historyStart, expected) => {
    expect(getMinSelectableDate(historyStart, NOW).getTime()).toBe(expected);
  });
});

describe('selected range', () => {
  const HISTORY = at(2026, 3, 10, 15, 45);
  const select = (selection: PeriodState, historyStart = HISTORY) =>
    bounds(getSelectedPeriodRange(selection, historyStart, periodFilter, NOW));

  it.each<[string, PeriodState, [number, number]]>([
    ['all time', { preset: 'all', start: null, end: null }, [at(2026, 3, 10), endOf(2026, 12, 20)]],
    [
      'all time, ignoring a stale range',
      { preset: 'all', start: new Date(at(2026, 12, 1)), end: new Date(at(2026, 12, 2)) },
      [at(2026, 3, 10), endOf(2026, 12, 20)],
    ],
    [
      'a week on a Sunday',
      { preset: 'week', start: null, end: null },
      [at(2026, 12, 14), endOf(2026, 12, 20)],
    ],
    ['the day', { preset: 'day', start: null, end: null }, [at(2026, 12, 20), endOf(2026, 12, 20)]],
    [
      'a kept range, widened to whole days',
      { preset: 'month', start: new Date(at(2026, 12, 1, 9)), end: new Date(at(2026, 12, 5, 9)) },
      [at(2026, 12, 1), endOf(2026, 12, 5)],
    ],
    [
      'a custom range before the history start and past today',
      { preset: 'custom', start: new Date(at(2026, 1, 1)), end: new Date(at(2027, 2, 1)) },
      [at(2026, 3, 10), endOf(2026, 12, 20)],
    ],
    [
      'a custom range ending before it starts',
      { preset: 'custom', start: new Date(at(2026, 12, 15)), end: new Date(at(2026, 12, 12)) },
      [at(2026, 12, 15), endOf(2026, 12, 15)],
    ],
  ])('%s', (_, selection, expected) => {
    expect(select(selection)).toEqual(expected);
  });

  describe('with the newest entry dated after today', () => {
    const LATER = at(2099, 1, 5, 8, 0);
    const selectWithNewest = (selection: PeriodState, newest: number) =>
      bounds(getSelectedPeriodRange(selection, HISTORY, periodFilter, NOW, newest));

    it.each<[string, PeriodState, number, [number, number]]>([
      [
        'all time ends on its day',
        { preset: 'all', start: null, end: null },
        LATER,
        [at(2026, 3, 10), endOf(2099, 1, 5)],
      ],
      [
        'all time ends today for a newest entry in the past',
        { preset: 'all', start: null, end: null },
        at(2026, 5, 1),
        [at(2026, 3, 10), endOf(2026, 12, 20)],
      ],
      [
        'a custom range may reach its day',
        { preset: 'custom', start: new Date(at(2026, 12, 1)), end: new Date(at(2100, 1, 1)) },
        LATER,
        [at(2026, 12, 1), endOf(2099, 1, 5)],
      ],
      [
        'a kept preset range still ends today',
        { preset: 'month', start: new Date(at(2026, 12, 1)), end: new Date(at(2099, 1, 5)) },
        LATER,
        [at(2026, 12, 1), endOf(2026, 12, 20)],
      ],
      [
        'the day preset still ends today',
        { preset: 'day', start: null, end: null },
        LATER,
        [at(2026, 12, 20), endOf(2026, 12, 20)],
      ],
    ])('%s', (_, selection, newest, expected) => {
      expect(selectWithNewest(selection, newest)).toEqual(expected);
    });

    it('lets all time list an entry dated in 2099, which the lifetime cards count', () => {
      const future: LedgerEntry = { txCode: 'QFU0000001', type: 'win', amount: 5, date: '05/01/99, 08:00' };
      const range = getSelectedPeriodRange(
        { preset: 'all', start: null, end: null },
        HISTORY,
        periodFilter,
        NOW,
        periodFilter.entryTimestamp(future, 2026, NOW),
      );
      expect(periodFilter.filterEntriesByRange([future], range.start, range.end, 2026, NOW)).toEqual([
        future,
      ]);
    });
  });

  it('raises a preset that reaches before the history start to it', () => {
    expect(select({ preset: 'year', start: null, end: null }, at(2026, 12, 18, 7))).toEqual([
      at(2026, 12, 18),
      endOf(2026, 12, 20),
    ]);
  });
});

describe('display day', () => {
  it('writes the local day as DD/MM/YYYY', () => {
    expect(formatDisplayDay(new Date(2026, 2, 1, 23, 59))).toBe('01/03/2026');
  });
});

describe('newest entry and the period', () => {
  const DAY = { start: new Date(at(2026, 12, 20)), end: new Date(endOf(2026, 12, 20)) };
  const entry = (txCode: string, date: string, ref = txCode): LedgerEntry => ({
    txCode,
    ref,
    id: txCode,
    type: 'win',
    amount: 1,
    date,
  });

  it.each<[string, LedgerEntry, LedgerEntry[], boolean]>([
    ['inside the period', entry('QAA0000001', '20/12/2026, 09:00'), [], false],
    ['outside, with nothing of its code inside', entry('QAA0000001', '06/01/2026, 09:05'), [], true],
    [
      'outside, with an entry of the same code inside',
      entry('QAA0000001', '06/01/2026, 09:05'),
      [entry('QAA0000001', '20/12/2026, 08:00')],
      false,
    ],
    [
      'outside, sharing only a reference with an entry inside',
      entry('QAA0000001', '06/01/2026, 09:05'),
      [entry('QBB0000002', '20/12/2026, 08:00', 'QAA0000001')],
      true,
    ],
    ['without a readable date', entry('QAA0000001', 'unknown'), [], false],
  ])('%s', (_, newest, others, expected) => {
    expect(newestNeedsWholeHistory(newest, () => [newest, ...others], DAY, periodFilter, NOW)).toBe(expected);
  });
});

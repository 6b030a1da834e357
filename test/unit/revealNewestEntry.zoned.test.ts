/** Widening the selection for the newest entry, with the real period library. */
import { describe, expect, it, vi } from 'vitest';
import { createNewestEntryReveal } from '../../src/app/screen/revealNewestEntry';
import type { PeriodPreset, TypeFilter } from '../../src/app/screen/periodSelection';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import type { PeriodFilterService } from '../../src/shared/services';
import { periodFilter } from '../../src/units/periodFilter';

/** 20 December 2026, 10:30 local time. */
const NOW = new Date(2026, 11, 20, 10, 30).getTime();
const TODAY = { start: new Date(2026, 11, 20), end: new Date(2026, 11, 20, 23, 59, 59, 999) };

const entry = (txCode: string, type: string, date: string): LedgerEntry => ({
  txCode,
  ref: txCode,
  id: txCode,
  type,
  amount: 10,
  date,
});

function setUp(preset: PeriodPreset, entries: LedgerEntry[], typeFilter: TypeFilter) {
  const period: PeriodFilterService = { ...periodFilter };
  const rangePasses = vi.spyOn(period, 'filterEntriesByRange');
  const selection = { preset, start: TODAY.start, end: TODAY.end };
  const showWholeHistory = vi.fn(() => {
    selection.preset = 'all';
  });
  const syncTypeToggle = vi.fn();
  // Reading the core's entries writes its pending adds into the list, so reads are counted.
  const entriesRead = vi.fn(() => entries);
  const getNewestEntry = vi.fn(() => periodFilter.sortEntriesAscending(entries, 2026).at(-1));
  const reveal = createNewestEntryReveal({
    getNewestEntry,
    entries: entriesRead,
    entryListShape: () => ({ list: entries, length: entries.length }),
    selection,
    typeFilter,
    controls: { getSelectedPeriodRange: () => TODAY, showWholeHistory },
    syncTypeToggle,
    period,
    clock: { now: () => NOW },
  });
  return { reveal, selection, showWholeHistory, syncTypeToggle, rangePasses, entriesRead, getNewestEntry };
}

describe('revealing the newest entry', () => {
  it('switches its type on and the period to the whole history when it lies outside', () => {
    const typeFilter = { deposit: false, win: false };
    const { reveal, selection, syncTypeToggle } = setUp(
      'day',
      [entry('QAA0000001', 'win', '06/12/2026, 09:05')],
      typeFilter,
    );
    reveal();
    expect(typeFilter).toEqual({ deposit: false, win: true });
    expect(selection.preset).toBe('all');
    expect(syncTypeToggle).toHaveBeenCalled();
  });

  it.each<[string, PeriodPreset, LedgerEntry[]]>([
    ['inside the period', 'day', [entry('QAA0000001', 'deposit', '20/12/2026, 09:00')]],
    [
      'outside, while an entry of its code lies inside',
      'day',
      [
        entry('QAA0000001', 'deposit', '21/12/2026, 09:00'),
        { ...entry('X', 'deposit', '20/12/2026, 08:00'), txCode: 'QAA0000001' },
      ],
    ],
    [
      'outside, with the whole history selected',
      'all',
      [entry('QAA0000001', 'deposit', '06/12/2026, 09:05')],
    ],
    ['without a readable date', 'day', [entry('QAA0000001', 'deposit', 'soon')]],
  ])('keeps the period when the newest lies %s', (_, preset, entries) => {
    const { reveal, showWholeHistory } = setUp(preset, entries, { deposit: false, win: true });
    reveal();
    expect(showWholeHistory).not.toHaveBeenCalled();
  });

  it('changes nothing for an empty ledger', () => {
    const typeFilter = { deposit: false, win: false };
    const { reveal, syncTypeToggle } = setUp('day', [], typeFilter);
    reveal();
    expect(typeFilter).toEqual({ deposit: false, win: false });
    expect(syncTypeToggle).not.toHaveBeenCalled();
  });

  it.each<[string, TypeFilter, boolean]>([
    ['both types shown', { deposit: true, win: true }, false],
    ['wins hidden', { deposit: true, win: false }, true],
  ])('with the whole history selected and %s, looks the newest up: %s', (_, typeFilter, looked) => {
    const entries = [entry('QAA0000001', 'win', '06/12/2026, 09:05')];
    const { reveal, getNewestEntry, syncTypeToggle } = setUp('all', entries, typeFilter);
    reveal();
    expect(getNewestEntry).toHaveBeenCalledTimes(looked ? 1 : 0);
    expect(typeFilter).toEqual({ deposit: true, win: true });
    expect(syncTypeToggle).toHaveBeenCalled();
  });

  it('does not read the ledger while each new newest entry lies inside the period', () => {
    const entries: LedgerEntry[] = [];
    const { reveal, showWholeHistory, entriesRead } = setUp('day', entries, { deposit: true, win: true });
    for (let minute = 0; minute < 50; minute++) {
      const time = `20/12/2026, 10:${String(minute).padStart(2, '0')}`;
      entries.unshift(entry(`QAA${String(minute).padStart(7, '0')}`, 'deposit', time));
      reveal();
    }
    expect(showWholeHistory).not.toHaveBeenCalled();
    expect(entriesRead).not.toHaveBeenCalled();
  });

  it('does not read or pass over the ledger again while only older entries arrive', () => {
    const newest = entry('QZZ0000009', 'deposit', '21/12/2026, 09:00');
    const entries = [newest, { ...entry('Y', 'deposit', '20/12/2026, 08:00'), txCode: 'QZZ0000009' }];
    const { reveal, showWholeHistory, rangePasses, entriesRead } = setUp('day', entries, {
      deposit: true,
      win: true,
    });
    for (let i = 0; i < 50; i++) {
      entries.unshift(entry(`QAA${String(i).padStart(7, '0')}`, 'deposit', '01/12/2026, 09:00'));
      reveal();
    }
    expect(showWholeHistory).not.toHaveBeenCalled();
    expect(rangePasses).toHaveBeenCalledTimes(1);
    expect(entriesRead).toHaveBeenCalledTimes(1);
  });
});

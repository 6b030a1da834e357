/**
 * Entry times for the statement, read once per entry. Reading date texts is most of what a
 * render over a large ledger costs, and entries are never edited in place (a sync or a
 * restore brings new records), so each entry's time is kept for the year it was read in.
 * The records handed to the period library carry that time as their explicit `timestamp`
 * and the entry's code, so the library applies its own range and order rules to them
 * without reading the date text again.
 */
import { entryCode } from '../shared/entryCode';
import type { LedgerEntry } from '../shared/ledgerTypes';
import type { PeriodFilterService } from '../shared/services';

export interface TimedEntry extends LedgerEntry {
  timestamp: number;
  txCode: string;
  entry: LedgerEntry;
}

/** The timed record of an entry, with yearless dates read in `year`. */
export type EntryTimes = (entry: LedgerEntry, year: number, now: number) => TimedEntry;

export function createEntryTimes(period: PeriodFilterService): EntryTimes {
  let year = Number.NaN;
  let known = new WeakMap<object, TimedEntry>();
  return (entry, fallbackYear, now) => {
    if (fallbackYear !== year) {
      year = fallbackYear;
      known = new WeakMap();
    }
    const found = typeof entry === 'object' && entry !== null ? known.get(entry) : undefined;
    if (found) return found;
    const timed = {
      timestamp: period.entryTimestamp(entry, fallbackYear, now),
      txCode: entryCode(entry),
      entry,
    };
    if (typeof entry === 'object' && entry !== null) known.set(entry, timed);
    return timed;
  };
}

/**
 * Entry times, read once per entry for the whole app. Reading date texts is most of what the
 * history start, the ledger index and a render over a large ledger cost, and they would each
 * read every entry again at every start. Entries are never edited in place (a sync or a
 * restore brings new records), so each entry's time is kept for the year it was read in.
 * The timed records carry that time as their explicit `timestamp` and the entry's code, so
 * the period library applies its own range, order and history-start rules to them without
 * reading the date text again (but for undated and pre-1970 entries, see `date`).
 */
import { entryCode } from '../../shared/entryCode';
import type { LedgerEntry } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';

export interface TimedEntry extends LedgerEntry {
  timestamp: number;
  txCode: string;
  /**
   * The entry's own date text. The library takes only a positive explicit time, so a record
   * whose time is 0 or before 1970 is read from this again and comes out the same.
   */
  date: unknown;
  entry: LedgerEntry;
}

/** The timed record of an entry, with yearless dates read in `year`. */
export type EntryTimes = (entry: LedgerEntry, year: number, now?: number) => TimedEntry;

export function createEntryTimes(period: () => PeriodFilterService | undefined): EntryTimes {
  let year = Number.NaN;
  let known = new WeakMap<object, TimedEntry>();
  return (entry, fallbackYear, now) => {
    if (fallbackYear !== year) {
      year = fallbackYear;
      known = new WeakMap();
    }
    const keyed = typeof entry === 'object' && entry !== null;
    const found = keyed ? known.get(entry) : undefined;
    if (found) return found;
    const library = period();
    const timed = {
      timestamp: library?.entryTimestamp(entry, fallbackYear, now) ?? 0,
      txCode: entryCode(entry),
      date: keyed ? entry.date : undefined,
      entry,
    };
    // Without the library nothing was read, so nothing is kept.
    if (keyed && library) known.set(entry, timed);
    return timed;
  };
}

/** The timed records of a list, in its order. */
export function timedEntries(
  entryTimes: EntryTimes,
  entries: readonly LedgerEntry[],
  year: number,
  now?: number,
): TimedEntry[] {
  return entries.map((entry) => entryTimes(entry, year, now));
}

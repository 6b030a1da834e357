/**
 * The whole ledger in the period library's ascending order (entry time, then code, then list
 * position), kept until the list changes. The history start at load and the statement of every
 * render come from this one sort: at start each stored date text is read once, in one list pass,
 * instead of once for the history start and twice more for the first render; later renders reuse
 * the order until an entry arrives or the list is replaced.
 *
 * Any part of the ledger in this order is also that part sorted on its own: the comparison does
 * not depend on which other entries are present, and equal entries keep their list order either way.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';

export interface LedgerOrder {
  /** `sortEntriesAscending` of the list, yearless dates read in `year`; the same array while the list is unchanged. */
  ascending(list: readonly LedgerEntry[], year: number, now: number): readonly LedgerEntry[];
  /** The kept sort when it is of this list as it stands now, in this year; never sorts. */
  keptFor(list: readonly LedgerEntry[], year: number): readonly LedgerEntry[] | undefined;
}

/**
 * Kept for one list of one length in one year: entries are never edited in place and an add
 * lengthens the list, while a sync merge or a restore puts a new list in its place.
 */
export function createLedgerOrder(period: () => PeriodFilterService | undefined): LedgerOrder {
  let kept: { list: readonly LedgerEntry[]; length: number; year: number; sorted: LedgerEntry[] } | undefined;
  const keptFor = (list: readonly LedgerEntry[], year: number): LedgerEntry[] | undefined =>
    kept && kept.list === list && kept.length === list.length && kept.year === year ? kept.sorted : undefined;
  return {
    keptFor,
    ascending(list, year, now) {
      const sorted = keptFor(list, year);
      if (sorted) return sorted;
      const library = period();
      if (!library) return [];
      const ascending = library.sortEntriesAscending(list, year, now);
      kept = { list, length: list.length, year, sorted: ascending };
      return ascending;
    },
  };
}

/** The first position from `from` on whose entry time passes the test; the times ascend, so it is found by halving. */
function firstPositionWhere(
  ascending: readonly LedgerEntry[],
  timeOf: (entry: LedgerEntry) => number,
  passes: (time: number) => boolean,
  from = 0,
): number {
  let low = from;
  let high = ascending.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (passes(timeOf(ascending[middle] as LedgerEntry))) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The entry with the smallest entry time that is not 0, as `earliestEntryTimestamp` finds it:
 * times before 1970 sort first, then the undated ones (time 0), then the rest.
 */
export function earliestDatedEntry(
  ascending: readonly LedgerEntry[],
  timeOf: (entry: LedgerEntry) => number,
): LedgerEntry | undefined {
  const first = ascending[0];
  if (first === undefined || timeOf(first) !== 0) return first;
  return ascending[firstPositionWhere(ascending, timeOf, (time) => time > 0)];
}

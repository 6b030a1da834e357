/**
 * The one in-memory ledger state, with the index and the order kept over its entries. Its
 * `entries` and history start sit behind accessors so that an add stays cheap: what the adds
 * change is written in at the first read. Answers the newest entry, the history start and the
 * year yearless dates are read in.
 */
import type { LedgerEntry, LedgerState } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import type { Clock } from './entryClock';
import type { EntryListShape } from './ledgerCoreTypes';
import { createEntryTimes } from './entryTimes';
import { LedgerIndex } from './ledgerIndex';
import { createLedgerOrder, earliestDatedEntry } from './ledgerOrder';
import { createDefaultState, isRecord } from './ledgerState';

export interface LedgerEntriesDeps {
  clock: Clock;
  period: () => PeriodFilterService | undefined;
  /** Runs work at the end of the current piece of work. */
  defer: (work: () => void) => void;
}

export type LedgerEntries = ReturnType<typeof createLedgerEntries>;

export function createLedgerEntries(deps: LedgerEntriesDeps) {
  const { clock } = deps;
  const state: LedgerState = createDefaultState();
  const entryTimes = createEntryTimes(deps.period);
  const index = new LedgerIndex(entryTimes, deps.period);
  const order = createLedgerOrder(deps.period);

  /**
   * `entries` sits behind an accessor. Putting each added entry at the front of a long list
   * moves the whole list, so an import into a large ledger would cost entries × imports; the
   * add instead keeps its entries aside and the first read of `entries` (at the latest the
   * save at the end of the piece of work) writes them all in front in one move. Every reader
   * sees exactly the list the adds would have left.
   */
  let listed: LedgerEntry[] = state.entries;
  /** Added since `listed` was last read, oldest first. */
  let addedAside: LedgerEntry[] = [];
  Object.defineProperty(state, 'entries', {
    enumerable: true,
    configurable: true,
    get: (): LedgerEntry[] => {
      if (addedAside.length > 0) {
        insertAtFront(listed, addedAside.reverse());
        addedAside = [];
      }
      return listed;
    },
    set: (entries: LedgerEntry[]) => {
      listed = entries;
      addedAside = [];
    },
  });

  /**
   * `ledger_earliest_at` sits behind an accessor as well. An add can only move it back to the
   * ledger's earliest entry time, so while it holds a time the add just notes that, and the
   * first read works the new value out (at the latest the save): reading each new entry's
   * date as it is added is most of what an import would cost beyond the parsing.
   */
  let earliestAt = state.ledger_earliest_at;
  /** The time it held when adds began to move it unread; 0 when no add is pending. */
  let earliestBeforeAdds = 0;
  Object.defineProperty(state, 'ledger_earliest_at', {
    enumerable: true,
    configurable: true,
    get: (): number => {
      settleEarliest();
      return earliestAt;
    },
    set: (value: number) => {
      earliestBeforeAdds = 0;
      earliestAt = value;
    },
  });

  /** Works out the history start the pending adds left, from the index they were added to. */
  function settleEarliest(): void {
    if (earliestBeforeAdds === 0) return;
    takeEarliestFromOrder();
    const fromEntries = index.earliestTime();
    earliestAt = fromEntries !== 0 ? Math.min(earliestBeforeAdds, fromEntries) : earliestBeforeAdds;
    earliestBeforeAdds = 0;
  }

  /**
   * A render sorts the ledger before it asks for the history start; when that sort is of the
   * list the index follows, its earliest dated entry is the index's earliest time, so the
   * entries added since are not read a second time.
   */
  function takeEarliestFromOrder(): void {
    const period = deps.period();
    const year = currentYear();
    if (!period || addedAside.length > 0 || !index.follows(listed, listed.length, year)) return;
    const ascending = order.keptFor(listed, year);
    if (!ascending) return;
    const now = clock.now();
    const earliest = earliestDatedEntry(ascending, (entry) => period.entryTimestamp(entry, year, now));
    index.takeEarliestTime(earliest ? period.entryTimestamp(earliest, year, now) : 0);
  }

  /**
   * The last entry of the ledger's sort when that sort is of the list as it stands (a render
   * at start has just made it), so the index is not built for it; else the index's newest.
   * A member that is no record is never the newest, as the index passes such members over.
   */
  function getNewestEntry(): LedgerEntry | undefined {
    const year = currentYear();
    const ascending = addedAside.length === 0 ? order.keptFor(listed, year) : undefined;
    const last = ascending?.[ascending.length - 1];
    return last !== undefined && isRecord(last) ? last : indexFor(year).newestEntry();
  }

  /** The index, rebuilt first when the list changed behind its back or the year turned. */
  function indexFor(year: number): LedgerIndex {
    if (!index.follows(listed, listed.length + addedAside.length, year)) {
      settleEarliest();
      index.rebuild(state.entries, year);
    }
    return index;
  }

  /**
   * The clock's local year, kept for one piece of work with the instants that bound it: an
   * import asks for it per message. Dropped at the end of the piece of work, so a change of
   * time zone (which cannot happen inside one) is seen by the next.
   */
  let yearKept: { year: number; from: number; to: number } | undefined;
  function currentYear(): number {
    const now = clock.now();
    if (yearKept && now >= yearKept.from && now < yearKept.to) return yearKept.year;
    const year = new Date(now).getFullYear();
    if (!yearKept) deps.defer(() => (yearKept = undefined));
    yearKept = { year, from: new Date(year, 0, 1).getTime(), to: new Date(year + 1, 0, 1).getTime() };
    return year;
  }

  /**
   * The library's history start. Only the earliest dated entry can decide it, and the ledger's
   * order (which the first render needs anyway) names that entry without another pass.
   */
  function historyStart(): number {
    const period = deps.period();
    if (!period) return state.ledger_earliest_at;
    const year = currentYear();
    const now = clock.now();
    const ascending = order.ascending(state.entries, year, now);
    const earliest = earliestDatedEntry(ascending, (entry) => period.entryTimestamp(entry, year, now));
    const deciding = earliest ? [earliest] : [];
    return period.normalizeLedgerEarliest(deciding, state.ledger_earliest_at, state.installedAt, year, now);
  }

  /** The ledger's order of a list about to become the state's, made now and kept for it. */
  function keepOrderOf(list: readonly unknown[]): void {
    order.ascending(list as readonly LedgerEntry[], currentYear(), clock.now());
  }

  /** Puts a just-added entry at the front, written into `entries` at the next read. */
  function putAtFront(entry: LedgerEntry): void {
    addedAside.push(entry);
    index.addedAtFront(entry);
  }

  /** The history start after an add: left to the next read while it holds a time. */
  function moveEarliestAfterAdd(year: number): void {
    if (earliestBeforeAdds !== 0) return;
    const held = deps.period()?.normalizeTimestamp(earliestAt) ?? 0;
    if (held !== 0) earliestBeforeAdds = held;
    else state.ledger_earliest_at = earliestAfterAdd(year);
  }

  /** The history start after an add: only the new entry can move it, and only back. */
  function earliestAfterAdd(year: number): number {
    const period = deps.period();
    if (!period) return state.ledger_earliest_at;
    const stored = period.normalizeTimestamp(state.ledger_earliest_at);
    const earliestEntry = indexFor(year).earliestTime();
    if (stored !== 0 && earliestEntry !== 0) return Math.min(stored, earliestEntry);
    return stored || earliestEntry || historyStart();
  }

  return {
    state,
    entryTimes,
    order,
    currentYear,
    historyStart,
    keepOrderOf,
    getNewestEntry,
    indexFor,
    putAtFront,
    moveEarliestAfterAdd,
    entryListShape: (): EntryListShape => ({ list: listed, length: listed.length + addedAside.length }),
  };
}

/** Writes `newestFirst` in front of `list`, in place, moving the list once. */
function insertAtFront(list: LedgerEntry[], newestFirst: readonly LedgerEntry[]): void {
  const moved = list.length;
  const count = newestFirst.length;
  list.length = moved + count;
  list.copyWithin(count, 0, moved);
  for (let i = 0; i < count; i++) list[i] = newestFirst[i] as LedgerEntry;
}

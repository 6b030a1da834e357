/**
 * The receiver of `vantoro:drive-sync`: the state the sync engine has just stored is merged
 * back into the in-memory ledger and the screen brought up to date. Entries held in memory
 * win over stored ones, since a capture may have added one while the sync ran; every other
 * member takes the stored value. The merged state is saved and journalled at once, in the
 * same piece of work as the sync's store, so entries from the Drive file survive a kill.
 */
import { entryCode } from '../../shared/entryCode';
import type { LedgerEntry, LedgerState } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import type { Clock } from '../ledger/entryClock';
import { timedEntries, type EntryTimes } from '../ledger/entryTimes';
import { copyMembersInto, parseStoredState } from '../ledger/ledgerState';

export const REFRESH_FAILED_TEXT = 'Could not refresh synced data';

/** An entry's code upper-cased (not trimmed); "" when it has none. */
const mergeKey = (entry: unknown): string => entryCode(entry).toUpperCase();

/** In-memory entries in their order, then the stored ones whose code memory lacks; codeless ones dropped. */
export function mergeStoredEntries(inMemory: readonly unknown[], stored: readonly unknown[]): LedgerEntry[] {
  const byCode = new Map<string, LedgerEntry>();
  for (const entry of inMemory) {
    const key = mergeKey(entry);
    if (key) byCode.set(key, entry as LedgerEntry);
  }
  for (const entry of stored) {
    const key = mergeKey(entry);
    if (key && !byCode.has(key)) byCode.set(key, entry as LedgerEntry);
  }
  return [...byCode.values()];
}

export interface ScreenMergeDeps {
  /** The newest stored text of the state (the core's, which knows when it did not fit). */
  readStoredText(): string | null;
  /** The ledger core's state; its `entries` accessor takes a new list whole and its index follows. */
  state: LedgerState;
  period: PeriodFilterService;
  /** The core's shared entry times, so kept entries' dates are not read again. */
  entryTimes: EntryTimes;
  currentYear(): number;
  clock: Clock;
  /** The core's save of a merged state, which journals it whole. */
  saveMergedState(): void;
  syncRegionControls(): void;
  revealNewestEntryInPeriod(): void;
  renderLedger(): void;
  showToast(text: string): void;
}

export function createScreenMerge(deps: ScreenMergeDeps): () => void {
  const { state } = deps;

  function recomputeHistoryStart(): void {
    const year = deps.currentYear();
    const now = deps.clock.now();
    const timed = timedEntries(deps.entryTimes, state.entries, year, now);
    state.ledger_earliest_at = deps.period.normalizeLedgerEarliest(
      timed,
      state.ledger_earliest_at,
      state.installedAt,
      year,
      now,
    );
  }

  function mergeStoredState(): void {
    const stored = parseStoredState(deps.readStoredText());
    if (!stored) return;
    stored.entries = mergeStoredEntries(state.entries, stored.entries);
    copyMembersInto(state, stored);
    recomputeHistoryStart();
    deps.saveMergedState();
    deps.syncRegionControls();
    deps.revealNewestEntryInPeriod();
    deps.renderLedger();
  }

  return function mergeSyncedState(): void {
    try {
      mergeStoredState();
    } catch {
      deps.showToast(REFRESH_FAILED_TEXT);
    }
  };
}

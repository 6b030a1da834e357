/**
 * After an entry arrives, widens the selection so the ledger's newest entry is listed: its
 * type is switched on, and when it lies outside the selected period the period becomes the
 * whole history. It renders nothing; every caller renders afterwards.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import type { Clock } from '../ledger/entryClock';
import type { EntryListShape } from '../ledger/ledgerCoreTypes';
import type { PeriodControls } from './periodControls';
import { newestNeedsWholeHistory, type PeriodState, type TypeFilter } from './periodSelection';

export interface NewestEntryRevealDeps {
  getNewestEntry: () => LedgerEntry | undefined;
  /** The ledger's entries; their timed records may stand in, as only times and codes are read. */
  entries: () => readonly LedgerEntry[];
  /** The list and its length as `entries` would give them, without writing pending adds into it. */
  entryListShape: () => EntryListShape;
  selection: PeriodState;
  typeFilter: TypeFilter;
  controls: Pick<PeriodControls, 'getSelectedPeriodRange' | 'showWholeHistory'>;
  syncTypeToggle: () => void;
  period: PeriodFilterService;
  clock: Clock;
}

/** A check that kept the period: what it looked at. */
interface KeptPeriod {
  newest: LedgerEntry;
  start: number;
  end: number;
  list: readonly LedgerEntry[];
  length: number;
}

export function createNewestEntryReveal(deps: NewestEntryRevealDeps): () => void {
  const { selection, typeFilter } = deps;
  let kept: KeptPeriod | undefined;

  /**
   * The same newest entry and range over the same list, only grown at the front since: the
   * answer cannot have changed. Saves a pass over the ledger per entry of an inbox import.
   */
  const stillKept = (check: KeptPeriod): boolean =>
    kept !== undefined &&
    kept.newest === check.newest &&
    kept.start === check.start &&
    kept.end === check.end &&
    kept.list === check.list &&
    kept.length <= check.length;

  function keepOrWidenPeriod(newest: LedgerEntry): void {
    const range = deps.controls.getSelectedPeriodRange();
    // Only the shape is read here: reading `entries` per add of an import would move the list each time.
    const check = { newest, start: +range.start, end: +range.end, ...deps.entryListShape() };
    if (stillKept(check)) return;
    if (newestNeedsWholeHistory(newest, deps.entries, range, deps.period, deps.clock.now())) {
      kept = undefined;
      deps.controls.showWholeHistory();
    } else kept = check;
  }

  return function revealNewestEntryInPeriod(): void {
    // With the whole history selected and both types shown no entry can widen anything, so
    // the newest is not even looked up (an import reveals per entry).
    if (selection.preset === 'all' && typeFilter.deposit && typeFilter.win) {
      deps.syncTypeToggle();
      return;
    }
    const newest = deps.getNewestEntry();
    if (!newest) return;
    if (newest.type === 'deposit') typeFilter.deposit = true;
    if (newest.type === 'win') typeFilter.win = true;
    if (selection.preset !== 'all') keepOrWidenPeriod(newest);
    deps.syncTypeToggle();
  };
}

/**
 * What the statement shows, as pure functions of the ledger, the selection, the period
 * library and the current time: the entries of the selected period, those the type toggle
 * lets through (newest first), the lifetime summary and the empty-state text.
 */
import type { LedgerEntry, LedgerState, PeriodRange, PeriodSummary } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import type { LedgerOrder } from '../ledger/ledgerOrder';
import { localYear, type TypeFilter } from './periodSelection';

export interface LedgerView {
  range: PeriodRange;
  /** Entries whose time lies inside the range, in the ledger's own order. */
  periodEntries: LedgerEntry[];
  /** Those of `periodEntries` that pass the type rule, newest first. */
  visibleEntries: LedgerEntry[];
}

export interface ViewInput {
  state: Pick<LedgerState, 'entries'>;
  range: PeriodRange;
  typeFilter: TypeFilter;
  period: PeriodFilterService;
  /** The ledger's order, kept between renders (see ledgerOrder); without it the view sorts the ledger. */
  order?: LedgerOrder;
  now: number;
}

export const EMPTY_TEXTS = {
  filtered: 'No transactions match the current filters.',
  outsidePeriod: 'No transactions inside the selected period.',
  noneCaptured:
    'No mobile-money transactions have been captured yet. Transactions will appear here automatically when a supported M-Pesa, Airtel Money, or T-Kash notification is received.',
} as const;

/** Deposits and wins follow their toggles; an entry of any other type is always shown. */
export function isEntryTypeShown(entry: LedgerEntry, typeFilter: TypeFilter): boolean {
  if (entry.type === 'deposit') return typeFilter.deposit;
  if (entry.type === 'win') return typeFilter.win;
  return true;
}

/** The whole ledger oldest first, as `sortEntriesAscending` gives it. */
function ascendingEntries({
  state,
  period,
  order,
  now,
}: Omit<ViewInput, 'typeFilter'>): readonly LedgerEntry[] {
  const year = localYear(now);
  const kept = order?.ascending(state.entries, year, now);
  return kept && kept.length === state.entries.length
    ? kept
    : period.sortEntriesAscending(state.entries, year, now);
}

const boundTime = (bound: unknown): number => (bound instanceof Date ? bound.getTime() : Number.NaN);

/**
 * True when the range holds every member of the ledger: the oldest is dated after 1970 (so no
 * member is undated or not an entry at all) and it and the newest lie inside the range. The
 * common case, the whole history selected, then needs no pass over the dates.
 */
function holdsWholeLedger(ascending: readonly LedgerEntry[], input: Omit<ViewInput, 'typeFilter'>): boolean {
  const oldest = ascending[0];
  const newest = ascending[ascending.length - 1];
  if (oldest === undefined || newest === undefined) return false;
  const year = localYear(input.now);
  const first = input.period.entryTimestamp(oldest, year, input.now);
  if (!(first > 0 && first >= boundTime(input.range.start))) return false;
  return input.period.entryTimestamp(newest, year, input.now) <= boundTime(input.range.end);
}

/** `filterEntriesByRange` of the ledger, both ends included, in ledger order. */
function periodEntriesOf(
  input: Omit<ViewInput, 'typeFilter'>,
  ascending: readonly LedgerEntry[],
): LedgerEntry[] {
  const { state, range, period, now } = input;
  if (holdsWholeLedger(ascending, input)) return state.entries.slice();
  return period.filterEntriesByRange(state.entries, range.start, range.end, localYear(now), now);
}

/** The entries whose time lies inside the range, both ends included, in ledger order. */
export function getSelectedPeriodEntries(input: Omit<ViewInput, 'typeFilter'>): LedgerEntry[] {
  return periodEntriesOf(input, input.order ? ascendingEntries(input) : []);
}

export function getVisibleLedgerEntries(input: ViewInput): LedgerView {
  const ascending = ascendingEntries(input);
  const periodEntries = periodEntriesOf(input, ascending);
  // A subsequence as long as the ledger is the ledger.
  const inPeriod = periodEntries.length === input.state.entries.length ? undefined : new Set(periodEntries);
  // Later time first; equal times by code, the greater first: the library's ascending order, reversed.
  const visibleEntries: LedgerEntry[] = [];
  for (let position = ascending.length - 1; position >= 0; position--) {
    const entry = ascending[position] as LedgerEntry;
    if ((!inPeriod || inPeriod.has(entry)) && isEntryTypeShown(entry, input.typeFilter))
      visibleEntries.push(entry);
  }
  return { range: input.range, periodEntries, visibleEntries };
}

/** The whole ledger summed, whatever the selection. */
export function getLifetimeSummary(
  state: Pick<LedgerState, 'entries'>,
  period: PeriodFilterService,
): PeriodSummary {
  return period.summarizeEntries(state.entries);
}

/** The empty-state text of a view, or null when it lists rows. */
export function emptyStateText(view: LedgerView, ledgerSize: number): string | null {
  if (view.visibleEntries.length > 0) return null;
  if (view.periodEntries.length > 0) return EMPTY_TEXTS.filtered;
  if (ledgerSize > 0) return EMPTY_TEXTS.outsidePeriod;
  return EMPTY_TEXTS.noneCaptured;
}

/**
 * What the statement shows, as pure functions of the ledger, the selection, the period
 * library and the current time: the entries of the selected period, those the type toggle
 * lets through (newest first), the lifetime summary and the empty-state text.
 */
import type { LedgerEntry, LedgerState, PeriodRange, PeriodSummary } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import { timedEntries, type EntryTimes, type TimedEntry } from '../ledger/entryTimes';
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
  /** Each entry's time, read once (see entryTimes). */
  entryTimes: EntryTimes;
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

const entriesOf = (timed: readonly TimedEntry[]): LedgerEntry[] => timed.map((record) => record.entry);

function timedPeriodEntries({ state, range, period, entryTimes, now }: Omit<ViewInput, 'typeFilter'>) {
  const year = localYear(now);
  const timed = timedEntries(entryTimes, state.entries, year, now);
  return period.filterEntriesByRange<TimedEntry>(timed, range.start, range.end, year, now);
}

/** The entries whose time lies inside the range, both ends included, in ledger order. */
export function getSelectedPeriodEntries(input: Omit<ViewInput, 'typeFilter'>): LedgerEntry[] {
  return entriesOf(timedPeriodEntries(input));
}

export function getVisibleLedgerEntries(input: ViewInput): LedgerView {
  const timed = timedPeriodEntries(input);
  const shown = timed.filter((record) => isEntryTypeShown(record.entry, input.typeFilter));
  // Later time first; equal times by code, the greater first: the library's ascending order, reversed.
  const ordered = input.period
    .sortEntriesAscending<TimedEntry>(shown, localYear(input.now), input.now)
    .reverse();
  return { range: input.range, periodEntries: entriesOf(timed), visibleEntries: entriesOf(ordered) };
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

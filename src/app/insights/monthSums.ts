/**
 * The reality check counts the deposits and payouts of the current calendar month (local
 * time) over the whole ledger, whatever the statement shows: its texts speak of this month
 * and of a monthly cap. The sums are worked out again only when the ledger or the month
 * changed, since the check repeats every 500 ms.
 */
import type { LedgerEntry, PeriodRange } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import { timedEntries, type EntryTimes, type TimedEntry } from '../ledger/entryTimes';
import type { EntryListShape } from '../ledger/ledgerCoreTypes';
import type { TimedDeposit } from './depositPatterns';
import type { MonthSums } from './realityFigures';

/** From the first to the last millisecond of the local calendar month of `now`. */
export function currentMonthRange(now: number): PeriodRange {
  const today = new Date(now);
  const start = new Date(today.getFullYear(), today.getMonth(), 1);
  const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  return { start, end: new Date(next.getTime() - 1) };
}

export interface MonthSumInput {
  entries: readonly LedgerEntry[];
  entryTimes: EntryTimes;
  period: PeriodFilterService;
  now: number;
}

/** The current month's entries of the whole ledger, as timed records in ledger order. */
export function currentMonthEntries({ entries, entryTimes, period, now }: MonthSumInput): TimedEntry[] {
  const range = currentMonthRange(now);
  const year = range.start.getFullYear();
  const timed = timedEntries(entryTimes, entries, year, now);
  return period.filterEntriesByRange<TimedEntry>(timed, range.start, range.end, year, now);
}

/** Deposits and payouts of timed records, counted as the lifetime cards count them ("win" is a payout). */
function sumsOf(month: readonly TimedEntry[], period: PeriodFilterService): MonthSums {
  const summary = period.summarizeEntries(month.map((record) => record.entry));
  return { deposits: summary.grossDeposits, payouts: summary.totalWins };
}

/** The month's deposits and payouts. */
export function sumCurrentMonth(input: MonthSumInput): MonthSums {
  return sumsOf(currentMonthEntries(input), input.period);
}

export interface MonthSumSource {
  /** The ledger's list and length without writing pending adds into it. */
  entryListShape(): EntryListShape;
  /** The list itself, pending adds written. */
  entries(): readonly LedgerEntry[];
  entryTimes: EntryTimes;
  period: PeriodFilterService;
}

/**
 * The current month's timed entries, kept until the entry list, its length or the month
 * changes. Entries are never edited in place (a sync or a restore brings a new list), and
 * adds change the length. The month's figures share one such list, so the ledger is read
 * once per change however many figures follow it.
 */
export function createMonthEntries(source: MonthSumSource): (now: number) => readonly TimedEntry[] {
  let kept: { list: unknown; length: number; monthStart: number; month: readonly TimedEntry[] } | undefined;
  return (now) => {
    const { list, length } = source.entryListShape();
    const monthStart = currentMonthRange(now).start.getTime();
    if (kept && kept.list === list && kept.length === length && kept.monthStart === monthStart) {
      return kept.month;
    }
    const month = currentMonthEntries({
      entries: source.entries(),
      entryTimes: source.entryTimes,
      period: source.period,
      now,
    });
    kept = { list, length, monthStart, month };
    return month;
  };
}

/** A figure of the month's entries, worked out again only when they changed. */
export function createMonthFigure<T>(
  monthEntries: (now: number) => readonly TimedEntry[],
  compute: (month: readonly TimedEntry[]) => T,
): (now: number) => T {
  let kept: { month: readonly TimedEntry[]; value: T } | undefined;
  return (now) => {
    const month = monthEntries(now);
    if (kept?.month !== month) kept = { month, value: compute(month) };
    return kept.value;
  };
}

/** The month's sums, kept while nothing changed. */
export function createMonthSums(
  source: MonthSumSource,
  monthEntries = createMonthEntries(source),
): (now: number) => MonthSums {
  return createMonthFigure(monthEntries, (month) => sumsOf(month, source.period));
}

/**
 * The month's deposits with their times and amounts, for the deposit patterns: every entry
 * that is not a "win", as the sums count them; one whose amount reads as nothing above 0 is
 * no deposit of money and is left out.
 */
export function monthDeposits(month: readonly TimedEntry[], period: PeriodFilterService): TimedDeposit[] {
  const deposits: TimedDeposit[] = [];
  for (const record of month) {
    if (record.entry.type === 'win') continue;
    const amount = period.summarizeEntries([record.entry]).grossDeposits;
    if (amount > 0 && Number.isFinite(amount)) deposits.push({ at: record.timestamp, amount });
  }
  return deposits;
}

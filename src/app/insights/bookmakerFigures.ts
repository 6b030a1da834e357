/**
 * The by-bookmaker figures of the statement's rows: deposits, payouts, net and the cash-out
 * ratio for each bookmaker text, largest deposits first, and their total. Sums follow the
 * lifetime cards' rules through the period library's summary (a "win" is a payout, any other
 * type a deposit; an unreadable amount adds nothing), so the table agrees with the statement.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';
import { textOf } from '../../shared/entryCode';
import type { PeriodFilterService } from '../../shared/services';
import { boundedSums, cashOutRatio, type MonthSums } from './realityFigures';

export interface BookmakerFigure {
  /** The entry's bookmaker text exactly as stored ("" when it has none). */
  name: string;
  deposits: number;
  payouts: number;
  net: number;
  /** Whole percent; null without deposits. */
  ratio: number | null;
}

export interface BookmakerTable {
  rows: BookmakerFigure[];
  total: BookmakerFigure;
}

function figureOf(name: string, rawSums: MonthSums): BookmakerFigure {
  const sums = boundedSums(rawSums);
  return {
    name,
    deposits: sums.deposits,
    payouts: sums.payouts,
    net: sums.payouts - sums.deposits,
    ratio: sums.deposits > 0 ? cashOutRatio(sums) : null,
  };
}

function summed(period: PeriodFilterService, entries: readonly LedgerEntry[]): MonthSums {
  const summary = period.summarizeEntries(entries);
  return { deposits: summary.grossDeposits, payouts: summary.totalWins };
}

/** One row per bookmaker text; ties in deposits by name in the locale's order. Linear but for the sort of names. */
export function bookmakerTable(entries: readonly LedgerEntry[], period: PeriodFilterService): BookmakerTable {
  const groups = new Map<string, LedgerEntry[]>();
  for (const entry of entries) {
    const name = textOf(entry.bookmaker);
    const group = groups.get(name);
    if (group) group.push(entry);
    else groups.set(name, [entry]);
  }
  const sums = [...groups].map(([name, group]) => ({ name, sums: summed(period, group) }));
  const total = sums.reduce(
    (sum, group) => ({
      deposits: sum.deposits + group.sums.deposits,
      payouts: sum.payouts + group.sums.payouts,
    }),
    { deposits: 0, payouts: 0 },
  );
  const rows = sums.map((group) => figureOf(group.name, group.sums));
  rows.sort((a, b) => b.deposits - a.deposits || a.name.localeCompare(b.name));
  return { rows, total: figureOf('Total', total) };
}

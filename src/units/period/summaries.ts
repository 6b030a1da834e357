/** Sums of a list of entries by type. */
import type { PeriodSummary } from '../../shared/ledgerTypes';
import { isEntry } from './dates';

/** A plain decimal amount such as 1250, -20.5 or .75 (no grouping, no hex, no "Infinity"). */
const DECIMAL_AMOUNT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_AMOUNT.test(text)) return 0;
    const amount = Number(text);
    return Number.isFinite(amount) ? amount : 0;
  }
  return 0;
}

export function emptySummary(): PeriodSummary {
  return { grossDeposits: 0, totalWins: 0, netProfitLoss: 0, count: 0, depositCount: 0, winCount: 0 };
}

export function summarizeEntries(entries: unknown): PeriodSummary {
  const summary = emptySummary();
  if (!Array.isArray(entries)) return summary;
  for (const entry of entries as readonly unknown[]) {
    if (!isEntry(entry)) continue;
    const amount = amountOf(entry.amount);
    // Only the exact stored type is a win; anything else the ledger holds was money paid in.
    if (entry.type === 'win') {
      summary.totalWins += amount;
      summary.winCount += 1;
    } else {
      summary.grossDeposits += amount;
      summary.depositCount += 1;
    }
    summary.count += 1;
  }
  summary.netProfitLoss = summary.totalWins - summary.grossDeposits;
  return summary;
}

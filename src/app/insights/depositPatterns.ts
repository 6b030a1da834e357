/**
 * The month's deposit patterns as pure rules over deposit times and amounts: bursts of
 * repeat deposits and late-night deposits. Times are milliseconds since the epoch; the
 * local hour comes from the runtime's time zone.
 *
 * A burst: take every deposit in time order and the window from it to one window length
 * later (both ends included). A window holding at least the threshold's number of deposits
 * qualifies. Qualifying windows that share a deposit belong to one burst, so a run of many
 * deposits sliding past the threshold is counted once. The worst burst is reported by its
 * fullest single window (most deposits, then the larger sum, then the earlier), since the
 * text speaks of deposits "within an hour".
 */
import type { PatternThresholds } from './patternThresholds';

export interface TimedDeposit {
  at: number;
  amount: number;
}

export interface WorstBurst {
  /** The time of the window's first deposit. */
  startsAt: number;
  deposits: number;
  total: number;
}

export interface BurstFigures {
  bursts: number;
  worst: WorstBurst | null;
}

export interface NightFigures {
  deposits: number;
  total: number;
}

export interface DepositPatterns {
  bursts: BurstFigures;
  night: NightFigures;
}

function isWorse(candidate: WorstBurst, worst: WorstBurst | null): boolean {
  if (!worst) return true;
  if (candidate.deposits !== worst.deposits) return candidate.deposits > worst.deposits;
  return candidate.total > worst.total;
}

/** Bursts over deposits in any order; linear after the sort, with a running window sum. */
export function findBursts(deposits: readonly TimedDeposit[], thresholds: PatternThresholds): BurstFigures {
  const sorted = [...deposits].sort((a, b) => a.at - b.at);
  let bursts = 0;
  let worst: WorstBurst | null = null;
  /** One past the last deposit of the latest qualifying window. */
  let burstEnd = 0;
  let end = 0;
  let windowSum = 0;
  for (let start = 0; start < sorted.length; start++) {
    const first = sorted[start] as TimedDeposit;
    while (end < sorted.length && (sorted[end] as TimedDeposit).at - first.at <= thresholds.burstWindowMs) {
      windowSum += (sorted[end] as TimedDeposit).amount;
      end++;
    }
    const count = end - start;
    if (count >= thresholds.burstDeposits) {
      if (start >= burstEnd) bursts++;
      burstEnd = end;
      const candidate = { startsAt: first.at, deposits: count, total: windowSum };
      if (isWorse(candidate, worst)) worst = candidate;
    }
    windowSum -= first.amount;
  }
  return { bursts, worst };
}

export function isLateNight(at: number, thresholds: PatternThresholds): boolean {
  const hour = new Date(at).getHours();
  return hour >= thresholds.nightFromHour && hour < thresholds.nightUntilHour;
}

export function findNightDeposits(
  deposits: readonly TimedDeposit[],
  thresholds: PatternThresholds,
): NightFigures {
  let count = 0;
  let total = 0;
  for (const deposit of deposits) {
    if (!isLateNight(deposit.at, thresholds)) continue;
    count++;
    total += deposit.amount;
  }
  return { deposits: count, total };
}

export function depositPatterns(
  deposits: readonly TimedDeposit[],
  thresholds: PatternThresholds,
): DepositPatterns {
  return { bursts: findBursts(deposits, thresholds), night: findNightDeposits(deposits, thresholds) };
}

export const hasPatterns = ({ bursts, night }: DepositPatterns): boolean =>
  bursts.bursts > 0 || night.deposits > 0;

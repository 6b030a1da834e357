/**
 * The words of the month's deposit patterns: calm statements of what the records show and
 * one kind note on why it matters. No scores and no blame; nothing when neither is present.
 */
import { formatDisplayDay } from '../screen/periodSelection';
import type { DepositPatterns } from './depositPatterns';
import type { PatternThresholds } from './patternThresholds';

export interface PatternTexts {
  /** One line per pattern present. */
  lines: string[];
  note: string;
}

const two = (n: number): string => String(n).padStart(2, '0');
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

function burstLine({ bursts }: DepositPatterns, fmt: (n: unknown) => string, limits: PatternThresholds) {
  if (bursts.bursts === 0 || !bursts.worst) return [];
  const { worst } = bursts;
  const day = formatDisplayDay(new Date(worst.startsAt));
  return [
    `Repeat deposits: ${bursts.bursts === 1 ? 'once' : `${bursts.bursts} times`} this month, ${limits.burstDeposits} or more deposits came within an hour. ` +
      `The most: ${worst.deposits} deposits within an hour on ${day}, ${fmt(worst.total)} in total.`,
  ];
}

function nightLine({ night }: DepositPatterns, fmt: (n: unknown) => string, limits: PatternThresholds) {
  if (night.deposits === 0) return [];
  const hours = `${two(limits.nightFromHour)}:00 and ${two(limits.nightUntilHour - 1)}:59`;
  return [
    `Late-night deposits: ${plural(night.deposits, 'deposit', 'deposits')} between ${hours} this month, ${fmt(night.total)} in total.`,
  ];
}

export const PATTERN_NOTE =
  'Deposits made quickly one after another are often a sign of chasing losses, and late at night tiredness makes it harder to stop. ' +
  'If this sounds familiar, free and confidential support is there for you:';

/** The texts to show, or null when the month shows neither pattern. */
export function patternTexts(
  patterns: DepositPatterns,
  fmt: (n: unknown) => string,
  limits: PatternThresholds,
): PatternTexts | null {
  const lines = [...burstLine(patterns, fmt, limits), ...nightLine(patterns, fmt, limits)];
  return lines.length === 0 ? null : { lines, note: PATTERN_NOTE };
}

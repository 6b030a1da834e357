/**
 * The reality check's figures from the month's two sums and the stored limit, as pure rules:
 * the cash-out ratio and its colour, the details line, the deposits and limit texts, the bar
 * and the warning. Locale-dependent texts use the locale passed in (the runtime's when
 * undefined).
 */
import { formatAmount } from '../ledger/entryClock';

/** blue: nothing to judge yet; green: good; amber: caution; red: bad. */
export type Tone = 'blue' | 'green' | 'amber' | 'red';

export interface MonthSums {
  deposits: number;
  payouts: number;
}

export interface CashOutDetails {
  payouts: string;
  deposits: string;
  /** Signed: "+250.00" or "-750.00". */
  net: string;
  netTone: 'green' | 'red';
  ratio: number;
}

export interface LimitWarning {
  /** amber: over the cap but the payouts cover it; red: over the cap. */
  tone: 'amber' | 'red';
  excess: string;
}

export interface RealityFigures {
  ratio: number;
  ratioTone: Tone;
  details: CashOutDetails;
  depositsText: string;
  limitText: string;
  /** How far the bar is filled, 0 to 100. */
  barFill: number;
  barTone: Tone;
  warning: LimitWarning | null;
}

/** Without a limit the bar still hints that something is counted. */
const UNSET_LIMIT_FILL = 12;

/** Sums and shares stay finite whatever the data, so the screen never shows Infinity or NaN. */
const bounded = (value: number): number => (Number.isNaN(value) ? 0 : Math.min(value, Number.MAX_VALUE));

/** Halves go up. */
const wholePercent = (part: number, whole: number): number => bounded(Math.round((part / whole) * 100));

export function cashOutRatio({ deposits, payouts }: MonthSums): number {
  return deposits === 0 ? 0 : wholePercent(payouts, deposits);
}

export function ratioTone(deposits: number, ratio: number): Tone {
  if (deposits === 0) return 'blue';
  if (ratio >= 100) return 'green';
  return ratio >= 50 ? 'amber' : 'red';
}

export function shareTone(share: number): Tone {
  if (share >= 100) return 'red';
  return share >= 70 ? 'amber' : 'green';
}

const plainAmountFormat = new Intl.NumberFormat('en-US', {
  useGrouping: false,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Exactly two decimals, a full stop, no grouping, no currency. */
export const plainAmount = (value: number): string => plainAmountFormat.format(value);

const limitFormats = new Map<string, Intl.NumberFormat>();

/** The locale's plain number form: digit grouping, at most three decimals. */
function limitNumber(limit: number, locale?: string): string {
  const key = locale ?? '';
  let format = limitFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    limitFormats.set(key, format);
  }
  return format.format(limit);
}

export function cashOutDetails(sums: MonthSums, ratio: number): CashOutDetails {
  const net = sums.payouts - sums.deposits;
  return {
    payouts: plainAmount(sums.payouts),
    deposits: plainAmount(sums.deposits),
    net: `${net >= 0 ? '+' : '-'}${plainAmount(Math.abs(net))}`,
    netTone: net >= 0 ? 'green' : 'red',
    ratio,
  };
}

/** Sums below 0 or beyond a number's range come only from bad stored amounts. */
export function boundedSums(sums: MonthSums): MonthSums {
  return { deposits: bounded(Math.max(0, sums.deposits)), payouts: bounded(Math.max(0, sums.payouts)) };
}

/** The figures of one recompute. `limit` is the stored limit's reading; null or not above 0 is none. */
export function realityFigures(rawSums: MonthSums, limit: number | null, locale?: string): RealityFigures {
  const sums = boundedSums(rawSums);
  const { deposits, payouts } = sums;
  const ratio = cashOutRatio(sums);
  const common = {
    ratio,
    ratioTone: ratioTone(deposits, ratio),
    details: cashOutDetails(sums, ratio),
    depositsText: `This Month Deposits: ${formatAmount(deposits, locale)}`,
  };
  if (limit === null || !(limit > 0)) {
    return {
      ...common,
      limitText: deposits > 0 ? 'Monthly Limit: Not Set (Tap Set Monthly Limit)' : 'Monthly Limit: Not Set',
      barFill: deposits > 0 ? UNSET_LIMIT_FILL : 0,
      barTone: 'blue',
      warning: null,
    };
  }
  const share = wholePercent(deposits, limit);
  const over = deposits > limit;
  return {
    ...common,
    limitText: `Monthly Limit: ${limitNumber(limit, locale)} (${share}%)`,
    barFill: Math.min(share, 100),
    barTone: shareTone(share),
    warning: over
      ? { tone: payouts > deposits ? 'amber' : 'red', excess: formatAmount(deposits - limit, locale) }
      : null,
  };
}

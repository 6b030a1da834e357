/**
 * The streak panel's figures from the rows the statement displays: the days since the latest
 * dated row, the weekday on which most money was deposited and each weekday's share. Rows
 * arrive as the texts their cells show.
 */
import { readGrossText } from './amountReading';
import { readPanelDate } from './panelDates';

/** The cells of a displayed statement row that the panel reads. */
export interface RowTexts {
  date: string;
  /** The type badge: "Deposit" or "Win". */
  type: string;
  gross: string;
}

/** What one row adds: its calendar day, its weekday and the money deposited (0 for payouts). */
export interface RowReading {
  /** Days since 1 January 1970 of the row's local calendar day. */
  day: number;
  /** 0 is Sunday. */
  weekday: number;
  deposit: number;
}

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The heatmap's order, Monday first, as weekday numbers. */
const HEATMAP_ORDER = [1, 2, 3, 4, 5, 6, 0];

const DAY_MS = 86_400_000;

/** Totals stay finite whatever the stored amounts, so no share is NaN. */
const boundedSum = (a: number, b: number): number => Math.min(a + b, Number.MAX_VALUE);

/** The local calendar day as a day count, so days are whole even across a clock change. */
export function calendarDay(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / DAY_MS);
}

const isPayoutLabel = (type: string): boolean => {
  const label = type.toLowerCase();
  return label.includes('win') || label.includes('payout');
};

/** A row's reading; null when its date cannot be read, so the row is skipped entirely. */
export function readRow(row: RowTexts, currentYear: number): RowReading | null {
  const date = readPanelDate(row.date, currentYear);
  if (!date) return null;
  const amount = isPayoutLabel(row.type) ? null : readGrossText(row.gross);
  return {
    day: calendarDay(date),
    weekday: date.getDay(),
    deposit: amount !== null && amount > 0 ? amount : 0,
  };
}

export type HeatTone = 'peak' | 'active' | 'none';

export interface HeatCell {
  /** "Mon" to "Sun". */
  label: string;
  share: number;
  tone: HeatTone;
}

export interface StreakFigures {
  streakText: string;
  peakText: string;
  /** Monday first. */
  cells: HeatCell[];
}

export function streakText(latestDay: number | null, today: number): string {
  if (latestDay === null) return 'No deposit records yet';
  const days = Math.max(0, today - latestDay);
  if (days === 0) return '0 Days (Entry logged today)';
  return `${days} ${days === 1 ? 'Day' : 'Days'} since last recorded entry`;
}

/** The first weekday, Sunday first, with the greatest total. */
function peakWeekday(totals: readonly number[]): number {
  let peak = 0;
  for (let weekday = 1; weekday < totals.length; weekday++) {
    if ((totals[weekday] ?? 0) > (totals[peak] ?? 0)) peak = weekday;
  }
  return peak;
}

export function streakFigures(rows: Iterable<RowReading | null>, today: number): StreakFigures {
  const totals = [0, 0, 0, 0, 0, 0, 0];
  let grandTotal = 0;
  let latestDay: number | null = null;
  for (const row of rows) {
    if (!row) continue;
    if (latestDay === null || row.day > latestDay) latestDay = row.day;
    if (row.deposit <= 0) continue;
    grandTotal = boundedSum(grandTotal, row.deposit);
    totals[row.weekday] = boundedSum(totals[row.weekday] ?? 0, row.deposit);
  }
  const share = (weekday: number): number =>
    grandTotal > 0 ? Math.round(((totals[weekday] ?? 0) / grandTotal) * 100) : 0;
  const peak = peakWeekday(totals);
  const hasPeak = grandTotal > 0 && (totals[peak] ?? 0) > 0;
  return {
    streakText: streakText(latestDay, today),
    peakText: hasPeak
      ? `Peak Deposit Day: ${WEEKDAY_NAMES[peak] ?? ''} (${share(peak)}%)`
      : 'Peak Deposit Day: —',
    cells: HEATMAP_ORDER.map((weekday) => {
      const cellShare = share(weekday);
      let tone: HeatTone = cellShare > 0 ? 'active' : 'none';
      if (hasPeak && weekday === peak) tone = 'peak';
      return { label: (WEEKDAY_NAMES[weekday] ?? '').slice(0, 3), share: cellShare, tone };
    }),
  };
}

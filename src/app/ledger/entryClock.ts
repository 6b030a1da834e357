/** The clocks that give captured entries their date texts, and the money text. */

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const two = (n: number): string => String(n).padStart(2, '0');

/** Yearless entry date of the local time: "03/02, 09:05". */
export function formatYearlessEntryDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Full entry date of the local time: "28/12/2026, 21:40". */
export function formatFullEntryDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The last instant a Date can hold; a time beyond it has no calendar date. */
const LAST_DATE_MS = 8.64e15;

/** Whether a receive time names a moment with a calendar date: after the epoch, within a Date's range. */
export function isDatableReceiveTime(ms: number): boolean {
  return Number.isFinite(ms) && ms > 0 && ms <= LAST_DATE_MS;
}

/** A receive time as the native side hands it over: a number or a decimal text; else NaN. */
export function readReceiveTime(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** Digit grouping and exactly two decimals in the given locale (the runtime's when undefined). */
export function formatAmount(n: unknown, locale?: string): string {
  const key = locale ?? '';
  let format = moneyFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    moneyFormats.set(key, format);
  }
  return format.format(amountNumber(n));
}

/** A stored amount as the statement shows it: missing or unreadable is 0. */
export function amountNumber(n: unknown): number {
  const value = Number(n || 0);
  return Number.isFinite(value) ? value : 0;
}

/** The money text: the currency code, one blank, the amount as `formatAmount` writes it (KES 1,250.00). */
export function moneyText(currency: unknown, n: unknown, locale?: string): string {
  return `${String(currency)} ${formatAmount(n, locale)}`;
}

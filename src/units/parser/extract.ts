/**
 * Reading the parts of one message: reversal, receipt code, amount, direction and date.
 * Each takes the message as the parse has normalised it (runs of white space are one blank).
 */
import { textOf } from '../../shared/entryCode';
import { currencyForCountry, normalizeCurrency } from './countryCurrencies';
import { PATTERNS } from './patterns';
import { normalizeIdentifier } from './providerIds';
import { collapseWhiteSpace } from './words';

export type Direction = 'deposit' | 'win';

export interface Amount {
  amount: number;
  currency: string;
}

/** The text of the message with every run of white space one blank, none at either end. */
export function normalizeMessage(messageText: unknown): string {
  return collapseWhiteSpace(textOf(messageText));
}

export function isReversalMessage(message: unknown): boolean {
  return PATTERNS.reversal.test(textOf(message));
}

/** The receipt code in upper case, or "" when the message holds none. */
export function extractTxCode(message: unknown, provider: unknown): string {
  const text = textOf(message);
  const found =
    normalizeIdentifier(provider) === 'MPESA'
      ? PATTERNS.mpesaCode.exec(text)
      : PATTERNS.labelledCode.exec(text);
  const code = found?.[1] ?? PATTERNS.confirmedCode.exec(text)?.[1];
  return code === undefined ? '' : code.toUpperCase();
}

/**
 * The first currency amount of the message. When the country has a currency of its own, an
 * amount in any other currency is refused rather than skipped: the first amount is the one
 * the message is about, and a later one is usually a balance.
 */
export function extractAmount(message: unknown, country: unknown): Amount | undefined {
  const found = PATTERNS.amount.exec(textOf(message));
  if (!found) return undefined;
  const currency = normalizeCurrency(found[1] as string);
  const expected = currencyForCountry(textOf(country).toUpperCase());
  if (expected !== '' && expected !== currency) return undefined;
  const amount = Number((found[2] as string).replace(PATTERNS.thousandsSeparator, ''));
  return Number.isFinite(amount) && amount > 0 ? { amount, currency } : undefined;
}

/** Whether the whole word `first` occurs with the whole word "to" somewhere after it. */
function wordThenTo(message: string, first: RegExp): boolean {
  const found = first.exec(message);
  if (!found) return false;
  // Only the first occurrence needs trying: any "to" after a later one is also after it.
  PATTERNS.toWord.lastIndex = found.index + found[0].length;
  const followed = PATTERNS.toWord.test(message);
  PATTERNS.toWord.lastIndex = 0;
  return followed;
}

export function isOutgoingMessage(message: string): boolean {
  return (
    wordThenTo(message, PATTERNS.sentWord) ||
    wordThenTo(message, PATTERNS.paidWord) ||
    PATTERNS.outgoingPhrase.test(message)
  );
}

export function isIncomingMessage(message: string): boolean {
  return PATTERNS.incomingPhrase.test(message);
}

/** "deposit" for money sent out, "win" for money received, "" when both or neither. */
export function extractDirection(message: unknown): Direction | '' {
  const text = textOf(message);
  const outgoing = isOutgoingMessage(text);
  if (outgoing === isIncomingMessage(text)) return '';
  return outgoing ? 'deposit' : 'win';
}

/** The current time as an ISO 8601 UTC text with milliseconds. */
export function defaultClock(): string {
  return new Date().toISOString();
}

/**
 * The capture clock's text. Only a function counts as a clock. One that throws or answers
 * something other than a text is treated as absent and the default clock answers instead:
 * an entry dated "now" is more useful than one with no date, and capture must not fail.
 */
export function readClock(clock: unknown): string {
  if (typeof clock === 'function') {
    try {
      const text: unknown = clock();
      if (typeof text === 'string') return text;
    } catch {
      // fall through to the default clock
    }
  }
  try {
    return defaultClock();
  } catch {
    return '';
  }
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] as number);
}

/** The hour on a 24-hour clock, or -1 when it is not a valid time of day. */
function toHour24(hour: number, meridiem: string | undefined): number {
  if (meridiem === undefined) return hour <= 23 ? hour : -1;
  if (hour < 1 || hour > 12) return -1;
  const pm = meridiem.toUpperCase() === 'PM';
  if (hour === 12) return pm ? 12 : 0;
  return pm ? hour + 12 : hour;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A date as a message writes it: the captured texts of its parts, the time ones optional. */
export interface WrittenDate {
  day: string;
  month: string;
  year: string;
  hour?: string | undefined;
  minute?: string | undefined;
  meridiem?: string | undefined;
}

/**
 * The full entry date text (DD/MM/YYYY, HH:mm) of a written date, or "" when it is not a real
 * day and time. A two-digit year is read in 2000-2099; a longer one as written, from 100 on.
 */
export function entryDateOf(written: WrittenDate): string {
  const { year: yearText, hour: hourText, minute: minuteText, meridiem } = written;
  const day = Number(written.day);
  const month = Number(written.month);
  const value = Number(yearText);
  const year = yearText.length === 2 ? 2000 + value : value;
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '';
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const hour = hourText === undefined ? 0 : toHour24(Number(hourText), meridiem);
  if (hour < 0 || minute > 59) return '';
  return `${twoDigits(day)}/${twoDigits(month)}/${String(year).padStart(4, '0')}, ${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * The message's own date as an entry date text (DD/MM/YYYY, HH:mm), else the clock's text.
 * Only the first date-like place is read: when it is invalid, a later one is not trusted
 * either.
 */
export function extractDate(message: unknown, clock?: unknown): string {
  const found = PATTERNS.date.exec(textOf(message));
  if (!found) return readClock(clock);
  const date = entryDateOf({
    day: found[1] as string,
    month: found[2] as string,
    year: found[3] as string,
    hour: found[4],
    minute: found[5],
    meridiem: found[6],
  });
  return date || readClock(clock);
}

/** Instants, local days and day keys, and the ISO 8601 reader the other parts build on. */
import { textOf } from '../../shared/entryCode';

const PATTERNS = {
  /** A whole day key, YYYY-MM-DD with exactly two-digit month and day. */
  dayKey: /^(\d{4})-(\d{2})-(\d{2})$/,
  /** ISO 8601 date, optionally with T (or blank) HH:mm[:ss[.fraction]] and Z or ±HH[:]mm. */
  isoDateTime:
    /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/,
} as const;

/** Largest distance from the epoch that a JS date can hold, in ms. */
const MAX_TIME = 8.64e15;
export const MINUTE_MS = 60_000;
/** Reference times must keep two days off the ends of the date range so their day bounds exist. */
const MAX_REFERENCE_TIME = MAX_TIME - 2 * 86_400_000;

/** Time of a valid Date, also one from another realm; undefined for anything else. */
export function timeOfDate(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    // getTime's own brand check is the only reliable "is this a Date" test across realms.
    const time = Date.prototype.getTime.call(value);
    return Number.isNaN(time) ? undefined : time;
  } catch {
    return undefined;
  }
}

/** A date's time when whole days around it can be built, else undefined. */
export function referenceTimeOf(value: unknown): number | undefined {
  const time = typeof value === 'number' ? Math.trunc(value) : timeOfDate(value);
  return time !== undefined && Math.abs(time) <= MAX_REFERENCE_TIME ? time : undefined;
}

/** The reference time: `now` when it is a Date or a time in ms, otherwise the system clock. */
export function referenceTime(now: unknown): number {
  return referenceTimeOf(now) ?? Date.now();
}

/** Year in which a yearless entry date is read: a non-zero fallback year, else the local year of now. */
export function resolveFallbackYear(fallbackYear: unknown, now: unknown): number {
  if (typeof fallbackYear === 'number' && fallbackYear !== 0 && !Number.isNaN(fallbackYear)) {
    return fallbackYear;
  }
  return new Date(referenceTime(now)).getFullYear();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month (1 to 12) of the proleptic Gregorian calendar, independent of the time zone. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function isWholeInRange(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * A local date from calendar fields; the day may overflow into the next month on purpose.
 * Years 0 to 99 go through setFullYear because the Date constructor reads them as 1900 to 1999.
 */
export function localDate(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  // One constructor call is one local-time conversion instead of three, and entry dates come here per entry.
  if (year < 0 || year > 99) return new Date(year, monthIndex, day, hours, minutes, seconds, ms);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hours, minutes, seconds, ms);
  return date;
}

export function validOrUndefined(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}
/** 00:00:00.000 local time of the date's local day. */
export function startOfDay(date: Date): Date {
  const start = new Date(date.getTime());
  start.setHours(0, 0, 0, 0);
  return start;
}

/** 23:59:59.999 local time of the date's local day: ranges are inclusive, so this is their last instant. */
export function endOfDay(date: Date): Date {
  const end = new Date(date.getTime());
  end.setHours(23, 59, 59, 999);
  return end;
}

export function toDayKey(date: unknown): string {
  const time = timeOfDate(date);
  if (time === undefined) return '';
  const local = new Date(time);
  const month = String(local.getMonth() + 1).padStart(2, '0');
  const day = String(local.getDate()).padStart(2, '0');
  return `${local.getFullYear()}-${month}-${day}`;
}

export function fromDayKey(dayKey: unknown): Date | undefined {
  const match = PATTERNS.dayKey.exec(textOf(dayKey));
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return localDate(year, month - 1, day);
}

/**
 * The general date-text reader, limited on purpose to ISO 8601 so that every engine reads the
 * same instant (Date.parse differs between engines on anything else). Accepted, whole text only:
 *   YYYY-MM-DD                                   midnight UTC of that day
 *   YYYY-MM-DD[T| ]HH:mm[:ss[.fraction]]         local time (fraction beyond ms is dropped)
 *   the same followed by Z or ±HH:mm / ±HHmm     that instant
 * Fields out of range (month 13, 30 February, 24:00, an offset of 24 hours) make it unreadable.
 */
export function readGeneralDate(text: string): Date | undefined {
  const match = PATTERNS.isoDateTime.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  if (match[4] === undefined) {
    const utcMidnight = new Date(0);
    utcMidnight.setUTCFullYear(year, month - 1, day);
    return validOrUndefined(utcMidnight);
  }

  const hours = Number(match[4]);
  const minutes = Number(match[5]);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const ms = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;

  if (match[8] === undefined && match[9] === undefined) {
    return validOrUndefined(localDate(year, month - 1, day, hours, minutes, seconds, ms));
  }

  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const offsetHours = Number(match[10]);
    const offsetMins = Number(match[11]);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hours, minutes, seconds, ms);
  return validOrUndefined(new Date(instant.getTime() - offsetMinutes * MINUTE_MS));
}

export function normalizeTimestamp(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0 || value > MAX_TIME) return 0;
    return Math.trunc(value);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const date = readGeneralDate(text);
    return date === undefined ? 0 : date.getTime();
  }
  return 0;
}

/**
 * The period library: reads entry date texts and day keys, dates and orders entries, finds the
 * ledger's history start, turns period presets into day ranges, fits ranges between the history
 * start and today, selects entries in a range and sums them.
 *
 * Pure: no state, no storage, no screen and no clock of its own. Where an operation falls back
 * to the current time or year it takes an optional trailing `now` (ms or a Date) and reads the
 * system clock only when that is missing. No operation throws, whatever it is given.
 */
import { entryCode, textOf } from '../shared/entryCode';
import type { LedgerEntry, PeriodRange, PeriodSummary } from '../shared/ledgerTypes';
import { publishService, type PeriodFilterService } from '../shared/services';

const PATTERNS = {
  /** Start of an entry date text: D/M, optional /Y (2-4 digits), optional H:mm after a comma or blank. */
  entryDate: /^(\d{1,2})\/(\d{1,2})(?:\/(\d{2,4}))?(?:(?:\s*,\s*|\s+)(\d{1,2}):(\d{2}))?/,
  /** A whole day key, YYYY-MM-DD with exactly two-digit month and day. */
  dayKey: /^(\d{4})-(\d{2})-(\d{2})$/,
  /** ISO 8601 date, optionally with T (or blank) HH:mm[:ss[.fraction]] and Z or ±HH[:]mm. */
  isoDateTime:
    /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/,
  /** A plain decimal amount such as 1250, -20.5 or .75 (no grouping, no hex, no "Infinity"). */
  decimalAmount: /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/,
} as const;

/** Largest distance from the epoch that a JS date can hold, in ms. */
const MAX_TIME = 8.64e15;
const MINUTE_MS = 60_000;
/** Reference times must keep two days off the ends of the date range so their day bounds exist. */
const MAX_REFERENCE_TIME = MAX_TIME - 2 * 86_400_000;

/** Members that may carry an entry's explicit time, in the order they are looked at. */
const EXPLICIT_TIME_MEMBERS = ['timestamp', 'createdAt', 'created_at'] as const;

/** One collator for every sort: building one per comparison would dominate large sorts. */
const CODE_COLLATOR: Intl.Collator | undefined = typeof Intl === 'object' ? new Intl.Collator() : undefined;

// ---------------------------------------------------------------------------------------------
// Small readers

/** Time of a valid Date, also one from another realm; undefined for anything else. */
function timeOfDate(value: unknown): number | undefined {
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
function referenceTimeOf(value: unknown): number | undefined {
  const time = typeof value === 'number' ? Math.trunc(value) : timeOfDate(value);
  return time !== undefined && Math.abs(time) <= MAX_REFERENCE_TIME ? time : undefined;
}

/** The reference time: `now` when it is a Date or a time in ms, otherwise the system clock. */
function referenceTime(now: unknown): number {
  return referenceTimeOf(now) ?? Date.now();
}

/** Year in which a yearless entry date is read: a non-zero fallback year, else the local year of now. */
function resolveFallbackYear(fallbackYear: unknown, now: unknown): number {
  if (typeof fallbackYear === 'number' && fallbackYear !== 0 && !Number.isNaN(fallbackYear)) {
    return fallbackYear;
  }
  return new Date(referenceTime(now)).getFullYear();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month (1 to 12) of the proleptic Gregorian calendar, independent of the time zone. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isWholeInRange(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * A local date from calendar fields; the day may overflow into the next month on purpose.
 * Years 0 to 99 go through setFullYear because the Date constructor reads them as 1900 to 1999.
 */
function localDate(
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

function validOrUndefined(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// ---------------------------------------------------------------------------------------------
// Days and day keys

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

function toDayKey(date: unknown): string {
  const time = timeOfDate(date);
  if (time === undefined) return '';
  const local = new Date(time);
  const month = String(local.getMonth() + 1).padStart(2, '0');
  const day = String(local.getDate()).padStart(2, '0');
  return `${local.getFullYear()}-${month}-${day}`;
}

function fromDayKey(dayKey: unknown): Date | undefined {
  const match = PATTERNS.dayKey.exec(textOf(dayKey));
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return localDate(year, month - 1, day);
}

// ---------------------------------------------------------------------------------------------
// Entry dates

/**
 * A local date from entry date fields. A bad hour or minute becomes 0 rather than voiding the
 * date, because the day is what periods are built from; a day that does not exist voids it.
 */
export function buildEntryDate(
  year: unknown,
  month: unknown,
  day: unknown,
  hour?: unknown,
  minute?: unknown,
): Date | undefined {
  if (typeof year !== 'number' || typeof month !== 'number' || typeof day !== 'number') return undefined;
  const fields = { year, month, day, hour: hour as number, minute: minute as number };
  if (!checkEntryFields(fields)) return undefined;
  return validOrUndefined(localDate(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute));
}

/**
 * True when the fields make a day buildEntryDate accepts; a bad hour or minute is made 0 in
 * place. Checking in place spares a second record per entry on the way to its time.
 */
function checkEntryFields(fields: EntryDateFields): boolean {
  const { year, month, day } = fields;
  if (!isWholeInRange(month, 1, 12) || !isWholeInRange(day, 1, 31)) return false;
  if (!Number.isInteger(year) || year < 100) return false;
  if (day > daysInMonth(year, month)) return false;
  if (!isWholeInRange(fields.hour, 0, 23)) fields.hour = 0;
  if (!isWholeInRange(fields.minute, 0, 59)) fields.minute = 0;
  return true;
}

/**
 * The general date-text reader, limited on purpose to ISO 8601 so that every engine reads the
 * same instant (Date.parse differs between engines on anything else). Accepted, whole text only:
 *   YYYY-MM-DD                                   midnight UTC of that day
 *   YYYY-MM-DD[T| ]HH:mm[:ss[.fraction]]         local time (fraction beyond ms is dropped)
 *   the same followed by Z or ±HH:mm / ±HHmm     that instant
 * Fields out of range (month 13, 30 February, 24:00, an offset of 24 hours) make it unreadable.
 */
function readGeneralDate(text: string): Date | undefined {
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

interface EntryDateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The number written by the two digits at a position of a text, or NaN. */
function twoDigitsAt(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : Number.NaN;
}

const SLASH = 47;
const COMMA = 44;
const BLANK = 32;
const COLON = 58;

/**
 * The fields of a text in exactly the form the capture writes, "DD/MM/YYYY, HH:mm", which
 * the entry-date pattern reads the same way; undefined for any other text. Nearly every
 * entry is in this form, and reading it by character costs a fraction of the pattern match.
 */
function readWrittenForm(text: string): EntryDateFields | undefined {
  if (text.length !== 17 || text.charCodeAt(2) !== SLASH || text.charCodeAt(5) !== SLASH) return undefined;
  if (text.charCodeAt(10) !== COMMA || text.charCodeAt(11) !== BLANK || text.charCodeAt(14) !== COLON) {
    return undefined;
  }
  const year = twoDigitsAt(text, 6) * 100 + twoDigitsAt(text, 8);
  const month = twoDigitsAt(text, 3);
  const day = twoDigitsAt(text, 0);
  const hour = twoDigitsAt(text, 12);
  const minute = twoDigitsAt(text, 15);
  if (Number.isNaN(year + month + day + hour + minute)) return undefined;
  return { year, month, day, hour, minute };
}

/** An entry date text's fields (year resolved), a general date it reads as, or undefined. */
function readEntryFields(value: unknown, year: number): EntryDateFields | Date | undefined {
  const written = typeof value === 'string' ? readWrittenForm(value) : undefined;
  if (written) return written;
  const text = textOf(value).trim();
  if (text === '') return undefined;
  const match = PATTERNS.entryDate.exec(text);
  if (!match) return readGeneralDate(text);
  const yearText = match[3];
  // A text with a year that does not make a date is void; it is not read again without its year.
  return {
    year: yearText === undefined ? year : yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText),
    month: Number(match[2]),
    day: Number(match[1]),
    hour: match[4] === undefined ? 0 : Number(match[4]),
    minute: match[5] === undefined ? 0 : Number(match[5]),
  };
}

/** parseEntryDate with the fallback year already resolved, so list operations resolve it once. */
function readEntryDate(value: unknown, year: number): Date | undefined {
  const fields = readEntryFields(value, year);
  if (fields === undefined || fields instanceof Date) return fields;
  if (!checkEntryFields(fields)) return undefined;
  return validOrUndefined(localDate(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute));
}

/**
 * Local midnights of the days one list operation meets, keyed by year, month and day, so a
 * list costs one local-time conversion per distinct day instead of one per entry. Made anew
 * by every call, so nothing is kept between calls and a change of time zone is seen at once.
 * A day whose length is not 24 hours (a clock change) is NaN here and read whole each time.
 */
type DayStarts = Map<number, number>;
const DAY_MS = 86_400_000;

function localDayStart(days: DayStarts, year: number, month: number, day: number): number {
  const key = (year * 100 + month) * 100 + day;
  let start = days.get(key);
  if (start === undefined) {
    const midnight = localDate(year, month - 1, day).getTime();
    const next = localDate(year, month - 1, day + 1).getTime();
    start = next - midnight === DAY_MS ? midnight : Number.NaN;
    days.set(key, start);
  }
  return start;
}

/**
 * The time of an entry date text, as readEntryDate gives it, or 0. With `days`, one local-time
 * conversion per distinct day of a list; without, one per call.
 */
function readEntryTime(value: unknown, year: number, days?: DayStarts): number {
  const fields = readEntryFields(value, year);
  if (fields === undefined) return 0;
  if (fields instanceof Date) return fields.getTime();
  if (!checkEntryFields(fields)) return 0;
  if (days && fields.year <= 9999) {
    const start = localDayStart(days, fields.year, fields.month, fields.day);
    if (!Number.isNaN(start)) return start + fields.hour * 3_600_000 + fields.minute * MINUTE_MS;
  }
  const time = localDate(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute).getTime();
  return Number.isNaN(time) ? 0 : time;
}

function parseEntryDate(value: unknown, fallbackYear?: unknown, now?: unknown): Date | undefined {
  return readEntryDate(value, resolveFallbackYear(fallbackYear, now));
}

function normalizeTimestamp(value: unknown): number {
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

function isEntry(value: unknown): value is LedgerEntry {
  return typeof value === 'object' && value !== null;
}

/** The first explicit-time member that is set at all; later members are not consulted after it. */
function explicitTimeOf(entry: LedgerEntry): unknown {
  for (const member of EXPLICIT_TIME_MEMBERS) {
    const value = entry[member];
    if (value === undefined || value === null || value === 0 || value === false || value === '') continue;
    if (typeof value === 'number' && Number.isNaN(value)) continue;
    return value;
  }
  return undefined;
}

/** entryTimestamp with the fallback year already resolved. */
function timeOfEntry(entry: unknown, year: number, days?: DayStarts): number {
  if (!isEntry(entry)) return 0;
  const explicit = explicitTimeOf(entry);
  if (explicit !== undefined) {
    const time = normalizeTimestamp(explicit);
    if (time !== 0) return time;
  }
  return readEntryTime(entry.date, year, days);
}

function entryTimestamp(entry: unknown, fallbackYear?: unknown, now?: unknown): number {
  if (!isEntry(entry)) return 0;
  return timeOfEntry(entry, resolveFallbackYear(fallbackYear, now));
}

function compareCodes(a: string, b: string): number {
  if (a === b) return 0;
  if (CODE_COLLATOR) return CODE_COLLATOR.compare(a, b);
  return a < b ? -1 : 1;
}

interface SortKey<T> {
  entry: T;
  time: number;
  code: string;
  index: number;
}

function sortEntriesAscending<T extends LedgerEntry>(
  entries: readonly T[] | unknown,
  fallbackYear?: unknown,
  now?: unknown,
): T[] {
  if (!Array.isArray(entries)) return [];
  const year = resolveFallbackYear(fallbackYear, now);
  // Each entry is dated once up front; dating inside the comparator would reparse it log n times.
  const days: DayStarts = new Map();
  const keys: SortKey<T>[] = [];
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index] as T;
    keys.push({ entry, time: timeOfEntry(entry, year, days), code: entryCode(entry), index });
  }
  keys.sort((a, b) => {
    if (a.time !== b.time) return a.time < b.time ? -1 : 1;
    return compareCodes(a.code, b.code) || a.index - b.index;
  });
  return keys.map((key) => key.entry);
}

function earliestEntryTimestamp(entries: unknown, fallbackYear?: unknown, now?: unknown): number {
  if (!Array.isArray(entries)) return 0;
  const year = resolveFallbackYear(fallbackYear, now);
  const days: DayStarts = new Map();
  let earliest = 0;
  for (const entry of entries) {
    const time = timeOfEntry(entry, year, days);
    if (time !== 0 && (earliest === 0 || time < earliest)) earliest = time;
  }
  return earliest;
}

function normalizeLedgerEarliest(
  entries: unknown,
  storedEarliest: unknown,
  installedAt: unknown,
  fallbackYear?: unknown,
  now?: unknown,
): number {
  const stored = normalizeTimestamp(storedEarliest);
  const earliestEntry = earliestEntryTimestamp(entries, fallbackYear, now);
  // The install time only stands in for an empty, undated ledger; the stored start keeps the
  // history start from moving later as entries come and go.
  if (stored === 0 && earliestEntry === 0) {
    const installed = normalizeTimestamp(installedAt);
    if (installed !== 0) return installed;
    // 0 means "no time", so a `now` of exactly the epoch cannot be a history start.
    const current = referenceTime(now);
    return current !== 0 ? current : Date.now();
  }
  if (stored === 0) return earliestEntry;
  if (earliestEntry === 0) return stored;
  return Math.min(stored, earliestEntry);
}

// ---------------------------------------------------------------------------------------------
// Ranges and summaries

function resolvePresetRange(preset: unknown, now?: unknown): PeriodRange {
  const reference = new Date(referenceTime(now));
  const end = endOfDay(reference);
  const year = reference.getFullYear();
  const monthIndex = reference.getMonth();
  switch (preset) {
    case 'week': {
      // Weeks start on Monday; stepping back in calendar days (not 24-hour blocks) keeps
      // the start at 00:00 across daylight-saving changes.
      const daysSinceMonday = (reference.getDay() + 6) % 7;
      return { start: localDate(year, monthIndex, reference.getDate() - daysSinceMonday), end };
    }
    case 'month':
      return { start: localDate(year, monthIndex, 1), end };
    case 'year':
      return { start: localDate(year, 0, 1), end };
    default:
      return { start: startOfDay(reference), end };
  }
}

function clampRange(
  startDate?: unknown,
  endDate?: unknown,
  minDate?: unknown,
  maxDate?: unknown,
  now?: unknown,
): PeriodRange {
  // Only dates count here; a number is no date and stands for now like any other value.
  const dateOr = (value: unknown): Date =>
    new Date((typeof value === 'number' ? undefined : referenceTimeOf(value)) ?? referenceTime(now));
  const min = startOfDay(dateOr(minDate));
  const max = endOfDay(dateOr(maxDate));
  let start = startOfDay(dateOr(startDate));
  let end = endOfDay(dateOr(endDate));
  // The order matters: today wins over a history start that lies after it.
  if (start.getTime() < min.getTime()) start = min;
  if (start.getTime() > max.getTime()) start = startOfDay(max);
  if (end.getTime() > max.getTime()) end = new Date(max.getTime());
  if (end.getTime() < start.getTime()) end = endOfDay(start);
  return { start, end };
}

/** A range bound as a time: a valid Date or a number of ms; NaN (matching nothing) otherwise. */
function boundTime(value: unknown): number {
  if (typeof value === 'number') return value;
  return timeOfDate(value) ?? Number.NaN;
}

function filterEntriesByRange<T extends LedgerEntry>(
  entries: readonly T[] | unknown,
  startDate: unknown,
  endDate: unknown,
  fallbackYear?: unknown,
  now?: unknown,
): T[] {
  if (!Array.isArray(entries)) return [];
  const from = boundTime(startDate);
  const to = boundTime(endDate);
  const year = resolveFallbackYear(fallbackYear, now);
  const days: DayStarts = new Map();
  const kept: T[] = [];
  for (const entry of entries as readonly unknown[]) {
    if (!isEntry(entry)) continue;
    const time = timeOfEntry(entry, year, days);
    // Both bounds are inclusive: a range ends at 23:59:59.999 of its last day.
    if (time !== 0 && time >= from && time <= to) kept.push(entry as T);
  }
  return kept;
}

function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!PATTERNS.decimalAmount.test(text)) return 0;
    const amount = Number(text);
    return Number.isFinite(amount) ? amount : 0;
  }
  return 0;
}

function emptySummary(): PeriodSummary {
  return { grossDeposits: 0, totalWins: 0, netProfitLoss: 0, count: 0, depositCount: 0, winCount: 0 };
}

function summarizeEntries(entries: unknown): PeriodSummary {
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

// ---------------------------------------------------------------------------------------------
// The published record

/**
 * Runs an operation and answers its empty result if anything throws. Plain values cannot make
 * the code above throw, but entries come from storage and sync and may be exotic objects
 * (throwing getters, proxies), and a pure library must never fail its caller.
 */
function guarded<R>(operation: () => R, empty: () => R): R {
  try {
    return operation();
  } catch {
    return empty();
  }
}

function dayAlone(now: unknown): PeriodRange {
  const day = new Date(referenceTime(now));
  return { start: startOfDay(day), end: endOfDay(day) };
}

export const periodFilter: PeriodFilterService = {
  toDayKey: (date) =>
    guarded(
      () => toDayKey(date),
      () => '',
    ),
  fromDayKey: (dayKey) =>
    guarded(
      () => fromDayKey(dayKey),
      () => undefined,
    ),
  parseEntryDate: (value, fallbackYear, now) =>
    guarded(
      () => parseEntryDate(value, fallbackYear, now),
      () => undefined,
    ),
  entryTimestamp: (entry, fallbackYear, now) =>
    guarded(
      () => entryTimestamp(entry, fallbackYear, now),
      () => 0,
    ),
  sortEntriesAscending<T extends LedgerEntry>(
    entries: readonly T[] | unknown,
    fallbackYear?: unknown,
    now?: unknown,
  ) {
    return guarded(
      () => sortEntriesAscending<T>(entries, fallbackYear, now),
      (): T[] => [],
    );
  },
  earliestEntryTimestamp: (entries, fallbackYear, now) =>
    guarded(
      () => earliestEntryTimestamp(entries, fallbackYear, now),
      () => 0,
    ),
  normalizeTimestamp: (value) =>
    guarded(
      () => normalizeTimestamp(value),
      () => 0,
    ),
  normalizeLedgerEarliest: (entries, storedEarliest, installedAt, fallbackYear, now) =>
    guarded(
      () => normalizeLedgerEarliest(entries, storedEarliest, installedAt, fallbackYear, now),
      () => referenceTime(now),
    ),
  resolvePresetRange: (preset, now) =>
    guarded(
      () => resolvePresetRange(preset, now),
      () => dayAlone(now),
    ),
  clampRange: (startDate, endDate, minDate, maxDate, now) =>
    guarded(
      () => clampRange(startDate, endDate, minDate, maxDate, now),
      () => dayAlone(now),
    ),
  filterEntriesByRange<T extends LedgerEntry>(
    entries: readonly T[] | unknown,
    startDate: unknown,
    endDate: unknown,
    fallbackYear?: unknown,
    now?: unknown,
  ) {
    return guarded(
      () => filterEntriesByRange<T>(entries, startDate, endDate, fallbackYear, now),
      (): T[] => [],
    );
  },
  summarizeEntries: (entries) => guarded(() => summarizeEntries(entries), emptySummary),
};

publishService('VantoroPeriodFilter', periodFilter);

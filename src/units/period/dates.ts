/** Entry date texts and entry times: reading, ordering, and the ledger's history start. */
import { entryCode, textOf } from '../../shared/entryCode';
import type { LedgerEntry } from '../../shared/ledgerTypes';
import {
  daysInMonth,
  isWholeInRange,
  localDate,
  MINUTE_MS,
  normalizeTimestamp,
  readGeneralDate,
  referenceTime,
  resolveFallbackYear,
  validOrUndefined,
} from './calendar';
import { compareCodes } from '../../shared/codeOrder';

/** Start of an entry date text: D/M, optional /Y (2-4 digits), optional H:mm after a comma or blank. */
const ENTRY_DATE = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{2,4}))?(?:(?:\s*,\s*|\s+)(\d{1,2}):(\d{2}))?/;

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
  const match = ENTRY_DATE.exec(text);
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
export type DayStarts = Map<number, number>;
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

export function parseEntryDate(value: unknown, fallbackYear?: unknown, now?: unknown): Date | undefined {
  return readEntryDate(value, resolveFallbackYear(fallbackYear, now));
}

export function isEntry(value: unknown): value is LedgerEntry {
  return typeof value === 'object' && value !== null;
}

/** Whether an explicit-time member holds anything at all (0, NaN, false and "" count as unset). */
function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === 0 || value === false || value === '') return false;
  return !(typeof value === 'number' && Number.isNaN(value));
}

/**
 * The first explicit-time member that is set at all; later members are not consulted after it.
 * Read by name, in their order: every entry of a list comes here, and three fixed lookups
 * cost a fraction of a lookup by a changing key.
 */
function explicitTimeOf(entry: LedgerEntry): unknown {
  const timestamp = entry.timestamp;
  if (isSet(timestamp)) return timestamp;
  const createdAt = entry.createdAt;
  if (isSet(createdAt)) return createdAt;
  const createdUnderscore = entry.created_at;
  return isSet(createdUnderscore) ? createdUnderscore : undefined;
}

/** entryTimestamp with the fallback year already resolved. */
export function timeOfEntry(entry: unknown, year: number, days?: DayStarts): number {
  if (!isEntry(entry)) return 0;
  const explicit = explicitTimeOf(entry);
  if (explicit !== undefined) {
    const time = normalizeTimestamp(explicit);
    if (time !== 0) return time;
  }
  return readEntryTime(entry.date, year, days);
}

export function entryTimestamp(entry: unknown, fallbackYear?: unknown, now?: unknown): number {
  if (!isEntry(entry)) return 0;
  return timeOfEntry(entry, resolveFallbackYear(fallbackYear, now));
}

/** Whether the times strictly rise (1), strictly fall (-1), or neither (0); the order is then theirs alone. */
function strictDirection(times: Float64Array): number {
  if (times.length < 2) return 1;
  const direction = (times[1] as number) > (times[0] as number) ? 1 : -1;
  for (let index = 1; index < times.length; index++) {
    const step = (times[index] as number) - (times[index - 1] as number);
    if (!(step * direction > 0)) return 0;
  }
  return direction;
}

export function sortEntriesAscending<T extends LedgerEntry>(
  entries: readonly T[] | unknown,
  fallbackYear?: unknown,
  now?: unknown,
): T[] {
  if (!Array.isArray(entries)) return [];
  const list = entries as readonly T[];
  const year = resolveFallbackYear(fallbackYear, now);
  // Each entry is dated once up front; dating inside the comparator would reparse it log n times.
  const days: DayStarts = new Map();
  const times = new Float64Array(list.length);
  for (let index = 0; index < list.length; index++) times[index] = timeOfEntry(list[index], year, days);
  // A ledger mostly lists entries newest first (or oldest first): with no two times equal, the
  // times alone give the order, and codes are never needed.
  const direction = strictDirection(times);
  if (direction === 1) return Array.from(list);
  if (direction === -1) return Array.from(list).reverse();
  // Codes only break ties of equal times, so each is read when first needed.
  const codes: (string | undefined)[] = new Array<string | undefined>(list.length);
  const codeAt = (index: number): string => (codes[index] ??= entryCode(list[index]));
  const order = Array.from(list, (_, index) => index);
  order.sort((a, b) => {
    const timeA = times[a] as number;
    const timeB = times[b] as number;
    if (timeA !== timeB) return timeA < timeB ? -1 : 1;
    return compareCodes(codeAt(a), codeAt(b)) || a - b;
  });
  return order.map((index) => list[index] as T);
}

export function earliestEntryTimestamp(entries: unknown, fallbackYear?: unknown, now?: unknown): number {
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

export function normalizeLedgerEarliest(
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

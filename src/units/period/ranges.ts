/** Period presets as day ranges, fitting a range between the history start and today, and selecting entries in one. */
import type { LedgerEntry, PeriodRange } from '../../shared/ledgerTypes';
import {
  endOfDay,
  localDate,
  referenceTime,
  referenceTimeOf,
  resolveFallbackYear,
  startOfDay,
  timeOfDate,
} from './calendar';
import { isEntry, timeOfEntry, type DayStarts } from './dates';

export function resolvePresetRange(preset: unknown, now?: unknown): PeriodRange {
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

export function clampRange(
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

export function filterEntriesByRange<T extends LedgerEntry>(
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

export function dayAlone(now: unknown): PeriodRange {
  const day = new Date(referenceTime(now));
  return { start: startOfDay(day), end: endOfDay(day) };
}

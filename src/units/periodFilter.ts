/**
 * The period library: reads entry date texts and day keys, dates and orders entries, finds the
 * ledger's history start, turns period presets into day ranges, fits ranges between the history
 * start and today, selects entries in a range and sums them.
 *
 * Pure: no state, no storage, no screen and no clock of its own. Where an operation falls back
 * to the current time or year it takes an optional trailing `now` (ms or a Date) and reads the
 * system clock only when that is missing. No operation throws, whatever it is given.
 */
import type { LedgerEntry } from '../shared/ledgerTypes';
import { publishService, type PeriodFilterService } from '../shared/services';
import {
  endOfDay,
  fromDayKey,
  normalizeTimestamp,
  referenceTime,
  startOfDay,
  toDayKey,
} from './period/calendar';
import {
  buildEntryDate,
  earliestEntryTimestamp,
  entryTimestamp,
  normalizeLedgerEarliest,
  parseEntryDate,
  sortEntriesAscending,
} from './period/dates';
import { clampRange, dayAlone, filterEntriesByRange, resolvePresetRange } from './period/ranges';
import { emptySummary, summarizeEntries } from './period/summaries';

export { buildEntryDate, endOfDay, startOfDay };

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

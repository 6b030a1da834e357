/**
 * The statement's selection, as pure rules: the period presets, the earliest selectable day,
 * the selected range, the stored preset at start, and when a newly added entry needs the
 * period widened. The period library and the current time are passed in.
 */
import type { LedgerEntry, PeriodRange } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import { entryCode } from '../../shared/entryCode';

/** The "Period" choice, in the order it is offered. */
export const PERIOD_PRESETS = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
  { value: 'year', label: 'Year' },
  { value: 'all', label: 'All time' },
  { value: 'custom', label: 'Custom range' },
] as const;

export type PeriodPreset = (typeof PERIOD_PRESETS)[number]['value'];

export interface PeriodState {
  preset: PeriodPreset;
  /** The custom range, or the range last resolved for the preset; null until then. */
  start: Date | null;
  end: Date | null;
}

export interface TypeFilter {
  deposit: boolean;
  win: boolean;
}

export const createPeriodState = (): PeriodState => ({ preset: 'all', start: null, end: null });

export const createTypeFilter = (): TypeFilter => ({ deposit: true, win: true });

export function isPeriodPreset(value: unknown): value is PeriodPreset {
  return PERIOD_PRESETS.some((preset) => preset.value === value);
}

/** The preset a start begins with: the stored name when it is one of the six, "custom" excepted. */
export function presetAtStart(stored: string | null): PeriodPreset {
  return isPeriodPreset(stored) && stored !== 'custom' ? stored : 'all';
}

export function localYear(now: number): number {
  return new Date(now).getFullYear();
}

function startOfLocalDay(ms: number): Date {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The day of the history start (today when none is set), never later than today. */
export function getMinSelectableDate(historyStart: number, now: number): Date {
  const today = startOfLocalDay(now);
  if (!historyStart) return today;
  const day = startOfLocalDay(historyStart);
  return day.getTime() > today.getTime() ? today : day;
}

/**
 * The latest selectable day: today, or the newest entry's day when that lies later (a phone
 * whose clock was wrong, a two-digit year read in the wrong century). Without it such an
 * entry would count in the lifetime cards and yet be listed under no period at all.
 */
export function getMaxSelectableDate(newestEntryTime: number, now: number): Date {
  return new Date(Math.max(now, newestEntryTime));
}

/**
 * The range of the selection. "All time" runs from the earliest to the latest selectable day,
 * a custom range may reach as far; the other presets end today.
 */
export function getSelectedPeriodRange(
  selection: PeriodState,
  historyStart: number,
  period: PeriodFilterService,
  now: number,
  newestEntryTime = 0,
): PeriodRange {
  const min = getMinSelectableDate(historyStart, now);
  const max = getMaxSelectableDate(newestEntryTime, now);
  const today = new Date(now);
  if (selection.preset === 'all') return period.clampRange(min, max, min, max, now);
  if (selection.start && selection.end) {
    const latest = selection.preset === 'custom' ? max : today;
    return period.clampRange(selection.start, selection.end, min, latest, now);
  }
  const preset = period.resolvePresetRange(selection.preset, today);
  return period.clampRange(preset.start, preset.end, min, today, now);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** DD/MM/YYYY of the local calendar day. */
export function formatDisplayDay(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * True when the newest entry has a readable time outside the range and no entry inside the
 * range carries its code; then only the whole history shows it. The pass over the range runs
 * only in that case, so an add inside the period costs nothing here.
 */
export function newestNeedsWholeHistory(
  newest: LedgerEntry,
  entries: () => readonly LedgerEntry[],
  range: PeriodRange,
  period: PeriodFilterService,
  now: number,
): boolean {
  const year = localYear(now);
  const time = period.entryTimestamp(newest, year, now);
  if (time === 0 || (time >= range.start.getTime() && time <= range.end.getTime())) return false;
  const code = entryCode(newest);
  return !period
    .filterEntriesByRange(entries(), range.start, range.end, year, now)
    .some((entry) => entryCode(entry) === code);
}

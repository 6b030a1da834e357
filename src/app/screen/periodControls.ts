/**
 * The period bar: the "Period" choice, the "From" and "To" days and the hint, with the
 * stored preset. The rules themselves live in periodSelection; this wires them to the page.
 */
import type { LedgerEntry, PeriodRange } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import type { Clock } from '../ledger/entryClock';
import { STORAGE_KEYS } from '../constants';
import { countText } from './countText';
import type { DeviceStorage } from '../ledger/deviceStorage';
import {
  formatDisplayDay,
  getMaxSelectableDate,
  getMinSelectableDate,
  getSelectedPeriodRange,
  isPeriodPreset,
  presetAtStart,
  type PeriodPreset,
  type PeriodState,
} from './periodSelection';

export interface PeriodControlElements {
  preset: HTMLSelectElement;
  from: HTMLInputElement;
  to: HTMLInputElement;
  hint: HTMLElement;
}

export interface PeriodControlsDeps {
  elements: PeriodControlElements;
  selection: PeriodState;
  storage: DeviceStorage;
  period: PeriodFilterService;
  clock: Clock;
  /** The ledger's history start as a time (0 when none is set). */
  historyStart: () => number;
  /** The time of the newest entry of the whole ledger (0 when none has one). */
  newestEntryTime: () => number;
  /** What a render would show now; used when the controls are synced outside a render. */
  buildView: () => { range: PeriodRange; periodEntries: readonly LedgerEntry[] };
  requestRender: () => void;
}

export type PeriodControls = ReturnType<typeof createPeriodControls>;

export function createPeriodControls(deps: PeriodControlsDeps) {
  const { elements, selection, storage, period, clock } = deps;

  const minSelectableDate = (): Date => getMinSelectableDate(deps.historyStart(), clock.now());
  const maxSelectableDate = (): Date => getMaxSelectableDate(deps.newestEntryTime(), clock.now());
  const selectedRange = (): PeriodRange =>
    getSelectedPeriodRange(selection, deps.historyStart(), period, clock.now(), deps.newestEntryTime());

  /** Two day keys read as a range clamped to the selectable days, or undefined when either is invalid. */
  function rangeFromInputs(): PeriodRange | undefined {
    const from = period.fromDayKey(elements.from.value);
    const to = period.fromDayKey(elements.to.value);
    if (!from || !to) return undefined;
    const now = clock.now();
    return period.clampRange(from, to, minSelectableDate(), maxSelectableDate(), now);
  }

  function keepRange(range: PeriodRange): void {
    selection.start = range.start;
    selection.end = range.end;
  }

  function persistPeriodPreset(preset: PeriodPreset): void {
    storage.set(STORAGE_KEYS.periodPreset, preset);
  }

  function choose(preset: PeriodPreset): void {
    selection.preset = preset;
    persistPeriodPreset(preset);
    elements.preset.value = preset;
  }

  function setPeriodPreset(preset: PeriodPreset): void {
    if (preset === 'custom') {
      const range = rangeFromInputs();
      if (range) keepRange(range);
    } else {
      selection.start = null;
      selection.end = null;
    }
    choose(preset);
    deps.requestRender();
  }

  function applyCustomRange(): void {
    const range = rangeFromInputs();
    if (!range) return;
    keepRange(range);
    choose('custom');
    deps.requestRender();
  }

  /** Switches to the whole history without rendering (the caller renders). */
  function showWholeHistory(): void {
    selection.start = null;
    selection.end = null;
    choose('all');
  }

  function renderHint(range: PeriodRange, count: number): void {
    const now = clock.now();
    const doc = elements.hint.ownerDocument;
    const days = doc.createElement('strong');
    days.textContent = `${formatDisplayDay(range.start)} – ${formatDisplayDay(range.end)}`;
    const history = formatDisplayDay(new Date(deps.historyStart() || now));
    elements.hint.replaceChildren(
      'Period: ',
      days,
      ` • ${countText(count, 'transaction')} • History from ${history}. Lifetime cash flow stays continuous.`,
    );
  }

  /** Stores the resolved range in the selection and shows it in the inputs and the hint. */
  function syncPeriodControls(view = deps.buildView()): void {
    const { range } = view;
    keepRange(range);
    const min = period.toDayKey(minSelectableDate());
    const max = period.toDayKey(maxSelectableDate());
    for (const input of [elements.from, elements.to]) {
      input.min = min;
      input.max = max;
    }
    elements.from.value = period.toDayKey(range.start);
    elements.to.value = period.toDayKey(range.end);
    renderHint(range, view.periodEntries.length);
  }

  function setupPeriodControls(): void {
    const preset = presetAtStart(storage.get(STORAGE_KEYS.periodPreset));
    elements.preset.addEventListener('change', () => {
      const chosen = elements.preset.value;
      if (isPeriodPreset(chosen)) setPeriodPreset(chosen);
    });
    elements.from.addEventListener('change', applyCustomRange);
    elements.to.addEventListener('change', applyCustomRange);
    setPeriodPreset(preset);
  }

  return {
    setupPeriodControls,
    syncPeriodControls,
    showWholeHistory,
    getSelectedPeriodRange: selectedRange,
  };
}

/**
 * The streak panel on the screen: the bet-free streak, the peak deposit day and the weekday
 * heatmap, read from every row of the last render's statement (the view, not the rows the
 * windowed table holds in the page), each row as its cells show it. It refreshes after every
 * `vantoro:updated`, subscribed from the moment it is created: in the next animation frame, so
 * it is drawn with the rows of that render but does not lengthen the render itself (after an
 * inbox import the render is of thousands of new rows), and renders in one frame share it.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';
import { APP_EVENTS } from '../constants';
import type { Clock } from '../ledger/entryClock';
import { rowCellTexts } from '../screen/ledgerRender';
import type { LedgerView } from '../screen/ledgerView';
import { localYear } from '../screen/periodSelection';
import { requireElement } from '../screen/screenElements';
import { calendarDay, readRow, streakFigures, type RowReading, type RowTexts } from './streakFigures';

export interface StreakPanelElements {
  streakText: HTMLElement;
  peakText: HTMLElement;
  /** The seven heatmap cells, Monday first, each with a figure. */
  cells: { cell: HTMLElement; share: HTMLElement }[];
}

export function findStreakPanelElements(doc: Document): StreakPanelElements {
  const heatmap = requireElement(doc, 'weekday-heatmap', HTMLElement);
  return {
    streakText: requireElement(doc, 'streak-text', HTMLElement),
    peakText: requireElement(doc, 'peak-day', HTMLElement),
    cells: [...heatmap.querySelectorAll<HTMLElement>('.heat-cell')].map((cell) => ({
      cell,
      share: cell.querySelector<HTMLElement>('.heat-share') ?? cell,
    })),
  };
}

export interface StreakPanelDeps {
  elements: StreakPanelElements;
  win: Window;
  /** The view of the last render: every row the statement lists. */
  lastLedgerView: () => LedgerView | undefined;
  currency: () => string;
  clock: Clock;
  /** Locale for amounts, as the statement rows use it; the runtime's own when undefined. */
  locale?: string;
  /** Runs work before the next paint. */
  requestFrame: (work: () => void) => void;
}

/** The cells of the statement row of an entry, as the row shows them. */
export function rowTexts(entry: LedgerEntry, currency: string, locale?: string): RowTexts {
  const cells = rowCellTexts(entry, currency, locale);
  return { date: cells.date, type: cells.type, gross: cells.money };
}

/**
 * Each entry's reading, kept for the year and currency it was read with: a refresh follows
 * every render, and reading thousands of date texts each time would slow every render down.
 * Entries are never edited in place.
 */
function createRowReadings(locale?: string) {
  let keptFor = '';
  let known = new WeakMap<object, RowReading | null>();
  return (entries: readonly LedgerEntry[], year: number, currency: string): (RowReading | null)[] => {
    const key = `${year}|${currency}`;
    if (key !== keptFor) {
      keptFor = key;
      known = new WeakMap();
    }
    return entries.map((entry) => {
      const keyed = typeof entry === 'object' && entry !== null;
      if (keyed && known.has(entry)) return known.get(entry) ?? null;
      const reading = readRow(rowTexts(entry, currency, locale), year);
      if (keyed) known.set(entry, reading);
      return reading;
    });
  };
}

export function createStreakPanel(deps: StreakPanelDeps): { refreshVantoroInsights(): void } {
  const { elements } = deps;
  const readings = createRowReadings(deps.locale);

  function refreshVantoroInsights(): void {
    const now = deps.clock.now();
    const entries = deps.lastLedgerView()?.visibleEntries ?? [];
    const rows = readings(entries, localYear(now), deps.currency());
    const figures = streakFigures(rows, calendarDay(new Date(now)));
    elements.streakText.textContent = figures.streakText;
    elements.peakText.textContent = figures.peakText;
    figures.cells.forEach((figure, i) => {
      const target = elements.cells[i];
      if (!target) return;
      target.share.textContent = `${figure.share}%`;
      target.cell.dataset.tone = figure.tone;
    });
  }

  let refreshQueued = false;
  deps.win.addEventListener(APP_EVENTS.updated, () => {
    if (refreshQueued) return;
    refreshQueued = true;
    deps.requestFrame(() => {
      refreshQueued = false;
      refreshVantoroInsights();
    });
  });
  return { refreshVantoroInsights };
}

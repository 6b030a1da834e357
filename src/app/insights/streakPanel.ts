/**
 * The streak panel on the screen: the bet-free streak, the peak deposit day and the weekday
 * heatmap, read from every row of the last render's statement (the view, not the rows the
 * windowed table holds in the page), each row as its cells show it. It refreshes after every
 * `vantoro:updated`, subscribed from the moment it is created: in the next animation frame, so
 * it is drawn with the rows of that render but does not lengthen the render itself (after an
 * inbox import the render is of thousands of new rows), and renders in one frame share it.
 * Rows not read before are read first, a share at a time (a fixed number of rows at once, the
 * rest in idle slices), so a start with a large stored ledger or an import never reads them
 * all in one long task, while a ledger of ordinary size is still read and shown at once.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';
import { APP_EVENTS } from '../constants';
import type { Clock } from '../ledger/entryClock';
import { rowCellTexts } from '../screen/ledgerRender';
import type { LedgerView } from '../screen/ledgerView';
import { localYear } from '../screen/periodSelection';
import { requireElement } from '../screen/screenElements';
import type { IdleSlice, RequestIdleSlice } from './idleSlices';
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
  requestIdleSlice: RequestIdleSlice;
}

/** Unread rows still read at once, in the frame or at document ready; more go to idle slices. */
const ROWS_READ_AT_ONCE = 500;
/** Rows read between two looks at the slice's clock. */
const ROWS_PER_CHECK = 64;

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
  const keepFor = (year: number, currency: string): void => {
    const key = `${year}|${currency}`;
    if (key === keptFor) return;
    keptFor = key;
    known = new WeakMap();
  };
  const readingOf = (entry: LedgerEntry, year: number, currency: string): RowReading | null => {
    const keyed = typeof entry === 'object' && entry !== null;
    if (keyed && known.has(entry)) return known.get(entry) ?? null;
    const reading = readRow(rowTexts(entry, currency, locale), year);
    if (keyed) known.set(entry, reading);
    return reading;
  };
  return {
    /** Whether more than `limit` rows are not read yet for the year and currency. */
    unreadMoreThan(entries: readonly LedgerEntry[], year: number, currency: string, limit: number): boolean {
      keepFor(year, currency);
      let unread = 0;
      for (const entry of entries) {
        if (typeof entry !== 'object' || entry === null || known.has(entry)) continue;
        if (++unread > limit) return true;
      }
      return false;
    },
    read(entries: readonly LedgerEntry[], year: number, currency: string): (RowReading | null)[] {
      keepFor(year, currency);
      return entries.map((entry) => readingOf(entry, year, currency));
    },
    /**
     * Reads rows not read yet while `mayGoOn` allows (asked with the count read so far, every
     * few rows); true once every row is known.
     */
    readAhead(
      entries: readonly LedgerEntry[],
      year: number,
      currency: string,
      mayGoOn: (rowsRead: number) => boolean,
    ): boolean {
      keepFor(year, currency);
      let rowsRead = 0;
      for (const entry of entries) {
        // Entries that are no records cannot be kept; the recompute reads them itself.
        if (typeof entry !== 'object' || entry === null || known.has(entry)) continue;
        if (rowsRead % ROWS_PER_CHECK === 0 && !mayGoOn(rowsRead)) return false;
        readingOf(entry, year, currency);
        rowsRead++;
      }
      return true;
    },
  };
}

const untilDone = (): boolean => true;
const whileSliceLasts = (slice: IdleSlice) => (): boolean => slice.timeRemaining() > 0;

export interface StreakPanel {
  /** One recompute, at once. */
  refreshVantoroInsights(): void;
  /** A recompute in the next frame, once the displayed rows are read; requests in between share it. */
  requestRefresh(): void;
  /**
   * A recompute now when at most a fixed number of displayed rows are new, else once idle
   * slices have read them.
   */
  refreshSoon(): void;
}

export function createStreakPanel(deps: StreakPanelDeps): StreakPanel {
  const { elements } = deps;
  const readings = createRowReadings(deps.locale);
  const shownEntries = (): readonly LedgerEntry[] => deps.lastLedgerView()?.visibleEntries ?? [];

  function refreshVantoroInsights(): void {
    const now = deps.clock.now();
    const rows = readings.read(shownEntries(), localYear(now), deps.currency());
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

  let frameQueued = false;
  let sliceQueued = false;
  /** Reads ahead as far as allowed and recomputes once every displayed row is read; else goes on when idle. */
  function readThenRefresh(mayGoOn: (rowsRead: number) => boolean): void {
    const year = localYear(deps.clock.now());
    if (readings.readAhead(shownEntries(), year, deps.currency(), mayGoOn)) {
      refreshVantoroInsights();
      return;
    }
    readWhenIdle();
  }

  function readWhenIdle(): void {
    if (sliceQueued) return;
    sliceQueued = true;
    deps.requestIdleSlice((slice) => {
      sliceQueued = false;
      readThenRefresh(whileSliceLasts(slice));
    });
  }

  /**
   * A few unread rows are read and shown at once; a large new statement is read in idle slices
   * from its first row, since its figures wait for the last one anyway.
   */
  function readNowOrWhenIdle(): void {
    const year = localYear(deps.clock.now());
    if (readings.unreadMoreThan(shownEntries(), year, deps.currency(), ROWS_READ_AT_ONCE)) readWhenIdle();
    else readThenRefresh(untilDone);
  }

  function requestRefresh(): void {
    if (frameQueued) return;
    frameQueued = true;
    deps.requestFrame(() => {
      frameQueued = false;
      readNowOrWhenIdle();
    });
  }

  const refreshSoon = readNowOrWhenIdle;

  deps.win.addEventListener(APP_EVENTS.updated, requestRefresh);
  return { refreshVantoroInsights, requestRefresh, refreshSoon };
}

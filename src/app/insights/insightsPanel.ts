/**
 * The insights panel put together over the ledger core and the main screen: the reality
 * check, the streak panel, the by-bookmaker table and the month's deposit patterns. The
 * streak panel and the table subscribe at once, so the ledger's first render already
 * refreshes them; the rest start work at document ready. `refreshVantoroInsights` and
 * `updateRealityCheck` are published for any other caller, as are the table's and the
 * patterns' refreshes (for benchmarks).
 */
import type { PeriodFilterService } from '../../shared/services';
import { countryOfRegionList, supportLink } from '../guide/regionTexts';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { Clock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { LedgerView } from '../screen/ledgerView';
import { createBookmakerPanel, findBookmakerPanelElements } from './bookmakerPanel';
import { depositPatterns } from './depositPatterns';
import { createLimitDialog, findLimitDialogParts } from './limitDialog';
import {
  createMonthEntries,
  createMonthFigure,
  createMonthSums,
  monthDeposits,
  type MonthSumSource,
} from './monthSums';
import { createPatternPanel, findPatternPanelElements } from './patternPanel';
import { PATTERN_THRESHOLDS } from './patternThresholds';
import { createRealityCheck, findRealityCheckElements, RECOMPUTE_INTERVAL_MS } from './realityCheck';
import { idleSlicesOf } from './idleSlices';
import { createStreakPanel, findStreakPanelElements } from './streakPanel';

declare global {
  interface Window {
    refreshVantoroInsights?: () => void;
    updateRealityCheck?: () => void;
    refreshVantoroBookmakers?: () => void;
    updateVantoroPatterns?: () => void;
  }
}

export interface InsightsPanelDeps {
  doc: Document;
  win: Window;
  core: Pick<LedgerCore, 'state' | 'entryListShape' | 'entryTimes' | 'fmt'>;
  period: PeriodFilterService;
  lastLedgerView: () => LedgerView | undefined;
  storage: DeviceStorage;
  clock: Clock;
  /** The region list, whose country the patterns' helpline link follows. */
  regionList: () => HTMLSelectElement | null;
  helplineDirectoryUrl: string;
  /** Runs work once the page is idle: the month's first figures wait for it. */
  whenIdle: (work: () => void) => void;
}

export interface InsightsPanel {
  /** `initRealityCheck`: wires the buttons, starts the 500 ms repetition, recomputes once idle; the patterns follow it. */
  startRealityCheck(): void;
  /** The streak panel's recompute (deferred to idle slices for a large new statement) and the table's. */
  refreshStreakPanel(): void;
}

export function createInsightsPanel(deps: InsightsPanelDeps): InsightsPanel {
  const { doc, win, core, period, lastLedgerView, storage, clock } = deps;
  const monthSource: MonthSumSource = {
    entryListShape: core.entryListShape,
    entries: () => core.state.entries,
    entryTimes: core.entryTimes,
    period,
  };
  const monthEntries = createMonthEntries(monthSource);
  const requestFrame = (work: () => void): void => void win.requestAnimationFrame(() => work());
  const currency = (): string => String(core.state.currency);
  const realityCheck = createRealityCheck({
    elements: findRealityCheckElements(doc),
    storage,
    clock,
    monthSums: createMonthSums(monthSource, monthEntries),
    limitDialog: createLimitDialog(findLimitDialogParts(doc)),
    fmt: core.fmt,
    setInterval: (work, ms) => win.setInterval(work, ms),
    whenIdle: deps.whenIdle,
  });
  const streak = createStreakPanel({
    elements: findStreakPanelElements(doc),
    win,
    lastLedgerView,
    currency,
    clock,
    requestFrame,
    requestIdleSlice: idleSlicesOf(win),
  });
  const bookmakers = createBookmakerPanel({
    elements: findBookmakerPanelElements(doc),
    win,
    lastLedgerView,
    period,
    fmt: core.fmt,
    currency,
    requestFrame,
  });
  const patterns = createPatternPanel({
    elements: findPatternPanelElements(doc),
    clock,
    monthPatterns: createMonthFigure(monthEntries, (month) =>
      depositPatterns(monthDeposits(month, period), PATTERN_THRESHOLDS),
    ),
    fmt: core.fmt,
    helplineLink: () =>
      supportLink(deps.helplineDirectoryUrl, doc.baseURI, countryOfRegionList(deps.regionList())),
  });
  win.refreshVantoroInsights = streak.refreshVantoroInsights;
  win.updateRealityCheck = realityCheck.updateRealityCheck;
  win.refreshVantoroBookmakers = bookmakers.refreshBookmakerTable;
  win.updateVantoroPatterns = patterns.updatePatterns;
  return {
    startRealityCheck: () => {
      realityCheck.initRealityCheck();
      win.setInterval(patterns.updatePatterns, RECOMPUTE_INTERVAL_MS);
      deps.whenIdle(patterns.updatePatterns);
    },
    refreshStreakPanel: () => {
      streak.refreshSoon();
      bookmakers.refreshBookmakerTable();
    },
  };
}

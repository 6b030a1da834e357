/**
 * The insights panel put together over the ledger core and the main screen: the reality
 * check and the streak panel, two independent units. The streak panel subscribes at once, so
 * the ledger's first render already refreshes it; both start work at document ready.
 * `refreshVantoroInsights` and `updateRealityCheck` are published for any other caller.
 */
import type { PeriodFilterService } from '../../shared/services';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { Clock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { LedgerView } from '../screen/ledgerView';
import { createLimitDialog, findLimitDialogParts } from './limitDialog';
import { createMonthSums } from './monthSums';
import { createRealityCheck, findRealityCheckElements } from './realityCheck';
import { createStreakPanel, findStreakPanelElements } from './streakPanel';

declare global {
  interface Window {
    refreshVantoroInsights?: () => void;
    updateRealityCheck?: () => void;
  }
}

export interface InsightsPanelDeps {
  doc: Document;
  win: Window;
  core: Pick<LedgerCore, 'state' | 'entryListShape' | 'entryTimes'>;
  period: PeriodFilterService;
  lastLedgerView: () => LedgerView | undefined;
  storage: DeviceStorage;
  clock: Clock;
}

export interface InsightsPanel {
  /** `initRealityCheck`: wires the buttons, starts the 500 ms repetition, recomputes once. */
  startRealityCheck(): void;
  refreshStreakPanel(): void;
}

export function createInsightsPanel({
  doc,
  win,
  core,
  period,
  lastLedgerView,
  storage,
  clock,
}: InsightsPanelDeps): InsightsPanel {
  const realityCheck = createRealityCheck({
    elements: findRealityCheckElements(doc),
    storage,
    clock,
    monthSums: createMonthSums({
      entryListShape: core.entryListShape,
      entries: () => core.state.entries,
      entryTimes: core.entryTimes,
      period,
    }),
    limitDialog: createLimitDialog(findLimitDialogParts(doc)),
    setInterval: (work, ms) => win.setInterval(work, ms),
  });
  const streak = createStreakPanel({
    elements: findStreakPanelElements(doc),
    win,
    lastLedgerView,
    currency: () => String(core.state.currency),
    clock,
    requestFrame: (work) => win.requestAnimationFrame(() => work()),
  });
  win.refreshVantoroInsights = streak.refreshVantoroInsights;
  win.updateRealityCheck = realityCheck.updateRealityCheck;
  return {
    startRealityCheck: realityCheck.initRealityCheck,
    refreshStreakPanel: streak.refreshVantoroInsights,
  };
}

/**
 * The main screen put together over one ledger core: the selection, the period controls,
 * the type toggle, the ledger render and the reveal of new entries.
 */
import type { PeriodFilterService } from '../../shared/services';
import { APP_EVENTS } from '../constants';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { Clock } from '../ledger/entryClock';
import { timedEntries } from '../ledger/entryTimes';
import type { LedgerCore } from '../ledger/ledgerCore';
import { createLedgerRenderer } from './ledgerRender';
import { getLifetimeSummary, getVisibleLedgerEntries, type LedgerView } from './ledgerView';
import { createPeriodControls } from './periodControls';
import { createPeriodState, createTypeFilter, localYear } from './periodSelection';
import { createNewestEntryReveal } from './revealNewestEntry';
import { findMainScreenElements } from './screenElements';
import { createTypeToggle } from './typeToggle';

/** The narrow (card) layout; the style sheet uses the same query. */
const NARROW_LAYOUT_QUERY = '(max-width: 600px)';

export interface MainScreenDeps {
  doc: Document;
  win: Window;
  core: LedgerCore;
  period: PeriodFilterService;
  clock: Clock;
  storage: DeviceStorage;
}

export type MainScreen = ReturnType<typeof createMainScreen>;

export function createMainScreen({ doc, win, core, period, clock, storage }: MainScreenDeps) {
  const elements = findMainScreenElements(doc);
  const selection = createPeriodState();
  const typeFilter = createTypeFilter();
  const narrowLayout = win.matchMedia(NARROW_LAYOUT_QUERY);
  const requestRender = (): void => renderer.requestLedgerRender();

  const buildView = (): LedgerView => {
    const now = clock.now();
    // The ledger's order first: the history start that the range needs is then read off it.
    core.order.ascending(core.state.entries, localYear(now), now);
    return getVisibleLedgerEntries({
      state: core.state,
      range: controls.getSelectedPeriodRange(),
      typeFilter,
      period,
      order: core.order,
      now,
    });
  };

  const controls = createPeriodControls({
    elements: elements.period,
    selection,
    storage,
    period,
    clock,
    historyStart: () => period.normalizeTimestamp(core.state.ledger_earliest_at),
    newestEntryTime: () => {
      const newest = core.getNewestEntry();
      return newest ? period.entryTimestamp(newest, core.currentYear(), clock.now()) : 0;
    },
    buildView,
    requestRender,
  });

  const toggle = createTypeToggle({ buttons: elements.typeButtons, filter: typeFilter, requestRender });

  const renderer = createLedgerRenderer({
    elements: elements.ledger,
    currency: () => String(core.state.currency),
    ledgerSize: () => core.state.entries.length,
    fmt: core.fmt,
    buildView,
    lifetimeSummary: () => getLifetimeSummary(core.state, period),
    syncTypeToggle: toggle.syncTypeToggle,
    syncPeriodControls: controls.syncPeriodControls,
    isNarrow: () => narrowLayout.matches,
    afterCurrentWork: (work) => win.queueMicrotask(work),
    requestFrame: (work) => win.requestAnimationFrame(() => work()),
    announceRendered: () => win.dispatchEvent(new Event(APP_EVENTS.updated)),
  });

  const revealNewestEntryInPeriod = createNewestEntryReveal({
    getNewestEntry: core.getNewestEntry,
    entries: () => {
      const now = clock.now();
      return timedEntries(core.entryTimes, core.state.entries, localYear(now), now);
    },
    entryListShape: core.entryListShape,
    selection,
    typeFilter,
    controls,
    syncTypeToggle: toggle.syncTypeToggle,
    period,
    clock,
  });

  return { ...renderer, ...controls, ...toggle, revealNewestEntryInPeriod, selection, typeFilter };
}

/**
 * The ledger core: the one in-memory ledger state, its stored copy, the add operation with
 * its duplicate test, and the capture pipeline behind the two published entry points.
 * Storage, clock, locale and the services it calls are handed in, so it runs the same in
 * the page and in unit tests. Each concern is its own unit; this composes them into the one
 * record the page publishes.
 */
import type { MerchantDictionary } from '../../shared/parserTypes';
import { serviceLookup } from '../../shared/services';
import { moneyText } from './entryClock';
import { createJournalProgress } from './journalProgress';
import { createLedgerCapture } from './ledgerCapture';
import type { LedgerCoreDeps, LedgerHooks } from './ledgerCoreTypes';
import { createLedgerEntries } from './ledgerEntries';
import { createLedgerLoad } from './ledgerLoad';
import { createLedgerSaves } from './ledgerSaves';

export type LedgerCore = ReturnType<typeof createLedgerCore>;

export function createLedgerCore(deps: LedgerCoreDeps) {
  const { storage, clock } = deps;
  const hooks: LedgerHooks = { ...deps.hooks };
  const entries = createLedgerEntries({ clock, period: deps.period, defer: deps.defer });
  const { state } = entries;
  const progress = createJournalProgress(deps.journal, storage);
  const saves = createLedgerSaves({
    storage,
    clock,
    state,
    progress,
    hooks,
    defer: deps.defer,
    deferToTask: deps.deferToTask,
    keepUnreadable: deps.keepUnreadable,
  });
  const { persistence } = saves;
  const load = createLedgerLoad({
    storage,
    clock,
    period: deps.period,
    state,
    progress,
    saves,
    historyStart: entries.historyStart,
    keepOrderOf: entries.keepOrderOf,
    hooks,
    journalWaitMs: deps.journalWaitMs,
  });
  const capture = createLedgerCapture({
    clock,
    parser: deps.parser,
    regional: deps.regional ?? serviceLookup('VantoroRegionalFormats'),
    entries,
    progress,
    scheduleSave: saves.scheduleSave,
    loadFirst: load.loadFirst,
    hooks,
  });
  const { reading } = capture;

  function fmt(n: unknown): string {
    return moneyText(state.currency, n, deps.locale);
  }

  return {
    state,
    hooks,
    readAhead: load.readAhead,
    orderAhead: load.orderAhead,
    loadState: load.loadState,
    saveState: saves.saveState,
    saveRestoredState: saves.saveRestoredState,
    saveMergedState: saves.saveMergedState,
    readStoredText: saves.readStoredText,
    storeSyncedText: saves.storeSyncedText,
    restoredElsewhere: persistence.restoredElsewhere,
    isBeyondStorage: persistence.isBeyondStorage,
    flushSave: saves.flushSave,
    historyStart: entries.historyStart,
    addEntry: capture.addEntry,
    processSmsMessage: capture.processSmsMessage,
    processMobileMoneySms: capture.processMobileMoneySms,
    handleMobileMoneySms: capture.handleMobileMoneySms,
    handleMobileMoneyNotification: capture.handleMobileMoneyNotification,
    normalizeProvider: reading.normalizeProvider,
    inferProvider: reading.inferProvider,
    parseMobileMoneySms: reading.parseMobileMoneySms,
    formatNow: capture.formatNow,
    formatTimestampForEntry: capture.formatTimestampForEntry,
    fmt,
    /** The newest entry of the whole ledger (latest time, then greatest code). */
    getNewestEntry: entries.getNewestEntry,
    entryListShape: entries.entryListShape,
    /** Each entry's time and code, read once and shared with the screen. */
    entryTimes: entries.entryTimes,
    /** The whole ledger oldest first, shared with the screen. */
    order: entries.order,
    get merchantDictionary(): MerchantDictionary | null {
      return reading.merchantDictionary;
    },
    set merchantDictionary(dictionary: MerchantDictionary | null) {
      reading.merchantDictionary = dictionary;
    },
    currentYear: entries.currentYear,
  };
}

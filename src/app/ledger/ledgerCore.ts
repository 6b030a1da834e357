/**
 * The ledger core: the one in-memory ledger state, its stored copy, the add operation with
 * its duplicate test, and the capture pipeline behind the two published entry points.
 * Storage, clock, locale and the services it calls are handed in, so it runs the same in
 * the page and in unit tests.
 */
import type { AddedEntry, LedgerEntry, LedgerState } from '../../shared/ledgerTypes';
import type {
  CaptureClock,
  CaptureRefusal,
  MerchantDictionary,
  ParseSuccess,
} from '../../shared/parserTypes';
import {
  serviceLookup,
  type MobileMoneyParserService,
  type PeriodFilterService,
  type RegionalFormatsService,
} from '../../shared/services';
import type { CaptureJournal, JournalRecord } from './captureJournal';
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from './deviceStorage';
import {
  moneyText,
  formatFullEntryDate,
  isDatableReceiveTime,
  formatYearlessEntryDate,
  readReceiveTime,
  type Clock,
} from './entryClock';
import { createEntryTimes } from './entryTimes';
import { reconcileJournal, replayJournal, type JournalReconciliation } from './journalReconcile';
import { createRestoreMark, createStateRecord, type StateChange } from './journalStateRecord';
import { LedgerIndex } from './ledgerIndex';
import { createLedgerOrder, earliestDatedEntry } from './ledgerOrder';
import {
  copyMembersInto,
  createDefaultState,
  isRecord,
  parseStoredState,
  serializeState,
} from './ledgerState';
import { createJournalSeq } from './journalSeq';
import { createMessageReading, PROVIDER_FAILURE } from './messageReading';
import { createStatePersistence } from './statePersistence';

export type AddResult =
  | { ok: true; entry: AddedEntry }
  | { ok: false; reason: 'invalid' }
  | { ok: false; reason: 'duplicate'; txCode: string };

export interface DuplicateCapture {
  ok: false;
  reason: 'duplicate';
  txCode: string;
  message: string;
}

/**
 * A decision that a reading of the message made carries its name in `reading`: "parser", or the
 * regional recogniser that read what the parser refused.
 */
export type CaptureSuccess = ParseSuccess & { source: string; reading: string };
export type CaptureRefused = CaptureRefusal & { reading?: string };
export type CaptureResult = CaptureRefused | DuplicateCapture | CaptureSuccess;

export interface EntryMetadata {
  provider?: unknown;
  bookmaker?: unknown;
}

/** What later units plug in. Each is optional: an absent hook does nothing. */
export interface LedgerHooks {
  /** After an add: widen the filters so the newest entry is visible. */
  revealNewestEntry?: () => void;
  /** After an add: ask for one render at the end of the current piece of work. */
  requestRender?: () => void;
  /** After an add: start a background sync, outcome ignored. */
  requestSync?: () => void;
  /** At load, after the history start: choose region and currency (does not save). */
  chooseRegion?: (hadStoredState: boolean) => void;
  /** After every attempt to write the stored state. */
  saveOutcome?: (saved: boolean) => void;
  /** Once an unreadable stored text found at load was kept (true) or could not be (false). */
  unreadableKept?: (kept: boolean) => void;
  /**
   * In place of `saveOutcome(false)` when the state did not fit in device storage but reached
   * the journal whole, which the next load prefers: nothing is lost.
   */
  keptBeyondStorage?: () => void;
  /**
   * After every capture, with what was handed in: the SMS receive time where there is one.
   * Runs inside the capture, so it must be cheap and must not throw.
   */
  captured?: (report: CaptureReport) => void;
}

/** One capture as the `captured` hook sees it. */
export interface CaptureReport {
  result: CaptureResult;
  messageText: unknown;
  sender: unknown;
  source: string;
  receivedAt?: unknown;
}

export interface LedgerCoreDeps {
  storage: DeviceStorage;
  clock: Clock;
  /** Locale for money texts; the runtime's own when undefined. */
  locale?: string;
  parser: () => MobileMoneyParserService | undefined;
  /** The second reading of refused messages; the page's published unit when not handed in. */
  regional?: () => RegionalFormatsService | undefined;
  period: () => PeriodFilterService | undefined;
  /** Runs work at the end of the current piece of work (queueMicrotask in the page). */
  defer: (work: () => void) => void;
  hooks?: LedgerHooks;
  /**
   * Write-ahead copy of every accepted entry, in a store that survives the process being
   * killed; the load puts back what the stored text lacks. Absent: no journal.
   */
  journal?: CaptureJournal;
  /** How long the load waits for the journal before going on without it; JOURNAL_WAIT_MS by default. */
  journalWaitMs?: number;
  /**
   * Keeps a stored text the load could not read, answering whether it is on disk; no save
   * writes over the text until it has answered. Absent: the text is written over at once.
   */
  keepUnreadable?: (text: string) => Promise<boolean>;
}

/**
 * The load waits this long for the journal. A slow or stuck journal must not hold the first
 * render back; when it answers later its entries are still put back, followed by a render.
 */
export const JOURNAL_WAIT_MS = 1500;

export const DUPLICATE_MESSAGE = "This txCode already exists in this device's storage.";
export type LedgerCore = ReturnType<typeof createLedgerCore>;

/** A list of entries and its length, the adds not yet written into it counted. */
export interface EntryListShape {
  list: readonly LedgerEntry[];
  length: number;
}

export function createLedgerCore(deps: LedgerCoreDeps) {
  const { storage, clock } = deps;
  const reading = createMessageReading({
    parser: deps.parser,
    regional: deps.regional ?? serviceLookup('VantoroRegionalFormats'),
    region: () => state.region,
    formatNow,
  });
  const hooks: LedgerHooks = { ...deps.hooks };
  const state: LedgerState = createDefaultState();
  const entryTimes = createEntryTimes(deps.period);
  const index = new LedgerIndex(entryTimes, deps.period);
  const order = createLedgerOrder(deps.period);

  /**
   * `entries` sits behind an accessor. Putting each added entry at the front of a long list
   * moves the whole list, so an import into a large ledger would cost entries × imports; the
   * add instead keeps its entries aside and the first read of `entries` (at the latest the
   * save at the end of the piece of work) writes them all in front in one move. Every reader
   * sees exactly the list the adds would have left.
   */
  let listed: LedgerEntry[] = state.entries;
  /** Added since `listed` was last read, oldest first. */
  let addedAside: LedgerEntry[] = [];
  Object.defineProperty(state, 'entries', {
    enumerable: true,
    configurable: true,
    get: (): LedgerEntry[] => {
      if (addedAside.length > 0) {
        insertAtFront(listed, addedAside.reverse());
        addedAside = [];
      }
      return listed;
    },
    set: (entries: LedgerEntry[]) => {
      listed = entries;
      addedAside = [];
    },
  });

  /**
   * `ledger_earliest_at` sits behind an accessor as well. An add can only move it back to the
   * ledger's earliest entry time, so while it holds a time the add just notes that, and the
   * first read works the new value out (at the latest the save): reading each new entry's
   * date as it is added is most of what an import would cost beyond the parsing.
   */
  let earliestAt = state.ledger_earliest_at;
  /** The time it held when adds began to move it unread; 0 when no add is pending. */
  let earliestBeforeAdds = 0;
  Object.defineProperty(state, 'ledger_earliest_at', {
    enumerable: true,
    configurable: true,
    get: (): number => {
      settleEarliest();
      return earliestAt;
    },
    set: (value: number) => {
      earliestBeforeAdds = 0;
      earliestAt = value;
    },
  });

  /** Works out the history start the pending adds left, from the index they were added to. */
  function settleEarliest(): void {
    if (earliestBeforeAdds === 0) return;
    takeEarliestFromOrder();
    const fromEntries = index.earliestTime();
    earliestAt = fromEntries !== 0 ? Math.min(earliestBeforeAdds, fromEntries) : earliestBeforeAdds;
    earliestBeforeAdds = 0;
  }

  /**
   * A render sorts the ledger before it asks for the history start; when that sort is of the
   * list the index follows, its earliest dated entry is the index's earliest time, so the
   * entries added since are not read a second time.
   */
  function takeEarliestFromOrder(): void {
    const period = deps.period();
    const year = currentYear();
    if (!period || addedAside.length > 0 || !index.follows(listed, listed.length, year)) return;
    const ascending = order.keptFor(listed, year);
    if (!ascending) return;
    const now = clock.now();
    const earliest = earliestDatedEntry(ascending, (entry) => period.entryTimestamp(entry, year, now));
    index.takeEarliestTime(earliest ? period.entryTimestamp(earliest, year, now) : 0);
  }

  /**
   * The last entry of the ledger's sort when that sort is of the list as it stands (a render
   * at start has just made it), so the index is not built for it; else the index's newest.
   * A member that is no record is never the newest, as the index passes such members over.
   */
  function getNewestEntry(): LedgerEntry | undefined {
    const year = currentYear();
    const ascending = addedAside.length === 0 ? order.keptFor(listed, year) : undefined;
    const last = ascending?.[ascending.length - 1];
    return last !== undefined && isRecord(last) ? last : indexFor(year).newestEntry();
  }

  /** The index, rebuilt first when the list changed behind its back or the year turned. */
  function indexFor(year: number): LedgerIndex {
    if (!index.follows(listed, listed.length + addedAside.length, year)) {
      settleEarliest();
      index.rebuild(state.entries, year);
    }
    return index;
  }
  let savePending = false;

  const journal = deps.journal;
  /** off: no journal or it failed; loading: its records not read yet; ready: appending. */
  let journalPhase: 'off' | 'loading' | 'ready' = journal ? 'loading' : 'off';
  /** Entries accepted since the last append, written as one transaction by the next save. */
  let unjournalled: LedgerEntry[] = [];
  const seqs = createJournalSeq(storage);
  /** Entries added since the stored text was read: the journal's entries go behind them. */
  let addedSinceLoad = 0;
  /** Set when the load stopped waiting for the journal. */
  let journalLate = false;
  /** A restore replaced the state or a sync merged into it: the next save journals it whole. */
  let statePending: StateChange | undefined;
  const restoreMark = createRestoreMark(storage);
  /** The `seq` of the last whole state this page journalled (0 for none). */
  let lastWholeSeq = 0;
  /**
   * A restore was journalled whole but its text never reached device storage: every whole
   * state journalled after it must still replace the stored text, which predates the restore.
   */
  let restoreUnstored = false;
  const persistence = createStatePersistence({
    storage,
    clock,
    keepUnreadable: deps.keepUnreadable,
    journalReady: () => journalPhase === 'ready',
    save: () => saveState(),
    hooks,
  });

  /**
   * The clock's local year, kept for one piece of work with the instants that bound it: an
   * import asks for it per message. Dropped at the end of the piece of work, so a change of
   * time zone (which cannot happen inside one) is seen by the next.
   */
  let yearKept: { year: number; from: number; to: number } | undefined;
  function currentYear(): number {
    const now = clock.now();
    if (yearKept && now >= yearKept.from && now < yearKept.to) return yearKept.year;
    const year = new Date(now).getFullYear();
    if (!yearKept) deps.defer(() => (yearKept = undefined));
    yearKept = { year, from: new Date(year, 0, 1).getTime(), to: new Date(year + 1, 0, 1).getTime() };
    return year;
  }

  /**
   * The library's history start. Only the earliest dated entry can decide it, and the ledger's
   * order (which the first render needs anyway) names that entry without another pass.
   */
  function historyStart(): number {
    const period = deps.period();
    if (!period) return state.ledger_earliest_at;
    const year = currentYear();
    const now = clock.now();
    const ascending = order.ascending(state.entries, year, now);
    const earliest = earliestDatedEntry(ascending, (entry) => period.entryTimestamp(entry, year, now));
    const deciding = earliest ? [earliest] : [];
    return period.normalizeLedgerEarliest(deciding, state.ledger_earliest_at, state.installedAt, year, now);
  }

  function formatNow(): string {
    return formatYearlessEntryDate(clock.now());
  }

  function formatTimestampForEntry(timestampMs: unknown): string {
    const ms = readReceiveTime(timestampMs);
    return isDatableReceiveTime(ms) ? formatFullEntryDate(ms) : formatNow();
  }

  function fmt(n: unknown): string {
    return moneyText(state.currency, n, deps.locale);
  }

  /**
   * Appends the entries accepted since the last append, one transaction per piece of work,
   * behind the whole state when a restore or merge is pending (which supersedes entries before it).
   * Until the journal has been read the sequence numbers are unknown, so they wait. Answers,
   * when the whole state was journalled, whether that reached the disk.
   */
  function flushJournal(stateText?: string): Promise<boolean> | undefined {
    if (!journal || journalPhase !== 'ready') return undefined;
    const records: JournalRecord[] = [];
    const whole =
      statePending && stateText !== undefined
        ? createStateRecord(seqs.take(), clock.now(), stateText, statePending)
        : undefined;
    if (whole) {
      lastWholeSeq = whole.seq;
      records.push(whole);
      statePending = undefined;
      unjournalled = [];
    }
    if (unjournalled.length > 0) {
      records.push({ seq: seqs.take(), kind: 'entries', at: clock.now(), entries: unjournalled });
      unjournalled = [];
    }
    if (records.length === 0) return undefined;
    const written = journal.append(records);
    if (!whole) return undefined;
    restoreMark.journalled(whole.id, written);
    // The whole state supersedes every record before it, as the next load would find: drop them
    // once it is on disk, so that saves past device storage's limit do not pile up whole states.
    void written.then((onDisk) => onDisk && journal.compactThrough(whole.seq - 1));
    return written;
  }

  /** True when the state reached device storage. */
  function saveState(): boolean {
    savePending = false;
    const text = serializeState(state);
    if (persistence.holding()) {
      flushJournal(text);
      if (persistence.heldForRun()) persistence.report(false, undefined);
      return false;
    }
    const saved = persistence.write(text);
    // Past device storage's limit the whole state goes into the journal, which the next load
    // takes over the older stored text. It removes nothing, like a merge, unless a restore
    // the stored text lacks came before it.
    if (!saved && journalPhase === 'ready') statePending ??= restoreUnstored ? 'restore' : 'merge';
    restoreUnstored = !saved && (restoreUnstored || statePending === 'restore');
    const wholeWritten = flushJournal(text);
    if (saved && state.ledger_earliest_at) {
      storage.set(STORAGE_KEYS.earliestAt, String(state.ledger_earliest_at));
    }
    restoreMark.saved(saved);
    persistence.report(saved, wholeWritten);
    return saved;
  }

  /**
   * Saves a state a restore has just replaced, journalling it whole in the same piece of work.
   * True when it reached device storage or, failing that, the journal took it whole.
   */
  function saveRestoredState(): boolean {
    if (journalPhase !== 'off') statePending = 'restore';
    persistence.stampRestore();
    return saveState() || journalPhase === 'ready';
  }

  /**
   * Saves the state a sync has just merged in, journalled whole like a restore, so the entries
   * that came from the Drive file survive the process being killed before the text is on disk.
   */
  function saveMergedState(): boolean {
    // A restore not yet journalled keeps its place: the merged state holds what it left.
    if (journalPhase !== 'off') statePending ??= restoreUnstored ? 'restore' : 'merge';
    return saveState();
  }

  /**
   * The add saves once at the end of the piece of work instead of once per entry: nothing
   * can read storage in between, so the stored text is the same, and an inbox import
   * writes the state once instead of thousands of times.
   */
  function scheduleSave(): void {
    if (savePending) return;
    savePending = true;
    deps.defer(() => {
      if (savePending) saveState();
    });
  }

  /** Writes a pending save now (before work that must see the stored text). */
  function flushSave(): void {
    if (savePending) saveState();
  }

  function readInstallTime(): number {
    const stored = storage.get(STORAGE_KEYS.installedAt);
    if (stored === null) return 0;
    const ms = /^\d+$/.test(stored) ? Number(stored) : (deps.period()?.normalizeTimestamp(stored) ?? 0);
    return ms > 0 ? Math.floor(ms) : 0;
  }

  async function loadState(): Promise<void> {
    const text = storage.read(STORAGE_KEYS.state);
    const stored = parseStoredState(text ?? null);
    if (stored) copyMembersInto(state, stored);
    persistence.loaded(text, stored !== undefined);
    if (!state.installedAt) {
      state.installedAt = readInstallTime() || clock.now();
      storage.set(STORAGE_KEYS.installedAt, String(state.installedAt));
    }
    state.ledger_earliest_at = historyStart();
    storage.set(STORAGE_KEYS.earliestAt, String(state.ledger_earliest_at));
    hooks.chooseRegion?.(stored !== undefined);
    state.regionManuallySelected = false;
    // Saved at the end of this piece of work, so the first render does not wait for the write.
    scheduleSave();
    addedSinceLoad = 0;
    if (journalPhase === 'loading') await waitForJournal();
  }

  /**
   * Reads the journal and puts back what the stored text lacks. Resolves when that is done
   * or after journalWaitMs, whichever comes first; a later answer is applied when it comes.
   */
  function waitForJournal(): Promise<void> {
    const read = Promise.resolve()
      .then(() => journal?.load() ?? [])
      .then(applyJournal, () => {
        journalPhase = 'off';
        unjournalled = [];
      });
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        journalLate = true;
        resolve();
      }, deps.journalWaitMs ?? JOURNAL_WAIT_MS);
      const done = (): void => {
        clearTimeout(timer);
        resolve();
      };
      read.then(done, done);
    });
  }

  function applyJournal(records: unknown): void {
    if (!journal) return;
    const list = Array.isArray(records) ? records : [];
    const mark = persistence.markTrusted() ? restoreMark.read() : null;
    const found = reconcileJournal(state.entries, list, clock.now(), mark);
    seqs.above(found.lastSeq);
    journalPhase = 'ready';
    // A restore made while the journal was read supersedes everything it held; a merge does not.
    const restoredMeanwhile = statePending === 'restore';
    const changed = !restoredMeanwhile && putBackJournalled(found);
    const wholeBefore = lastWholeSeq;
    if (changed || statePending) saveState();
    else flushJournal();
    // After the append above, so entries captured while waiting are journalled first. A whole
    // state journalled just now holds everything the records read held.
    const superseded = lastWholeSeq !== wholeBefore;
    journal.compactThrough(superseded ? found.lastSeq : found.compactThrough);
    if (journalLate && changed) {
      hooks.revealNewestEntry?.();
      hooks.requestRender?.();
      hooks.requestSync?.();
    }
  }

  /** Puts back what the stored text lacks: a journalled restore, then journalled entries. */
  function putBackJournalled(found: JournalReconciliation): boolean {
    if (found.restored.length === 0 && !found.replacement) return false;
    const replayed = replayJournal(state.entries, addedSinceLoad, found);
    if (found.replacement) {
      copyMembersInto(state, found.replacement.state);
      state.regionManuallySelected = false;
      restoreMark.adopted(found.replacement.id);
    }
    state.entries = replayed.entries;
    state.unsavedChanges = (Number(state.unsavedChanges) || 0) + replayed.counted;
    state.ledger_earliest_at = historyStart();
    return true;
  }

  function addEntry(
    type: unknown,
    amount: unknown,
    txCode: unknown,
    dateStr?: unknown,
    metadata: EntryMetadata = {},
  ): AddResult {
    const value = Number(amount);
    const code = String(txCode ?? '')
      .trim()
      .toUpperCase();
    if (!Number.isFinite(value) || value <= 0 || code === '') return { ok: false, reason: 'invalid' };
    if (type !== 'deposit' && type !== 'win') return { ok: false, reason: 'invalid' };
    const year = currentYear();
    if (indexFor(year).hasCode(code)) return { ok: false, reason: 'duplicate', txCode: code };

    const date = typeof dateStr === 'string' ? dateStr.trim() : String(dateStr ?? '').trim();
    const entry: AddedEntry = {
      id: code,
      txCode: code,
      type,
      amount: value,
      ref: code,
      date: date || formatNow(),
      provider: textOrEmpty(metadata.provider),
      bookmaker: textOrEmpty(metadata.bookmaker),
    };
    addedAside.push(entry);
    index.addedAtFront(entry);
    addedSinceLoad++;
    if (journalPhase !== 'off') unjournalled.push(entry);
    moveEarliestAfterAdd(year);
    state.unsavedChanges = (Number(state.unsavedChanges) || 0) + 1;
    scheduleSave();
    hooks.revealNewestEntry?.();
    hooks.requestRender?.();
    hooks.requestSync?.();
    return { ok: true, entry };
  }

  /** The history start after an add: left to the next read while it holds a time. */
  function moveEarliestAfterAdd(year: number): void {
    if (earliestBeforeAdds !== 0) return;
    const held = deps.period()?.normalizeTimestamp(earliestAt) ?? 0;
    if (held !== 0) earliestBeforeAdds = held;
    else state.ledger_earliest_at = earliestAfterAdd(year);
  }

  /** The history start after an add: only the new entry can move it, and only back. */
  function earliestAfterAdd(year: number): number {
    const period = deps.period();
    if (!period) return state.ledger_earliest_at;
    const stored = period.normalizeTimestamp(state.ledger_earliest_at);
    const earliestEntry = indexFor(year).earliestTime();
    if (stored !== 0 && earliestEntry !== 0) return Math.min(stored, earliestEntry);
    return stored || earliestEntry || historyStart();
  }

  function addParsed(parsed: ParseSuccess, source: string, reading: string): CaptureResult {
    const added = addEntry(parsed.type, parsed.amount, parsed.txCode, parsed.date, {
      provider: parsed.provider,
      bookmaker: parsed.bookmaker,
    });
    if (!added.ok)
      return { ok: false, reason: 'duplicate', txCode: parsed.txCode, message: DUPLICATE_MESSAGE };
    return { ...parsed, ok: true, source, reading };
  }

  function capture(
    messageText: unknown,
    provider: unknown,
    source: string,
    captureClock?: CaptureClock,
  ): CaptureResult {
    const decided = reading.readMessage(messageText, provider, captureClock);
    const { result } = decided;
    if (!result.ok) return { ...result, reading: decided.reading };
    const refused = result.type === 'win' ? reading.counterpartyRefusal(messageText) : undefined;
    return refused ? { ...refused, reading: decided.reading } : addParsed(result, source, decided.reading);
  }

  function reported(report: CaptureReport): CaptureResult {
    hooks.captured?.(report);
    return report.result;
  }

  function processSmsMessage(
    sender: unknown,
    messageText: unknown,
    dateMs: unknown,
    source: string,
  ): CaptureResult {
    const provider = reading.inferProvider(sender) || reading.providerFromText(messageText);
    const result = provider
      ? capture(messageText, provider, source, () => formatTimestampForEntry(dateMs))
      : PROVIDER_FAILURE;
    return reported({ result, messageText, sender, source, receivedAt: dateMs });
  }

  /** `sender` is only passed on to the `captured` hook: the provider given decides. */
  function processMobileMoneySms(
    messageText: unknown,
    provider: unknown,
    source: string,
    sender?: unknown,
  ): CaptureResult {
    return reported({ result: capture(messageText, provider, source), messageText, sender, source });
  }

  return {
    state,
    hooks,
    loadState,
    saveState,
    saveRestoredState,
    saveMergedState,
    readStoredText: persistence.readStoredText,
    storeSyncedText: persistence.storeSyncedText,
    restoredElsewhere: persistence.restoredElsewhere,
    isBeyondStorage: persistence.isBeyondStorage,
    flushSave,
    historyStart,
    addEntry,
    processSmsMessage,
    processMobileMoneySms,
    handleMobileMoneySms: (sender: unknown, messageText: unknown, dateMs?: unknown): CaptureResult =>
      processSmsMessage(sender, messageText, dateMs, 'sms'),
    handleMobileMoneyNotification: (sender: unknown, messageText: unknown): CaptureResult =>
      processMobileMoneySms(messageText, reading.inferProvider(sender), 'native', sender),
    normalizeProvider: reading.normalizeProvider,
    inferProvider: reading.inferProvider,
    parseMobileMoneySms: reading.parseMobileMoneySms,
    formatNow,
    formatTimestampForEntry,
    fmt,
    /** The newest entry of the whole ledger (latest time, then greatest code). */
    getNewestEntry,
    entryListShape: (): EntryListShape => ({ list: listed, length: listed.length + addedAside.length }),
    /** Each entry's time and code, read once and shared with the screen. */
    entryTimes,
    /** The whole ledger oldest first, shared with the screen. */
    order,
    get merchantDictionary(): MerchantDictionary | null {
      return reading.merchantDictionary;
    },
    set merchantDictionary(dictionary: MerchantDictionary | null) {
      reading.merchantDictionary = dictionary;
    },
    currentYear,
  };
}

function textOrEmpty(value: unknown): string {
  return value ? String(value) : '';
}

/** Writes `newestFirst` in front of `list`, in place, moving the list once. */
function insertAtFront(list: LedgerEntry[], newestFirst: readonly LedgerEntry[]): void {
  const moved = list.length;
  const count = newestFirst.length;
  list.length = moved + count;
  list.copyWithin(count, 0, moved);
  for (let i = 0; i < count; i++) list[i] = newestFirst[i] as LedgerEntry;
}

/**
 * The load: the stored text read into the state, the install time and history start settled,
 * and the journal read, with what the stored text lacks put back from it. Reading a large stored
 * ledger and putting it in order may be done ahead, in tasks of their own.
 */
import type { LedgerState } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from './deviceStorage';
import type { Clock } from './entryClock';
import { flushJournal, type JournalProgress } from './journalProgress';
import { reconcileJournal, replayJournal, type JournalReconciliation } from './journalReconcile';
import type { LedgerHooks } from './ledgerCoreTypes';
import type { LedgerSaves } from './ledgerSaves';
import { copyMembersInto, parseStoredState } from './ledgerState';

/**
 * The load waits this long for the journal. A slow or stuck journal must not hold the first
 * render back; when it answers later its entries are still put back, followed by a render.
 */
export const JOURNAL_WAIT_MS = 1500;

export interface LedgerLoadDeps {
  storage: DeviceStorage;
  clock: Clock;
  period: () => PeriodFilterService | undefined;
  state: LedgerState;
  progress: JournalProgress;
  saves: LedgerSaves;
  historyStart: () => number;
  /** Puts a list of entries in the ledger's order, kept for when it becomes the state's list. */
  keepOrderOf: (entries: readonly unknown[]) => void;
  hooks: LedgerHooks;
  journalWaitMs?: number;
}

export interface LedgerLoad {
  /**
   * Work a load in a later task then finds done, in this order: the stored text read and parsed,
   * then its ledger put in order. They write nothing and change nothing the page shows, and the
   * load takes what they found only while the stored text is still the one they read.
   */
  readAhead(): void;
  orderAhead(): void;
  /**
   * The load of the ledger, run once: a later call answers the same promise, which resolves once
   * the journal is applied or has been waited for long enough.
   */
  loadState(): Promise<void>;
  /**
   * Runs the load now unless it has run: for an add that arrives before the start reaches the
   * load, which must find the stored ledger in, not write over it.
   */
  loadFirst(): void;
}

type StoredState = NonNullable<ReturnType<typeof parseStoredState>>;

export function createLedgerLoad(deps: LedgerLoadDeps): LedgerLoad {
  const { storage, clock, state, progress, saves, hooks } = deps;
  const { persistence } = saves;
  /** Set when the load stopped waiting for the journal. */
  let journalLate = false;
  /** The stored text the steps ahead of the load read, when it held a stored state. */
  let ahead: { text: string; stored: StoredState } | undefined;

  function readAhead(): void {
    const text = storage.read(STORAGE_KEYS.state);
    const stored = text ? parseStoredState(text) : undefined;
    ahead = text && stored ? { text, stored } : undefined;
  }

  function orderAhead(): void {
    if (ahead) deps.keepOrderOf(ahead.stored.entries);
  }

  /** The stored text's state: parsed ahead when that was of this very text. */
  function parsedState(text: string | null | undefined): StoredState | undefined {
    const found = ahead;
    ahead = undefined;
    return found && found.text === text ? found.stored : parseStoredState(text ?? null);
  }

  function readInstallTime(): number {
    const stored = storage.get(STORAGE_KEYS.installedAt);
    if (stored === null) return 0;
    const ms = /^\d+$/.test(stored) ? Number(stored) : (deps.period()?.normalizeTimestamp(stored) ?? 0);
    return ms > 0 ? Math.floor(ms) : 0;
  }

  async function loadState(): Promise<void> {
    const text = storage.read(STORAGE_KEYS.state);
    const stored = parsedState(text);
    if (stored) copyMembersInto(state, stored);
    persistence.loaded(text, stored !== undefined);
    if (!state.installedAt) {
      state.installedAt = readInstallTime() || clock.now();
      storage.set(STORAGE_KEYS.installedAt, String(state.installedAt));
    }
    state.ledger_earliest_at = deps.historyStart();
    storage.set(STORAGE_KEYS.earliestAt, String(state.ledger_earliest_at));
    hooks.chooseRegion?.(stored !== undefined);
    state.regionManuallySelected = false;
    // Not saved before the first render: a stored ledger is written back in a task of its own,
    // and only when its text changes; anything else at the end of this piece of work.
    if (text && stored) saves.scheduleWriteBack(text);
    else saves.scheduleSave();
    progress.addedSinceLoad = 0;
    if (progress.phase === 'loading') await waitForJournal();
  }

  /**
   * Reads the journal and puts back what the stored text lacks. Resolves when that is done
   * or after journalWaitMs, whichever comes first; a later answer is applied when it comes.
   */
  function waitForJournal(): Promise<void> {
    const read = Promise.resolve()
      .then(() => progress.journal?.load() ?? [])
      .then(applyJournal, () => {
        progress.phase = 'off';
        progress.unjournalled = [];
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
    const { journal } = progress;
    if (!journal) return;
    // The write-back of the stored text comes before whatever the journal adds.
    saves.flushWriteBack();
    const list = Array.isArray(records) ? records : [];
    const mark = persistence.markTrusted() ? progress.restoreMark.read() : null;
    const found = reconcileJournal(state.entries, list, clock.now(), mark);
    progress.seqs.above(found.lastSeq);
    progress.phase = 'ready';
    // A restore made while the journal was read supersedes everything it held; a merge does not.
    const restoredMeanwhile = progress.statePending === 'restore';
    const changed = !restoredMeanwhile && putBackJournalled(found);
    const wholeBefore = progress.lastWholeSeq;
    if (changed || progress.statePending) saves.saveState();
    else flushJournal(progress, clock);
    // After the append above, so entries captured while waiting are journalled first. A whole
    // state journalled just now holds everything the records read held.
    const superseded = progress.lastWholeSeq !== wholeBefore;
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
    const replayed = replayJournal(state.entries, progress.addedSinceLoad, found);
    if (found.replacement) {
      copyMembersInto(state, found.replacement.state);
      state.regionManuallySelected = false;
      progress.restoreMark.adopted(found.replacement.id);
    }
    state.entries = replayed.entries;
    state.unsavedChanges = (Number(state.unsavedChanges) || 0) + replayed.counted;
    state.ledger_earliest_at = deps.historyStart();
    return true;
  }

  let loading: Promise<void> | undefined;
  const loadOnce = (): Promise<void> => (loading ??= loadState());
  return {
    readAhead,
    orderAhead,
    loadState: loadOnce,
    loadFirst: () => {
      // A load that fails fails the start that waits for it, as ever; nothing more to tell here.
      loadOnce().catch(() => undefined);
    },
  };
}

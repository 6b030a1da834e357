/**
 * Writing the ledger state: the save itself (device storage first, then the journal), the
 * saves after a restore and after a sync merge, and the one save coalesced per piece of work.
 */
import type { LedgerState } from '../../shared/ledgerTypes';
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from './deviceStorage';
import type { Clock } from './entryClock';
import { flushJournal, type JournalProgress } from './journalProgress';
import type { StateChange } from './journalStateRecord';
import type { LedgerHooks } from './ledgerCoreTypes';
import { serializeState } from './ledgerState';
import { createStatePersistence } from './statePersistence';

export interface LedgerSavesDeps {
  storage: DeviceStorage;
  clock: Clock;
  state: LedgerState;
  progress: JournalProgress;
  hooks: LedgerHooks;
  /** Runs work at the end of the current piece of work. */
  defer: (work: () => void) => void;
  /** Runs work in a task of its own, after the current one; absent: as `defer` does. */
  deferToTask?: (work: () => void) => void;
  keepUnreadable?: (text: string) => Promise<boolean>;
}

export type LedgerSaves = ReturnType<typeof createLedgerSaves>;

export function createLedgerSaves(deps: LedgerSavesDeps) {
  const { storage, clock, state, progress } = deps;
  let savePending = false;
  const persistence = createStatePersistence({
    storage,
    clock,
    keepUnreadable: deps.keepUnreadable,
    journalReady: () => progress.phase === 'ready',
    save: () => saveState(),
    hooks: deps.hooks,
  });

  /**
   * A restore was journalled whole but its text never reached device storage: every whole
   * state journalled after it must still replace the stored text, which predates the restore.
   */
  let restoreUnstored = false;

  function wholeStateChange(): StateChange {
    return restoreUnstored ? 'restore' : 'merge';
  }

  /**
   * The load's write-back of what it settled over the stored text, waiting for a task of its
   * own: the text the load read. Nothing is written when the state comes out as that text, as it
   * does for a ledger this app stored. Telling takes a serialisation of the whole state, which
   * would otherwise lengthen the task that paints the stored ledger. What reads or stores the
   * ledger's text has it done first; a save in between writes the whole state, which is the
   * write-back as well.
   */
  let writeBackOver: string | undefined;

  function scheduleWriteBack(storedText: string): void {
    if (savePending || writeBackOver !== undefined) return;
    writeBackOver = storedText;
    (deps.deferToTask ?? deps.defer)(flushWriteBack);
  }

  function flushWriteBack(): void {
    const storedText = writeBackOver;
    if (storedText === undefined) return;
    writeBackOver = undefined;
    // Another window stored the ledger since the load read it: that text is the newer one, and
    // its window's `storage` event brings what it holds in here.
    if (storage.get(STORAGE_KEYS.state) !== storedText) return;
    const text = serializeState(state);
    if (text !== storedText) saveText(text);
  }

  /** True when the state reached device storage. */
  const saveState = (): boolean => saveText(serializeState(state));

  function saveText(text: string): boolean {
    savePending = false;
    writeBackOver = undefined;
    if (persistence.holding()) {
      flushJournal(progress, clock, text);
      if (persistence.heldForRun()) persistence.report(false, undefined);
      return false;
    }
    const saved = persistence.write(text);
    // Past device storage's limit the whole state goes into the journal, which the next load
    // takes over the older stored text. It removes nothing, like a merge, unless a restore
    // the stored text lacks came before it.
    if (!saved && progress.phase === 'ready') progress.statePending ??= wholeStateChange();
    restoreUnstored = !saved && (restoreUnstored || progress.statePending === 'restore');
    const wholeWritten = flushJournal(progress, clock, text);
    if (saved && state.ledger_earliest_at) {
      storage.set(STORAGE_KEYS.earliestAt, String(state.ledger_earliest_at));
    }
    progress.restoreMark.saved(saved);
    persistence.report(saved, wholeWritten);
    return saved;
  }

  /**
   * Saves a state a restore has just replaced, journalling it whole in the same piece of work.
   * True when it reached device storage or, failing that, the journal took it whole.
   */
  function saveRestoredState(): boolean {
    if (progress.phase !== 'off') progress.statePending = 'restore';
    persistence.stampRestore();
    return saveState() || progress.phase === 'ready';
  }

  /**
   * Saves the state a sync has just merged in, journalled whole like a restore, so the entries
   * that came from the Drive file survive the process being killed before the text is on disk.
   */
  function saveMergedState(): boolean {
    // A restore not yet journalled keeps its place: the merged state holds what it left.
    if (progress.phase !== 'off') progress.statePending ??= wholeStateChange();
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

  /** Writes a pending save or write-back now (before work that must see the stored text). */
  function flushSave(): void {
    flushWriteBack();
    if (savePending) saveState();
  }

  /** The text this page stored last, once the load's write-back is done. */
  function readStoredText(): string | null {
    flushWriteBack();
    return persistence.readStoredText();
  }

  /** Stores the text a sync merged, after the load's write-back it comes after. */
  function storeSyncedText(text: string): void {
    flushWriteBack();
    persistence.storeSyncedText(text);
  }

  return {
    persistence,
    saveState,
    saveRestoredState,
    saveMergedState,
    scheduleSave,
    scheduleWriteBack,
    flushSave,
    flushWriteBack,
    readStoredText,
    storeSyncedText,
  };
}

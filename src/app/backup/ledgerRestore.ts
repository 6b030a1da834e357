/**
 * A restore as the user sees it: the ledger it replaces is kept first (for "Undo last
 * restore"), the restored state applied, and the outcome told. An undo is applied the same
 * way, journalled like a restore, and leaves nothing more to undo.
 */
import type { LedgerState } from '../../shared/ledgerTypes';
import { parseStoredState, serializeState } from '../ledger/ledgerState';
import type { ShowToast } from '../screen/toast';
import type { ApplyRestoredState } from './applyRestore';
import { BACKUP_TEXTS, type RestoreTexts } from './backupTexts';
import type { ReplacedStateStore } from './replacedStateStore';
import type { RestoreReading } from './restoreReading';

export interface LedgerRestoreDeps {
  state: LedgerState;
  apply: ApplyRestoredState;
  store: ReplacedStateStore;
  showToast: ShowToast;
  /** Told whenever whether an undo is on offer may have changed. */
  offerUndo(available: boolean): void;
}

export type LedgerRestore = ReturnType<typeof createLedgerRestore>;

export function createLedgerRestore(deps: LedgerRestoreDeps) {
  const { store, showToast } = deps;

  /** Keeps the ledger about to be replaced; when that fails, an older copy must not stand in for it. */
  function keepReplaced(): void {
    void store
      .keep(serializeState(deps.state))
      .then((kept) => kept || store.clear().then(() => false))
      .then((kept) => deps.offerUndo(kept));
  }

  /** Applies and tells; a failing step shows the source's text for unreadable input. */
  function applyAndTell(apply: () => boolean, doneText: string, failedText: string): boolean {
    try {
      showToast(apply() ? doneText : BACKUP_TEXTS.restoredUnsaved);
      return true;
    } catch {
      showToast(failedText);
      return false;
    }
  }

  /** What a restore source read: the user is told of unreadable input; JSON that is no ledger is passed over. */
  function restoreFrom(reading: RestoreReading, texts: RestoreTexts): void {
    if (reading.kind === 'unreadable') {
      showToast(texts.invalid);
      return;
    }
    if (reading.kind !== 'state') return;
    const { record } = reading;
    keepReplaced();
    applyAndTell(() => deps.apply(record), texts.done, texts.invalid);
  }

  async function undoLastRestore(): Promise<void> {
    const record = parseStoredState((await store.read()) ?? null);
    if (!record) {
      showToast(BACKUP_TEXTS.undoFailed);
      deps.offerUndo(false);
      return;
    }
    if (!applyAndTell(() => deps.apply(record), BACKUP_TEXTS.undone, BACKUP_TEXTS.undoFailed)) return;
    deps.offerUndo(false);
    await store.clear();
  }

  /** Asks the store whether an undo can be offered (at start and whenever the dialog opens). */
  function refreshUndoOffer(): void {
    void store.has().then((available) => deps.offerUndo(available));
  }

  return { restoreFrom, undoLastRestore, refreshUndoOffer };
}

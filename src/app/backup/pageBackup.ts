/**
 * Backup and restore put together over the page: its dialog, storage, IndexedDB, clipboard,
 * share sheet and downloads. The backup chunk's work (backupTools.js): made on the first press
 * that needs it, with the dialog's controls wired at once.
 */
import type { BackupService } from '../../shared/services';
import type { Clock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { ShowToast } from '../screen/toast';
import { createRestoreApplier } from './applyRestore';
import { createBackupExport } from './backupExport';
import { createLedgerRestore } from './ledgerRestore';
import { copyRecoveryKey } from './recoveryKeyCopy';
import type { ReplacedStateStore } from './replacedStateStore';
import { createRestoreDialog, findRestoreDialogParts, type RestoreDialogStage } from './restoreDialog';
import { restoreFromFile } from './restoreFromFile';
import { restoreFromKey } from './restoreFromKey';
import { downloadText } from './textDownload';
import { keptCopyFileName, type UnreadableCopy } from './unreadableCopy';

export interface PageBackupDeps {
  doc: Document;
  win: Window;
  core: Pick<
    LedgerCore,
    'state' | 'saveState' | 'historyStart' | 'saveRestoredState' | 'readStoredText' | 'isBeyondStorage'
  >;
  /** Where a stored text the load could not read was kept. */
  unreadableCopy: UnreadableCopy;
  /** Where the ledger a restore replaced is kept. */
  replacedStore: ReplacedStateStore;
  clock: Clock;
  stage: RestoreDialogStage;
  showToast: ShowToast;
  syncRegionControls(): void;
  revealNewestEntryInPeriod(): void;
  renderLedger(): void;
}

export function createPageBackup(deps: PageBackupDeps): BackupService {
  const { doc, win, core, showToast } = deps;
  const parts = findRestoreDialogParts(doc);
  const dialog = createRestoreDialog(parts, deps.stage);
  const restore = createLedgerRestore({
    state: core.state,
    apply: createRestoreApplier({ ...deps, closeDialog: dialog.close }),
    store: deps.replacedStore,
    showToast,
    offerUndo: dialog.offerUndo,
  });
  const download = (text: string, fileName: string, type: string): void =>
    downloadText(
      {
        createElement: (tag) => doc.createElement(tag),
        createObjectURL: (blob) => URL.createObjectURL(blob),
        revokeObjectURL: (url) => URL.revokeObjectURL(url),
        setTimeout: (callback, ms) => win.setTimeout(callback, ms),
      },
      text,
      fileName,
      type,
    );
  const triggerBackupShare = createBackupExport({
    core,
    clock: deps.clock,
    shareSheet: win.navigator,
    makeFile: (text, fileName, type) => new File([text], fileName, { type }),
    download,
    showToast,
  });

  async function downloadKeptCopy(): Promise<void> {
    const copy = await deps.unreadableCopy.read();
    if (copy) download(copy.text, keptCopyFileName(copy.keptAt), 'text/plain');
    else dialog.offerKeptCopy(false);
  }
  // Absent outside secure contexts.
  const clipboard: Clipboard | undefined = win.navigator.clipboard;

  dialog.wire({
    restoreFromFile: (file) => restoreFromFile(restore, file),
    restoreFromKey: (text) => restoreFromKey(restore, text),
    exportBackup: triggerBackupShare,
    copyRecoveryKey: () =>
      copyRecoveryKey({
        state: core.state,
        writeClipboard: clipboard && ((text) => clipboard.writeText(text)),
        keyBox: parts.keyBox,
        showToast,
      }),
    undoLastRestore: restore.undoLastRestore,
    refreshUndoOffer: restore.refreshUndoOffer,
    downloadKeptCopy,
    refreshKeptCopyOffer: () => void deps.unreadableCopy.has().then(dialog.offerKeptCopy),
    storedLength: () => core.readStoredText()?.length ?? 0,
    beyondStorage: core.isBeyondStorage,
  });

  return { triggerBackupShare, openRestoreDialog: dialog.open };
}

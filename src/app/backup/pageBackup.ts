/**
 * Backup and restore put together over the page: its dialog, storage, IndexedDB, clipboard,
 * share sheet and downloads. `wireRestoreDialog` is the start sequence's step that wires the
 * controls; `service` is what other units may call.
 */
import type { BackupService } from '../../shared/services';
import { STORAGE_KEY } from '../constants';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { Clock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { ShowToast } from '../screen/toast';
import { createRestoreApplier } from './applyRestore';
import { createBackupExport } from './backupExport';
import { createLedgerRestore } from './ledgerRestore';
import { copyRecoveryKey } from './recoveryKeyCopy';
import { createReplacedStateStore } from './replacedStateStore';
import { createRestoreDialog, findRestoreDialogParts, type RestoreDialogStage } from './restoreDialog';
import { restoreFromFile } from './restoreFromFile';
import { restoreFromKey } from './restoreFromKey';
import { downloadText } from './textDownload';

export interface PageBackupDeps {
  doc: Document;
  win: Window;
  core: Pick<LedgerCore, 'state' | 'saveState' | 'historyStart' | 'saveRestoredState'>;
  storage: DeviceStorage;
  clock: Clock;
  stage: RestoreDialogStage;
  showToast: ShowToast;
  syncRegionControls(): void;
  revealNewestEntryInPeriod(): void;
  renderLedger(): void;
}

export function createPageBackup(deps: PageBackupDeps) {
  const { doc, win, core, showToast } = deps;
  const parts = findRestoreDialogParts(doc);
  const dialog = createRestoreDialog(parts, deps.stage);
  const restore = createLedgerRestore({
    state: core.state,
    apply: createRestoreApplier({ ...deps, closeDialog: dialog.close }),
    store: createReplacedStateStore(() => win.indexedDB),
    showToast,
    offerUndo: dialog.offerUndo,
  });
  const triggerBackupShare = createBackupExport({
    core,
    clock: deps.clock,
    shareSheet: win.navigator,
    makeFile: (text, fileName, type) => new File([text], fileName, { type }),
    download: (text, fileName, type) =>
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
      ),
    showToast,
  });
  // Absent outside secure contexts.
  const clipboard: Clipboard | undefined = win.navigator.clipboard;

  const service: BackupService = { triggerBackupShare, openRestoreDialog: dialog.open };

  function wireRestoreDialog(): void {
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
      storedLength: () => deps.storage.get(STORAGE_KEY)?.length ?? 0,
    });
  }

  return { service, wireRestoreDialog };
}

/**
 * Export backup (`triggerBackupShare`): the state's text is taken first, so the file carries
 * `unsavedChanges` as it stood; then the count is reset and saved, and the file goes to the
 * share sheet when the platform takes it, else (or when the share fails or is cancelled) to
 * a download with a toast.
 */
import type { Clock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { ShowToast } from '../screen/toast';
import { BACKUP_MEDIA_TYPE, backupFileName, backupFileText } from './backupFile';
import { BACKUP_TEXTS } from './backupTexts';

/** The platform's share sheet (the page's `navigator`); either operation may be missing. */
export interface ShareSheet {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

export interface BackupExportDeps {
  core: Pick<LedgerCore, 'state' | 'saveState'>;
  clock: Clock;
  shareSheet: ShareSheet;
  makeFile(text: string, fileName: string, type: string): File;
  download(text: string, fileName: string, type: string): void;
  showToast: ShowToast;
}

export function createBackupExport(deps: BackupExportDeps): () => Promise<void> {
  const { core, shareSheet } = deps;

  /**
   * Starts the share at once, in the user's click: the platform allows it only there. Nothing
   * when the platform cannot take the file or preparing the share fails.
   */
  function startShare(text: string, fileName: string): Promise<void> | undefined {
    try {
      const files = [deps.makeFile(text, fileName, BACKUP_MEDIA_TYPE)];
      const data: ShareData = { title: BACKUP_TEXTS.shareTitle, text: BACKUP_TEXTS.shareText, files };
      if (!shareSheet.share || !shareSheet.canShare?.({ files })) return undefined;
      return shareSheet.share(data);
    } catch {
      return undefined;
    }
  }

  return async function triggerBackupShare(): Promise<void> {
    const text = backupFileText(core.state);
    const fileName = backupFileName(deps.clock.now());
    core.state.unsavedChanges = 0;
    core.saveState();
    const sharing = startShare(text, fileName);
    if (sharing) {
      try {
        await sharing;
        return;
      } catch {
        // Failed or cancelled: the download below.
      }
    }
    deps.download(text, fileName, BACKUP_MEDIA_TYPE);
    deps.showToast(BACKUP_TEXTS.downloaded);
  };
}

/**
 * The page's side of backup and restore: the "Backup & restore" button and the published
 * `VantoroBackup`, both of which load the backup chunk (backupTools.js) on first use.
 * `wireRestoreDialog` is the start sequence's step that makes the button usable.
 */
import type { BackupService } from '../../shared/services';
import { chunkInstance, createChunkLoader } from '../chunks/chunkLoader';
import { CHUNK_TEXTS, pressWithChunk } from '../chunks/chunkPress';
import { PRESS_CHUNKS } from '../chunks/pressChunks';
import { requireElement } from '../screen/screenElements';
import type { PageBackupDeps } from './pageBackup';

export function createBackupFacade(deps: PageBackupDeps) {
  const { doc, win, showToast } = deps;
  const backup = chunkInstance(createChunkLoader(doc, win, PRESS_CHUNKS.backupTools), (chunk) =>
    chunk.createPageBackup(deps),
  );
  const openRestoreDialog = pressWithChunk(backup, showToast, (loaded) => loaded.openRestoreDialog());

  const service: BackupService = {
    async triggerBackupShare() {
      const loaded = await backup();
      if (loaded) await loaded.triggerBackupShare();
      else showToast(CHUNK_TEXTS.unavailable);
    },
    openRestoreDialog,
  };

  function wireRestoreDialog(): void {
    const opener = requireElement(doc, 'backup-restore', HTMLButtonElement);
    opener.addEventListener('click', openRestoreDialog);
    opener.disabled = false;
  }

  return { service, wireRestoreDialog };
}

/**
 * Restore from a chosen backup file. The size is checked before anything is read, so a huge
 * file is refused without being held in memory.
 */
import { FILE_RESTORE_TEXTS } from './backupTexts';
import type { LedgerRestore } from './ledgerRestore';
import { decodeBackupBytes, MAX_BACKUP_BYTES, readRestoreText, type RestoreReading } from './restoreReading';

export async function readBackupFile(file: Blob): Promise<RestoreReading> {
  if (file.size > MAX_BACKUP_BYTES) return { kind: 'unreadable' };
  try {
    return readRestoreText(decodeBackupBytes(new Uint8Array(await file.arrayBuffer())));
  } catch {
    // The file went away or could not be read after it was chosen.
    return { kind: 'unreadable' };
  }
}

/** Nothing happens when no file was chosen. */
export async function restoreFromFile(restore: Pick<LedgerRestore, 'restoreFrom'>, file: Blob | undefined) {
  if (!file) return;
  restore.restoreFrom(await readBackupFile(file), FILE_RESTORE_TEXTS);
}

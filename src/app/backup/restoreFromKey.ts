/** Restore from the Recovery Key pasted in the key box; an empty box does nothing. */
import { KEY_RESTORE_TEXTS } from './backupTexts';
import type { LedgerRestore } from './ledgerRestore';
import { readRecoveryKey } from './restoreReading';

export function restoreFromKey(restore: Pick<LedgerRestore, 'restoreFrom'>, keyBoxText: string): void {
  const key = keyBoxText.trim();
  if (key === '') return;
  restore.restoreFrom(readRecoveryKey(key), KEY_RESTORE_TEXTS);
}

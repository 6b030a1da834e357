/** Copy My Recovery Key: onto the clipboard, or into the key box when the clipboard refuses it. */
import type { LedgerState } from '../../shared/ledgerTypes';
import type { ShowToast } from '../screen/toast';
import { BACKUP_TEXTS } from './backupTexts';
import { encodeRecoveryKey } from './recoveryKey';

export interface RecoveryKeyCopyDeps {
  state: LedgerState;
  /** The platform's clipboard write; absent where the page may not use the clipboard. */
  writeClipboard: ((text: string) => Promise<void>) | undefined;
  keyBox: { value: string };
  showToast: ShowToast;
}

export async function copyRecoveryKey(deps: RecoveryKeyCopyDeps): Promise<void> {
  const key = encodeRecoveryKey(deps.state);
  try {
    if (!deps.writeClipboard) throw new Error('no clipboard');
    await deps.writeClipboard(key);
    deps.showToast(BACKUP_TEXTS.keyCopied);
  } catch {
    deps.keyBox.value = key;
    deps.showToast(BACKUP_TEXTS.keyInBox);
  }
}

/** What the backup and restore operations tell the user, in one place. */

export const BACKUP_TEXTS = {
  shareTitle: 'Vantoro Backup',
  shareText: 'My Vantoro betting deposit & profit/loss backup.',
  downloaded: 'Backup file downloaded!',
  keyCopied: 'Recovery Key copied to clipboard!',
  keyInBox: 'Recovery Key shown in box\u2014copy it manually',
  /** A restore applied whose save could not reach device storage; the journal still holds it. */
  restoredUnsaved: "Restored, but this device's storage is full: the restore could not be saved",
  undone: 'Last restore undone: your previous ledger is back',
  undoFailed: 'Could not undo the last restore',
} as const;

/** What a restore from one source shows on success and for input it cannot read. */
export interface RestoreTexts {
  done: string;
  invalid: string;
}

export const FILE_RESTORE_TEXTS: RestoreTexts = {
  done: 'Backup restored successfully!',
  invalid: 'Invalid backup file',
};

export const KEY_RESTORE_TEXTS: RestoreTexts = {
  done: 'Restored from Recovery Key!',
  invalid: 'Invalid Recovery Key',
};

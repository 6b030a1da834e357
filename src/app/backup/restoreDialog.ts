/**
 * The restore dialog, opened by the toolbar's "Backup & restore" (wired by the page itself,
 * backupFacade.ts): modal, closed by "×", by Escape (the browser's own close) and by a restore;
 * focus goes to the file chooser on opening and back to the opener on closing. A modal dialog
 * makes the rest of the page inert, the sign-in gate included, so it never opens while the
 * screen is locked, and closes when a lock comes down while it is open.
 */
import { requireElement } from '../screen/screenElements';
import { storageUseText } from './storageUse';

export interface RestoreDialogParts {
  dialog: HTMLDialogElement;
  closeButton: HTMLButtonElement;
  fileInput: HTMLInputElement;
  keyBox: HTMLTextAreaElement;
  restoreFromKey: HTMLButtonElement;
  exportBackup: HTMLButtonElement;
  copyKey: HTMLButtonElement;
  undo: HTMLButtonElement;
  /** Shown only while a copy of an unreadable stored ledger is kept. */
  keptCopy: HTMLButtonElement;
  storageUse: HTMLElement;
}

export function findRestoreDialogParts(doc: Document): RestoreDialogParts {
  return {
    dialog: requireElement(doc, 'restore-dialog', HTMLDialogElement),
    closeButton: requireElement(doc, 'restore-dialog-close', HTMLButtonElement),
    fileInput: requireElement(doc, 'restore-file', HTMLInputElement),
    keyBox: requireElement(doc, 'restore-key', HTMLTextAreaElement),
    restoreFromKey: requireElement(doc, 'restore-from-key', HTMLButtonElement),
    exportBackup: requireElement(doc, 'backup-export', HTMLButtonElement),
    copyKey: requireElement(doc, 'recovery-key-copy', HTMLButtonElement),
    undo: requireElement(doc, 'restore-undo', HTMLButtonElement),
    keptCopy: requireElement(doc, 'kept-copy-download', HTMLButtonElement),
    storageUse: requireElement(doc, 'restore-storage-use', HTMLElement),
  };
}

/** Where the lock shows (the body's class changes) and whether it is down. */
export interface RestoreDialogStage {
  body: HTMLElement;
  isLocked(): boolean;
}

/** What the dialog's controls start. */
export interface RestoreDialogActions {
  restoreFromFile(file: File | undefined): Promise<void>;
  restoreFromKey(keyBoxText: string): void;
  exportBackup(): Promise<void>;
  copyRecoveryKey(): Promise<void>;
  undoLastRestore(): Promise<void>;
  /** Asks whether an undo can be offered; the answer comes through `offerUndo`. */
  refreshUndoOffer(): void;
  downloadKeptCopy(): Promise<void>;
  /** Asks whether a kept copy can be offered; the answer comes through `offerKeptCopy`. */
  refreshKeptCopyOffer(): void;
  /** Length of the stored ledger text, in UTF-16 code units. */
  storedLength(): number;
  /** Whether the ledger outgrew device storage and is kept in IndexedDB as well. */
  beyondStorage(): boolean;
}

export type RestoreDialog = ReturnType<typeof createRestoreDialog>;

export function createRestoreDialog(parts: RestoreDialogParts, stage: RestoreDialogStage) {
  const { dialog } = parts;
  let focusBefore: Element | null = null;
  let storageUse = (): string => storageUseText(0);
  let refreshOffers = (): void => {};

  dialog.addEventListener('close', () => {
    if (focusBefore instanceof HTMLElement) focusBefore.focus();
    focusBefore = null;
  });
  new MutationObserver(() => {
    if (stage.isLocked() && dialog.open) dialog.close();
  }).observe(stage.body, { attributes: true, attributeFilter: ['class'] });

  function open(): void {
    if (dialog.open || stage.isLocked()) return;
    focusBefore = dialog.ownerDocument.activeElement;
    parts.storageUse.textContent = storageUse();
    refreshOffers();
    dialog.showModal();
    parts.fileInput.focus();
  }

  function close(): void {
    if (dialog.open) dialog.close();
  }

  function offerUndo(available: boolean): void {
    parts.undo.hidden = !available;
  }

  function offerKeptCopy(available: boolean): void {
    parts.keptCopy.hidden = !available;
  }

  /** Runs a control's work with the control disabled, so a second press cannot overlap it. */
  function whileBusy(button: HTMLButtonElement, work: () => Promise<void>): void {
    button.disabled = true;
    void work().finally(() => {
      button.disabled = false;
    });
  }

  function wire(actions: RestoreDialogActions): void {
    storageUse = () => storageUseText(actions.storedLength(), actions.beyondStorage());
    refreshOffers = () => {
      actions.refreshUndoOffer();
      actions.refreshKeptCopyOffer();
    };
    parts.closeButton.addEventListener('click', close);
    parts.fileInput.addEventListener('change', () => {
      const file = parts.fileInput.files?.[0];
      // Cleared, so that choosing the same file again is a new choice.
      parts.fileInput.value = '';
      void actions.restoreFromFile(file);
    });
    parts.restoreFromKey.addEventListener('click', () => actions.restoreFromKey(parts.keyBox.value));
    parts.exportBackup.addEventListener('click', () => void actions.exportBackup());
    parts.copyKey.addEventListener('click', () => void actions.copyRecoveryKey());
    parts.undo.addEventListener('click', () => whileBusy(parts.undo, actions.undoLastRestore));
    parts.keptCopy.addEventListener('click', () => whileBusy(parts.keptCopy, actions.downloadKeptCopy));
  }

  return { open, close, offerUndo, offerKeptCopy, wire };
}

/**
 * A modal dialog closed by its "×" button or by Escape (which the browser turns into the same
 * close), with the focus moved in on opening and back to the opener on closing.
 */
export interface ModalDialog {
  /**
   * Opens the dialog after `prepare` filled it, and focuses `focusTarget`; false (and nothing
   * done) when it is already open.
   */
  open(focusTarget: HTMLElement, prepare?: () => void): boolean;
}

function focusLost(dialog: HTMLDialogElement): boolean {
  const active = dialog.ownerDocument.activeElement;
  return active === null || active === dialog.ownerDocument.body || dialog.contains(active);
}

export function createModalDialog(dialog: HTMLDialogElement, closeButton: HTMLButtonElement): ModalDialog {
  let opener: Element | null = null;
  closeButton.addEventListener('click', () => dialog.close());
  // The close event comes a task after the close, when the browser has already put the focus
  // back and a quick keyboard user may have moved on: the opener takes it only if it was lost.
  dialog.addEventListener('close', () => {
    if (opener instanceof HTMLElement && focusLost(dialog)) opener.focus();
    opener = null;
  });
  return {
    open(focusTarget, prepare) {
      if (dialog.open) return false;
      opener = dialog.ownerDocument.activeElement;
      prepare?.();
      dialog.showModal();
      focusTarget.focus();
      return true;
    },
  };
}

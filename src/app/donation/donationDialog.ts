/**
 * A donation dialog: modal, closed by its "×" button or by Escape (which the browser turns
 * into the same close), with the focus moved in on opening and back to the opener on closing.
 */
export interface DonationDialogParts {
  dialog: HTMLDialogElement;
  closeButton: HTMLButtonElement;
}

export interface DonationDialog {
  open(): void;
}

export function createDonationDialog({ dialog, closeButton }: DonationDialogParts): DonationDialog {
  let opener: Element | null = null;
  closeButton.addEventListener('click', () => dialog.close());
  dialog.addEventListener('close', () => {
    if (opener instanceof HTMLElement) opener.focus();
    opener = null;
  });
  return {
    open(): void {
      if (dialog.open) return;
      opener = dialog.ownerDocument.activeElement;
      dialog.showModal();
      closeButton.focus();
    },
  };
}

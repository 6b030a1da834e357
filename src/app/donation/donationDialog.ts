/**
 * A donation dialog: modal, closed by its "×" button or by Escape (which the browser turns
 * into the same close), with the focus moved in on opening and back to the opener on closing.
 */
import { createModalDialog } from '../modalDialog';

export interface DonationDialogParts {
  dialog: HTMLDialogElement;
  closeButton: HTMLButtonElement;
}

export interface DonationDialog {
  open(): void;
}

export function createDonationDialog({ dialog, closeButton }: DonationDialogParts): DonationDialog {
  const modal = createModalDialog(dialog, closeButton);
  return {
    open(): void {
      modal.open(closeButton);
    },
  };
}

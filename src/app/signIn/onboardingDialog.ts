/**
 * The desktop onboarding dialog "Set up Vantoro on your phone first": modal, opened only after
 * a sign-in on a computer with an empty ledger, closed by its close button, by "View my ledger
 * anyway" and by Escape. The browser hands focus back to where it was when it opened.
 */
export interface OnboardingDialog {
  show(): void;
  hide(): void;
}

export interface OnboardingParts {
  dialog: HTMLDialogElement;
  closeButton: HTMLButtonElement;
  viewLedgerButton: HTMLButtonElement;
}

export function createOnboardingDialog(parts: OnboardingParts): OnboardingDialog {
  const { dialog } = parts;
  const hide = (): void => {
    if (dialog.open) dialog.close();
  };
  parts.closeButton.addEventListener('click', hide);
  parts.viewLedgerButton.addEventListener('click', hide);
  return {
    show() {
      if (dialog.open) return;
      dialog.showModal();
    },
    hide,
  };
}

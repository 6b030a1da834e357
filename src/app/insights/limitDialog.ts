/**
 * The monthly limit's text-input dialog: modal, labelled by its title, focus on the field
 * while open and back where it was once closed. Escape and "Cancel" answer null; "Save"
 * (or Enter) answers the typed text.
 */
import { requireElement } from '../screen/screenElements';

export interface LimitDialog {
  /** Opens the dialog with `prefill` in the field and answers once it closes; never fails. */
  ask(prefill: string): Promise<string | null>;
}

export interface LimitDialogParts {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  input: HTMLInputElement;
  cancel: HTMLButtonElement;
}

export function findLimitDialogParts(doc: Document): LimitDialogParts {
  return {
    dialog: requireElement(doc, 'limit-dialog', HTMLDialogElement),
    form: requireElement(doc, 'limit-form', HTMLFormElement),
    input: requireElement(doc, 'limit-input', HTMLInputElement),
    cancel: requireElement(doc, 'limit-cancel', HTMLButtonElement),
  };
}

export function createLimitDialog({ dialog, form, input, cancel }: LimitDialogParts): LimitDialog {
  let pending: ((answer: string | null) => void) | undefined;
  let focusBefore: Element | null = null;

  function answer(value: string | null): void {
    const resolve = pending;
    if (!resolve) return;
    pending = undefined;
    if (dialog.open) dialog.close();
    if (focusBefore instanceof HTMLElement) focusBefore.focus();
    resolve(value);
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    answer(input.value);
  });
  cancel.addEventListener('click', () => answer(null));
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    answer(null);
  });
  // The browser may close on Escape without a cancelable `cancel` first (repeated presses).
  dialog.addEventListener('close', () => answer(null));

  return {
    ask: (prefill) =>
      new Promise((resolve) => {
        // A question still open is cancelled first, so each answer reaches its own caller.
        if (pending) answer(null);
        pending = resolve;
        focusBefore = dialog.ownerDocument.activeElement;
        input.value = prefill;
        dialog.showModal();
        input.focus();
        input.select();
      }),
  };
}

/**
 * The monthly limit's text-input dialog: modal, labelled by its title, focus on the field
 * while open and back where it was once closed. Escape and "Cancel" answer null; "Save"
 * (or Enter) answers the typed text and the cooling-off choice.
 */
import { requireElement } from '../screen/screenElements';

export interface LimitAnswer {
  text: string;
  /** "Wait 24 hours before a higher limit takes effect" ticked. */
  coolingOff: boolean;
}

export interface LimitDialog {
  /** Opens the dialog with `prefill` in the field and the choice as given; answers once it closes; never fails. */
  ask(prefill: string, coolingOff: boolean): Promise<LimitAnswer | null>;
}

export interface LimitDialogParts {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  input: HTMLInputElement;
  coolingOff: HTMLInputElement;
  cancel: HTMLButtonElement;
}

export function findLimitDialogParts(doc: Document): LimitDialogParts {
  return {
    dialog: requireElement(doc, 'limit-dialog', HTMLDialogElement),
    form: requireElement(doc, 'limit-form', HTMLFormElement),
    input: requireElement(doc, 'limit-input', HTMLInputElement),
    coolingOff: requireElement(doc, 'limit-cooling-off', HTMLInputElement),
    cancel: requireElement(doc, 'limit-cancel', HTMLButtonElement),
  };
}

export function createLimitDialog({
  dialog,
  form,
  input,
  coolingOff,
  cancel,
}: LimitDialogParts): LimitDialog {
  let pending: ((answer: LimitAnswer | null) => void) | undefined;
  let focusBefore: Element | null = null;

  function answer(value: LimitAnswer | null): void {
    const resolve = pending;
    if (!resolve) return;
    pending = undefined;
    if (dialog.open) dialog.close();
    if (focusBefore instanceof HTMLElement) focusBefore.focus();
    resolve(value);
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    answer({ text: input.value, coolingOff: coolingOff.checked });
  });
  cancel.addEventListener('click', () => answer(null));
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    answer(null);
  });
  // The browser may close on Escape without a cancelable `cancel` first (repeated presses).
  dialog.addEventListener('close', () => answer(null));

  return {
    ask: (prefill, coolingOffChosen) =>
      new Promise((resolve) => {
        // A question still open is cancelled first, so each answer reaches its own caller.
        if (pending) answer(null);
        pending = resolve;
        focusBefore = dialog.ownerDocument.activeElement;
        input.value = prefill;
        coolingOff.checked = coolingOffChosen;
        dialog.showModal();
        input.focus();
        input.select();
      }),
  };
}

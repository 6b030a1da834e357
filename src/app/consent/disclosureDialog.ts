/**
 * The disclosure dialogs' behaviour: modal, closed only by their two buttons (Escape is
 * "Not now"), opened only while the sign-in gate is open, and kept in a fixed front-to-back
 * order whatever order they open in.
 */

/** What a disclosure dialog answers: the button pressed. */
export type DisclosureChoice = 'allow' | 'not-now';

export interface DisclosureDialog {
  /** Opens the dialog and answers once the user has chosen; never fails. */
  ask(): Promise<DisclosureChoice>;
}

export interface DisclosureParts {
  dialog: HTMLDialogElement;
  notNow: HTMLButtonElement;
  allow: HTMLButtonElement;
}

export interface DisclosureStage {
  /** Where the lock shows: its attributes change when the gate opens. */
  body: HTMLElement;
  isLocked(): boolean;
}

/**
 * A modal dialog opened behind the gate would make the whole page inert, the gate's sign-in
 * button included, so a dialog asked for while locked opens when the gate opens.
 */
function whenUnlocked(stage: DisclosureStage, work: () => void): void {
  if (!stage.isLocked()) {
    work();
    return;
  }
  const observer = new MutationObserver(() => {
    if (stage.isLocked()) return;
    observer.disconnect();
    work();
  });
  observer.observe(stage.body, { attributes: true });
}

/**
 * The dialogs named in `frontToBack`, each standing in front of those after it. Focus goes to
 * "Not now" of the front open dialog (the choice that grants nothing) and, when the last one
 * closes, back to where it was before the first opened.
 */
export function createDisclosureDialogs<K extends string>(
  frontToBack: readonly K[],
  parts: Record<K, DisclosureParts>,
  stage: DisclosureStage,
): Record<K, DisclosureDialog> {
  const ordered = frontToBack.map((key) => parts[key]);
  const answers = new Map<HTMLDialogElement, (choice: DisclosureChoice) => void>();
  let focusBefore: Element | null = null;

  const frontOpen = (): DisclosureParts | undefined => ordered.find((part) => part.dialog.open);

  function open(part: DisclosureParts): void {
    if (!frontOpen()) focusBefore = part.dialog.ownerDocument.activeElement;
    part.dialog.showModal();
    // The top layer stacks in opening order: those meant to stand in front are opened again, nearest first.
    for (const front of ordered.slice(0, ordered.indexOf(part)).reverse()) {
      if (!front.dialog.open) continue;
      front.dialog.close();
      front.dialog.showModal();
    }
    frontOpen()?.notNow.focus();
  }

  function answer(part: DisclosureParts, choice: DisclosureChoice): void {
    const resolve = answers.get(part.dialog);
    if (!resolve) return;
    answers.delete(part.dialog);
    part.dialog.close();
    const front = frontOpen();
    if (front) front.notNow.focus();
    else if (focusBefore instanceof HTMLElement) focusBefore.focus();
    resolve(choice);
  }

  for (const part of ordered) {
    part.notNow.addEventListener('click', () => answer(part, 'not-now'));
    part.allow.addEventListener('click', () => answer(part, 'allow'));
    part.dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      answer(part, 'not-now');
    });
    // The browser may close on Escape without a cancelable `cancel` first (repeated presses).
    part.dialog.addEventListener('close', () => {
      if (!part.dialog.open) answer(part, 'not-now');
    });
  }

  const dialogFor = (part: DisclosureParts): DisclosureDialog => ({
    ask: () =>
      new Promise((resolve) => {
        answers.set(part.dialog, resolve);
        whenUnlocked(stage, () => open(part));
      }),
  });
  return Object.fromEntries(frontToBack.map((key) => [key, dialogFor(parts[key])])) as Record<
    K,
    DisclosureDialog
  >;
}

/**
 * The "Add from a message" dialog: a pasted message (or several, a blank line between them)
 * goes through the same capture as an SMS, with the service chosen in the dialog, and the
 * dialog answers with each result's own sentence. Modal; focus moves to the text box on opening
 * and back to the opener on closing; "×" and Escape close it. The pasted text is only ever a
 * text box's value and the answers only text, never markup.
 */
import type { CaptureResult } from '../ledger/ledgerCoreTypes';
import { requireElement } from '../screen/screenElements';
import { PASTE_PROVIDERS, presetProvider } from './pasteProvider';
import {
  capPastedText,
  PASTE_CUT_TEXT,
  PASTE_LIMIT,
  resultSentence,
  splitPastedMessages,
  summarizeResults,
} from './pastedMessages';

export interface PasteDialogParts {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  text: HTMLTextAreaElement;
  cutNote: HTMLElement;
  provider: HTMLSelectElement;
  closeButton: HTMLButtonElement;
  openMissed: HTMLButtonElement;
  answer: HTMLElement;
  results: HTMLElement;
}

export function findPasteDialogParts(doc: Document): PasteDialogParts {
  return {
    dialog: requireElement(doc, 'paste-dialog', HTMLDialogElement),
    form: requireElement(doc, 'paste-form', HTMLFormElement),
    text: requireElement(doc, 'paste-text', HTMLTextAreaElement),
    cutNote: requireElement(doc, 'paste-cut', HTMLElement),
    provider: requireElement(doc, 'paste-provider', HTMLSelectElement),
    closeButton: requireElement(doc, 'paste-close', HTMLButtonElement),
    openMissed: requireElement(doc, 'paste-open-missed', HTMLButtonElement),
    answer: requireElement(doc, 'paste-answer', HTMLElement),
    results: requireElement(doc, 'paste-results', HTMLElement),
  };
}

export interface PasteDialogDeps {
  parts: PasteDialogParts;
  /** The capture of one pasted message with the chosen provider id. */
  capture: (messageText: string, provider: string) => CaptureResult;
  /** Whether the dictionary in use accepts a provider id: only those are offered. */
  acceptsProvider: (id: string) => boolean;
  /** The user's country now. */
  country: () => string;
  fmt: (amount: number) => string;
  openMissed: () => void;
}

export interface PasteDialog {
  open(): void;
}

export function createPasteDialog(deps: PasteDialogDeps): PasteDialog {
  const { dialog, form, text, cutNote, provider, closeButton, answer, results } = deps.parts;
  const doc = dialog.ownerDocument;
  let opener: Element | null = null;
  /** Set once the user picks a service: detection then leaves the choice alone. */
  let chosenByHand = false;

  /** The services the dictionary in use accepts, preset from the text or the country. */
  function fillProviders(): void {
    const offered = PASTE_PROVIDERS.filter(({ id }) => deps.acceptsProvider(id));
    provider.replaceChildren(
      ...offered.map(({ id, label }) => {
        const option = doc.createElement('option');
        option.value = id;
        option.textContent = label;
        return option;
      }),
    );
    presetChoice();
  }

  function presetChoice(): void {
    if (chosenByHand) return;
    const offered = Array.from(provider.options, (option) => option.value);
    provider.value = presetProvider(text.value, deps.country(), offered);
  }

  function showCut(cut: boolean): void {
    if (!cut) return;
    cutNote.textContent = PASTE_CUT_TEXT;
    cutNote.hidden = false;
  }

  /** A paste that would pass the limit is cut before it reaches the box, so it is never laid out whole. */
  function onPaste(event: ClipboardEvent): void {
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    const room = PASTE_LIMIT - (text.value.length - (text.selectionEnd - text.selectionStart));
    if (pasted.length <= room) return;
    event.preventDefault();
    text.setRangeText(
      capPastedText(pasted, Math.max(room, 0)).text,
      text.selectionStart,
      text.selectionEnd,
      'end',
    );
    showCut(true);
    presetChoice();
  }

  /** Every other way text arrives (dropped, typed, filled in) is cut here. */
  function onInput(): void {
    const capped = capPastedText(text.value);
    if (capped.cut) text.value = capped.text;
    showCut(capped.cut);
    presetChoice();
  }

  function addPasted(): void {
    const messages = splitPastedMessages(text.value);
    const chosen = provider.value;
    // An empty box still goes through the capture, which answers with its own sentence.
    const captured = (messages.length > 0 ? messages : [text.value]).map((message) =>
      deps.capture(message, chosen),
    );
    const sentences = captured.map((result) => resultSentence(result, deps.fmt));
    results.replaceChildren(
      ...(captured.length > 1
        ? sentences.map((sentence, index) => {
            const item = doc.createElement('li');
            item.textContent = `Message ${index + 1}: ${sentence}`;
            return item;
          })
        : []),
    );
    answer.textContent = captured.length > 1 ? summarizeResults(captured) : (sentences[0] ?? '');
  }

  text.addEventListener('paste', onPaste);
  text.addEventListener('input', onInput);
  provider.addEventListener('change', () => (chosenByHand = true));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    addPasted();
  });
  closeButton.addEventListener('click', () => dialog.close());
  deps.parts.openMissed.addEventListener('click', deps.openMissed);
  dialog.addEventListener('close', () => {
    if (opener instanceof HTMLElement) opener.focus();
    opener = null;
  });

  return {
    open() {
      if (dialog.open) return;
      opener = doc.activeElement;
      chosenByHand = false;
      cutNote.hidden = true;
      answer.textContent = '';
      results.replaceChildren();
      // The dictionary may have loaded since the last opening, and the country changed.
      fillProviders();
      dialog.showModal();
      text.focus();
    },
  };
}

/**
 * The "Why wasn't this captured?" dialog: the kept list of refused messages, newest first, each
 * with its date, sender, first 80 characters and the reason in plain words, and "Clear". Modal;
 * focus moves in on opening and back to the opener on closing; "×" and Escape close it. Every
 * text of a message is set as text, never markup.
 */
import { formatFullEntryDate } from '../ledger/entryClock';
import { createModalDialog } from '../modalDialog';
import { requireElement } from '../screen/screenElements';
import { plainReason, sourceLabel, type MissedMessage } from './missedList';
import type { MissedStore } from './missedStore';

export interface MissedDialogParts {
  dialog: HTMLDialogElement;
  closeButton: HTMLButtonElement;
  status: HTMLElement;
  list: HTMLElement;
  clearButton: HTMLButtonElement;
}

export function findMissedDialogParts(doc: Document): MissedDialogParts {
  return {
    dialog: requireElement(doc, 'missed-dialog', HTMLDialogElement),
    closeButton: requireElement(doc, 'missed-close', HTMLButtonElement),
    status: requireElement(doc, 'missed-status', HTMLElement),
    list: requireElement(doc, 'missed-list', HTMLElement),
    clearButton: requireElement(doc, 'missed-clear', HTMLButtonElement),
  };
}

export const MISSED_TEXTS = {
  loading: 'Loading…',
  empty: 'No message from a mobile-money service has been left out since the list was last cleared.',
  cleared: 'The list was cleared.',
  unavailable: (why: string) =>
    `This list cannot be kept in this browser (${why}), so it is empty. Capturing is not affected.`,
} as const;

export interface MissedDialog {
  open(): void;
  /** Shows a newer list while the dialog is open. */
  showIfOpen(list: MissedMessage[]): void;
}

function whyOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'its storage is not available';
}

function appendLine(parent: HTMLElement, className: string, text: string): HTMLElement {
  const line = parent.ownerDocument.createElement('p');
  line.className = className;
  line.textContent = text;
  parent.append(line);
  return line;
}

function missedItem(doc: Document, message: MissedMessage): HTMLElement {
  const item = doc.createElement('li');
  item.className = 'missed-item';
  const from = message.sender ? ` from ${message.sender}` : '';
  appendLine(
    item,
    'missed-meta',
    `${formatFullEntryDate(message.at)} · ${sourceLabel(message.source)}${from}`,
  );
  // `dir="auto"` gives a right-to-left excerpt its own direction without turning the line around it.
  appendLine(item, 'missed-excerpt', message.excerpt).dir = 'auto';
  appendLine(item, 'missed-reason', plainReason(message.reason, message.message));
  return item;
}

export function createMissedDialog(parts: MissedDialogParts, store: MissedStore): MissedDialog {
  const { dialog, closeButton, status, list, clearButton } = parts;
  const doc = dialog.ownerDocument;
  const modal = createModalDialog(dialog, closeButton);

  function show(messages: readonly MissedMessage[], emptyText: string = MISSED_TEXTS.empty): void {
    list.replaceChildren(...messages.map((message) => missedItem(doc, message)));
    status.textContent = messages.length === 0 ? emptyText : '';
    clearButton.disabled = messages.length === 0;
  }

  function showUnavailable(error: unknown): void {
    list.replaceChildren();
    status.textContent = MISSED_TEXTS.unavailable(whyOf(error));
    clearButton.disabled = true;
  }

  async function clear(): Promise<void> {
    // The button is about to be disabled: keep the focus inside the dialog.
    closeButton.focus();
    try {
      await store.clear();
      show([], MISSED_TEXTS.cleared);
    } catch (error) {
      showUnavailable(error);
    }
  }

  clearButton.addEventListener('click', () => void clear());

  return {
    open() {
      const opened = modal.open(closeButton, () => {
        list.replaceChildren();
        status.textContent = MISSED_TEXTS.loading;
        clearButton.disabled = true;
      });
      if (opened) store.load().then((messages) => show(messages), showUnavailable);
    },
    showIfOpen(messages) {
      if (dialog.open) show(messages);
    },
  };
}

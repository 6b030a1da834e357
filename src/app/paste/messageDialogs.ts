/**
 * The message dialogs chunk's work (messageDialogs.js): "Add from a message" and "Why wasn't
 * this captured?", made on the first press of either, over the store the page's recorder fills.
 */
import type { LedgerCore } from '../ledger/ledgerCore';
import { createMissedDialog, findMissedDialogParts } from '../missed/missedDialog';
import type { MissedStore } from '../missed/missedStore';
import { createPasteDialog, findPasteDialogParts } from './pasteDialog';

export interface MessageDialogsDeps {
  doc: Document;
  store: MissedStore;
  core: Pick<LedgerCore, 'processMobileMoneySms' | 'normalizeProvider' | 'state' | 'fmt'>;
}

export function createMessageDialogs({ doc, store, core }: MessageDialogsDeps) {
  const missed = createMissedDialog(findMissedDialogParts(doc), store);
  const paste = createPasteDialog({
    parts: findPasteDialogParts(doc),
    capture: (text, provider) => core.processMobileMoneySms(text, provider, 'paste'),
    acceptsProvider: (id) => core.normalizeProvider(id) !== '',
    country: () => String(core.state.region),
    fmt: core.fmt,
    openMissed: missed.open,
  });
  return { openPaste: paste.open, openMissed: missed.open, showMissedIfOpen: missed.showIfOpen };
}

export type MessageDialogs = ReturnType<typeof createMessageDialogs>;

/**
 * The page's "Add from a message" and "Why wasn't this captured?": the recorder that the ledger
 * core's `captured` hook feeds from the start, and the two dialogs with the buttons that open them.
 */
import type { Clock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { CaptureReport } from '../ledger/ledgerCoreTypes';
import { createMissedDialog, findMissedDialogParts, type MissedDialog } from '../missed/missedDialog';
import { createMissedRecorder } from '../missed/missedRecorder';
import { createMissedStore, type MissedStoreEnvironment } from '../missed/missedStore';
import { requireElement } from '../screen/screenElements';
import { createPasteDialog, findPasteDialogParts } from './pasteDialog';

export interface MessageTools {
  /** The ledger core's `captured` hook. */
  captured(report: CaptureReport): void;
  /** Wires the dialogs and their buttons into the page. */
  wireDialogs(doc: Document, core: LedgerCore): void;
}

export function createMessageTools(
  environment: MissedStoreEnvironment,
  clock: Clock,
  log: (line: string) => void,
): MessageTools {
  const store = createMissedStore(environment);
  let missedDialog: MissedDialog | undefined;
  const recorder = createMissedRecorder({
    store,
    clock,
    // The next task, not the end of this one: an import's toast and render are not held back by the list.
    defer: (work) => setTimeout(work, 0),
    log,
    onStored: (list) => missedDialog?.showIfOpen(list),
  });

  function wireDialogs(doc: Document, core: LedgerCore): void {
    const missed = createMissedDialog(findMissedDialogParts(doc), store);
    missedDialog = missed;
    const paste = createPasteDialog({
      parts: findPasteDialogParts(doc),
      capture: (text, provider) => core.processMobileMoneySms(text, provider, 'paste'),
      acceptsProvider: (id) => core.normalizeProvider(id) !== '',
      country: () => String(core.state.region),
      fmt: core.fmt,
      openMissed: missed.open,
    });
    requireElement(doc, 'add-from-message', HTMLButtonElement).addEventListener('click', paste.open);
    requireElement(doc, 'statement-open-missed', HTMLButtonElement).addEventListener('click', missed.open);
  }

  return { captured: recorder.captured, wireDialogs };
}

/**
 * The page's "Add from a message" and "Why wasn't this captured?": the recorder that the ledger
 * core's `captured` hook feeds from the start, and the buttons that open the two dialogs, whose
 * code is a chunk loaded on the first press (messageDialogs.js).
 */
import { chunkInstance, createChunkLoader } from '../chunks/chunkLoader';
import { pressWithChunk } from '../chunks/chunkPress';
import { PRESS_CHUNKS } from '../chunks/pressChunks';
import type { Clock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { CaptureReport } from '../ledger/ledgerCoreTypes';
import { createMissedRecorder } from '../missed/missedRecorder';
import { createMissedStore, type MissedStoreEnvironment } from '../missed/missedStore';
import { requireElement } from '../screen/screenElements';
import type { ShowToast } from '../screen/toast';
import type { MessageDialogs } from './messageDialogs';

export interface MessagePage {
  doc: Document;
  win: Window;
  core: LedgerCore;
  showToast: ShowToast;
}

export interface MessageTools {
  /** The ledger core's `captured` hook. */
  captured(report: CaptureReport): void;
  /** Wires the buttons that open the dialogs. */
  wireDialogs(page: MessagePage): void;
}

export function createMessageTools(
  environment: MissedStoreEnvironment,
  clock: Clock,
  log: (line: string) => void,
): MessageTools {
  const store = createMissedStore(environment);
  let dialogs: MessageDialogs | undefined;
  const recorder = createMissedRecorder({
    store,
    clock,
    // The next task, not the end of this one: an import's toast and render are not held back by the list.
    defer: (work) => setTimeout(work, 0),
    log,
    onStored: (list) => dialogs?.showMissedIfOpen(list),
  });

  function wireDialogs({ doc, win, core, showToast }: MessagePage): void {
    const loaded = chunkInstance(createChunkLoader(doc, win, PRESS_CHUNKS.messageDialogs), (chunk) => {
      dialogs = chunk.createMessageDialogs({ doc, store, core });
      return dialogs;
    });
    const open = (which: (made: MessageDialogs) => void) => pressWithChunk(loaded, showToast, which);
    requireElement(doc, 'add-from-message', HTMLButtonElement).addEventListener(
      'click',
      open((made) => made.openPaste()),
    );
    requireElement(doc, 'statement-open-missed', HTMLButtonElement).addEventListener(
      'click',
      open((made) => made.openMissed()),
    );
  }

  return { captured: recorder.captured, wireDialogs };
}

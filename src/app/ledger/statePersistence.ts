/**
 * Where the ledger core's stored text goes, beyond one write under the main key:
 * - a stored text the load could not read is kept elsewhere before any save writes over it;
 * - past device storage's limit the main key keeps the last text that fitted, the newer text
 *   is the one this page journalled whole, and the sync reads and stores through here;
 * - a restore leaves a stamp, so other windows of this device can tell it from a save.
 */
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from './deviceStorage';
import type { Clock } from './entryClock';

export interface StatePersistenceDeps {
  storage: DeviceStorage;
  clock: Clock;
  /** Keeps an unreadable stored text, answering whether it is on disk; absent: not kept. */
  keepUnreadable?: (text: string) => Promise<boolean>;
  /** Whether a state that does not fit can be journalled whole instead. */
  journalReady(): boolean;
  /** Saves the state; run once an unreadable text has been kept. */
  save(): void;
  hooks: {
    saveOutcome?: (saved: boolean) => void;
    unreadableKept?: (kept: boolean) => void;
    keptBeyondStorage?: () => void;
  };
}

export type StatePersistence = ReturnType<typeof createStatePersistence>;

export function createStatePersistence(deps: StatePersistenceDeps) {
  const { storage, hooks } = deps;
  /** The load found a stored text it could not read: the journal's mark no longer speaks for it. */
  let unreadableAtLoad = false;
  /** That text is being kept: nothing writes the main key until the keeping has answered. */
  let holding = false;
  /** The stored text could not be read at all: no save of this run may write over it. */
  let unread = false;
  /** The state's text when the last write of it failed: newer than the stored one. */
  let unstoredText: string | undefined;
  /** The last save did not fit in device storage but reached the journal whole. */
  let keptBeyond = false;
  /** The restore stamp as this window last saw it: another value means a restore elsewhere. */
  let knownRestoreStamp: string | null = null;

  /**
   * At load, with the stored text read (undefined: storage could not be read): keeps it first
   * when it is not empty and cannot be read.
   */
  function loaded(text: string | null | undefined, readable: boolean): void {
    knownRestoreStamp = storage.get(STORAGE_KEYS.restoreStamp);
    if (text === undefined) {
      // Whatever is stored may be the whole ledger: leave it, and let the journal keep this run's work.
      unread = true;
      unreadableAtLoad = true;
      return;
    }
    if (readable || !text?.trim()) return;
    unreadableAtLoad = true;
    if (!deps.keepUnreadable) return;
    holding = true;
    void deps
      .keepUnreadable(text)
      .catch(() => false)
      .then((kept) => {
        holding = false;
        hooks.unreadableKept?.(kept);
        deps.save();
      });
  }

  /** Writes the state's text under the main key; true when it is there. */
  function write(text: string): boolean {
    const saved = storage.set(STORAGE_KEYS.state, text);
    unstoredText = saved ? undefined : text;
    return saved;
  }

  /** Tells how a save went; a failed one whose whole state the journal took only once that is on disk. */
  function report(saved: boolean, wholeWritten: Promise<boolean> | undefined): void {
    if (saved || !wholeWritten) {
      keptBeyond = false;
      hooks.saveOutcome?.(saved);
      return;
    }
    void wholeWritten.then((onDisk) => {
      keptBeyond = onDisk;
      if (onDisk) hooks.keptBeyondStorage?.();
      else hooks.saveOutcome?.(false);
    });
  }

  /** The newest text of the state this page stored: the stored one, unless a later save did not fit. */
  function readStoredText(): string | null {
    return unstoredText ?? storage.get(STORAGE_KEYS.state);
  }

  /**
   * Stores the state a sync merged. When device storage cannot hold it, or its text could not be
   * read at load and so must not be written over, the screen merge that follows saves it whole
   * into the journal; with no journal to take it the store fails, and so does the run.
   */
  function storeSyncedText(text: string): void {
    if (!unread && storage.set(STORAGE_KEYS.state, text)) unstoredText = undefined;
    else if (deps.journalReady()) unstoredText = text;
    else throw new Error("The ledger does not fit in this device's storage");
  }

  /** Before a restore's text, so that another window reading the text sees it was a restore. */
  function stampRestore(): void {
    const stamp = `${deps.clock.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    if (storage.set(STORAGE_KEYS.restoreStamp, stamp)) knownRestoreStamp = stamp;
  }

  /** Whether another window restored since this one last looked; looking makes it known. */
  function restoredElsewhere(): boolean {
    const stamp = storage.get(STORAGE_KEYS.restoreStamp);
    const changed = stamp !== knownRestoreStamp;
    knownRestoreStamp = stamp;
    return changed;
  }

  return {
    loaded,
    /** Whether saves must leave the main key alone for now. */
    holding: () => holding || unread,
    /** Whether saves leave the main key alone for the whole run, which is a failed save each time. */
    heldForRun: () => unread,
    /** Whether the journal's mark may be trusted to speak for the stored text. */
    markTrusted: () => !unreadableAtLoad,
    write,
    report,
    readStoredText,
    storeSyncedText,
    /** Whether the last save did not fit in device storage and went whole into the journal. */
    isBeyondStorage: () => keptBeyond,
    stampRestore,
    restoredElsewhere,
  };
}

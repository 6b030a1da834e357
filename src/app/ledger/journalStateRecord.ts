/**
 * Journalling a restore. A restore replaces the whole ledger, and its save reaches the disk as
 * late as any other, so the state it left is journalled as one "state" record in the same
 * piece of work. The record supersedes every record before it: the entries they hold were
 * replaced and must not come back.
 *
 * Whether a later load's stored text already holds the restore cannot be seen from the text
 * (a restore may bring fewer entries, or the same ones), so a mark under its own storage key
 * names the last restore the stored text is known to hold. It is written only once the
 * record is on disk and a save of the restored state has succeeded: a mark on disk then
 * means the text is too (device storage reaches the disk in the order it was written). A
 * load whose mark does not name the journal's last state record loads that record's state.
 */
import { STORAGE_KEYS } from '../constants';
import type { JournalStateRecord } from './captureJournal';
import type { DeviceStorage } from './deviceStorage';
import { isRecord } from './ledgerState';

export function createStateRecord(seq: number, at: number, text: string): JournalStateRecord {
  const id = `${at.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  return { seq, kind: 'state', at, id, text };
}

/** A state record as this version writes it; its text is read only when it is needed. */
export function isJournalStateRecord(record: unknown): record is JournalStateRecord {
  return (
    isRecord(record) &&
    record.kind === 'state' &&
    typeof record.id === 'string' &&
    typeof record.text === 'string'
  );
}

export interface RestoreMark {
  /** The id of the last restore the stored text is known to hold, or null. */
  read(): string | null;
  /** A state record was appended; `written` answers whether it reached the disk. */
  journalled(id: string, written: Promise<boolean>): void;
  /** The load put a journalled state in place of the stored text: the record is on disk already. */
  adopted(id: string): void;
  /** After every attempt to write the stored text. */
  saved(ok: boolean): void;
}

export function createRestoreMark(storage: DeviceStorage): RestoreMark {
  let pending: { id: string; onDisk: boolean; textSaved: boolean } | undefined;

  function writeWhenHeld(): void {
    if (!pending?.onDisk || !pending.textSaved) return;
    if (storage.set(STORAGE_KEYS.restoreMark, pending.id)) pending = undefined;
  }

  return {
    read: () => storage.get(STORAGE_KEYS.restoreMark),
    journalled(id, written) {
      const mark = { id, onDisk: false, textSaved: false };
      pending = mark;
      void written.then((onDisk) => {
        // A later restore's mark replaces this one.
        if (!onDisk || pending !== mark) return;
        mark.onDisk = true;
        writeWhenHeld();
      });
    },
    adopted(id) {
      pending = { id, onDisk: true, textSaved: false };
    },
    saved(ok) {
      if (!ok || !pending) return;
      pending.textSaved = true;
      writeWhenHeld();
    },
  };
}

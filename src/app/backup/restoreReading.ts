/**
 * Reading what the user hands in for a restore (a backup file's bytes, a Recovery Key's
 * text) into a ledger state record, or why not. Pure. Limits keep a wrong or hostile input
 * from costing more than a real ledger would: device storage holds about 5 MB, so no
 * genuine backup comes near the size limit, and the state is three levels deep.
 */
import { isStoredState } from '../ledger/ledgerState';
import { decodeForgivingBase64, decodeStrictUtf8 } from './recoveryKey';

/** Largest backup accepted, in bytes (and the most a Recovery Key may decode to). */
export const MAX_BACKUP_BYTES = 16 * 1024 * 1024;

/** Deepest nesting of lists and records accepted. */
export const MAX_NESTING_DEPTH = 64;

export type RestoredRecord = Record<string, unknown> & { entries: unknown[] };

/**
 * unreadable: not JSON (or beyond a limit), which the user is told; other: JSON, but not a
 * record with an `entries` list, which is passed over in silence; state: the record to apply.
 */
export type RestoreReading =
  { kind: 'unreadable' } | { kind: 'other' } | { kind: 'state'; record: RestoredRecord };

const UNREADABLE: RestoreReading = { kind: 'unreadable' };

/** Whether lists and records nest deeper than `max` anywhere in a JSON text; one pass, no recursion. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      if (++depth > max) return true;
    } else if (code === 0x7d || code === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** A JSON text read as a restore. */
export function readRestoreText(text: string): RestoreReading {
  if (nestsDeeperThan(text, MAX_NESTING_DEPTH)) return UNREADABLE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
  return isStoredState(value) ? { kind: 'state', record: value } : { kind: 'other' };
}

/** The encoding a byte-order mark names; UTF-8 without one. */
function encodingOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return 'utf-8';
}

/** A backup file's text: UTF-8 unless a byte-order mark names UTF-16; the mark itself is dropped. */
export function decodeBackupBytes(bytes: Uint8Array): string {
  return new TextDecoder(encodingOf(bytes)).decode(bytes);
}

/** A Recovery Key read as a restore; white space around and inside it is allowed. */
export function readRecoveryKey(key: string): RestoreReading {
  const bytes = decodeForgivingBase64(key);
  if (!bytes || bytes.length > MAX_BACKUP_BYTES) return UNREADABLE;
  const text = decodeStrictUtf8(bytes);
  return text === undefined ? UNREADABLE : readRestoreText(text);
}

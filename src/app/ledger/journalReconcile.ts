/**
 * Which journalled entries the ledger lacks, which journalled restore it lacks, and which
 * journal records may be dropped. Pure: the ledger core applies the answer. One pass over the
 * ledger into a set of codes and one pass over the records, so an inbox import of thousands
 * stays linear.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';
import type { JournalEntriesRecord, JournalStateRecord } from './captureJournal';
import { isJournalStateRecord } from './journalStateRecord';
import { addBlockingCodes } from './ledgerIndex';
import { isRecord, parseStoredState } from './ledgerState';

/**
 * A record is dropped only once the stored text read at a load holds its entry and the
 * record is at least this old. A load can run in the same process that wrote the text (a
 * reload of the page), and then it may read the browser's copy that is not on disk yet;
 * the browser spaces its commits out by a minute and more, so an hour is far past that.
 */
export const JOURNAL_SETTLE_MS = 60 * 60 * 1000;

/** The state a journalled restore left, to load in place of a stored text that predates it. */
export interface JournalReplacement {
  id: string;
  state: Record<string, unknown> & { entries: unknown[] };
}

export interface JournalReconciliation {
  /**
   * Journalled entries the ledger lacks, newest first: the order the adds left them in. With a
   * replacement, the ledger is the replacement's, and only records after its restore count.
   */
  restored: LedgerEntry[];
  /** Present when the journal's last restore is not known to be in the stored text. */
  replacement?: JournalReplacement;
  /** The highest `seq` of any record, usable or not (0 for none): new records go above it. */
  lastSeq: number;
  /**
   * Every record up to this `seq` is settled and may be deleted (0 for none): unusable, or
   * held by the ledger and older than JOURNAL_SETTLE_MS. Stops before the first that is not.
   */
  compactThrough: number;
}

/** The codes that block an add: each entry's txCode, ref and id, exactly as stored. */
export function heldCodes(entries: readonly unknown[]): Set<string> {
  const codes = new Set<string>();
  for (const entry of entries) if (isRecord(entry)) addBlockingCodes(entry, codes);
  return codes;
}

function hasSeq(record: unknown): record is Record<string, unknown> & { seq: number } {
  return isRecord(record) && Number.isSafeInteger(record.seq) && (record.seq as number) > 0;
}

/** An entries record as this version writes it; its `entries` may still hold damaged ones. */
function isJournalEntriesRecord(record: unknown): record is JournalEntriesRecord {
  return hasSeq(record) && record.kind === 'entries' && Array.isArray(record.entries);
}

/** An entry the add would have accepted; anything else in a record is passed over. */
export function isJournalledEntry(entry: unknown): entry is LedgerEntry & { txCode: string } {
  if (!isRecord(entry)) return false;
  const { txCode, type, amount } = entry;
  return (
    typeof txCode === 'string' &&
    txCode !== '' &&
    (type === 'deposit' || type === 'win') &&
    typeof amount === 'number' &&
    Number.isFinite(amount) &&
    amount > 0
  );
}

function lastStateRecord(ordered: readonly unknown[]): JournalStateRecord | undefined {
  for (let i = ordered.length - 1; i >= 0; i--) {
    const record = ordered[i];
    if (isJournalStateRecord(record)) return record;
  }
  return undefined;
}

const isOld = (record: Record<string, unknown>, now: number): boolean =>
  now - (typeof record.at === 'number' ? record.at : 0) >= JOURNAL_SETTLE_MS;

/** The restore's state when the stored text is not known to hold it (and its text reads). */
function replacementOf(
  record: JournalStateRecord | undefined,
  restoreMark: string | null,
): JournalReplacement | undefined {
  if (!record || record.id === restoreMark) return undefined;
  const state = parseStoredState(record.text);
  return state ? { id: record.id, state } : undefined;
}

/**
 * `restoreMark`: the id of the last restore the stored text is known to hold. Records before
 * the journal's last state record are superseded by it; those after it apply as usual.
 */
export function reconcileJournal(
  ledgerEntries: readonly unknown[],
  records: readonly unknown[],
  now: number,
  restoreMark: string | null = null,
): JournalReconciliation {
  const ordered = records.filter(hasSeq).sort((a, b) => a.seq - b.seq);
  const lastRestore = lastStateRecord(ordered);
  const replacement = replacementOf(lastRestore, restoreMark);
  const held = heldCodes(replacement ? replacement.state.entries : ledgerEntries);
  const missing: LedgerEntry[] = [];
  let lastSeq = 0;
  let compactThrough = 0;
  let settledSoFar = true;

  for (const record of ordered) {
    lastSeq = record.seq;
    let settled = true;
    if (lastRestore && record.seq < lastRestore.seq) {
      // Superseded: what it held was replaced by the restore.
    } else if (lastRestore && record.seq === lastRestore.seq) {
      // Dropped once the stored text is known to hold it, or when its text cannot be read.
      settled = !replacement && (lastRestore.id !== restoreMark || isOld(record, now));
    } else if (isJournalEntriesRecord(record)) {
      const old = isOld(record, now);
      for (const entry of record.entries) {
        if (!isJournalledEntry(entry)) continue;
        if (held.has(entry.txCode)) {
          settled &&= old;
        } else {
          missing.push(entry);
          held.add(entry.txCode);
          settled = false;
        }
      }
    }
    if (settledSoFar && settled) compactThrough = record.seq;
    else settledSoFar = false;
  }

  return {
    restored: missing.reverse(),
    ...(replacement && { replacement }),
    lastSeq,
    compactThrough,
  };
}

/**
 * The entries a load leaves: those added since the load began in front (where the adds put
 * them), then the journalled ones put back, then the ledger they were missing from: the
 * replacement's, or the rest of the loaded one. `counted` is how many of them the ledger
 * they join did not hold, for `unsavedChanges`.
 */
export function replayJournal(
  entries: readonly LedgerEntry[],
  addedSinceLoad: number,
  { restored, replacement }: JournalReconciliation,
): { entries: LedgerEntry[]; counted: number } {
  const front = entries.slice(0, Math.min(addedSinceLoad, entries.length));
  if (!replacement) {
    return { entries: [...front, ...restored, ...entries.slice(front.length)], counted: restored.length };
  }
  const behind = replacement.state.entries as LedgerEntry[];
  const taken = heldCodes([...restored, ...behind]);
  const kept = front.filter((entry) => !taken.has(String(entry.txCode)));
  return { entries: [...kept, ...restored, ...behind], counted: kept.length + restored.length };
}

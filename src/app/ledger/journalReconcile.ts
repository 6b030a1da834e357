/**
 * Which journalled entries the ledger lacks, and which journal records may be dropped.
 * Pure: the ledger core applies the answer. One pass over the ledger into a set of codes
 * and one pass over the records, so an inbox import of thousands stays linear.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';
import type { JournalEntriesRecord } from './captureJournal';
import { addBlockingCodes } from './ledgerIndex';
import { isRecord } from './ledgerState';

/**
 * A record is dropped only once the stored text read at a load holds its entry and the
 * record is at least this old. A load can run in the same process that wrote the text (a
 * reload of the page), and then it may read the browser's copy that is not on disk yet;
 * the browser spaces its commits out by a minute and more, so an hour is far past that.
 */
export const JOURNAL_SETTLE_MS = 60 * 60 * 1000;

export interface JournalReconciliation {
  /** Journalled entries the ledger lacks, newest first: the order the adds left them in. */
  restored: LedgerEntry[];
  /** The highest `seq` of any record, usable or not (0 for none): new records go above it. */
  lastSeq: number;
  /**
   * Every record up to this `seq` is settled and may be deleted (0 for none): unusable, or
   * held by the ledger and older than JOURNAL_SETTLE_MS. Stops before the first that is not.
   */
  compactThrough: number;
}

/** The codes that block an add: each entry's txCode, ref and id, exactly as stored. */
function heldCodes(entries: readonly unknown[]): Set<string> {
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

export function reconcileJournal(
  ledgerEntries: readonly unknown[],
  records: readonly unknown[],
  now: number,
): JournalReconciliation {
  const held = heldCodes(ledgerEntries);
  const ordered = records.filter(hasSeq).sort((a, b) => a.seq - b.seq);
  const missing: LedgerEntry[] = [];
  let lastSeq = 0;
  let compactThrough = 0;
  let settledSoFar = true;

  for (const record of ordered) {
    lastSeq = record.seq;
    let settled = true;
    if (isJournalEntriesRecord(record)) {
      const old = now - (typeof record.at === 'number' ? record.at : 0) >= JOURNAL_SETTLE_MS;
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
    lastSeq,
    compactThrough,
  };
}

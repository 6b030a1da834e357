/**
 * The two-way merge of the device's ledger state with the Drive file's, by receipt code.
 * Nothing is ever deleted: the result holds every entry of either side that has a code, the
 * device's version where both have one. Pure, and linear in the entries.
 *
 * Records are copied by spreading, which defines members instead of assigning them, so keys
 * such as "__proto__" or "constructor" from a stored text stay plain data.
 */
import { isRecord } from '../app/ledger/ledgerState';
import { entryCode, textOf } from '../shared/entryCode';
import type { LedgerEntry } from '../shared/ledgerTypes';
import type { MergedLedgerState } from '../shared/services';

/**
 * An entry with its code trimmed and upper-cased in `txCode`, `ref` and `id` filled from it
 * where empty, and without `tax`; undefined for a non-record or an entry without a code.
 */
export function normalizeEntry(entry: unknown): LedgerEntry | undefined {
  if (!isRecord(entry)) return undefined;
  const code = entryCode(entry).trim().toUpperCase();
  if (code === '') return undefined;
  const copy: LedgerEntry = { ...entry };
  delete copy.tax;
  copy.txCode = code;
  copy.ref = textOf(entry.ref) !== '' ? entry.ref : code;
  copy.id = textOf(entry.id) !== '' ? entry.id : code;
  return copy;
}

/** A history start counts only as a finite number; of two non-zero ones the earlier wins. */
export function mergeHistoryStart(local: unknown, remote: unknown): number {
  const a = finiteOrZero(local);
  const b = finiteOrZero(remote);
  return a !== 0 && b !== 0 ? Math.min(a, b) : a || b;
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Puts each entry of the list under its code; a code seen before keeps its earlier position. */
function putEntries(byCode: Map<string, LedgerEntry>, entries: unknown): void {
  if (!Array.isArray(entries)) return;
  for (const entry of entries) {
    const normalized = normalizeEntry(entry);
    if (normalized) byCode.set(normalized.txCode as string, normalized);
  }
}

/**
 * Remote entries in remote order, replaced in place by local ones of the same code, then the
 * codes only the device has. Every other member: the local value wherever the local record
 * has the member (whatever its value), else the remote one.
 */
export function mergeStates(localState?: unknown, remoteState?: unknown): MergedLedgerState {
  const local = isRecord(localState) ? localState : {};
  const remote = isRecord(remoteState) ? remoteState : {};
  const byCode = new Map<string, LedgerEntry>();
  putEntries(byCode, remote.entries);
  putEntries(byCode, local.entries);
  return {
    ...remote,
    ...local,
    entries: [...byCode.values()],
    ledger_earliest_at: mergeHistoryStart(local.ledger_earliest_at, remote.ledger_earliest_at),
  };
}

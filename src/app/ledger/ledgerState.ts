/** The ledger state record: its defaults, reading a stored copy into it, and its stored text. */
import type { LedgerState } from '../../shared/ledgerTypes';

export function createDefaultState(): LedgerState {
  return {
    region: 'KE',
    currency: 'KES',
    entries: [],
    unsavedChanges: 0,
    regionManuallySelected: false,
    ledger_earliest_at: 0,
    installedAt: 0,
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value counts as a stored state when it is an object whose `entries` is an array. */
export function isStoredState(value: unknown): value is Record<string, unknown> & { entries: unknown[] } {
  return isRecord(value) && Array.isArray(value.entries);
}

/** Reads a stored text; anything that is not a stored state gives undefined. */
export function parseStoredState(
  text: string | null,
): (Record<string, unknown> & { entries: unknown[] }) | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isStoredState(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Copies the own members of a stored, synced or restored record over the in-memory state.
 * Members are defined, not assigned, so a member named "__proto__" stays plain data and
 * is written back as it came, instead of replacing the record's prototype.
 */
export function copyMembersInto(target: LedgerState, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    // A member kept behind an accessor (the entries list) takes the value through its setter.
    if (Object.getOwnPropertyDescriptor(target, key)?.set) {
      (target as Record<string, unknown>)[key] = source[key];
      continue;
    }
    defineMember(target, key, source[key]);
  }
}

function defineMember(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The compact stored text (also the Drive file's body): known members first in their order,
 * then the others as first read.
 *
 * JSON nested deeper than the engine's writer can go (only a crafted or damaged text holds
 * such a thing; the reader takes it) would make every later save throw, and so every entry
 * captured afterwards fail to reach the stored text. When the writer fails, the members of
 * the state, and of its entries, that nest too deep are left out; everything else is written.
 */
export function serializeState(state: Record<string, unknown>): string {
  try {
    return JSON.stringify(state);
  } catch {
    return JSON.stringify(shallowCopy(state));
  }
}

/**
 * Far deeper than any state this app writes (a few levels), and far below the depth at which
 * a JSON writer runs out of stack. The limit is fixed rather than found by trying the writer,
 * whose reach depends on how much stack is in use at the time.
 */
const MAX_MEMBER_DEPTH = 1000;

/** Whether a value nests objects or arrays deeper than the limit; walked without recursion. */
function nestsTooDeep(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_MEMBER_DEPTH) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** The record without its members that nest too deep; entries are looked into one by one. */
function shallowCopy(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (key === 'entries' && Array.isArray(value)) defineMember(copy, key, shallowEntries(value));
    else if (!nestsTooDeep(value)) defineMember(copy, key, value);
  }
  return copy;
}

function shallowEntries(entries: readonly unknown[]): unknown[] {
  const kept: unknown[] = [];
  for (const entry of entries) {
    if (!nestsTooDeep(entry)) kept.push(entry);
    else if (isRecord(entry)) kept.push(shallowCopy(entry));
  }
  return kept;
}

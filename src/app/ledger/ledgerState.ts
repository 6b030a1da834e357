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
    Object.defineProperty(target, key, {
      value: source[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

/** The compact stored text: known members first in their order, then the others as first read. */
export function serializeState(state: LedgerState): string {
  return JSON.stringify(state);
}

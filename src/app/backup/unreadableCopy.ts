/**
 * A stored ledger text that could not be read at load (cut off, or not a ledger state) is kept
 * in IndexedDB with the time, before the start-up save writes over it, so whatever it still
 * holds can be taken to someone who can read it. One copy, the latest; the backup dialog
 * offers it as a download while it is kept.
 */
import type { Clock } from '../ledger/entryClock';
import { isRecord } from '../ledger/ledgerState';
import { createReplacedStateStore } from './replacedStateStore';

export const UNREADABLE_DB_NAME = 'vantoro_unreadable_state';

export const UNREADABLE_TEXTS = {
  kept:
    'Your saved ledger could not be read, so Vantoro kept a copy of it and put back what this ' +
    'device still held. You can download the copy under Backup & restore.',
  notKept:
    'Your saved ledger could not be read, and no copy of it could be kept. Vantoro put back ' +
    'what this device still held.',
} as const;

export interface KeptCopy {
  /** When the copy was kept, ms since the epoch. */
  keptAt: number;
  /** The stored text exactly as it was found. */
  text: string;
}

export interface UnreadableCopy {
  /** Keeps the text in place of any copy kept before; true once on disk. */
  keep(text: string): Promise<boolean>;
  /** The kept copy, or undefined. */
  read(): Promise<KeptCopy | undefined>;
  has(): Promise<boolean>;
}

export function readKeptCopy(stored: string | undefined): KeptCopy | undefined {
  if (stored === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    if (isRecord(value) && typeof value.keptAt === 'number' && typeof value.text === 'string')
      return { keptAt: value.keptAt, text: value.text };
  } catch {
    // A damaged record reads as no copy.
  }
  return undefined;
}

/** "vantoro-unreadable-ledger-" and the UTC time it was kept, safe in every file system. */
export function keptCopyFileName(keptAt: number): string {
  const stamp = new Date(keptAt).toISOString().slice(0, 19).replace(/:/g, '-');
  return `vantoro-unreadable-ledger-${stamp}.txt`;
}

export function createUnreadableCopy(
  factory: () => IDBFactory | null | undefined,
  clock: Clock,
  name = UNREADABLE_DB_NAME,
): UnreadableCopy {
  const store = createReplacedStateStore(factory, name);
  return {
    keep: (text) => store.keep(JSON.stringify({ keptAt: clock.now(), text })),
    read: () => store.read().then(readKeptCopy),
    has: () => store.has(),
  };
}

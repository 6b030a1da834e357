/**
 * The shared workload generator (deterministic inboxes and stored ledgers), loaded from the
 * shared folder beside the repository, and the shipped merchant dictionary.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Beside the repository, or beside the folder of worktrees when this is one of them. */
const GENERATOR_PLACES = ['../shared', '../../shared'].map((folder) =>
  path.resolve(REPO_ROOT, folder, 'bench/inbox.mjs'),
);
const GENERATOR = GENERATOR_PLACES.find((place) => existsSync(place)) ?? (GENERATOR_PLACES[0] as string);

export interface InboxMessage {
  sender: string;
  text: string;
  /** Receive time, ms since the epoch. */
  date: number;
}

export interface StoredLedger {
  entries: unknown[];
  [member: string]: unknown;
}

interface Generator {
  makeInbox(options: { messages: number; betting: number; seed: number }): InboxMessage[];
  makeLedgerState(options: { entries: number; seed: number }): StoredLedger;
}

let generator: Promise<Generator> | undefined;

function loadGenerator(): Promise<Generator> {
  generator ??= import(pathToFileURL(GENERATOR).href) as Promise<Generator>;
  return generator;
}

/** The import inbox: `messages` texts of which three in ten are betting ones. */
export async function makeInbox(messages: number): Promise<InboxMessage[]> {
  return (await loadGenerator()).makeInbox({ messages, betting: (messages * 3) / 10, seed: 1 });
}

export async function makeLedgerState(entries: number, seed = 2): Promise<StoredLedger> {
  return (await loadGenerator()).makeLedgerState({ entries, seed });
}

/** The merchant dictionary as the build ships it. */
export function readShippedDictionary(distDir: string): unknown {
  return JSON.parse(readFileSync(path.join(distDir, 'data/bettingMerchants.json'), 'utf8'));
}

export function count(n: number): string {
  return n.toLocaleString('en-US');
}

/**
 * The capture journal: a write-ahead copy of accepted entries in IndexedDB.
 *
 * The stored text in device storage stays the ledger's source, but the browser commits it
 * to disk late (a minute and more after the write), so a process killed in the background
 * loses the captures of that last stretch. IndexedDB transactions are on disk when they
 * complete, so every accepted entry is also written here and put back at the next load
 * when the stored text lacks it (see journalReconcile.ts).
 *
 * Plain IndexedDB, no wrapper: the journal needs one store and four requests, and the
 * shipped scripts stay free of dependencies. Every failure (no IndexedDB, open refused or
 * blocked, quota, private mode) turns the journal off for the rest of the page's life with
 * one console line; callers carry on without it.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';

export const JOURNAL_DB_NAME = 'vantoro_capture_journal';
export const JOURNAL_STORE = 'records';
const JOURNAL_DB_VERSION = 1;

/** Prefix of the one console line written when the journal turns itself off. */
export const JOURNAL_UNAVAILABLE = 'Capture journal unavailable:';

/**
 * One journal record, keyed by `seq` (ascending in the order of writing). `at` is the
 * wall-clock time of the write. An "entries" record holds the entries accepted in one piece
 * of work, in the order they were added: one record per batch, because IndexedDB spends far
 * more on thousands of small records than on one large one. A "state" record holds the whole
 * ledger a restore left, as its stored text, and supersedes every record before it (see
 * journalStateRecord.ts).
 */
export type JournalRecord = JournalEntriesRecord | JournalStateRecord;

export interface JournalEntriesRecord {
  seq: number;
  kind: 'entries';
  at: number;
  entries: LedgerEntry[];
}

export interface JournalStateRecord {
  seq: number;
  kind: 'state';
  at: number;
  /** Names this restore in the mark written once the stored text holds it. */
  id: string;
  /** The restored state's compact JSON, exactly as saved. */
  text: string;
}

export interface CaptureJournal {
  /** Every record held, in ascending `seq`, unvalidated. Rejects when the journal is unavailable. */
  load(): Promise<unknown[]>;
  /** Writes the records in one transaction; answers whether they are on disk. Never fails. */
  append(records: readonly JournalRecord[]): Promise<boolean>;
  /** Deletes every record whose `seq` is at most the given one; fire and forget. */
  compactThrough(seq: number): void;
}

/** Where the journal finds IndexedDB: the page's global object, or a stand-in in tests. */
export interface JournalEnvironment {
  readonly indexedDB?: IDBFactory | null;
  readonly IDBKeyRange?: typeof IDBKeyRange;
}

export interface JournalOptions {
  name?: string;
  /** Receives the one "unavailable" line; console.warn by default. */
  log?: (line: string) => void;
}

export function createCaptureJournal(
  environment: JournalEnvironment = globalThis,
  options: JournalOptions = {},
): CaptureJournal {
  const name = options.name ?? JOURNAL_DB_NAME;
  const log = options.log ?? ((line: string) => console.warn(line));
  let connection: Promise<IDBDatabase> | undefined;
  let database: IDBDatabase | undefined;
  let off = false;

  function turnOff(error: unknown): void {
    if (off) return;
    off = true;
    log(`${JOURNAL_UNAVAILABLE} ${describeError(error)}`);
    try {
      database?.close();
    } catch {
      // already closing
    }
    database = undefined;
  }

  function open(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      // Reading `indexedDB` itself throws in some sandboxed and private contexts.
      const factory = environment.indexedDB;
      if (!factory) throw new Error('IndexedDB is missing');
      const request = factory.open(name, JOURNAL_DB_VERSION);
      let settled = false;
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(JOURNAL_STORE))
          db.createObjectStore(JOURNAL_STORE, { keyPath: 'seq' });
      };
      request.onsuccess = () => {
        const db = request.result;
        if (settled) {
          db.close();
          return;
        }
        settled = true;
        database = db;
        // Another page asking for a newer version, or the browser dropping the data.
        db.onversionchange = () => turnOff(new Error('closed for a newer version'));
        db.onclose = () => turnOff(new Error('closed by the browser'));
        resolve(db);
      };
      request.onerror = () => {
        settled = true;
        reject(request.error ?? new Error('open failed'));
      };
      // Waiting on another connection could last for ever; go on without the journal.
      request.onblocked = () => {
        settled = true;
        reject(new Error('open blocked'));
      };
    });
  }

  /** The open database; rejects once the journal is off. Opened on first use. */
  function connect(): Promise<IDBDatabase> {
    if (off) return Promise.reject(new Error('journal is off'));
    connection ??= open().catch((error: unknown) => {
      turnOff(error);
      throw error;
    });
    return connection.then((db) => {
      if (off) throw new Error('journal is off');
      return db;
    });
  }

  /** Runs one transaction; resolves with `result()` when it has completed. */
  function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
    return connect().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const transaction = db.transaction(JOURNAL_STORE, mode);
          const result = work(transaction.objectStore(JOURNAL_STORE));
          transaction.oncomplete = () => resolve(result());
          transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
        }),
    );
  }

  /** A write whose failure turns the journal off (quota, a closed database); true once committed. */
  function write(work: (store: IDBObjectStore) => void): Promise<boolean> {
    if (off) return Promise.resolve(false);
    return transact('readwrite', (store) => {
      work(store);
      return () => true;
    }).catch((error: unknown) => {
      turnOff(error);
      return false;
    });
  }

  return {
    load() {
      return transact('readonly', (store) => {
        const request = store.getAll();
        return () => request.result as unknown[];
      }).catch((error: unknown) => {
        turnOff(error);
        throw error;
      });
    },
    append(records) {
      if (records.length === 0) return Promise.resolve(true);
      return write((store) => {
        for (const record of records) store.put(record);
      });
    },
    compactThrough(seq) {
      if (!(seq > 0)) return;
      void write((store) => {
        const range = environment.IDBKeyRange;
        if (!range) throw new Error('IDBKeyRange is missing');
        store.delete(range.upperBound(seq));
      });
    },
  };
}

function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return name && name !== 'Error' ? `${String(name)}: ${String(message)}` : String(message);
  }
  return String(error);
}

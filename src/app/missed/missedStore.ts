/**
 * Where "Why wasn't this captured?" keeps its list: an IndexedDB database of its own on this
 * device, apart from the stored ledger state, so the list never reaches the Drive file, a
 * backup or the Recovery Key. The whole list (at most 50 short records) is one record, read
 * and rewritten in one transaction, so two windows never lose each other's additions.
 *
 * Plain IndexedDB like the capture journal. A failure (no IndexedDB, open refused or blocked,
 * quota) rejects the operation with an error that says why; capture never waits on this store.
 */
import type { MissedMessage } from './missedList';

export const MISSED_DB_NAME = 'vantoro_missed_messages';
const MISSED_STORE = 'lists';
const LIST_KEY = 'recent';
const MISSED_DB_VERSION = 1;

export interface MissedStore {
  /** The list, newest first; rejects when the store is unavailable. */
  load(): Promise<MissedMessage[]>;
  /** Replaces the list with `change(list)` in one transaction; resolves with the new list. */
  update(change: (list: MissedMessage[]) => MissedMessage[]): Promise<MissedMessage[]>;
  clear(): Promise<void>;
}

/** Where the store finds IndexedDB: the page's global object, or a stand-in in tests. */
export interface MissedStoreEnvironment {
  readonly indexedDB?: IDBFactory | null;
}

function open(environment: MissedStoreEnvironment, name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // Reading `indexedDB` itself throws in some sandboxed and private contexts.
    const factory = environment.indexedDB;
    if (!factory) throw new Error('this browser offers no IndexedDB storage');
    const request = factory.open(name, MISSED_DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(MISSED_STORE))
        request.result.createObjectStore(MISSED_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another window asking for a newer version: let it, and open anew next time.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('the storage could not be opened'));
    request.onblocked = () => reject(new Error('the storage is held by another window'));
  });
}

function listOf(value: unknown): MissedMessage[] {
  const messages = (value as { messages?: unknown } | undefined)?.messages;
  return Array.isArray(messages) ? (messages as MissedMessage[]) : [];
}

export function createMissedStore(
  environment: MissedStoreEnvironment = globalThis,
  name = MISSED_DB_NAME,
): MissedStore {
  let connection: Promise<IDBDatabase> | undefined;

  function connect(): Promise<IDBDatabase> {
    connection ??= open(environment, name).then(
      (db) => {
        db.onclose = () => (connection = undefined);
        return db;
      },
      (error: unknown) => {
        connection = undefined;
        throw error;
      },
    );
    return connection;
  }

  /** One transaction over the list record; resolves with `result()` once it has completed. */
  function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
    return connect().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const transaction = db.transaction(MISSED_STORE, mode);
          const result = work(transaction.objectStore(MISSED_STORE));
          transaction.oncomplete = () => resolve(result());
          transaction.onabort = () =>
            reject(transaction.error ?? new Error('the storage refused the change'));
        }),
    );
  }

  return {
    load: () =>
      transact('readonly', (store) => {
        const request = store.get(LIST_KEY);
        return () => listOf(request.result);
      }),
    update: (change) =>
      transact('readwrite', (store) => {
        let list: MissedMessage[] = [];
        const request = store.get(LIST_KEY);
        request.onsuccess = () => {
          list = change(listOf(request.result));
          store.put({ messages: list }, LIST_KEY);
        };
        return () => list;
      }),
    clear: () =>
      transact('readwrite', (store) => {
        store.delete(LIST_KEY);
        return () => undefined;
      }),
  };
}

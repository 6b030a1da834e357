/**
 * The ledger a restore replaced, kept in IndexedDB (device storage could not hold a second
 * ledger) until the next restore, so that a wrong file never costs the user their history.
 * One record, the replaced state's stored text. Each operation opens the database, runs one
 * transaction and closes it again: the store is used a few times a run at most. Failures
 * (no IndexedDB, quota, private mode) read as "nothing kept" and never fail the caller.
 */

export const REPLACED_DB_NAME = 'vantoro_replaced_state';
const STORE = 'states';
const KEY = 'last';

export interface ReplacedStateStore {
  /** Keeps the text in place of any kept before; true once on disk. */
  keep(stateText: string): Promise<boolean>;
  /** The kept text, or undefined. */
  read(): Promise<string | undefined>;
  /** Whether a text is kept, without reading it. */
  has(): Promise<boolean>;
  /** Drops the kept text; true once done. */
  clear(): Promise<boolean>;
}

function request<T>(started: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    started.onsuccess = () => resolve(started.result);
    started.onerror = () => reject(started.error ?? new Error('request failed'));
  });
}

export function createReplacedStateStore(
  factory: () => IDBFactory | null | undefined,
  name = REPLACED_DB_NAME,
): ReplacedStateStore {
  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      // Reading `indexedDB` itself throws in some sandboxed and private contexts.
      const opening = factory()?.open(name, 1);
      if (!opening) throw new Error('IndexedDB is missing');
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('open failed'));
      opening.onblocked = () => reject(new Error('open blocked'));
    });
  }

  /** Runs `work` in one transaction and answers its result once the transaction has committed. */
  async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) {
    const db = await open();
    try {
      const transaction = db.transaction(STORE, mode);
      const committed = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
      });
      const [result] = await Promise.all([work(transaction.objectStore(STORE)), committed]);
      return result;
    } finally {
      db.close();
    }
  }

  return {
    keep: (stateText) =>
      inTransaction('readwrite', (store) => request(store.put(stateText, KEY))).then(
        () => true,
        () => false,
      ),
    read: () =>
      inTransaction('readonly', (store) => request(store.get(KEY))).then(
        (value: unknown) => (typeof value === 'string' ? value : undefined),
        () => undefined,
      ),
    has: () =>
      inTransaction('readonly', (store) => request(store.count(KEY))).then(
        (count) => count > 0,
        () => false,
      ),
    clear: () =>
      inTransaction('readwrite', (store) => request(store.delete(KEY))).then(
        () => true,
        () => false,
      ),
  };
}

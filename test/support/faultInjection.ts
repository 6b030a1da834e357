/**
 * Fault-injecting stand-ins for the two places the ledger keeps things: device storage (an
 * in-memory backend whose reads or writes can be made to throw) and IndexedDB (fake-indexeddb
 * behind a factory that can be missing, throw when touched, refuse every open or abort every
 * transaction). A fault can be cleared again, as a reload after the fault has passed sees it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createMemoryBackend, type StorageBackend } from '../../src/app/ledger/deviceStorage';

export type StorageFault = 'none' | 'read throws' | 'write throws' | 'quota';

export function faultyBackend(initial: Record<string, string> = {}) {
  const memory = createMemoryBackend(initial);
  let fault: StorageFault = 'none';
  const backend: StorageBackend = {
    getItem(key) {
      if (fault === 'read throws') throw new DOMException('storage is disabled', 'SecurityError');
      return memory.getItem(key);
    },
    setItem(key, value) {
      if (fault === 'write throws') throw new Error('storage write failed');
      if (fault === 'quota') throw new DOMException('Quota exceeded', 'QuotaExceededError');
      memory.setItem(key, value);
    },
    removeItem(key) {
      if (fault === 'write throws' || fault === 'quota') throw new Error('storage write failed');
      memory.removeItem(key);
    },
  };
  return {
    backend,
    values: memory.values,
    setFault(next: StorageFault) {
      fault = next;
    },
  };
}

export type DatabaseFault = 'none' | 'missing' | 'access throws' | 'open refused' | 'transactions abort';

/**
 * One device's IndexedDB: the same databases whatever the fault, so that clearing it shows
 * what a working store kept. `factory()` is what a page reads as `indexedDB`.
 */
export function faultyIndexedDB() {
  const real = new IDBFactory();
  let fault: DatabaseFault = 'none';

  /** An open request that reports an error once its handlers are set. */
  function refusedOpen(): IDBOpenDBRequest {
    const request = { error: new DOMException('the database refused', 'UnknownError') } as {
      error: DOMException;
      onerror?: (event: Event) => void;
    };
    setTimeout(() => request.onerror?.(new Event('error')));
    return request as unknown as IDBOpenDBRequest;
  }

  /** A database whose every transaction is aborted after its requests were made. */
  function aborting(db: IDBDatabase): IDBDatabase {
    return new Proxy(db, {
      get(target, property) {
        if (property === 'transaction') {
          return (...args: Parameters<IDBDatabase['transaction']>) => {
            const transaction = target.transaction(...args);
            queueMicrotask(() => {
              try {
                transaction.abort();
              } catch {
                // already finished
              }
            });
            return transaction;
          };
        }
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
      set: (target, property, value) => Reflect.set(target, property, value, target),
    });
  }

  function open(name: string, version?: number): IDBOpenDBRequest {
    if (fault === 'open refused') return refusedOpen();
    const request = real.open(name, version);
    if (fault !== 'transactions abort') return request;
    return new Proxy(request, {
      get(target, property) {
        if (property === 'result') return aborting(target.result);
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
      set: (target, property, value) => Reflect.set(target, property, value, target),
    });
  }

  const wrapped = { open } as unknown as IDBFactory;
  function factory(): IDBFactory | undefined {
    if (fault === 'missing') return undefined;
    if (fault === 'access throws') throw new DOMException('denied', 'SecurityError');
    return wrapped;
  }
  return {
    factory,
    /** The capture journal's view of the page's global object. */
    environment: {
      get indexedDB() {
        return factory();
      },
      IDBKeyRange,
    },
    setFault(next: DatabaseFault) {
      fault = next;
    },
  };
}

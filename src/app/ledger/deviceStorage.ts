/**
 * The one wrapper around device storage. Reading or writing never fails the caller:
 * a failure reads as "nothing stored" and a failed write reports false.
 */
export interface DeviceStorage {
  get(key: string): string | null;
  /** As `get`, but undefined when storage could not be read: unknown, not absent. */
  read(key: string): string | null | undefined;
  /** True when the value was written. */
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
}

/** The subset of the Web Storage interface the wrapper needs. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createDeviceStorage(backend: () => StorageBackend | null | undefined): DeviceStorage {
  function read(key: string): string | null | undefined {
    try {
      return backend()?.getItem(key) ?? null;
    } catch {
      return undefined;
    }
  }
  return {
    get: (key) => read(key) ?? null,
    read,
    set(key, value) {
      try {
        const store = backend();
        if (!store) return false;
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        const store = backend();
        if (!store) return false;
        store.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** An in-memory backend for tests and for platforms without device storage. */
export function createMemoryBackend(initial: Record<string, string> = {}): StorageBackend & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, String(value));
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

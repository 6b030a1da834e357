/**
 * The device storage a sync run reads and writes: the main key goes through the page's
 * ledger store when the page publishes one (past device storage's limit the newest state is
 * not the text under the key), every other key and a page without a store go to device
 * storage itself.
 */
import { STORAGE_KEY } from '../app/constants';
import type { StorageBackend } from '../app/ledger/deviceStorage';
import type { LedgerStoreService } from '../shared/services';

export function syncStorage(device: StorageBackend, store: LedgerStoreService | undefined): StorageBackend {
  if (!store) return device;
  return {
    getItem: (key) => (key === STORAGE_KEY ? store.readState() : device.getItem(key)),
    setItem: (key, value) => (key === STORAGE_KEY ? store.storeState(value) : device.setItem(key, value)),
    removeItem: (key) => device.removeItem(key),
  };
}

/**
 * Two windows of the web build on one device share device storage, and each save writes the
 * whole state its window holds, so a later save would drop what the other window added. When
 * another window stores the ledger (the page's `storage` event), its entries join this
 * window's, by code, and this window writes back at once the entries the stored text lacks:
 * the two converge on the union. After a restore in the other window its ledger replaces this
 * one's instead, as the restore did there: the entries it replaced must not come back from here.
 */
import { STORAGE_KEY } from '../constants';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { LedgerCore } from '../ledger/ledgerCore';
import { copyMembersInto, parseStoredState } from '../ledger/ledgerState';
import { mergeStoredEntries } from './screenMerge';

export interface WindowMergeDeps {
  core: Pick<LedgerCore, 'state' | 'historyStart' | 'saveState' | 'restoredElsewhere'>;
  storage: DeviceStorage;
  /** Brings the region controls and the statement up to date. */
  refresh(): void;
}

/** The receiver of `storage` events, given the changed key (null when the storage was cleared). */
export function createWindowMerge(deps: WindowMergeDeps): (key: string | null) => void {
  const { core } = deps;
  return (key) => {
    if (key !== STORAGE_KEY) return;
    const stored = parseStoredState(deps.storage.get(STORAGE_KEY));
    if (!stored) return;
    const storedCount = stored.entries.length;
    if (!core.restoredElsewhere()) stored.entries = mergeStoredEntries(core.state.entries, stored.entries);
    copyMembersInto(core.state, stored);
    core.state.ledger_earliest_at = core.historyStart();
    // Only when this window holds more: a save of what the other window just wrote would echo for ever.
    if (stored.entries.length > storedCount) core.saveState();
    deps.refresh();
  };
}

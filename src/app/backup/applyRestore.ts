/**
 * Applying a restored state: its members over the in-memory state (`entries` replaced whole,
 * members it lacks kept), the history start worked out anew, saved and journalled, and the
 * screen brought up to date. Starts no Drive sync: the next one merges by receipt code.
 */
import type { LedgerCore } from '../ledger/ledgerCore';
import { copyMembersInto } from '../ledger/ledgerState';
import type { RestoredRecord } from './restoreReading';

export interface RestoreApplierDeps {
  core: Pick<LedgerCore, 'state' | 'historyStart' | 'saveRestoredState'>;
  syncRegionControls(): void;
  revealNewestEntryInPeriod(): void;
  renderLedger(): void;
  closeDialog(): void;
}

/** Answers whether the save reached device storage; a failing step throws, and the steps before it stay done. */
export type ApplyRestoredState = (record: RestoredRecord) => boolean;

export function createRestoreApplier(deps: RestoreApplierDeps): ApplyRestoredState {
  const { state } = deps.core;
  return (record) => {
    // Defined, not assigned (copyMembersInto): a member named "__proto__" stays plain data.
    copyMembersInto(state, record);
    state.unsavedChanges = 0;
    state.ledger_earliest_at = deps.core.historyStart();
    const saved = deps.core.saveRestoredState();
    deps.syncRegionControls();
    deps.revealNewestEntryInPeriod();
    deps.renderLedger();
    deps.closeDialog();
    return saved;
  };
}

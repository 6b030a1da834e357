/** A small handle on the running screen for browser tests and benchmarks, published as `window.vantoroApp`. */
import type { LedgerState } from '../shared/ledgerTypes';
import type { LedgerView } from './screen/ledgerView';

export interface VantoroAppHandle {
  state: LedgerState;
  renderLedger(): void;
  requestLedgerRender(): void;
  /** The view of the last render: exactly the rows the statement lists. */
  lastLedgerView(): LedgerView | undefined;
}

declare global {
  interface Window {
    vantoroApp?: VantoroAppHandle;
  }
}

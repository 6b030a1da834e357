/**
 * Tells the user when the ledger could not be written to device storage. Captures still
 * succeed (the entry stays in memory), so without this a full storage would lose them
 * silently at the next start. One warning per run of failures: the next one only after a
 * save has succeeded in between.
 */
import type { ShowToast } from './toast';

export const SAVE_FAILED_TEXT =
  "Could not save to this device's storage. Recent entries may be lost when the app closes.";

/** The ledger core's `saveOutcome` hook. */
export function createSaveWarning(showToast: ShowToast): (saved: boolean) => void {
  let warned = false;
  return (saved) => {
    if (saved) {
      warned = false;
      return;
    }
    if (warned) return;
    warned = true;
    showToast(SAVE_FAILED_TEXT);
  };
}

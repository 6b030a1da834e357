/**
 * Tells the user when the ledger could not be written to device storage. Captures still
 * succeed (the entry stays in memory), so without this a full storage would lose them
 * silently at the next start. One warning per run of failures: the next one only after a
 * save has succeeded in between.
 */
import type { ShowToast } from './toast';

export const SAVE_FAILED_TEXT =
  "Could not save to this device's storage. Recent entries may be lost when the app closes.";

export const KEPT_BEYOND_STORAGE_TEXT =
  "This device's storage is full, so Vantoro now keeps your ledger in the browser's database as well. Nothing is lost.";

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

/** The ledger core's `keptBeyondStorage` hook: told once per run. */
export function createBeyondStorageNotice(showToast: ShowToast): () => void {
  let told = false;
  return () => {
    if (told) return;
    told = true;
    showToast(KEPT_BEYOND_STORAGE_TEXT);
  };
}

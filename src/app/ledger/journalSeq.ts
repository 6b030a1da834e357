/**
 * Journal record numbers. The windows of this device write into one journal, keyed by number,
 * so a number another window has used must not be used again: the later record would replace
 * the earlier one, and with it the entries only it held. The highest number used is kept in
 * device storage, which every window reads at once; a window that cannot read it still numbers
 * above the journal it loaded.
 */
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from './deviceStorage';

export function createJournalSeq(storage: DeviceStorage) {
  let next = 1;
  return {
    /** Numbers go above `seq` from now on (the journal's highest when it was read). */
    above(seq: number): void {
      next = Math.max(next, seq + 1);
    },
    take(): number {
      const shared = Number(storage.get(STORAGE_KEYS.journalSeq));
      const seq = Math.max(next, Number.isSafeInteger(shared + 1) ? shared + 1 : 0);
      next = seq + 1;
      storage.set(STORAGE_KEYS.journalSeq, String(seq));
      return seq;
    },
  };
}

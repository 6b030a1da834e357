/**
 * Notes the captures that "Why wasn't this captured?" lists, from the ledger core's `captured`
 * hook. A capture only keeps a reference to what was handed in, and only while it is among the
 * newest; once the piece of work is over those become records and reach the store in one
 * transaction, so an inbox import of 20,000 messages costs one write, not thousands. A store
 * failure never reaches the capture.
 */
import type { Clock } from '../ledger/entryClock';
import type { CaptureReport } from '../ledger/ledgerCoreTypes';
import {
  isListedRefusal,
  MISSED_LIST_CAP,
  mergeMissed,
  receiveTimeOf,
  toMissedMessage,
  type MissedMessage,
} from './missedList';
import type { MissedStore } from './missedStore';

export interface MissedRecorderDeps {
  store: MissedStore;
  clock: Clock;
  /** Runs work once the current piece of work is over (the next task in the page). */
  defer: (work: () => void) => void;
  /** Receives one line when the store fails, once per page. */
  log: (line: string) => void;
  /** Told after the store took a batch, with the new list. */
  onStored?: (list: MissedMessage[]) => void;
}

export const MISSED_UNAVAILABLE = 'Missed-message list unavailable:';

export interface MissedRecorder {
  /** The ledger core's `captured` hook. */
  captured(report: CaptureReport): void;
  /** Resolves when every batch handed to the store so far has been written (or failed). */
  settled(): Promise<void>;
}

/** Only the newest reports can stay in the list; twice the cap are kept, so repeats among them still fill it. */
const CANDIDATES = MISSED_LIST_CAP * 2;

interface Candidate {
  report: CaptureReport;
  /** Its receive time, else the moment it was captured. */
  at: number;
  /** Arrival order: among equal times the later arrival is the newer. */
  order: number;
}

const newestFirst = (a: Candidate, b: Candidate): number => b.at - a.at || b.order - a.order;

export function createMissedRecorder(deps: MissedRecorderDeps): MissedRecorder {
  /**
   * The newest reports of this piece of work. An import hands over thousands; holding on to
   * them all would keep them from being freed young, so whenever twice CANDIDATES are held the
   * older half is let go, and a report older than all that remain is passed over at once.
   */
  let candidates: Candidate[] = [];
  /** Whether they arrived oldest first (an inbox, live messages): then the oldest come first. */
  let inTimeOrder = true;
  let floor = -Infinity;
  let arrivals = 0;
  let writes: Promise<void> = Promise.resolve();
  let logged = false;

  /** The newest CANDIDATES, oldest first. */
  function keepNewest(): Candidate[] {
    if (inTimeOrder) return candidates.slice(-CANDIDATES);
    return candidates.sort(newestFirst).slice(0, CANDIDATES).reverse();
  }

  function flush(): void {
    const added = keepNewest()
      .sort((a, b) => a.order - b.order)
      .map(({ report, at }) => toMissedMessage(report, at));
    candidates = [];
    inTimeOrder = true;
    floor = -Infinity;
    arrivals = 0;
    writes = writes
      .then(() => deps.store.update((kept) => mergeMissed(kept, added)))
      .then(
        (list) => deps.onStored?.(list),
        (error: unknown) => {
          if (logged) return;
          logged = true;
          deps.log(`${MISSED_UNAVAILABLE} ${error instanceof Error ? error.message : String(error)}`);
        },
      );
  }

  return {
    captured(report) {
      if (!isListedRefusal(report.result)) return;
      const at = receiveTimeOf(report.receivedAt) ?? deps.clock.now();
      if (at < floor) return;
      const last = candidates[candidates.length - 1];
      if (last === undefined) deps.defer(flush);
      else if (at < last.at) inTimeOrder = false;
      candidates.push({ report, at, order: arrivals++ });
      if (candidates.length < CANDIDATES * 2) return;
      candidates = keepNewest();
      inTimeOrder = true;
      floor = (candidates[0] as Candidate).at;
    },
    settled: () => writes,
  };
}

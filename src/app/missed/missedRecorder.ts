/**
 * Notes the captures that "Why wasn't this captured?" lists, from the ledger core's `captured`
 * hook. A capture only keeps a reference to what was handed in; once the piece of work is over
 * the newest of them become records and reach the store in one transaction, so an inbox import
 * of 20,000 messages costs one write, not thousands. A store failure never reaches the capture.
 */
import type { Clock } from '../ledger/entryClock';
import type { CaptureReport } from '../ledger/ledgerCore';
import {
  isListedRefusal,
  MISSED_LIST_CAP,
  mergeMissed,
  missedAt,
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

export function createMissedRecorder(deps: MissedRecorderDeps): MissedRecorder {
  let pending: CaptureReport[] = [];
  let writes: Promise<void> = Promise.resolve();
  let logged = false;

  function flush(): void {
    const reports = pending;
    pending = [];
    const added = newestRecords(reports, deps.clock.now());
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
      if (pending.length === 0) deps.defer(flush);
      pending.push(report);
    },
    settled: () => writes,
  };
}

/** Only the newest reports can stay in the list; twice the cap are kept, so repeats among them still fill it. */
const CANDIDATES = MISSED_LIST_CAP * 2;

interface Candidate {
  report: CaptureReport;
  at: number;
  /** Arrival order: among equal times the later arrival is the newer. */
  order: number;
}

const newestFirst = (a: Candidate, b: Candidate): number => b.at - a.at || b.order - a.order;

/**
 * Records, in arrival order, of the newest reports. One pass, from the last arrival back: a
 * report older than the newest CANDIDATES seen so far is passed over at once, so an import of
 * thousands turns only about a hundred into records.
 */
function newestRecords(reports: readonly CaptureReport[], now: number): MissedMessage[] {
  let kept: Candidate[] = [];
  let floor = -Infinity;
  for (let order = reports.length - 1; order >= 0; order--) {
    const report = reports[order] as CaptureReport;
    const at = missedAt(report, now);
    if (at < floor) continue;
    kept.push({ report, at, order });
    if (kept.length < CANDIDATES * 2) continue;
    kept = kept.sort(newestFirst).slice(0, CANDIDATES);
    floor = (kept[CANDIDATES - 1] as Candidate).at;
  }
  return kept
    .sort(newestFirst)
    .slice(0, CANDIDATES)
    .sort((a, b) => a.order - b.order)
    .map((candidate) => toMissedMessage(candidate.report, now));
}

/**
 * How far the journal has come, shared by the saves, the load and the add: whether it is
 * being read or taking records, the entries and the whole state waiting for the next append,
 * and that append.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';
import type { CaptureJournal, JournalRecord } from './captureJournal';
import type { DeviceStorage } from './deviceStorage';
import type { Clock } from './entryClock';
import { createJournalSeq } from './journalSeq';
import {
  createRestoreMark,
  createStateRecord,
  type RestoreMark,
  type StateChange,
} from './journalStateRecord';

export interface JournalProgress {
  readonly journal: CaptureJournal | undefined;
  /** off: no journal or it failed; loading: its records not read yet; ready: appending. */
  phase: 'off' | 'loading' | 'ready';
  /** Entries accepted since the last append, written as one transaction by the next save. */
  unjournalled: LedgerEntry[];
  /** Entries added since the stored text was read: the journal's entries go behind them. */
  addedSinceLoad: number;
  /** A restore replaced the state or a sync merged into it: the next save journals it whole. */
  statePending: StateChange | undefined;
  /** The `seq` of the last whole state this page journalled (0 for none). */
  lastWholeSeq: number;
  readonly seqs: ReturnType<typeof createJournalSeq>;
  readonly restoreMark: RestoreMark;
}

export function createJournalProgress(
  journal: CaptureJournal | undefined,
  storage: DeviceStorage,
): JournalProgress {
  return {
    journal,
    phase: journal ? 'loading' : 'off',
    unjournalled: [],
    addedSinceLoad: 0,
    statePending: undefined,
    lastWholeSeq: 0,
    seqs: createJournalSeq(storage),
    restoreMark: createRestoreMark(storage),
  };
}

/**
 * Appends the entries accepted since the last append, one transaction per piece of work,
 * behind the whole state when a restore or merge is pending (which supersedes entries before it).
 * Until the journal has been read the sequence numbers are unknown, so they wait. Answers,
 * when the whole state was journalled, whether that reached the disk.
 */
export function flushJournal(
  progress: JournalProgress,
  clock: Clock,
  stateText?: string,
): Promise<boolean> | undefined {
  const { journal, seqs } = progress;
  if (!journal || progress.phase !== 'ready') return undefined;
  const records: JournalRecord[] = [];
  const whole =
    progress.statePending && stateText !== undefined
      ? createStateRecord(seqs.take(), clock.now(), stateText, progress.statePending)
      : undefined;
  if (whole) {
    progress.lastWholeSeq = whole.seq;
    records.push(whole);
    progress.statePending = undefined;
    progress.unjournalled = [];
  }
  if (progress.unjournalled.length > 0) {
    records.push({ seq: seqs.take(), kind: 'entries', at: clock.now(), entries: progress.unjournalled });
    progress.unjournalled = [];
  }
  if (records.length === 0) return undefined;
  const written = journal.append(records);
  if (!whole) return undefined;
  progress.restoreMark.journalled(whole.id, written);
  // The whole state supersedes every record before it, as the next load would find: drop them
  // once it is on disk, so that saves past device storage's limit do not pile up whole states.
  void written.then((onDisk) => onDisk && journal.compactThrough(whole.seq - 1));
  return written;
}

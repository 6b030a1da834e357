/**
 * The shapes the ledger core hands out and takes in: what an add and a capture answer, the
 * hooks later units plug in, and what the core is built from.
 */
import type { AddedEntry, LedgerEntry } from '../../shared/ledgerTypes';
import type { CaptureRefusal, ParseSuccess } from '../../shared/parserTypes';
import type {
  MobileMoneyParserService,
  PeriodFilterService,
  RegionalFormatsService,
} from '../../shared/services';
import type { CaptureJournal } from './captureJournal';
import type { DeviceStorage } from './deviceStorage';
import type { Clock } from './entryClock';

export type AddResult =
  | { ok: true; entry: AddedEntry }
  | { ok: false; reason: 'invalid' }
  | { ok: false; reason: 'duplicate'; txCode: string };

export interface DuplicateCapture {
  ok: false;
  reason: 'duplicate';
  txCode: string;
  message: string;
}

/**
 * A decision that a reading of the message made carries its name in `reading`: "parser", or the
 * regional recogniser that read what the parser refused.
 */
export type CaptureSuccess = ParseSuccess & { source: string; reading: string };
export type CaptureRefused = CaptureRefusal & { reading?: string };
export type CaptureResult = CaptureRefused | DuplicateCapture | CaptureSuccess;

export interface EntryMetadata {
  provider?: unknown;
  bookmaker?: unknown;
}

/** What later units plug in. Each is optional: an absent hook does nothing. */
export interface LedgerHooks {
  /** After an add: widen the filters so the newest entry is visible. */
  revealNewestEntry?: () => void;
  /** After an add: ask for one render at the end of the current piece of work. */
  requestRender?: () => void;
  /** After an add: start a background sync, outcome ignored. */
  requestSync?: () => void;
  /** At load, after the history start: choose region and currency (does not save). */
  chooseRegion?: (hadStoredState: boolean) => void;
  /** After every attempt to write the stored state. */
  saveOutcome?: (saved: boolean) => void;
  /** Once an unreadable stored text found at load was kept (true) or could not be (false). */
  unreadableKept?: (kept: boolean) => void;
  /**
   * In place of `saveOutcome(false)` when the state did not fit in device storage but reached
   * the journal whole, which the next load prefers: nothing is lost.
   */
  keptBeyondStorage?: () => void;
  /**
   * After every capture, with what was handed in: the SMS receive time where there is one.
   * Runs inside the capture, so it must be cheap and must not throw.
   */
  captured?: (report: CaptureReport) => void;
}

/** One capture as the `captured` hook sees it. */
export interface CaptureReport {
  result: CaptureResult;
  messageText: unknown;
  sender: unknown;
  source: string;
  receivedAt?: unknown;
}

export interface LedgerCoreDeps {
  storage: DeviceStorage;
  clock: Clock;
  /** Locale for money texts; the runtime's own when undefined. */
  locale?: string;
  parser: () => MobileMoneyParserService | undefined;
  /** The second reading of refused messages; the page's published unit when not handed in. */
  regional?: () => RegionalFormatsService | undefined;
  period: () => PeriodFilterService | undefined;
  /** Runs work at the end of the current piece of work (queueMicrotask in the page). */
  defer: (work: () => void) => void;
  /** Runs work in a task of its own, after the current one (a posted task in the page); absent: as `defer`. */
  deferToTask?: (work: () => void) => void;
  hooks?: LedgerHooks;
  /**
   * Write-ahead copy of every accepted entry, in a store that survives the process being
   * killed; the load puts back what the stored text lacks. Absent: no journal.
   */
  journal?: CaptureJournal;
  /** How long the load waits for the journal before going on without it; JOURNAL_WAIT_MS by default. */
  journalWaitMs?: number;
  /**
   * Keeps a stored text the load could not read, answering whether it is on disk; no save
   * writes over the text until it has answered. Absent: the text is written over at once.
   */
  keepUnreadable?: (text: string) => Promise<boolean>;
}

/** A list of entries and its length, the adds not yet written into it counted. */
export interface EntryListShape {
  list: readonly LedgerEntry[];
  length: number;
}

/**
 * An index over `entries` that keeps the duplicate test, the earliest entry time and the
 * newest entry from being linear passes per added entry (an inbox import adds thousands in
 * one go). It gives exactly the answers of those passes: it follows the list it was built
 * over and is told of every entry the add puts at the front; its owner rebuilds it whenever
 * the list was replaced or changed behind its back (sync merge, restore) or the year that
 * yearless dates are read in has changed.
 */
import { compareCodes } from '../../shared/codeOrder';
import type { LedgerEntry } from '../../shared/ledgerTypes';
import type { PeriodFilterService } from '../../shared/services';
import type { EntryTimes } from './entryTimes';
import { isRecord } from './ledgerState';

/** Adds the codes an entry blocks a new add with: its txCode, ref and id, exactly as stored. */
export function addBlockingCodes(entry: LedgerEntry, codes: Set<string>): void {
  if (typeof entry.txCode === 'string') codes.add(entry.txCode);
  if (typeof entry.ref === 'string') codes.add(entry.ref);
  if (typeof entry.id === 'string') codes.add(entry.id);
}

export class LedgerIndex {
  private list: LedgerEntry[] | undefined;
  private length = 0;
  private year = Number.NaN;
  private codes = new Set<string>();
  private earliest = 0;
  private newest: { entry: LedgerEntry; time: number; code: string } | undefined;
  /**
   * Entries put at the front whose dates are not read yet, oldest first, one list for each
   * answer. An import adds thousands of entries and may never ask for the newest; their
   * dates are read when an answer is asked for, the earliest in one pass over the list.
   */
  private unreadForEarliest: LedgerEntry[] = [];
  private unreadForNewest: LedgerEntry[] = [];

  constructor(
    private readonly entryTimes: EntryTimes,
    private readonly period: () => PeriodFilterService | undefined,
  ) {}

  /**
   * True while the index describes this list of this logical length (the list plus what was
   * added at its front but not written into it yet) with dates read in this year.
   */
  follows(list: LedgerEntry[], length: number, year: number): boolean {
    return list === this.list && length === this.length && year === this.year;
  }

  rebuild(list: LedgerEntry[], year: number): void {
    this.list = list;
    this.length = list.length;
    this.year = year;
    this.codes = new Set();
    this.earliest = 0;
    this.newest = undefined;
    this.unreadForEarliest = [];
    this.unreadForNewest = [];
    for (const entry of list) {
      if (!isRecord(entry)) continue;
      addBlockingCodes(entry, this.codes);
      const { timestamp: time, txCode: code } = this.entryTimes(entry, this.year);
      this.includeEarliest(time);
      this.includeNewest(entry, time, code, false);
    }
  }

  /** True when an entry holds the code as its txCode, ref or id. */
  hasCode(code: string): boolean {
    return this.codes.has(code);
  }

  /** The smallest non-zero entry time, as `earliestEntryTimestamp` gives it. */
  earliestTime(): number {
    if (this.unreadForEarliest.length > 0) {
      this.includeEarliest(this.period()?.earliestEntryTimestamp(this.unreadForEarliest, this.year) ?? 0);
      this.unreadForEarliest = [];
    }
    return this.earliest;
  }

  /** Takes the earliest entry time of the followed list as found elsewhere, in place of reading the unread entries. */
  takeEarliestTime(time: number): void {
    this.earliest = time;
    this.unreadForEarliest = [];
  }

  /** The last entry in the ascending order of entry time, then code (stable), or undefined. */
  newestEntry(): LedgerEntry | undefined {
    for (const entry of this.unreadForNewest) {
      const { timestamp: time, txCode: code } = this.entryTimes(entry, this.year);
      this.includeNewest(entry, time, code, true);
    }
    this.unreadForNewest = [];
    return this.newest?.entry;
  }

  /** Records an entry that was just added at the front of the followed list. */
  addedAtFront(entry: LedgerEntry): void {
    this.length += 1;
    if (!isRecord(entry)) return;
    addBlockingCodes(entry, this.codes);
    this.unreadForEarliest.push(entry);
    this.unreadForNewest.push(entry);
  }

  private includeEarliest(time: number): void {
    if (time !== 0 && (this.earliest === 0 || time < this.earliest)) this.earliest = time;
  }

  /**
   * Folds one entry into the newest. Among entries of equal time and equal code the ascending
   * sort keeps list order, so the one further back in the list is the newer: an entry put at
   * the front never displaces an equal one, while in a front-to-back rebuild a later equal one does.
   */
  private includeNewest(entry: LedgerEntry, time: number, code: string, atFront: boolean): void {
    const current = this.newest;
    if (!current) {
      this.newest = { entry, time, code };
      return;
    }
    const order = time - current.time || compareCodes(code, current.code);
    if (order > 0 || (order === 0 && !atFront)) this.newest = { entry, time, code };
  }
}

/**
 * The capture pipeline behind the two published entry points (an SMS with its receive time, a
 * notification), and the add it ends in: the duplicate test, the entry with its metadata, and
 * what follows an add (journal, save, reveal, render, sync).
 */
import type { AddedEntry } from '../../shared/ledgerTypes';
import type { CaptureClock, ParseSuccess } from '../../shared/parserTypes';
import type { MobileMoneyParserService, RegionalFormatsService } from '../../shared/services';
import {
  formatFullEntryDate,
  formatYearlessEntryDate,
  isDatableReceiveTime,
  readReceiveTime,
  type Clock,
} from './entryClock';
import type { JournalProgress } from './journalProgress';
import type { AddResult, CaptureReport, CaptureResult, EntryMetadata, LedgerHooks } from './ledgerCoreTypes';
import type { LedgerEntries } from './ledgerEntries';
import { createMessageReading, PROVIDER_FAILURE } from './messageReading';

/**
 * Only the capture path answers with this text; `addEntry` itself gives just the reason and the
 * code.
 */
export const DUPLICATE_MESSAGE = "This txCode already exists in this device's storage.";

export interface LedgerCaptureDeps {
  clock: Clock;
  parser: () => MobileMoneyParserService | undefined;
  regional: () => RegionalFormatsService | undefined;
  entries: LedgerEntries;
  progress: JournalProgress;
  scheduleSave: () => void;
  /** Runs the load first when it has not run yet. */
  loadFirst: () => void;
  hooks: LedgerHooks;
}

/**
 * Both message paths meet in `capture`, which reads the message, lets a win still be refused, and
 * only then goes through `addParsed` to `addEntry`. Nothing in the ledger changes before
 * `addEntry` has passed its own tests.
 */
export function createLedgerCapture(deps: LedgerCaptureDeps) {
  const { clock, entries, progress, hooks } = deps;
  const { state } = entries;
  const reading = createMessageReading({
    parser: deps.parser,
    regional: deps.regional,
    region: () => state.region,
    formatNow,
  });

  function formatNow(): string {
    return formatYearlessEntryDate(clock.now());
  }

  // A receive time that cannot be dated falls back to the clock's current time, in the yearless
  // form.
  function formatTimestampForEntry(timestampMs: unknown): string {
    const ms = readReceiveTime(timestampMs);
    return isDatableReceiveTime(ms) ? formatFullEntryDate(ms) : formatNow();
  }

  function addEntry(
    type: unknown,
    amount: unknown,
    txCode: unknown,
    dateStr?: unknown,
    metadata: EntryMetadata = {},
  ): AddResult {
    // Must come before the duplicate test, which would otherwise run without the stored entries'
    // codes.
    deps.loadFirst();
    // Numeric text is accepted: "250" becomes 250, while "1,250" becomes NaN and null becomes 0,
    // both refused below.
    const value = Number(amount);
    const code = String(txCode ?? '')
      .trim()
      .toUpperCase();
    if (!Number.isFinite(value) || value <= 0 || code === '') return { ok: false, reason: 'invalid' };
    if (type !== 'deposit' && type !== 'win') return { ok: false, reason: 'invalid' };
    const year = entries.currentYear();
    // The index learns a code as soon as `putAtFront` runs, so a repeat within one import is
    // refused even before the list itself is written.
    if (entries.indexFor(year).hasCode(code)) return { ok: false, reason: 'duplicate', txCode: code };

    const date = typeof dateStr === 'string' ? dateStr.trim() : String(dateStr ?? '').trim();
    const entry: AddedEntry = {
      id: code,
      txCode: code,
      type,
      amount: value,
      ref: code,
      date: date || formatNow(),
      provider: textOrEmpty(metadata.provider),
      bookmaker: textOrEmpty(metadata.bookmaker),
    };
    // Has to precede `moveEarliestAfterAdd`, which may ask the index for an earliest time that
    // must include this entry.
    entries.putAtFront(entry);
    progress.addedSinceLoad++;
    if (progress.phase !== 'off') progress.unjournalled.push(entry);
    entries.moveEarliestAfterAdd(year);
    // A missing or non-numeric counter counts as 0, so the first add gives 1 instead of NaN.
    state.unsavedChanges = (Number(state.unsavedChanges) || 0) + 1;
    deps.scheduleSave();
    hooks.revealNewestEntry?.();
    hooks.requestRender?.();
    hooks.requestSync?.();
    return { ok: true, entry };
  }

  // The `reading` parameter is the name of the reading that decided, and hides the outer message
  // reader here. `ok`, `source` and `reading` follow the spread so that they win over fields of
  // the same name in `parsed`.
  function addParsed(parsed: ParseSuccess, source: string, reading: string): CaptureResult {
    const added = addEntry(parsed.type, parsed.amount, parsed.txCode, parsed.date, {
      provider: parsed.provider,
      bookmaker: parsed.bookmaker,
    });
    if (!added.ok)
      return { ok: false, reason: 'duplicate', txCode: parsed.txCode, message: DUPLICATE_MESSAGE };
    return { ...parsed, ok: true, source, reading };
  }

  function capture(
    messageText: unknown,
    provider: unknown,
    source: string,
    captureClock?: CaptureClock,
  ): CaptureResult {
    const decided = reading.readMessage(messageText, provider, captureClock);
    const { result } = decided;
    if (!result.ok) return { ...result, reading: decided.reading };
    // Only wins get this second test, and it runs before the add, so a refused win leaves no entry
    // and schedules no save.
    const refused = result.type === 'win' ? reading.counterpartyRefusal(messageText) : undefined;
    return refused ? { ...refused, reading: decided.reading } : addParsed(result, source, decided.reading);
  }

  // Runs once the outcome is settled, so the hook hears of refusals and duplicates as well as
  // adds.
  function reported(report: CaptureReport): CaptureResult {
    hooks.captured?.(report);
    return report.result;
  }

  function processSmsMessage(
    sender: unknown,
    messageText: unknown,
    dateMs: unknown,
    source: string,
  ): CaptureResult {
    // The sender decides first; the text is searched only when the sender names no provider. With
    // neither, the message is never read, but the failure is still reported.
    const provider = reading.inferProvider(sender) || reading.providerFromText(messageText);
    const result = provider
      ? capture(messageText, provider, source, () => formatTimestampForEntry(dateMs))
      : PROVIDER_FAILURE;
    return reported({ result, messageText, sender, source, receivedAt: dateMs });
  }

  /** `sender` is only passed on to the `captured` hook: the provider given decides. */
  function processMobileMoneySms(
    messageText: unknown,
    provider: unknown,
    source: string,
    sender?: unknown,
  ): CaptureResult {
    return reported({ result: capture(messageText, provider, source), messageText, sender, source });
  }

  return {
    reading,
    formatNow,
    formatTimestampForEntry,
    addEntry,
    processSmsMessage,
    processMobileMoneySms,
    handleMobileMoneySms: (sender: unknown, messageText: unknown, dateMs?: unknown): CaptureResult =>
      processSmsMessage(sender, messageText, dateMs, 'sms'),
    // The provider comes from the sender alone, with no search of the text, and no receive time is
    // passed on.
    handleMobileMoneyNotification: (sender: unknown, messageText: unknown): CaptureResult =>
      processMobileMoneySms(messageText, reading.inferProvider(sender), 'native', sender),
  };
}

/**
 * Any falsy value, 0 included, becomes an empty string.
 */
function textOrEmpty(value: unknown): string {
  return value ? String(value) : '';
}

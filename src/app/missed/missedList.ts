/**
 * The list behind "Why wasn't this captured?": which refused captures it keeps, the short
 * record it keeps of each, the merge that holds it to the newest 50, and each reason in plain
 * words. Pure: times are handed in.
 */
import { FAILURES } from '../../units/parser/failures';
import { isDatableReceiveTime, readReceiveTime } from '../ledger/entryClock';
import type { CaptureResult, CaptureReport } from '../ledger/ledgerCoreTypes';

export const MISSED_LIST_CAP = 50;
export const EXCERPT_LENGTH = 80;

/** One refused message as the list keeps it: never its whole text. */
export interface MissedMessage {
  /** Tells one message from another, so a message seen again (an inbox read at each start) is kept once. */
  key: string;
  /** When it was received (an SMS's receive time), else when it was captured; ms since the epoch. */
  at: number;
  sender: string;
  /** "sms", "native" (a notification) or "paste". */
  source: string;
  /** The first 80 characters of the text, white space and control characters made single blanks. */
  excerpt: string;
  reason: string;
  /** The capture's own sentence. */
  message: string;
}

/**
 * Refusals the list shows. Duplicates were captured before; a message whose sender and text name
 * no provider is not a mobile-money message (most of an inbox); an empty one has nothing to show.
 */
const UNLISTED_REASONS: ReadonlySet<string> = new Set(['duplicate', 'provider', 'empty']);

export function isListedRefusal(result: CaptureResult): boolean {
  return !result.ok && !UNLISTED_REASONS.has(result.reason);
}

/**
 * Control characters and explicit direction controls (embeddings, overrides, isolates), which
 * could hide or reorder what the list shows; white space runs become one blank.
 */
const UNSHOWN = /[\s\p{Cc}\u202a-\u202e\u2066-\u2069]+/gu;

/** The first `EXCERPT_LENGTH` characters, a character that takes two code units never split. */
export function excerptOf(text: string): string {
  const shown = text
    .slice(0, EXCERPT_LENGTH * 4)
    .replace(UNSHOWN, ' ')
    .trim();
  return Array.from(shown).slice(0, EXCERPT_LENGTH).join('');
}

/** A short hash of the whole text (FNV-1a), so the key tells texts apart without holding them. */
function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The receive time when it is a usable instant, else undefined. */
export function receiveTimeOf(value: unknown): number | undefined {
  const ms = readReceiveTime(value);
  return isDatableReceiveTime(ms) ? Math.floor(ms) : undefined;
}

/** The record of one listed refusal; `now` is the capture moment. */
export function toMissedMessage(report: CaptureReport, now: number): MissedMessage {
  const text = typeof report.messageText === 'string' ? report.messageText : String(report.messageText ?? '');
  const sender = report.sender === undefined || report.sender === null ? '' : String(report.sender);
  const received = receiveTimeOf(report.receivedAt);
  const result = report.result as { reason: string; message: string };
  return {
    key: [report.source, sender, received ?? '', text.length, textHash(text)].join('|'),
    at: received ?? now,
    sender,
    source: report.source,
    excerpt: excerptOf(text),
    reason: result.reason,
    message: result.message,
  };
}

/**
 * The list with `added` (in arrival order) merged in: newest first, later arrivals first among
 * equal times, at most `cap`, one record per key. The record already kept wins, so a message
 * seen again (an inbox read at every start) stays where it was.
 */
export function mergeMissed(
  kept: readonly MissedMessage[],
  added: readonly MissedMessage[],
  cap = MISSED_LIST_CAP,
): MissedMessage[] {
  const seen = new Set(kept.map((message) => message.key));
  const fresh: MissedMessage[] = [];
  for (let i = added.length - 1; i >= 0; i--) {
    const message = added[i] as MissedMessage;
    if (seen.has(message.key)) continue;
    seen.add(message.key);
    fresh.push(message);
  }
  return [...fresh, ...kept].sort((a, b) => b.at - a.at).slice(0, cap);
}

/** Each refusal's reason as the list words it. */
const PLAIN_REASONS: Readonly<Record<string, string>> = {
  reversal: 'It reports a reversed transaction; reversals are left out of the ledger.',
  code: 'No receipt code (the transaction ID) could be found in it.',
  amount: "No amount in your country's currency could be found in it.",
  direction: 'It does not say clearly whether money was sent or received.',
  bookmaker: 'It does not name a bookmaker, or a betting Paybill or Till number, that Vantoro knows.',
  failed: 'It reports a transaction that failed, so no money moved.',
  promotion: 'It is an offer or advert, not a transaction.',
  balance: 'It only reports a balance, not a transaction.',
  counterparty: 'The money came from a bank or another financial institution, not from a bookmaker.',
};

const AGGREGATOR_ONLY = 'It names a payment company that bookmakers use, but no bookmaker.';

/** The reason in plain words; a reason the list does not know shows the capture's own sentence. */
export function plainReason(reason: string, message: string): string {
  if (reason === 'bookmaker' && message === FAILURES.aggregatorDeposit.message) return AGGREGATOR_ONLY;
  return PLAIN_REASONS[reason] ?? message;
}

/** Where a message came from, as the list names it. */
export function sourceLabel(source: string): string {
  if (source === 'native') return 'Notification';
  if (source === 'paste') return 'Pasted';
  return 'SMS';
}

/**
 * Pasted text as messages, and the dialog's answers: the cap on what is kept, the split into
 * messages at blank lines, the sentence for each capture result and the summary of several.
 * Pure: the money text is handed in.
 */
import type { CaptureResult } from '../ledger/ledgerCoreTypes';

/**
 * The dialog keeps this many characters of a paste: room for dozens of messages (one is
 * at most a few hundred characters) while a runaway paste cannot stall the page.
 */
export const PASTE_LIMIT = 20_000;

export const PASTE_CUT_TEXT = `Only the first ${PASTE_LIMIT.toLocaleString('en')} characters were kept.`;

/** The text cut to `limit` characters, never in the middle of a character that takes two. */
export function capPastedText(text: string, limit = PASTE_LIMIT): { text: string; cut: boolean } {
  if (text.length <= limit) return { text, cut: false };
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return { text: text.slice(0, end), cut: true };
}

/** A blank line (nothing but white space on it) between two line ends. */
const BLANK_LINE = /\n[^\S\n]*\n/;

/** The messages of a paste, separated by blank lines; each trimmed, empty ones left out. */
export function splitPastedMessages(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(BLANK_LINE)
    .map((message) => message.trim())
    .filter((message) => message !== '');
}

/** How the summary counts a result. */
export type ResultKind = 'added' | 'duplicate' | 'notBetting' | 'excluded' | 'unread';

/** Refusals of messages that are not about betting money at all. */
const NOT_BETTING: ReadonlySet<string> = new Set(['bookmaker', 'counterparty', 'promotion', 'balance']);
/** Refusals of transactions that are deliberately left out. */
const EXCLUDED: ReadonlySet<string> = new Set(['reversal', 'failed']);

export function resultKind(result: CaptureResult): ResultKind {
  if (result.ok) return 'added';
  if (result.reason === 'duplicate') return 'duplicate';
  if (NOT_BETTING.has(result.reason)) return 'notBetting';
  return EXCLUDED.has(result.reason) ? 'excluded' : 'unread';
}

/** The result's own sentence: the entry added, the duplicate with its code, or the refusal. */
export function resultSentence(result: CaptureResult, fmt: (amount: number) => string): string {
  if (!result.ok)
    return result.reason === 'duplicate' ? `${result.txCode}: ${result.message}` : result.message;
  const kind = result.type === 'deposit' ? 'Deposit' : 'Win';
  const toOrFrom = result.type === 'deposit' ? 'to' : 'from';
  return `Added: ${kind} of ${fmt(result.amount)} ${toOrFrom} ${result.bookmaker}, ${result.date}.`;
}

const SUMMARY_PARTS: readonly { kind: ResultKind; words: string }[] = [
  { kind: 'added', words: 'added' },
  { kind: 'duplicate', words: 'already recorded' },
  { kind: 'notBetting', words: 'not a betting message' },
  { kind: 'excluded', words: 'reversed or failed' },
  { kind: 'unread', words: 'could not be read' },
];

/** "2 added, 1 already recorded, 1 not a betting message": kinds with no message left out. */
export function summarizeResults(results: readonly CaptureResult[]): string {
  const counts = new Map<ResultKind, number>();
  for (const result of results) {
    const kind = resultKind(result);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return SUMMARY_PARTS.filter(({ kind }) => counts.has(kind))
    .map(({ kind, words }) => `${counts.get(kind)} ${words}`)
    .join(', ');
}

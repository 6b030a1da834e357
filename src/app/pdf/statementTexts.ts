/**
 * The statement's texts: the rows as the table writes them, the summary values, the file
 * name, and the one rule that makes any text safe for the writer's built-in Helvetica.
 */
import type { LedgerEntry, PeriodRange, PeriodSummary } from '../../shared/ledgerTypes';

/**
 * The characters outside Latin-1 that the built-in fonts' encoding (WinAnsi) still holds.
 * Anything else would come out as stray glyphs, so it is replaced.
 */
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
const UNWRITABLE = '?';

function writableChar(char: string): string {
  if (/\p{Zs}/u.test(char)) return ' ';
  // Bidi marks, joiners, skin tones and marks left after composing only modify a neighbour: dropped.
  if (/[\p{Cf}\p{M}\p{Emoji_Modifier}]/u.test(char)) return '';
  if (/\p{Cc}/u.test(char)) return ' ';
  if (char === '\u2212') return '-';
  const code = char.codePointAt(0) ?? 0;
  if (code <= 0xff || WIN_ANSI_EXTRAS.has(char)) return char;
  return UNWRITABLE;
}

/** The text as the built-in Helvetica can write it; plain ASCII passes unchanged. */
export function pdfText(value: string): string {
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  let out = '';
  for (const char of value.normalize('NFC')) out += writableChar(char);
  return out;
}

/** A member of an entry as text: absent members are empty, anything else its text form. */
const memberText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const TABLE_HEAD = ['Date', 'Type', 'txCode', 'Provider', 'Bookmaker', 'Amount'] as const;

/** One table row per entry, in the given order. */
export function statementRows(entries: readonly LedgerEntry[], fmt: (n: unknown) => string): string[][] {
  return entries.map((entry) => [
    memberText(entry.date),
    entry.type === 'win' ? 'Win' : 'Deposit',
    memberText(entry.txCode || entry.ref || ''),
    memberText(entry.provider),
    memberText(entry.bookmaker),
    fmt(entry.amount),
  ]);
}

export interface SummaryBox {
  label: string;
  value: string;
  color: readonly [number, number, number];
}

const GREEN = [16, 185, 129] as const;
const RED = [239, 68, 68] as const;

/** The three boxes; the net carries its sign in front of the currency code. */
export function summaryBoxes(summary: PeriodSummary, fmt: (n: unknown) => string): SummaryBox[] {
  const net = summary.netProfitLoss;
  return [
    { label: 'GROSS DEPOSITS', value: fmt(summary.grossDeposits), color: [56, 189, 248] },
    { label: 'TOTAL WINS', value: fmt(summary.totalWins), color: GREEN },
    {
      label: 'NET PROFIT / LOSS',
      value: `${net >= 0 ? '+' : '-'}${fmt(Math.abs(net))}`,
      color: net >= 0 ? GREEN : RED,
    },
  ];
}

/** "vantoro-transactions-2026-03-01_to_2026-12-21.pdf"; the CSV export takes the same name with "csv". */
export function statementFileName(
  range: PeriodRange,
  toDayKey: (date: Date) => string,
  extension: 'pdf' | 'csv' = 'pdf',
): string {
  return `vantoro-transactions-${toDayKey(range.start)}_to_${toDayKey(range.end)}.${extension}`;
}

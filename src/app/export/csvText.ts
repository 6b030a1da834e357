/**
 * The statement as CSV text: one record per row of the full view, UTF-8 with a byte-order
 * mark (so spreadsheet programs pick the right encoding), RFC 4180 quoting and CRLF line
 * ends. Texts come from outside (message senders, synced files), so a text cell that a
 * spreadsheet would run as a formula gets an apostrophe in front. The amount is a plain
 * number of our own making and stays a number.
 */
import { entryCode, textOf } from '../../shared/entryCode';
import type { LedgerEntry } from '../../shared/ledgerTypes';
import { amountNumber } from '../ledger/entryClock';
import { plainAmount } from '../insights/realityFigures';

export const CSV_HEAD = ['Date', 'Type', 'Bookmaker', 'Provider', 'Code', 'Amount'] as const;

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';
/** What a spreadsheet reads as the start of a formula (a tab or CR can hide one behind blanks). */
const FORMULA_START = /^[=+\-@\t\r]/;
/** What forces a field into quotes (RFC 4180: comma, quote, line break). */
const NEEDS_QUOTES = /[",\r\n]/;

export function guardFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export function quoteField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A text cell: guarded, then quoted. */
export const textField = (text: string): string => quoteField(guardFormula(text));

export function csvRecord(entry: LedgerEntry): string {
  const texts = [
    textOf(entry.date),
    entry.type === 'win' ? 'Win' : 'Deposit',
    textOf(entry.bookmaker),
    textOf(entry.provider),
    entryCode(entry),
  ];
  return [...texts.map(textField), plainAmount(amountNumber(entry.amount))].join(',');
}

export function statementCsv(entries: readonly LedgerEntry[]): string {
  const lines = [CSV_HEAD.join(','), ...entries.map(csvRecord)];
  return `${BYTE_ORDER_MARK}${lines.join(LINE_END)}${LINE_END}`;
}

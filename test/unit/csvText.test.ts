/** The statement as CSV: RFC 4180 quoting, the formula guard and the records of the full view. */
import { describe, expect, it } from 'vitest';
import { guardFormula, quoteField, statementCsv, textField } from '../../src/app/export/csvText';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';

describe('one text cell', () => {
  it.each([
    ['Betika', 'Betika'],
    ['', ''],
    ['Sport, Pesa', '"Sport, Pesa"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['+254700000000', "'+254700000000"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', '"\'\r=1+1"'],
    ['a=1', 'a=1'],
    [' =1', ' =1'],
    ["'quoted", "'quoted"],
    ['<b>Bet</b>\u202e', '<b>Bet</b>\u202e'],
  ])('%j is written as %j', (text, written) => {
    expect(textField(text)).toBe(written);
  });

  it('guards before quoting, so the apostrophe sits inside the quotes', () => {
    expect(quoteField(guardFormula('=1,2'))).toBe('"\'=1,2"');
  });
});

describe('the statement', () => {
  const entry = (members: Partial<LedgerEntry>): LedgerEntry =>
    ({ type: 'deposit', ...members }) as LedgerEntry;

  it('starts with a byte-order mark and the head, ends each record with CRLF, amounts as plain numbers', () => {
    const csv = statementCsv([
      entry({
        txCode: 'QA1',
        date: '12/01/2026, 10:00',
        amount: 1250,
        provider: 'MPESA',
        bookmaker: 'Betika',
      }),
      entry({
        ref: 'QB2',
        type: 'win',
        date: '11/01/2026, 09:05',
        amount: '1200.5',
        bookmaker: '=cmd|"/c calc"!A1',
      }),
      entry({ id: 'QC3', type: 'bonus', date: '10/01/2026, 08:00', amount: 'lots' }),
      entry({ txCode: 'QD4', date: '09/01/2026, 07:00', amount: -20 }),
    ]);
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Date,Type,Bookmaker,Provider,Code,Amount',
      '"12/01/2026, 10:00",Deposit,Betika,MPESA,QA1,1250.00',
      '"11/01/2026, 09:05",Win,"\'=cmd|""/c calc""!A1",,QB2,1200.50',
      '"10/01/2026, 08:00",Deposit,,,QC3,0.00',
      '"09/01/2026, 07:00",Deposit,,,QD4,-20.00',
      '',
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import type { CaptureResult } from '../../src/app/ledger/ledgerCoreTypes';
import {
  detectPastedProvider,
  mostCommonProvider,
  PASTE_PROVIDERS,
  presetProvider,
} from '../../src/app/paste/pasteProvider';
import {
  capPastedText,
  resultSentence,
  splitPastedMessages,
  summarizeResults,
} from '../../src/app/paste/pastedMessages';
import { mobileMoneyParser } from '../../src/units/mobileMoneyParser';
import shippedDictionary from '../../public/data/bettingMerchants.json';

describe('splitting a paste into messages', () => {
  it.each([
    ['one message', 'A b c.', ['A b c.']],
    ['a line break inside a message', 'A b\nc d.', ['A b\nc d.']],
    ['a blank line', 'First.\n\nSecond.', ['First.', 'Second.']],
    ['a line of blanks and tabs', 'First.\n \t \nSecond.', ['First.', 'Second.']],
    ['Windows line ends', 'First.\r\n\r\nSecond.\r\nstill second', ['First.', 'Second.\nstill second']],
    ['several blank lines and edges', '\n\n  First.  \n\n\n\nSecond.\n\n', ['First.', 'Second.']],
    ['nothing but white space', ' \n \n\t', []],
  ])('%s', (_, text, expected) => {
    expect(splitPastedMessages(text)).toEqual(expected);
  });
});

describe('the paste limit', () => {
  it('keeps a text within the limit whole', () => {
    expect(capPastedText('abc', 3)).toEqual({ text: 'abc', cut: false });
  });

  it('cuts a longer text at the limit and says so', () => {
    expect(capPastedText('abcdef', 4)).toEqual({ text: 'abcd', cut: true });
  });

  it('never leaves half of a character that takes two code units', () => {
    // "😀" is two code units: a cut after its first would leave a lone surrogate.
    expect(capPastedText('ab😀cd', 3)).toEqual({ text: 'ab', cut: true });
    expect(capPastedText('ab😀cd', 4)).toEqual({ text: 'ab😀', cut: true });
  });
});

describe('the service a pasted message names', () => {
  it.each([
    ['QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA. New M-PESA balance is Ksh1,000.00.', 'MPESA'],
    ['Your MPESA balance', 'MPESA'],
    ['M-Pesa: you have received', 'MPESA'],
    ['Airtel Money: Txn ID AB-123456', 'AIRTELMONEY'],
    ['AIRTELMONEY Trans ID', 'AIRTELMONEY'],
    ['Airtel: you sent', 'AIRTELMONEY'],
    ['T-Kash confirmed', 'TKASH'],
    ['MTN MoMo: payment made', 'MTNMOMO'],
    ['MTN Mobile Money: you have received', 'MTNMOMO'],
    ['Y\u2019ello! MoMo payment', 'MTNMOMO'],
    ['Tigo Pesa: Umelipa', 'TIGOPESA'],
    ['TigoPesa', 'TIGOPESA'],
    ['Orange Money: Vous avez reçu', 'ORANGEMONEY'],
    ['HaloPesa imethibitishwa', 'HALOPESA'],
    ['e-Mola: Transferiste', 'EMOLA'],
    ['Moov Money Flooz', 'MOOVMONEY'],
    ['TNM Mpamba', 'MPAMBA'],
    // The first name written decides.
    ['Airtel Money to M-PESA transfer', 'AIRTELMONEY'],
    // Part of a longer word is not a name.
    ['MPESAX and XMPESA and waves', ''],
    ['A message naming no service', ''],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(detectPastedProvider(text)).toBe(expected);
  });

  it('offers only services the shipped dictionary trusts', () => {
    for (const { id } of PASTE_PROVIDERS) {
      expect(mobileMoneyParser.normalizeProvider(id, shippedDictionary)).toBe(id);
    }
  });
});

describe("the dialog's preset service", () => {
  const offered = ['MPESA', 'AIRTELMONEY', 'MTNMOMO', 'ORANGEMONEY'];

  it.each([
    ['the service the text names', 'Airtel Money: sent', 'KE', offered, 'AIRTELMONEY'],
    ["the country's most common one when the text names none", 'sent', 'UG', offered, 'MTNMOMO'],
    ['the country in lower case', 'sent', 'ci', offered, 'ORANGEMONEY'],
    ["the country's one when the named service is not offered", 'Tigo Pesa: sent', 'KE', offered, 'MPESA'],
    ['the first offered when neither is', 'sent', 'UG', ['MPESA', 'TKASH'], 'MPESA'],
    ['nothing when nothing is offered', 'sent', 'KE', [], ''],
  ])('%s', (_, text, country, choices, expected) => {
    expect(presetProvider(text, country, choices)).toBe(expected);
  });

  it('knows a most common service for every supported country, M-Pesa outside them', () => {
    const ids = new Set(PASTE_PROVIDERS.map(({ id }) => id));
    for (const { code } of mobileMoneyParser.getSupportedCountries()) {
      expect(ids.has(mostCommonProvider(code))).toBe(true);
    }
    expect(mostCommonProvider('NG')).toBe('MPESA');
  });
});

const added = (type: 'deposit' | 'win', txCode: string): CaptureResult => ({
  ok: true,
  provider: 'MPESA',
  txCode,
  amount: 1250,
  currency: 'KES',
  type,
  bookmaker: 'Betika',
  date: '05/01/2026, 15:45',
  source: 'paste',
  reading: 'parser',
});
const duplicate: CaptureResult = {
  ok: false,
  reason: 'duplicate',
  txCode: 'QAB1C2D3E4',
  message: "This txCode already exists in this device's storage.",
};
const refused = (reason: 'bookmaker' | 'reversal' | 'code' | 'failed' | 'promotion'): CaptureResult => ({
  ok: false,
  reason,
  message: `Refused for ${reason}.`,
});
const fmt = (amount: number): string => `KES ${amount.toFixed(2)}`;

describe('the answer for one message', () => {
  it.each([
    [added('deposit', 'A1'), 'Added: Deposit of KES 1250.00 to Betika, 05/01/2026, 15:45.'],
    [added('win', 'A2'), 'Added: Win of KES 1250.00 from Betika, 05/01/2026, 15:45.'],
    [duplicate, "QAB1C2D3E4: This txCode already exists in this device's storage."],
    [refused('bookmaker'), 'Refused for bookmaker.'],
  ])('%o', (result, expected) => {
    expect(resultSentence(result, fmt)).toBe(expected);
  });
});

describe('the summary of several messages', () => {
  it.each([
    [
      [added('deposit', 'A1'), duplicate, added('win', 'A2'), refused('bookmaker')],
      '2 added, 1 already recorded, 1 not a betting message',
    ],
    [
      [refused('promotion'), refused('reversal'), refused('failed'), refused('code')],
      '1 not a betting message, 2 reversed or failed, 1 could not be read',
    ],
    [[duplicate, duplicate], '2 already recorded'],
  ])('%#', (results, expected) => {
    expect(summarizeResults(results)).toBe(expected);
  });
});

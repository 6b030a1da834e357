import fc from 'fast-check';
import { anyValue } from '../support/arbitraries';
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type {
  MerchantDictionary,
  MerchantType,
  ParseFailure,
  ParseResult,
  ParseSuccess,
} from '../../src/shared/parserTypes';
import { mobileMoneyParser as parser } from '../../src/units/mobileMoneyParser';
import { resolveDictionary } from '../../src/units/parser/dictionary';
import {
  extractAmount,
  extractDate,
  extractDirection,
  extractTxCode,
  isReversalMessage,
  normalizeMessage,
} from '../../src/units/parser/extract';
import { findMerchantEntryInList, keywordMatches } from '../../src/units/parser/merchants';

const SHIPPED = JSON.parse(
  readFileSync(new URL('../../public/data/bettingMerchants.json', import.meta.url), 'utf8'),
) as MerchantDictionary;

/** A small valid dictionary that lists neither Safaricom nor Airtel. */
const CUSTOM: MerchantDictionary = {
  version: 'test',
  trustedSenders: ['EQUITEL'],
  merchants: [
    {
      brand: 'Local Book',
      type: 'BOOKMAKER',
      countries: ['KE'],
      keywords: ['LOCALBOOK', 'LOCALBOOKMAKERSANDLOTTERIESLIMITED2026'],
    },
  ],
};

const DICTIONARIES = { builtin: undefined, shipped: SHIPPED, custom: CUSTOM } as const;
type DictionaryName = keyof typeof DICTIONARIES;

/** Every white-space character of the word rules. */
const WHITE_SPACE = [
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  ' ',
  '\u00A0',
  '\u1680',
  '\u2000',
  '\u2005',
  '\u200A',
  '\u2028',
  '\u2029',
  '\u202F',
  '\u205F',
  '\u3000',
  '\uFEFF',
];

const CLOCK = (): string => 'CLOCK';
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const FAIL = {
  provider: { ok: false, reason: 'provider', message: 'Unsupported mobile money provider.' },
  empty: { ok: false, reason: 'empty', message: 'Paste a mobile money SMS first.' },
  reversal: { ok: false, reason: 'reversal', message: 'Reversed transactions are excluded from the ledger.' },
  code: { ok: false, reason: 'code', message: 'No valid transaction receipt code was found.' },
  amount: { ok: false, reason: 'amount', message: 'No valid transaction amount was found.' },
  direction: {
    ok: false,
    reason: 'direction',
    message: 'Could not determine whether this was a deposit or win.',
  },
  merchant: {
    ok: false,
    reason: 'bookmaker',
    message: 'Not a known betting Paybill/Till or bookmaker message.',
  },
  aggregatorDeposit: {
    ok: false,
    reason: 'bookmaker',
    message: 'Aggregator message without a matching bookmaker keyword.',
  },
} as const satisfies Record<string, ParseFailure>;

const FAILURE_MESSAGES = new Map<string, string[]>();
for (const failure of Object.values(FAIL)) {
  FAILURE_MESSAGES.set(failure.reason, [...(FAILURE_MESSAGES.get(failure.reason) ?? []), failure.message]);
}

const deposit = (merchant: string): string =>
  `QAB1C2D3E4 Confirmed. Ksh500.00 sent to ${merchant} for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.`;
const win = (merchant: string): string =>
  `QAB1C2D3E5 Confirmed. You have received Ksh1,200.00 from ${merchant} on 6/1/26 at 9:05 AM. New M-PESA balance is Ksh2,200.00.`;

const DEPOSIT_RESULT = {
  ok: true,
  provider: 'MPESA',
  txCode: 'QAB1C2D3E4',
  amount: 500,
  currency: 'KES',
  type: 'deposit',
  date: '05/01/2026, 15:45',
} as const;
const WIN_RESULT = {
  ok: true,
  provider: 'MPESA',
  txCode: 'QAB1C2D3E5',
  amount: 1200,
  currency: 'KES',
  type: 'win',
  date: '06/01/2026, 09:05',
} as const;

describe('worked examples', () => {
  it('reads a deposit to Betika, ignoring the balance amount, with members in order', () => {
    const result = parser.parseMobileMoneySms(deposit('BETIKA'), 'MPESA', 'KE');
    expect(result).toEqual({ ...DEPOSIT_RESULT, bookmaker: 'Betika' });
    expect(Object.keys(result)).toEqual([
      'ok',
      'provider',
      'txCode',
      'amount',
      'currency',
      'type',
      'bookmaker',
      'date',
    ]);
  });

  it('reads a win from Betika', () => {
    const result = parser.parseMobileMoneySms(win('BETIKA 290290'), 'MPESA', 'KE');
    expect(result).toEqual({ ...WIN_RESULT, bookmaker: 'Betika' });
  });

  it('puts via last when an aggregator matched', () => {
    const result = parser.parseMobileMoneySms(win('BETIKA through CELLULANT'), 'MPESA', 'KE');
    expect(Object.keys(result).at(-1)).toBe('via');
  });

  it('reads the same message with other white space', () => {
    const spaced = deposit('BETIKA').replace(/ /g, (_blank, at: number) => (at % 3 ? '\u00A0' : '\r\n\t'));
    expect(parser.parseMobileMoneySms(`\uFEFF ${spaced}\u2029`, 'MPESA', 'KE')).toEqual({
      ...DEPOSIT_RESULT,
      bookmaker: 'Betika',
    });
  });
});

describe('parseMobileMoneySms', () => {
  type Row = [
    name: string,
    text: string,
    provider: string,
    country: string,
    dictionary: DictionaryName,
    expected: ParseResult,
  ];
  const rows: Row[] = [
    // providers
    [
      'Safaricom is M-Pesa with a dictionary that lists neither',
      deposit('BETIKA'),
      'Safaricom',
      'KE',
      'custom',
      { ...DEPOSIT_RESULT, bookmaker: 'Betika' },
    ],
    [
      'Airtel is Airtel Money with a dictionary that lists neither',
      'Txn ID: AB-123456. You have sent Ksh500.00 to BETIKA on 5/1/26 at 3:45 PM.',
      'Airtel',
      'KE',
      'custom',
      { ...DEPOSIT_RESULT, provider: 'AIRTELMONEY', txCode: 'AB-123456', bookmaker: 'Betika' },
    ],
    [
      'a provider that the dictionary does not list is refused',
      deposit('BETIKA'),
      'M-PESA',
      'KE',
      'custom',
      FAIL.provider,
    ],
    [
      'MTN MoMo is refused by the built-in dictionary',
      'You have received GHS 50.00 from BETIKA. Transaction ID: 7712345678.',
      'MTN MoMo',
      'GH',
      'builtin',
      FAIL.provider,
    ],
    [
      'MTN MoMo is accepted with the shipped dictionary',
      'You have received GHS 50.00 from BETIKA. Transaction ID: 7712345678.',
      'MTN MoMo',
      'GH',
      'shipped',
      {
        ok: true,
        provider: 'MTNMOMO',
        txCode: '7712345678',
        amount: 50,
        currency: 'GHS',
        type: 'win',
        bookmaker: 'Betika',
        date: 'CLOCK',
      },
    ],
    // the order of the first checks
    ['an empty message fails as empty', '', 'MPESA', 'KE', 'builtin', FAIL.empty],
    ['white space alone is empty', ' \t\n\u00A0\u3000 ', 'MPESA', 'KE', 'builtin', FAIL.empty],
    ['the provider is tested before the text', '', 'Telkom', 'KE', 'builtin', FAIL.provider],
    [
      'a transaction reversal is excluded though all else is present',
      'QAB1C2D3E4 Confirmed. Transaction reversal: Ksh500.00 sent to BETIKA on 5/1/26 at 3:45 PM.',
      'MPESA',
      'KE',
      'builtin',
      FAIL.reversal,
    ],
    // receipt codes
    [
      'an M-Pesa code of 11 characters is read by the confirmation rule',
      deposit('BETIKA').replace('QAB1C2D3E4', 'QAB1C2D3E4X'),
      'MPESA',
      'KE',
      'builtin',
      { ...DEPOSIT_RESULT, txCode: 'QAB1C2D3E4X', bookmaker: 'Betika' },
    ],
    [
      'an M-Pesa message does not use labelled codes',
      'Ref: QAB1C2D3 Ksh500.00 sent to BETIKA on 5/1/26 at 3:45 PM.',
      'MPESA',
      'KE',
      'builtin',
      FAIL.code,
    ],
    [
      'another provider does use labelled codes',
      'Ref: QAB1C2D3 Ksh500.00 sent to BETIKA on 5/1/26 at 3:45 PM.',
      'AIRTELMONEY',
      'KE',
      'builtin',
      { ...DEPOSIT_RESULT, provider: 'AIRTELMONEY', txCode: 'QAB1C2D3', bookmaker: 'Betika' },
    ],
    // amounts and countries
    [
      'the first amount must be in the country currency',
      'QAB1C2D3E4 Confirmed. TZS 500 sent to BETIKA. Ksh 600 on 5/1/26 at 3:45 PM.',
      'MPESA',
      'KE',
      'builtin',
      FAIL.amount,
    ],
    [
      'without a country any currency is accepted',
      'QAB1C2D3E4 Confirmed. TZS 500 sent to BETIKA. Ksh 600 on 5/1/26 at 3:45 PM.',
      'MPESA',
      '',
      'builtin',
      { ...DEPOSIT_RESULT, currency: 'TZS', bookmaker: 'Betika' },
    ],
    [
      'a country hides a merchant that does not list it',
      'QAB1C2D3E4 Confirmed. UGX 500 sent to BETIKA on 5/1/26 at 3:45 PM.',
      'MPESA',
      'UG',
      'builtin',
      FAIL.merchant,
    ],
    [
      'no country hides nothing',
      'QAB1C2D3E4 Confirmed. UGX 500 sent to BETIKA on 5/1/26 at 3:45 PM.',
      'MPESA',
      '',
      'builtin',
      { ...DEPOSIT_RESULT, currency: 'UGX', bookmaker: 'Betika' },
    ],
    // direction
    [
      'a message both sent and received has no direction',
      'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA. You received a bonus on 5/1/26.',
      'MPESA',
      'KE',
      'builtin',
      FAIL.direction,
    ],
    [
      'a message neither sent nor received has no direction',
      'QAB1C2D3E4 Confirmed. Ksh500.00 BETIKA on 5/1/26 at 3:45 PM.',
      'MPESA',
      'KE',
      'builtin',
      FAIL.direction,
    ],
    // merchants
    ['an unknown payee is no betting message', deposit('JOHN DOE'), 'MPESA', 'KE', 'builtin', FAIL.merchant],
    [
      'a keyword with a letter after it does not match',
      deposit('BETIKAS'),
      'MPESA',
      'KE',
      'builtin',
      FAIL.merchant,
    ],
    [
      'a keyword followed by a full stop matches',
      deposit('BETIKA.'),
      'MPESA',
      'KE',
      'builtin',
      { ...DEPOSIT_RESULT, bookmaker: 'Betika' },
    ],
    [
      'a deposit naming only an aggregator is refused',
      deposit('PAYSTACK'),
      'MPESA',
      'KE',
      'builtin',
      FAIL.aggregatorDeposit,
    ],
    [
      'a win through an aggregator alone is recorded for the aggregator',
      win('PAYSTACK'),
      'MPESA',
      'KE',
      'builtin',
      { ...WIN_RESULT, bookmaker: 'Paystack (Aggregator)', via: 'Paystack (Aggregator)' },
    ],
    [
      'a bookmaker and an aggregator give bookmaker and via',
      deposit('BETIKA via CELLULANT'),
      'MPESA',
      'KE',
      'builtin',
      { ...DEPOSIT_RESULT, bookmaker: 'Betika', via: 'Cellulant / Tingg (Aggregator)' },
    ],
    [
      'the dictionary merchants come before the built-in ones',
      deposit('LOCALBOOK'),
      'EQUITEL',
      'KE',
      'custom',
      { ...DEPOSIT_RESULT, provider: 'EQUITEL', bookmaker: 'Local Book' },
    ],
    [
      'the shipped keyword PEVANS is SportPesa',
      deposit('PEVANS'),
      'MPESA',
      'KE',
      'shipped',
      { ...DEPOSIT_RESULT, bookmaker: 'SportPesa' },
    ],
    [
      'PEVANS is unknown to the built-in dictionary',
      deposit('PEVANS'),
      'MPESA',
      'KE',
      'builtin',
      FAIL.merchant,
    ],
    // other languages
    [
      'a French credit is a win',
      'ID: XY123456. Vous avez été crédité de XOF 5000 par PREMIER BET.',
      'WAVE',
      'BJ',
      'shipped',
      {
        ok: true,
        provider: 'WAVE',
        txCode: 'XY123456',
        amount: 5000,
        currency: 'XOF',
        type: 'win',
        bookmaker: 'Premier Bet',
        date: 'CLOCK',
      },
    ],
    [
      'a Swahili payment is a deposit',
      'QAB1C2D3E4 Imethibitishwa. Umelipa Tsh (TZS) TZS 2,000 kwa BETIKA tarehe 5/1/26 saa 3:45',
      'TIGOPESA',
      'TZ',
      'shipped',
      {
        ok: true,
        provider: 'TIGOPESA',
        txCode: 'QAB1C2D3E4',
        amount: 2000,
        currency: 'TZS',
        type: 'deposit',
        bookmaker: 'Betika',
        date: '05/01/2026, 00:00',
      },
    ],
    // dates
    [
      'an invalid first date gives the clock though a valid one follows',
      'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA on 31/4/26 at 3:45 PM, booked 5/1/26.',
      'MPESA',
      'KE',
      'builtin',
      { ...DEPOSIT_RESULT, bookmaker: 'Betika', date: 'CLOCK' },
    ],
  ];

  it.each(rows)('%s', (_name, text, provider, country, dictionary, expected) => {
    expect(parser.parseMobileMoneySms(text, provider, country, DICTIONARIES[dictionary], CLOCK)).toEqual(
      expected,
    );
  });
});

describe('capture clock', () => {
  const undated = deposit('BETIKA').replace(' on 5/1/26 at 3:45 PM', '');

  it('defaults to the current time as an ISO 8601 UTC text', () => {
    const before = Date.now();
    const result = parser.parseMobileMoneySms(undated, 'MPESA', 'KE');
    const after = Date.now();
    expect(result.ok).toBe(true);
    const { date } = result as ParseSuccess;
    expect(date).toMatch(ISO_UTC);
    expect(Date.parse(date)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(date)).toBeLessThanOrEqual(after);
  });

  it.each([
    [
      'a clock that throws',
      (): never => {
        throw new Error('no clock');
      },
    ],
    ['a clock that answers a number', (): unknown => 42],
    ['a clock that answers nothing', (): unknown => undefined],
    ['a text in place of a clock', 'CLOCK'],
    ['a number in place of a clock', 1_700_000_000_000],
  ])('falls back to the default clock for %s', (_name, clock) => {
    const result = parser.parseMobileMoneySms(undated, 'MPESA', 'KE', undefined, clock);
    expect((result as ParseSuccess).date).toMatch(ISO_UTC);
  });

  it('is asked only when a successful parse has no date of its own', () => {
    const clock = vi.fn(CLOCK);
    parser.parseMobileMoneySms(deposit('BETIKA'), 'MPESA', 'KE', undefined, clock);
    parser.parseMobileMoneySms(undated.replace('BETIKA', 'JOHN'), 'MPESA', 'KE', undefined, clock);
    expect(clock).not.toHaveBeenCalled();
    expect(parser.parseMobileMoneySms(undated, 'MPESA', 'KE', undefined, clock)).toMatchObject({
      date: 'CLOCK',
    });
    expect(clock).toHaveBeenCalledTimes(1);
  });
});

describe('normalizeProvider and inferProvider', () => {
  it.each<[string, unknown, DictionaryName, string]>([
    ['normalizeProvider', 'M-PESA', 'builtin', 'MPESA'],
    ['normalizeProvider', 'T-Kash', 'builtin', 'TKASH'],
    ['normalizeProvider', 'safaricom', 'custom', 'MPESA'],
    ['normalizeProvider', 'airtel', 'custom', 'AIRTELMONEY'],
    ['normalizeProvider', 'Airtel Money', 'builtin', 'AIRTELMONEY'],
    ['normalizeProvider', 'EQUITEL', 'custom', 'EQUITEL'],
    ['normalizeProvider', 'M-PESA', 'custom', ''],
    ['normalizeProvider', 'MTN MoMo', 'builtin', ''],
    ['normalizeProvider', 'MTN MoMo', 'shipped', 'MTNMOMO'],
    ['normalizeProvider', 'Orange Money', 'shipped', 'ORANGEMONEY'],
    ['normalizeProvider', 'MPESA2', 'builtin', ''],
    ['normalizeProvider', '', 'builtin', ''],
    ['normalizeProvider', null, 'builtin', ''],
    ['normalizeProvider', ['MPESA'], 'builtin', ''],
    ['inferProvider', 'Airtel', 'builtin', 'AIRTEL'],
    ['inferProvider', 'Airtel Money', 'builtin', 'AIRTELMONEY'],
    ['inferProvider', 'SAFARICOM LTD', 'custom', 'MPESA'],
    ['inferProvider', 'M-PESA Kenya', 'builtin', 'MPESA'],
    ['inferProvider', 'MTN MoMo', 'builtin', ''],
    ['inferProvider', 'MTN MoMo', 'shipped', 'MTNMOMO'],
    ['inferProvider', 'MoMo', 'shipped', 'MOMO'],
    ['inferProvider', 'Equity Bank', 'builtin', ''],
    ['inferProvider', undefined, 'builtin', ''],
  ])('%s(%j) with the %s dictionary gives %j', (operation, value, dictionary, expected) => {
    expect(parser[operation as 'normalizeProvider' | 'inferProvider'](value, DICTIONARIES[dictionary])).toBe(
      expected,
    );
  });

  it('infers from senders in their order and skips one that normalises to nothing', () => {
    const dictionary = { ...CUSTOM, trustedSenders: ['---', 'WAVE', 'WAVEMONEY'] };
    expect(parser.inferProvider('Wave Money SN', dictionary)).toBe('WAVE');
    expect(parser.normalizeProvider('---', dictionary)).toBe('');
  });
});

describe('isReversalMessage', () => {
  it.each<[string, boolean]>([
    ['Reversal of transaction QAB1C2D3E4 completed', true],
    ['REVERSAL\u00A0OF\tTRANSACTIONS', true],
    ['Transaction\u00A0reversals are processed', true],
    ['reversal completed', true],
    ['Your payment was reversed', true],
    ['reversedly', true],
    ['reversal.', true],
    ['reversals', false],
    ['unreversed payment', false],
    ['_reversal', false],
    ['éreversal', true],
    ['Ksh500.00 sent to BETIKA', false],
  ])('%j gives %s', (text, expected) => {
    expect(isReversalMessage(text)).toBe(expected);
  });
});

describe('extractTxCode', () => {
  it.each<[string, string, string]>([
    // M-Pesa opening code
    ['QAB1C2D3E4 Confirmed.', 'MPESA', 'QAB1C2D3E4'],
    ['  qab1c2d3e4 confirmed', 'MPESA', 'QAB1C2D3E4'],
    ['QAB1C2D3E4\u00A0Confirmed', 'M-PESA', 'QAB1C2D3E4'],
    ['QAB1C2D3E4 Confirmed_', 'MPESA', ''],
    ['QAB1C2D3E4X Confirmed.', 'MPESA', 'QAB1C2D3E4X'],
    ['Ref: QAB1C2D3 Confirmed.', 'MPESA', ''],
    // labels, for every other provider
    ['Ref: ABC-12345', 'AIRTELMONEY', 'ABC-12345'],
    ['Reference: AB12', 'AIRTELMONEY', 'ERENCE'],
    ['Refund123 done', 'AIRTELMONEY', 'UND123'],
    ['Txn ID: AB-123456', 'AIRTELMONEY', 'AB-123456'],
    ['TxnID=xyz789', 'TKASH', 'XYZ789'],
    ['Transaction ID # 998877', 'TKASH', '998877'],
    ['Transaction 998877', 'TKASH', ''],
    ['ID- QWERTY1', 'TKASH', 'QWERTY1'],
    ['Ref ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'TKASH', 'ABCDEFGHIJKLMNOPQRST'],
    ['Ref: ABC12', 'TKASH', ''],
    ['xRef: ABC123', 'TKASH', ''],
    ['PAID to 123456', 'TKASH', ''],
    ['Ref: ABC123 then Txn ID: XYZ789', 'TKASH', 'ABC123'],
    // the confirmation rule, for every provider
    ['Paid. QAB1C2D3E4F0 Imethibitishwa', 'TKASH', 'QAB1C2D3E4F0'],
    ['Pago QAB1C2D3E4 Confirmado', 'MPESA', 'QAB1C2D3E4'],
    ['Pago QAB1C2D3E4 Confirmado', 'MTNMOMO', 'QAB1C2D3E4'],
    ['QAB1C2D3E4F0Z Confirmed', 'TKASH', ''],
    ['QAB1C2 Confirmed', 'TKASH', ''],
    ['QAB1C2D3E4 Confirmedly', 'TKASH', ''],
    ['-QAB1C2D3E4 Confirmed', 'TKASH', 'QAB1C2D3E4'],
    ['nothing here', 'TKASH', ''],
  ])('%j from %s gives %j', (text, provider, expected) => {
    expect(extractTxCode(text, provider)).toBe(expected);
  });
});

describe('extractAmount', () => {
  it.each<[string, string, { amount: number; currency: string } | undefined]>([
    ['Ksh1,250.50 sent', '', { amount: 1250.5, currency: 'KES' }],
    ['ksh 100 sent', 'ke', { amount: 100, currency: 'KES' }],
    ['KES 1,000,000.00', 'KE', { amount: 1000000, currency: 'KES' }],
    ['KES 12.345', 'KE', { amount: 12.34, currency: 'KES' }],
    ['Ksh balance, then KES 20', 'KE', { amount: 20, currency: 'KES' }],
    ['TZS 500 then KES 100', 'KE', undefined],
    ['TZS 500 then KES 100', '', { amount: 500, currency: 'TZS' }],
    ['TZS 500', 'ZZ', { amount: 500, currency: 'TZS' }],
    ['XOF 5000', 'SN', { amount: 5000, currency: 'XOF' }],
    ['XAF 5000', 'SN', undefined],
    ['KES 0.00', 'KE', undefined],
    ['KES 0,000', '', undefined],
    [`KES ${'9'.repeat(400)}`, 'KE', undefined],
    ['5000 XOF', '', undefined],
    ['USD 50', '', undefined],
    ['KES .50', '', undefined],
  ])('%j in %j gives %j', (text, country, expected) => {
    expect(extractAmount(text, country)).toEqual(expected);
  });
});

describe('direction', () => {
  it.each<[string, 'deposit' | 'win' | '']>([
    ['Ksh500 sent to BETIKA', 'deposit'],
    ['Ksh500 SENT from your account to BETIKA', 'deposit'],
    ['paid Ksh500 to BETIKA', 'deposit'],
    ['Pay Bill 290290', 'deposit'],
    ['via PAYBILL', 'deposit'],
    ['You bought goods from BETIKA', 'deposit'],
    ['Purchase from BETIKA', 'deposit'],
    ['Vous avez envoyé à BETIKA', 'deposit'],
    ['VOUS AVEZ ENVOYÉ À BETIKA', 'deposit'],
    ['Paiement de 500 XOF', 'deposit'],
    ['Umetuma Tsh500', 'deposit'],
    ['Umelipa Tsh500', 'deposit'],
    ['Enviado para BETIKA', 'deposit'],
    ['Transferiste 500', 'deposit'],
    ['You have received Ksh500 from BETIKA', 'win'],
    ['Account credited by BETIKA', 'win'],
    ['Account credited from BETIKA', 'win'],
    ['Paiement reçu', 'win'],
    ['Vous avez été crédité de 5000 XOF', 'win'],
    ['VOUS AVEZ ÉTÉ CRÉDITÉ DE 5000 XOF', 'win'],
    ['Umepokea Tsh500', 'win'],
    ['Recebeu 500', 'win'],
    ['Recebeste 500', 'win'],
    ['Ksh500 sent to BETIKA and received a bonus', ''],
    ['Ksh500 sent', ''],
    ['to BETIKA, Ksh500 sent', ''],
    ['presented to you', ''],
    ['sentto BETIKA', ''],
    ['paid_to BETIKA', ''],
    ['paybills', ''],
    ['envoye a BETIKA', ''],
    ['Vous avez été credite', ''],
    ['créditée', ''],
    ['recu', ''],
    ['\u017Fent to BETIKA', ''],
    ['credited', ''],
  ])('%j gives %j', (text, expected) => {
    expect(extractDirection(text)).toBe(expected);
  });
});

describe('extractDate', () => {
  it.each<[string, string]>([
    ['on 5/1/26 at 3:45 PM', '05/01/2026, 15:45'],
    ['On 5/1/26 at 3:45pm', '05/01/2026, 15:45'],
    ['on 5/1/26 at 12:10 AM', '05/01/2026, 00:10'],
    ['on 5/1/26 at 12:30 pm', '05/01/2026, 12:30'],
    ['on 5/1/26 at 11:59 PM', '05/01/2026, 23:59'],
    ['5/1/2026 at 23:59', '05/01/2026, 23:59'],
    ['on 15/12/2025', '15/12/2025, 00:00'],
    ['on 5/1/26 at 3:4', '05/01/2026, 00:00'],
    ['29/2/24', '29/02/2024, 00:00'],
    ['29/02/2000', '29/02/2000, 00:00'],
    ['5/1/0999', '05/01/0999, 00:00'],
    ['x5/1/26 then 6/1/26', '06/01/2026, 00:00'],
    ['5/1/26 at 13:45 PM', 'CLOCK'],
    ['5/1/26 at 0:15 AM', 'CLOCK'],
    ['5/1/26 at 24:00', 'CLOCK'],
    ['5/1/26 at 3:60', 'CLOCK'],
    ['31/04/26', 'CLOCK'],
    ['29/02/2023', 'CLOCK'],
    ['29/02/1900', 'CLOCK'],
    ['0/1/26', 'CLOCK'],
    ['5/13/26', 'CLOCK'],
    ['5/1/026', 'CLOCK'],
    ['5/1/0099', 'CLOCK'],
    ['31/4/26 then 5/1/26', 'CLOCK'],
    ['no date at all', 'CLOCK'],
  ])('%j gives %j', (text, expected) => {
    expect(extractDate(text, CLOCK)).toBe(expected);
  });
});

describe('keywordMatches', () => {
  it.each<[string, string, boolean]>([
    ['SENT TO BETIKA.', 'BETIKA', true],
    ['PAY BETIKA_KE', 'BETIKA', true],
    ['BETIKAS', 'BETIKA', false],
    ['XBETIKA', 'BETIKA', false],
    ['ACCOUNT 2902901', '290290', false],
    ['PAYBILL 290290.', '290290', true],
    ['BC.GAME', 'BC.GAME', true],
    ['BCXGAME', 'BC.GAME', false],
    ['BCGAME', 'BC.GAME', false],
    ['sent to betika', 'BETIKA', true],
    ['ÉBETIKAÉ', 'BETIKA', true],
    ['PAY BETIKA', '  betika\u00A0', true],
    ['PREMIER BET', 'premier bet', true],
    ['PREMIER  BET', 'PREMIER BET', false],
    ['LOTTO KENYA / MYLOTTO', 'KENYA / MYLOTTO', true],
    ['CAFÉ BET', 'café', true],
    ['café bet', 'CAFÉ', false],
    ['BETIKA', '', false],
    ['BETIKA', ' \t ', false],
    ['', 'BETIKA', false],
  ])('%j with the keyword %j gives %s', (message, keyword, expected) => {
    expect(keywordMatches(message, keyword)).toBe(expected);
  });
});

describe('keyword trimming', () => {
  it.each(
    WHITE_SPACE.map((space) => [
      (space.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0'),
      space,
    ]),
  )('drops U+%s around a keyword', (_code, space) => {
    expect(keywordMatches('PAY BETIKA', `${space}betika${space}${space}`)).toBe(true);
  });
});

describe('findMerchant', () => {
  it.each<[string, string, DictionaryName, string]>([
    ['SENT TO BETIKA', '', 'builtin', 'Betika'],
    ['sent to betika', 'ke', 'builtin', 'Betika'],
    ['SENT TO BETIKA', 'UG', 'builtin', ''],
    ['SENT TO BETIKA', 'ZZ', 'builtin', ''],
    ['BETIKA then SPORTPESA', 'KE', 'builtin', 'SportPesa'],
    ['Paid to BC.Game', 'KE', 'builtin', 'BC.Game'],
    ['Paid to BC Game', 'KE', 'builtin', ''],
    ['Àpremier betÀ', 'CM', 'builtin', 'Premier Bet'],
    ['Paid to Paystack', 'GH', 'builtin', 'Paystack (Aggregator)'],
    ['Paid to Paystack', 'GH', 'shipped', 'Paystack (Aggregator)'],
    ['Gal Sport', 'TZ', 'shipped', 'Gal Sport Betting'],
    ['Gal Sport', 'KE', 'shipped', ''],
    ['Gal Sport', 'TZ', 'builtin', ''],
    ['LOCALBOOK', 'KE', 'custom', 'Local Book'],
    ['LOCALBOOK', 'KE', 'builtin', ''],
    ['PAID TO LOCALBOOKMAKERSANDLOTTERIESLIMITED2026', 'KE', 'custom', 'Local Book'],
    ['PAID TO LOCALBOOKMAKERSANDLOTTERIESLIMITED202', 'KE', 'custom', ''],
    ['nothing to see', '', 'shipped', ''],
  ])('%j in %j with the %s dictionary gives %j', (message, country, dictionary, expected) => {
    expect(parser.findMerchant(message, country, DICTIONARIES[dictionary])).toBe(expected);
  });
});

describe('findMerchants', () => {
  const currencyOf = (country: string): string =>
    parser.getSupportedCountries().find(({ code }) => code === country)?.currency ?? 'KES';
  const payout = (party: string, country: string): string =>
    `TKE1ABCD23 Confirmed. You have received ${currencyOf(country)} 1,000.00 from ${party} on 1/2/26 at 10:06 PM.`;

  it.each<[string, string, string, DictionaryName, string, string]>([
    ['a bookmaker only', 'BETIKA 290290', 'KE', 'shipped', 'Betika', ''],
    ['an aggregator only', 'PAWAPAY KENYA', 'KE', 'shipped', '', 'pawaPay (Aggregator)'],
    [
      'an aggregator named before its bookmaker',
      'PAWAPAY for BETPAWA',
      'KE',
      'shipped',
      'BetPawa',
      'pawaPay (Aggregator)',
    ],
    [
      'two bookmakers: the dictionary’s order decides',
      'BETIKA then SPORTPESA',
      'KE',
      'builtin',
      'SportPesa',
      '',
    ],
    [
      'a bookmaker by a phrase keyword',
      'PREMIER BET via DLOCAL',
      'CM',
      'shipped',
      'Premier Bet',
      'Dlocal (Aggregator)',
    ],
    ['neither', 'JOHN DOE 0712345678', 'KE', 'shipped', '', ''],
    ['a bookmaker the country hides', 'BETIKA', 'UG', 'shipped', '', ''],
    [
      'an aggregator the country hides, beside a bookmaker it lists',
      'BETPAWA via KOPOKOPO',
      'UG',
      'shipped',
      'BetPawa',
      '',
    ],
    ['a merchant of the country only', 'GAL SPORT', 'TZ', 'shipped', 'Gal Sport Betting', ''],
    ['a custom dictionary’s merchant', 'LOCALBOOK', 'KE', 'custom', 'Local Book', ''],
  ])('finds %s as the parse does', (_, party, country, name, bookmaker, aggregator) => {
    const dictionary = DICTIONARIES[name];
    const message = payout(party, country);
    expect(parser.findMerchants(message, country, dictionary)).toEqual({ bookmaker, aggregator });
    const parsed = parser.parseMobileMoneySms(message, 'SAFARICOM', country, dictionary, () => '');
    if (bookmaker === '' && aggregator === '') {
      expect(parsed).toMatchObject({ ok: false, reason: 'bookmaker' });
    } else {
      expect(parsed).toMatchObject({ ok: true, bookmaker: bookmaker || aggregator });
      expect(parsed.ok && (parsed.via ?? '')).toBe(aggregator);
    }
  });

  it('answers no merchant for a message that is not a text', () => {
    expect(parser.findMerchants({ length: 3 }, 'KE', SHIPPED)).toEqual({ bookmaker: '', aggregator: '' });
  });
});

describe('word boundaries', () => {
  // Neighbour, then whether it separates words and whether it separates keywords.
  const NEIGHBOURS: Array<[string, boolean, boolean]> = [
    ['é', true, true],
    ['Ä', true, true],
    ['_', false, true],
    ['.', true, true],
    ['-', true, true],
    ['/', true, true],
    ['\u00A0', true, true],
    ['x', false, false],
    ['7', false, false],
  ];

  it.each(NEIGHBOURS)('%j around a keyword separates it: %s, %s', (neighbour, _word, keyword) => {
    expect(keywordMatches(`PAY ${neighbour}BETIKA${neighbour} NOW`, 'BETIKA')).toBe(keyword);
    expect(parser.findMerchant(`PAY ${neighbour}290290${neighbour}`, 'KE')).toBe(keyword ? 'Betika' : '');
  });

  it.each(NEIGHBOURS)('%j around a phrase separates it: %s', (neighbour, word) => {
    expect(isReversalMessage(`${neighbour}reversal${neighbour}`)).toBe(word);
    expect(extractDirection(`${neighbour}received${neighbour}`)).toBe(word ? 'win' : '');
    expect(extractDirection(`${neighbour}paybill${neighbour}`)).toBe(word ? 'deposit' : '');
  });

  it.each(NEIGHBOURS)('%j before a label, currency or date separates it: %s', (neighbour, word) => {
    expect(extractTxCode(`${neighbour}Ref: ABC123`, 'TKASH')).toBe(word ? 'ABC123' : '');
    expect(extractAmount(`${neighbour}KES 100`, 'KE')).toEqual(
      word ? { amount: 100, currency: 'KES' } : undefined,
    );
    expect(extractDate(`${neighbour}5/1/26`, CLOCK)).toBe(word ? '05/01/2026, 00:00' : 'CLOCK');
  });

  it('folds only ASCII letters onto ASCII letters', () => {
    // The long s upper-cases to S and the Kelvin sign lower-cases to k, yet neither is a letter here.
    expect(isReversalMessage('rever\u017Fal')).toBe(false);
    expect(extractAmount('\u212Ash 100', '')).toBeUndefined();
    expect(extractAmount('K\u017Fh 100', '')).toBeUndefined();
    expect(extractAmount('kSH 100', '')).toEqual({ amount: 100, currency: 'KES' });
  });
});

describe('message normalisation', () => {
  it.each(
    WHITE_SPACE.map((space) => [
      (space.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0'),
      space,
    ]),
  )('U+%s is white space', (_code, space) => {
    expect(normalizeMessage(`a${space}b`)).toBe('a b');
    expect(normalizeMessage(`${space}a${space}${space}b${space}`)).toBe('a b');
  });

  it.each([
    ['zero-width space', '\u200B'],
    ['Mongolian vowel separator', '\u180E'],
    ['next line', '\u0085'],
  ])('the %s is not white space', (_name, character) => {
    expect(normalizeMessage(`a${character}b`)).toBe(`a${character}b`);
  });
});

describe('dictionary resolution', () => {
  it('puts a valid dictionary in front of the built-in merchants and uses its senders alone', () => {
    const resolved = resolveDictionary(CUSTOM);
    expect(resolved.trustedSenders).toEqual(['EQUITEL']);
    expect(resolved.merchants.map((merchant) => merchant.brand)).toEqual([
      'Local Book',
      ...parser.getFallbackDictionary().merchants.map((merchant) => merchant.brand),
    ]);
  });

  it.each([
    ['nothing', undefined],
    ['an invalid dictionary', { ...CUSTOM, merchants: [] }],
  ])('uses the built-in dictionary alone for %s', (_name, dictionary) => {
    const resolved = resolveDictionary(dictionary);
    const fallback = parser.getFallbackDictionary();
    expect([...resolved.trustedSenders]).toEqual(fallback.trustedSenders);
    expect([...resolved.merchants]).toEqual(fallback.merchants);
  });

  it('sees a dictionary edited in place after it was used', () => {
    const dictionary = structuredClone(CUSTOM);
    expect(parser.findMerchant('PAY OTHERBOOK', 'KE', dictionary)).toBe('');
    dictionary.merchants.push({
      brand: 'Other Book',
      type: 'BOOKMAKER',
      countries: ['KE'],
      keywords: ['OTHERBOOK'],
    });
    expect(parser.findMerchant('PAY OTHERBOOK', 'KE', dictionary)).toBe('Other Book');
    dictionary.merchants[1] = {
      brand: 'Renamed',
      type: 'BOOKMAKER',
      countries: ['KE'],
      keywords: ['OTHERBOOK'],
    };
    expect(parser.findMerchant('PAY OTHERBOOK', 'KE', dictionary)).toBe('Renamed');
    dictionary.trustedSenders = ['WAVE'];
    expect(parser.normalizeProvider('WAVE', dictionary)).toBe('WAVE');
    dictionary.trustedSenders[0] = 'MIXX';
    expect(parser.normalizeProvider('WAVE', dictionary)).toBe('');
  });

  it('refuses, once validated again, a dictionary edited inside a record', () => {
    const dictionary = structuredClone(CUSTOM);
    expect(parser.findMerchant('PAY LOCALBOOK', 'KE', dictionary)).toBe('Local Book');
    (dictionary.merchants[0] as { countries: string[] }).countries[0] = 'ke';
    expect(parser.validateDictionary(dictionary)).toBe(false);
    expect(parser.findMerchant('PAY LOCALBOOK', 'KE', dictionary)).toBe('');
  });
});

describe('the fast merchant search', () => {
  const separators = fc.constantFrom('', ' ', '  ', '.', '_', '-', 'é', 'É', 'x', '1');
  const countries = fc.constantFrom('', 'KE', 'TZ', 'UG', 'GH', 'CM', 'ZA', 'ZZ', 'ke');
  const types = fc.constantFrom<MerchantType | undefined>(undefined, 'BOOKMAKER', 'AGGREGATOR');

  /** Messages made of the given keywords and noise, glued by separators or by nothing. */
  function messages(keywords: readonly string[]): fc.Arbitrary<string> {
    const piece = fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...keywords) },
      { weight: 1, arbitrary: fc.string({ maxLength: 3 }) },
      { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 2 }) },
    );
    return fc
      .array(fc.tuple(separators, piece), { maxLength: 6 })
      .map((parts) => parts.map(([separator, text]) => separator + text).join(''));
  }

  function expectSameAsListSearch(
    dictionary: unknown,
    message: string,
    country: string,
    type?: MerchantType,
  ) {
    const { matcher, merchants } = resolveDictionary(dictionary);
    const expected = findMerchantEntryInList(message, country, merchants, type);
    expect(matcher.search(matcher.scan(message.toUpperCase()), country.toUpperCase(), type)).toBe(expected);
  }

  it('answers as the plain list search does with the shipped dictionary', () => {
    const keywords = [...SHIPPED.merchants, ...parser.getFallbackDictionary().merchants].flatMap(
      (merchant) => merchant.keywords,
    );
    fc.assert(
      fc.property(messages([...new Set(keywords)]), countries, types, (message, country, type) =>
        expectSameAsListSearch(SHIPPED, message, country, type),
      ),
      { numRuns: 3000 },
    );
  });

  it('answers as the plain list search does with overlapping merchants', () => {
    // Few keywords and countries shared by many merchants: rows that cover one another abound.
    const keywords = ['BETIKA', '290290', 'PREMIER BET', 'BC.GAME', 'PAY_X', 'SPORTPESA'];
    const merchant = fc.record({
      brand: fc.constantFrom('A', 'B', 'C'),
      type: fc.constantFrom<MerchantType>('BOOKMAKER', 'AGGREGATOR'),
      countries: fc.subarray(['KE', 'TZ', 'UG'], { minLength: 1 }),
      keywords: fc.subarray(keywords, { minLength: 1 }),
    });
    const dictionary = fc.record({
      version: fc.constant('test'),
      trustedSenders: fc.constant(['MPESA']),
      merchants: fc.array(merchant, { minLength: 1, maxLength: 8 }),
    });
    fc.assert(
      fc.property(dictionary, messages(keywords), countries, types, (dict, message, country, type) =>
        expectSameAsListSearch(dict, message, country, type),
      ),
      { numRuns: 3000 },
    );
  });
});

describe('generated M-Pesa deposits', () => {
  const bookmakers = parser
    .getFallbackDictionary()
    .merchants.filter((merchant) => merchant.type === 'BOOKMAKER');
  const named = fc.constantFrom(
    ...bookmakers.flatMap((merchant) =>
      merchant.keywords.map((keyword) => [keyword, merchant.brand] as const),
    ),
  );
  const pad = (value: number): string => String(value).padStart(2, '0');

  it('read back their code, amount, bookmaker and date', () => {
    fc.assert(
      fc.property(
        // M-Pesa codes open with a letter; P and Q start no currency token, which the text would take first.
        fc.stringMatching(/^[PQ][A-Z0-9]{9}$/),
        fc.integer({ min: 1, max: 9_999_999 }),
        fc.integer({ min: 0, max: 99 }),
        named,
        fc.date({
          min: new Date(Date.UTC(2000, 0, 1)),
          max: new Date(Date.UTC(2099, 11, 31)),
          noInvalidDate: true,
        }),
        (code, shillings, cents, [keyword, brand], when) => {
          const hour12 = when.getUTCHours() % 12 || 12;
          const meridiem = when.getUTCHours() < 12 ? 'AM' : 'PM';
          const text =
            `${code} Confirmed. Ksh${shillings.toLocaleString('en-US')}.${pad(cents)} sent to ${keyword} ` +
            `for account 12345 on ${when.getUTCDate()}/${when.getUTCMonth() + 1}/${pad(when.getUTCFullYear() % 100)} ` +
            `at ${hour12}:${pad(when.getUTCMinutes())} ${meridiem} New M-PESA balance is Ksh1,000.00.`;
          expect(parser.parseMobileMoneySms(text, 'MPESA', 'KE', undefined, CLOCK)).toEqual({
            ok: true,
            provider: 'MPESA',
            txCode: code,
            amount: Number(`${shillings}.${pad(cents)}`),
            currency: 'KES',
            type: 'deposit',
            bookmaker: brand,
            date:
              `${pad(when.getUTCDate())}/${pad(when.getUTCMonth() + 1)}/${when.getUTCFullYear()}, ` +
              `${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}`,
          });
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('any input', () => {
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.constant(deposit('BETIKA')),
    anyValue,
  );
  const dictionary = fc.oneof(fc.constant(SHIPPED), fc.constant(undefined), anyValue);

  function expectParseResultShape(result: ParseResult): void {
    if (result.ok) {
      expect(Object.keys(result).slice(0, 8)).toEqual([
        'ok',
        'provider',
        'txCode',
        'amount',
        'currency',
        'type',
        'bookmaker',
        'date',
      ]);
      expect(result.provider).toMatch(/^[A-Z0-9]+$/);
      expect(result.txCode).toMatch(/^[A-Z0-9-]{6,20}$/);
      expect(result.amount).toBeGreaterThan(0);
      expect(result.currency).toMatch(/^[A-Z]{3}$/);
      expect(['deposit', 'win']).toContain(result.type);
      expect(typeof result.bookmaker).toBe('string');
    } else {
      expect(Object.keys(result)).toEqual(['ok', 'reason', 'message']);
      expect(FAILURE_MESSAGES.get(result.reason)).toContain(result.message);
    }
  }

  it('never makes an operation throw, and answers keep their shapes', () => {
    fc.assert(
      fc.property(
        text,
        anyValue,
        anyValue,
        dictionary,
        anyValue,
        (message, provider, country, dict, clock) => {
          expect(typeof parser.validateDictionary(dict)).toBe('boolean');
          expect(typeof parser.findMerchant(message, country, dict)).toBe('string');
          expect(parser.normalizeProvider(provider, dict)).toMatch(/^[A-Z0-9]*$/);
          expect(parser.inferProvider(provider, dict)).toMatch(/^[A-Z0-9]*$/);
          expectParseResultShape(parser.parseMobileMoneySms(message, 'MPESA', country, dict, clock));
          expectParseResultShape(parser.parseMobileMoneySms(message, provider, country, dict, clock));
        },
      ),
      { numRuns: 1000 },
    );
  });

  const throwing = (): never => {
    throw new Error('hostile');
  };
  const hostileProxy = new Proxy(
    {},
    {
      get: throwing,
      has: throwing,
      ownKeys: throwing,
      getPrototypeOf: throwing,
      getOwnPropertyDescriptor: throwing,
    },
  );
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  const HOSTILE: Array<[string, unknown]> = [
    [
      'an object whose text cannot be read',
      { toString: throwing, valueOf: throwing, [Symbol.toPrimitive]: throwing },
    ],
    ['a proxy that throws on every look', hostileProxy],
    ['a revoked proxy', revoked.proxy],
    [
      'a dictionary whose members throw',
      {
        version: 'x',
        get trustedSenders() {
          return throwing();
        },
        merchants: [],
      },
    ],
    [
      'a dictionary with a throwing merchant',
      {
        ...SHIPPED,
        merchants: [...SHIPPED.merchants, Object.defineProperty({}, 'brand', { get: throwing })],
      },
    ],
    ['a symbol', Symbol('x')],
    ['a function', throwing],
  ];

  it('reads a huge, binary-looking text to the end', () => {
    const noise = Array.from({ length: 4096 }, (_unused, code) => String.fromCharCode(code)).join('');
    const text = `QAB1C2D3E4 Confirmed. ${`Ksh sent to BETIKA on 1/1/ Ref: ${noise}`.repeat(200)}`;
    expect(parser.parseMobileMoneySms(text, 'MPESA', 'KE', SHIPPED, CLOCK)).toEqual(FAIL.amount);
    expect(parser.findMerchant(text, 'KE', SHIPPED)).toBe('Betika');
  });

  it.each(HOSTILE)('gives empty answers for %s', (_name, value) => {
    expect(parser.validateDictionary(value)).toBe(false);
    expect(parser.findMerchant(value, value, value)).toBe('');
    expect(parser.normalizeProvider(value, value)).toBe('');
    expect(parser.inferProvider(value, value)).toBe('');
    expectParseResultShape(parser.parseMobileMoneySms(value, value, value, value, value));
    expect(parser.parseMobileMoneySms(deposit('BETIKA'), 'MPESA', 'KE', value, CLOCK)).toEqual({
      ...DEPOSIT_RESULT,
      bookmaker: 'Betika',
    });
  });
});

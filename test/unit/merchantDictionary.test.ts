/*
 * Checks the shipped merchant dictionary file and how the SMS parser uses it. The file is read
 * once, both as raw text and as a parsed object, and compared with fixed lists and with the
 * parser's built-in fallback, which it must extend without losing anything. Further tests damage
 * copies of it to show that an invalid dictionary is dropped as a whole, and parse the same kinds
 * of message with and without the file. The last groups check that the lists the parser hands out
 * are copies, so callers cannot change its own data.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { MerchantDictionary, ParseResult } from '../../src/shared/parserTypes';
import { mobileMoneyParser as parser } from '../../src/units/mobileMoneyParser';

/**
 * The raw text is kept beside the parsed object because the layout test needs the exact
 * characters.
 */
const FILE_TEXT = readFileSync(new URL('../../public/data/bettingMerchants.json', import.meta.url), 'utf8');
/**
 * The cast checks nothing at run time; the validity test below does that.
 */
const SHIPPED = JSON.parse(FILE_TEXT) as MerchantDictionary;
/**
 * A recognisable text in place of the time: a result dated 'CLOCK' shows that the message held no
 * date and the parser asked the clock.
 */
const CLOCK = (): string => 'CLOCK';

/**
 * Used twice: as the whole sender list of the fallback and as the start of the shipped list, so a
 * change to the built-in senders must reach the file as well.
 */
const BUILT_IN_SENDERS = [
  'MPESA',
  'M-PESA',
  'AIRTELMONEY',
  'AIRTEL MONEY',
  'AIRTEL',
  'T-KASH',
  'TKASH',
  'EQUITEL',
  'SASAPAY',
  'JAMBOPAY',
];

/** A fresh copy of the shipped dictionary, changed by `edit`, for refusal cases. */
function editedCopy(edit: (dictionary: Record<string, unknown> & MerchantDictionary) => void): unknown {
  // The clone is deep, so an edit to a nested merchant or keyword list cannot leak into SHIPPED,
  // which the other tests share.
  const copy = structuredClone(SHIPPED) as Record<string, unknown> & MerchantDictionary;
  edit(copy);
  return copy;
}

describe('the shipped dictionary file', () => {
  it('is laid out with two-blank indents, one array element per line and a final newline', () => {
    // Serialising the parsed object again must give the same text. Besides the indents this
    // catches a member written twice, because parsing keeps only the last one.
    expect(FILE_TEXT).toBe(`${JSON.stringify(SHIPPED, null, 2)}\n`);
  });

  it('is valid', () => {
    expect(parser.validateDictionary(SHIPPED)).toBe(true);
  });

  it('holds version 1.1.0, the built-in senders then fourteen more', () => {
    // Lists are compared in order, so this fixes the order of the members in the file as well as
    // their names.
    expect(Object.keys(SHIPPED)).toEqual(['version', 'trustedSenders', 'merchants']);
    expect(SHIPPED.version).toBe('1.1.0');
    expect(SHIPPED.trustedSenders).toEqual([
      ...BUILT_IN_SENDERS,
      'MTNMOMO',
      'MOMO',
      'MOBILEMONEY',
      'ORANGEMONEY',
      'ORANGE MONEY',
      'TIGOPESA',
      'MIXX',
      'HALOPESA',
      'ZAMTEL',
      'MPAMBA',
      'E-MOLA',
      'EMOLA',
      'WAVE',
      'MOOVMONEY',
    ]);
  });

  it('holds 36 bookmakers then 12 aggregators, members in order', () => {
    expect(SHIPPED.merchants).toHaveLength(48);
    // 36 and 12 make the 48 above; comparing the whole sequence of types also shows that the two
    // groups do not mix.
    expect(SHIPPED.merchants.map((merchant) => merchant.type)).toEqual([
      ...Array<string>(36).fill('BOOKMAKER'),
      ...Array<string>(12).fill('AGGREGATOR'),
    ]);
    for (const merchant of SHIPPED.merchants) {
      expect(Object.keys(merchant)).toEqual(['brand', 'type', 'countries', 'keywords']);
    }
  });

  it('keeps the built-in bookmakers in their order, then adds Gal Sport Betting', () => {
    // Taken from the parser instead of being typed out, so the file is held to the fallback's
    // current order: 35 built-in bookmakers and one new one fill the first 36 places.
    const builtInBookmakers = parser
      .getFallbackDictionary()
      .merchants.filter((merchant) => merchant.type === 'BOOKMAKER')
      .map((merchant) => merchant.brand);
    expect(SHIPPED.merchants.slice(0, 36).map((merchant) => merchant.brand)).toEqual([
      ...builtInBookmakers,
      'Gal Sport Betting',
    ]);
  });

  it('orders the aggregators with pawaPay first', () => {
    // Everything from index 36 on, which the test of the types has shown to be the aggregators.
    expect(SHIPPED.merchants.slice(36).map((merchant) => merchant.brand)).toEqual([
      'pawaPay (Aggregator)',
      'Flutterwave (Aggregator)',
      'Cellulant / Tingg (Aggregator)',
      'DPO Group (Aggregator)',
      'Pesapal (Aggregator)',
      'Paystack (Aggregator)',
      'IntaSend (Aggregator)',
      'Kopokopo (Aggregator)',
      'Fivespot (Aggregator)',
      'Dlocal (Aggregator)',
      'Terrapay (Aggregator)',
      'Thunes (Aggregator)',
    ]);
  });

  it.each([
    ['Gal Sport Betting', 'BOOKMAKER', ['TZ', 'UG', 'ZM'], ['GAL SPORT', 'GSB']],
    [
      'pawaPay (Aggregator)',
      'AGGREGATOR',
      ['KE', 'TZ', 'UG', 'RW', 'ZM', 'MW', 'MZ', 'GH', 'CM', 'CI', 'SN', 'BJ', 'BF', 'CD', 'CG', 'GA'],
      ['PAWAPAY', 'PAWA PAY'],
    ],
  ])('adds %s', (brand, type, countries, keywords) => {
    // Exact equality, so an extra member or keyword fails just as a missing one does.
    expect(SHIPPED.merchants.find((merchant) => merchant.brand === brand)).toEqual({
      brand,
      type,
      countries,
      keywords,
    });
  });

  it.each([
    ['SportPesa', ['SPORTPESA', '955100', '5212121', 'MILESTONE GAMES', 'MILESTONE', 'PEVANS']],
    ['Betika', ['BETIKA', '290290', 'SHOP AND DELIVER', 'SHOPDELIVER']],
    ['Odibets', ['ODIBETS', '290680', 'KARECO HOLDINGS', 'KARECO']],
    ['BetPawa', ['BETPAWA', '290020', 'CHOPBARH']],
    ['1xBet', ['1XBET', '290011', 'ADVANCED GAMING']],
    ['Betway', ['BETWAY', '880185', '880100', 'BLUE SQUARE', 'BLUESKY']],
    ['Shabiki', ['SHABIKI', '290063', 'STANDARD GLOBAL']],
    ['BangBet', ['BANGBET', '569699', 'INFOBLITZ']],
    ['Flutterwave (Aggregator)', ['FLUTTERWAVE', 'RAVE']],
    ['DPO Group (Aggregator)', ['DPO', 'DIRECT PAY ONLINE', 'DIRECT PAY']],
  ])('gives %s its further keywords in place', (brand, keywords) => {
    // The order counts here too: a further keyword must stand in its given place in the list.
    expect(SHIPPED.merchants.find((merchant) => merchant.brand === brand)?.keywords).toEqual(keywords);
  });

  // The table is built from the fallback while the tests are being collected, so a merchant added
  // there gets its own case without an edit here.
  it.each(parser.getFallbackDictionary().merchants.map((merchant) => [merchant.brand, merchant] as const))(
    'repeats the built-in %s with its type, countries and at least its keywords',
    (brand, builtIn) => {
      const shipped = SHIPPED.merchants.filter((merchant) => merchant.brand === brand);
      // A second entry of the same brand would also fail, which a plain find would not notice.
      expect(shipped).toHaveLength(1);
      expect(shipped[0]).toMatchObject({ type: builtIn.type, countries: builtIn.countries });
      // Keywords may be added but not dropped: arrayContaining accepts extra ones in any order,
      // while type and countries must match exactly.
      expect(shipped[0]?.keywords).toEqual(expect.arrayContaining(builtIn.keywords));
    },
  );
});

describe('refusing a dictionary whole', () => {
  // Each edited row breaks one thing in an otherwise valid copy. The places vary, up to index 47,
  // the last merchant, so a check of the first entries alone would not pass. Blank means more than
  // the ordinary space: U+00A0, U+3000 and U+2028 are white space that trim removes too. Setting
  // the length to 50 leaves holes at 48 and 49, which array methods such as every skip over.
  it.each<[string, unknown]>([
    ['a missing version', editedCopy((copy) => delete (copy as { version?: string }).version)],
    ['a version that is not a text', editedCopy((copy) => (copy.version = 1.1 as unknown as string))],
    [
      'one lower-case country',
      editedCopy((copy) => ((copy.merchants[20] as { countries: string[] }).countries = ['ke'])),
    ],
    ['a three-letter country', editedCopy((copy) => copy.merchants[47]?.countries.push('KEN'))],
    ['no countries', editedCopy((copy) => ((copy.merchants[3] as { countries: string[] }).countries = []))],
    ['a blank keyword', editedCopy((copy) => copy.merchants[0]?.keywords.push(' \u00A0\t'))],
    ['no keywords', editedCopy((copy) => ((copy.merchants[5] as { keywords: string[] }).keywords = []))],
    [
      'a keyword that is not a text',
      editedCopy((copy) => (copy.merchants[5]?.keywords as unknown[]).push(290290)),
    ],
    ['a blank brand', editedCopy((copy) => ((copy.merchants[9] as { brand: string }).brand = '\u3000'))],
    ['a lower-case type', editedCopy((copy) => ((copy.merchants[9] as { type: string }).type = 'bookmaker'))],
    ['a merchant that is not a record', editedCopy((copy) => (copy.merchants as unknown[]).push(null))],
    ['a hole among the merchants', editedCopy((copy) => (copy.merchants.length = 50))],
    ['no merchants', editedCopy((copy) => (copy.merchants = []))],
    ['a blank sender', editedCopy((copy) => copy.trustedSenders.push('\u2028'))],
    ['no senders', editedCopy((copy) => (copy.trustedSenders = []))],
    [
      'senders that are not a list',
      editedCopy((copy) => (copy.trustedSenders = 'MPESA' as unknown as string[])),
    ],
    ['a list in place of the dictionary', [SHIPPED]],
    ['a text in place of the dictionary', FILE_TEXT],
  ])('for %s, and then uses the built-in dictionary', (_name, dictionary) => {
    expect(parser.validateDictionary(dictionary)).toBe(false);
    // 'MTN MoMo' and 'PEVANS' are known only to the shipped file. Both lookups coming back empty
    // shows that the rest of a damaged dictionary is not used either, even where the sender or the
    // merchant itself is intact.
    expect(parser.normalizeProvider('MTN MoMo', dictionary)).toBe('');
    expect(parser.findMerchant('PAID TO PEVANS', 'KE', dictionary)).toBe('');
  });

  it('accepts members it does not know', () => {
    // One unknown member is added at the top and one inside a merchant, since both levels have to
    // tolerate them.
    const dictionary = editedCopy((copy) => {
      copy.updatedAt = '2026-01-01';
      (copy.merchants[0] as unknown as Record<string, unknown>).note = 'kept';
    });
    expect(parser.validateDictionary(dictionary)).toBe(true);
  });
});

describe('parsing with the shipped dictionary', () => {
  // The fifth member says whether the row is parsed with the shipped file or with the built-in
  // dictionary.
  type Row = [
    name: string,
    text: string,
    provider: string,
    country: string,
    shipped: boolean,
    expected: ParseResult,
  ];
  // Declared as const so that ok and reason keep their literal types and fit ParseResult.
  const NOT_BETTING = {
    ok: false,
    reason: 'bookmaker',
    message: 'Not a known betting Paybill/Till or bookmaker message.',
  } as const;
  // Several rows come in pairs that differ in the dictionary or the country, so the cause of a
  // different result is plain. In the first, 'PEVANS' is a keyword of SportPesa and 5/1/26 at 8:00
  // PM is read day first, giving 05/01/2026, 20:00. In the pawaPay rows the direction decides:
  // money received is recorded under the aggregator, with via set as well, while money sent needs
  // a bookmaker's keyword and is refused.
  const rows: Row[] = [
    [
      'PEVANS is SportPesa with the file',
      'QAB1C2D3E4 Confirmed. Ksh200.00 paid to PEVANS EAST AFRICA on 5/1/26 at 8:00 PM.',
      'MPESA',
      'KE',
      true,
      {
        ok: true,
        provider: 'MPESA',
        txCode: 'QAB1C2D3E4',
        amount: 200,
        currency: 'KES',
        type: 'deposit',
        bookmaker: 'SportPesa',
        date: '05/01/2026, 20:00',
      },
    ],
    [
      'PEVANS is unknown without it',
      'QAB1C2D3E4 Confirmed. Ksh200.00 paid to PEVANS EAST AFRICA on 5/1/26 at 8:00 PM.',
      'MPESA',
      'KE',
      false,
      NOT_BETTING,
    ],
    [
      'GAL SPORT is Gal Sport Betting in Tanzania',
      'Txn ID: TZ12345678. Umetuma TZS 3,000 kwa GAL SPORT BETTING.',
      'TIGOPESA',
      'TZ',
      true,
      {
        ok: true,
        provider: 'TIGOPESA',
        txCode: 'TZ12345678',
        amount: 3000,
        currency: 'TZS',
        type: 'deposit',
        bookmaker: 'Gal Sport Betting',
        date: 'CLOCK',
      },
    ],
    [
      'GAL SPORT is not looked for in Kenya',
      'Txn ID: KE12345678. Ksh3,000 sent to GAL SPORT BETTING.',
      'AIRTELMONEY',
      'KE',
      true,
      NOT_BETTING,
    ],
    [
      'GAL SPORT is unknown without the file',
      'Txn ID: TZ12345678. Umetuma TZS 3,000 kwa GAL SPORT BETTING.',
      'AIRTELMONEY',
      'TZ',
      false,
      NOT_BETTING,
    ],
    [
      'a pawaPay win in Ghana is recorded for pawaPay',
      'You have received GHS 120.00 from PAWAPAY. Transaction ID: 3344556677.',
      'MTN MoMo',
      'GH',
      true,
      {
        ok: true,
        provider: 'MTNMOMO',
        txCode: '3344556677',
        amount: 120,
        currency: 'GHS',
        type: 'win',
        bookmaker: 'pawaPay (Aggregator)',
        date: 'CLOCK',
        via: 'pawaPay (Aggregator)',
      },
    ],
    [
      'a deposit naming only pawaPay is refused',
      'Payment of GHS 120.00 sent to PAWA PAY. Transaction ID: 3344556677.',
      'MTN MoMo',
      'GH',
      true,
      { ok: false, reason: 'bookmaker', message: 'Aggregator message without a matching bookmaker keyword.' },
    ],
    [
      'MTN MoMo is refused without the file',
      'You have received GHS 120.00 from BETIKA. Transaction ID: 3344556677.',
      'MTN MoMo',
      'GH',
      false,
      { ok: false, reason: 'provider', message: 'Unsupported mobile money provider.' },
    ],
  ];

  it.each(rows)('%s', (_name, text, provider, country, shipped, expected) => {
    // Passing undefined makes the parser fall back to its built-in dictionary.
    expect(parser.parseMobileMoneySms(text, provider, country, shipped ? SHIPPED : undefined, CLOCK)).toEqual(
      expected,
    );
  });

  it('infers MTN MoMo from the sender only with the file', () => {
    // The result is the sender's spelling in the file: letter case and the blank in 'MTN MoMo' do
    // not matter.
    expect(parser.inferProvider('MTN MoMo', SHIPPED)).toBe('MTNMOMO');
    expect(parser.inferProvider('MTN MoMo')).toBe('');
  });
});

describe('getFallbackDictionary', () => {
  it('gives the built-in dictionary: valid, 10 senders, 35 bookmakers then 11 aggregators', () => {
    const dictionary = parser.getFallbackDictionary();
    expect(parser.validateDictionary(dictionary)).toBe(true);
    expect(dictionary.version).toBe('fallback');
    expect(dictionary.trustedSenders).toEqual(BUILT_IN_SENDERS);
    // 35 and 11 give 46, two fewer than the file, which adds Gal Sport Betting and pawaPay.
    expect(dictionary.merchants.map((merchant) => merchant.type)).toEqual([
      ...Array<string>(35).fill('BOOKMAKER'),
      ...Array<string>(11).fill('AGGREGATOR'),
    ]);
  });

  it('gives an independent copy each time', () => {
    const first = parser.getFallbackDictionary();
    // The snapshot has to be taken before the edits below, or it would change along with them.
    const pristine = structuredClone(first);
    // The edits reach every level, from the version through the lists to the keywords of one
    // merchant, so a shallow copy would be found out.
    first.version = 'changed';
    first.trustedSenders.splice(0);
    first.merchants[1]?.keywords.splice(0);
    first.merchants[1]?.countries.push('UG');
    first.merchants.reverse();
    expect(parser.getFallbackDictionary()).toEqual(pristine);
    expect(parser.getFallbackDictionary()).not.toBe(parser.getFallbackDictionary());
    // The lookups read the parser's own data. Had the edits reached it, the emptied sender list
    // would make MPESA unknown, and an added 'UG' or lost keywords would change where Betika is
    // found.
    expect(parser.normalizeProvider('MPESA')).toBe('MPESA');
    expect(parser.findMerchant('PAID TO BETIKA', 'UG')).toBe('');
    expect(parser.findMerchant('PAID TO BETIKA', 'KE')).toBe('Betika');
  });
});

describe('getSupportedCountries', () => {
  it('lists the 18 countries with their currencies, in order', () => {
    // Each record is reduced to a text such as 'KE:KES', which keeps a failure readable. A
    // currency does not identify a country: six of them share XOF and three share XAF.
    expect(parser.getSupportedCountries().map(({ code, currency }) => `${code}:${currency}`)).toEqual([
      'KE:KES',
      'TZ:TZS',
      'UG:UGX',
      'RW:RWF',
      'ZM:ZMW',
      'MW:MWK',
      'MZ:MZN',
      'GH:GHS',
      'CD:CDF',
      'CM:XAF',
      'CI:XOF',
      'SN:XOF',
      'BJ:XOF',
      'BF:XOF',
      'ML:XOF',
      'TG:XOF',
      'CG:XAF',
      'GA:XAF',
    ]);
  });

  it('gives fresh records each time', () => {
    const first = parser.getSupportedCountries();
    // Changes a record and then the list itself, so both have to be new on the next call: KE must
    // be back to KES and the count back to 18.
    (first[0] as { currency: string }).currency = 'USD';
    first.pop();
    expect(parser.getSupportedCountries()[0]).toEqual({ code: 'KE', currency: 'KES' });
    expect(parser.getSupportedCountries()).toHaveLength(18);
  });
});

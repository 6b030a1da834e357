import { describe, expect, it } from 'vitest';
import shippedDictionary from '../../public/data/bettingMerchants.json';
import { mutatedMessage } from '../../scripts/fuzz/messages';
import { createRandom } from '../../scripts/fuzz/random';
import type { MerchantDictionary } from '../../src/shared/parserTypes';
import { mobileMoneyParser as parser } from '../../src/units/mobileMoneyParser';
import { resolveDictionary } from '../../src/units/parser/dictionary';
import { CountryMerchants } from '../../src/units/regional/merchantSearch';

const SHIPPED = shippedDictionary as MerchantDictionary;

/** A dictionary whose keywords overlap: phrases that start like plain keywords, a repeated keyword. */
const OVERLAPPING: MerchantDictionary = {
  version: 'test',
  trustedSenders: ['MPESA'],
  merchants: [
    { brand: 'Premier Bet', type: 'BOOKMAKER', countries: ['CI', 'TZ'], keywords: ['PREMIER BET', '290011'] },
    { brand: 'Premier', type: 'BOOKMAKER', countries: ['CI'], keywords: [' premier ', 'BC.GAME'] },
    { brand: 'Pay Hub', type: 'AGGREGATOR', countries: ['CI'], keywords: ['PAY-HUB', '290011', '.NET PAY'] },
    { brand: 'Bet', type: 'BOOKMAKER', countries: ['CI', 'TZ'], keywords: ['BET', 'BET 2'] },
    {
      brand: 'Long',
      type: 'AGGREGATOR',
      countries: ['TZ'],
      keywords: ['A'.repeat(40), `${'B'.repeat(31)} X`],
    },
  ],
};

const TEXTS = [
  'Paiement de 1 000 FCFA à PREMIER BET le 19/02/2026. Ref: AB12345678',
  'Paiement de 1 000 FCFA à premier bet2 et BC.GAMES, BET 2 puis bet',
  'Vous avez reçu 500 FCFA de PAY-HUB 290011 pour PREMIERBET',
  'x.NET PAY 290011x 290011',
  `${'a'.repeat(40)} ${'b'.repeat(31)} x ${'A'.repeat(41)}`,
  'STRAßE ı BET ﬁ PREMIER\u00a0BET PREMIER  BET',
  '',
];

function searches(dictionary: unknown, messages: readonly string[]): void {
  const { merchants } = resolveDictionary(dictionary);
  const countries = ['', ...new Set(merchants.flatMap((merchant) => merchant.countries)), 'XX'];
  for (const country of countries) {
    const search = new CountryMerchants(
      country === '' ? merchants : merchants.filter((merchant) => merchant.countries.includes(country)),
    );
    for (const message of messages) {
      const expected = parser.findMerchants(message, country, dictionary);
      expect(search.search(message), `${country}: ${message}`).toEqual({ ...expected });
    }
  }
}

describe('the regional merchant search', () => {
  const random = createRandom(20260224);
  const mutated = Array.from({ length: 400 }, () => mutatedMessage(random).text);

  it.each([
    ['the shipped dictionary', SHIPPED],
    ['the built-in dictionary', undefined],
    ['overlapping keywords', OVERLAPPING],
  ])('answers as the parser does, with %s', (_, dictionary) => {
    if (dictionary) expect(parser.validateDictionary(dictionary)).toBe(true);
    searches(dictionary, [...TEXTS, ...mutated]);
  });
});

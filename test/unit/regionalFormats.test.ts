import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import shippedDictionary from '../../public/data/bettingMerchants.json';
import type { MerchantDictionary } from '../../src/shared/parserTypes';
import { mobileMoneyParser as parser } from '../../src/units/mobileMoneyParser';
import { regionalFormats } from '../../src/units/regionalFormats';
import { bundleUnit } from '../support/bundleUnit';
import { REGIONAL_FAMILIES, type RegionalCase } from '../support/regionalFixtures';

const SHIPPED = shippedDictionary as MerchantDictionary;
const CLOCK = () => '28/12/2026, 21:40';

function read(text: unknown, sender: string, country: string, dictionary: unknown = SHIPPED) {
  const provider = parser.inferProvider(sender, SHIPPED);
  return regionalFormats.readMessage(text, provider, country, dictionary, parser, CLOCK);
}

describe.each(Object.entries(REGIONAL_FAMILIES))('%s messages', (_, cases: RegionalCase[]) => {
  it.each(cases.map((row) => [`${row.kind} (${row.country}): ${row.text.slice(0, 40)}…`, row] as const))(
    'reads the %s',
    (_label, row) => {
      const reading = read(row.text, row.sender, row.country);
      expect(reading?.reading).toBe(row.reading);
      if ('reason' in row.expected) expect(reading?.result).toMatchObject({ ok: false, ...row.expected });
      else expect(reading?.result).toMatchObject({ ok: true, ...row.expected });
    },
  );
});

describe('regional reading', () => {
  it.each([
    ['a figure grouped by blanks, before FCFA', 'Orange Money', '10 000 FCFA', 'CI', 10000, 'XOF'],
    ['a figure grouped by dots, with decimal comma', 'M-PESA', '2.500,75 MT', 'MZ', 2500.75, 'MZN'],
    ['four decimals', 'ZAMTEL', 'K5.0000', 'ZM', 5, 'ZMW'],
    ['FCFA in a central African country', 'Airtel', '5.000 FCFA', 'GA', 5000, 'XAF'],
    ['the dollar in DR Congo', 'M-PESA', 'USD 12.50', 'CD', 12.5, 'USD'],
    ['GH¢ written without a blank', 'MTN MoMo', 'GH¢1,200.5', 'GH', 1200.5, 'GHS'],
  ])('reads %s', (_, sender, amountText, country, amount, currency) => {
    const text = `You have received ${amountText} from PREMIER BET 1XBET BETWAY. Ref: AB260214.2206.XY5132`;
    const reading = read(text, sender, country);
    expect(reading?.result).toMatchObject({ ok: true, amount, currency, txCode: 'AB260214.2206.XY5132' });
  });

  it.each([
    ['a currency the country does not use', 'USD 12.50', 'CI'],
    ['a franc written FCFA outside the CFA zone', '5 000 FCFA', 'UG'],
    ['the dollar outside DR Congo', 'USD 12.50', 'UG'],
  ])('refuses %s as having no amount', (_, amountText, country) => {
    const text = `You have received ${amountText} from 1XBET. Ref: AB260214.2206.XY5132`;
    expect(read(text, 'MTN MoMo', country)?.result).toMatchObject({ ok: false, reason: 'amount' });
  });

  it('leaves Kenyan messages to the parser: they are its own forms', () => {
    const text = 'You have received KES 500 from BETIKA. TID: AB260214.2206.XY5132';
    expect(read(text, 'Airtel', 'KE')).toBeUndefined();
    expect(read(text, 'Airtel', 'UG')).toMatchObject({ reading: 'airtel-money/en' });
  });

  it.each([
    ['an ISO date and time', 'le 2026-02-19 23:04:33', '19/02/2026, 23:04'],
    ['a slash date with a time', 'le 19/02/2026 23:04', '19/02/2026, 23:04'],
    ['a two-digit year', 'le 10/06/26 16:05', '10/06/2026, 16:05'],
    ['a twelve-hour time', 'le 14/02/26 10:06 PM', '14/02/2026, 22:06'],
    ['a date without a time', 'le 14/02/2026', '14/02/2026, 00:00'],
    ['no day of that month', 'le 31/04/2026 10:00', '28/12/2026, 21:40'],
    ['an hour past 23', 'le 2026-02-19 24:10', '28/12/2026, 21:40'],
  ])('dates by %s', (_, when, date) => {
    const text = `Vous avez reçu 1 000 FCFA de 1XBET ${when}. Ref: AB260214.2206.XY5132`;
    expect(read(text, 'Orange Money', 'CI')?.result).toMatchObject({ ok: true, date });
  });

  it('names the bookmaker by the parser: a win paid through an aggregator alone is the aggregator', () => {
    const text = 'Vous avez reçu 1 000 FCFA de FLUTTERWAVE. Ref: AB260214.2206.XY5132';
    expect(read(text, 'Orange Money', 'CI')?.result).toMatchObject({
      ok: true,
      bookmaker: 'Flutterwave (Aggregator)',
      via: 'Flutterwave (Aggregator)',
    });
  });

  it('keeps the bookmaker and the aggregator apart when both are named', () => {
    const text = 'Vous avez reçu 1 000 FCFA de PAWAPAY pour 1XBET. Ref: AB260214.2206.XY5132';
    expect(read(text, 'Orange Money', 'CI')?.result).toMatchObject({
      ok: true,
      bookmaker: '1xBet',
      via: 'pawaPay (Aggregator)',
    });
  });

  it('refuses a deposit that names only an aggregator', () => {
    const text = 'Paiement de 1 000 FCFA à PAWAPAY. Ref: AB260214.2206.XY5132';
    expect(read(text, 'Orange Money', 'CI')?.result).toMatchObject({
      ok: false,
      reason: 'bookmaker',
      message: 'Aggregator message without a matching bookmaker keyword.',
    });
  });

  it('needs a bookmaker of the country: BetPawa takes payments in Benin, not in Côte d’Ivoire', () => {
    const text = 'Paiement de 1 000 FCFA à BETPAWA. Ref: AB260214.2206.XY5132';
    expect(read(text, 'MTN MoMo', 'CI')?.result).toMatchObject({ ok: false, reason: 'bookmaker' });
    expect(read(text, 'MTN MoMo', 'BJ')?.result).toMatchObject({ ok: true, bookmaker: 'BetPawa' });
  });

  it('works with the built-in dictionary alone when none or an invalid one is given', () => {
    const text = 'Paiement de 1 000 FCFA à PREMIER BET. Ref: AB260214.2206.XY5132';
    const provider = parser.normalizeProvider('ORANGEMONEY', SHIPPED);
    for (const dictionary of [undefined, { version: 1 }]) {
      const reading = regionalFormats.readMessage(text, provider, 'CG', dictionary, parser, CLOCK);
      // Orange Money is not a built-in trusted sender: no provider, so no reading.
      expect(reading).toBeUndefined();
    }
    const airtel = regionalFormats.readMessage(text, 'AIRTEL', 'CG', undefined, parser, CLOCK);
    expect(airtel?.result).toMatchObject({ ok: true, provider: 'AIRTELMONEY', bookmaker: 'Premier Bet' });
  });

  it.each([
    ['a provider of no family', 'TKASH', 'Paiement de 1 000 FCFA à 1XBET. Ref: AB260214.2206.XY5132'],
    ['no direction words of the family’s languages', 'ORANGEMONEY', 'Solde 1 000 FCFA 1XBET. Ref: AB260214'],
    ['an empty message', 'ORANGEMONEY', '   '],
    ['a message that is not a text', 'ORANGEMONEY', { length: 3 }],
  ])('leaves the decision to the parser for %s', (_, provider, text) => {
    expect(regionalFormats.readMessage(text, provider, 'CI', SHIPPED, parser, CLOCK)).toBeUndefined();
  });

  it.each([
    ['an absent parser', undefined],
    [
      'a parser that throws',
      {
        ...parser,
        findMerchant: () => {
          throw new Error('broken');
        },
        findMerchants: () => {
          throw new Error('broken');
        },
      },
    ],
  ])('never throws, with %s', (_, brokenParser) => {
    const text = 'Paiement de 1 000 FCFA à 1XBET. Ref: AB260214.2206.XY5132';
    const call = () =>
      regionalFormats.readMessage(text, 'ORANGEMONEY', 'CI', SHIPPED, brokenParser as typeof parser, CLOCK);
    expect(call).not.toThrow();
    expect(call()).toBeUndefined();
    expect(
      regionalFormats.counterpartyRefusal(text, 'CI', SHIPPED, brokenParser as typeof parser),
    ).toBeUndefined();
  });
});

describe('the parser steps the reading takes', () => {
  // Parsers that are called step by step: one whose search fails the unit's one question about
  // it ("" alone), as the unit always treated such a parser, and one that offers its operations
  // alone, without its dictionary code. The real parser's steps run on its prepared dictionary.
  const failingQuestion: typeof parser = {
    ...parser,
    findMerchants: (message, country, dictionary) => {
      if (message === '') throw new Error('asked about itself');
      return parser.findMerchants(message, country, dictionary);
    },
  };
  const operationsAlone: typeof parser = { ...parser, dictionaryKit: undefined };
  const edited = structuredClone(SHIPPED);
  edited.merchants = edited.merchants.filter((merchant) => merchant.brand !== '1xBet');
  const rows = Object.values(REGIONAL_FAMILIES).flat();
  const countries = ['', 'KE', 'TZ', 'UG', 'CI', 'CD', 'MZ', 'GH', 'CM', 'ZM', 'MW', 'SN', 'BJ', 'GA'];
  const senders = ['M-PESA', 'MTN MoMo', 'Airtel', 'Orange Money', 'MIXX', 'ZAMTEL', 'E-MOLA', 'WAVE'];
  const dictionaries = [
    ['the shipped dictionary', SHIPPED],
    ['another dictionary object', edited],
    ['the built-in dictionary alone', undefined],
  ] as const;
  const stepByStep = [
    ['whose search fails the question', failingQuestion],
    ['without its dictionary code', operationsAlone],
  ] as const;

  it.each(
    stepByStep.flatMap(([kind, called]) =>
      dictionaries.map(([name, dictionary]) => [kind, name, called, dictionary] as const),
    ),
  )('answer as a parser %s, called for each step, with %s', (_kind, _name, called, dictionary) => {
    for (const row of rows) {
      for (const country of countries) {
        expect(regionalFormats.counterpartyRefusal(row.text, country, dictionary, parser)).toEqual(
          regionalFormats.counterpartyRefusal(row.text, country, dictionary, called),
        );
        for (const sender of [row.sender, ...senders]) {
          const provider = parser.inferProvider(sender, SHIPPED);
          const args = [row.text, provider, country, dictionary] as const;
          expect(regionalFormats.readMessage(...args, parser, CLOCK)).toEqual(
            regionalFormats.readMessage(...args, called, CLOCK),
          );
        }
      }
    }
  });

  it('run on the prepared dictionary with the parser, asking its search only once', () => {
    const findMerchants = vi.fn(parser.findMerchants);
    const normalizeProvider = vi.fn(parser.normalizeProvider);
    const watched: typeof parser = { ...parser, findMerchants, normalizeProvider };
    const readings = rows.map((row) => read(row.text, row.sender, row.country, SHIPPED));
    expect(
      rows.map((row) =>
        regionalFormats.readMessage(
          row.text,
          parser.inferProvider(row.sender, SHIPPED),
          row.country,
          SHIPPED,
          watched,
          CLOCK,
        ),
      ),
    ).toEqual(readings);
    expect(findMerchants.mock.calls).toEqual([['', '', undefined]]);
    expect(normalizeProvider).not.toHaveBeenCalled();
  });

  it('see a dictionary that changed since it was prepared', () => {
    const dictionary = structuredClone(SHIPPED);
    const text = 'Vous avez reçu 1 000 FCFA de 1XBET. Ref: AB260214.2206.XY5132';
    expect(read(text, 'Orange Money', 'CI', dictionary)?.result).toMatchObject({ bookmaker: '1xBet' });
    // A record replaced in place: the same array, of the same length.
    const { merchants } = dictionary;
    merchants.forEach((merchant, index) => {
      if (merchant.brand === '1xBet') merchants[index] = { ...merchant, brand: '1xBet Côte d’Ivoire' };
    });
    expect(read(text, 'Orange Money', 'CI', dictionary)?.result).toMatchObject({
      bookmaker: '1xBet Côte d’Ivoire',
    });
    dictionary.trustedSenders = dictionary.trustedSenders.filter(
      (sender) => parser.normalizeProvider(sender, SHIPPED) !== 'ORANGEMONEY',
    );
    expect(parser.normalizeProvider('ORANGEMONEY', dictionary)).toBe('');
    expect(regionalFormats.readMessage(text, 'ORANGEMONEY', 'CI', dictionary, parser, CLOCK)).toBeUndefined();
  });
});

describe('the shipped unit', () => {
  it('evaluated alone publishes VantoroRegionalFormats', async () => {
    const code = await bundleUnit('regionalFormats.js');
    expect(code).not.toMatch(/\b(import|require)\s*\(/);
    const sandbox: Record<string, unknown> = {};
    vm.createContext(sandbox);
    vm.runInContext(code, sandbox);
    expect(Object.keys(sandbox)).toEqual(['VantoroRegionalFormats']);
  });

  it('leaves the dictionary code to the shipped parser, and reads as the units do together', async () => {
    const [parserCode, regionalCode] = await Promise.all([
      bundleUnit('mobileMoneyParser.js'),
      bundleUnit('regionalFormats.js'),
    ]);
    // The built-in dictionary's last brand: no copy of it travels with the regional unit.
    expect(parserCode).toContain('Thunes (Aggregator)');
    expect(regionalCode).not.toContain('Thunes (Aggregator)');
    const sandbox: Record<string, unknown> = {};
    vm.createContext(sandbox);
    vm.runInContext(parserCode, sandbox);
    vm.runInContext(regionalCode, sandbox);
    const shippedParser = sandbox.VantoroMobileMoneyParser as typeof parser;
    const shippedRegional = sandbox.VantoroRegionalFormats as typeof regionalFormats;
    for (const row of Object.values(REGIONAL_FAMILIES).flat()) {
      const provider = parser.inferProvider(row.sender, SHIPPED);
      const args = [row.text, provider, row.country, SHIPPED] as const;
      // Records made in the sandbox: compared by their JSON.
      expect(JSON.stringify(shippedRegional.readMessage(...args, shippedParser, CLOCK))).toBe(
        JSON.stringify(regionalFormats.readMessage(...args, parser, CLOCK)),
      );
    }
  });
});

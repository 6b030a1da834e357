/**
 * Message texts for the parser fuzz: real-format seed messages (the regional fixtures and the
 * Kenyan worked examples), mutated the ways real inboxes and hostile senders damage them.
 */
import { KENYAN_BANK_PAYOUT, REGIONAL_FAMILIES } from '../../test/support/regionalFixtures';
import type { Random } from './random';

export interface SeedMessage {
  sender: string;
  country: string;
  text: string;
}

const KENYAN_SEEDS: SeedMessage[] = [
  'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.',
  'QAB1C2D3E5 Confirmed. You have received Ksh1,200.00 from BETIKA 290290 on 6/1/26 at 9:05 AM. New M-PESA balance is Ksh2,200.00.',
  'QAB1C2D3E6 Confirmed. Ksh250.00 paid to SPORTPESA. on 7/1/2026 at 12:10 AM. Transaction cost, Ksh0.00.',
  'RKL8M2N4P6 Confirmed. You have received Ksh3,400.00 from FLUTTERWAVE on 8/1/26 at 11:59 PM.',
  KENYAN_BANK_PAYOUT,
].map((text) => ({ sender: 'MPESA', country: 'KE', text }));

export const SEED_MESSAGES: readonly SeedMessage[] = [
  ...KENYAN_SEEDS,
  ...Object.values(REGIONAL_FAMILIES).flatMap((cases) =>
    cases.map(({ sender, country, text }) => ({ sender, country, text })),
  ),
];

/** Characters that trip text handling: white space of every kind, marks, direction controls, surrogates. */
const AWKWARD_CHARACTERS = [
  '\u00a0',
  '\u2007',
  '\u202f',
  '\u3000',
  '\ufeff',
  '\u200b',
  '\u200d',
  '\u2028',
  '\t',
  '\r\n',
  '\v',
  '\u0301',
  '\u0308',
  '\u202e',
  '\u2066',
  'é',
  'É',
  'ß',
  'ﬀ',
  'İ',
  'ı',
  'ſ',
  'K',
  '٣',
  '४',
  '０',
  '\ud83d\ude00',
  '\ud800',
  '\udfff',
  '\u0000',
  '\u001b',
  '<',
  '>',
  '&',
  '"',
  "'",
  '\\',
  '/',
  ':',
  '.',
];

/** Words the parser's checks look for, so mutations reach every branch. */
const PARSER_WORDS = [
  'Confirmed',
  'Imethibitishwa',
  'Confirmado',
  'Ref:',
  'Txn ID:',
  'Transaction ID',
  'ID',
  'sent',
  'to',
  'paid',
  'received',
  'from',
  'pay bill',
  'reçu',
  'crédité',
  'umepokea',
  'reversed',
  'reversal',
  'transaction reversal',
  'Ksh',
  'KES',
  'TZS',
  'UGX',
  'XOF',
  'GHS',
  'on',
  'at',
  'AM',
  'PM',
  'BETIKA',
  'SPORTPESA',
  'PREMIER BET',
  'BC.GAME',
  '290290',
  'FLUTTERWAVE',
  'CELLULANT',
  'failed',
  'balance',
];

const ODD_DATES = [
  '31/02/26',
  '29/2/2100',
  '29/2/2024',
  '0/0/0000',
  '99/99/9999',
  '5/1/026',
  '5/1/99',
  '5/1/0099',
  '31/04/26',
  '1/13/26',
  '5/1/26 at 25:99 PM',
  '5/1/26 at 12:00 AM',
  '5/1/26 at 0:00 PM',
  '5/1/26 at 13:45 PM',
  '5/1/26 at 23:59',
  '32/1/26',
  '1/1/100',
  '12/12/12345',
];

const HUGE_NUMBERS = [
  '9'.repeat(400),
  `1${'0'.repeat(308)}`,
  '1,7976931348623157,0'.repeat(30),
  '0.00',
  '0',
  '00000000000001',
  '1e309',
  '1.999',
  '-500',
  '1,,,,,5',
  `${'1,'.repeat(2000)}0`,
  '4503599627370497.99',
];

function randomDigit(random: Random): string {
  return String(random.int(0, 9));
}

/** One mutation of a text. */
type Mutation = (text: string, random: Random) => string;

const position = (text: string, random: Random): number => random.int(0, text.length);

const MUTATIONS: Mutation[] = [
  // Cut off at any point, as a truncated notification is.
  (text, random) => text.slice(0, position(text, random)),
  // Drop a slice from the middle.
  (text, random) => {
    const at = position(text, random);
    return text.slice(0, at) + text.slice(at + random.int(1, 20));
  },
  // Duplicate a slice in place.
  (text, random) => {
    const at = position(text, random);
    const slice = text.slice(at, at + random.int(1, 40));
    return text.slice(0, at) + slice + slice + text.slice(at + slice.length);
  },
  // Swap digits for others.
  (text, random) => text.replace(/[0-9]/g, (digit) => (random.chance(0.3) ? randomDigit(random) : digit)),
  // Insert awkward characters.
  (text, random) => {
    let out = text;
    for (let n = random.int(1, 4); n > 0; n--) {
      const at = position(out, random);
      out = out.slice(0, at) + random.pick(AWKWARD_CHARACTERS) + out.slice(at);
    }
    return out;
  },
  // Replace a run of blanks with other white space.
  (text, random) =>
    text.replace(/ /g, (blank) => (random.chance(0.2) ? random.pick(AWKWARD_CHARACTERS) : blank)),
  // A huge, empty or malformed number in place of an amount.
  (text, random) => text.replace(/[0-9][0-9,]*(\.[0-9]+)?/, random.pick(HUGE_NUMBERS)),
  // An odd date in place of the first date.
  (text, random) => text.replace(/[0-9]{1,2}\/[0-9]{1,2}\/[0-9]{2,4}/, random.pick(ODD_DATES)),
  // A parser word inserted anywhere.
  (text, random) => {
    const at = position(text, random);
    return `${text.slice(0, at)} ${random.pick(PARSER_WORDS)} ${text.slice(at)}`;
  },
  // Letter case flipped at random.
  (text, random) =>
    [...text]
      .map((char) =>
        random.chance(0.3) ? char.toUpperCase() : random.chance(0.3) ? char.toLowerCase() : char,
      )
      .join(''),
  // Two messages spliced together.
  (text, random) => {
    const other = random.pick(SEED_MESSAGES).text;
    return text.slice(0, position(text, random)) + other.slice(position(other, random));
  },
  // Random printable noise.
  (_, random) => {
    let out = '';
    for (let n = random.int(0, 80); n > 0; n--) out += String.fromCharCode(random.int(0x20, 0x7e));
    return out;
  },
];

/** A text of about `length` characters made of repeated seed material, for the size limits. */
export function longMessage(random: Random, length: number): string {
  const part = random.pick(SEED_MESSAGES).text;
  const text = part.repeat(Math.ceil(length / part.length)).slice(0, length);
  return random.chance(0.5) ? text : ` ${'x'.repeat(length - part.length)} ${part}`;
}

/** A seed message mutated one to four times; now and then a very long one (up to 1 MB). */
export function mutatedMessage(random: Random): { seed: SeedMessage; text: string } {
  const seed = random.pick(SEED_MESSAGES);
  if (random.chance(0.0005)) return { seed, text: longMessage(random, random.int(10_000, 1_000_000)) };
  let text = seed.text;
  for (let n = random.int(random.chance(0.1) ? 0 : 1, 4); n > 0; n--)
    text = random.pick(MUTATIONS)(text, random);
  return { seed, text };
}

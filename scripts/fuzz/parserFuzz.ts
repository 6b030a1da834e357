/**
 * One parser fuzz case: a mutated real-format message (or an arbitrary value) handed to one of
 * the parser's operations, or to the regional second reading, with a provider, a country, a
 * dictionary and a clock of any kind. Every answer is held to its documented shape; the
 * parse's own steps also run unguarded on the text, so an exception the guards would turn
 * into a plain refusal still shows.
 */
import { readFileSync } from 'node:fs';
import { textOf } from '../../src/shared/entryCode';
import type { ParseSuccess } from '../../src/shared/parserTypes';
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
import { FAILURES } from '../../src/units/parser/failures';
import { regionalFormats } from '../../src/units/regionalFormats';
import { mutatedMessage } from './messages';
import type { CaseOutcome } from './periodFuzz';
import { show } from './periodFuzz';
import type { Random } from './random';
import { any, argument } from './values';

/**
 * Read once at module load, so an absent or malformed file stops the run before any case. Keep
 * handing out this same object: dictionaryCase recognises it by identity, and a clone would slip
 * past its check.
 */
const SHIPPED: unknown = JSON.parse(
  readFileSync(new URL('../../public/data/bettingMerchants.json', import.meta.url), 'utf8'),
);

/** A dictionary that breaks one rule deep inside, so the whole of it must be refused. */
const BROKEN: unknown = (() => {
  // A deep copy, because the write below reaches into a nested entry; a shallow copy would share
  // that entry and spoil SHIPPED as well.
  const copy = structuredClone(SHIPPED) as { merchants: { countries: string[] }[] };
  const last = copy.merchants.at(-1);
  // Only the last merchant is damaged, by a lower-case country code, so a validation that stopped
  // early would still accept the dictionary and be reported by dictionaryCase.
  if (last) last.countries = ['ke'];
  return copy;
})();

/** One copy, made once: a fresh object each time would be compiled anew by every call. */
const FALLBACK_COPY = parser.getFallbackDictionary();

/**
 * Already in the day/month/year, hour:minute form of FULL_ENTRY_DATE, so a date taken from this
 * clock passes either date check in successProblem.
 */
const CLOCK_TEXT = '01/01/2001, 01:01';
/**
 * The order matters: clockDate picks out the second entry by its index. With every other entry,
 * including the one that throws and the one that returns a number, a date not read from the
 * message has to be an ISO timestamp.
 */
const CLOCKS: unknown[] = [
  undefined,
  () => CLOCK_TEXT,
  () => {
    throw new Error('clock broke');
  },
  () => 42,
  'not a clock',
];

const PROVIDERS = [
  'MPESA',
  'M-PESA',
  'Safaricom',
  'Airtel',
  'AIRTEL MONEY',
  'TKASH',
  'MTN MoMo',
  'mtnmomo',
  '',
  'unknown',
];
const COUNTRIES = ['', 'KE', 'ke', 'TZ', 'UG', 'GH', 'CI', 'SN', 'CM', 'ZA', 'XX', 'KEN'];

/**
 * Taken from the parser's own country table, so the currency checks follow that table when a
 * country is added.
 */
const CURRENCY_OF = new Map(parser.getSupportedCountries().map(({ code, currency }) => [code, currency]));
const CURRENCIES = new Set(CURRENCY_OF.values());
/** Currencies the regional readings accept beside the table's: US dollars, in DR Congo. */
const ALSO_CIRCULATING = new Map([['CD', 'USD']]);

const REASONS = new Map<string, string[]>();
// Several failures may share one reason with different wordings, so the messages are gathered in a
// list per reason instead of the last one replacing the rest.
for (const { reason, message } of Object.values(FAILURES))
  REASONS.set(reason, [...(REASONS.get(reason) ?? []), message]);

/**
 * Compared with the joined keys of a record, so the order of the members is checked as well as
 * their names. An optional `via` may only come last.
 */
const SUCCESS_MEMBERS = 'ok,provider,txCode,amount,currency,type,bookmaker,date';
/**
 * The groups are day, month, year, hour and minute; isRealFullDate unpacks them by position.
 */
const FULL_ENTRY_DATE = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2})$/;
const ISO_UTC = /^\d{4,6}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const PROVIDER_ID = /^[A-Z0-9]+$/;

/** Brands by type of the dictionary a call resolves to. */
function brandsOf(dictionary: unknown): { bookmakers: Set<string>; aggregators: Set<string> } {
  // Resolved first instead of read from the argument, which may be undefined, null or a dictionary
  // to be refused. Brands are thus judged against the dictionary actually in force.
  const merchants = resolveDictionary(dictionary).merchants;
  const brands = (type: string) => new Set(merchants.filter((m) => m.type === type).map((m) => m.brand));
  return { bookmakers: brands('BOOKMAKER'), aggregators: brands('AGGREGATOR') };
}

function isRealFullDate(text: string): boolean {
  const found = FULL_ENTRY_DATE.exec(text);
  if (!found) return false;
  const [day, month, year, hour, minute] = found.slice(1).map(Number) as number[];
  // Day 0 of the following month is the last day of this one: the 1-based month serves as the
  // 0-based index of the next. For April, Date.UTC(2000, 4, 0) is 30 April, so 31/04/2026 is
  // refused. February is settled separately below, since 2000 is itself a leap year.
  const days = new Date(Date.UTC(2000, month as number, 0)).getUTCDate();
  // The Gregorian rule: 2024 is a leap year, while 2100 divides by 100 but not by 400, so
  // 29/02/2100 is refused.
  const leap = (year as number) % 4 === 0 && ((year as number) % 100 !== 0 || (year as number) % 400 === 0);
  const inMonth = month === 2 ? (leap ? 29 : 28) : days;
  // The month needs its own bounds because Date.UTC rolls over instead of failing: month 13 would
  // give the 31 days of the next January. The year floor refuses 0099, which has the four digits
  // the pattern asks for.
  return (
    (year as number) >= 100 &&
    (month as number) >= 1 &&
    (month as number) <= 12 &&
    (day as number) >= 1 &&
    (day as number) <= inMonth &&
    (hour as number) <= 23 &&
    (minute as number) <= 59
  );
}

function clockDate(clock: unknown): (text: string) => boolean {
  // Compared by identity, so the clock must be the very function held in CLOCKS, not an equal one.
  if (clock === CLOCKS[1]) return (text) => text === CLOCK_TEXT;
  return (text) => ISO_UTC.test(text);
}

/**
 * Leaves every character outside a to z alone. A plain toUpperCase turns "ſ" into "S" and "ß" into
 * "SS", which could make a code seem present in a message that never contained it.
 */
const asciiUpper = (text: string): string => text.replace(/[a-z]+/g, (run) => run.toUpperCase());

interface ParseArgs {
  message: unknown;
  provider: unknown;
  country: unknown;
  dictionary: unknown;
  clock: unknown;
}

/**
 * Returns "" when nothing is wrong, as the other problem functions do. The message must belong to
 * the given reason, not merely to some reason; the caller chooses the table, since regional
 * readings have more reasons than the parser.
 */
function failureProblem(result: Record<string, unknown>, reasons: ReadonlyMap<string, string[]>): string {
  if (Object.keys(result).join() !== 'ok,reason,message')
    return `failure members ${Object.keys(result).join()}`;
  const messages = reasons.get(String(result.reason));
  if (!messages) return `reason ${String(result.reason)}`;
  return messages.includes(String(result.message))
    ? ''
    : `message ${String(result.message)} for ${String(result.reason)}`;
}

/**
 * What is wrong with a success record, or "". `parsed`: the parser's own (its code rules, its
 * currencies), not a regional reading's.
 */
function successProblem(result: ParseSuccess, args: ParseArgs, parsed: boolean): string {
  const members = Object.keys(result).join();
  if (members !== SUCCESS_MEMBERS && members !== `${SUCCESS_MEMBERS},via`)
    return `success members ${members}`;
  // A provider in a result must already be in final form: normalising it again with the same
  // dictionary has to give it back unchanged.
  if (
    !PROVIDER_ID.test(result.provider) ||
    parser.normalizeProvider(result.provider, args.dictionary) !== result.provider
  ) {
    return `provider ${result.provider}`;
  }
  // The code is looked for in the normalised text, because normalising can change the characters
  // the raw message held.
  const message = normalizeMessage(args.message);
  if (
    typeof result.txCode !== 'string' ||
    result.txCode === '' ||
    result.txCode !== result.txCode.toUpperCase()
  ) {
    return `code ${String(result.txCode)}`;
  }
  if (parsed && !/^[A-Z0-9-]{6,20}$/.test(result.txCode)) return `code ${result.txCode}`;
  if (!asciiUpper(message).includes(result.txCode)) return `code ${result.txCode} is not in the message`;
  // Refuses NaN, zero, negatives and Infinity; the last is what a number of 400 nines becomes when
  // converted.
  if (typeof result.amount !== 'number' || !Number.isFinite(result.amount) || result.amount <= 0)
    return `amount ${result.amount}`;
  const country = textOf(args.country).toUpperCase();
  // A regional reading without a country of the table takes every currency it knows.
  const alsoCirculating = parsed
    ? undefined
    : CURRENCY_OF.has(country)
      ? ALSO_CIRCULATING.get(country)
      : 'USD';
  if (!CURRENCIES.has(result.currency) && result.currency !== alsoCirculating)
    return `currency ${result.currency}`;
  const expected = CURRENCY_OF.get(country);
  // The check above asks only whether the currency is known at all; this one ties it to the
  // country. A country missing from the table has no expected currency, so it is held to the first
  // check alone.
  if (expected && expected !== result.currency && result.currency !== alsoCirculating) {
    return `currency ${result.currency} in ${country}`;
  }
  if (result.type !== 'deposit' && result.type !== 'win') return `type ${String(result.type)}`;
  const { bookmakers, aggregators } = brandsOf(args.dictionary);
  if (result.via !== undefined) {
    if (!aggregators.has(result.via)) return `via ${result.via}`;
    // An aggregator may stand in as the bookmaker only for a win. If `bookmaker` and `via` are
    // both FLUTTERWAVE, a win passes and a deposit is a problem; when they differ, `bookmaker`
    // must be a real bookmaker brand.
    if (result.bookmaker === result.via ? result.type !== 'win' : !bookmakers.has(result.bookmaker)) {
      return `bookmaker ${result.bookmaker} via ${result.via} for a ${result.type}`;
    }
  } else if (!bookmakers.has(result.bookmaker)) return `bookmaker ${result.bookmaker}`;
  if (
    typeof result.date !== 'string' ||
    !(isRealFullDate(result.date) || clockDate(args.clock)(result.date))
  ) {
    return `date ${String(result.date)}`;
  }
  return '';
}

function parseProblem(result: unknown, args: ParseArgs): string {
  if (typeof result !== 'object' || result === null) return 'not a record';
  const record = result as Record<string, unknown>;
  if (record.ok === false) return failureProblem(record, REASONS);
  if (record.ok !== true) return `ok ${String(record.ok)}`;
  return successProblem(record as unknown as ParseSuccess, args, true);
}

/** The parse's own steps, unguarded, on a text message. */
function runStepsUnguarded(args: ParseArgs): void {
  // The results are dropped, since only an exception matters here. The provider is normalised
  // before extractTxCode, which takes the normalised form.
  const message = normalizeMessage(args.message);
  const resolved = resolveDictionary(args.dictionary);
  const provider = parser.normalizeProvider(args.provider, args.dictionary);
  isReversalMessage(message);
  extractTxCode(message, provider);
  extractAmount(message, args.country);
  extractDirection(message);
  extractDate(message, args.clock);
  resolved.matcher.search(resolved.matcher.scan(message.toUpperCase()), textOf(args.country).toUpperCase());
}

function parseArgs(random: Random): ParseArgs & { hostile: boolean } {
  // Each draw advances the same random source, so adding, removing or reordering draws changes
  // which inputs an old seed and case number replay.
  const { seed, text } = mutatedMessage(random);
  const dictionaryChoice = random.chance(0.97)
    ? {
        value: random.pick([undefined, SHIPPED, SHIPPED, BROKEN, FALLBACK_COPY, null]),
        hostile: false,
      }
    : argument(random);
  // The nested chances multiply: a provider comes from the seed's sender in 60% of cases, from
  // PROVIDERS in 36% and is arbitrary in 4%. The country is split the same way.
  return {
    message: random.chance(0.97) ? text : any(random),
    provider: random.chance(0.6)
      ? parser.inferProvider(seed.sender, SHIPPED) || seed.sender
      : random.chance(0.9)
        ? random.pick(PROVIDERS)
        : any(random),
    country: random.chance(0.6) ? seed.country : random.chance(0.9) ? random.pick(COUNTRIES) : any(random),
    dictionary: dictionaryChoice.value,
    clock: random.pick(CLOCKS),
    hostile: dictionaryChoice.hostile,
  };
}

/**
 * `input` is a function so that the description is built only if someone asks for it, not for
 * every passing case.
 */
type Check = (random: Random) => { operation: string; problem: string; input: () => string };

const parseCase: Check = (random) => {
  const args = parseArgs(random);
  const input = () =>
    `message ${show(args.message)}, provider ${show(args.provider)}, country ${show(args.country)}`;
  const result = parser.parseMobileMoneySms(
    args.message,
    args.provider,
    args.country,
    args.dictionary,
    args.clock,
  );
  let problem = parseProblem(result, args);
  // Runs only where the steps' preconditions hold: a text message and a dictionary not marked
  // hostile. An earlier problem is kept instead of being overwritten.
  if (!problem && !args.hostile && typeof args.message === 'string') {
    try {
      runStepsUnguarded(args);
    } catch (error) {
      problem = `a step threw ${String(error)}`;
    }
  }
  return {
    operation: `parseMobileMoneySms ${(result as { reason?: string }).reason ?? 'ok'}`,
    problem,
    input,
  };
};

const regionalCase: Check = (random) => {
  const args = parseArgs(random);
  const input = () =>
    `message ${show(args.message)}, provider ${show(args.provider)}, country ${show(args.country)}`;
  const reading = regionalFormats.readMessage(
    args.message,
    args.provider,
    args.country,
    args.dictionary,
    parser,
    args.clock,
  );
  let problem = '';
  // No reading at all is a valid answer and passes without further checks.
  if (reading !== undefined) {
    const { reading: name, result } = reading;
    if (Object.keys(reading).join() !== 'reading,result' || typeof name !== 'string' || name === '')
      problem = `reading ${show(reading)}`;
    else if (result.ok) problem = successProblem(result, args, false);
    else problem = failureProblem(result as unknown as Record<string, unknown>, REGIONAL_REASONS);
  }
  return {
    operation: `readMessage ${reading === undefined ? 'none' : reading.result.ok ? 'ok' : reading.result.reason}`,
    problem,
    input,
  };
};

/**
 * A Map keeps the last entry for a repeated key, so a reason listed here that REASONS also had
 * would replace its messages, not add to them.
 */
const REGIONAL_REASONS = new Map([
  ...REASONS,
  ['failed', ['Failed transactions are excluded from the ledger.']],
  ['promotion', ['Promotional messages are not transactions.']],
  ['balance', ['Balance messages are not transactions.']],
]);

const counterpartyCase: Check = (random) => {
  const args = parseArgs(random);
  const refusal = regionalFormats.counterpartyRefusal(args.message, args.country, args.dictionary, parser);
  const problem =
    refusal === undefined ||
    (refusal.reason === 'counterparty' &&
      Object.keys(refusal).join() === 'ok,reason,message' &&
      refusal.ok === false)
      ? ''
      : `refusal ${show(refusal)}`;
  return { operation: 'counterpartyRefusal', problem, input: () => `message ${show(args.message)}` };
};

const merchantCase: Check = (random) => {
  const args = parseArgs(random);
  const { bookmakers, aggregators } = brandsOf(args.dictionary);
  const brand = parser.findMerchant(args.message, args.country, args.dictionary);
  const both = parser.findMerchants(args.message, args.country, args.dictionary);
  // The chain reports the first problem only. Its last link requires findMerchant to answer ""
  // exactly when findMerchants leaves both members empty.
  let problem = '';
  if (brand !== '' && !bookmakers.has(brand) && !aggregators.has(brand)) problem = `findMerchant ${brand}`;
  else if (Object.keys(both).join() !== 'bookmaker,aggregator') problem = `findMerchants ${show(both)}`;
  else if (both.bookmaker !== '' && !bookmakers.has(both.bookmaker)) problem = `bookmaker ${both.bookmaker}`;
  else if (both.aggregator !== '' && !aggregators.has(both.aggregator))
    problem = `aggregator ${both.aggregator}`;
  else if ((brand === '') !== (both.bookmaker === '' && both.aggregator === ''))
    problem = 'findMerchant and findMerchants disagree';
  return {
    operation: 'findMerchant',
    problem,
    input: () => `message ${show(args.message)}, country ${show(args.country)}`,
  };
};

const providerCase: Check = (random) => {
  const sender = random.chance(0.7)
    ? mutatedMessage(random).seed.sender + random.pick(['', ' ', '-KE', 'x'])
    : any(random);
  const dictionary = random.pick([undefined, SHIPPED, BROKEN]);
  const normalized = parser.normalizeProvider(sender, dictionary);
  const inferred = parser.inferProvider(sender, dictionary);
  // An inferred provider must appear in the sender once that is upper-cased and stripped to
  // letters and digits: "Airtel Money-KE" is searched as AIRTELMONEYKE. MPESA is exempt from this.
  let problem = '';
  if (normalized !== '' && !PROVIDER_ID.test(normalized)) problem = `normalizeProvider ${normalized}`;
  else if (inferred !== '' && !PROVIDER_ID.test(inferred)) problem = `inferProvider ${inferred}`;
  else if (
    inferred !== '' &&
    inferred !== 'MPESA' &&
    !textOf(sender)
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
      .includes(inferred)
  ) {
    problem = `inferProvider ${inferred} is not in the sender`;
  }
  return { operation: 'normalizeProvider/inferProvider', problem, input: () => `sender ${show(sender)}` };
};

const dictionaryCase: Check = (random) => {
  const candidate = random.chance(0.5)
    ? argument(random).value
    : random.pick([SHIPPED, BROKEN, { ...(SHIPPED as object), version: 1 }]);
  const valid = parser.validateDictionary(candidate);
  const fallback = parser.getFallbackDictionary();
  // Empties the returned copy on purpose: the later calls must still give all 46 merchants, which
  // fails if callers share one object. The counts 46 and 18 below have to change along with the
  // built-in tables.
  fallback.merchants.length = 0;
  const countries = parser.getSupportedCountries();
  let problem = '';
  if (typeof valid !== 'boolean') problem = `validateDictionary ${show(valid)}`;
  else if (candidate === SHIPPED && !valid) problem = 'the shipped dictionary is refused';
  else if (candidate === BROKEN && valid) problem = 'a broken dictionary is accepted';
  else if (
    parser.getFallbackDictionary().merchants.length !== 46 ||
    !parser.validateDictionary(parser.getFallbackDictionary())
  ) {
    problem = 'the built-in dictionary changed or is invalid';
  } else if (
    countries.length !== 18 ||
    countries.some((row) => Object.keys(row).join() !== 'code,currency')
  ) {
    problem = 'country table';
  }
  return { operation: 'validateDictionary', problem, input: () => `dictionary ${show(candidate)}` };
};

/** The cases and how often each is drawn, out of 100; validation compiles a dictionary each time. */
const CASES: [number, Check][] = [
  [58, parseCase],
  [15, regionalCase],
  [5, counterpartyCase],
  [11, merchantCase],
  [10, providerCase],
  [1, dictionaryCase],
];

export function runParserCase(random: Random): CaseOutcome {
  let draw = random.int(0, 99);
  // Subtracts weights until the draw goes below zero. A draw of 60 leaves 2 after parseCase and
  // -13 after regionalCase, so regionalCase runs; 99 reaches dictionaryCase. The weights must add
  // up to 100: a shortfall would go to parseCase, and an excess would starve the last entries.
  const check = CASES.find(([weight]) => (draw -= weight) < 0)?.[1] ?? parseCase;
  try {
    const { operation, problem, input } = check(random);
    return { operation, problem, describe: input };
  } catch (error) {
    // A throw loses the operation name and the input, so the check's own function name stands in
    // for the operation.
    return {
      operation: check.name,
      problem: `threw ${String(error)}`,
      describe: () => '(see the seed and case number)',
    };
  }
}

/**
 * The mobile-money message parser, published as `VantoroMobileMoneyParser`: decides whether
 * one SMS or notification text records money moved to or from a betting account and reads
 * it out. Pure: every input is an argument, no input makes an operation throw, and the only
 * thing kept between calls is the memo of compiled dictionaries (parser/dictionary.ts).
 */
import { textOf } from '../shared/entryCode';
import type {
  MerchantDictionary,
  MerchantRecord,
  MerchantSearch,
  ParseFailure,
  ParseResult,
  ParseSuccess,
} from '../shared/parserTypes';
import { publishService, type MobileMoneyParserService } from '../shared/services';
import { copyCountryCurrencies } from './parser/countryCurrencies';
import {
  inferProviderWith,
  normalizeProviderWith,
  resolveDictionary,
  validateDictionary,
} from './parser/dictionary';
import {
  extractAmount,
  extractDate,
  extractDirection,
  extractTxCode,
  isReversalMessage,
  normalizeMessage,
  readClock,
} from './parser/extract';
import { copyFallbackDictionary } from './parser/fallbackDictionary';
import { FAILURES } from './parser/failures';
import { MerchantMatcher } from './parser/merchants';

type Check = keyof typeof FAILURES;
type MerchantsFound = ReturnType<MobileMoneyParserService['findMerchants']>;

function fail(check: Check): ParseFailure {
  const { reason, message } = FAILURES[check];
  return { ok: false, reason, message };
}

function findMerchant(message: unknown, country?: unknown, dictionary?: unknown): string {
  const upperMessage = textOf(message).toUpperCase();
  const { matcher } = resolveDictionary(dictionary);
  const found = matcher.search(matcher.scan(upperMessage), textOf(country).toUpperCase());
  return found ? found.brand : '';
}

/** The first bookmaker and the first aggregator a message names: two typed searches over one scan. */
function typedMerchants(matcher: MerchantSearch, message: string, country: unknown) {
  const scan = matcher.scan(message.toUpperCase());
  const upperCountry = textOf(country).toUpperCase();
  return {
    bookmakerEntry: matcher.search(scan, upperCountry, 'BOOKMAKER'),
    aggregatorEntry: matcher.search(scan, upperCountry, 'AGGREGATOR'),
  };
}

const NO_MERCHANTS: MerchantsFound = Object.freeze({ bookmaker: '', aggregator: '' });

/** The parse's own bookmaker and aggregator choice, in one resolution of the dictionary. */
function findMerchants(message: unknown, country?: unknown, dictionary?: unknown): MerchantsFound {
  const { matcher } = resolveDictionary(dictionary);
  const { bookmakerEntry, aggregatorEntry } = typedMerchants(matcher, textOf(message), country);
  return { bookmaker: bookmakerEntry?.brand ?? '', aggregator: aggregatorEntry?.brand ?? '' };
}

function parseMobileMoneySms(
  messageText: unknown,
  provider: unknown,
  country?: unknown,
  dictionary?: unknown,
  clock?: unknown,
): ParseResult {
  // A check that cannot even be carried out fails the parse with that check's own reason.
  let check: Check = 'provider';
  try {
    const message = normalizeMessage(messageText);
    const resolved = resolveDictionary(dictionary);
    const providerId = normalizeProviderWith(provider, resolved);
    if (providerId === '') return fail('provider');

    check = 'empty';
    if (message === '') return fail('empty');

    check = 'reversal';
    if (isReversalMessage(message)) return fail('reversal');

    check = 'code';
    const txCode = extractTxCode(message, providerId);
    if (txCode === '') return fail('code');

    check = 'amount';
    const found = extractAmount(message, country);
    if (!found) return fail('amount');

    check = 'direction';
    const type = extractDirection(message);
    if (type === '') return fail('direction');

    check = 'merchant';
    const { bookmakerEntry, aggregatorEntry } = typedMerchants(resolved.matcher, message, country);
    if (!bookmakerEntry && !aggregatorEntry) return fail('merchant');
    if (!bookmakerEntry && type === 'deposit') return fail('aggregatorDeposit');

    let date: string;
    try {
      date = extractDate(message, clock);
    } catch {
      date = readClock(clock);
    }
    const result: ParseSuccess = {
      ok: true,
      provider: providerId,
      txCode,
      amount: found.amount,
      currency: found.currency,
      type,
      bookmaker: (bookmakerEntry ?? aggregatorEntry)?.brand ?? '',
      date,
    };
    if (aggregatorEntry) result.via = aggregatorEntry.brand;
    return result;
  } catch {
    return fail(check);
  }
}

/** Runs an operation, answering `fallback` should anything unforeseen throw inside it. */
function guarded<A extends unknown[], R>(operation: (...args: A) => R, fallback: R): (...args: A) => R {
  return (...args: A): R => {
    try {
      return operation(...args);
    } catch {
      return fallback;
    }
  };
}

const validate = guarded(validateDictionary, false);

export const mobileMoneyParser: MobileMoneyParserService = Object.freeze({
  validateDictionary: (data: unknown): data is MerchantDictionary => validate(data),
  getFallbackDictionary: copyFallbackDictionary,
  getSupportedCountries: copyCountryCurrencies,
  findMerchant: guarded(findMerchant, ''),
  findMerchants: guarded(findMerchants, NO_MERCHANTS),
  normalizeProvider: guarded(
    (provider: unknown, dictionary?: unknown) =>
      normalizeProviderWith(provider, resolveDictionary(dictionary)),
    '',
  ),
  inferProvider: guarded(
    (sender: unknown, dictionary?: unknown) => inferProviderWith(sender, resolveDictionary(dictionary)),
    '',
  ),
  parseMobileMoneySms,
  // For the regional readings of refused messages: they run this code, not a bundled copy of it.
  dictionaryKit: Object.freeze({
    resolveDictionary,
    normalizeProviderWith,
    compileMerchants: (merchants: readonly MerchantRecord[]) => new MerchantMatcher(merchants),
  }),
});

publishService('VantoroMobileMoneyParser', mobileMoneyParser);

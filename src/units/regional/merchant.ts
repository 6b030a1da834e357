/**
 * The parser's own steps that the regional reading takes: the provider check of trusted
 * senders and the merchant search (the same dictionary, keywords and aggregator rules), and
 * the counterparty check of incoming messages, which decides by the parser's search too.
 */
import type { MobileMoneyParserService } from '../../shared/services';
import { normalizeProviderWith, resolveDictionary, type ResolvedDictionary } from '../parser/dictionary';
import { MerchantMatcher } from '../parser/merchants';
import { REGIONAL_PATTERNS } from './patterns';

/** Whether a party named after "from", "de", "kutoka" (…) is a bank, SACCO or the like. */
function namesInstitution(message: string): boolean {
  // Most messages name no institution at all: one plain test spares the clause search.
  if (!REGIONAL_PATTERNS.institution.test(message)) return false;
  const counterparty = REGIONAL_PATTERNS.counterparty;
  counterparty.lastIndex = 0;
  for (let found = counterparty.exec(message); found; found = counterparty.exec(message)) {
    if (REGIONAL_PATTERNS.institution.test(found[1] as string)) {
      counterparty.lastIndex = 0;
      return true;
    }
  }
  return false;
}

/**
 * Money from a financial institution is a bank payout, not a betting win, unless a merchant
 * is named by a word: a bank's paybill number can also be listed among a bookmaker's numbers.
 */
export function isInstitutionPayout(
  message: string,
  country: string,
  dictionary: unknown,
  parser: MobileMoneyParserService,
): boolean {
  if (!namesInstitution(message)) return false;
  const withoutNumbers = message.replace(REGIONAL_PATTERNS.numberRun, ' ');
  return parser.findMerchant(withoutNumbers, country, dictionary) === '';
}

export interface MerchantsNamed {
  bookmaker: string;
  aggregator: string;
}

/**
 * The parser's steps for one dictionary argument. With a parser that answers, they run here,
 * on the dictionary as the parser's own code resolves and compiles it (once per dictionary
 * object, kept while it holds the same members): a refused message then costs one resolution
 * instead of one per step. A parser that does not answer (none, or one whose search throws)
 * is called step by step as it is, and fails the way it always did.
 */
export interface ParserSteps {
  /** The provider id when the dictionary's trusted senders accept it, else "". */
  providerId(provider: unknown): string;
  /** The first bookmaker and the first aggregator an upper-case country's message names, "" for none. */
  merchants(message: string, country: string): MerchantsNamed;
}

/** Whether each parser object given answers a search; asked once per object. */
const answering = new WeakMap<object, boolean>();
/** The last parser asked about, and its answer: the app hands in the same one every time. */
let lastParser: unknown;
let lastAnswer = false;

function answers(parser: MobileMoneyParserService | undefined): boolean {
  if (parser === lastParser) return lastAnswer;
  if (parser === null || (typeof parser !== 'object' && typeof parser !== 'function')) return false;
  let known = answering.get(parser);
  if (known === undefined) {
    try {
      const found = parser.findMerchants('', '', undefined);
      known =
        typeof parser.normalizeProvider === 'function' && found.bookmaker === '' && found.aggregator === '';
    } catch {
      known = false;
    }
    answering.set(parser, known);
  }
  lastParser = parser;
  lastAnswer = known;
  return known;
}

/** Provider texts an inbox repeats (a few senders), and countries it is read for. */
const PROVIDER_MEMO_LIMIT = 256;
const COUNTRY_MATCHER_LIMIT = 64;

class ResolvedSteps implements ParserSteps {
  /** Provider ids by provider text: the answers of the parser's normalisation with this dictionary. */
  private readonly providerIds = new Map<string, string>();

  /**
   * Per country, the parser's matcher over the merchants the country does not hide, in their
   * order: the first of a type it finds is the first the parser's search finds for the
   * country, and it has fewer keywords to look up. No country ("") hides none.
   */
  private readonly byCountry = new Map<string, MerchantMatcher>();

  constructor(private readonly resolved: ResolvedDictionary) {}

  providerId(provider: unknown): string {
    if (typeof provider !== 'string') return normalizeProviderWith(provider, this.resolved);
    let id = this.providerIds.get(provider);
    if (id === undefined) {
      id = normalizeProviderWith(provider, this.resolved);
      if (this.providerIds.size >= PROVIDER_MEMO_LIMIT) this.providerIds.clear();
      this.providerIds.set(provider, id);
    }
    return id;
  }

  private matcherFor(country: string): MerchantMatcher {
    let matcher = this.byCountry.get(country);
    if (!matcher) {
      const { merchants } = this.resolved;
      matcher =
        country === ''
          ? this.resolved.matcher
          : new MerchantMatcher(merchants.filter((merchant) => merchant.countries.includes(country)));
      if (this.byCountry.size >= COUNTRY_MATCHER_LIMIT) this.byCountry.clear();
      this.byCountry.set(country, matcher);
    }
    return matcher;
  }

  merchants(message: string, country: string): MerchantsNamed {
    const matcher = this.matcherFor(country);
    const scan = matcher.scan(message.toUpperCase());
    return {
      bookmaker: matcher.search(scan, '', 'BOOKMAKER')?.brand ?? '',
      aggregator: matcher.search(scan, '', 'AGGREGATOR')?.brand ?? '',
    };
  }
}

class CalledSteps implements ParserSteps {
  constructor(
    private readonly parser: MobileMoneyParserService,
    private readonly dictionary: unknown,
  ) {}

  providerId(provider: unknown): string {
    return this.parser.normalizeProvider(provider, this.dictionary);
  }

  merchants(message: string, country: string): MerchantsNamed {
    return this.parser.findMerchants(message, country, this.dictionary);
  }
}

/** One set of steps per resolved dictionary, made when it is first used; the last one at hand. */
const stepsByResolution = new WeakMap<ResolvedDictionary, ResolvedSteps>();
let lastResolved: ResolvedDictionary | undefined;
let lastSteps: ResolvedSteps | undefined;

export function parserSteps(parser: MobileMoneyParserService, dictionary: unknown): ParserSteps {
  if (!answers(parser)) return new CalledSteps(parser, dictionary);
  const resolved = resolveDictionary(dictionary);
  if (resolved === lastResolved && lastSteps) return lastSteps;
  let steps = stepsByResolution.get(resolved);
  if (!steps) {
    steps = new ResolvedSteps(resolved);
    stepsByResolution.set(resolved, steps);
  }
  lastResolved = resolved;
  lastSteps = steps;
  return steps;
}

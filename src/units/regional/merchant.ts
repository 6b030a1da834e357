/**
 * The parser's own steps that the regional reading takes: the provider check of trusted
 * senders and the merchant search (the same dictionary, keywords and aggregator rules), and
 * the counterparty check of incoming messages, which decides by the parser's search too.
 */
import type { MerchantSearch, ParserDictionaryKit, ResolvedDictionary } from '../../shared/parserTypes';
import type { MobileMoneyParserService } from '../../shared/services';
import { boundedMemo } from './memo';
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
 * The parser's steps for one dictionary argument. With a parser that answers and offers its
 * dictionary code, they run here on the dictionary as that code resolves and compiles it
 * (once per dictionary object, kept while it holds the same members): a refused message then
 * costs one resolution instead of one per step. Any other parser (none, one whose search
 * throws, one without that code) is called step by step as it is, and fails the way it
 * always did.
 */
export interface ParserSteps {
  /** The provider id when the dictionary's trusted senders accept it, else "". */
  providerId(provider: unknown): string;
  /** The first bookmaker and the first aggregator an upper-case country's message names, "" for none. */
  merchants(message: string, country: string): MerchantsNamed;
}

/** Whether a parser answers a search with nothing for nothing, as the parser does. */
function answers(parser: object): boolean {
  try {
    const service = parser as MobileMoneyParserService;
    const found = service.findMerchants('', '', undefined);
    return (
      typeof service.normalizeProvider === 'function' && found.bookmaker === '' && found.aggregator === ''
    );
  } catch {
    return false;
  }
}

function isDictionaryKit(kit: unknown): kit is ParserDictionaryKit {
  if (kit === null || typeof kit !== 'object') return false;
  const { resolveDictionary, normalizeProviderWith, compileMerchants } = kit as Record<string, unknown>;
  return (
    typeof resolveDictionary === 'function' &&
    typeof normalizeProviderWith === 'function' &&
    typeof compileMerchants === 'function'
  );
}

/** The dictionary code a parser offers, or null for none (or one that cannot even be read). */
function offeredKit(parser: object): ParserDictionaryKit | null {
  try {
    const kit = (parser as MobileMoneyParserService).dictionaryKit;
    return isDictionaryKit(kit) ? kit : null;
  } catch {
    return null;
  }
}

/** The dictionary code of each parser object given, or null for one to call step by step; asked once per object. */
const kits = new WeakMap<object, ParserDictionaryKit | null>();

function kitOf(parser: MobileMoneyParserService | undefined): ParserDictionaryKit | null {
  if (parser === null || (typeof parser !== 'object' && typeof parser !== 'function')) return null;
  let kit = kits.get(parser);
  if (kit === undefined) {
    kit = answers(parser) ? offeredKit(parser) : null;
    kits.set(parser, kit);
  }
  return kit;
}

class ResolvedSteps implements ParserSteps {
  /** Provider ids by provider text (an inbox repeats a few senders): the parser's normalisation with this dictionary. */
  private readonly providerIds = boundedMemo(256, (provider) =>
    this.kit.normalizeProviderWith(provider, this.resolved),
  );

  /**
   * Per country, the parser's matcher over the merchants the country does not hide, in their
   * order: the first of a type it finds is the first the parser's search finds for the
   * country, and it has fewer keywords to look up. No country ("") hides none.
   */
  private readonly matcherFor = boundedMemo(64, (country): MerchantSearch =>
    country === ''
      ? this.resolved.matcher
      : this.kit.compileMerchants(
          this.resolved.merchants.filter((merchant) => merchant.countries.includes(country)),
        ),
  );

  constructor(
    private readonly kit: ParserDictionaryKit,
    private readonly resolved: ResolvedDictionary,
  ) {}

  providerId(provider: unknown): string {
    return typeof provider === 'string'
      ? this.providerIds(provider)
      : this.kit.normalizeProviderWith(provider, this.resolved);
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

/** One set of steps per resolved dictionary, made when it is first used. */
const stepsByResolution = new WeakMap<ResolvedDictionary, ResolvedSteps>();

export function parserSteps(parser: MobileMoneyParserService, dictionary: unknown): ParserSteps {
  const kit = kitOf(parser);
  if (!kit) return new CalledSteps(parser, dictionary);
  const resolved = kit.resolveDictionary(dictionary);
  let steps = stepsByResolution.get(resolved);
  if (!steps) {
    steps = new ResolvedSteps(kit, resolved);
    stepsByResolution.set(resolved, steps);
  }
  return steps;
}

/**
 * The bookmaker step of a regional reading, done by the parser's own `findMerchant` so that the
 * same dictionary, keywords and country rules decide; and the counterparty check of incoming
 * messages.
 */
import type { MerchantRecord, MerchantType } from '../../shared/parserTypes';
import type { MobileMoneyParserService } from '../../shared/services';
import { prepareKeyword } from '../parser/merchants';
import { isAsciiAlphanumericCode } from '../parser/words';
import { REGIONAL_PATTERNS } from './patterns';

interface BrandRecord {
  type: MerchantType;
  keywords: string[];
}

export interface MerchantFound {
  bookmaker: string;
  aggregator: string;
}

/**
 * Brand → type and keywords over the merchants a parse would use: the dictionary's own (when
 * valid) followed by the built-in ones. Kept per dictionary object, as the parser keeps its
 * compiled dictionaries, since the app hands in the same loaded one with every message.
 */
const brandsByDictionary = new WeakMap<object, Map<string, BrandRecord>>();
const brandsByParser = new WeakMap<object, Map<string, BrandRecord>>();

function addBrands(brands: Map<string, BrandRecord>, merchants: readonly MerchantRecord[]): void {
  for (const { brand, type, keywords } of merchants) {
    const known = brands.get(brand);
    const prepared = keywords.map(prepareKeyword).filter((keyword) => keyword !== '');
    if (known) known.keywords.push(...prepared);
    else brands.set(brand, { type, keywords: prepared });
  }
}

function brandsFor(dictionary: unknown, parser: MobileMoneyParserService): Map<string, BrandRecord> {
  const key = dictionary !== null && typeof dictionary === 'object' ? dictionary : parser;
  const memo = key === parser ? brandsByParser : brandsByDictionary;
  let brands = memo.get(key);
  if (!brands) {
    brands = new Map();
    if (key !== parser && parser.validateDictionary(dictionary)) addBrands(brands, dictionary.merchants);
    addBrands(brands, parser.getFallbackDictionary().merchants);
    memo.set(key, brands);
  }
  return brands;
}

/** The upper-cased message with every whole-word occurrence of the keywords blanked out. */
function blankKeywords(upperMessage: string, keywords: readonly string[]): string {
  let text = upperMessage;
  for (const keyword of keywords) {
    let at = text.indexOf(keyword);
    while (at >= 0) {
      const end = at + keyword.length;
      const standsAlone =
        (at === 0 || !isAsciiAlphanumericCode(text.charCodeAt(at - 1))) &&
        (end === text.length || !isAsciiAlphanumericCode(text.charCodeAt(end)));
      if (standsAlone) text = text.slice(0, at) + ' '.repeat(keyword.length) + text.slice(end);
      at = text.indexOf(keyword, at + 1);
    }
  }
  return text;
}

/**
 * The first bookmaker and the first aggregator the message names, as the parser's two typed
 * searches would find them: `findMerchant` answers the first merchant of either type, so the
 * one found is blanked out and the search repeated until both types are known or nothing is left.
 */
export function findMerchants(
  message: string,
  country: string,
  dictionary: unknown,
  parser: MobileMoneyParserService,
): MerchantFound {
  const brands = brandsFor(dictionary, parser);
  const found: MerchantFound = { bookmaker: '', aggregator: '' };
  const seen = new Set<string>();
  let text = message.toUpperCase();
  while (found.bookmaker === '' || found.aggregator === '') {
    const brand = parser.findMerchant(text, country, dictionary);
    const record = brands.get(brand);
    if (!record || seen.has(brand)) break;
    seen.add(brand);
    if (record.type === 'BOOKMAKER') found.bookmaker ||= brand;
    else found.aggregator ||= brand;
    text = blankKeywords(text, record.keywords);
  }
  return found;
}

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

/**
 * Merchant dictionaries: validation, and resolution into the senders and compiled merchant
 * list that the operations use. A dictionary is all or nothing: one bad element anywhere
 * and the built-in dictionary is used alone.
 */
import type {
  MerchantDictionary,
  MerchantRecord,
  MerchantType,
  ResolvedDictionary,
} from '../../shared/parserTypes';
import { FALLBACK_DICTIONARY } from './fallbackDictionary';
import { MerchantMatcher } from './merchants';
import { PATTERNS } from './patterns';
import { normalizeIdentifier } from './providerIds';
import { hasNonWhiteSpace } from './words';

const isFilledText = (item: string): boolean => hasNonWhiteSpace(item);
const isCountryCode = (item: string): boolean => PATTERNS.countryCode.test(item);

/** A non-empty array of texts that all pass `accept`, copied; else undefined. */
function readTexts(value: unknown, accept: (item: string) => boolean): string[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const texts: string[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const item: unknown = value[index];
    if (typeof item !== 'string' || !accept(item)) return undefined;
    texts.push(item);
  }
  return Object.freeze(texts) as string[];
}

function readMerchant(value: unknown): MerchantRecord | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { brand, type, countries, keywords } = value as Record<string, unknown>;
  if (typeof brand !== 'string' || !hasNonWhiteSpace(brand)) return undefined;
  if (type !== 'BOOKMAKER' && type !== 'AGGREGATOR') return undefined;
  const countryList = readTexts(countries, isCountryCode);
  const keywordList = countryList && readTexts(keywords, isFilledText);
  if (!countryList || !keywordList) return undefined;
  return Object.freeze({ brand, type: type as MerchantType, countries: countryList, keywords: keywordList });
}

/** A validated copy of a dictionary, with the very values it was made from. */
interface DictionaryReading {
  copy: MerchantDictionary;
  trustedSenders: unknown[];
  merchants: unknown[];
  records: unknown[];
}

/**
 * Validates a dictionary, reading each member once (members may be getters). Undefined when
 * anything breaks the rules or cannot even be read.
 */
function readDictionary(value: unknown): DictionaryReading | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  try {
    const { version, trustedSenders, merchants } = value as Record<string, unknown>;
    if (typeof version !== 'string') return undefined;
    const senders = readTexts(trustedSenders, isFilledText);
    if (!senders || !Array.isArray(merchants) || merchants.length === 0) return undefined;
    const records: unknown[] = [];
    const copies: MerchantRecord[] = [];
    for (let index = 0; index < merchants.length; index += 1) {
      const record: unknown = merchants[index];
      const copy = readMerchant(record);
      if (!copy) return undefined;
      records.push(record);
      copies.push(copy);
    }
    return {
      copy: { version, trustedSenders: senders, merchants: Object.freeze(copies) as MerchantRecord[] },
      trustedSenders: trustedSenders as unknown[],
      merchants,
      records,
    };
  } catch {
    return undefined;
  }
}

function buildResolved(
  trustedSenders: readonly string[],
  merchants: readonly MerchantRecord[],
): ResolvedDictionary {
  const ids = trustedSenders.map(normalizeIdentifier);
  return Object.freeze({
    trustedSenders,
    merchants: Object.freeze([...merchants]),
    senderIds: new Set(ids),
    inferenceIds: Object.freeze([...new Set(ids.filter((id) => id !== ''))]),
    matcher: new MerchantMatcher(merchants),
  });
}

const FALLBACK_RESOLVED = buildResolved(FALLBACK_DICTIONARY.trustedSenders, FALLBACK_DICTIONARY.merchants);

/** What a dictionary object held, member by member, when it was last validated. */
interface CachedResolution {
  version: unknown;
  trustedSenders: unknown;
  senders: readonly string[];
  merchants: unknown;
  records: unknown[];
  resolved: ResolvedDictionary;
}

/**
 * Resolved forms of valid dictionaries, by object. The app hands in the same loaded
 * dictionary with every message and never edits it; compiling its merchants once is what
 * keeps an inbox import fast. A use checks by identity that the object still holds the same
 * version, senders and merchant records (so replacing, adding or removing any of them is
 * seen); edits inside a merchant record are not looked for, and `validateDictionary` always
 * reads afresh.
 */
const resolutions = new WeakMap<object, CachedResolution>();

function stillHolds(value: object, cached: CachedResolution): boolean {
  const { version, trustedSenders, merchants } = value as Record<string, unknown>;
  if (
    version !== cached.version ||
    trustedSenders !== cached.trustedSenders ||
    merchants !== cached.merchants
  ) {
    return false;
  }
  if (!Array.isArray(trustedSenders) || !Array.isArray(merchants)) return false;
  const { senders, records } = cached;
  if (trustedSenders.length !== senders.length || merchants.length !== records.length) return false;
  for (let index = 0; index < senders.length; index += 1) {
    if (trustedSenders[index] !== senders[index]) return false;
  }
  for (let index = 0; index < records.length; index += 1) {
    if (merchants[index] !== records[index]) return false;
  }
  return true;
}

/** Validates afresh and records the outcome for later resolutions of the same object. */
function resolveAfresh(value: object): ResolvedDictionary | undefined {
  const reading = readDictionary(value);
  if (!reading) {
    resolutions.delete(value);
    return undefined;
  }
  const { copy, trustedSenders, merchants, records } = reading;
  const resolved = buildResolved(copy.trustedSenders, [...copy.merchants, ...FALLBACK_DICTIONARY.merchants]);
  resolutions.set(value, {
    version: copy.version,
    trustedSenders,
    senders: copy.trustedSenders,
    merchants,
    records,
    resolved,
  });
  return resolved;
}

export function validateDictionary(data: unknown): data is MerchantDictionary {
  return data !== null && typeof data === 'object' && resolveAfresh(data) !== undefined;
}

/** The dictionary in use for a given argument; anything not valid gives the built-in one. */
export function resolveDictionary(dictionary: unknown): ResolvedDictionary {
  if (dictionary === null || typeof dictionary !== 'object') return FALLBACK_RESOLVED;
  try {
    const cached = resolutions.get(dictionary);
    if (cached && stillHolds(dictionary, cached)) return cached.resolved;
  } catch {
    // A member that cannot be read any more: validate again, which refuses it.
  }
  return resolveAfresh(dictionary) ?? FALLBACK_RESOLVED;
}

/** The provider id when the resolved senders accept it; AIRTEL and SAFARICOM always are. */
export function normalizeProviderWith(provider: unknown, resolved: ResolvedDictionary): string {
  const id = normalizeIdentifier(provider);
  if (id === 'AIRTEL') return 'AIRTELMONEY';
  if (id === 'SAFARICOM') return 'MPESA';
  return id !== '' && resolved.senderIds.has(id) ? id : '';
}

/** The first trusted sender (by preference) whose id the sender name contains. */
export function inferProviderWith(sender: unknown, resolved: ResolvedDictionary): string {
  const id = normalizeIdentifier(sender);
  if (id.includes('SAFARICOM')) return 'MPESA';
  for (const candidate of resolved.inferenceIds) if (id.includes(candidate)) return candidate;
  return '';
}

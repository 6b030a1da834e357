/**
 * Finding the merchant a message names: the keyword test, the plain list search, and the
 * precomputed matcher that the parse uses on every message.
 */
import { textOf } from '../../shared/entryCode';
import type { MerchantRecord, MerchantScan, MerchantSearch, MerchantType } from '../../shared/parserTypes';
import { PATTERNS } from './patterns';
import { isAsciiAlphanumericCode, toAsciiUpperCase, trimWhiteSpace } from './words';

/** A keyword as the search uses it: trimmed and upper-cased, "" when it can never match. */
export function prepareKeyword(keyword: unknown): string {
  return trimWhiteSpace(textOf(keyword)).toUpperCase();
}

/**
 * Whether an upper-case keyword stands in a message that holds no lower-case ASCII letter,
 * with no ASCII letter or digit directly on either side (underscore, punctuation, blanks
 * and accented letters all separate).
 */
function containsKeyword(message: string, keyword: string): boolean {
  const length = keyword.length;
  let from = 0;
  for (;;) {
    const at = message.indexOf(keyword, from);
    if (at < 0) return false;
    const end = at + length;
    if (
      (at === 0 || !isAsciiAlphanumericCode(message.charCodeAt(at - 1))) &&
      (end === message.length || !isAsciiAlphanumericCode(message.charCodeAt(end)))
    ) {
      return true;
    }
    from = at + 1;
  }
}

/**
 * The keyword test. Callers normally hand in an upper-cased message; ASCII letters are
 * compared without regard to case either way, other characters exactly.
 */
export function keywordMatches(message: unknown, keyword: unknown): boolean {
  const prepared = prepareKeyword(keyword);
  if (prepared === '') return false;
  return containsKeyword(toAsciiUpperCase(textOf(message)), prepared);
}

function listsCountry(countries: unknown, country: string): boolean {
  return Array.isArray(countries) && countries.includes(country);
}

/**
 * The first merchant of the list (of the given type, when one is asked for) that the country
 * does not hide and one of whose keywords matches. An empty country hides nothing.
 * This is the plain reading of the rule, used for arbitrary lists; the parse uses
 * `MerchantMatcher`, which gives the same answers faster.
 */
export function findMerchantEntryInList(
  message: unknown,
  country: unknown,
  merchants: unknown,
  type?: unknown,
): MerchantRecord | undefined {
  if (!Array.isArray(merchants)) return undefined;
  const upperCountry = textOf(country).toUpperCase();
  const upperMessage = textOf(message).toUpperCase();
  const wantedType = textOf(type);
  try {
    for (let index = 0; index < merchants.length; index += 1) {
      const entry: unknown = merchants[index];
      if (entry === null || typeof entry !== 'object') continue;
      const record = entry as MerchantRecord;
      if (wantedType !== '' && record.type !== wantedType) continue;
      if (upperCountry !== '' && !listsCountry(record.countries, upperCountry)) continue;
      const keywords: unknown = record.keywords;
      if (!Array.isArray(keywords)) continue;
      for (const keyword of keywords) {
        const prepared = prepareKeyword(keyword);
        if (prepared !== '' && containsKeyword(upperMessage, prepared)) return record;
      }
    }
  } catch {
    // A record whose members cannot be read matches nothing, and ends the search.
  }
  return undefined;
}

interface MatcherEntry {
  record: MerchantRecord;
  type: MerchantType;
  countries: readonly string[];
  keywords: ReadonlySet<string>;
}

interface PhraseKeyword {
  keyword: string;
  entry: number;
}

function coversEntry(earlier: MatcherEntry, later: MatcherEntry): boolean {
  if (earlier.type !== later.type) return false;
  for (const country of later.countries) if (!earlier.countries.includes(country)) return false;
  for (const keyword of later.keywords) if (!earlier.keywords.has(keyword)) return false;
  return true;
}

const isUpperAlphanumericCode = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a);

/**
 * A merchant list compiled for fast searching, with the same answers as
 * `findMerchantEntryInList`:
 * - a keyword of only letters and digits matches exactly when it equals a maximal run of
 *   letters and digits of the upper-cased message, so one pass over the runs, each looked up
 *   in a map, finds them all (a run whose first character and length no keyword has is not
 *   even looked up);
 * - the few keywords with blanks or punctuation ("PREMIER BET", "BC.GAME") are searched as text;
 * - a merchant that an earlier one of the same type covers (its countries and keywords
 *   included in the earlier one's) can never be the first match, and is left out. That drops
 *   the built-in rows that a loaded dictionary repeats.
 */
export class MerchantMatcher implements MerchantSearch {
  private readonly entries: MatcherEntry[] = [];
  private readonly byToken = new Map<string, number[]>();
  /** Per first character code, a bit per keyword length (31 stands for 31 and longer). */
  private readonly shapes = new Uint32Array(0x5b);
  private readonly phrases: PhraseKeyword[] = [];

  constructor(merchants: readonly MerchantRecord[]) {
    for (const record of merchants) {
      const keywords = new Set(record.keywords.map(prepareKeyword).filter((keyword) => keyword !== ''));
      const candidate: MatcherEntry = { record, type: record.type, countries: record.countries, keywords };
      if (keywords.size === 0 || this.entries.some((earlier) => coversEntry(earlier, candidate))) continue;
      const index = this.entries.push(candidate) - 1;
      for (const keyword of keywords) {
        if (PATTERNS.plainKeyword.test(keyword)) {
          const list = this.byToken.get(keyword);
          if (list) list.push(index);
          else this.byToken.set(keyword, [index]);
          const first = keyword.charCodeAt(0);
          this.shapes[first] = (this.shapes[first] ?? 0) | (1 << Math.min(keyword.length, 31));
        } else {
          this.phrases.push({ keyword, entry: index });
        }
      }
    }
  }

  /** One pass over the runs of letters and digits of an upper-cased message. */
  scan(upperMessage: string): MerchantScan {
    const named: number[] = [];
    const { length } = upperMessage;
    let start = 0;
    while (start < length) {
      const first = upperMessage.charCodeAt(start);
      if (!isUpperAlphanumericCode(first)) {
        start += 1;
        continue;
      }
      let end = start + 1;
      while (end < length && isUpperAlphanumericCode(upperMessage.charCodeAt(end))) end += 1;
      if (((this.shapes[first] as number) >>> Math.min(end - start, 31)) & 1) {
        const indices = this.byToken.get(upperMessage.slice(start, end));
        if (indices) for (const index of indices) named.push(index);
      }
      start = end;
    }
    return { upperMessage, named };
  }

  /**
   * The first eligible merchant named in a scanned message. `country` is upper case, or ""
   * for no country filter; without a `type` both types are eligible.
   */
  search(scan: MerchantScan, country: string, type?: MerchantType): MerchantRecord | undefined {
    const eligible = (index: number): boolean => {
      const entry = this.entries[index] as MatcherEntry;
      return (
        (type === undefined || entry.type === type) && (country === '' || entry.countries.includes(country))
      );
    };
    let best = Infinity;
    for (const index of scan.named) if (index < best && eligible(index)) best = index;
    for (const { keyword, entry } of this.phrases) {
      if (entry >= best) break;
      if (eligible(entry) && containsKeyword(scan.upperMessage, keyword)) {
        best = entry;
        break;
      }
    }
    return best === Infinity ? undefined : this.entries[best]?.record;
  }
}

/**
 * The parser's merchant search for one country, compiled for the regional reading: the first
 * bookmaker and the first aggregator (in the dictionary's order, among the merchants the
 * country does not hide) one of whose keywords the message names, by the parser's rules:
 * - the message is upper-cased, and a keyword stands in it with no ASCII letter or digit
 *   directly on either side;
 * - so a keyword of only letters and digits is named exactly when it equals a run of letters
 *   and digits of the message, found in one pass without cutting the runs out;
 * - the few keywords with blanks or punctuation ("PREMIER BET", "BC.GAME") are searched as text,
 *   and only when the message has a run equal to their first one ("PREMIER", "BC"): a keyword
 *   that starts with a letter or digit starts with a whole run wherever it stands.
 * The same answers as the parser's `findMerchants` with the country; the unit tests compare them.
 */
import type { MerchantRecord } from '../../shared/parserTypes';
import { prepareKeyword } from '../parser/merchants';
import { PATTERNS } from '../parser/patterns';
import { isAsciiAlphanumericCode } from '../parser/words';

export interface MerchantsNamed {
  bookmaker: string;
  aggregator: string;
}

/**
 * A run a message may hold: a plain keyword, with the first bookmaker and the first aggregator
 * that list it (Infinity for none), and the first run of the phrase keywords that start so.
 */
interface Run {
  keyword: string;
  bookmaker: number;
  aggregator: number;
  /** A bit per phrase keyword (by position, below 31) whose first run this is. */
  phrases: number;
}

interface PhraseKeyword {
  keyword: string;
  merchant: number;
  bookmaker: boolean;
  /** Its bit among the runs' phrase bits; 0 when it is searched in every message. */
  bit: number;
}

/** Phrase keywords that can have a bit of their own. */
const GATED_PHRASES = 31;

/** Runs of 31 characters and more share one length bit, as in the parser's matcher. */
const LONGEST_SHAPE = 31;

/** The run of letters and digits a keyword starts with, if it starts with one. */
const FIRST_RUN = /^[A-Z0-9]+/;

const isUpperAlphanumericCode = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a);

/** Whether an upper-case keyword stands in the message with no ASCII letter or digit beside it. */
function containsKeyword(message: string, keyword: string): boolean {
  const { length } = keyword;
  for (let from = 0; ;) {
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

export class CountryMerchants {
  private readonly brands: string[] = [];
  /** Per first character code (A-Z, 0-9), a bit per keyword length. */
  private readonly shapes = new Uint32Array(0x5b);
  /** Runs by first character code and length (capped), each a short list. */
  private readonly runs = new Map<number, Run[]>();
  /** The other keywords, in the merchants' order. */
  private readonly phrases: PhraseKeyword[] = [];

  /** `merchants`: the resolved dictionary's, in order, already narrowed to the country's. */
  constructor(merchants: readonly MerchantRecord[]) {
    const byText = new Map<string, Run>();
    const runOf = (text: string): Run => {
      let run = byText.get(text);
      if (!run) {
        run = { keyword: text, bookmaker: Infinity, aggregator: Infinity, phrases: 0 };
        byText.set(text, run);
        const first = text.charCodeAt(0);
        const shape = Math.min(text.length, LONGEST_SHAPE);
        this.shapes[first] = (this.shapes[first] as number) | (1 << shape);
        const key = first * 32 + shape;
        const list = this.runs.get(key);
        if (list) list.push(run);
        else this.runs.set(key, [run]);
      }
      return run;
    };
    merchants.forEach((record, merchant) => {
      this.brands.push(record.brand);
      const bookmaker = record.type === 'BOOKMAKER';
      for (const keyword of new Set(record.keywords.map(prepareKeyword))) {
        if (keyword === '') continue;
        if (PATTERNS.plainKeyword.test(keyword)) {
          const run = runOf(keyword);
          if (bookmaker) run.bookmaker = Math.min(run.bookmaker, merchant);
          else run.aggregator = Math.min(run.aggregator, merchant);
          continue;
        }
        const firstRun = FIRST_RUN.exec(keyword)?.[0];
        const bit =
          firstRun !== undefined && this.phrases.length < GATED_PHRASES ? 1 << this.phrases.length : 0;
        if (bit !== 0) runOf(firstRun as string).phrases |= bit;
        this.phrases.push({ keyword, merchant, bookmaker, bit });
      }
    });
  }

  /** The brands of the first bookmaker and the first aggregator the message names, "" for none. */
  search(message: string): MerchantsNamed {
    const upper = message.toUpperCase();
    const { length } = upper;
    let bookmaker = Infinity;
    let aggregator = Infinity;
    let phrasesStarted = 0;
    let start = 0;
    while (start < length) {
      const first = upper.charCodeAt(start);
      if (!isUpperAlphanumericCode(first)) {
        start += 1;
        continue;
      }
      let end = start + 1;
      while (end < length && isUpperAlphanumericCode(upper.charCodeAt(end))) end += 1;
      const shape = Math.min(end - start, LONGEST_SHAPE);
      if (((this.shapes[first] as number) >>> shape) & 1) {
        for (const run of this.runs.get(first * 32 + shape) as Run[]) {
          if (run.keyword.length === end - start && upper.startsWith(run.keyword, start)) {
            if (run.bookmaker < bookmaker) bookmaker = run.bookmaker;
            if (run.aggregator < aggregator) aggregator = run.aggregator;
            phrasesStarted |= run.phrases;
            break;
          }
        }
      }
      start = end;
    }
    for (const phrase of this.phrases) {
      const best = phrase.bookmaker ? bookmaker : aggregator;
      if (phrase.merchant >= best) {
        if (phrase.merchant >= bookmaker && phrase.merchant >= aggregator) break;
        continue;
      }
      if (phrase.bit !== 0 && (phrasesStarted & phrase.bit) === 0) continue;
      if (!containsKeyword(upper, phrase.keyword)) continue;
      if (phrase.bookmaker) bookmaker = phrase.merchant;
      else aggregator = phrase.merchant;
    }
    return {
      bookmaker: bookmaker === Infinity ? '' : (this.brands[bookmaker] as string),
      aggregator: aggregator === Infinity ? '' : (this.brands[aggregator] as string),
    };
  }
}

/** Shapes of the mobile-money parser's inputs and results. */

export type MerchantType = 'BOOKMAKER' | 'AGGREGATOR';

export interface MerchantRecord {
  brand: string;
  type: MerchantType;
  countries: string[];
  keywords: string[];
}

export interface MerchantDictionary {
  version: string;
  trustedSenders: string[];
  merchants: MerchantRecord[];
}

/** What one pass of the parser's merchant matcher found in an upper-cased message, for its searches. */
export interface MerchantScan {
  readonly upperMessage: string;
  /** Merchants (by position in the matcher) that a plain keyword of the message names; may repeat. */
  readonly named: readonly number[];
}

/** The parser's merchant search compiled over one list of merchants, in their order. */
export interface MerchantSearch {
  scan(upperMessage: string): MerchantScan;
  /** The first merchant named in the scan that the (upper-case) country does not hide; "" hides none. */
  search(scan: MerchantScan, country: string, type?: MerchantType): MerchantRecord | undefined;
}

/** A dictionary as the parser uses it: its senders alone, its merchants followed by the built-in ones. */
export interface ResolvedDictionary {
  readonly trustedSenders: readonly string[];
  readonly merchants: readonly MerchantRecord[];
  /** Provider ids of the trusted senders, for normalisation. */
  readonly senderIds: ReadonlySet<string>;
  /** Distinct non-empty provider ids of the trusted senders, in order, for inference. */
  readonly inferenceIds: readonly string[];
  readonly matcher: MerchantSearch;
}

/**
 * The parser's own dictionary code, offered beside its operations to units that take its
 * provider and merchant steps on many messages: they run it on the resolved dictionary
 * instead of shipping a copy of it or resolving the dictionary once per step.
 */
export interface ParserDictionaryKit {
  /** The dictionary in use for an argument, as every operation resolves it (remembered per object). */
  resolveDictionary(dictionary: unknown): ResolvedDictionary;
  /** `normalizeProvider` against a resolved dictionary. */
  normalizeProviderWith(provider: unknown, resolved: ResolvedDictionary): string;
  /** The merchant search over any list of valid merchant records. */
  compileMerchants(merchants: readonly MerchantRecord[]): MerchantSearch;
}

export interface CountryCurrency {
  code: string;
  currency: string;
}

export type ParseFailureReason =
  'provider' | 'empty' | 'reversal' | 'code' | 'amount' | 'direction' | 'bookmaker';

export interface ParseFailure {
  ok: false;
  reason: ParseFailureReason;
  message: string;
}

export interface ParseSuccess {
  ok: true;
  provider: string;
  txCode: string;
  amount: number;
  currency: string;
  type: 'deposit' | 'win';
  bookmaker: string;
  date: string;
  via?: string;
}

export type ParseResult = ParseFailure | ParseSuccess;

/** Gives the entry date text to use when a message holds no valid date. */
export type CaptureClock = () => string;

/**
 * Why a capture refused a message: the parser's reasons, and those of the readings and checks
 * that run after it in the capture pipeline.
 */
export type CaptureRefusalReason = ParseFailureReason | 'failed' | 'promotion' | 'balance' | 'counterparty';

export interface CaptureRefusal {
  ok: false;
  reason: CaptureRefusalReason;
  message: string;
}

/** What a second reading of a refused message decided, and the name of the recogniser that read it. */
export interface RegionalReading {
  reading: string;
  result: CaptureRefusal | ParseSuccess;
}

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

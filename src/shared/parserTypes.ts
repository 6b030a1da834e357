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

/**
 * The amount of a message in the local ways of writing it: the currency spelt as the country
 * spells it, before or after the figure, digits grouped by blanks, dots or commas.
 */
import { currencyForCountry } from '../parser/countryCurrencies';
import type { Amount } from '../parser/extract';
import { REGIONAL_PATTERNS } from './patterns';

/** Currency spellings (upper case) by the code they stand for; "CFA" is the country's own franc. */
const CURRENCY_BY_TOKEN: ReadonlyMap<string, string> = new Map([
  ['KSH', 'KES'],
  ['KES', 'KES'],
  ['TSH', 'TZS'],
  ['TZS', 'TZS'],
  ['USH', 'UGX'],
  ['UGX', 'UGX'],
  ['ZMW', 'ZMW'],
  ['K', 'ZMW'],
  ['GHS', 'GHS'],
  ['GH¢', 'GHS'],
  ['GH₵', 'GHS'],
  ['FCFA', 'CFA'],
  ['F CFA', 'CFA'],
  ['XOF', 'XOF'],
  ['XAF', 'XAF'],
  ['MT', 'MZN'],
  ['MZN', 'MZN'],
  ['RWF', 'RWF'],
  ['MK', 'MWK'],
  ['MWK', 'MWK'],
  ['CDF', 'CDF'],
  ['FC', 'CDF'],
  ['USD', 'USD'],
]);

/** Currencies a country's messages use besides its own: the dollar circulates in DR Congo. */
const ALSO_CIRCULATING: Readonly<Record<string, string>> = { CD: 'USD' };

/**
 * The currency code a spelling stands for in a country, or "" when the country does not use
 * it. A franc written FCFA is the country's own CFA franc; without a CFA country it is unknown.
 */
function currencyIn(token: string, country: string): string {
  const named = CURRENCY_BY_TOKEN.get(token.toUpperCase()) ?? '';
  const own = currencyForCountry(country);
  if (named === 'CFA') return own === 'XOF' || own === 'XAF' ? own : '';
  if (own === '' || named === own || named === ALSO_CIRCULATING[country]) return named;
  return '';
}

/** A figure's value, rounded to whole cents: the ledger keeps at most two decimals. */
function figureValue(whole: string, grouped: boolean, decimals: string | undefined): number {
  const digits = grouped ? whole.replace(REGIONAL_PATTERNS.groupSeparator, '') : whole;
  const value = Number(`${digits}.${decimals ?? '0'}`);
  return Math.round(value * 100) / 100;
}

interface FoundAmount {
  token: string;
  whole: string;
  grouped: boolean;
  decimals: string | undefined;
}

function firstAmount(message: string): FoundAmount | undefined {
  const found = REGIONAL_PATTERNS.amount.exec(message);
  if (!found) return undefined;
  const [
    ,
    tokenBefore,
    wholeBefore,
    groupBefore,
    decimalsBefore,
    wholeAfter,
    groupAfter,
    decimalsAfter,
    tokenAfter,
  ] = found;
  return tokenBefore !== undefined
    ? {
        token: tokenBefore,
        whole: wholeBefore as string,
        grouped: groupBefore !== undefined,
        decimals: decimalsBefore,
      }
    : {
        token: tokenAfter as string,
        whole: wholeAfter as string,
        grouped: groupAfter !== undefined,
        decimals: decimalsAfter,
      };
}

/**
 * The first amount of the message, as the parser takes its first one: an amount in a currency
 * the country does not use is refused rather than skipped, since a later one is usually a
 * balance or a fee.
 */
export function readRegionalAmount(message: string, country: string): Amount | undefined {
  const found = firstAmount(message);
  if (!found) return undefined;
  const currency = currencyIn(found.token, country);
  if (currency === '') return undefined;
  const amount = figureValue(found.whole, found.grouped, found.decimals);
  return Number.isFinite(amount) && amount > 0 ? { amount, currency } : undefined;
}

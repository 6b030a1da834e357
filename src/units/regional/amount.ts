/**
 * The amount of a message in the local ways of writing it: the currency spelt as the country
 * spells it, before or after the figure, digits grouped by blanks, dots or commas.
 */
import { currencyForCountry } from '../parser/countryCurrencies';
import type { Amount } from '../parser/extract';
import { boundedMemo } from './memo';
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
function currencyOf(token: string, country: string): string {
  const named = CURRENCY_BY_TOKEN.get(token.toUpperCase()) ?? '';
  const own = currencyForCountry(country);
  if (named === 'CFA') return own === 'XOF' || own === 'XAF' ? own : '';
  if (own === '' || named === own || named === ALSO_CIRCULATING[country]) return named;
  return '';
}

/** The answers of `currencyOf` by country and spelling as written: a few of each. */
const currencyMemoIn = boundedMemo(64, (country) => boundedMemo(64, (token) => currencyOf(token, country)));

const currencyIn = (token: string, country: string): string => currencyMemoIn(country)(token);

/** 10 to the power of a decimals count, up to the four a figure may have. */
const POWERS_OF_TEN = [1, 10, 100, 1000, 10000];
/** Digits a figure may have in all for its value to be read as a whole number exactly. */
const EXACT_DIGITS = 15;

/**
 * A figure's value, rounded to whole cents: the ledger keeps at most two decimals. Its digits
 * (group separators left out) read as a whole number of at most 15 digits, divided by the
 * power of ten of its decimals: that is the number it writes correctly rounded, exactly as
 * `Number` reads its text. A longer figure is read from its text.
 */
function figureValue(whole: string, decimals: string | undefined): number {
  let units = 0;
  let digits = 0;
  for (let index = 0; index < whole.length; index += 1) {
    const code = whole.charCodeAt(index);
    if (code >= 0x30 && code <= 0x39) {
      units = units * 10 + code - 0x30;
      digits += 1;
    }
  }
  const places = decimals === undefined ? 0 : decimals.length;
  for (let index = 0; index < places; index += 1)
    units = units * 10 + (decimals as string).charCodeAt(index) - 0x30;
  const value =
    digits + places <= EXACT_DIGITS
      ? units / (POWERS_OF_TEN[places] as number)
      : Number(`${whole.replace(REGIONAL_PATTERNS.groupSeparator, '')}.${decimals ?? '0'}`);
  return Math.round(value * 100) / 100;
}

/**
 * The first amount of the message, as the parser takes its first one: an amount in a currency
 * the country does not use is refused rather than skipped, since a later one is usually a
 * balance or a fee.
 */
export function readRegionalAmount(message: string, country: string): Amount | undefined {
  const found = REGIONAL_PATTERNS.amount.exec(message);
  if (!found) return undefined;
  // The groups: a spelling then a figure (token, figure, separator, decimals), or a figure
  // then a spelling (figure, separator, decimals, token).
  const before = found[1] !== undefined;
  const currency = currencyIn((before ? found[1] : found[8]) as string, country);
  if (currency === '') return undefined;
  const amount = before
    ? figureValue(found[2] as string, found[4])
    : figureValue(found[5] as string, found[7]);
  return Number.isFinite(amount) && amount > 0 ? { amount, currency } : undefined;
}

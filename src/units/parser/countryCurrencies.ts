/** The supported countries, in the order the region picker lists them, with the currency their messages use. */
import type { CountryCurrency } from '../../shared/parserTypes';

const ROWS: ReadonlyArray<readonly [code: string, currency: string]> = [
  ['KE', 'KES'],
  ['TZ', 'TZS'],
  ['UG', 'UGX'],
  ['RW', 'RWF'],
  ['ZM', 'ZMW'],
  ['MW', 'MWK'],
  ['MZ', 'MZN'],
  ['GH', 'GHS'],
  ['CD', 'CDF'],
  ['CM', 'XAF'],
  ['CI', 'XOF'],
  ['SN', 'XOF'],
  ['BJ', 'XOF'],
  ['BF', 'XOF'],
  ['ML', 'XOF'],
  ['TG', 'XOF'],
  ['CG', 'XAF'],
  ['GA', 'XAF'],
];

export const COUNTRY_CURRENCIES: readonly CountryCurrency[] = Object.freeze(
  ROWS.map(([code, currency]) => Object.freeze({ code, currency })),
);

const CURRENCY_BY_COUNTRY: ReadonlyMap<string, string> = new Map(ROWS);

/** The currency expected for an (upper-case) country code, or "" for none or an unlisted one. */
export function currencyForCountry(code: string): string {
  return CURRENCY_BY_COUNTRY.get(code) ?? '';
}

/** Fresh records, so that no caller can change the table. */
export function copyCountryCurrencies(): CountryCurrency[] {
  return COUNTRY_CURRENCIES.map(({ code, currency }) => ({ code, currency }));
}

/** Upper case, with the Kenyan shorthand KSH read as KES. */
export function normalizeCurrency(code: string): string {
  const upper = code.toUpperCase();
  return upper === 'KSH' ? 'KES' : upper;
}

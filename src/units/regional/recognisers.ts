/**
 * One recogniser per provider family and language: which providers' messages it reads, how
 * their receipt codes are written, and the words that say which way the money went.
 */
import { PATTERNS } from '../parser/patterns';
import { boundedMemo } from './memo';
import { REGIONAL_DIRECTIONS, REGIONAL_PATTERNS } from './patterns';

type LanguageCode = keyof typeof REGIONAL_DIRECTIONS;
type Language = (typeof REGIONAL_DIRECTIONS)[LanguageCode];

/** Code forms every family uses: a label before the code, or the code before "Confirmed". */
const COMMON_CODES: readonly RegExp[] = [REGIONAL_PATTERNS.labelledCode, PATTERNS.confirmedCode];

interface Family {
  name: string;
  /** Provider ids, as the parser normalises the trusted senders. */
  providers: readonly string[];
  /** Where the family writes this way; Kenya's messages are the parser's own forms. */
  countries: readonly string[];
  languages: readonly LanguageCode[];
  codes: readonly RegExp[];
}

/** The families, each with the languages its messages come in, most common first. */
const FAMILIES: readonly Family[] = [
  {
    name: 'mpesa',
    providers: ['MPESA'],
    countries: ['TZ', 'CD', 'MZ'],
    languages: ['sw', 'en', 'fr', 'pt'],
    codes: [...COMMON_CODES, REGIONAL_PATTERNS.confirmadoCode],
  },
  {
    name: 'mtn-momo',
    providers: ['MTNMOMO', 'MOMO', 'MOBILEMONEY'],
    countries: ['UG', 'ZM', 'GH', 'RW', 'CM', 'CI', 'BJ', 'CG'],
    languages: ['en', 'fr'],
    codes: COMMON_CODES,
  },
  {
    name: 'airtel-money',
    providers: ['AIRTELMONEY'],
    countries: ['TZ', 'UG', 'ZM', 'MW', 'RW', 'CD', 'CG', 'GA'],
    languages: ['en', 'sw', 'fr'],
    codes: COMMON_CODES,
  },
  {
    name: 'orange-money',
    providers: ['ORANGEMONEY'],
    countries: ['CM', 'CI', 'SN', 'ML', 'BF', 'CD'],
    languages: ['fr', 'en'],
    codes: COMMON_CODES,
  },
  {
    name: 'mixx',
    providers: ['TIGOPESA', 'MIXX'],
    countries: ['TZ'],
    languages: ['sw', 'en'],
    codes: COMMON_CODES,
  },
  {
    name: 'halopesa',
    providers: ['HALOPESA'],
    countries: ['TZ'],
    languages: ['sw', 'en'],
    codes: COMMON_CODES,
  },
  { name: 'zamtel', providers: ['ZAMTEL'], countries: ['ZM'], languages: ['en'], codes: COMMON_CODES },
  { name: 'mpamba', providers: ['MPAMBA'], countries: ['MW'], languages: ['en'], codes: COMMON_CODES },
  { name: 'emola', providers: ['EMOLA'], countries: ['MZ'], languages: ['pt'], codes: COMMON_CODES },
  {
    name: 'wave',
    providers: ['WAVE'],
    countries: ['SN', 'CI', 'ML', 'BF'],
    languages: ['fr', 'en'],
    codes: COMMON_CODES,
  },
  {
    name: 'moov-money',
    providers: ['MOOVMONEY'],
    countries: ['BJ', 'TG', 'CI', 'BF'],
    languages: ['fr'],
    codes: COMMON_CODES,
  },
];

export interface Recogniser {
  /** Family and language, e.g. "mtn-momo/fr": the reading a capture decision is recorded with. */
  name: string;
  countries: readonly string[];
  codes: readonly RegExp[];
  language: Language;
}

const RECOGNISERS_BY_PROVIDER: ReadonlyMap<string, readonly Recogniser[]> = new Map(
  FAMILIES.flatMap((family) => {
    const recognisers = family.languages.map((code) => ({
      name: `${family.name}/${code}`,
      countries: family.countries,
      codes: family.codes,
      language: REGIONAL_DIRECTIONS[code],
    }));
    return family.providers.map((provider) => [provider, recognisers] as const);
  }),
);

const COUNTRIES_READ: ReadonlySet<string> = new Set(FAMILIES.flatMap((family) => family.countries));

/** Whether any family writes its own way in the country (upper case; "" for any country). */
export function readsCountry(country: string): boolean {
  return country === '' || COUNTRIES_READ.has(country);
}

const NONE: readonly Recogniser[] = [];

/** The provider's recognisers for a country where its family writes so; "" reads all of them. */
const recognisersIn = boundedMemo(64, (providerId) => {
  const all = RECOGNISERS_BY_PROVIDER.get(providerId) ?? NONE;
  return boundedMemo(64, (country) =>
    readsCountry(country)
      ? country === ''
        ? all
        : all.filter((recogniser) => recogniser.countries.includes(country))
      : NONE,
  );
});

export interface Recognised {
  recogniser: Recogniser;
  /** "deposit" for money out, "win" for money in, "" when the words say both. */
  direction: 'deposit' | 'win' | '';
}

/**
 * The first recogniser of the provider's family, in a country where it writes so (any, for no
 * country), whose language the message's direction words are in; with the way those words say
 * the money went, read by the same tests.
 */
export function recognise(providerId: string, country: string, message: string): Recognised | undefined {
  for (const recogniser of recognisersIn(providerId)(country)) {
    const { outgoing, incoming, either } = recogniser.language;
    if (!either.test(message)) continue;
    // Words of either kind are there: without words for money out, those for money in are.
    const out = outgoing.test(message);
    const into = !out || incoming.test(message);
    return { recogniser, direction: out === into ? '' : out ? 'deposit' : 'win' };
  }
  return undefined;
}

/** The receipt code in upper case, by the family's code forms in order, or "". */
export function codeIn(recogniser: Recogniser, message: string): string {
  for (const form of recogniser.codes) {
    const code = form.exec(message)?.[1];
    if (code !== undefined) return code.toUpperCase();
  }
  return '';
}

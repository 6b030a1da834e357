/**
 * Working out the user's country: from the locale, the time zone and, in live mode when
 * those disagree or say nothing, the two IP-to-country services.
 */

import type { ConnectionMode } from '../start/connectionMode';

export type IsSupported = (code: string) => boolean;

/** Time-zone names that place the user in a supported country. */
export const TIMEZONE_REGIONS: Readonly<Record<string, string>> = {
  'Africa/Nairobi': 'KE',
  'Africa/Kampala': 'UG',
  'Africa/Dar_es_Salaam': 'TZ',
  'Africa/Accra': 'GH',
  'Africa/Kigali': 'RW',
  'Africa/Lusaka': 'ZM',
  'Africa/Blantyre': 'MW',
  'Africa/Maputo': 'MZ',
  'Africa/Kinshasa': 'CD',
  'Africa/Lubumbashi': 'CD',
  'Africa/Douala': 'CM',
  'Africa/Abidjan': 'CI',
  'Africa/Dakar': 'SN',
  'Africa/Porto-Novo': 'BJ',
  'Africa/Ouagadougou': 'BF',
  'Africa/Bamako': 'ML',
  'Africa/Lome': 'TG',
  'Africa/Brazzaville': 'CG',
  'Africa/Libreville': 'GA',
};

/** A region code written after a hyphen or underscore in a tag that is not well-formed. */
const LOOSE_REGION_PATTERN = /[-_]([A-Z]{2})(?=[-_]|$)/;

/** The region subtag of a well-formed language tag; undefined when the tag is not well-formed. */
function regionOfWellFormedTag(tag: string): { region: string } | undefined {
  try {
    return { region: new Intl.Locale(tag).region ?? '' };
  } catch {
    return undefined;
  }
}

/** The first supported region named by the preferred languages, then the primary language. */
export function getLocaleRegion(candidates: readonly unknown[], isSupported: IsSupported): string {
  for (const candidate of candidates) {
    const text = typeof candidate === 'string' ? candidate : '';
    const wellFormed = regionOfWellFormedTag(text);
    if (wellFormed) {
      if (isSupported(wellFormed.region)) return wellFormed.region;
      continue;
    }
    const loose = LOOSE_REGION_PATTERN.exec(text.toUpperCase())?.[1] ?? '';
    if (isSupported(loose)) return loose;
  }
  return '';
}

export function getTimezoneRegion(zone: unknown, isSupported: IsSupported): string {
  const code = typeof zone === 'string' ? (TIMEZONE_REGIONS[zone] ?? '') : '';
  return isSupported(code) ? code : '';
}

export const COUNTRY_LOOKUP_TIMEOUT_MS = 2500;

export interface LookupDeps {
  fetch: typeof fetch;
  setTimeout: (work: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  isSupported: IsSupported;
}

/** Asks one look-up service; resolves to a supported code or rejects with the reason. */
export async function fetchCountryCode(
  deps: LookupDeps,
  address: string,
  read: (answer: unknown) => unknown,
  kind: 'text' | 'json',
): Promise<string> {
  const controller = new AbortController();
  const timer = deps.setTimeout(() => controller.abort(), COUNTRY_LOOKUP_TIMEOUT_MS);
  try {
    const response = await deps.fetch(address, {
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!response.ok) throw new Error('Country lookup failed');
    const answer: unknown = kind === 'text' ? await response.text() : await response.json();
    const code = read(answer);
    if (typeof code !== 'string' || !deps.isSupported(code)) throw new Error('Invalid country lookup');
    return code;
  } finally {
    deps.clearTimeout(timer);
  }
}

export interface IpLookupAddresses {
  jsonUrl: string;
  textUrl: string;
}

/** The first service's JSON `country`, else the second service's bare text; "" when both fail. */
export async function detectIpRegion(deps: LookupDeps, addresses: IpLookupAddresses): Promise<string> {
  const countryField = (answer: unknown): unknown =>
    typeof answer === 'object' && answer !== null ? (answer as { country?: unknown }).country : undefined;
  try {
    return await fetchCountryCode(deps, addresses.jsonUrl, countryField, 'json');
  } catch {
    try {
      return await fetchCountryCode(deps, addresses.textUrl, (answer) => String(answer).trim(), 'text');
    } catch {
      return '';
    }
  }
}

/** The decision table: which of locale, time zone and network address decides. */
export async function detectRegion(
  mode: ConnectionMode,
  localeRegion: string,
  timezoneRegion: string,
  lookUpIpRegion: () => Promise<string>,
): Promise<string> {
  if (mode === 'offline') return localeRegion || timezoneRegion || 'KE';
  if (localeRegion && timezoneRegion === localeRegion) return localeRegion;
  if (!localeRegion && timezoneRegion) return timezoneRegion;
  const fromNetwork = await lookUpIpRegion();
  return fromNetwork || timezoneRegion || localeRegion || 'KE';
}

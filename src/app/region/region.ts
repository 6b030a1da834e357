/**
 * The ledger's country and currency: presets and names, applying a region to the state,
 * the hidden region list that carries it for the badge and the guide, and the choice at load.
 */
import type { LedgerState } from '../../shared/ledgerTypes';
import type { CountryCurrency } from '../../shared/parserTypes';
import type { ConnectionMode } from '../start/connectionMode';
import { APP_EVENTS } from '../constants';
import {
  detectIpRegion,
  detectRegion,
  getLocaleRegion,
  getTimezoneRegion,
  type IpLookupAddresses,
  type LookupDeps,
} from './regionDetection';

export interface RegionPreset {
  name: string;
  currency: string;
}

export const REGIONS: Readonly<Record<string, RegionPreset>> = {
  KE: { name: 'Kenya (KES)', currency: 'KES' },
  GH: { name: 'Ghana (GHS)', currency: 'GHS' },
  UG: { name: 'Uganda (UGX)', currency: 'UGX' },
  TZ: { name: 'Tanzania (TZS)', currency: 'TZS' },
};

/** " (KES)" at the very end of a label. */
const CURRENCY_SUFFIX_PATTERN = /\s+\([A-Z]{3}\)$/;

export function labelWithoutCurrencySuffix(label: string): string {
  return label.replace(CURRENCY_SUFFIX_PATTERN, '');
}

export interface RegionEnvironment {
  /** The phone's preferred languages, then its primary language tag. */
  languages: () => readonly unknown[];
  timeZone: () => unknown;
  /** English region display names of the platform; undefined when it has none. */
  regionNames: () => Pick<Intl.DisplayNames, 'of'> | undefined;
  compare: (a: string, b: string) => number;
  lookup: LookupDeps['fetch'];
  setTimeout: LookupDeps['setTimeout'];
  clearTimeout: LookupDeps['clearTimeout'];
  ipLookup: IpLookupAddresses;
  connectionMode: ConnectionMode;
}

export interface RegionDeps {
  state: LedgerState;
  saveState: () => void;
  requestRender: () => void;
  supportedCountries: readonly CountryCurrency[];
  regionList: () => HTMLSelectElement | null;
  dispatch: (event: Event) => void;
  env: RegionEnvironment;
  /**
   * Runs the load's background detection answer once the page's start work has run (at once
   * when it has): the units that follow the region, started after the load, hear of a switch.
   * Absent: at once.
   */
  afterStartWork?: (work: () => void) => void;
}

export type RegionController = ReturnType<typeof createRegionController>;

export function createRegionController(deps: RegionDeps) {
  const { state, env } = deps;
  const SUPPORTED_COUNTRIES = deps.supportedCountries.map((row) => ({ ...row }));
  const COUNTRY_CURRENCIES = new Map(SUPPORTED_COUNTRIES.map((row) => [row.code, row.currency]));

  const isSupportedCountry = (code: unknown): code is string =>
    typeof code === 'string' && code !== '' && COUNTRY_CURRENCIES.has(code);

  function getCountryName(code: string): string {
    const preset = REGIONS[code];
    if (preset) return labelWithoutCurrencySuffix(preset.name);
    try {
      return env.regionNames()?.of(code) || code;
    } catch {
      return code;
    }
  }

  function getRegionPreset(code: string): RegionPreset | undefined {
    const preset = REGIONS[code];
    if (preset) return preset;
    const currency = COUNTRY_CURRENCIES.get(code);
    return currency ? { name: `${getCountryName(code)} (${currency})`, currency } : undefined;
  }

  function syncControls(): void {
    const list = deps.regionList();
    if (list) {
      list.value = String(state.region);
      // A value the list does not hold leaves no entry selected.
      if (list.value !== state.region) list.selectedIndex = -1;
    }
    deps.dispatch(new CustomEvent(APP_EVENTS.regionChanged, { detail: { code: state.region } }));
  }

  function applyRegionPreset(code: string, shouldSave?: boolean): void {
    const preset = getRegionPreset(code);
    state.region = preset ? code : 'KE';
    state.currency = (preset ?? (REGIONS.KE as RegionPreset)).currency;
    if (shouldSave !== false) deps.saveState();
    syncControls();
    deps.requestRender();
  }

  function fillRegionList(): void {
    const list = deps.regionList();
    if (!list) return;
    const codes = SUPPORTED_COUNTRIES.map((row) => row.code);
    const names = new Map(codes.map((code) => [code, getCountryName(code)]));
    codes.sort((a, b) => env.compare(names.get(a) ?? a, names.get(b) ?? b));
    const options = codes.map((code) => new Option(getRegionPreset(code)?.name ?? code, code));
    list.replaceChildren(...options);
  }

  const localeRegion = (): string => getLocaleRegion(env.languages(), isSupportedCountry);
  const timezoneRegion = (): string => {
    try {
      return getTimezoneRegion(env.timeZone(), isSupportedCountry);
    } catch {
      return '';
    }
  };

  function detect(): Promise<string> {
    const lookupDeps: LookupDeps = {
      fetch: env.lookup,
      setTimeout: env.setTimeout,
      clearTimeout: env.clearTimeout,
      isSupported: isSupportedCountry,
    };
    return detectRegion(env.connectionMode, localeRegion(), timezoneRegion(), () =>
      detectIpRegion(lookupDeps, env.ipLookup),
    );
  }

  /**
   * The region part of the state load: an immediate choice without waiting for the network,
   * then a background detection that may switch the region and save.
   */
  function chooseRegionAtLoad(hadStoredState: boolean): void {
    const storedRegion = hadStoredState && isSupportedCountry(state.region) ? state.region : '';
    applyRegionPreset(timezoneRegion() || localeRegion() || storedRegion || 'KE', false);
    // The state load clears the manual flag and saves right after this choice, so that one
    // save stores the chosen region too.
    const afterStartWork = deps.afterStartWork ?? ((work: () => void) => work());
    detect()
      .then((code) =>
        afterStartWork(() => {
          if (code === state.region) return;
          applyRegionPreset(code, false);
          deps.saveState();
        }),
      )
      .catch(() => undefined);
  }

  return {
    SUPPORTED_COUNTRIES,
    COUNTRY_CURRENCIES,
    isSupportedCountry,
    getRegionPreset,
    getCountryName,
    applyRegionPreset,
    syncControls,
    fillRegionList,
    getLocaleRegion: localeRegion,
    getTimezoneRegion: timezoneRegion,
    detectRegion: detect,
    chooseRegionAtLoad,
  };
}

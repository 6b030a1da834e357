/** What region detection reads from the browser: languages, time zone, region names, the network. */
import type { Settings } from '../../shared/settings';
import type { ConnectionMode } from '../start/connectionMode';
import type { RegionEnvironment } from './region';

function englishRegionNames(): Intl.DisplayNames | undefined {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' });
  } catch {
    return undefined;
  }
}

const readTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

export interface BrowserRegionEnvironment extends RegionEnvironment {
  /**
   * Reads the time zone ahead of the load's region choice, which then takes that reading: the
   * page's first reading loads the zone data, too long a wait for the task that paints the ledger.
   */
  readTimeZoneAhead(): void;
}

export function browserRegionEnvironment(
  win: Window,
  connectionMode: ConnectionMode,
  settings: Pick<Settings, 'ipLookupJsonUrl' | 'ipLookupTextUrl'>,
): BrowserRegionEnvironment {
  const collator = new Intl.Collator();
  const regionNames = englishRegionNames();
  let zoneReadAhead: string | undefined;
  // Stand-in addresses may be relative to the page; real services are absolute.
  const address = (setting: string): string => new URL(setting, win.location.href).href;
  return {
    languages: () => [...(win.navigator.languages ?? []), win.navigator.language ?? ''],
    timeZone: () => {
      const zone = zoneReadAhead ?? readTimeZone();
      zoneReadAhead = undefined;
      return zone;
    },
    readTimeZoneAhead: () => {
      zoneReadAhead = readTimeZone();
    },
    regionNames: () => regionNames,
    compare: (a, b) => collator.compare(a, b),
    lookup: win.fetch.bind(win),
    setTimeout: (work, ms) => win.setTimeout(work, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    ipLookup: { jsonUrl: address(settings.ipLookupJsonUrl), textUrl: address(settings.ipLookupTextUrl) },
    connectionMode,
  };
}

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

/** Made at its first use, which loads its data from the platform. */
function made<T>(make: () => T): () => T {
  let kept: { value: T } | undefined;
  return () => (kept ??= { value: make() }).value;
}

export interface BrowserRegionEnvironment extends RegionEnvironment {
  /**
   * Does ahead of the load what the region choice and the region list first ask of the platform,
   * whose first answers load its data, too long a wait for the task that paints the ledger: the
   * time zone is read (the next reading takes it), the region names and the collator are made.
   */
  readAhead(): void;
}

export function browserRegionEnvironment(
  win: Window,
  connectionMode: ConnectionMode,
  settings: Pick<Settings, 'ipLookupJsonUrl' | 'ipLookupTextUrl'>,
): BrowserRegionEnvironment {
  const collator = made(() => new Intl.Collator());
  const regionNames = made(englishRegionNames);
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
    readAhead: () => {
      zoneReadAhead = readTimeZone();
      regionNames();
      collator();
    },
    regionNames,
    compare: (a, b) => collator().compare(a, b),
    lookup: win.fetch.bind(win),
    setTimeout: (work, ms) => win.setTimeout(work, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    ipLookup: { jsonUrl: address(settings.ipLookupJsonUrl), textUrl: address(settings.ipLookupTextUrl) },
    connectionMode,
  };
}

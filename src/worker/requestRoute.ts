/**
 * Which of the caching worker's rules answers a request, decided from the request alone.
 * Pure: the worker's scope, the native shell's reserved paths and the outside services'
 * addresses are passed in.
 */
import type { Settings } from '../shared/settings';

/**
 * `other-method`, `shell-path`, `other-origin` and `download` are left to the network as if
 * there were no worker; `live` goes to the network uncached; `page` and `file` are answered
 * network first, a page navigation with its own offline fallback.
 */
export type RequestRoute =
  'other-method' | 'shell-path' | 'other-origin' | 'download' | 'live' | 'page' | 'file';

export interface RouteQuery {
  method: string;
  url: string;
  /** The worker's scope, an absolute address. */
  scope: string;
  isNavigation: boolean;
  /** Path prefixes the native shell serves itself. */
  reservedPathPrefixes: readonly string[];
  /** Absolute address prefixes of outside services (see `outsideServicePrefixes`). */
  outsidePrefixes: readonly string[];
}

const DOWNLOADS_PATH = '/downloads/';

export function routeRequest(query: RouteQuery): RequestRoute {
  if (query.method.toUpperCase() !== 'GET') return 'other-method';
  let url: URL;
  try {
    url = new URL(query.url);
  } catch {
    return 'other-origin';
  }
  if (query.reservedPathPrefixes.some((prefix) => prefix !== '' && url.pathname.startsWith(prefix)))
    return 'shell-path';
  if (url.origin !== new URL(query.scope).origin || isOutsideService(url, query.outsidePrefixes))
    return 'other-origin';
  if (url.pathname.startsWith(DOWNLOADS_PATH)) return 'download';
  if (url.searchParams.getAll('mode').includes('live')) return 'live';
  return query.isNavigation ? 'page' : 'file';
}

export function isLeftAlone(route: RequestRoute): boolean {
  return route !== 'live' && route !== 'page' && route !== 'file';
}

function isOutsideService(url: URL, prefixes: readonly string[]): boolean {
  const address = `${url.origin}${url.pathname}`;
  return prefixes.some((prefix) => address.startsWith(prefix) || `${address}/` === prefix);
}

/** Settings that name an outside service's origin: everything below it is the service's. */
const SERVICE_ORIGIN_SETTINGS = [
  'googleAccountsOrigin',
  'googleDriveApiOrigin',
  'googleDriveUploadOrigin',
] as const;

/** Settings that name one address of an outside service: everything in its folder is the service's. */
const SERVICE_ADDRESS_SETTINGS = [
  'googleUserInfoUrl',
  'ipLookupJsonUrl',
  'ipLookupTextUrl',
  'paypalSdkUrl',
  'adScriptUrl',
  'adPreferencesUrl',
] as const;

export type OutsideServiceSettings = Pick<
  Settings,
  (typeof SERVICE_ORIGIN_SETTINGS)[number] | (typeof SERVICE_ADDRESS_SETTINGS)[number]
>;

/**
 * The address prefixes of the outside services, resolved against the worker's scope. Usually
 * they are other origins anyway; a deployment (the local server's stand-ins) may put them on
 * the app's own origin, where they must be left alone all the same. A prefix that would take
 * in the scope itself is dropped: the app's own files are never an outside service.
 */
export function outsideServicePrefixes(settings: OutsideServiceSettings, scope: string): string[] {
  const folders = [
    ...SERVICE_ORIGIN_SETTINGS.map((name) => folderOf(withTrailingSlash(settings[name]), scope)),
    ...SERVICE_ADDRESS_SETTINGS.map((name) => folderOf(settings[name], scope)),
  ];
  return folders.filter((prefix): prefix is string => prefix !== undefined && !scope.startsWith(prefix));
}

function withTrailingSlash(address: string): string {
  return address === '' || address.endsWith('/') ? address : `${address}/`;
}

/** The folder holding the address, without query; undefined for an empty or unreadable one. */
function folderOf(address: string, scope: string): string | undefined {
  if (address.trim() === '') return undefined;
  try {
    const folder = new URL('./', new URL(address, scope));
    return `${folder.origin}${folder.pathname}`;
  } catch {
    return undefined;
  }
}

/**
 * The compiled-in configuration of the application controller. The connection mode is
 * decided once, when this module loads, and never changes while the application runs.
 */
import { SETTINGS, type Settings } from '../../shared/settings';

export type ConnectionMode = 'live' | 'offline';

export interface AppConfig {
  connectionMode: ConnectionMode;
  paypalHostedButtonId: string;
  mpesaPaymentUrl: string;
  mpesaNumber: string;
  mpesaLabel: string;
  androidAppUrl: string;
  androidApkUrl: string;
  androidDownloadUrl: string;
}

/** The local machine by name or by an IPv4 loopback address (the URL parser writes IPv4 hosts dotted). */
const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Live when the address asks for it (`mode=live`, exactly), inside the native shell, on the
 * loopback host, or on one of the product's own web host names; offline everywhere else.
 */
export function decideConnectionMode(
  pageUrl: string,
  isNativeShell: boolean,
  webHostNames: readonly string[],
): ConnectionMode {
  if (isNativeShell) return 'live';
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return 'offline';
  }
  if (url.searchParams.getAll('mode').includes('live')) return 'live';
  const host = url.hostname.toLowerCase();
  if (LOOPBACK_HOST.test(host)) return 'live';
  return webHostNames.some((name) => name.toLowerCase() === host) ? 'live' : 'offline';
}

/** True only when a global `NativeHost` answers exactly true; anything else, or a throw, is no shell. */
export function isNativeShell(scope: object): boolean {
  try {
    const host: unknown = (scope as { NativeHost?: unknown }).NativeHost;
    if (typeof host !== 'object' || host === null) return false;
    const query: unknown = (host as { isNativePlatform?: unknown }).isNativePlatform;
    return typeof query === 'function' && query.call(host) === true;
  } catch {
    return false;
  }
}

export function createAppConfig(pageUrl: string, nativeShell: boolean, settings: Settings): AppConfig {
  return Object.freeze({
    connectionMode: decideConnectionMode(pageUrl, nativeShell, settings.webHostNames),
    paypalHostedButtonId: settings.paypalHostedButtonId,
    mpesaPaymentUrl: settings.mpesaPaymentUrl,
    mpesaNumber: settings.mpesaNumber,
    mpesaLabel: settings.mpesaLabel,
    androidAppUrl: settings.androidAppUrl,
    androidApkUrl: settings.androidApkUrl,
    androidDownloadUrl: settings.androidDownloadUrl,
  });
}

/** Outside a page (unit tests) there is no address, which reads as offline. */
export const APP_CONFIG: AppConfig = createAppConfig(
  typeof location === 'undefined' ? '' : location.href,
  isNativeShell(globalThis),
  SETTINGS,
);

/**
 * The compiled-in configuration of the application controller. The connection mode is
 * decided once, when this module loads, and never changes while the application runs.
 */
import { SETTINGS, type Settings } from '../../shared/settings';
import { decideConnectionMode, type ConnectionMode } from './connectionMode';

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

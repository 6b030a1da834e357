/** The sync module's compiled-in configuration, its scopes and its offline rule. */
import { decideConnectionMode } from '../app/start/connectionMode';
import type { DriveSyncOptions } from '../shared/services';
import { SETTINGS } from '../shared/settings';

export const CONFIG = Object.freeze({
  WEB_CLIENT_ID: SETTINGS.googleWebClientId,
  ANDROID_CLIENT_ID: '',
});

export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
export const PROFILE_SCOPE = 'openid profile email';
/** One text for the web token client; the native sign-in takes the same four scopes as a list. */
export const WEB_SCOPES = `${DRIVE_SCOPE} ${PROFILE_SCOPE}`;
export const NATIVE_SCOPES: readonly string[] = [DRIVE_SCOPE, ...PROFILE_SCOPE.split(' ')];

export const CLIENT_ID_MISSING = 'Add your Web OAuth Client ID to CONFIG in driveSync.';

/** An empty client id, or the template's "PASTE_YOUR_…" text, counts as not configured. */
export function isPlaceholder(value: unknown): boolean {
  return typeof value !== 'string' || value === '' || value.toUpperCase().includes('PASTE_YOUR_');
}

/** The application's own connection rule, so both always agree on whether the cloud features run. */
export function isOfflineMode(pageUrl: string, nativePlatform: boolean): boolean {
  return decideConnectionMode(pageUrl, nativePlatform, SETTINGS.webHostNames) === 'offline';
}

/** The caller's `prompt` when it is a non-empty text, else "". */
export function promptOf(options: DriveSyncOptions | undefined): string {
  const prompt: unknown = typeof options === 'object' && options !== null ? options.prompt : undefined;
  return typeof prompt === 'string' ? prompt : '';
}

/** An error's message, or its text form when it has none. */
export function messageOf(error: unknown): string {
  const message: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'message') : '';
  return typeof message === 'string' && message !== '' ? message : String(error);
}

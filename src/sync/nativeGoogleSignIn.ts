/**
 * The native path to a token: the shell's Google sign-in service. An account that signed in
 * on this phone before is authorised silently; otherwise the account chooser opens.
 */
import { ANDROID_AUTHED_KEY } from '../app/constants';
import type { DeviceStorage } from '../app/ledger/deviceStorage';
import { isRecord } from '../app/ledger/ledgerState';
import { invoke, offers } from '../bridge/pluginAnswers';
import { bounded, DEFAULT_WAIT_BOUNDS, settle, type BridgeTimers } from '../bridge/pluginWaits';
import { textOf } from '../shared/entryCode';
import { CLIENT_ID_MISSING, isPlaceholder, NATIVE_SCOPES } from './syncConfig';
import { FALLBACK_ACCOUNT_NAME, type GoogleProfile } from './userInfo';

export const PLUGIN_UNAVAILABLE = 'GoogleSignIn plugin is unavailable.';
export const NO_NATIVE_TOKEN = 'GoogleSignIn did not return an access token.';

export interface NativeSignInDeps {
  clientId: string;
  storage: DeviceStorage;
  /** A token the sign-in produced, to be cached. */
  storeToken(token: string): void;
  setProfile(profile: GoogleProfile): void;
  /** Every wait on the service is bounded, so one that never answers cannot hold every later sign-in. */
  timers: BridgeTimers;
}

/** The account as an interactive sign-in reports it: nested in `user`, or the result itself. */
export function signedInProfile(result: unknown): GoogleProfile | undefined {
  const user = isRecord(result) && isRecord(result.user) ? result.user : result;
  if (!isRecord(user)) return undefined;
  const email = textOf(user.email);
  const name = textOf(user.name) || textOf(user.displayName) || textOf(user.givenName) || email;
  return { name: name || FALLBACK_ACCOUNT_NAME, email };
}

/** The token from the result's authentication record when it has one, else from the result. */
export function signedInToken(result: unknown): string {
  if (!isRecord(result)) return '';
  const holder = isRecord(result.authentication) ? result.authentication : result;
  return textOf(holder.accessToken);
}

export function createNativeSignIn(deps: NativeSignInDeps) {
  let pending: Promise<string> | undefined;

  /** The service's answer, or a failure once it has not answered within `ms`. */
  const call = (plugin: object, operation: string, ms: number, ...args: unknown[]): Promise<unknown> =>
    bounded(
      deps.timers,
      operation,
      ms,
      settle(() => invoke(plugin, operation, ...args)),
    );

  async function silentToken(plugin: object): Promise<string> {
    if (deps.storage.get(ANDROID_AUTHED_KEY) !== '1' || !offers(plugin, 'authorize')) return '';
    try {
      return signedInToken(
        await call(plugin, 'authorize', DEFAULT_WAIT_BOUNDS.quickMs, { scopes: [...NATIVE_SCOPES] }),
      );
    } catch {
      // Not reported: the account chooser follows.
      return '';
    }
  }

  async function interactiveToken(plugin: object): Promise<string> {
    const result = await call(plugin, 'signIn', DEFAULT_WAIT_BOUNDS.signInMs);
    const profile = signedInProfile(result);
    if (profile) deps.setProfile(profile);
    return signedInToken(result);
  }

  async function signIn(plugin: object): Promise<string> {
    if (offers(plugin, 'initialize')) {
      await call(plugin, 'initialize', DEFAULT_WAIT_BOUNDS.quickMs, {
        clientId: deps.clientId,
        scopes: [...NATIVE_SCOPES],
      });
    }
    const token = (await silentToken(plugin)) || (await interactiveToken(plugin));
    if (!token) throw new Error(NO_NATIVE_TOKEN);
    deps.storeToken(token);
    return token;
  }

  /** One sign-in at a time: callers that arrive while one runs share its outcome. */
  return function nativeSignIn(plugin: object | undefined): Promise<string> {
    if (isPlaceholder(deps.clientId)) return Promise.reject(new Error(CLIENT_ID_MISSING));
    if (!plugin || !offers(plugin, 'signIn')) return Promise.reject(new Error(PLUGIN_UNAVAILABLE));
    if (pending) return pending;
    const running = signIn(plugin);
    pending = running;
    const release = (): void => {
      if (pending === running) pending = undefined;
    };
    running.then(release, release);
    return running;
  };
}

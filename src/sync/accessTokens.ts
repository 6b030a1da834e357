/**
 * Google access tokens for the Drive requests, by the web path (Google Identity Services'
 * token client) or, inside the shell, by its native sign-in service; and the account's name.
 * At most one request per path runs at a time: each web request installs its own callbacks on
 * the one token client, so two at once would answer each other's callers.
 */
import type { DeviceStorage } from '../app/ledger/deviceStorage';
import type { BridgeTimers } from '../bridge/pluginWaits';
import type { Clock } from '../app/ledger/entryClock';
import { isRecord } from '../app/ledger/ledgerState';
import { textOf } from '../shared/entryCode';
import type { DriveSyncOptions } from '../shared/services';
import type { IdentityLibrary, TokenClient, TokenResponse } from './identityLibrary';
import { createNativeSignIn } from './nativeGoogleSignIn';
import { CLIENT_ID_MISSING, isPlaceholder, promptOf, WEB_SCOPES } from './syncConfig';
import { createTokenCache } from './tokenCache';
import { FALLBACK_ACCOUNT_NAME, fetchUserInfo, type FetchLike, type GoogleProfile } from './userInfo';

export const SIGN_IN_FAILED = 'Google sign-in failed.';

export interface AccessTokenDeps {
  clientId: string;
  isNativePlatform(): boolean;
  /** The shell's Google sign-in service under either of its names, or undefined. */
  nativeSignInService(): object | undefined;
  storage: DeviceStorage;
  clock: Clock;
  fetch: FetchLike;
  userInfoUrl: string;
  library: IdentityLibrary;
  timers: BridgeTimers;
}

export type AccessTokens = ReturnType<typeof createAccessTokens>;

/** Why a token response gave no token: its description, else its error code. */
function refusalMessage(response: unknown): string {
  if (!isRecord(response)) return SIGN_IN_FAILED;
  return textOf(response.error_description) || textOf(response.error) || SIGN_IN_FAILED;
}

const ignore = (): void => undefined;

export function createAccessTokens(deps: AccessTokenDeps) {
  const cache = createTokenCache(deps.clock);
  let googleProfile: GoogleProfile | undefined;
  let tokenClient: TokenClient | undefined;
  let pendingWebRequest: Promise<string> | undefined;

  const nativeSignIn = createNativeSignIn({
    clientId: deps.clientId,
    storage: deps.storage,
    storeToken: cache.storeNativeToken,
    setProfile: (profile) => (googleProfile = profile),
    timers: deps.timers,
  });

  /** The shell's sign-in service when the native path applies, else undefined (the web path). */
  function nativeService(): object | undefined {
    return deps.isNativePlatform() ? deps.nativeSignInService() : undefined;
  }

  async function prepareTokenClient(): Promise<TokenClient> {
    await deps.library.load();
    const tokenInterface = await deps.library.waitUntilReady();
    const client = tokenInterface.initTokenClient({
      client_id: deps.clientId,
      scope: WEB_SCOPES,
      callback: ignore,
      error_callback: ignore,
    });
    tokenClient = client;
    return client;
  }

  async function lookUpUserInfo(token: string): Promise<void> {
    const profile = await fetchUserInfo(deps.fetch, deps.userInfoUrl, token);
    if (profile) googleProfile = profile;
  }

  function requestOnClient(client: TokenClient, prompt: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      client.callback = (response: TokenResponse) => {
        const token = isRecord(response) && !response.error ? textOf(response.access_token) : '';
        if (!token) {
          reject(new Error(refusalMessage(response)));
          return;
        }
        cache.storeWebToken(token, response.expires_in);
        // The name is only wanted for the statement's header; the token must not wait for it.
        lookUpUserInfo(token).catch(ignore);
        resolve(token);
      };
      client.error_callback = (error: unknown) =>
        reject(new Error((isRecord(error) && textOf(error.type)) || SIGN_IN_FAILED));
      client.requestAccessToken({ prompt });
    });
  }

  function webTokenRequest(prompt: string): Promise<string> {
    if (isPlaceholder(deps.clientId)) return Promise.reject(new Error(CLIENT_ID_MISSING));
    // Shared whatever the later caller's prompt: a second request would disturb this one.
    if (pendingWebRequest) return pendingWebRequest;
    const running = (async () => requestOnClient(tokenClient ?? (await prepareTokenClient()), prompt))();
    pendingWebRequest = running;
    const release = (): void => {
      if (pendingWebRequest === running) pendingWebRequest = undefined;
    };
    running.then(release, release);
    return running;
  }

  /** A non-empty `prompt` asks Google anew (web) or signs in again (native), bypassing the cache. */
  function getAccessToken(options?: DriveSyncOptions): Promise<string> {
    const prompt = promptOf(options);
    const cached = cache.validToken();
    if (cached && !prompt) return Promise.resolve(cached);
    const service = nativeService();
    return service ? nativeSignIn(service) : webTokenRequest(prompt);
  }

  async function getUserName(): Promise<string> {
    if (googleProfile?.name) return googleProfile.name;
    try {
      const token = await getAccessToken();
      if (!deps.isNativePlatform()) await lookUpUserInfo(token);
    } catch {
      return FALLBACK_ACCOUNT_NAME;
    }
    return googleProfile?.name || FALLBACK_ACCOUNT_NAME;
  }

  return {
    getAccessToken,
    getUserName,
    /** Loads the library and makes the token client ahead of the first sign-in press. */
    preloadTokenClient: (): Promise<unknown> => prepareTokenClient(),
    /** Inside the shell with its sign-in service, tokens come from the service alone. */
    usesNativeSignIn: (): boolean => nativeService() !== undefined,
    /** Drops a token that Google refused, so the next request asks for a new one. */
    forgetToken: (token: string): void => cache.forget(token),
  };
}

/**
 * Google Identity Services, the web path to a token: the library is loaded into the page at
 * most once at a time, and a token client is made only once its token interface is there.
 */
import { settle, type BridgeTimers } from '../bridge/pluginWaits';
import type { Clock } from '../app/ledger/entryClock';

/** What the token client hands its success callback. */
export interface TokenResponse {
  access_token?: unknown;
  expires_in?: unknown;
  error?: unknown;
  error_description?: unknown;
}

/** The token client. Its callbacks are replaced before each request, so one client serves them all. */
export interface TokenClient {
  callback: (response: TokenResponse) => void;
  error_callback: (error: unknown) => void;
  requestAccessToken(options: { prompt: string }): void;
}

export interface TokenClientConfig {
  client_id: string;
  scope: string;
  callback: (response: TokenResponse) => void;
  error_callback: (error: unknown) => void;
}

/** The library's OAuth 2.0 token interface; its presence means the library is ready. */
export interface TokenInterface {
  initTokenClient(config: TokenClientConfig): TokenClient;
}

export const GIS_NOT_LOADED = 'Google Identity Services did not load.';
const READY_LIMIT_MS = 8000;
const READY_LOOK_MS = 100;

/** The token interface that the library puts on the page (`google.accounts.oauth2`), if there. */
export function tokenInterfaceOf(scope: object): TokenInterface | undefined {
  try {
    const google: unknown = Reflect.get(scope, 'google');
    const accounts: unknown = isObject(google) ? Reflect.get(google, 'accounts') : undefined;
    const oauth2: unknown = isObject(accounts) ? Reflect.get(accounts, 'oauth2') : undefined;
    return isObject(oauth2) && typeof Reflect.get(oauth2, 'initTokenClient') === 'function'
      ? (oauth2 as TokenInterface)
      : undefined;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

/** Adds the library's script to the page; settles when it has loaded or failed to. */
export function loadScriptElement(doc: Document, src: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener(
      'error',
      () => {
        // Gone from the page, so that a later load adds a fresh element.
        script.remove();
        reject(new Error(GIS_NOT_LOADED));
      },
      { once: true },
    );
    doc.head.appendChild(script);
  });
}

export interface IdentityLibraryDeps {
  tokenInterface(): TokenInterface | undefined;
  /** Adds the library's script; fails when it cannot be loaded. */
  loadScript(): Promise<void>;
  timers: BridgeTimers;
  clock: Clock;
}

export type IdentityLibrary = ReturnType<typeof createIdentityLibrary>;

export function createIdentityLibrary(deps: IdentityLibraryDeps) {
  let loading: Promise<void> | undefined;

  /** Loads the library unless it is there; callers during a load share it. A failed load may be retried. */
  function load(): Promise<void> {
    if (deps.tokenInterface()) return Promise.resolve();
    loading ??= settle(deps.loadScript).catch(() => {
      loading = undefined;
      throw new Error(GIS_NOT_LOADED);
    });
    return loading;
  }

  /** Looks for the token interface now and every 100 ms, giving up at the first look 8000 ms on. */
  function waitUntilReady(): Promise<TokenInterface> {
    const startedAt = deps.clock.now();
    return new Promise<TokenInterface>((resolve, reject) => {
      const look = (): void => {
        const found = deps.tokenInterface();
        if (found) resolve(found);
        else if (deps.clock.now() - startedAt >= READY_LIMIT_MS) reject(new Error(GIS_NOT_LOADED));
        else deps.timers.setTimeout(look, READY_LOOK_MS);
      };
      look();
    });
  }

  return { load, waitUntilReady };
}

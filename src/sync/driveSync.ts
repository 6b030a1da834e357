/**
 * The Drive sync unit's entry. It publishes `VantoroDriveSync` when it loads; its start, at
 * document ready, prepares Google's web token client ahead of the sign-in press and hooks up
 * the shell's device-notification listener, in every connection mode but offline.
 */
import { createDeviceStorage } from '../app/ledger/deviceStorage';
import { systemClock } from '../app/ledger/entryClock';
import { whenDocumentReady } from '../shared/documentReady';
import { createNotificationListenerHookup } from '../bridge/notificationListenerHookup';
import { windowTimers } from '../bridge/pluginWaits';
import { PLUGIN_NAMES } from '../shared/nativeHost';
import { lookupService, publishService, type PlatformService } from '../shared/services';
import { SETTINGS } from '../shared/settings';
import { createAccessTokens } from './accessTokens';
import { createDriveClient } from './driveRequests';
import { createIdentityLibrary, loadScriptElement, tokenInterfaceOf } from './identityLibrary';
import { mergeStates } from './mergeStates';
import { CONFIG, isOfflineMode } from './syncConfig';
import { createSyncEngine } from './syncEngine';
import { createSyncRun } from './syncRun';
import type { FetchLike } from './userInfo';

const NO_PLATFORM: PlatformService = { isNativePlatform: () => false, getPlugin: () => undefined };
const platform = lookupService('VantoroPlatform') ?? NO_PLATFORM;
const timers = windowTimers(window);
// Read at each request, so that nothing of the page is touched before it is needed.
const pageFetch: FetchLike = (url, init) => window.fetch(url, init);
const offline = isOfflineMode(window.location.href, platform.isNativePlatform());

/** The shell's Google sign-in service, under its registered name or the alternative one. */
function nativeSignInService(): object | undefined {
  const plugin =
    platform.getPlugin(PLUGIN_NAMES.googleSignIn) ?? platform.getPlugin(PLUGIN_NAMES.googleSignInAlternative);
  return typeof plugin === 'object' && plugin !== null ? plugin : undefined;
}

const tokens = createAccessTokens({
  clientId: CONFIG.WEB_CLIENT_ID,
  isNativePlatform: () => platform.isNativePlatform(),
  nativeSignInService,
  storage: createDeviceStorage(() => window.localStorage),
  clock: systemClock,
  fetch: pageFetch,
  userInfoUrl: SETTINGS.googleUserInfoUrl,
  timers,
  library: createIdentityLibrary({
    tokenInterface: () => tokenInterfaceOf(window),
    loadScript: () => loadScriptElement(document, `${SETTINGS.googleAccountsOrigin}/gsi/client`),
    timers,
    clock: systemClock,
  }),
});

const postEvent = (name: string, detail?: unknown): void => {
  window.dispatchEvent(new CustomEvent(name, { detail }));
};

const engine = createSyncEngine({
  runSync: createSyncRun({
    getAccessToken: tokens.getAccessToken,
    forgetToken: tokens.forgetToken,
    drive: createDriveClient({
      fetch: pageFetch,
      apiOrigin: SETTINGS.googleDriveApiOrigin,
      uploadOrigin: SETTINGS.googleDriveUploadOrigin,
      clock: systemClock,
      backoff: {
        wait: (ms) => new Promise((resolve) => timers.setTimeout(resolve, ms)),
        random: Math.random,
      },
    }),
    storage: () => window.localStorage,
    postEvent,
    console,
  }),
  postEvent,
  console,
  timers,
});

publishService('VantoroDriveSync', {
  getAccessToken: tokens.getAccessToken,
  getUserName: tokens.getUserName,
  // Offline, everything stays on the device: no run, no token request, no error toast.
  sync: offline ? () => Promise.resolve(false) : engine.sync,
  mergeStates,
});

function startNotificationListenerHookup(): void {
  const routing = lookupService('VantoroNotificationRouting');
  if (!routing) return;
  const hookup = createNotificationListenerHookup({ platform, routing, scope: window, timers });
  void hookup.setupNotificationListener();
}

function initialize(): void {
  if (offline) return;
  // Inside the shell the native bridge signs in at its start; there is no web client to prepare.
  if (!tokens.usesNativeSignIn()) {
    // Silent: the first token request tries again.
    tokens.preloadTokenClient().catch(() => undefined);
  }
  startNotificationListenerHookup();
}

whenDocumentReady(document, initialize);

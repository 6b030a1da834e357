/**
 * The native bridge's entry. It publishes `VantoroNativeBridge` as soon as it loads, so every
 * document-ready action of the other units finds it; inside the shell it starts capture at
 * document ready and refreshes it each time the window gains focus.
 */
import { createDeviceStorage } from '../app/ledger/deviceStorage';
import { lookupService, publishService } from '../shared/services';
import { createNativeBridge } from './bridgeCore';
import { whenDocumentReady } from '../shared/documentReady';
import { windowTimers } from './pluginWaits';

const platform = lookupService('VantoroPlatform');
const routing = lookupService('VantoroNotificationRouting');

// Both load before this unit; without them no caller finds a bridge and each does without.
if (platform && routing) {
  const bridge = createNativeBridge({
    platform,
    routing,
    scope: window,
    storage: createDeviceStorage(() => window.localStorage),
    console,
    postEvent: (name, detail) => window.dispatchEvent(new CustomEvent(name, { detail })),
    timers: windowTimers(window),
  });
  publishService('VantoroNativeBridge', bridge.service);
  whenDocumentReady(document, bridge.startAtDocumentReady);
  window.addEventListener('focus', bridge.refreshOnFocus);
}

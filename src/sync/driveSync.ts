/**
 * The Drive sync unit. Its start hooks up the shell's device-notification listener, once per
 * run, in every connection mode but offline (which never applies inside the shell).
 */
import { APP_CONFIG } from '../app/start/appConfig';
import { whenDocumentReady } from '../bridge/documentReady';
import { createNotificationListenerHookup } from '../bridge/notificationListenerHookup';
import { windowTimers } from '../bridge/pluginWaits';
import { lookupService, publishService } from '../shared/services';

// The token and sync operations are filled in by their own unit of work.
publishService('VantoroDriveSync', {});

function startDriveSync(): void {
  if (APP_CONFIG.connectionMode === 'offline') return;
  const platform = lookupService('VantoroPlatform');
  const routing = lookupService('VantoroNotificationRouting');
  if (!platform || !routing) return;
  const hookup = createNotificationListenerHookup({
    platform,
    routing,
    scope: window,
    timers: windowTimers(window),
  });
  void hookup.setupNotificationListener();
}

whenDocumentReady(document, startDriveSync);

/**
 * The hookup to the shell's device-notification listener service: every notification it
 * reports goes to the capture pipeline, through the native bridge's queue when the bridge is
 * there. Each step of the service is optional, and any failure ends the hookup silently:
 * capture then relies on the native bridge alone.
 */
import { NATIVE_EVENTS, PLUGIN_NAMES } from '../shared/nativeHost';
import { lookupService, type NotificationRoutingService, type PlatformService } from '../shared/services';
import { isRecord } from '../app/ledger/ledgerState';
import { captureNotification, type BridgeScope } from './bridgeScope';
import { invoke, offers } from './pluginAnswers';
import { bounded, settle, type BridgeTimers } from './pluginWaits';

export interface HookupScope extends BridgeScope {
  VantoroNativeBridge?: unknown;
}

export interface NotificationListenerHookupDeps {
  platform: PlatformService;
  routing: NotificationRoutingService;
  scope: HookupScope;
  timers: BridgeTimers;
  /** How long each step may take before the hookup gives up, in ms. */
  boundMs?: number;
}

export interface NotificationListenerHookup {
  /** Completes when the hookup is done; reports no failure. */
  setupNotificationListener(): Promise<void>;
}

const DEFAULT_STEP_BOUND_MS = 10_000;

/** `{ value }` (even a false one) or the bare flag. */
function listeningFlag(answer: unknown): boolean {
  return Boolean(isRecord(answer) && 'value' in answer ? answer.value : answer);
}

export function createNotificationListenerHookup(
  deps: NotificationListenerHookupDeps,
): NotificationListenerHookup {
  const { platform, routing, scope } = deps;
  const boundMs = deps.boundMs ?? DEFAULT_STEP_BOUND_MS;

  function handleDeviceNotification(notification: unknown): void {
    const bridge = lookupService('VantoroNativeBridge', scope);
    if (bridge && typeof bridge.routeNotification === 'function') {
      bridge.routeNotification(
        routing.notificationSender(notification),
        routing.notificationText(notification),
      );
      return;
    }
    routing.routeNotification(notification, (sender, text) => captureNotification(scope, sender, text));
  }

  /** The step's answer, or undefined when the service does not offer it. */
  async function step(plugin: object, operation: string, ...args: unknown[]): Promise<unknown> {
    if (!offers(plugin, operation)) return undefined;
    return bounded(
      deps.timers,
      operation,
      boundMs,
      settle(() => invoke(plugin, operation, ...args)),
    );
  }

  async function setupNotificationListener(): Promise<void> {
    if (!platform.isNativePlatform()) return;
    const plugin = platform.getPlugin(PLUGIN_NAMES.notificationListener);
    if (typeof plugin !== 'object' || plugin === null) return;
    try {
      // Subscribed first, so the notifications re-delivered below reach the handler.
      await step(plugin, 'addListener', NATIVE_EVENTS.deviceNotification, handleDeviceNotification);
      await step(plugin, 'startListening', { cacheNotifications: true });
      const listening = offers(plugin, 'isListening') && listeningFlag(await step(plugin, 'isListening'));
      if (!listening) return;
      await step(plugin, 'restoreCachedNotifications');
    } catch {
      // Silent by design: the native bridge still captures notifications.
    }
  }

  return { setupNotificationListener };
}

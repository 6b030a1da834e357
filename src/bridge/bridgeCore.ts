/**
 * The bridge to the shell's own plug-in, with everything it touches passed in. No operation
 * fails its caller: a failed, missing or unanswered plug-in call is one console line and the
 * operation's empty answer, and outside the shell nothing is called at all.
 */
import type { DeviceStorage } from '../app/ledger/deviceStorage';
import { NATIVE_EVENTS, PLUGIN_NAMES } from '../shared/nativeHost';
import type { NativeBridgeService, NotificationRoutingService, PlatformService } from '../shared/services';
import { isRecord } from '../app/ledger/ledgerState';
import { captureSms, driveSyncOf, hasNotificationCapture, type BridgeScope } from './bridgeScope';
import { createGoogleSignIn } from './googleSignIn';
import { createListenerSlot } from './listenerSlot';
import { createNotificationDelivery } from './notificationDelivery';
import { invoke, isGranted, messageList, messageRecords, offers } from './pluginAnswers';
import {
  bounded,
  DEFAULT_WAIT_BOUNDS,
  settle,
  type BridgeTimers,
  type PluginWaitBounds,
} from './pluginWaits';

export interface NativeBridgeDeps {
  platform: PlatformService;
  routing: NotificationRoutingService;
  scope: BridgeScope;
  storage: DeviceStorage;
  console: Pick<Console, 'log' | 'error'>;
  postEvent(name: string, detail: unknown): void;
  timers: BridgeTimers;
  waitBounds?: Partial<PluginWaitBounds>;
}

export interface NativeBridge {
  service: NativeBridgeService;
  /** The start at document ready; does nothing outside the shell. */
  startAtDocumentReady(): void;
  /** Each time the window gains focus: open delivery, refresh both listeners and drain. */
  refreshOnFocus(): void;
}

/** One wrapped plug-in call: how to find it, how long to wait, and how to read its answer. */
interface PluginCall<T> {
  operation: string;
  optional: boolean;
  boundMs: number;
  failureText: string;
  empty: T;
  read(answer: unknown): T;
  onFailure?(): void;
}

export function createNativeBridge(deps: NativeBridgeDeps): NativeBridge {
  const { platform, routing, scope, timers } = deps;
  const bounds: PluginWaitBounds = { ...DEFAULT_WAIT_BOUNDS, ...deps.waitBounds };
  const delivery = createNotificationDelivery(scope);
  let activeNotificationsPulled = false;

  const isNativePlatform = (): boolean => platform.isNativePlatform();

  function ledgerPlugin(): object | undefined {
    if (!isNativePlatform()) return undefined;
    const plugin = platform.getPlugin(PLUGIN_NAMES.ledgerBridge);
    return typeof plugin === 'object' && plugin !== null ? plugin : undefined;
  }

  async function callPlugin<T>(call: PluginCall<T>): Promise<T> {
    const plugin = ledgerPlugin();
    if (!plugin || (call.optional && !offers(plugin, call.operation))) return call.empty;
    try {
      const answer = await bounded(
        timers,
        call.operation,
        call.boundMs,
        settle(() => invoke(plugin, call.operation)),
      );
      return call.read(answer);
    } catch (error) {
      call.onFailure?.();
      deps.console.error(call.failureText, error);
      return call.empty;
    }
  }

  function routeNotification(sender: unknown, text: unknown): void {
    routing.routeNativeNotification(sender, text, delivery.deliver);
  }

  function routeMessages(answer: unknown): number {
    const messages = messageList(answer);
    for (const message of messageRecords(answer)) routeNotification(message.sender, message.text);
    return messages.length;
  }

  function captureSmsMessages(answer: unknown): number {
    const messages = messageList(answer);
    for (const message of messageRecords(answer)) {
      captureSms(scope, message.sender, message.text, message.date);
    }
    return messages.length;
  }

  const permissionCheck = (operation: string, optional: boolean, failureText: string) =>
    callPlugin({ operation, optional, failureText, boundMs: bounds.quickMs, empty: false, read: isGranted });

  const isPermissionGranted = (): Promise<boolean> =>
    permissionCheck('isPermissionGranted', false, 'Native notification permission check failed:');
  const checkSmsPermission = (): Promise<boolean> =>
    permissionCheck('checkSmsPermission', true, 'Native SMS permission check failed:');

  const requestPermission = (): Promise<boolean> =>
    callPlugin({
      operation: 'requestPermission',
      optional: false,
      boundMs: bounds.permissionRequestMs,
      failureText: 'Native notification permission request failed:',
      empty: false,
      read: () => true,
    });

  const requestSmsPermission = (): Promise<boolean> =>
    callPlugin({
      operation: 'requestSmsPermission',
      optional: true,
      boundMs: bounds.permissionRequestMs,
      failureText: 'Native SMS permission request failed:',
      empty: false,
      read: isGranted,
    });

  const scanSmsInbox = (): Promise<unknown[]> =>
    callPlugin<unknown[]>({
      operation: 'scanSmsInbox',
      optional: true,
      boundMs: bounds.inboxScanMs,
      failureText: 'Could not scan native SMS inbox:',
      empty: [],
      read: messageList,
    });

  const drainQueuedSms = (): Promise<number> =>
    callPlugin({
      operation: 'drainQueuedSms',
      optional: true,
      boundMs: bounds.quickMs,
      failureText: 'Could not drain queued native SMS:',
      empty: 0,
      read: captureSmsMessages,
    });

  const drainQueuedNotifications = (): Promise<number> =>
    callPlugin({
      operation: 'drainQueuedNotifications',
      optional: false,
      boundMs: bounds.quickMs,
      failureText: 'Could not drain queued native notifications:',
      empty: 0,
      read: routeMessages,
    });

  async function pullActiveNotifications(): Promise<number> {
    const plugin = ledgerPlugin();
    if (!plugin || !offers(plugin, 'getActiveNotifications')) return 0;
    if (activeNotificationsPulled) return 0;
    activeNotificationsPulled = true;
    return callPlugin({
      operation: 'getActiveNotifications',
      optional: true,
      boundMs: bounds.quickMs,
      failureText: 'Could not read active native notifications:',
      empty: 0,
      read: routeMessages,
      onFailure: () => {
        activeNotificationsPulled = false;
      },
    });
  }

  const listenerSlot = <M>(failureText: string, deliver: (message: M) => void) =>
    createListenerSlot<M>({ timers, boundMs: bounds.quickMs, failureText, console: deps.console, deliver });

  const smsListener = listenerSlot<unknown>('Could not register native SMS listener:', (message) => {
    if (isRecord(message)) captureSms(scope, message.sender, message.text, message.date);
  });
  const notificationListener = listenerSlot<unknown>(
    'Could not register native notification listener:',
    (message) => {
      if (isRecord(message)) routeNotification(message.sender, message.text);
    },
  );

  async function ensureSmsListener(): Promise<void> {
    const plugin = ledgerPlugin();
    if (!plugin || !offers(plugin, 'addListener')) return;
    await smsListener.ensure((handler) => invoke(plugin, 'addListener', NATIVE_EVENTS.sms, handler));
  }

  async function startSms(): Promise<boolean> {
    if (!isNativePlatform()) return false;
    await ensureSmsListener();
    await drainQueuedSms();
    return true;
  }

  function markNotificationDeliveryReady(): void {
    delivery.markReady();
  }

  const ensureGoogleSignIn = createGoogleSignIn({
    isNativePlatform,
    plugin: ledgerPlugin,
    driveSync: () => driveSyncOf(scope),
    storage: deps.storage,
    console: deps.console,
    postEvent: deps.postEvent,
    pullActiveNotifications,
    timers,
    signInMs: bounds.signInMs,
  });

  async function start(): Promise<boolean> {
    if (!isNativePlatform()) return false;
    // Signing in is the first thing the Android build does on opening.
    const signedIn = ensureGoogleSignIn().catch((error: unknown) =>
      deps.console.error('Native Google Sign-In failed to start:', error),
    );
    const plugin = ledgerPlugin();
    if (!plugin) {
      await signedIn;
      return false;
    }
    // Without notification access the sign-in goes on by itself; delivery opens at the first focus.
    if (!(await isPermissionGranted())) return false;
    await notificationListener.ensure((handler) =>
      invoke(plugin, 'addListener', NATIVE_EVENTS.notification, handler),
    );
    if (hasNotificationCapture(scope)) markNotificationDeliveryReady();
    await drainQueuedNotifications();
    await signedIn;
    return true;
  }

  const service: NativeBridgeService = {
    isNativePlatform,
    TRUSTED_NOTIFICATION_SENDER: routing.TRUSTED_NOTIFICATION_SENDER,
    notificationSender: routing.notificationSender,
    notificationText: routing.notificationText,
    routeNotification,
    isPermissionGranted,
    requestPermission,
    checkSmsPermission,
    requestSmsPermission,
    scanSmsInbox,
    drainQueuedSms,
    startSms,
    drainQueuedNotifications,
    pullActiveNotifications,
    resetActiveNotificationsPull: () => {
      activeNotificationsPulled = false;
    },
    signInGoogleDrive: ensureGoogleSignIn,
    start,
    markNotificationDeliveryReady,
  };

  return {
    service,
    startAtDocumentReady() {
      if (!isNativePlatform()) return;
      start().catch((error: unknown) =>
        deps.console.error('Could not start native notification listener.', error),
      );
    },
    refreshOnFocus() {
      if (!isNativePlatform()) return;
      if (hasNotificationCapture(scope)) markNotificationDeliveryReady();
      start().catch((error: unknown) =>
        deps.console.error('Could not refresh native notification listener.', error),
      );
      startSms().catch((error: unknown) =>
        deps.console.error('Could not refresh native SMS listener.', error),
      );
    },
  };
}

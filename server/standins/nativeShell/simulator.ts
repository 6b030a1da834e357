/**
 * The simulated Android shell, loaded before the application's scripts on pages under
 * *.android.localhost: installs the `NativeHost` runtime with the three plug-ins and, beside it,
 * `NativeShellControl` for tests and the phone page. Bundled as one classic script.
 */
import {
  NATIVE_EVENTS,
  NATIVE_HOST_GLOBAL,
  PLUGIN_NAMES,
  type NativeHostRuntime,
} from '../../../src/shared/nativeHost';
import type {
  NativeShellControl,
  OperationMode,
  SimulatedNotification,
  SimulatedPlugin,
  SimulatedSms,
} from './control';
import {
  deliverDeviceNotification,
  googleSignInOperations,
  ledgerBridgeOperations,
  notificationListenerOperations,
  type ListenerServiceState,
} from './plugins';
import { buildPlugin, ShellRuntime, type SimulatedPluginObject } from './runtime';
import { copyOf, loadState, smsRecord } from './state';

type PluginSet = Record<SimulatedPlugin, SimulatedPluginObject>;

function buildPlugins(runtime: ShellRuntime, service: ListenerServiceState): PluginSet {
  return {
    NativeLedgerBridge: buildPlugin(runtime, 'NativeLedgerBridge', ledgerBridgeOperations(runtime)),
    GoogleSignIn: buildPlugin(runtime, 'GoogleSignIn', googleSignInOperations(runtime)),
    NotificationListener: buildPlugin(
      runtime,
      'NotificationListener',
      notificationListenerOperations(runtime, service),
    ),
  };
}

function assertKnownOperation(plugins: PluginSet, plugin: SimulatedPlugin, operation: string): void {
  if (!plugins[plugin]?.has(operation)) throw new Error(`The simulated phone has no ${plugin}.${operation}`);
}

/** An SMS arrives: always into the inbox; captured natively only with SMS permission. */
function receiveSms(runtime: ShellRuntime, message: SimulatedSms): void {
  const sms = smsRecord(message);
  runtime.state.inbox.push(sms);
  if (runtime.state.smsPermission && !runtime.emit('NativeLedgerBridge', NATIVE_EVENTS.sms, sms)) {
    runtime.state.queuedSms.push(sms);
  }
  runtime.save();
}

/** A payment notification is shown; captured natively only with notification access. */
function postNotification(runtime: ShellRuntime, message: SimulatedNotification): void {
  const notification = { sender: message.sender, text: message.text };
  runtime.state.activeNotifications.push(notification);
  if (
    runtime.state.notificationAccess &&
    !runtime.emit('NativeLedgerBridge', NATIVE_EVENTS.notification, notification)
  ) {
    runtime.state.queuedNotifications.push(notification);
  }
  runtime.save();
}

function createControl(
  runtime: ShellRuntime,
  plugins: PluginSet,
  service: ListenerServiceState,
): NativeShellControl {
  const { state } = runtime;
  const update = (change: () => void): void => {
    change();
    runtime.save();
  };
  return {
    receiveSms: (message) => receiveSms(runtime, message),
    postNotification: (message) => postNotification(runtime, message),
    postDeviceNotification: (notification) =>
      deliverDeviceNotification(runtime, service, copyOf(notification)),
    setNotificationAccess: (granted) => update(() => (state.notificationAccess = granted)),
    setSmsPermission: (granted) => update(() => (state.smsPermission = granted)),
    setGrantSmsOnRequest: (granted) => update(() => (state.grantSmsOnRequest = granted)),
    setInbox: (messages) => update(() => (state.inbox = messages.map(smsRecord))),
    setGoogleAccount: (account) => update(() => (state.googleAccount = account && copyOf(account))),
    setOperation: (plugin: SimulatedPlugin, operation: string, mode: OperationMode) => {
      assertKnownOperation(plugins, plugin, operation);
      runtime.setMode(plugin, operation, mode);
      plugins[plugin].refresh(operation);
    },
    calls: () => copyOf(runtime.calls),
    listeners: () => runtime.listeners(),
    savedPdfs: () => copyOf(state.savedPdfs),
    state: () => copyOf(state),
  };
}

function installNativeShell(): void {
  const runtime = new ShellRuntime(loadState(window.NativeShellSetup, location.hostname));
  const service: ListenerServiceState = { listening: false };
  const plugins = buildPlugins(runtime, service);
  for (const [plugin, operations] of Object.entries(runtime.state.operations)) {
    for (const operation of Object.keys(operations ?? {})) {
      assertKnownOperation(plugins, plugin as SimulatedPlugin, operation);
    }
  }
  runtime.save();
  const host: NativeHostRuntime = {
    isNativePlatform: () => runtime.state.nativePlatform,
    Plugins: {
      [PLUGIN_NAMES.ledgerBridge]: plugins.NativeLedgerBridge.object,
      [PLUGIN_NAMES.googleSignIn]: plugins.GoogleSignIn.object,
      [PLUGIN_NAMES.notificationListener]: plugins.NotificationListener.object,
    },
  };
  (window as unknown as Record<string, unknown>)[NATIVE_HOST_GLOBAL] = host;
  window.NativeShellControl = createControl(runtime, plugins, service);
}

installNativeShell();

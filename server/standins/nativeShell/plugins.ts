/** The native work of the three simulated plug-ins, operation by operation. */
import { NATIVE_EVENTS } from '../../../src/shared/nativeHost';
import { givenNameOf } from '../google/account';
import { issueAccessToken } from '../google/token';
import type { SimulatedDeviceNotification } from './control';
import type { Implementation, ShellRuntime } from './runtime';
import { copyOf, smsRecord } from './state';

/** Listening is the service's state for this page load; caching outlives it. */
export interface ListenerServiceState {
  listening: boolean;
}

export function ledgerBridgeOperations(runtime: ShellRuntime): Record<string, Implementation> {
  const { state } = runtime;
  const changed = <T>(answer: T): T => {
    runtime.save();
    return answer;
  };
  // A drain that hands nothing over changes nothing, so the phone's (possibly large) state is not written again.
  const drained = <T>(queue: T[]): { messages: T[] } => {
    const messages = queue.splice(0);
    return messages.length > 0 ? changed({ messages }) : { messages };
  };
  return {
    isPermissionGranted: () => ({ granted: state.notificationAccess }),
    requestPermission: () => {
      if (state.grantNotificationAccessOnRequest) state.notificationAccess = true;
      return changed({});
    },
    drainQueuedNotifications: () => drained(state.queuedNotifications),
    checkSmsPermission: () => ({ granted: state.smsPermission }),
    // The system never takes a granted permission back on a new request.
    requestSmsPermission: () => {
      if (state.smsPermission || !state.grantSmsOnRequest) return { granted: state.smsPermission };
      state.smsPermission = true;
      return changed({ granted: true });
    },
    scanSmsInbox: () => ({ messages: state.smsPermission ? state.inbox.map(smsRecord) : [] }),
    drainQueuedSms: () => drained(state.queuedSms),
    getActiveNotifications: () => ({
      messages: state.notificationAccess ? copyOf(state.activeNotifications) : [],
    }),
    signInGoogleDrive: () => {
      const account = chooseAccount(runtime);
      return { email: account.email };
    },
    savePdf: (request) => {
      const { fileName, base64 } = (request ?? {}) as { fileName?: unknown; base64?: unknown };
      if (typeof fileName !== 'string' || !fileName || typeof base64 !== 'string') {
        throw new Error('savePdf needs a fileName and the file as base64');
      }
      state.savedPdfs.push({ fileName, base64 });
      return changed({});
    },
    addListener: (event, handler) => runtime.addListener('NativeLedgerBridge', event, handler),
  };
}

/** The account chooser: the phone's account signs in, or the user cancels. */
function chooseAccount(runtime: ShellRuntime): { email: string; name: string } {
  const account = runtime.state.googleAccount;
  if (!account) throw new Error('Sign-in cancelled');
  runtime.state.googleSignedInAs = account.email;
  runtime.save();
  return account;
}

/** Tokens in the stand-ins' own format, so the Drive stand-in accepts them for the phone's account. */
function issueToken(runtime: ShellRuntime, email: string): string {
  runtime.state.tokensIssued += 1;
  runtime.save();
  return issueAccessToken(email);
}

/** The interactive sign-in's result in the shape the phone's plug-in is set up to answer. */
function signInResult(
  runtime: ShellRuntime,
  account: { email: string; name: string },
): Record<string, unknown> {
  const user = {
    email: account.email,
    name: account.name,
    displayName: account.name,
    givenName: givenNameOf(account),
  };
  const shape = runtime.state.googleSignInShape;
  if (shape === 'no-token') return user;
  const accessToken = issueToken(runtime, account.email);
  return shape === 'flat' ? { ...user, accessToken } : { ...user, authentication: { accessToken } };
}

export function googleSignInOperations(runtime: ShellRuntime): Record<string, Implementation> {
  return {
    initialize: () => ({}),
    authorize: () => {
      const account = runtime.state.googleAccount;
      if (!account || account.email !== runtime.state.googleSignedInAs) {
        throw new Error('No account has signed in on this phone before');
      }
      return { accessToken: issueToken(runtime, account.email) };
    },
    signIn: () => signInResult(runtime, chooseAccount(runtime)),
  };
}

export function notificationListenerOperations(
  runtime: ShellRuntime,
  service: ListenerServiceState,
): Record<string, Implementation> {
  const { state } = runtime;
  return {
    addListener: (event, handler) => runtime.addListener('NotificationListener', event, handler),
    startListening: (options) => {
      service.listening = true;
      state.deviceNotificationCaching = Boolean(
        (options as { cacheNotifications?: unknown })?.cacheNotifications,
      );
      runtime.save();
      return {};
    },
    isListening: () => ({ value: service.listening }),
    restoreCachedNotifications: () => {
      for (const notification of state.cachedDeviceNotifications.splice(0)) {
        runtime.emit('NotificationListener', NATIVE_EVENTS.deviceNotification, notification);
      }
      runtime.save();
      return {};
    },
  };
}

/** A device notification reaches the listener service. */
export function deliverDeviceNotification(
  runtime: ShellRuntime,
  service: ListenerServiceState,
  notification: SimulatedDeviceNotification,
): void {
  if (service.listening) {
    runtime.emit('NotificationListener', NATIVE_EVENTS.deviceNotification, notification);
  } else if (runtime.state.deviceNotificationCaching) {
    runtime.state.cachedDeviceNotifications.push(notification);
    runtime.save();
  }
}

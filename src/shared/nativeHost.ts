/**
 * The Android shell's runtime as the page sees it: a global `NativeHost` that says whether the
 * page runs natively and holds the plug-ins by registered name. A real Android build aliases
 * its shell's runtime to `NativeHost` before the page's scripts run; the local native-shell
 * simulator installs the same shape. Everything a plug-in answers comes from outside the page,
 * so answers are typed by what the application relies on and every member stays `unknown`.
 */

export const NATIVE_HOST_GLOBAL = 'NativeHost';

export const PLUGIN_NAMES = {
  ledgerBridge: 'NativeLedgerBridge',
  googleSignIn: 'GoogleSignIn',
  /** The name some shells register the Google sign-in service under instead. */
  googleSignInAlternative: 'GoogleAuth',
  notificationListener: 'NotificationListener',
} as const;

export const NATIVE_EVENTS = {
  /** NativeLedgerBridge: one notification message per payment notification. */
  notification: 'mobileMoneyNotification',
  /** NativeLedgerBridge: one SMS message per received SMS. */
  sms: 'mobileMoneySms',
  /** NotificationListener: one device notification per posted notification. */
  deviceNotification: 'notificationReceivedEvent',
} as const;

export interface NativeHostRuntime {
  isNativePlatform(): boolean;
  Plugins: Record<string, unknown>;
}

/** Any true `granted` means granted; anything else, a missing answer included, means not. */
export interface PermissionAnswer {
  granted?: unknown;
}

/** `messages` that is not a list counts as an empty list. */
export interface MessageListAnswer {
  messages?: unknown;
}

export interface NativeNotificationMessage {
  sender?: unknown;
  text?: unknown;
}

export interface NativeSmsMessage {
  sender?: unknown;
  text?: unknown;
  /** Receive time in ms since the epoch. */
  date?: unknown;
}

export interface SignInAnswer {
  email?: unknown;
}

export interface PdfSaveRequest {
  fileName: string;
  /** The whole file in standard Base64, without any prefix. */
  base64: string;
}

/** Any present value; some shells answer it at once, others as a promise. */
export type ListenerRegistration = unknown;

export type NativeNotificationHandler = (message: NativeNotificationMessage) => void;
export type NativeSmsHandler = (message: NativeSmsMessage) => void;

/**
 * The application's own plug-in. Required operations are called directly (a missing one fails
 * like a failed call); optional ones are looked for first.
 */
export interface NativeLedgerBridgePlugin {
  isPermissionGranted(): Promise<PermissionAnswer | undefined>;
  requestPermission(): Promise<unknown>;
  drainQueuedNotifications(): Promise<MessageListAnswer | undefined>;
  checkSmsPermission?(): Promise<PermissionAnswer | undefined>;
  requestSmsPermission?(): Promise<PermissionAnswer | undefined>;
  scanSmsInbox?(): Promise<MessageListAnswer | undefined>;
  drainQueuedSms?(): Promise<MessageListAnswer | undefined>;
  getActiveNotifications?(): Promise<MessageListAnswer | undefined>;
  signInGoogleDrive?(): Promise<SignInAnswer | undefined>;
  savePdf?(request: PdfSaveRequest): Promise<unknown>;
  addListener(
    event: typeof NATIVE_EVENTS.notification,
    handler: NativeNotificationHandler,
  ): ListenerRegistration | Promise<ListenerRegistration>;
  addListener(
    event: typeof NATIVE_EVENTS.sms,
    handler: NativeSmsHandler,
  ): ListenerRegistration | Promise<ListenerRegistration>;
}

/** The Google account as the native sign-in reports it, nested or flat. */
export interface GoogleSignInUser {
  email?: unknown;
  name?: unknown;
  displayName?: unknown;
  givenName?: unknown;
  authentication?: { accessToken?: unknown };
  accessToken?: unknown;
}

export interface GoogleSignInResult extends GoogleSignInUser {
  user?: GoogleSignInUser;
}

export interface GoogleSignInPlugin {
  initialize?(options: { clientId: string; scopes: string[] }): Promise<unknown>;
  /** Silent sign-in of an account that signed in on this phone before. */
  authorize?(options: { scopes: string[] }): Promise<{ accessToken?: unknown } | undefined>;
  /** The account chooser. */
  signIn(): Promise<GoogleSignInResult | undefined>;
}

/** A notification as the device-notification listener delivers it; the routing reads these fields. */
export interface DeviceNotification {
  apptitle?: unknown;
  title?: unknown;
  package?: unknown;
  textlines?: unknown;
  text?: unknown;
}

export type DeviceNotificationHandler = (notification: DeviceNotification) => void;

/** The device-notification listener service. Each operation is optional. */
export interface NotificationListenerPlugin {
  addListener?(
    event: typeof NATIVE_EVENTS.deviceNotification,
    handler: DeviceNotificationHandler,
  ): ListenerRegistration | Promise<ListenerRegistration>;
  startListening?(options: { cacheNotifications: boolean }): Promise<unknown>;
  /** `{ value }` or the bare flag. */
  isListening?(): Promise<unknown>;
  /** Re-delivers the cached notifications through the subscribed event. */
  restoreCachedNotifications?(): Promise<unknown>;
}

/**
 * The native shell simulator as tests and the phone page drive it. The simulator installs a
 * `NativeHost` runtime on the page before the application's scripts run, and this control
 * object beside it as `window.NativeShellControl`.
 *
 * Pages opened under any host ending in ".android.localhost" get the simulator from the local
 * server. A test sets the native side's starting state by defining `window.NativeShellSetup`
 * (a `NativeShellSetup`) in an init script; without it the simulator keeps its state of the
 * previous load of the tab (session storage), or starts from the defaults.
 */

export interface SimulatedSms {
  sender: string;
  text: string;
  /** Receive time, ms since the epoch; the simulator's clock when absent. */
  date?: unknown;
}

export interface SimulatedNotification {
  sender: string;
  text: string;
}

/** How one plug-in operation behaves: as a phone would, fail, never answer, or be missing. */
export type OperationMode = 'answer' | 'fail' | 'hang' | 'absent';

export type SimulatedPlugin = 'NativeLedgerBridge' | 'GoogleSignIn' | 'NotificationListener';

/** A device notification as the listener service delivers it. */
export interface SimulatedDeviceNotification {
  apptitle?: string;
  title?: string;
  package?: string;
  textlines?: string[];
  text?: string;
}

export type GoogleSignInShape = 'nested' | 'flat' | 'no-token';

export interface NativeShellSetup {
  /** Notification access. Default false. */
  notificationAccess?: boolean;
  /** SMS permission. Default false. */
  smsPermission?: boolean;
  /** What the system asks the user answers when the page requests SMS permission. Default true. */
  grantSmsOnRequest?: boolean;
  /** Whether requesting notification access grants it (as if the user toggled it in settings). Default false. */
  grantNotificationAccessOnRequest?: boolean;
  /** The phone's SMS inbox, oldest first as the plug-in lists it. */
  inbox?: SimulatedSms[];
  /** SMS and notifications captured natively while the app was closed, drained once. */
  queuedSms?: SimulatedSms[];
  queuedNotifications?: SimulatedNotification[];
  /** Notifications on display (getActiveNotifications). */
  activeNotifications?: SimulatedNotification[];
  /** Notifications the listener service cached while the app was closed. */
  cachedDeviceNotifications?: SimulatedDeviceNotification[];
  /** The Google account the sign-in answers with; `null`: the user cancels the chooser. */
  googleAccount?: { email: string; name: string } | null;
  /**
   * How GoogleSignIn.signIn answers: the user with an `authentication: { accessToken }` record
   * ("nested", the default), with `accessToken` beside the user's fields ("flat"), or the user
   * without any token ("no-token").
   */
  googleSignInShape?: GoogleSignInShape;
  /** Per plug-in and operation name, e.g. { NativeLedgerBridge: { scanSmsInbox: 'fail' } }. */
  operations?: Partial<Record<SimulatedPlugin, Record<string, OperationMode>>>;
  /** Replaces an operation's answer (its resolved value) for `answer` mode. */
  answers?: Partial<Record<SimulatedPlugin, Record<string, unknown>>>;
  /** Whether the runtime reports the native platform. Default true. */
  nativePlatform?: boolean;
}

export interface SimulatedCall {
  plugin: SimulatedPlugin;
  operation: string;
  /** Arguments as JSON-safe values (handlers as "[function]"). */
  args: unknown[];
}

export interface SavedPdf {
  fileName: string;
  base64: string;
}

export interface NativeShellControl {
  /**
   * An SMS arrives: into the inbox; with SMS permission also raised as "mobileMoneySms" when a
   * listener is registered, else queued natively (drainQueuedSms). Without permission nothing is captured.
   */
  receiveSms(message: SimulatedSms): void;
  /**
   * A payment notification is posted: shown on the display; raised as "mobileMoneyNotification"
   * when access is granted and a listener is registered, else queued natively (with access).
   */
  postNotification(message: SimulatedNotification): void;
  /**
   * The device-notification listener service reports a notification: raised as
   * "notificationReceivedEvent" when the page started listening in this load, else cached when
   * caching is on (for restoreCachedNotifications), else dropped.
   */
  postDeviceNotification(notification: SimulatedDeviceNotification): void;
  setNotificationAccess(granted: boolean): void;
  setSmsPermission(granted: boolean): void;
  setGrantSmsOnRequest(granted: boolean): void;
  setInbox(messages: SimulatedSms[]): void;
  setGoogleAccount(account: { email: string; name: string } | null): void;
  /** Applies from the next call on; throws for an operation the plug-in lacks (a typo would test nothing). */
  setOperation(plugin: SimulatedPlugin, operation: string, mode: OperationMode): void;
  /** Every plug-in call in order, since the page loaded. */
  calls(): SimulatedCall[];
  /** Listener registrations made on the page, by plug-in and event name. */
  listeners(): { plugin: SimulatedPlugin; event: string }[];
  savedPdfs(): SavedPdf[];
  /** The native side's current state (what the next load starts from). */
  state(): NativeShellState;
}

/**
 * The native side's whole state, kept in the tab's session storage so a reload keeps it.
 * Native reads follow the phone's permissions: without SMS permission `scanSmsInbox` lists
 * nothing, without notification access `getActiveNotifications` lists nothing. A scripted
 * answer (`answers`) replaces the operation's native work as well as its result.
 */
export interface NativeShellState extends Required<NativeShellSetup> {
  /** The account that signed in on this phone, which silent authorisation reuses; "" when none. */
  googleSignedInAs: string;
  /**
   * Whether the listener service caches device notifications that arrive while the page is
   * not listening (switched by `startListening({ cacheNotifications })`, kept across loads).
   */
  deviceNotificationCaching: boolean;
  savedPdfs: SavedPdf[];
  /**
   * How many access tokens the phone handed out. Tokens are "standin." + the account's e-mail
   * in base64url + "." + a random nonce, which the local Drive and user-info stand-ins accept.
   */
  tokensIssued: number;
}

declare global {
  interface Window {
    NativeShellControl?: NativeShellControl;
    NativeShellSetup?: NativeShellSetup;
  }
}

/** Pages under hosts ending in this suffix run inside the simulated shell. */
export const SIMULATED_SHELL_HOST_SUFFIX = '.android.localhost';
/** Where the simulator's script is served, below the stand-in root. */
export const SIMULATOR_MOUNT = 'native-shell';

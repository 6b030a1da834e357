/**
 * The service records that units publish on the global object, by their fixed names,
 * and the one typed way to publish and look them up.
 */
import type { LedgerEntry, PeriodRange, PeriodSummary } from './ledgerTypes';
import type {
  CaptureRefusal,
  CountryCurrency,
  MerchantDictionary,
  ParseResult,
  ParserDictionaryKit,
  RegionalReading,
} from './parserTypes';

export interface MobileMoneyParserService {
  validateDictionary(data: unknown): data is MerchantDictionary;
  getFallbackDictionary(): MerchantDictionary;
  getSupportedCountries(): CountryCurrency[];
  findMerchant(message: unknown, country?: unknown, dictionary?: unknown): string;
  /** The bookmaker and the aggregator a parse of the message would choose, "" for none. */
  findMerchants(
    message: unknown,
    country?: unknown,
    dictionary?: unknown,
  ): { readonly bookmaker: string; readonly aggregator: string };
  normalizeProvider(provider: unknown, dictionary?: unknown): string;
  inferProvider(sender: unknown, dictionary?: unknown): string;
  parseMobileMoneySms(
    messageText: unknown,
    provider: unknown,
    country?: unknown,
    dictionary?: unknown,
    clock?: unknown,
  ): ParseResult;
  /** The parser's dictionary code itself; a record standing in for the parser may lack it. */
  readonly dictionaryKit?: ParserDictionaryKit;
}

/**
 * Regional message formats: a second reading of a message the parser refused, and the
 * counterparty check of incoming ones. Pure; the provider and bookmaker steps are the parser's
 * own: for a parser that answers a search and offers its `dictionaryKit`, that code run on the
 * dictionary prepared once; any other parser is called step by step (a reading fails when its
 * search throws).
 */
export interface RegionalFormatsService {
  /** The reading of the first recogniser of the provider's family that reads the message; undefined when none does. */
  readMessage(
    messageText: unknown,
    provider: unknown,
    country: unknown,
    dictionary: unknown,
    parser: MobileMoneyParserService,
    clock?: unknown,
  ): RegionalReading | undefined;
  /** A refusal when an incoming message comes from a financial institution that only a number tied to a bookmaker. */
  counterpartyRefusal(
    messageText: unknown,
    country: unknown,
    dictionary: unknown,
    parser: MobileMoneyParserService,
  ): CaptureRefusal | undefined;
}

/**
 * The period library. Where an operation falls back to "the current time", the caller may
 * pass that time as the trailing `now` argument (ms or a Date); without it the library reads it.
 */
export interface PeriodFilterService {
  toDayKey(date: unknown): string;
  fromDayKey(dayKey: unknown): Date | undefined;
  parseEntryDate(value: unknown, fallbackYear?: unknown, now?: unknown): Date | undefined;
  entryTimestamp(entry: unknown, fallbackYear?: unknown, now?: unknown): number;
  sortEntriesAscending<T extends LedgerEntry>(
    entries: readonly T[] | unknown,
    fallbackYear?: unknown,
    now?: unknown,
  ): T[];
  earliestEntryTimestamp(entries: unknown, fallbackYear?: unknown, now?: unknown): number;
  normalizeTimestamp(value: unknown): number;
  normalizeLedgerEarliest(
    entries: unknown,
    storedEarliest: unknown,
    installedAt: unknown,
    fallbackYear?: unknown,
    now?: unknown,
  ): number;
  resolvePresetRange(preset: unknown, now?: unknown): PeriodRange;
  clampRange(
    startDate?: unknown,
    endDate?: unknown,
    minDate?: unknown,
    maxDate?: unknown,
    now?: unknown,
  ): PeriodRange;
  filterEntriesByRange<T extends LedgerEntry>(
    entries: readonly T[] | unknown,
    startDate: unknown,
    endDate: unknown,
    fallbackYear?: unknown,
    now?: unknown,
  ): T[];
  summarizeEntries(entries: unknown): PeriodSummary;
}

/** Whether the page runs inside the native shell, and its plug-ins by name. Never fails. */
export interface PlatformService {
  /** `env`: the environment to probe (an object that may hold `NativeHost`); the page's by default. */
  isNativePlatform(env?: unknown): boolean;
  /** The plug-in registered under exactly this name, or undefined. Does not test isNativePlatform. */
  getPlugin(name: unknown, env?: unknown): unknown;
}

/** Receives a trusted notification's sender and text. */
export type NotificationDispatch = (sender: string, text: string) => void;

/** The trusted-sender rule and the composition of a notification's sender and text. Never fails. */
export interface NotificationRoutingService {
  readonly TRUSTED_NOTIFICATION_SENDER: RegExp;
  notificationSender(notification?: unknown): string;
  notificationText(notification?: unknown): string;
  /** Dispatches at most once, synchronously, and only for a trusted sender. */
  routeNotification(notification: unknown, dispatch: NotificationDispatch): void;
  routeNativeNotification(sender: unknown, text: unknown, dispatch: NotificationDispatch): void;
}

/**
 * The bridge to the shell's own plug-in. No operation but the sign-in fails its caller: outside
 * the shell, without the plug-in, or when a plug-in call fails or does not answer in time, each
 * answers its empty answer (false, 0, an empty list). Counts are the messages the plug-in handed
 * over, trusted or not, delivered or queued.
 */
export interface NativeBridgeService {
  isNativePlatform(): boolean;
  readonly TRUSTED_NOTIFICATION_SENDER: RegExp;
  notificationSender(notification?: unknown): string;
  notificationText(notification?: unknown): string;
  /** Trims, applies the trusted-sender rule and delivers (or queues until delivery opens). */
  routeNotification(sender: unknown, text: unknown): void;
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  checkSmsPermission(): Promise<boolean>;
  requestSmsPermission(): Promise<boolean>;
  /** The plug-in's inbox list unchanged; nothing is captured. */
  scanSmsInbox(): Promise<unknown[]>;
  drainQueuedSms(): Promise<number>;
  startSms(): Promise<boolean>;
  drainQueuedNotifications(): Promise<number>;
  /** The one-time read of the notifications on display; 0 once read, until reset or a failed read. */
  pullActiveNotifications(): Promise<number>;
  resetActiveNotificationsPull(): void;
  /** At most one attempt at a time and none after a success; fails when the attempt fails. */
  signInGoogleDrive(): Promise<void>;
  /** Sign-in, then notification capture; false outside the shell or without notification access. */
  start(): Promise<boolean>;
  /** Opens delivery for the rest of the run and delivers the queue in arrival order. */
  markNotificationDeliveryReady(): void;
}

/** Options of a token request or a sync: a non-empty `prompt` asks Google to prompt the user anew. */
export interface DriveSyncOptions {
  prompt?: unknown;
}

/** Two ledger states merged by receipt code; every other member of either side is kept. */
export type MergedLedgerState = Record<string, unknown> & {
  entries: LedgerEntry[];
  ledger_earliest_at: number;
};

/**
 * Google access tokens and the Drive sync. Callers check for each operation before calling it:
 * a record standing in for the unit (the shell's own sign-in, tests) may offer only some.
 */
export interface DriveSyncService {
  /** The token (cached when still valid), or a failure that carries a message. */
  getAccessToken?: (options?: DriveSyncOptions) => Promise<string>;
  /** The account's display name; never fails ("Google Account" when nothing better is known). */
  getUserName?: () => Promise<string>;
  /** True once the run and any follow-up it handed over to have finished; fails with the run's error. */
  sync?: (options?: DriveSyncOptions) => Promise<boolean>;
  mergeStates?: (localState?: unknown, remoteState?: unknown) => MergedLedgerState;
}
/** What kind of device the page runs on, as far as the host environment tells. */
export interface DevicePlatform {
  isAndroid: boolean;
  isIos: boolean;
  isMobile: boolean;
  isDesktop: boolean;
}

/** The sign-in gate's record. */
export interface SignInService {
  /** Ends when the sign-in has succeeded or failed; never fails itself. */
  runSignIn(): Promise<void>;
  detectDevicePlatform(): DevicePlatform;
}

/** Backup and restore of the application controller. */
export interface BackupService {
  /** Exports the backup file: the share sheet, or a download and a toast. Never fails. */
  triggerBackupShare(): Promise<void>;
  /** Opens the restore dialog; does nothing while the screen is locked. */
  openRestoreDialog(): void;
}

/**
 * The page's hand on its stored ledger text, for the sync unit: past device storage's limit
 * the newest state is not the text under the main key, and a merged state that does not fit
 * is kept by the page instead.
 */
export interface LedgerStoreService {
  /** The newest stored text of the state, or null. */
  readState(): string | null;
  /** Stores a merged state's text; throws when it could not be kept. */
  storeState(text: string): void;
}

export interface ServiceRegistry {
  VantoroPlatform: PlatformService;
  VantoroNotificationRouting: NotificationRoutingService;
  VantoroMobileMoneyParser: MobileMoneyParserService;
  VantoroRegionalFormats: RegionalFormatsService;
  VantoroPeriodFilter: PeriodFilterService;
  VantoroNativeBridge: NativeBridgeService;
  VantoroDriveSync: DriveSyncService;
  VantoroSignIn: SignInService;
  VantoroBackup: BackupService;
  VantoroLedgerStore: LedgerStoreService;
}

export type ServiceName = keyof ServiceRegistry;

type GlobalWithServices = Partial<ServiceRegistry>;

/** Publishes a unit's record under its fixed name on the given global object. */
export function publishService<K extends ServiceName>(
  name: K,
  record: ServiceRegistry[K],
  target: object = globalThis,
): void {
  (target as GlobalWithServices)[name] = record;
}

/** Looks a service up; absent services are an explicit `undefined` for the caller to handle. */
export function lookupService<K extends ServiceName>(
  name: K,
  source: object = globalThis,
): ServiceRegistry[K] | undefined {
  const record = (source as GlobalWithServices)[name];
  return record && typeof record === 'object' ? record : undefined;
}

/**
 * A lookup that keeps the record once found. Units publish once, when their script loads, so
 * hot paths (a capture per inbox message) need not read the global object each time.
 */
export function serviceLookup<K extends ServiceName>(
  name: K,
  source: object = globalThis,
): () => ServiceRegistry[K] | undefined {
  let found: ServiceRegistry[K] | undefined;
  return () => (found ??= lookupService(name, source));
}

/** Device storage keys and application event names, in one place. */

export const STORAGE_KEYS = {
  /** The whole ledger state as compact JSON. */
  state: 'vantoro_public_v1',
  installedAt: 'ledger_installed_at',
  earliestAt: 'ledger_earliest_at',
  periodPreset: 'vantoro_period_preset',
  punterName: 'vantoro_punter_name',
  androidAuthed: 'vantoro_android_authed',
  smsDisclosure: 'vantoro_sms_disclosure',
  notificationDisclosure: 'vantoro_notification_disclosure',
  monthlyLimit: 'vantoro_monthly_limit',
  /** "1" while raising the limit waits 24 hours. */
  limitCoolingOff: 'vantoro_limit_cooling_off',
  /** A raise or clearing that waits: the limit it becomes, and when (ms since the epoch). */
  pendingLimit: 'vantoro_pending_limit',
  pendingLimitAt: 'vantoro_pending_limit_at',
  /** When turning the cooling-off off takes effect (ms since the epoch). */
  coolingOffEndsAt: 'vantoro_cooling_off_ends_at',
  /** The id of the last restore the stored state is known to hold (journalStateRecord.ts). */
  restoreMark: 'vantoro_restore_mark',
} as const;

/** The main storage key, under the name the rest of the system knows it by. */
export const STORAGE_KEY = STORAGE_KEYS.state;

export const APP_EVENTS = {
  updated: 'vantoro:updated',
  driveSync: 'vantoro:drive-sync',
  driveSyncError: 'vantoro:drive-sync-error',
  nativeSignedIn: 'vantoro:native-signed-in',
  regionChanged: 'vantoro:regionchanged',
} as const;

/** Device storage keys and application event names, in one place. */

// The native bridge and the Drive sync module bundle what they import, so the keys they read
// stand on their own: one member of the table would bring the whole table into their scripts.

/** The whole ledger state as compact JSON: the main storage key. */
export const STORAGE_KEY = 'vantoro_public_v1';
/** "1" once the Android build's Google sign-in has succeeded. */
export const ANDROID_AUTHED_KEY = 'vantoro_android_authed';

export const STORAGE_KEYS = {
  state: STORAGE_KEY,
  installedAt: 'ledger_installed_at',
  earliestAt: 'ledger_earliest_at',
  periodPreset: 'vantoro_period_preset',
  punterName: 'vantoro_punter_name',
  androidAuthed: ANDROID_AUTHED_KEY,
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
  /** Names the last restore, written before its text, so other windows replace their ledger (windowMerge.ts). */
  restoreStamp: 'vantoro_restore_stamp',
  /** The highest capture-journal record number any window of this device has used (journalSeq.ts). */
  journalSeq: 'vantoro_journal_seq',
} as const;

export const APP_EVENTS = {
  updated: 'vantoro:updated',
  driveSync: 'vantoro:drive-sync',
  driveSyncError: 'vantoro:drive-sync-error',
  nativeSignedIn: 'vantoro:native-signed-in',
  regionChanged: 'vantoro:regionchanged',
} as const;

/**
 * The monthly limit and its cooling-off on the device, in keys of their own beside the
 * limit. A stored pending change that cannot be read counts as none, so a damaged value
 * never raises the limit. Only the keys that changed are written.
 */
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from '../ledger/deviceStorage';
import { decimalText } from './amountReading';
import type { LimitSettings, PendingLimit } from './limitCoolingOff';

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const WHOLE_NUMBER = /^\d+$/;

function readTime(text: string | null): number | null {
  if (text === null || !WHOLE_NUMBER.test(text)) return null;
  const at = Number(text);
  return Number.isSafeInteger(at) ? at : null;
}

function readPending(value: string | null, at: string | null): PendingLimit | null {
  const time = readTime(at);
  if (value === null || !PLAIN_DECIMAL.test(value) || time === null) return null;
  const number = Number(value);
  return Number.isFinite(number) ? { value: number, at: time } : null;
}

export function readLimitSettings(storage: DeviceStorage): LimitSettings {
  return {
    limit: storage.get(STORAGE_KEYS.monthlyLimit),
    coolingOff: storage.get(STORAGE_KEYS.limitCoolingOff) === '1',
    pendingLimit: readPending(
      storage.get(STORAGE_KEYS.pendingLimit),
      storage.get(STORAGE_KEYS.pendingLimitAt),
    ),
    coolingOffEndsAt: readTime(storage.get(STORAGE_KEYS.coolingOffEndsAt)),
  };
}

function writeKey(storage: DeviceStorage, key: string, value: string | null): void {
  if (value === null) storage.remove(key);
  else storage.set(key, value);
}

/** Writes what differs between the two. */
export function writeLimitSettings(
  storage: DeviceStorage,
  before: LimitSettings,
  after: LimitSettings,
): void {
  if (after.limit !== before.limit) writeKey(storage, STORAGE_KEYS.monthlyLimit, after.limit);
  if (after.coolingOff !== before.coolingOff) {
    writeKey(storage, STORAGE_KEYS.limitCoolingOff, after.coolingOff ? '1' : null);
  }
  if (JSON.stringify(after.pendingLimit) !== JSON.stringify(before.pendingLimit)) {
    writeKey(
      storage,
      STORAGE_KEYS.pendingLimit,
      after.pendingLimit ? decimalText(after.pendingLimit.value) : null,
    );
    writeKey(storage, STORAGE_KEYS.pendingLimitAt, after.pendingLimit ? String(after.pendingLimit.at) : null);
  }
  if (after.coolingOffEndsAt !== before.coolingOffEndsAt) {
    writeKey(
      storage,
      STORAGE_KEYS.coolingOffEndsAt,
      after.coolingOffEndsAt === null ? null : String(after.coolingOffEndsAt),
    );
  }
}

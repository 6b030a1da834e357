/**
 * The account name in the statement's header: the signed-in account's display name when the
 * look-up answers within 2500 ms, else the last name a look-up returned, else "Account".
 */
import type { DriveSyncService } from '../../shared/services';
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from '../ledger/deviceStorage';

export const NAME_LOOKUP_TIMEOUT_MS = 2500;
const DEFAULT_NAME = 'Account';

export interface NameTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

export interface PunterNameDeps {
  storage: DeviceStorage;
  driveSync: () => DriveSyncService | undefined;
  timers: NameTimers;
}

/** A non-empty name is kept for later exports, even when it arrives after the timer. */
async function lookUpName(getUserName: () => Promise<string>, storage: DeviceStorage): Promise<string> {
  try {
    const answer: unknown = await getUserName();
    const name = typeof answer === 'string' ? answer.trim() : '';
    if (name) storage.set(STORAGE_KEYS.punterName, name);
    return name;
  } catch {
    return '';
  }
}

/** Never fails. */
export async function resolvePunterName({ storage, driveSync, timers }: PunterNameDeps): Promise<string> {
  const fallback = storage.get(STORAGE_KEYS.punterName) || DEFAULT_NAME;
  const sync = driveSync();
  const getUserName = sync?.getUserName?.bind(sync);
  if (typeof getUserName !== 'function') return fallback;
  let timer: number | undefined;
  const timedOut = new Promise<string>((resolve) => {
    timer = timers.setTimeout(() => resolve(fallback), NAME_LOOKUP_TIMEOUT_MS);
  });
  const looked = lookUpName(getUserName, storage).then((name) => name || fallback);
  try {
    return await Promise.race([looked, timedOut]);
  } finally {
    timers.clearTimeout(timer);
  }
}

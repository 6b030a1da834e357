/** Asks the Drive sync unit, when present, for a background sync whose outcome is ignored here. */
import { lookupService } from '../../shared/services';

export function requestBackgroundSync(): void {
  const sync = lookupService('VantoroDriveSync')?.sync;
  if (typeof sync !== 'function') return;
  try {
    // The sync engine reports its own failures.
    void Promise.resolve(sync()).catch(() => undefined);
  } catch {
    // A throwing sync must not fail the capture that asked for it.
  }
}

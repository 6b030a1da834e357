/**
 * The notification-access disclosure, set up once at start. Once "Continue" was pressed it is
 * never shown again, whether or not access was granted in the system settings.
 */
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { NativeBridgeService } from '../../shared/services';
import type { DisclosureDialog } from './disclosureDialog';
import { offers, shellBridge, type NativeBridgeLookup } from './shellBridge';

export interface NotificationDisclosureDeps {
  bridge: NativeBridgeLookup;
  storage: DeviceStorage;
  disclosure: DisclosureDialog;
  console: Pick<Console, 'error'>;
}

/** A failed or missing check counts as not granted, so the user is still asked. */
async function isAccessGranted(bridge: NativeBridgeService): Promise<boolean> {
  if (!offers(bridge, 'isPermissionGranted')) return false;
  return (await bridge.isPermissionGranted().catch(() => false)) === true;
}

/** `setupNotificationDisclosure`: resolves once the dialog, if shown, has been answered. */
export async function setupNotificationDisclosure(deps: NotificationDisclosureDeps): Promise<void> {
  const bridge = shellBridge(deps.bridge);
  if (!bridge) return;
  if (deps.storage.get(STORAGE_KEYS.notificationDisclosure) === '1') return;
  if (await isAccessGranted(bridge)) return;
  if ((await deps.disclosure.ask()) === 'not-now') return;
  deps.storage.set(STORAGE_KEYS.notificationDisclosure, '1');
  // Not awaited: the user grants access in the system settings, and the bridge notices on return.
  void Promise.resolve()
    .then(() => bridge.requestPermission())
    .catch((error: unknown) => deps.console.error('Native notification permission request failed:', error));
}

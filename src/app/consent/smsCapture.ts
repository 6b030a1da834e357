/**
 * The SMS capture start: the native SMS listener runs on every path, with or without
 * permission; the disclosure is shown only while neither permission nor consent exists, and
 * the inbox is imported right after permission is found or granted.
 */
import { STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { DisclosureDialog } from './disclosureDialog';
import { shellBridge, type NativeBridgeLookup } from './shellBridge';
import type { NativeBridgeService } from '../../shared/services';

export interface SmsCaptureDeps {
  bridge: NativeBridgeLookup;
  storage: DeviceStorage;
  disclosure: DisclosureDialog;
  scanAndImportSmsInbox: () => Promise<number>;
}

/** The listener's own failures are the bridge's to report. */
function startListener(bridge: NativeBridgeService): void {
  void bridge.startSms().catch(() => undefined);
}

/** `startSmsCapture`: acts once per run, inside the native shell only; resolves when the flow is done. */
export function createSmsCapture(deps: SmsCaptureDeps): () => Promise<void> {
  let smsCaptureStarted = false;

  async function askForAccess(bridge: NativeBridgeService): Promise<void> {
    if ((await deps.disclosure.ask()) === 'not-now') {
      // Nothing stored: the dialog comes back at the next run.
      startListener(bridge);
      return;
    }
    deps.storage.set(STORAGE_KEYS.smsDisclosure, '1');
    const granted = await bridge.requestSmsPermission().catch(() => false);
    startListener(bridge);
    if (granted) await deps.scanAndImportSmsInbox();
  }

  return async function startSmsCapture() {
    if (smsCaptureStarted) return;
    const bridge = shellBridge(deps.bridge);
    if (!bridge) return;
    smsCaptureStarted = true;
    const consented = deps.storage.get(STORAGE_KEYS.smsDisclosure) === '1';
    const granted = await bridge.checkSmsPermission().catch(() => false);
    if (granted) {
      startListener(bridge);
      await deps.scanAndImportSmsInbox();
    } else if (consented) {
      startListener(bridge);
    } else {
      await askForAccess(bridge);
    }
  };
}

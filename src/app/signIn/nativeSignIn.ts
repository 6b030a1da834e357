/**
 * What follows a sign-in: the unlock and the work it starts, and the native bridge's
 * `vantoro:native-signed-in`, which also reads the device's notifications once more.
 */
import { STORAGE_KEYS } from '../constants';
import type { NativeBridgeLookup } from '../consent/shellBridge';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { ScreenLock } from '../screen/screenLock';
import { pullNativeNotifications } from '../start/startUp';

export interface UnlockDeps {
  lock: ScreenLock;
  storage: DeviceStorage;
  syncRegionControls: () => void;
  /** Also brings the period controls up to date. */
  renderLedger: () => void;
  /** Acts once per run and only inside the native shell. */
  startSmsCapture: () => void;
}

export interface NativeSignInDeps extends UnlockDeps {
  nativeBridge: NativeBridgeLookup;
}

/** `unlockAfterSignIn`: harmless when already unlocked. */
export function unlockAfterSignIn(deps: UnlockDeps): void {
  // A failed write only means the gate shows again at the next start.
  deps.storage.set(STORAGE_KEYS.androidAuthed, '1');
  deps.syncRegionControls();
  deps.lock.setSignInGate(true, '');
  deps.renderLedger();
  deps.startSmsCapture();
}

/** The receiver of `vantoro:native-signed-in`; the bridge itself starts the sync, so no toast here. */
export function createNativeSignInHandler(deps: NativeSignInDeps): () => void {
  return () => {
    unlockAfterSignIn(deps);
    void pullNativeNotifications(deps.nativeBridge()).then(() => deps.renderLedger());
  };
}

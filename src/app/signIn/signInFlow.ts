/**
 * `runSignIn`: the press on the gate's button. On the web it asks Google's token client with
 * the account chooser; inside the shell it takes the shell's sign-in, which reuses a token
 * still valid without asking. After it, the unlock and the work that follows: a background
 * sync on the web, and on a computer with an empty ledger the dialog that sends the user to
 * the phone first.
 */
import { settle } from '../../bridge/pluginWaits';
import type { DevicePlatform, DriveSyncService, NativeBridgeService } from '../../shared/services';
import type { ShowToast } from '../screen/toast';
import type { ConnectionMode } from '../start/connectionMode';
import type { SignInCard } from './gateCard';

export const SIGNED_IN_TOAST = 'Signed in to Google Drive';
export const NATIVE_SIGN_IN_UNAVAILABLE = 'Native Google sign-in is unavailable.';
export const WEB_SIGN_IN_UNAVAILABLE = 'Google sign-in is unavailable.';
export const NO_ACCESS_TOKEN = 'Google sign-in gave no access token.';

export interface SignInDeps {
  connectionMode: ConnectionMode;
  detectDevicePlatform(): DevicePlatform;
  /** Whether the page runs inside the native shell. */
  isNativePlatform(): boolean;
  /** Looked up at each sign-in: the units publish their records after this one loads. */
  driveSync(): DriveSyncService | undefined;
  nativeBridge(): NativeBridgeService | undefined;
  card: SignInCard;
  unlockAfterSignIn(): void;
  showToast: ShowToast;
  /** Whether the in-memory ledger holds any entry. */
  hasEntries(): boolean;
  showOnboarding(): void;
  console: Pick<Console, 'error'>;
}

function requireToken(token: unknown): void {
  if (typeof token !== 'string' || token === '') throw new Error(NO_ACCESS_TOKEN);
}

/** A token reused without a prompt when one is still valid, else the shell's account chooser. */
async function nativeSignIn(deps: SignInDeps): Promise<void> {
  const driveSync = deps.driveSync();
  if (typeof driveSync?.getAccessToken === 'function') {
    requireToken(await driveSync.getAccessToken());
    return;
  }
  const bridge = deps.nativeBridge();
  if (typeof bridge?.signInGoogleDrive !== 'function') throw new Error(NATIVE_SIGN_IN_UNAVAILABLE);
  await bridge.signInGoogleDrive();
}

/** The web token request with Google's account chooser; its Drive requests wait for the unlock. */
async function webSignIn(driveSync: DriveSyncService | undefined): Promise<void> {
  if (typeof driveSync?.sync !== 'function' || typeof driveSync.getAccessToken !== 'function') {
    throw new Error(WEB_SIGN_IN_UNAVAILABLE);
  }
  requireToken(await driveSync.getAccessToken({ prompt: 'select_account' }));
}

/** The background sync on the web; on a computer, the onboarding dialog once it has ended, if still empty. */
function followSignIn(
  deps: SignInDeps,
  device: DevicePlatform,
  syncAfter: DriveSyncService | undefined,
): void {
  const offerOnboarding = (): void => {
    if (device.isDesktop && !deps.hasEntries()) deps.showOnboarding();
  };
  if (typeof syncAfter?.sync !== 'function') {
    offerOnboarding();
    return;
  }
  // The sync shows its own error toast; either way the dialog may follow.
  void settle(() => syncAfter.sync?.())
    .catch(() => undefined)
    .then(offerOnboarding);
}

async function signIn(deps: SignInDeps): Promise<void> {
  const { card } = deps;
  if (deps.connectionMode === 'offline') {
    card.open();
    return;
  }
  const device = deps.detectDevicePlatform();
  if (device.isMobile && !device.isAndroid) {
    card.showPlatformNotice();
    return;
  }
  card.hidePlatformNotice();
  card.showSignInUnderWay();
  const native = deps.isNativePlatform();
  const driveSync = deps.driveSync();
  try {
    await (native ? nativeSignIn(deps) : webSignIn(driveSync));
  } catch (error) {
    deps.console.error('Google sign-in failed:', error);
    card.showSignInFailed();
    return;
  }
  deps.unlockAfterSignIn();
  deps.showToast(SIGNED_IN_TOAST);
  // Inside the shell the next capture or return to the app starts the sync.
  followSignIn(deps, device, native ? undefined : driveSync);
}

/** One sign-in at a time: a press while one is under way shares it. Never fails. */
export function createRunSignIn(deps: SignInDeps): () => Promise<void> {
  let underWay: Promise<void> | undefined;
  return () => {
    underWay ??= signIn(deps)
      .catch((error: unknown) => {
        deps.console.error('Google sign-in failed:', error);
      })
      .finally(() => {
        underWay = undefined;
      });
    return underWay;
  };
}

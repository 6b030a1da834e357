/**
 * The sign-in gate put together over the page: the card, the onboarding dialog, `runSignIn`
 * with the service record `VantoroSignIn`, the wiring of the controls, and the receiver of
 * the native bridge's sign-in.
 */
import { lookupService, type SignInService } from '../../shared/services';
import type { NativeBridgeLookup } from '../consent/shellBridge';
import { requireElement } from '../screen/screenElements';
import type { ShowToast } from '../screen/toast';
import type { ConnectionMode } from '../start/connectionMode';
import { detectNavigatorPlatform } from './devicePlatform';
import { getAndroidDownloadUrl, type DownloadSettings } from './downloadAddress';
import { createSignInCard } from './gateCard';
import { createNativeSignInHandler, unlockAfterSignIn, type UnlockDeps } from './nativeSignIn';
import { createOnboardingDialog } from './onboardingDialog';
import { createRunSignIn } from './signInFlow';

/** Every control that leads to the Android download: the gate's link, the notice's and the dialog's. */
const DOWNLOAD_LINK_IDS = ['gate-download', 'gate-notice-download', 'onboarding-download'];

export interface SignInGateDeps extends UnlockDeps {
  doc: Document;
  win: Window;
  connectionMode: ConnectionMode;
  downloadSettings: DownloadSettings;
  nativeBridge: NativeBridgeLookup;
  showToast: ShowToast;
  /** Whether the in-memory ledger holds any entry. */
  hasEntries(): boolean;
  console: Pick<Console, 'error'>;
}

export interface SignInGateUnit {
  service: SignInService;
  /** Start work at document ready: the sign-in button and the download links. */
  wire(): void;
  /** The receiver of `vantoro:native-signed-in`. */
  onNativeSignedIn(): void;
}

export function createSignInGate(deps: SignInGateDeps): SignInGateUnit {
  const { doc, win } = deps;
  const signInButton = requireElement(doc, 'gate-sign-in', HTMLButtonElement);
  const card = createSignInCard(deps.lock, {
    status: requireElement(doc, 'gate-status', HTMLElement),
    signInButton,
    platformNotice: requireElement(doc, 'gate-platform-notice', HTMLElement),
  });
  const onboarding = createOnboardingDialog({
    dialog: requireElement(doc, 'onboarding-dialog', HTMLDialogElement),
    closeButton: requireElement(doc, 'onboarding-dialog-close', HTMLButtonElement),
    viewLedgerButton: requireElement(doc, 'onboarding-view-ledger', HTMLButtonElement),
  });
  const detectDevicePlatform = () => detectNavigatorPlatform(win.navigator);
  const runSignIn = createRunSignIn({
    connectionMode: deps.connectionMode,
    detectDevicePlatform,
    isNativePlatform: () => lookupService('VantoroPlatform', win)?.isNativePlatform() === true,
    driveSync: () => lookupService('VantoroDriveSync', win),
    nativeBridge: deps.nativeBridge,
    card,
    unlockAfterSignIn: () => unlockAfterSignIn(deps),
    showToast: deps.showToast,
    hasEntries: deps.hasEntries,
    showOnboarding: onboarding.show,
    console: deps.console,
  });

  function wire(): void {
    signInButton.addEventListener('click', () => void runSignIn());
    const downloadUrl = getAndroidDownloadUrl(deps.downloadSettings);
    if (downloadUrl === '') return;
    for (const id of DOWNLOAD_LINK_IDS) requireElement(doc, id, HTMLAnchorElement).href = downloadUrl;
  }

  return {
    service: { runSignIn, detectDevicePlatform },
    wire,
    onNativeSignedIn: createNativeSignInHandler(deps),
  };
}

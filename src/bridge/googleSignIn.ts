/**
 * The Android build's Google sign-in at start: at most one attempt at a time, none after one
 * succeeded, and a fresh one after a failure (the next focus tries again).
 */
import { APP_EVENTS, ANDROID_AUTHED_KEY } from '../app/constants';
import type { DeviceStorage } from '../app/ledger/deviceStorage';
import type { DriveSyncService } from '../shared/services';
import { emailOf, invoke, offers } from './pluginAnswers';
import { bounded, settle, type BridgeTimers } from './pluginWaits';

export interface GoogleSignInDeps {
  isNativePlatform(): boolean;
  /** The ledger plug-in, or undefined outside the shell or without it. */
  plugin(): object | undefined;
  driveSync(): DriveSyncService | undefined;
  storage: DeviceStorage;
  console: Pick<Console, 'log' | 'error'>;
  postEvent(name: string, detail: unknown): void;
  pullActiveNotifications(): Promise<number>;
  timers: BridgeTimers;
  signInMs: number;
}

/** No sign-in path exists: neither the Drive sync's token nor the plug-in's sign-in. */
const NO_SIGN_IN_PATH = Symbol('no sign-in path');

export function createGoogleSignIn(deps: GoogleSignInDeps): () => Promise<void> {
  let authTriggered = false;
  let signInPromise: Promise<void> | undefined;

  /** The signed-in address ('' when the path names none), or NO_SIGN_IN_PATH. */
  async function signIn(): Promise<string | typeof NO_SIGN_IN_PATH> {
    const driveSync = deps.driveSync();
    if (driveSync && offers(driveSync, 'getAccessToken')) {
      await waitForSignIn('getAccessToken', () => invoke(driveSync, 'getAccessToken'));
      return '';
    }
    const plugin = deps.plugin();
    if (!plugin || !offers(plugin, 'signInGoogleDrive')) return NO_SIGN_IN_PATH;
    return emailOf(await waitForSignIn('signInGoogleDrive', () => invoke(plugin, 'signInGoogleDrive')));
  }

  function waitForSignIn(operation: string, call: () => unknown): Promise<unknown> {
    return bounded(deps.timers, operation, deps.signInMs, settle(call));
  }

  function announceSignedIn(email: string): void {
    deps.console.log('Google Sign-In succeeded:', email);
    deps.storage.set(ANDROID_AUTHED_KEY, '1');
    try {
      deps.postEvent(APP_EVENTS.nativeSignedIn, { email });
    } catch {
      // The gate also opens at the next start from the stored flag.
    }
  }

  function syncAfterSignIn(): void {
    const driveSync = deps.driveSync();
    if (!driveSync || !offers(driveSync, 'sync')) return;
    settle(() => invoke(driveSync, 'sync')).catch((error: unknown) =>
      deps.console.error('Google Drive sync after sign-in failed:', error),
    );
  }

  async function attempt(): Promise<void> {
    try {
      const email = await signIn();
      if (email === NO_SIGN_IN_PATH) {
        authTriggered = false;
        return;
      }
      announceSignedIn(email);
      await deps.pullActiveNotifications();
    } catch (error) {
      authTriggered = false;
      // Without the flag the next start shows the sign-in gate and asks interactively.
      deps.storage.remove(ANDROID_AUTHED_KEY);
      deps.console.error('Google Sign-In error:', error);
      throw error;
    }
    syncAfterSignIn();
  }

  return function ensureGoogleSignIn(): Promise<void> {
    if (authTriggered) return Promise.resolve();
    if (signInPromise) return signInPromise;
    if (!deps.isNativePlatform()) return Promise.resolve();
    authTriggered = true;
    const running = attempt();
    signInPromise = running;
    const release = (): void => {
      if (signInPromise === running) signInPromise = undefined;
    };
    running.then(release, release);
    return running;
  };
}

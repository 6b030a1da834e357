import { describe, expect, it } from 'vitest';
import { getAndroidDownloadUrl } from '../../src/app/signIn/downloadAddress';
import type { SignInCard } from '../../src/app/signIn/gateCard';
import { createRunSignIn, type SignInDeps } from '../../src/app/signIn/signInFlow';
import type { ConnectionMode } from '../../src/app/start/connectionMode';
import type {
  DevicePlatform,
  DriveSyncOptions,
  DriveSyncService,
  NativeBridgeService,
} from '../../src/shared/services';

const DESKTOP: DevicePlatform = { isAndroid: false, isIos: false, isMobile: false, isDesktop: true };
const ANDROID: DevicePlatform = { isAndroid: true, isIos: false, isMobile: true, isDesktop: false };
const IPHONE: DevicePlatform = { isAndroid: false, isIos: true, isMobile: true, isDesktop: false };

interface RigOptions {
  mode?: ConnectionMode;
  device?: DevicePlatform;
  native?: boolean;
  driveSync?: DriveSyncService;
  bridge?: Partial<NativeBridgeService>;
  entries?: boolean;
  unlock?: () => void;
}

/** Every effect of a sign-in as one line, in order. */
function rig(options: RigOptions = {}) {
  const steps: string[] = [];
  const errors: string[] = [];
  const note = (line: string) => (): void => void steps.push(line);
  const card: SignInCard = {
    open: note('gate open'),
    showPlatformNotice: note('platform notice'),
    hidePlatformNotice: note('notice hidden'),
    showSignInUnderWay: note('under way'),
    showSignInFailed: note('failed: button enabled, status cleared'),
  };
  const deps: SignInDeps = {
    connectionMode: options.mode ?? 'live',
    detectDevicePlatform: () => options.device ?? DESKTOP,
    isNativePlatform: () => options.native ?? false,
    driveSync: () => options.driveSync,
    nativeBridge: () => options.bridge as NativeBridgeService | undefined,
    card,
    unlockAfterSignIn: options.unlock ?? note('unlock'),
    showToast: (text) => steps.push(`toast "${text}"`),
    hasEntries: () => options.entries ?? false,
    showOnboarding: note('onboarding'),
    console: { error: (prefix: string, error: unknown) => errors.push(`${prefix} ${String(error)}`) },
  };
  return { runSignIn: createRunSignIn(deps), steps, errors };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A Drive sync record that notes its calls into `steps` and answers as told. */
function driveSyncRecord(
  steps: string[],
  token: () => Promise<string> = () => Promise.resolve('token-1'),
  sync: () => Promise<boolean> = () => Promise.resolve(true),
): Required<Pick<DriveSyncService, 'getAccessToken' | 'sync'>> {
  return {
    getAccessToken: (options?: DriveSyncOptions) => {
      steps.push(`token ${JSON.stringify(options ?? null)}`);
      return token();
    },
    sync: () => {
      steps.push('sync');
      return sync();
    },
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const SIGNED_IN = ['unlock', 'toast "Signed in to Google Drive"'];
const BEGUN = ['notice hidden', 'under way'];

describe('runSignIn before any Google prompt', () => {
  it('in offline mode unlocks at once and asks nobody', async () => {
    const steps: string[] = [];
    const signIn = rig({ mode: 'offline', driveSync: driveSyncRecord(steps) });
    await signIn.runSignIn();
    expect(signIn.steps).toEqual(['gate open']);
    expect(steps).toEqual([]);
  });

  it('on a mobile device that is not Android shows the notice and opens no prompt', async () => {
    const steps: string[] = [];
    const signIn = rig({ device: IPHONE, driveSync: driveSyncRecord(steps) });
    await signIn.runSignIn();
    expect(signIn.steps).toEqual(['platform notice']);
    expect(steps).toEqual([]);
  });
});

describe('runSignIn on the web', () => {
  it('asks with the account chooser, unlocks, then syncs in the background', async () => {
    const calls: string[] = [];
    const signIn = rig({ device: ANDROID, entries: false, driveSync: driveSyncRecord(calls) });
    await signIn.runSignIn();
    await settled();
    expect(calls).toEqual(['token {"prompt":"select_account"}', 'sync']);
    // A phone's browser gets no onboarding dialog, even with an empty ledger.
    expect(signIn.steps).toEqual([...BEGUN, ...SIGNED_IN]);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['an empty ledger after a good sync', false, true, true],
    ['an empty ledger after a failed sync', false, false, true],
    ['entries after a good sync', true, true, false],
    ['entries after a failed sync', true, false, false],
  ])(
    'on a computer with %s decides the onboarding dialog once the sync has ended',
    async (_, entries, ok, dialog) => {
      const sync = deferred<boolean>();
      const steps: string[] = [];
      const signIn = rig({ entries, driveSync: driveSyncRecord(steps, undefined, () => sync.promise) });
      await signIn.runSignIn();
      expect(signIn.steps).toEqual([...BEGUN, ...SIGNED_IN]);
      expect(steps).toEqual(['token {"prompt":"select_account"}', 'sync']);
      if (ok) sync.resolve(true);
      else sync.reject(new Error('Google Drive request failed (500): Internal Server Error'));
      await settled();
      expect(signIn.steps.slice(4)).toEqual(dialog ? ['onboarding'] : []);
    },
  );

  it.each<[string, (steps: string[]) => DriveSyncService | undefined, string]>([
    ['no Drive sync unit', () => undefined, 'Google sign-in is unavailable.'],
    [
      'a record without sync',
      (steps) => ({ getAccessToken: driveSyncRecord(steps).getAccessToken }),
      'Google sign-in is unavailable.',
    ],
    [
      'a closed account chooser',
      (steps) => driveSyncRecord(steps, () => Promise.reject(new Error('popup_closed'))),
      'popup_closed',
    ],
    [
      'a token request that throws at once',
      () => ({
        sync: () => Promise.resolve(true),
        getAccessToken: () => {
          throw new Error('Google Identity Services did not load.');
        },
      }),
      'Google Identity Services did not load.',
    ],
    [
      'an empty token',
      (steps) => driveSyncRecord(steps, () => Promise.resolve('')),
      'Google sign-in gave no access token.',
    ],
  ])(
    'with %s stays locked, re-enables the button, and tries again on the next press',
    async (_, make, message) => {
      const calls: string[] = [];
      const signIn = rig({ driveSync: make(calls) });
      await signIn.runSignIn();
      const failedOnce = [...BEGUN, 'failed: button enabled, status cleared'];
      expect(signIn.steps).toEqual(failedOnce);
      expect(signIn.errors).toEqual([`Google sign-in failed: Error: ${message}`]);
      await signIn.runSignIn();
      expect(signIn.steps).toEqual([...failedOnce, ...failedOnce]);
      expect(calls.filter((call) => call === 'sync')).toEqual([]);
    },
  );
});

describe('runSignIn inside the native shell', () => {
  it('reuses a valid token without a prompt and leaves the sync to the bridge', async () => {
    const steps: string[] = [];
    const signIn = rig({ native: true, device: ANDROID, driveSync: driveSyncRecord(steps) });
    await signIn.runSignIn();
    await settled();
    expect(steps).toEqual(['token null']);
    expect(signIn.steps).toEqual([...BEGUN, ...SIGNED_IN]);
  });

  it('falls back to the bridge’s own sign-in without the Drive sync unit', async () => {
    const signIn = rig({
      native: true,
      device: ANDROID,
      bridge: { signInGoogleDrive: () => Promise.resolve() },
    });
    await signIn.runSignIn();
    expect(signIn.steps).toEqual([...BEGUN, ...SIGNED_IN]);
  });

  it.each<[string, RigOptions, string]>([
    ['no sign-in path at all', { bridge: {} }, 'Native Google sign-in is unavailable.'],
    [
      'a sign-in that rejects',
      { bridge: { signInGoogleDrive: () => Promise.reject(new Error('12501: cancelled')) } },
      '12501: cancelled',
    ],
    [
      'a sign-in that gives no token',
      {
        driveSync: {
          getAccessToken: () => Promise.reject(new Error('GoogleSignIn did not return an access token.')),
        },
      },
      'GoogleSignIn did not return an access token.',
    ],
  ])('with %s fails like any sign-in', async (_, options, message) => {
    const signIn = rig({ native: true, device: ANDROID, ...options });
    await signIn.runSignIn();
    expect(signIn.steps).toEqual([...BEGUN, 'failed: button enabled, status cleared']);
    expect(signIn.errors).toEqual([`Google sign-in failed: Error: ${message}`]);
  });
});

describe('one sign-in at a time', () => {
  it('shares a sign-in under way between two presses, and starts a new one after it', async () => {
    const token = deferred<string>();
    const steps: string[] = [];
    const signIn = rig({ entries: true, driveSync: driveSyncRecord(steps, () => token.promise) });
    const first = signIn.runSignIn();
    const second = signIn.runSignIn();
    expect(second).toBe(first);
    token.resolve('token-1');
    await Promise.all([first, second]);
    expect(steps).toEqual(['token {"prompt":"select_account"}', 'sync']);
    expect(signIn.steps).toEqual([...BEGUN, ...SIGNED_IN]);

    await signIn.runSignIn();
    expect(steps.filter((step) => step.startsWith('token'))).toHaveLength(2);
  });

  it('never fails its caller, even when the unlock throws', async () => {
    const signIn = rig({
      driveSync: driveSyncRecord([]),
      unlock: () => {
        throw new Error('no screen');
      },
    });
    await expect(signIn.runSignIn()).resolves.toBeUndefined();
    expect(signIn.errors).toEqual(['Google sign-in failed: Error: no screen']);
  });
});

describe('getAndroidDownloadUrl', () => {
  const APK = 'https://vantoro.app/downloads/vantoro.apk';
  const DOWNLOAD = 'https://vantoro.app/download';
  const STORE = 'https://store.example/app.vantoro';
  it.each<[string, [string, string, string], string]>([
    ['the package first', [APK, DOWNLOAD, STORE], APK],
    ['the download address without a package', ['', DOWNLOAD, STORE], DOWNLOAD],
    ['the store page alone', ['', '', STORE], STORE],
    ['blank settings as empty', ['  ', ' ', ` ${STORE} `], STORE],
    ['nothing without any', ['', '', ''], ''],
  ])('takes %s', (_, [androidApkUrl, androidDownloadUrl, androidAppUrl], expected) => {
    expect(getAndroidDownloadUrl({ androidApkUrl, androidDownloadUrl, androidAppUrl })).toBe(expected);
  });
});

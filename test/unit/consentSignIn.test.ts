import { describe, expect, it } from 'vitest';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createNativeSignInHandler } from '../../src/app/signIn/nativeSignIn';
import type { NativeBridgeService } from '../../src/shared/services';

/** The native sign-in event: the unlock with the SMS consent flow it starts, then one more notification read. */
function signInRig(bridge: Partial<NativeBridgeService> | undefined) {
  const steps: string[] = [];
  const backend = createMemoryBackend();
  const storage = createDeviceStorage(() => backend);
  let locked = true;
  const onNativeSignedIn = createNativeSignInHandler({
    lock: {
      isLocked: () => locked,
      setSignInGate: (open, status) => {
        locked = !open;
        steps.push(`gate ${open ? 'open' : 'closed'}, status "${status}"`);
      },
    },
    storage: {
      ...storage,
      set: (key, value) => {
        steps.push(`store ${key}`);
        return storage.set(key, value);
      },
    },
    syncRegionControls: () => steps.push('region controls'),
    renderLedger: () => steps.push('render'),
    startSmsCapture: () => steps.push('sms capture'),
    nativeBridge: () => bridge as NativeBridgeService | undefined,
  });
  return { onNativeSignedIn, steps, backend, isLocked: () => locked };
}

const UNLOCK_STEPS = [
  'store vantoro_android_authed',
  'region controls',
  'gate open, status ""',
  'render',
  'sms capture',
];

describe('the native sign-in event', () => {
  it('unlocks, starts SMS capture, and renders again once the notification pull has completed', async () => {
    let finishPull: (count: number) => void = () => undefined;
    const bridge: Partial<NativeBridgeService> = {
      resetActiveNotificationsPull: () => void steps.push('reset pull'),
      pullActiveNotifications: () => {
        steps.push('pull');
        return new Promise((resolve) => (finishPull = resolve));
      },
    };
    const { onNativeSignedIn, steps, backend, isLocked } = signInRig(bridge);
    onNativeSignedIn();
    await Promise.resolve();
    expect(steps).toEqual([...UNLOCK_STEPS, 'reset pull', 'pull']);
    expect(isLocked()).toBe(false);
    expect(backend.values.get('vantoro_android_authed')).toBe('1');

    finishPull(2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps.slice(UNLOCK_STEPS.length)).toEqual(['reset pull', 'pull', 'render']);
  });

  it.each<[string, Partial<NativeBridgeService> | undefined]>([
    ['no bridge', undefined],
    ['a bridge record without the pull', {}],
    [
      'a failing pull',
      {
        resetActiveNotificationsPull: () => undefined,
        pullActiveNotifications: () => Promise.reject(new Error('gone')),
      },
    ],
  ])('with %s still unlocks and renders', async (_, bridge) => {
    const { onNativeSignedIn, steps, isLocked } = signInRig(bridge);
    onNativeSignedIn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps.slice(0, UNLOCK_STEPS.length)).toEqual(UNLOCK_STEPS);
    expect(isLocked()).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, failing, fakePlugin, hanging, rig, settle, trusted } from '../support/nativeBridgeRig';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const SIGNED_IN = { name: 'vantoro:native-signed-in', detail: { email: 'punter@example.com' } };

describe('ensureGoogleSignIn (signInGoogleDrive)', () => {
  it('signs in through the plug-in, stores the flag, announces it, pulls and syncs', async () => {
    const sync = vi.fn(() => Promise.resolve());
    const fake = fakePlugin({ getActiveNotifications: answer({ messages: [trusted('QAB1C2D3E4')] }) });
    const { bridge, lines, stored, events, notifications } = rig({
      plugin: fake,
      scope: { VantoroDriveSync: { sync } },
    });
    await bridge.signInGoogleDrive();
    expect(lines).toEqual([['log', 'Google Sign-In succeeded:', 'punter@example.com']]);
    expect(stored.get('vantoro_android_authed')).toBe('1');
    expect(events).toEqual([SIGNED_IN]);
    expect(fake.op('getActiveNotifications')).toHaveBeenCalledTimes(1);
    expect(notifications).toEqual([]);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('completes at once after a success, without a second attempt or announcement', async () => {
    const { bridge, fake, events } = rig();
    await bridge.signInGoogleDrive();
    await bridge.signInGoogleDrive();
    expect(fake.op('signInGoogleDrive')).toHaveBeenCalledTimes(1);
    expect(events).toHaveLength(1);
  });

  it('starts nothing more while an attempt runs', async () => {
    let choose: (account: unknown) => void = () => undefined;
    const signIn = vi.fn(() => new Promise((resolve) => (choose = resolve)));
    const { bridge, events } = rig({ plugin: fakePlugin({ signInGoogleDrive: signIn }) });
    const first = bridge.signInGoogleDrive();
    await bridge.signInGoogleDrive();
    choose({ email: 'punter@example.com' });
    await first;
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(events).toEqual([SIGNED_IN]);
  });

  it('takes the Drive sync token path when it is offered, with no address', async () => {
    const getAccessToken = vi.fn(() => Promise.resolve('token'));
    const { bridge, fake, lines, events } = rig({ scope: { VantoroDriveSync: { getAccessToken } } });
    await bridge.signInGoogleDrive();
    expect(getAccessToken).toHaveBeenCalledWith();
    expect(fake.op('signInGoogleDrive')).not.toHaveBeenCalled();
    expect(lines).toEqual([['log', 'Google Sign-In succeeded:', '']]);
    expect(events).toEqual([{ name: 'vantoro:native-signed-in', detail: { email: '' } }]);
  });

  it.each([[{}], [undefined], [{ email: '' }], [{ email: 42 }]])(
    'announces the empty address for the answer %j',
    async (account) => {
      const { bridge, events } = rig({ plugin: fakePlugin({ signInGoogleDrive: answer(account) }) });
      await bridge.signInGoogleDrive();
      expect(events).toEqual([{ name: 'vantoro:native-signed-in', detail: { email: '' } }]);
    },
  );

  it('does nothing without a sign-in path, and tries again at the next call', async () => {
    const fake = fakePlugin({}, ['signInGoogleDrive']);
    const { bridge, lines, events, stored } = rig({ plugin: fake, stored: { vantoro_android_authed: '1' } });
    await bridge.signInGoogleDrive();
    expect([lines, events, stored.get('vantoro_android_authed')]).toEqual([[], [], '1']);
    fake.ops.signInGoogleDrive = answer({ email: 'punter@example.com' });
    await bridge.signInGoogleDrive();
    expect(events).toEqual([SIGNED_IN]);
  });

  it('fails the caller, removes the flag and lets the next call try again', async () => {
    const cancelled = new Error('The user cancelled the account chooser.');
    const signIn = vi
      .fn()
      .mockRejectedValueOnce(cancelled)
      .mockResolvedValue({ email: 'punter@example.com' });
    const { bridge, lines, stored, events } = rig({
      plugin: fakePlugin({ signInGoogleDrive: signIn }),
      stored: { vantoro_android_authed: '1' },
    });
    await expect(bridge.signInGoogleDrive()).rejects.toBe(cancelled);
    expect(lines).toEqual([['error', 'Google Sign-In error:', cancelled]]);
    expect(stored.has('vantoro_android_authed')).toBe(false);
    expect(events).toEqual([]);
    await bridge.signInGoogleDrive();
    expect(events).toEqual([SIGNED_IN]);
  });

  it('keeps the sign-in when the sync after it fails', async () => {
    const { bridge, lines, stored } = rig({ scope: { VantoroDriveSync: { sync: failing('offline') } } });
    await bridge.signInGoogleDrive();
    await settle();
    expect(lines).toContainEqual(['error', 'Google Drive sync after sign-in failed:', new Error('offline')]);
    expect(stored.get('vantoro_android_authed')).toBe('1');
  });

  it('goes on to the pull when the announcement cannot be posted', async () => {
    const { bridge, errors, fake, stored } = rig({
      postEvent: () => {
        throw new Error('no window');
      },
    });
    await expect(bridge.signInGoogleDrive()).resolves.toBeUndefined();
    expect(fake.op('getActiveNotifications')).toHaveBeenCalledTimes(1);
    expect([errors(), stored.get('vantoro_android_authed')]).toEqual([[], '1']);
  });

  it('fails the attempt when the account chooser never answers, so the next focus tries again', async () => {
    const signIn = vi
      .fn()
      .mockImplementationOnce(() => new Promise<never>(() => undefined))
      .mockResolvedValue({ email: 'punter@example.com' });
    const { bridge, errors, stored, events } = rig({
      plugin: fakePlugin({ signInGoogleDrive: signIn }),
      stored: { vantoro_android_authed: '1' },
    });
    const attempt = bridge.signInGoogleDrive().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await attempt).toMatchObject({ message: expect.stringMatching(/did not answer in time/) });
    expect(errors()).toEqual(['Google Sign-In error:']);
    expect(stored.has('vantoro_android_authed')).toBe(false);
    await bridge.signInGoogleDrive();
    expect(events).toEqual([SIGNED_IN]);
  });
});

describe('start', () => {
  it('signs in first, registers the listener, delivers the queue then the drain, and answers true', async () => {
    const drained = { messages: [trusted('QAB1C2D3E5')] };
    const fake = fakePlugin({ drainQueuedNotifications: answer(drained) });
    const { bridge, notifications } = rig({ plugin: fake });
    bridge.routeNotification('M-PESA', 'QAB1C2D3E4 Confirmed.');
    await expect(bridge.start()).resolves.toBe(true);
    expect(fake.op('signInGoogleDrive').mock.invocationCallOrder[0]).toBeLessThan(
      fake.op('isPermissionGranted').mock.invocationCallOrder[0] ?? 0,
    );
    expect(fake.op('addListener')).toHaveBeenCalledWith('mobileMoneyNotification', expect.any(Function));
    fake.emit('mobileMoneyNotification', trusted('QAB1C2D3E6'));
    expect(notifications.map(([, text]) => text)).toEqual([
      'QAB1C2D3E4 Confirmed.',
      'QAB1C2D3E5 Confirmed.',
      'QAB1C2D3E6 Confirmed.',
    ]);
  });

  it('without notification access answers false, signs in anyway and keeps the queue for the first focus', async () => {
    const active = { messages: [trusted('QAB1C2D3E4'), trusted('QAB1C2D3E5')] };
    const fake = fakePlugin({
      isPermissionGranted: answer({ granted: false }),
      getActiveNotifications: answer(active),
    });
    const { bridge, refreshOnFocus, events, notifications } = rig({ plugin: fake });
    await expect(bridge.start()).resolves.toBe(false);
    await settle();
    expect(events).toEqual([SIGNED_IN]);
    expect(fake.op('addListener')).not.toHaveBeenCalledWith('mobileMoneyNotification', expect.anything());
    expect(notifications).toEqual([]);
    refreshOnFocus();
    expect(notifications.map(([, text]) => text)).toEqual(['QAB1C2D3E4 Confirmed.', 'QAB1C2D3E5 Confirmed.']);
  });

  it('goes on after a cancelled sign-in, and the next focus opens a new attempt', async () => {
    const cancelled = new Error('cancelled');
    const signIn = vi
      .fn()
      .mockRejectedValueOnce(cancelled)
      .mockResolvedValue({ email: 'punter@example.com' });
    const { bridge, refreshOnFocus, lines, stored, events } = rig({
      plugin: fakePlugin({ signInGoogleDrive: signIn }),
      stored: { vantoro_android_authed: '1' },
    });
    await expect(bridge.start()).resolves.toBe(true);
    expect(lines).toEqual([
      ['error', 'Google Sign-In error:', cancelled],
      ['error', 'Native Google Sign-In failed to start:', cancelled],
    ]);
    expect(stored.has('vantoro_android_authed')).toBe(false);
    refreshOnFocus();
    await settle();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(events).toEqual([SIGNED_IN]);
  });

  it('answers false without the plug-in once the sign-in found no path', async () => {
    const { bridge, lines } = rig({ plugin: null });
    await expect(bridge.start()).resolves.toBe(false);
    expect(lines).toEqual([]);
  });

  it('goes on after a failed registration and registers again at the next start', async () => {
    const addListener = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue({});
    const fake = fakePlugin({ addListener });
    const { bridge, lines, notifications } = rig({ plugin: fake });
    bridge.routeNotification('M-PESA', 'queued');
    await expect(bridge.start()).resolves.toBe(true);
    expect(lines).toContainEqual([
      'error',
      'Could not register native notification listener:',
      new Error('refused'),
    ]);
    expect(notifications).toEqual([['M-PESA', 'queued']]);
    expect(fake.op('drainQueuedNotifications')).toHaveBeenCalledTimes(1);
    await bridge.start();
    expect(addListener).toHaveBeenCalledTimes(2);
  });

  it('registers the notification listener once when starts overlap', async () => {
    let registered: (handle: unknown) => void = () => undefined;
    const addListener = vi.fn(() => new Promise((resolve) => (registered = resolve)));
    const { bridge } = rig({ plugin: fakePlugin({ addListener }) });
    const starts = [bridge.start(), bridge.start()];
    await settle();
    registered({});
    await expect(Promise.all(starts)).resolves.toEqual([true, true]);
    expect(addListener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['isPermissionGranted', 10_000, false, ['Native notification permission check failed:']],
    ['addListener', 10_000, true, ['Could not register native notification listener:']],
    ['drainQueuedNotifications', 10_000, true, ['Could not drain queued native notifications:']],
    ['signInGoogleDrive', 120_000, true, ['Google Sign-In error:', 'Native Google Sign-In failed to start:']],
  ] as const)('is not stopped by a %s that never answers', async (operation, boundMs, started, texts) => {
    const { bridge, errors } = rig({ plugin: fakePlugin({ [operation]: hanging() }) });
    const result = vi.fn();
    void bridge.start().then(result);
    await vi.advanceTimersByTimeAsync(boundMs - 1);
    expect(result).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toHaveBeenCalledWith(started);
    expect(errors()).toEqual(texts);
  });
});

describe('start at document ready and refresh on focus', () => {
  it('starts capture at document ready inside the shell', async () => {
    const { startAtDocumentReady, fake } = rig();
    startAtDocumentReady();
    await settle();
    expect(fake.op('addListener')).toHaveBeenCalledWith('mobileMoneyNotification', expect.any(Function));
  });

  it('refreshes both listeners and drains on focus', async () => {
    const { refreshOnFocus, fake } = rig();
    refreshOnFocus();
    await settle();
    const events = fake.op('addListener').mock.calls.map(([event]) => event as string);
    expect(events.sort()).toEqual(['mobileMoneyNotification', 'mobileMoneySms']);
    expect(fake.op('drainQueuedNotifications')).toHaveBeenCalledTimes(1);
    expect(fake.op('drainQueuedSms')).toHaveBeenCalledTimes(1);
  });

  it('does not open delivery on focus while the capture entry point is missing', () => {
    const { bridge, refreshOnFocus, notifications, scope } = rig({
      plugin: fakePlugin({ isPermissionGranted: answer({ granted: false }) }),
      scope: { handleMobileMoneyNotification: undefined },
    });
    bridge.routeNotification('M-PESA', 'queued');
    refreshOnFocus();
    scope.handleMobileMoneyNotification = (...args: unknown[]) => notifications.push(args);
    refreshOnFocus();
    expect(notifications).toEqual([['M-PESA', 'queued']]);
  });

  it.each([
    ['startAtDocumentReady', ['Could not start native notification listener.']],
    [
      'refreshOnFocus',
      ['Could not refresh native notification listener.', 'Could not refresh native SMS listener.'],
    ],
  ] as const)('%s writes its line when the start fails unforeseen', async (entry, texts) => {
    const broken = new Error('probe broke');
    const built = rig({
      platform: {
        getPlugin: () => {
          throw broken;
        },
      },
    });
    built[entry]();
    await settle();
    for (const text of texts) expect(built.lines).toContainEqual(['error', text, broken]);
  });
});

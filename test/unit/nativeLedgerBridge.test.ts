import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  failing,
  fakePlugin,
  hanging,
  rig,
  settle,
  trusted,
  type Handler,
} from '../support/nativeBridgeRig';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('outside the native shell', () => {
  it.each([
    ['isPermissionGranted', false],
    ['requestPermission', false],
    ['checkSmsPermission', false],
    ['requestSmsPermission', false],
    ['scanSmsInbox', []],
    ['drainQueuedSms', 0],
    ['drainQueuedNotifications', 0],
    ['pullActiveNotifications', 0],
    ['startSms', false],
    ['start', false],
    ['signInGoogleDrive', undefined],
  ] as const)('%s answers %j and calls nothing', async (operation, empty) => {
    const { bridge, fake, lines, events, stored } = rig({ native: false });
    await expect(bridge[operation]()).resolves.toEqual(empty);
    for (const op of Object.values(fake.ops)) expect(op).not.toHaveBeenCalled();
    expect([lines, events, [...stored.keys()]]).toEqual([[], [], []]);
  });

  it('leaves the pull flag unset, so the first pull inside the shell reads', async () => {
    const { bridge, fake, shell } = rig({ native: false });
    await bridge.pullActiveNotifications();
    shell.native = true;
    fake.op('getActiveNotifications').mockResolvedValue({ messages: [trusted('QAB1C2D3E4')] });
    await expect(bridge.pullActiveNotifications()).resolves.toBe(1);
  });

  it('ignores focus', async () => {
    const { refreshOnFocus, fake } = rig({ native: false });
    refreshOnFocus();
    await settle();
    expect(fake.op('addListener')).not.toHaveBeenCalled();
  });
});

// operation, presence, what a good answer reads as, the empty answer, the failure line, the bound.
const WRAPPERS = [
  [
    'isPermissionGranted',
    'required',
    { granted: true },
    true,
    false,
    'Native notification permission check failed:',
    10_000,
  ],
  [
    'requestPermission',
    'required',
    undefined,
    true,
    false,
    'Native notification permission request failed:',
    120_000,
  ],
  [
    'drainQueuedNotifications',
    'required',
    { messages: [trusted('QAB1C2D3E4')] },
    1,
    0,
    'Could not drain queued native notifications:',
    10_000,
  ],
  [
    'checkSmsPermission',
    'optional',
    { granted: true },
    true,
    false,
    'Native SMS permission check failed:',
    10_000,
  ],
  [
    'requestSmsPermission',
    'optional',
    { granted: true },
    true,
    false,
    'Native SMS permission request failed:',
    120_000,
  ],
  [
    'scanSmsInbox',
    'optional',
    { messages: [{ sender: 'MPESA' }] },
    [{ sender: 'MPESA' }],
    [],
    'Could not scan native SMS inbox:',
    60_000,
  ],
  [
    'drainQueuedSms',
    'optional',
    { messages: [{ sender: 'MPESA' }] },
    1,
    0,
    'Could not drain queued native SMS:',
    10_000,
  ],
] as const;

describe.each(WRAPPERS)('%s (%s)', (operation, presence, good, read, empty, failureText, boundMs) => {
  it('reads a good answer', async () => {
    const { bridge, lines } = rig({ plugin: fakePlugin({ [operation]: answer(good) }) });
    await expect(bridge[operation]()).resolves.toEqual(read);
    expect(lines).toEqual([]);
  });

  it('answers empty with its console line when the call fails', async () => {
    const { bridge, lines } = rig({ plugin: fakePlugin({ [operation]: failing('denied') }) });
    await expect(bridge[operation]()).resolves.toEqual(empty);
    expect(lines).toEqual([['error', failureText, new Error('denied')]]);
  });

  it(`answers empty ${presence === 'optional' ? 'silently' : 'with its console line'} when the plug-in lacks it`, async () => {
    const { bridge, errors } = rig({ plugin: fakePlugin({}, [operation]) });
    await expect(bridge[operation]()).resolves.toEqual(empty);
    expect(errors()).toEqual(presence === 'optional' ? [] : [failureText]);
  });

  it('answers empty silently without the plug-in', async () => {
    const { bridge, lines } = rig({ plugin: null });
    await expect(bridge[operation]()).resolves.toEqual(empty);
    expect(lines).toEqual([]);
  });

  it(`gives up after ${boundMs} ms when the plug-in never answers`, async () => {
    const { bridge, lines } = rig({ plugin: fakePlugin({ [operation]: hanging() }) });
    const result = vi.fn();
    void bridge[operation]().then(result);
    await vi.advanceTimersByTimeAsync(boundMs - 1);
    expect(result).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toHaveBeenCalledWith(empty);
    expect(lines).toEqual([
      [
        'error',
        failureText,
        expect.objectContaining({ message: expect.stringMatching(/did not answer in time/) }),
      ],
    ]);
  });
});

describe('answers of odd shape', () => {
  it.each([
    [{ granted: 'yes' }, true],
    [{ granted: 1 }, true],
    [{ granted: false }, false],
    [{}, false],
    [undefined, false],
    [null, false],
    ['granted', false],
  ])('permission answer %j reads as %s', async (permission, granted) => {
    const { bridge } = rig({ plugin: fakePlugin({ checkSmsPermission: answer(permission) }) });
    await expect(bridge.checkSmsPermission()).resolves.toBe(granted);
  });

  it.each([
    ['a record instead of a list', { messages: { 0: trusted('QAB1C2D3E4') } }, 0],
    ['no messages', {}, 0],
    ['no answer', undefined, 0],
    ['members that are not records', { messages: [null, 'M-PESA', 42, trusted('QAB1C2D3E4')] }, 4],
  ])('a drain with %s counts %i and delivers only the records', async (_, list, count) => {
    const { bridge, notifications, lines } = rig({
      plugin: fakePlugin({ drainQueuedNotifications: answer(list) }),
    });
    bridge.markNotificationDeliveryReady();
    await expect(bridge.drainQueuedNotifications()).resolves.toBe(count);
    expect(notifications).toEqual(count === 4 ? [['M-PESA', 'QAB1C2D3E4 Confirmed.']] : []);
    expect(lines).toEqual([]);
  });

  it('passes SMS fields through as given, in list order, skipping what is not a record', async () => {
    const messages = [
      { sender: 'MPESA', text: 'first', date: 1_767_000_000_000 },
      { text: 'no sender', date: '1767000000000' },
      'not a record',
      { sender: 'MPESA', text: 42, date: 1e20 },
    ];
    const { bridge, sms } = rig({ plugin: fakePlugin({ drainQueuedSms: answer({ messages }) }) });
    await expect(bridge.drainQueuedSms()).resolves.toBe(4);
    expect(sms).toEqual([
      ['MPESA', 'first', 1_767_000_000_000],
      [undefined, 'no sender', '1767000000000'],
      ['MPESA', 42, 1e20],
    ]);
  });

  it('trims notification fields and makes text of what is not', async () => {
    const messages = [{ sender: '  M-PESA  ', text: 42 }, { text: 'no sender' }];
    const { bridge, notifications } = rig({
      plugin: fakePlugin({ drainQueuedNotifications: answer({ messages }) }),
    });
    bridge.markNotificationDeliveryReady();
    await bridge.drainQueuedNotifications();
    expect(notifications).toEqual([['M-PESA', '42']]);
  });

  it('hands back the inbox list unchanged and captures nothing from it', async () => {
    const messages = [{ sender: 'MPESA', text: 'x' }, 'odd'];
    const { bridge, sms } = rig({ plugin: fakePlugin({ scanSmsInbox: answer({ messages }) }) });
    await expect(bridge.scanSmsInbox()).resolves.toBe(messages);
    expect(sms).toEqual([]);
  });
});

describe('notification delivery', () => {
  it('queues until delivery opens, then delivers in arrival order and directly afterwards', () => {
    const { bridge, notifications } = rig();
    bridge.routeNotification('M-PESA', 'one');
    bridge.routeNotification('Airtel Money', 'two');
    expect(notifications).toEqual([]);
    bridge.markNotificationDeliveryReady();
    bridge.routeNotification('TKASH', 'three');
    bridge.markNotificationDeliveryReady();
    expect(notifications).toEqual([
      ['M-PESA', 'one'],
      ['Airtel Money', 'two'],
      ['TKASH', 'three'],
    ]);
  });

  it('counts an untrusted sender but never delivers it', async () => {
    const messages = [{ sender: 'Safaricom', text: 'QAB1C2D3E4 Confirmed.' }, trusted('QAB1C2D3E5')];
    const { bridge, notifications } = rig({
      plugin: fakePlugin({ drainQueuedNotifications: answer({ messages }) }),
    });
    bridge.markNotificationDeliveryReady();
    await expect(bridge.drainQueuedNotifications()).resolves.toBe(2);
    expect(notifications).toEqual([['M-PESA', 'QAB1C2D3E5 Confirmed.']]);
  });

  it('keeps a notification queued while the capture entry point is missing', () => {
    const { bridge, notifications, scope } = rig({ scope: { handleMobileMoneyNotification: undefined } });
    bridge.markNotificationDeliveryReady();
    bridge.routeNotification('M-PESA', 'kept');
    scope.handleMobileMoneyNotification = (...args: unknown[]) => notifications.push(args);
    bridge.routeNotification('M-PESA', 'direct');
    expect(notifications).toEqual([['M-PESA', 'direct']]);
  });
});

describe('pullActiveNotifications', () => {
  it('reads once until reset', async () => {
    const { bridge, fake } = rig({
      plugin: fakePlugin({ getActiveNotifications: answer({ messages: [trusted('QAB1C2D3E4')] }) }),
    });
    await expect(bridge.pullActiveNotifications()).resolves.toBe(1);
    await expect(bridge.pullActiveNotifications()).resolves.toBe(0);
    expect(fake.op('getActiveNotifications')).toHaveBeenCalledTimes(1);
    bridge.resetActiveNotificationsPull();
    await expect(bridge.pullActiveNotifications()).resolves.toBe(1);
  });

  it('reads again without a reset after a failed read', async () => {
    const read = vi
      .fn()
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValue({ messages: [trusted('QAB1C2D3E4')] });
    const { bridge, lines } = rig({ plugin: fakePlugin({ getActiveNotifications: read }) });
    await expect(bridge.pullActiveNotifications()).resolves.toBe(0);
    expect(lines).toEqual([['error', 'Could not read active native notifications:', new Error('busy')]]);
    await expect(bridge.pullActiveNotifications()).resolves.toBe(1);
  });

  it('answers 0 silently and keeps the flag unset when the plug-in offers no read', async () => {
    const fake = fakePlugin({}, ['getActiveNotifications']);
    const { bridge, lines } = rig({ plugin: fake });
    await expect(bridge.pullActiveNotifications()).resolves.toBe(0);
    fake.ops.getActiveNotifications = answer({ messages: [trusted('QAB1C2D3E4')] });
    await expect(bridge.pullActiveNotifications()).resolves.toBe(1);
    expect(lines).toEqual([]);
  });
});

describe('startSms and the SMS listener', () => {
  it('registers once when calls overlap, and each call drains', async () => {
    let registered: (handle: unknown) => void = () => undefined;
    const addListener = vi.fn(() => new Promise((resolve) => (registered = resolve)));
    const { bridge, fake } = rig({ plugin: fakePlugin({ addListener }) });
    const first = bridge.startSms();
    const second = bridge.startSms();
    registered({ remove: () => undefined });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    await bridge.startSms();
    expect(addListener).toHaveBeenCalledTimes(1);
    expect(addListener).toHaveBeenCalledWith('mobileMoneySms', expect.any(Function));
    expect(fake.op('drainQueuedSms')).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a promise of a handle', (handle: unknown) => Promise.resolve(handle)],
    ['a bare handle', (handle: unknown) => handle],
  ])('accepts %s from addListener', async (_, wrap) => {
    const addListener = vi.fn(() => wrap({ remove: () => undefined }));
    const { bridge } = rig({ plugin: fakePlugin({ addListener }) });
    await bridge.startSms();
    await bridge.startSms();
    expect(addListener).toHaveBeenCalledTimes(1);
  });

  it('passes each SMS event through as given and skips events that are not records', async () => {
    const { bridge, fake, sms } = rig();
    await bridge.startSms();
    fake.emit('mobileMoneySms', { sender: 'MPESA', text: 'body', date: 'yesterday' });
    fake.emit('mobileMoneySms', undefined);
    fake.emit('mobileMoneySms', { text: 7 });
    expect(sms).toEqual([
      ['MPESA', 'body', 'yesterday'],
      [undefined, 7, undefined],
    ]);
  });

  it('retries a failed registration at the next call, with its console line', async () => {
    const addListener = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue({});
    const { bridge, lines } = rig({ plugin: fakePlugin({ addListener }) });
    await expect(bridge.startSms()).resolves.toBe(true);
    expect(lines).toEqual([['error', 'Could not register native SMS listener:', new Error('no')]]);
    await bridge.startSms();
    expect(addListener).toHaveBeenCalledTimes(2);
  });

  it('still drains, silently, when the plug-in offers no listener', async () => {
    const { bridge, fake, lines } = rig({ plugin: fakePlugin({}, ['addListener']) });
    await expect(bridge.startSms()).resolves.toBe(true);
    expect(fake.op('drainQueuedSms')).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });

  it('delivers through the newer registration only after one timed out', async () => {
    const handlers: Handler[] = [];
    const addListener = vi
      .fn()
      .mockImplementationOnce((_: string, handler: Handler) => {
        handlers.push(handler);
        return new Promise<never>(() => undefined);
      })
      .mockImplementation((_: string, handler: Handler) => {
        handlers.push(handler);
        return Promise.resolve({});
      });
    const { bridge, sms, errors } = rig({ plugin: fakePlugin({ addListener }) });
    const first = bridge.startSms();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(first).resolves.toBe(true);
    expect(errors()).toEqual(['Could not register native SMS listener:']);
    await bridge.startSms();
    for (const handler of handlers) handler({ sender: 'MPESA', text: 'once' });
    expect(sms).toEqual([['MPESA', 'once', undefined]]);
  });
});

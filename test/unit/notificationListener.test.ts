import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createNotificationListenerHookup } from '../../src/bridge/notificationListenerHookup';
import { notificationRouting } from '../../src/units/notificationRoutingCore';

type Handler = (notification: unknown) => void;

const CACHED = { apptitle: 'M-PESA', title: 'Payment', text: 'QAB1C2D3E4 Confirmed.' };

/** A listener service that re-delivers its cache through the subscribed handler, in call order. */
function fakeListener(overrides: Record<string, unknown> = {}, absent: string[] = []) {
  const calls: string[] = [];
  let subscribed: Handler | undefined;
  const record = (name: string, work: (...args: unknown[]) => unknown = () => undefined) =>
    vi.fn((...args: unknown[]) => {
      calls.push(name);
      return Promise.resolve(work(...args));
    });
  const offered: Record<string, unknown> = {
    addListener: record('addListener', (_event, handler) => {
      subscribed = handler as Handler;
      return { remove: () => undefined };
    }),
    startListening: record('startListening'),
    isListening: record('isListening', () => ({ value: true })),
    restoreCachedNotifications: record('restoreCachedNotifications', () => subscribed?.(CACHED)),
    ...overrides,
  };
  const ops = Object.fromEntries(Object.entries(offered).filter(([name]) => !absent.includes(name)));
  return { ops, calls, op: (name: string) => ops[name] as Mock, post: (n: unknown) => subscribed?.(n) };
}

function hookup(
  options: { native?: boolean; listener?: ReturnType<typeof fakeListener> | null; scope?: object } = {},
) {
  const listener = options.listener === undefined ? fakeListener() : options.listener;
  const captured: unknown[][] = [];
  const scope = {
    handleMobileMoneyNotification: (...args: unknown[]) => captured.push(args),
    ...options.scope,
  };
  const getPlugin = vi.fn((name: unknown) => (name === 'NotificationListener' ? listener?.ops : undefined));
  const built = createNotificationListenerHookup({
    platform: { isNativePlatform: () => options.native ?? true, getPlugin },
    routing: notificationRouting,
    scope,
    timers: {
      setTimeout: (work, ms) => setTimeout(work, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
    },
  });
  return { ...built, listener: listener ?? fakeListener(), captured, getPlugin };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'error');
  vi.spyOn(console, 'log');
  vi.spyOn(console, 'warn');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function expectSilent(): void {
  for (const method of [console.error, console.log, console.warn]) expect(method).not.toHaveBeenCalled();
}

describe('setupNotificationListener', () => {
  it('subscribes before it starts listening, with caching on, so the re-delivered cache is captured', async () => {
    const { setupNotificationListener, listener, captured } = hookup();
    await setupNotificationListener();
    expect(listener.calls).toEqual([
      'addListener',
      'startListening',
      'isListening',
      'restoreCachedNotifications',
    ]);
    expect(listener.op('addListener')).toHaveBeenCalledWith(
      'notificationReceivedEvent',
      expect.any(Function),
    );
    expect(listener.op('startListening')).toHaveBeenCalledWith({ cacheNotifications: true });
    expect(captured).toEqual([['M-PESA Payment', 'QAB1C2D3E4 Confirmed. Payment']]);
  });

  it.each([
    [{ value: false }, false],
    [{ value: undefined }, false],
    [false, false],
    [undefined, false],
    [{ value: true }, true],
    [true, true],
  ])('restores the cache for the listening answer %j: %s', async (listening, restored) => {
    const listener = fakeListener({ isListening: vi.fn(() => Promise.resolve(listening)) });
    const { setupNotificationListener } = hookup({ listener });
    await setupNotificationListener();
    expect(listener.calls.includes('restoreCachedNotifications')).toBe(restored);
  });

  it('counts a service without the listening question as not listening', async () => {
    const listener = fakeListener({}, ['isListening']);
    await hookup({ listener }).setupNotificationListener();
    expect(listener.calls).toEqual(['addListener', 'startListening']);
  });

  it('skips the steps the service does not offer', async () => {
    const listener = fakeListener({}, ['addListener', 'startListening']);
    await hookup({ listener }).setupNotificationListener();
    expect(listener.calls).toEqual(['isListening', 'restoreCachedNotifications']);
  });

  it.each([
    ['outside the shell', { native: false }],
    ['without the service', { listener: null }],
  ])('does nothing %s', async (_, options) => {
    const { setupNotificationListener, listener } = hookup(options);
    await setupNotificationListener();
    expect(listener.calls).toEqual([]);
  });

  it.each([
    ['addListener', []],
    ['startListening', ['addListener']],
    ['isListening', ['addListener', 'startListening']],
    ['restoreCachedNotifications', ['addListener', 'startListening', 'isListening']],
  ])('ends silently when %s fails', async (failing, before) => {
    const listener = fakeListener({ [failing]: vi.fn(() => Promise.reject(new Error('service died'))) });
    await expect(hookup({ listener }).setupNotificationListener()).resolves.toBeUndefined();
    expect(listener.calls).toEqual(before);
    expectSilent();
  });

  it('ends silently after its bound when a step never answers', async () => {
    const listener = fakeListener({ startListening: vi.fn(() => new Promise<never>(() => undefined)) });
    const done = vi.fn();
    void hookup({ listener }).setupNotificationListener().then(done);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toHaveBeenCalled();
    expect(listener.calls).toEqual(['addListener']);
    expectSilent();
  });
});

describe('the notification handler', () => {
  const withBridge = (routeNotification: unknown) => ({ VantoroNativeBridge: { routeNotification } });

  it('hands the composed sender and text to the native bridge when it routes', async () => {
    const routeNotification = vi.fn();
    const { setupNotificationListener, listener, captured } = hookup({
      scope: withBridge(routeNotification),
    });
    await setupNotificationListener();
    listener.post({ apptitle: 'Safaricom', text: 'untrusted too' });
    expect(routeNotification.mock.calls).toEqual([
      ['M-PESA Payment', 'QAB1C2D3E4 Confirmed. Payment'],
      ['Safaricom', 'untrusted too'],
    ]);
    expect(captured).toEqual([]);
  });

  it.each([
    ['no bridge', {}],
    ['a bridge that does not route', withBridge(undefined)],
  ])('with %s captures trusted notifications directly and drops the rest', async (_, scope) => {
    const { setupNotificationListener, listener, captured } = hookup({ scope });
    await setupNotificationListener();
    listener.post({ package: 'com.example.app', text: 'dropped' });
    listener.post(undefined);
    listener.post({ apptitle: 'Messages', title: 'MPESA', textlines: [], text: 'abc' });
    expect(captured).toEqual([
      ['M-PESA Payment', 'QAB1C2D3E4 Confirmed. Payment'],
      ['Messages MPESA', 'abc MPESA'],
    ]);
  });

  it('drops a notification when the capture entry point is missing', async () => {
    const { setupNotificationListener, listener } = hookup({
      scope: { handleMobileMoneyNotification: undefined },
    });
    await setupNotificationListener();
    expect(() => listener.post(CACHED)).not.toThrow();
  });
});

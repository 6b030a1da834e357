import { describe, expect, it, vi } from 'vitest';
import vm from 'node:vm';
import { bundleUnit } from '../support/bundleUnit';
import { createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { documentReadyWorkDone } from '../../src/shared/documentReady';

const SCRIPTS = await Promise.all(
  ['platformCore.js', 'notificationRoutingCore.js', 'nativeLedgerBridge.js', 'driveSync.js'].map(bundleUnit),
);

/** A page still loading, as the last scripts of the body see it, inside a shell with both plug-ins. */
function loadingPage(native: boolean) {
  const listeners = new Map<string, (() => void)[]>();
  const on = (type: string, listener: () => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
  const ledger = {
    isPermissionGranted: vi.fn(() => Promise.resolve({ granted: true })),
    drainQueuedNotifications: vi.fn(() => Promise.resolve({ messages: [] })),
    addListener: vi.fn(() => Promise.resolve({})),
  };
  const deviceListener = { addListener: vi.fn(() => Promise.resolve({})) };
  const page: Record<string, unknown> = {
    document: { readyState: 'loading', addEventListener: on },
    addEventListener: on,
    dispatchEvent: () => true,
    localStorage: createMemoryBackend(),
    location: { href: 'http://phone.android.localhost/' },
    console: { log: vi.fn(), error: vi.fn() },
    setTimeout,
    clearTimeout,
    CustomEvent,
    NativeHost: {
      isNativePlatform: () => native,
      Plugins: { NativeLedgerBridge: ledger, NotificationListener: deviceListener },
    },
  };
  page.window = page;
  vm.createContext(page);
  for (const script of SCRIPTS) vm.runInContext(script, page);
  return { page, fire, ledger, deviceListener };
}

/** Waits for the scripts' document-ready work, each unit run in a task of its own, and what it started. */
const settle = async (page?: Record<string, unknown>) => {
  if (page) await documentReadyWorkDone(page.document as Document);
  await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('the bridge and Drive sync scripts as the page loads them', () => {
  it('publish their services at load and start nothing before the document is ready', () => {
    const { page, ledger, deviceListener } = loadingPage(true);
    const bridge = page.VantoroNativeBridge as { isNativePlatform(): boolean; start?: unknown };
    expect(bridge.isNativePlatform()).toBe(true);
    expect(typeof bridge.start).toBe('function');
    expect(Object.keys(page.VantoroDriveSync as object).sort()).toEqual([
      'getAccessToken',
      'getUserName',
      'mergeStates',
      'sync',
    ]);
    expect(ledger.isPermissionGranted).not.toHaveBeenCalled();
    expect(deviceListener.addListener).not.toHaveBeenCalled();
  });

  it('start the bridge and the listener hookup at document ready inside the shell', async () => {
    const { page, fire, ledger, deviceListener } = loadingPage(true);
    fire('DOMContentLoaded');
    await settle(page);
    expect(ledger.addListener).toHaveBeenCalledWith('mobileMoneyNotification', expect.any(Function));
    expect(deviceListener.addListener).toHaveBeenCalledWith(
      'notificationReceivedEvent',
      expect.any(Function),
    );
  });

  it('refresh both bridge listeners on focus', async () => {
    const { fire, ledger } = loadingPage(true);
    fire('focus');
    await settle();
    const events = ledger.addListener.mock.calls.map((call: unknown[]) => call[0]);
    expect(events.sort()).toEqual(['mobileMoneyNotification', 'mobileMoneySms']);
  });

  it('call no plug-in in a plain browser', async () => {
    const { page, fire, ledger, deviceListener } = loadingPage(false);
    fire('DOMContentLoaded');
    fire('focus');
    await settle(page);
    expect(
      [ledger.isPermissionGranted, ledger.addListener, deviceListener.addListener].flatMap(
        (op) => op.mock.calls,
      ),
    ).toEqual([]);
  });
});

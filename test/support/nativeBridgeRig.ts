/**
 * The native bridge over a fake NativeLedgerBridge plug-in, fake capture entry points, memory
 * storage and a console that records its lines. Timers are the test's (fake) ones.
 */
import { vi, type Mock } from 'vitest';
import { createNativeBridge } from '../../src/bridge/bridgeCore';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { notificationRouting } from '../../src/units/notificationRoutingCore';
import type { PlatformService } from '../../src/shared/services';

export type Handler = (message: unknown) => void;

export const answer = (value?: unknown) => vi.fn(() => Promise.resolve(value));
export const failing = (message: string) => vi.fn(() => Promise.reject(new Error(message)));
export const hanging = () => vi.fn(() => new Promise<never>(() => undefined));

/** A NativeLedgerBridge plug-in that answers as a phone with every permission granted would. */
export function fakePlugin(overrides: Record<string, unknown> = {}, absent: string[] = []) {
  const handlers = new Map<string, Handler[]>();
  const offered: Record<string, unknown> = {
    isPermissionGranted: answer({ granted: true }),
    requestPermission: answer(),
    drainQueuedNotifications: answer({ messages: [] }),
    checkSmsPermission: answer({ granted: true }),
    requestSmsPermission: answer({ granted: true }),
    scanSmsInbox: answer({ messages: [] }),
    drainQueuedSms: answer({ messages: [] }),
    getActiveNotifications: answer({ messages: [] }),
    signInGoogleDrive: answer({ email: 'punter@example.com' }),
    addListener: vi.fn((event: string, handler: Handler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return Promise.resolve({ remove: () => undefined });
    }),
    ...overrides,
  };
  const ops = Object.fromEntries(Object.entries(offered).filter(([name]) => !absent.includes(name)));
  return {
    ops,
    op: (name: string) => ops[name] as Mock,
    emit: (event: string, message: unknown) => handlers.get(event)?.forEach((handler) => handler(message)),
  };
}

interface RigOptions {
  native?: boolean;
  plugin?: ReturnType<typeof fakePlugin> | null;
  scope?: Record<string, unknown>;
  stored?: Record<string, string>;
  platform?: Partial<PlatformService>;
  postEvent?: (name: string, detail: unknown) => void;
}

export function rig(options: RigOptions = {}) {
  const shell = { native: options.native ?? true };
  const fake = options.plugin === undefined ? fakePlugin() : options.plugin;
  const lines: unknown[][] = [];
  const backend = createMemoryBackend(options.stored);
  const events: { name: string; detail: unknown }[] = [];
  const notifications: unknown[][] = [];
  const sms: unknown[][] = [];
  const scope: Record<string, unknown> = {
    handleMobileMoneyNotification: (...args: unknown[]) => notifications.push(args),
    handleMobileMoneySms: (...args: unknown[]) => sms.push(args),
    ...options.scope,
  };
  const built = createNativeBridge({
    platform: {
      isNativePlatform: () => shell.native,
      getPlugin: (name) => (name === 'NativeLedgerBridge' ? fake?.ops : undefined),
      ...options.platform,
    },
    routing: notificationRouting,
    scope,
    storage: createDeviceStorage(() => backend),
    console: {
      log: (...args: unknown[]) => lines.push(['log', ...args]),
      error: (...args: unknown[]) => lines.push(['error', ...args]),
    },
    postEvent: options.postEvent ?? ((name, detail) => events.push({ name, detail })),
    timers: {
      setTimeout: (work, ms) => setTimeout(work, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
    },
  });
  return {
    ...built,
    bridge: built.service,
    shell,
    fake: fake ?? fakePlugin(),
    scope,
    lines,
    errors: () => lines.filter((line) => line[0] === 'error').map((line) => line[1]),
    stored: backend.values,
    events,
    notifications,
    sms,
  };
}

/** Lets every pending promise chain run; the fake clock does not move. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export const trusted = (code: string) => ({ sender: 'M-PESA', text: `${code} Confirmed.` });

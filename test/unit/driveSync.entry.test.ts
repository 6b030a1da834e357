/** The shipped Drive sync script in a fake page: what it publishes and what its start does. */
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { DEFAULT_SETTINGS } from '../../src/shared/settings';
import { bundleUnit } from '../support/bundleUnit';

const SCRIPTS = await Promise.all(
  ['platformCore.js', 'notificationRoutingCore.js', 'driveSync.js'].map(bundleUnit),
);

interface PageOptions {
  href: string;
  native?: boolean;
  plugins?: Record<string, unknown>;
}

interface DriveSyncRecord {
  getAccessToken(options?: unknown): Promise<string>;
  sync(options?: unknown): Promise<boolean>;
}

/** A page whose document is still loading, as the last script of the body sees it. */
function loadingPage(options: PageOptions) {
  const listeners = new Map<string, (() => void)[]>();
  const on = (type: string, listener: () => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const scripts: { src: string; fire(type: string): void }[] = [];
  const createElement = vi.fn(() => {
    const handlers = new Map<string, () => void>();
    const script = {
      src: '',
      async: false,
      addEventListener: (type: string, handler: () => void) => handlers.set(type, handler),
      remove: vi.fn(),
      fire: (type: string) => handlers.get(type)?.(),
    };
    scripts.push(script);
    return script;
  });
  const fetch = vi.fn(() => Promise.resolve(Response.json({ files: [] })));
  const page: Record<string, unknown> = {
    document: { readyState: 'loading', addEventListener: on, createElement, head: { appendChild: vi.fn() } },
    addEventListener: on,
    dispatchEvent: vi.fn(() => true),
    localStorage: createMemoryBackend(),
    location: { href: options.href },
    console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    fetch,
    setTimeout,
    clearTimeout,
    CustomEvent,
    URL,
    NativeHost: { isNativePlatform: () => options.native ?? false, Plugins: options.plugins ?? {} },
  };
  page.window = page;
  vm.createContext(page);
  for (const script of SCRIPTS) vm.runInContext(script, page);
  const ready = () => listeners.get('DOMContentLoaded')?.forEach((listener) => listener());
  return { page, ready, scripts, fetch, driveSync: page.VantoroDriveSync as DriveSyncRecord };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const signInService = (token: string) => ({
  initialize: vi.fn(() => Promise.resolve({})),
  signIn: vi.fn(() => Promise.resolve({ email: 'a@example.com', authentication: { accessToken: token } })),
});

describe('the Drive sync script', () => {
  it('publishes its four operations when it loads, before the document is ready', () => {
    const { page, scripts } = loadingPage({ href: 'http://localhost:8080/' });
    const record = page.VantoroDriveSync as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual(['getAccessToken', 'getUserName', 'mergeStates', 'sync']);
    expect(Object.values(record).every((operation) => typeof operation === 'function')).toBe(true);
    expect(scripts).toEqual([]);
  });

  it('prepares Google’s token client at document ready on a live page', async () => {
    const { page, ready, scripts } = loadingPage({ href: 'http://localhost:8080/' });
    ready();
    await settle();
    expect(scripts.map((script) => script.src)).toEqual([
      `${DEFAULT_SETTINGS.googleAccountsOrigin}/gsi/client`,
    ]);
    const initTokenClient = vi.fn(() => ({ requestAccessToken: vi.fn() }));
    page.google = { accounts: { oauth2: { initTokenClient } } };
    scripts[0]?.fire('load');
    await settle();
    expect(initTokenClient).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: DEFAULT_SETTINGS.googleWebClientId }),
    );
  });

  it('stays silent when the library fails to load at start, and loads it again for a token', async () => {
    const { page, ready, scripts, driveSync } = loadingPage({ href: 'http://localhost:8080/' });
    ready();
    await settle();
    scripts[0]?.fire('error');
    await settle();
    expect((page.console as { error: ReturnType<typeof vi.fn> }).error).not.toHaveBeenCalled();
    void driveSync.getAccessToken();
    await settle();
    expect(scripts).toHaveLength(2);
  });

  it('starts nothing offline, and a sync there does nothing', async () => {
    const { ready, scripts, fetch, driveSync } = loadingPage({ href: 'http://copy.example.org/ledger/' });
    ready();
    await settle();
    expect(await driveSync.sync()).toBe(false);
    expect(scripts).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(['GoogleSignIn', 'GoogleAuth'])(
    'inside the shell, only hooks up the listener and signs in through %s',
    async (name) => {
      const service = signInService('native-1');
      const listener = { addListener: vi.fn(() => Promise.resolve({})) };
      const { ready, scripts, driveSync } = loadingPage({
        href: 'http://phone.android.localhost/',
        native: true,
        plugins: { [name]: service, NotificationListener: listener },
      });
      ready();
      await settle();
      expect(scripts).toEqual([]);
      expect(listener.addListener).toHaveBeenCalledWith('notificationReceivedEvent', expect.any(Function));
      expect(await driveSync.getAccessToken()).toBe('native-1');
      expect(service.signIn).toHaveBeenCalledTimes(1);
    },
  );

  it('prefers the registered sign-in name over the alternative one', async () => {
    const { driveSync } = loadingPage({
      href: 'http://phone.android.localhost/',
      native: true,
      plugins: { GoogleSignIn: signInService('registered'), GoogleAuth: signInService('alternative') },
    });
    expect(await driveSync.getAccessToken()).toBe('registered');
  });

  it('syncs against Drive with the native token on a live page', async () => {
    const { fetch, driveSync } = loadingPage({
      href: 'http://phone.android.localhost/',
      native: true,
      plugins: { GoogleSignIn: signInService('native-1') },
    });
    expect(await driveSync.sync()).toBe(true);
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/www\.googleapis\.com\/drive\/v3\/files\?spaces=appDataFolder&/),
      expect.objectContaining({ headers: { Authorization: 'Bearer native-1' } }),
    );
  });
});

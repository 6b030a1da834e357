/** The native path to a token: the shell's Google sign-in service, silent or with the chooser. */
import { describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../../src/app/constants';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createAccessTokens } from '../../src/sync/accessTokens';
import { createIdentityLibrary } from '../../src/sync/identityLibrary';
import { NATIVE_TOKEN_REUSE_MS } from '../../src/sync/tokenCache';
import type { FetchLike } from '../../src/sync/userInfo';

const NOW = 1_767_225_600_000;
const SCOPES = ['https://www.googleapis.com/auth/drive.appdata', 'openid', 'profile', 'email'];

interface RigOptions {
  plugin: Record<string, unknown>;
  stored?: Record<string, string>;
  clientId?: string;
}

/** Tokens inside the shell, whose web path must never be taken. */
function rig(options: RigOptions) {
  let now = NOW;
  const clock = { now: () => now };
  const fetch = vi.fn<FetchLike>(() => Promise.resolve(Response.json({})));
  const loadScript = vi.fn(() => Promise.reject(new Error('the web path was taken')));
  const tokens = createAccessTokens({
    clientId: options.clientId ?? 'client-1.apps',
    isNativePlatform: () => true,
    nativeSignInService: () => options.plugin,
    storage: createDeviceStorage(() => createMemoryBackend(options.stored)),
    clock,
    fetch,
    userInfoUrl: 'https://apis.test/oauth2/v3/userinfo',
    timers: {
      setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
      clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    library: createIdentityLibrary({
      tokenInterface: () => undefined,
      loadScript,
      timers: { setTimeout: () => undefined, clearTimeout: () => undefined },
      clock,
    }),
  });
  return { tokens, fetch, loadScript, setNow: (ms: number) => (now = ms) };
}

describe('native sign-in', () => {
  const signedIn = {
    email: 'kofi@example.com',
    name: 'Kofi Boateng',
    authentication: { accessToken: 'n-1' },
  };
  function nativePlugin(overrides: Record<string, unknown> = {}) {
    return {
      initialize: vi.fn(() => Promise.resolve({})),
      authorize: vi.fn(() => Promise.resolve({ accessToken: 'silent-1' })),
      signIn: vi.fn(() => Promise.resolve(signedIn)),
      ...overrides,
    };
  }
  const authed = { [STORAGE_KEYS.androidAuthed]: '1' };

  it('authorises silently after an earlier sign-in, without the chooser or a profile', async () => {
    const plugin = nativePlugin();
    const { tokens, fetch } = rig({ plugin, stored: authed });
    expect(await tokens.getAccessToken()).toBe('silent-1');
    expect(plugin.initialize).toHaveBeenCalledWith({ clientId: 'client-1.apps', scopes: SCOPES });
    expect(plugin.authorize).toHaveBeenCalledWith({ scopes: SCOPES });
    expect(plugin.signIn).not.toHaveBeenCalled();
    expect(await tokens.getUserName()).toBe('Google Account');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['the silent authorisation fails', authed, { authorize: vi.fn(() => Promise.reject(new Error('no'))) }],
    ['it gives no token', authed, { authorize: vi.fn(() => Promise.resolve({})) }],
    ['the flag is not "1"', { [STORAGE_KEYS.androidAuthed]: 'yes' }, {}],
    ['the service offers none', authed, { authorize: undefined }],
  ])('opens the chooser when %s', async (_, stored, overrides) => {
    const plugin = nativePlugin(overrides);
    const { tokens } = rig({ plugin, stored });
    expect(await tokens.getAccessToken()).toBe('n-1');
    expect(plugin.signIn).toHaveBeenCalledTimes(1);
    expect(await tokens.getUserName()).toBe('Kofi Boateng');
  });

  it.each([
    [
      'nested',
      { user: { displayName: 'Kofi B', email: 'k@example.com' }, authentication: { accessToken: 'n-2' } },
      'Kofi B',
    ],
    ['flat', { givenName: 'Kofi', email: 'k@example.com', accessToken: 'n-3' }, 'Kofi'],
    ['flat with only an address', { email: 'k@example.com', accessToken: 'n-4' }, 'k@example.com'],
  ])('reads a %s sign-in result', async (_, result, name) => {
    const { tokens } = rig({ plugin: nativePlugin({ signIn: () => Promise.resolve(result) }) });
    await expect(tokens.getAccessToken()).resolves.toMatch(/^n-/);
    expect(await tokens.getUserName()).toBe(name);
  });

  it.each([
    ['no token', { email: 'k@example.com' }],
    ['no result', undefined],
  ])('fails when the chooser gives %s', async (_, result) => {
    const { tokens } = rig({ plugin: nativePlugin({ signIn: () => Promise.resolve(result) }) });
    await expect(tokens.getAccessToken()).rejects.toThrow('GoogleSignIn did not return an access token.');
  });

  it.each([
    ['initialisation', { initialize: () => Promise.reject(new Error('init broke')) }, 'init broke'],
    ['the chooser', { signIn: () => Promise.reject(new Error('Sign-in cancelled')) }, 'Sign-in cancelled'],
    ['a service without the chooser', { signIn: undefined }, 'GoogleSignIn plugin is unavailable.'],
  ])('passes a failure of %s on', async (_, overrides, message) => {
    const { tokens } = rig({ plugin: nativePlugin(overrides) });
    await expect(tokens.getAccessToken()).rejects.toThrow(message);
  });

  it.each([
    ['initialisation', 'initialize', 10_000, {}],
    ['the silent authorisation', 'authorize', 10_000, { vantoro_android_authed: '1' }],
    ['the chooser', 'signIn', 120_000, {}],
  ])(
    'gives up on %s that never answers, and the next call signs in anew',
    async (_, operation, ms, stored) => {
      vi.useFakeTimers();
      try {
        const never = vi.fn(() => new Promise<never>(() => undefined));
        const plugin = nativePlugin({ [operation]: never });
        const { tokens } = rig({ plugin, stored });
        const first = tokens.getAccessToken();
        const outcome = first.then(
          (token) => token,
          (error: unknown) => error,
        );
        await vi.advanceTimersByTimeAsync(ms);
        const settled = await outcome;
        // A silent authorisation that never answers is passed over: the chooser follows.
        if (operation === 'authorize') expect(settled).toBe('n-1');
        else expect(String(settled)).toContain(`${operation} did not answer in time`);
        plugin[operation as 'signIn'] = vi.fn(() => Promise.resolve(signedIn)) as never;
        if (operation !== 'authorize') await expect(tokens.getAccessToken()).resolves.toBe('n-1');
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('refuses an unconfigured client id without calling the service', async () => {
    const plugin = nativePlugin();
    const { tokens } = rig({ plugin, clientId: '' });
    await expect(tokens.getAccessToken()).rejects.toThrow(
      'Add your Web OAuth Client ID to CONFIG in driveSync.',
    );
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it('runs one sign-in for concurrent callers and reuses its token for 55 minutes', async () => {
    const plugin = nativePlugin();
    const { tokens, setNow } = rig({ plugin });
    expect(await Promise.all([tokens.getAccessToken(), tokens.getAccessToken()])).toEqual(['n-1', 'n-1']);
    setNow(NOW + NATIVE_TOKEN_REUSE_MS - 1);
    await tokens.getAccessToken();
    expect(plugin.signIn).toHaveBeenCalledTimes(1);
    setNow(NOW + NATIVE_TOKEN_REUSE_MS);
    await tokens.getAccessToken();
    expect(plugin.signIn).toHaveBeenCalledTimes(2);
  });

  it('signs in again for a prompt, passing the service nothing of it', async () => {
    const plugin = nativePlugin();
    const { tokens } = rig({ plugin });
    await tokens.getAccessToken();
    await tokens.getAccessToken({ prompt: 'select_account' });
    expect(plugin.signIn.mock.calls).toEqual([[], []]);
  });
});

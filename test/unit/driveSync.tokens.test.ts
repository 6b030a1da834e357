/**
 * Web access tokens over a fake identity library, a fake user-info endpoint and a settable
 * clock: caching, sharing, prompts, failures and the library wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createAccessTokens } from '../../src/sync/accessTokens';
import type { TokenClient, TokenClientConfig, TokenResponse } from '../../src/sync/identityLibrary';
import { createIdentityLibrary } from '../../src/sync/identityLibrary';
import { webTokenExpiresAt } from '../../src/sync/tokenCache';
import type { FetchLike } from '../../src/sync/userInfo';

const NOW = 1_767_225_600_000;

interface RigOptions {
  clientId?: string;
  native?: boolean;
  plugin?: Record<string, unknown>;
  /** The library is on the page from the start (default), appears when its script loads, or never. */
  library?: 'present' | 'on load' | 'never';
  loadFails?: boolean;
  /** The script's load completes only when the test says so. */
  manualLoad?: boolean;
  userInfo?: () => Response;
}

function rig(options: RigOptions = {}) {
  let now = NOW;
  const clients: { config: TokenClientConfig; client: TokenClient; prompts: string[] }[] = [];
  const tokenInterface = {
    initTokenClient: vi.fn((config: TokenClientConfig) => {
      const prompts: string[] = [];
      const client: TokenClient = {
        callback: config.callback,
        error_callback: config.error_callback,
        requestAccessToken: ({ prompt }) => prompts.push(prompt),
      };
      clients.push({ config, client, prompts });
      return client;
    }),
  };
  let installed = (options.library ?? 'present') === 'present';
  let finishLoad = (): void => undefined;
  const loadScript = vi.fn(() => {
    if (options.loadFails) return Promise.reject(new Error('load error'));
    const loaded = (): void => {
      if (options.library === 'on load') installed = true;
    };
    if (!options.manualLoad) {
      loaded();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      finishLoad = () => {
        loaded();
        resolve();
      };
    });
  });
  const fetch = vi.fn<FetchLike>(() =>
    Promise.resolve(options.userInfo?.() ?? Response.json({ name: 'Ama Mensah', email: 'ama@example.com' })),
  );
  const clock = { now: () => now };
  const tokens = createAccessTokens({
    clientId: options.clientId ?? 'client-1.apps',
    isNativePlatform: () => options.native ?? false,
    nativeSignInService: () => options.plugin,
    storage: createDeviceStorage(() => createMemoryBackend()),
    clock,
    fetch,
    userInfoUrl: 'https://apis.test/oauth2/v3/userinfo',
    timers: {
      setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
      clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    library: createIdentityLibrary({
      tokenInterface: () => (installed ? tokenInterface : undefined),
      loadScript,
      timers: {
        setTimeout: (work, ms) => setTimeout(work, ms),
        clearTimeout: (handle) => clearTimeout(handle as number),
      },
      clock: { now: () => Date.now() },
    }),
  });
  /** Answers the latest token request on the latest client. */
  const answer = (response: TokenResponse) => clients.at(-1)?.client.callback(response);
  const requestCount = () => clients.reduce((sum, entry) => sum + entry.prompts.length, 0);
  return {
    tokens,
    clients,
    answer,
    requestCount,
    tokenInterface,
    loadScript,
    fetch,
    setNow: (ms: number) => (now = ms),
    install: () => (installed = true),
    finishLoad: () => finishLoad(),
  };
}

/** Lets the library load and the request reach the token client. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  vi.useRealTimers();
});

describe('web token lifetime', () => {
  it.each([
    ['3599', NOW + 3_539_000],
    [3599, NOW + 3_539_000],
    [30, NOW],
    [60, NOW],
    [61, NOW + 1000],
    [undefined, 0],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    ['soon', 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('expires_in %s is reused until %d', (expiresIn, until) => {
    expect(webTokenExpiresAt(expiresIn, NOW)).toBe(until);
  });

  it('reuses a "3599" token until 3539 s from now, then asks Google again', async () => {
    const { tokens, answer, requestCount, setNow } = rig();
    const first = tokens.getAccessToken();
    await settle();
    answer({ access_token: 'tok-1', expires_in: '3599' });
    expect(await first).toBe('tok-1');
    setNow(NOW + 3_538_999);
    expect(await tokens.getAccessToken()).toBe('tok-1');
    setNow(NOW + 3_539_000);
    void tokens.getAccessToken();
    await settle();
    expect(requestCount()).toBe(2);
  });

  it.each([[30], [undefined], [0], [-1], ['NaN']])(
    'hands over a token with expires_in %j but does not reuse it',
    async (expiresIn) => {
      const { tokens, answer, requestCount } = rig();
      const first = tokens.getAccessToken();
      await settle();
      answer({ access_token: 'tok-1', expires_in: expiresIn });
      expect(await first).toBe('tok-1');
      void tokens.getAccessToken();
      await settle();
      expect(requestCount()).toBe(2);
    },
  );
});

describe('web token requests', () => {
  it('make the token client once, with the client id and the four scopes in one text', async () => {
    const { tokens, answer, tokenInterface, clients } = rig();
    const first = tokens.getAccessToken();
    await settle();
    answer({ access_token: 'tok-1', expires_in: 0 });
    await first;
    const second = tokens.getAccessToken();
    await settle();
    answer({ access_token: 'tok-2', expires_in: 0 });
    expect(await second).toBe('tok-2');
    expect(tokenInterface.initTokenClient).toHaveBeenCalledTimes(1);
    expect(clients[0]?.config).toMatchObject({
      client_id: 'client-1.apps',
      scope: 'https://www.googleapis.com/auth/drive.appdata openid profile email',
    });
    expect(clients[0]?.prompts).toEqual(['', '']);
  });

  it('share one request between callers, whatever prompt the later one brings', async () => {
    const { tokens, answer, clients } = rig();
    const first = tokens.getAccessToken();
    const second = tokens.getAccessToken({ prompt: 'select_account' });
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    expect(await Promise.all([first, second])).toEqual(['tok-1', 'tok-1']);
    expect(clients[0]?.prompts).toEqual(['']);
  });

  it('share a failure too, and start afresh after it', async () => {
    const { tokens, answer, requestCount } = rig();
    const both = Promise.allSettled([tokens.getAccessToken(), tokens.getAccessToken()]);
    await settle();
    answer({ error: 'access_denied' });
    expect((await both).map((outcome) => outcome.status === 'rejected' && String(outcome.reason))).toEqual([
      'Error: access_denied',
      'Error: access_denied',
    ]);
    void tokens.getAccessToken();
    await settle();
    expect(requestCount()).toBe(2);
  });

  it('bypass a valid cached token when a prompt is asked for', async () => {
    const { tokens, answer, clients } = rig();
    const first = tokens.getAccessToken();
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    await first;
    const prompted = tokens.getAccessToken({ prompt: 'select_account' });
    await settle();
    answer({ access_token: 'tok-2', expires_in: 3600 });
    expect(await prompted).toBe('tok-2');
    expect(clients[0]?.prompts).toEqual(['', 'select_account']);
  });

  it.each([
    [
      'its description',
      { error: 'access_denied', error_description: 'The user said no.' },
      'The user said no.',
    ],
    ['its error code', { error: 'access_denied' }, 'access_denied'],
    ['the general text without a token', { expires_in: 3600 }, 'Google sign-in failed.'],
    [
      'the general text for an error without words',
      { error: {}, access_token: 'x' },
      'Google sign-in failed.',
    ],
  ])('fail a refused response with %s', async (_, response, message) => {
    const { tokens, answer } = rig();
    const request = tokens.getAccessToken();
    await settle();
    answer(response as TokenResponse);
    await expect(request).rejects.toThrow(message);
  });

  it.each([
    [{ type: 'popup_closed' }, 'popup_closed'],
    [{}, 'Google sign-in failed.'],
    [undefined, 'Google sign-in failed.'],
  ])('fail on the error callback %j with %s', async (error, message) => {
    const { tokens, clients } = rig();
    const request = tokens.getAccessToken();
    await settle();
    clients[0]?.client.error_callback(error);
    await expect(request).rejects.toThrow(message);
  });

  it.each(['', 'web-PASTE_YOUR_client-id', 'paste_your_id_here'])(
    'refuse the client id %j before anything reaches Google',
    async (clientId) => {
      const { tokens, loadScript, tokenInterface } = rig({ clientId, library: 'on load' });
      await expect(tokens.getAccessToken()).rejects.toThrow(
        'Add your Web OAuth Client ID to CONFIG in driveSync.',
      );
      expect(loadScript).not.toHaveBeenCalled();
      expect(tokenInterface.initTokenClient).not.toHaveBeenCalled();
    },
  );

  it('forget a refused token, so the next call asks Google again', async () => {
    const { tokens, answer, requestCount } = rig();
    const first = tokens.getAccessToken();
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    await first;
    tokens.forgetToken('an older token');
    expect(await tokens.getAccessToken()).toBe('tok-1');
    tokens.forgetToken('tok-1');
    void tokens.getAccessToken();
    await settle();
    expect(requestCount()).toBe(2);
  });
});

describe('loading Google Identity Services', () => {
  it('loads the library once and waits for its token interface', async () => {
    const { tokens, loadScript, answer } = rig({ library: 'on load' });
    const request = tokens.getAccessToken();
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    expect(await request).toBe('tok-1');
    expect(loadScript).toHaveBeenCalledTimes(1);
  });

  it('shares a load under way between the start-up preload and a first request', async () => {
    const { tokens, loadScript, answer, finishLoad, clients } = rig({ library: 'on load', manualLoad: true });
    const preloaded = tokens.preloadTokenClient();
    const request = tokens.getAccessToken();
    await settle();
    expect(loadScript).toHaveBeenCalledTimes(1);
    finishLoad();
    await preloaded;
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    expect(await request).toBe('tok-1');
    expect(loadScript).toHaveBeenCalledTimes(1);
    // Both made a client; the request stays with the one it started on, later ones use the last.
    expect(clients).toHaveLength(2);
  });

  it('fails a request when the library does not load, and loads again for the next', async () => {
    const { tokens, loadScript } = rig({ library: 'never', loadFails: true });
    await expect(tokens.getAccessToken()).rejects.toThrow('Google Identity Services did not load.');
    await expect(tokens.getAccessToken()).rejects.toThrow('Google Identity Services did not load.');
    expect(loadScript).toHaveBeenCalledTimes(2);
  });

  it('gives up at the first look 8000 ms after the wait began, leaving no token client', async () => {
    vi.useFakeTimers({ now: NOW });
    const { tokens, tokenInterface, install } = rig({ library: 'never' });
    const request = tokens.getAccessToken();
    const outcome = request.then(
      () => 'token',
      (error: Error) => error.message,
    );
    let settled = '';
    void outcome.then((text) => (settled = text));
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('Google Identity Services did not load.');
    expect(tokenInterface.initTokenClient).not.toHaveBeenCalled();

    // The next request waits for the library again, and finds it within the limit.
    void tokens.getAccessToken();
    await vi.advanceTimersByTimeAsync(2500);
    expect(tokenInterface.initTokenClient).not.toHaveBeenCalled();
    install();
    await vi.advanceTimersByTimeAsync(100);
    expect(tokenInterface.initTokenClient).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the account name on the web', () => {
  it('is looked up with the token after the token was handed over', async () => {
    const { tokens, answer, fetch } = rig();
    const request = tokens.getAccessToken();
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    await request;
    expect(fetch).toHaveBeenCalledWith('https://apis.test/oauth2/v3/userinfo', {
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(await tokens.getUserName()).toBe('Ama Mensah');
  });

  it.each([
    ['the given name', { given_name: 'Ama', email: 'ama@example.com' }, 'Ama'],
    ['the e-mail address when it is all there is', { email: 'ama@example.com' }, 'ama@example.com'],
    ['"Google Account" with none of the three', { sub: '123' }, 'Google Account'],
  ])('falls back to %s', async (_, info, name) => {
    const { tokens, answer } = rig({ userInfo: () => Response.json(info) });
    const named = tokens.getUserName();
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    expect(await named).toBe(name);
  });

  it.each([
    ['a failed look-up', () => new Response('', { status: 401 })],
    ['an answer that is not JSON', () => new Response('<html>')],
  ])('is "Google Account" after %s', async (_, userInfo) => {
    const { tokens, answer } = rig({ userInfo });
    const named = tokens.getUserName();
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    expect(await named).toBe('Google Account');
  });

  it('is "Google Account" when no token can be had', async () => {
    const { tokens } = rig({ clientId: '' });
    expect(await tokens.getUserName()).toBe('Google Account');
  });
});

describe('inside the shell', () => {
  it('takes the web path inside the shell when it has no sign-in service', async () => {
    const { tokens, answer, requestCount } = rig({ native: true, plugin: undefined });
    const request = tokens.getAccessToken();
    await settle();
    answer({ access_token: 'tok-1', expires_in: 3600 });
    expect(await request).toBe('tok-1');
    expect(requestCount()).toBe(1);
    expect(tokens.usesNativeSignIn()).toBe(false);
  });
});

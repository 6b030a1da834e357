/**
 * The identity library stand-in in a real page: the token client the app drives, answered by
 * the account chooser popup, at once, or with a refusal or error, and a library that fails to load.
 * And the simulated phone's Google sign-in: its result shapes, and tokens the API host accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHOOSER_CHANNEL } from '../../server/standins/google/identityProtocol';
import type { GoogleSignInShape } from '../../server/standins/nativeShell/control';
import type { NativeHostRuntime } from '../../src/shared/nativeHost';
import { accountOfToken } from '../../server/standins/google/token';
import {
  identityRequests,
  resetGoogleStandIns,
  scriptGoogleIdentity,
  seedDrive,
  type IdentityScript,
} from './googleStandIns';
import { appPort, launchBrowser } from './harness';
import { openInShell } from './nativeShell';

const LIBRARY = '/__standins/google-accounts/gsi/client';
const CLIENT_ID = 'test-client.apps.example';
const SCOPE = 'https://www.googleapis.com/auth/drive.appdata openid profile email';
const ACCOUNT = { email: 'wanjiru@example.com', name: 'Wanjiru Achieng' };

type Outcome = { callback: Record<string, unknown> } | { error: { type: string; message: string } };

let browser: Browser;
let hostNumber = 0;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface BlankPage {
  context: BrowserContext;
  page: Page;
  host: string;
}

/** A blank page of the test server under a host of the case's own, scripted as given. */
async function blankPage(script: IdentityScript): Promise<BlankPage> {
  hostNumber += 1;
  const host = `gis-${hostNumber}.localhost`;
  await scriptGoogleIdentity(host, script);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://${host}:${appPort()}/__standins/google-apis/`);
  await page.setContent('<!doctype html><title>Blank</title>');
  return { context, page, host };
}

async function loadLibrary(page: Page): Promise<void> {
  await page.addScriptTag({ url: LIBRARY });
}

/**
 * Creates a token client as the app does (callbacks that do nothing, replaced before the
 * request) and requests a token; settles with whichever callback answered.
 */
function requestToken(page: Page, prompt = ''): Promise<Outcome> {
  return page.evaluate(
    ([clientId, scope, chosenPrompt]) =>
      new Promise<Outcome>((resolve) => {
        type Client = {
          callback: (response: Record<string, unknown>) => void;
          error_callback: (error: { type: string; message: string }) => void;
          requestAccessToken(options: { prompt: string }): void;
        };
        const google = (
          window as unknown as { google: { accounts: { oauth2: { initTokenClient(c: object): Client } } } }
        ).google;
        const client = google.accounts.oauth2.initTokenClient({
          client_id: clientId,
          scope,
          callback: () => resolve({ error: { type: 'initial callback called', message: '' } }),
          error_callback: () => resolve({ error: { type: 'initial error callback called', message: '' } }),
        });
        client.callback = (response) => resolve({ callback: response });
        client.error_callback = (error) => resolve({ error: { type: error.type, message: error.message } });
        client.requestAccessToken({ prompt: chosenPrompt });
      }),
    [CLIENT_ID, SCOPE, prompt] as const,
  );
}

/** Requests a token with the chooser and hands over the chooser's popup once it shows the account. */
async function openChooser(
  page: Page,
  context: BrowserContext,
): Promise<{ outcome: Promise<Outcome>; popup: Page }> {
  const popupOpened = context.waitForEvent('page');
  const outcome = requestToken(page, 'select_account');
  const popup = await popupOpened;
  await popup.getByRole('button', { name: 'Continue' }).waitFor();
  await expect.poll(() => popup.getByRole('button', { name: 'Continue' }).isEnabled()).toBe(true);
  return { outcome, popup };
}

describe('the account chooser', () => {
  it('shows the account and, on Continue, answers a Bearer token for it that the API host accepts', async () => {
    const { page, context, host } = await blankPage({ account: ACCOUNT });
    await loadLibrary(page);
    const { outcome, popup } = await openChooser(page, context);
    expect(await popup.locator('#name').textContent()).toBe(ACCOUNT.name);
    expect(await popup.locator('#email').textContent()).toBe(ACCOUNT.email);
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Continue' }).click();
    const answer = await outcome;
    await closed;
    expect(answer).toEqual({
      callback: { access_token: expect.any(String), expires_in: 3599, scope: SCOPE, token_type: 'Bearer' },
    });
    const token = (answer as { callback: { access_token: string } }).callback.access_token;
    expect(accountOfToken(token)).toBe(ACCOUNT.email);
    const userInfo = await page.evaluate(async (bearer) => {
      const response = await fetch('/__standins/google-apis/oauth2/v3/userinfo', {
        headers: { Authorization: `Bearer ${bearer}` },
      });
      return response.json();
    }, token);
    expect(userInfo).toMatchObject({ name: ACCOUNT.name, given_name: 'Wanjiru', email: ACCOUNT.email });
    expect(await identityRequests(host)).toEqual([
      { clientId: CLIENT_ID, scope: SCOPE, prompt: 'select_account', at: expect.any(Number) },
    ]);
    await context.close();
  });

  it('ignores a chooser message that does not come from the popup', async () => {
    const { page, context } = await blankPage({ account: ACCOUNT });
    await loadLibrary(page);
    const { outcome, popup } = await openChooser(page, context);
    const requestId = new URL(popup.url()).searchParams.get('request');
    await page.evaluate(
      ([channel, id]) =>
        window.postMessage(
          { channel, requestId: id, kind: 'granted', response: { access_token: 'forged' } },
          '*',
        ),
      [CHOOSER_CHANNEL, requestId] as const,
    );
    await popup.getByRole('button', { name: 'Continue' }).click();
    const answer = (await outcome) as { callback: { access_token: string } };
    expect(accountOfToken(answer.callback.access_token)).toBe(ACCOUNT.email);
    await context.close();
  });

  it.each([
    [
      'Cancel is pressed',
      // Cancel closes its window, which may end before the click's own bookkeeping does.
      (popup: Page) =>
        popup
          .getByRole('button', { name: 'Cancel' })
          .click()
          .catch((error: unknown) => {
            if (!popup.isClosed()) throw error;
          }),
    ],
    ['the window is closed', (popup: Page) => popup.close()],
  ])('reports popup_closed through the error callback when %s', async (_case, dismiss) => {
    const { page, context } = await blankPage({});
    await loadLibrary(page);
    const { outcome, popup } = await openChooser(page, context);
    expect(await popup.locator('#email').textContent()).toBe('punter@example.com');
    await dismiss(popup);
    expect(await outcome).toEqual({ error: { type: 'popup_closed', message: expect.any(String) } });
    await expect.poll(() => popup.isClosed()).toBe(true);
    await context.close();
  });
});

describe('scripted answers without a chooser', () => {
  it('accepts at once with the scripted lifetime, and asks the server at every request', async () => {
    const { page, context, host } = await blankPage({
      answer: 'accept',
      account: ACCOUNT,
      expiresIn: '3599',
    });
    let popups = 0;
    context.on('page', () => (popups += 1));
    await loadLibrary(page);
    const first = (await requestToken(page)) as { callback: Record<string, unknown> };
    expect(first.callback).toMatchObject({ expires_in: '3599', token_type: 'Bearer' });
    expect(accountOfToken(String(first.callback.access_token))).toBe(ACCOUNT.email);
    const second = (await requestToken(page, 'select_account')) as { callback: Record<string, unknown> };
    expect(second.callback.access_token).not.toBe(first.callback.access_token);
    expect((await identityRequests(host)).map((request) => request.prompt)).toEqual(['', 'select_account']);
    expect(popups).toBe(0);
    await context.close();
  });

  it('leaves expires_in out when scripted as null', async () => {
    const { page, context } = await blankPage({ answer: 'accept', expiresIn: null });
    await loadLibrary(page);
    const answer = (await requestToken(page)) as { callback: Record<string, unknown> };
    expect(Object.keys(answer.callback).sort()).toEqual(['access_token', 'scope', 'token_type']);
    await context.close();
  });

  it.each([
    [{}, { error: 'access_denied', error_description: 'The user denied access.' }],
    [{ error: 'invalid_scope', error_description: null }, { error: 'invalid_scope' }],
    [{ error: null, error_description: null }, {}],
  ])('refuses through the success callback (%j)', async (fields, response) => {
    const { page, context } = await blankPage({ answer: 'refuse', ...fields });
    await loadLibrary(page);
    expect(await requestToken(page)).toEqual({ callback: response });
    await context.close();
  });

  it.each(['popup_closed', 'popup_failed_to_open'] as const)(
    'reports %s through the error callback',
    async (answer) => {
      const { page, context } = await blankPage({ answer });
      await loadLibrary(page);
      expect(await requestToken(page)).toEqual({ error: { type: answer, message: expect.any(String) } });
      await context.close();
    },
  );
});

describe('loading the library', () => {
  it('fails the page’s script load when scripted to, and defines nothing', async () => {
    const { page, context } = await blankPage({ loadFails: true });
    await expect(loadLibrary(page)).rejects.toThrow();
    expect(await page.evaluate(() => typeof (window as { google?: unknown }).google)).toBe('undefined');
    await context.close();
  });

  it('arrives after the scripted delay and then works', async () => {
    const { page, context } = await blankPage({ answer: 'accept', loadDelayMs: 300 });
    await loadLibrary(page);
    expect(await requestToken(page)).toMatchObject({ callback: { token_type: 'Bearer' } });
    await context.close();
  });
});

/** Calls one GoogleSignIn operation of the simulated phone in the page. */
function callGoogleSignIn(
  page: Page,
  operation: string,
  ...args: unknown[]
): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([member, memberArgs]) => {
      const host = (window as unknown as { NativeHost: NativeHostRuntime }).NativeHost;
      const plugin = host.Plugins.GoogleSignIn as Record<
        string,
        (...a: unknown[]) => Promise<Record<string, unknown>>
      >;
      return plugin[member](...memberArgs);
    },
    [operation, args] as const,
  );
}

/** A Drive find with the token, from the page, as the sync sends it; the answer's status. */
function findStatus(page: Page, token: string): Promise<number> {
  return page.evaluate(async (bearer) => {
    const query = encodeURIComponent("(name = 'vantoro_sync.json') and trashed = false");
    const response = await fetch(
      '/__standins/google-apis/drive/v3/files?spaces=appDataFolder&fields=files(id,name,modifiedTime)' +
        `&orderBy=modifiedTime%20desc&pageSize=20&q=${query}`,
      { headers: { Authorization: `Bearer ${bearer}` } },
    );
    return response.status;
  }, token);
}

describe('the simulated phone’s Google sign-in', () => {
  const user = { email: ACCOUNT.email, name: ACCOUNT.name, displayName: ACCOUNT.name, givenName: 'Wanjiru' };

  it.each<[GoogleSignInShape | undefined, (result: Record<string, unknown>) => unknown]>([
    [undefined, (result) => (result.authentication as { accessToken: string }).accessToken],
    ['flat', (result) => result.accessToken],
  ])('answers the %s shape with a token of the account that the API host accepts', async (shape, tokenOf) => {
    const { page, context } = await openInShell(browser, {
      hostLabel: `gsi-shape-${shape ?? 'default'}`,
      setup: { nativePlatform: false, googleAccount: ACCOUNT, googleSignInShape: shape },
      waitForRender: false,
    });
    const result = await callGoogleSignIn(page, 'signIn');
    expect(result).toMatchObject(user);
    const token = String(tokenOf(result));
    expect(accountOfToken(token)).toBe(ACCOUNT.email);
    expect(await findStatus(page, token)).toBe(200);
    const silent = await callGoogleSignIn(page, 'authorize', { scopes: ['email'] });
    expect(accountOfToken(String(silent.accessToken))).toBe(ACCOUNT.email);
    await context.close();
  });

  it('answers the user without any token when scripted so', async () => {
    const { page, context } = await openInShell(browser, {
      hostLabel: 'gsi-shape-no-token',
      setup: { nativePlatform: false, googleAccount: ACCOUNT, googleSignInShape: 'no-token' },
      waitForRender: false,
    });
    expect(await callGoogleSignIn(page, 'signIn')).toEqual(user);
    await context.close();
  });
});

describe('the Drive viewer', () => {
  const email = 'viewer@example.com';

  it('lists the account’s files, JSON pretty-printed and anything else as literal text', async () => {
    await resetGoogleStandIns('localhost', email);
    const markup = '<img src="x" onerror="window.__ran = true">';
    await seedDrive(email, [
      { name: 'notes.txt', body: markup },
      { name: 'vantoro_sync.json', body: '{"entries":[]}' },
    ]);
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://localhost:${appPort()}/__standins/drive`);
    const account = page.locator('section', { hasText: email });
    await account.waitFor();
    expect(await account.locator('h2').textContent()).toBe(`${email} (2 files)`);
    expect(await account.locator('pre').allTextContents()).toEqual(['{\n  "entries": []\n}', markup]);
    expect(await account.locator('dd').allTextContents()).toContain(`${Buffer.byteLength(markup)} bytes`);
    expect(await page.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    await resetGoogleStandIns('localhost', email);
    await context.close();
  });
});

/**
 * The simulated Android shell's own contract, as the other browser tests rely on it. Unless a
 * case is about the app in the shell, the runtime reports no native platform: the app then
 * leaves the plug-ins alone and the test is their only caller.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { NativeShellSetup, SimulatedPlugin } from '../../server/standins/nativeShell/control';
import type { NativeHostRuntime } from '../../src/shared/nativeHost';
import { openApp, launchBrowserForFile } from './harness';
import { openInShell, shell } from './nativeShell';

const DEPOSIT_SMS =
  'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.';
const SMS = { sender: 'MPESA', text: DEPOSIT_SMS, date: 1_767_617_100_000 };
const NOTIFICATION = { sender: 'M-PESA', text: DEPOSIT_SMS };
const QUIET: NativeShellSetup = { nativePlatform: false };

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

type Settled = { ok: true; value: unknown } | { ok: false; message: string };

/** Calls a plug-in operation in the page and reports how it settled. */
function callPlugin(
  page: Page,
  plugin: SimulatedPlugin,
  operation: string,
  ...args: unknown[]
): Promise<Settled> {
  return page.evaluate(
    async ([name, member, memberArgs]) => {
      const host = (window as unknown as { NativeHost: NativeHostRuntime }).NativeHost;
      const target = host.Plugins[name] as Record<string, (...a: unknown[]) => Promise<unknown>>;
      try {
        return { ok: true as const, value: await target[member](...memberArgs) };
      } catch (error) {
        return { ok: false as const, message: (error as Error).message };
      }
    },
    [plugin, operation, args] as const,
  );
}

/** Registers a page-side handler for a plug-in event; what it receives lands in window.__received. */
async function listen(page: Page, plugin: SimulatedPlugin, event: string): Promise<void> {
  await page.evaluate(
    async ([name, eventName]) => {
      const host = (window as unknown as { NativeHost: NativeHostRuntime }).NativeHost;
      const target = host.Plugins[name] as {
        addListener(e: string, h: (p: unknown) => void): Promise<unknown>;
      };
      const received: unknown[] = [];
      (window as unknown as { __received: unknown[] }).__received = received;
      await target.addListener(eventName, (payload) => received.push(payload));
    },
    [plugin, event] as const,
  );
}

const received = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as unknown as { __received: unknown[] }).__received);

describe('injection', () => {
  it.each(['inject-1.android.localhost', 'android.localhost'])(
    'loads the simulator first under %s, and the app sees the native platform',
    async (hostName) => {
      const { page, context } = await openApp(browser, { hostName, path: '?x=1' });
      const firstScript = await page.evaluate(() => document.scripts[0]?.getAttribute('src'));
      expect(firstScript).toBe('/__standins/native-shell/simulator.js');
      const native = await page.evaluate(() =>
        (window as unknown as { NativeHost: NativeHostRuntime }).NativeHost.isNativePlatform(),
      );
      expect(native).toBe(true);
      await context.close();
    },
  );

  it('leaves other hosts without the simulator', async () => {
    const { page, context } = await openApp(browser, { hostName: 'plain-1.localhost' });
    const seen = await page.evaluate(() => ({
      host: 'NativeHost' in window,
      control: 'NativeShellControl' in window,
      simulator: [...document.scripts].some((script) => script.src.includes('native-shell')),
    }));
    expect(seen).toEqual({ host: false, control: false, simulator: false });
    await context.close();
  });
});

describe('native capture', () => {
  it('queues an SMS while nobody listens and hands it over once', async () => {
    const { page, context } = await openInShell(browser, {
      hostLabel: 'queue-sms',
      setup: { ...QUIET, smsPermission: true },
    });
    await shell.receiveSms(page, SMS);
    expect(await callPlugin(page, 'NativeLedgerBridge', 'drainQueuedSms')).toEqual({
      ok: true,
      value: { messages: [SMS] },
    });
    expect(await callPlugin(page, 'NativeLedgerBridge', 'drainQueuedSms')).toEqual({
      ok: true,
      value: { messages: [] },
    });
    expect((await shell.state(page)).inbox).toEqual([SMS]);
    await context.close();
  });

  it('queues a notification with access and hands it over once, keeping it on display', async () => {
    const { page, context } = await openInShell(browser, {
      hostLabel: 'queue-notification',
      setup: { ...QUIET, notificationAccess: true },
    });
    await shell.postNotification(page, NOTIFICATION);
    const drain = () => callPlugin(page, 'NativeLedgerBridge', 'drainQueuedNotifications');
    expect(await drain()).toEqual({ ok: true, value: { messages: [NOTIFICATION] } });
    expect(await drain()).toEqual({ ok: true, value: { messages: [] } });
    expect(await callPlugin(page, 'NativeLedgerBridge', 'getActiveNotifications')).toEqual({
      ok: true,
      value: { messages: [NOTIFICATION] },
    });
    await context.close();
  });

  it('captures nothing natively without the permissions, though the SMS reaches the inbox', async () => {
    const { page, context } = await openInShell(browser, { hostLabel: 'no-permission', setup: QUIET });
    await listen(page, 'NativeLedgerBridge', 'mobileMoneySms');
    await shell.receiveSms(page, SMS);
    await shell.postNotification(page, NOTIFICATION);
    const state = await shell.state(page);
    expect({ inbox: state.inbox, sms: state.queuedSms, notifications: state.queuedNotifications }).toEqual({
      inbox: [SMS],
      sms: [],
      notifications: [],
    });
    expect(await callPlugin(page, 'NativeLedgerBridge', 'scanSmsInbox')).toEqual({
      ok: true,
      value: { messages: [] },
    });
    expect(await received(page)).toEqual([]);
    await context.close();
  });

  it('raises an SMS to a registered listener instead of queuing it, and logs the registration', async () => {
    const { page, context } = await openInShell(browser, {
      hostLabel: 'sms-event',
      setup: { ...QUIET, smsPermission: true },
    });
    await listen(page, 'NativeLedgerBridge', 'mobileMoneySms');
    expect(await shell.listeners(page)).toEqual([{ plugin: 'NativeLedgerBridge', event: 'mobileMoneySms' }]);
    await shell.receiveSms(page, SMS);
    await expect.poll(() => received(page)).toEqual([SMS]);
    expect((await shell.state(page)).queuedSms).toEqual([]);
    expect(await shell.calls(page)).toContainEqual({
      plugin: 'NativeLedgerBridge',
      operation: 'addListener',
      args: ['mobileMoneySms', '[function]'],
    });
    await context.close();
  });

  it('re-delivers device notifications cached while the page was not listening', async () => {
    const notification = { apptitle: 'M-PESA', text: DEPOSIT_SMS };
    const { page, context } = await openInShell(browser, { hostLabel: 'device-cache', setup: QUIET });
    await callPlugin(page, 'NotificationListener', 'startListening', { cacheNotifications: true });
    await page.reload();
    await shell.postDeviceNotification(page, notification);
    expect(await callPlugin(page, 'NotificationListener', 'isListening')).toEqual({
      ok: true,
      value: { value: false },
    });
    await listen(page, 'NotificationListener', 'notificationReceivedEvent');
    await callPlugin(page, 'NotificationListener', 'restoreCachedNotifications');
    await expect.poll(() => received(page)).toEqual([notification]);
    expect((await shell.state(page)).cachedDeviceNotifications).toEqual([]);
    await context.close();
  });
});

describe('operation modes', () => {
  const settlesWithin = (page: Page, operation: string): Promise<boolean> =>
    page.evaluate(async (member) => {
      const host = (window as unknown as { NativeHost: NativeHostRuntime }).NativeHost;
      const bridge = host.Plugins.NativeLedgerBridge as Record<string, () => Promise<unknown>>;
      let settled = false;
      bridge[member]().then(
        () => (settled = true),
        () => (settled = true),
      );
      // A call that answers does so on the next task, before one made after it.
      await bridge.isPermissionGranted();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return settled;
    }, operation);

  it.each(['setup', 'control'] as const)(
    'fail, hang and absent apply when set through the %s',
    async (via) => {
      const modes = { scanSmsInbox: 'fail', drainQueuedSms: 'hang', savePdf: 'absent' } as const;
      const { page, context } = await openInShell(browser, {
        hostLabel: `modes-${via}`,
        setup: { ...QUIET, ...(via === 'setup' ? { operations: { NativeLedgerBridge: modes } } : {}) },
      });
      if (via === 'control') {
        for (const [operation, mode] of Object.entries(modes)) {
          await shell.setOperation(page, 'NativeLedgerBridge', operation, mode);
        }
      }
      expect(await callPlugin(page, 'NativeLedgerBridge', 'scanSmsInbox')).toEqual({
        ok: false,
        message: expect.stringContaining('NativeLedgerBridge.scanSmsInbox'),
      });
      expect(await settlesWithin(page, 'drainQueuedSms')).toBe(false);
      expect(await settlesWithin(page, 'checkSmsPermission')).toBe(true);
      const members = await page.evaluate(() => {
        const host = (window as unknown as { NativeHost: NativeHostRuntime }).NativeHost;
        return Object.keys(host.Plugins.NativeLedgerBridge as object);
      });
      expect(members).not.toContain('savePdf');
      expect(members).toContain('scanSmsInbox');
      await context.close();
    },
  );

  it('brings an absent operation back when its mode returns to answer', async () => {
    const { page, context } = await openInShell(browser, {
      hostLabel: 'absent-back',
      setup: { ...QUIET, operations: { NativeLedgerBridge: { checkSmsPermission: 'absent' } } },
    });
    await shell.setOperation(page, 'NativeLedgerBridge', 'checkSmsPermission', 'answer');
    expect(await callPlugin(page, 'NativeLedgerBridge', 'checkSmsPermission')).toEqual({
      ok: true,
      value: { granted: false },
    });
    await context.close();
  });

  it('answers a scripted answer as it is', async () => {
    const odd = { messages: { sender: 'MPESA', text: 'not a list' } };
    const { page, context } = await openInShell(browser, {
      hostLabel: 'scripted',
      setup: { ...QUIET, smsPermission: true, answers: { NativeLedgerBridge: { scanSmsInbox: odd } } },
    });
    expect(await callPlugin(page, 'NativeLedgerBridge', 'scanSmsInbox')).toEqual({ ok: true, value: odd });
    await context.close();
  });
});

describe('the phone across a reload', () => {
  it('keeps native state in session storage, while calls and listeners start afresh', async () => {
    const pdf = { fileName: 'vantoro-transactions-2026-01-01_to_2026-01-31.pdf', base64: 'JVBERi0xLjQ=' };
    const { page, context, readStorage } = await openInShell(browser, {
      hostLabel: 'reload',
      setup: { ...QUIET, smsPermission: true },
    });
    await shell.receiveSms(page, SMS);
    await shell.setOperation(page, 'NativeLedgerBridge', 'scanSmsInbox', 'fail');
    expect(await callPlugin(page, 'NativeLedgerBridge', 'savePdf', pdf)).toMatchObject({ ok: true });
    await listen(page, 'NativeLedgerBridge', 'mobileMoneySms');
    await page.reload();
    const state = await shell.state(page);
    expect(state).toMatchObject({ smsPermission: true, inbox: [SMS], queuedSms: [SMS] });
    expect(state.operations).toEqual({ NativeLedgerBridge: { scanSmsInbox: 'fail' } });
    expect(await shell.savedPdfs(page)).toEqual([pdf]);
    expect(await shell.calls(page)).toEqual([]);
    expect(await shell.listeners(page)).toEqual([]);
    expect(Object.keys(await readStorage()).filter((key) => key.includes('native'))).toEqual([]);
    await context.close();
  });

  it('refuses a PDF without its content', async () => {
    const { page, context } = await openInShell(browser, { hostLabel: 'pdf-refused', setup: QUIET });
    expect(await callPlugin(page, 'NativeLedgerBridge', 'savePdf', { fileName: 'a.pdf' })).toMatchObject({
      ok: false,
    });
    expect(await shell.savedPdfs(page)).toEqual([]);
    await context.close();
  });
});

describe('Google sign-in', () => {
  it('signs in silently only after the account chose to sign in on this phone, also after a reload', async () => {
    const account = { email: 'ann@example.com', name: 'Ann Wanjiru' };
    const { page, context } = await openInShell(browser, {
      hostLabel: 'google',
      setup: { ...QUIET, googleAccount: account },
    });
    const authorize = () => callPlugin(page, 'GoogleSignIn', 'authorize', { scopes: ['email'] });
    expect(await authorize()).toMatchObject({ ok: false });
    const signIn = await callPlugin(page, 'GoogleSignIn', 'signIn');
    expect(signIn).toMatchObject({
      ok: true,
      value: {
        email: account.email,
        name: account.name,
        authentication: { accessToken: expect.any(String) },
      },
    });
    await page.reload();
    const silent = await authorize();
    expect(silent).toMatchObject({ ok: true, value: { accessToken: expect.any(String) } });
    const tokenOf = (settled: Settled): unknown =>
      settled.ok && JSON.stringify(settled.value).match(/"accessToken":"([^"]+)"/)?.[1];
    expect(tokenOf(silent)).not.toBe(tokenOf(signIn));
    await context.close();
  });

  it.each([
    ['GoogleSignIn', 'signIn'],
    ['NativeLedgerBridge', 'signInGoogleDrive'],
  ] as const)(
    '%s.%s fails as cancelled when the phone has no account to choose',
    async (plugin, operation) => {
      const { page, context } = await openInShell(browser, {
        hostLabel: `cancel-${operation}`,
        setup: { ...QUIET, googleAccount: null },
      });
      expect(await callPlugin(page, plugin, operation)).toEqual({ ok: false, message: 'Sign-in cancelled' });
      await context.close();
    },
  );
});

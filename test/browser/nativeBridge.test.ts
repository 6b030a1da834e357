/**
 * The native bridge in the built page inside the simulated Android shell: the start, the
 * refresh on focus, the notification queue, the sign-in and the wrappers' empty answers.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { NativeShellSetup } from '../../server/standins/nativeShell/control';
import type { NativeBridgeService } from '../../src/shared/services';
import { type OpenedApp, launchBrowserForFile } from './harness';
import { openInShell, shell, type ShellOptions } from './nativeShell';
import { MainScreen } from './pages/mainScreen';

/**
 * One valid message serves all tests. `deposit` swaps in another receipt code, so entries differ
 * by code alone and a repeated code stands for the same transaction.
 */
const DEPOSIT =
  'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.';
const deposit = (code: string): string => DEPOSIT.replace('QAB1C2D3E4', code);
/**
 * The same text in the two shapes the bridge receives: a notification with sender and text, and an
 * SMS with a numeric date and the sender spelt without a hyphen.
 */
const notification = (code: string) => ({ sender: 'M-PESA', text: deposit(code) });
const sms = (code: string) => ({ sender: 'MPESA', text: deposit(code), date: 1_767_617_100_000 });

let browser: Browser;
launchBrowserForFile((launched) => (browser = launched));

let hosts = 0;
/**
 * Each call takes the next host label, starting at bridge-1, so no two tests in this file share a
 * host. The label and the setup are left out of `options` because this function supplies both.
 */
function open(
  setup: NativeShellSetup,
  options: Omit<ShellOptions, 'hostLabel' | 'setup'> = {},
): Promise<OpenedApp> {
  hosts += 1;
  return openInShell(browser, { hostLabel: `bridge-${hosts}`, setup, ...options });
}

/** The receipt codes in device storage, newest first as the ledger keeps them. */
async function storedCodes(app: OpenedApp): Promise<string[]> {
  // A missing key counts as an empty ledger, so polls can start before the first save.
  const stored = (await app.readStorage()).vantoro_public_v1;
  const state = JSON.parse(stored ?? '{"entries":[]}') as { entries: { txCode: string }[] };
  return state.entries.map((entry) => entry.txCode);
}

/**
 * This resolves once the handlers have been called, not when the asynchronous work they start is
 * done. Tests therefore poll for the outcome or settle the tasks afterwards.
 */
const focus = (page: Page): Promise<boolean> => page.evaluate(() => window.dispatchEvent(new Event('focus')));

/** Lets the page's queued tasks run (the simulated plug-ins answer and raise events on later tasks). */
const settleTasks = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    // Each zero-delay timer lets one more round of tasks run, enough for short chains of plug-in
    // answers. It is meant for checks that something did not happen, where a poll would pass at
    // once without waiting.
    for (let hop = 0; hop < 10; hop++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Keeps the names of the operations that can be called without arguments; the others map to
 * `never` and drop out of the union. `callBridge` passes nothing but a name into the page, so an
 * operation needing arguments must not be accepted.
 */
type BridgeOperation = {
  [K in keyof NativeBridgeService]: NativeBridgeService[K] extends () => unknown ? K : never;
}[keyof NativeBridgeService];

/** Calls one bridge operation in the page; `errors` are the console.error texts written meanwhile. */
function callBridge(page: Page, operation: BridgeOperation): Promise<{ answer: unknown; errors: string[] }> {
  return page.evaluate(async (name) => {
    const bridge = (window as unknown as { VantoroNativeBridge: Record<string, () => unknown> })
      .VantoroNativeBridge;
    const errors: string[] = [];
    const write = console.error;
    // Records just the first argument, the fixed message, and leaves out the error detail after
    // it. The line is still written through, so it reaches the console that `hasLine` reads.
    console.error = (...args: unknown[]) => {
      errors.push(String(args[0]));
      write.apply(console, args);
    };
    // The original function is put back even when the operation throws; otherwise later calls
    // would stack wrappers on one another.
    try {
      return { answer: await bridge[name](), errors };
    } finally {
      console.error = write;
    }
  }, operation);
}

/**
 * Matches the start of the line, since the details that follow a message can vary.
 */
const hasLine = (app: OpenedApp, text: string): boolean => app.console.some((line) => line.startsWith(text));

describe('notification delivery', () => {
  it('holds what the listener service reports while access is not granted, until the first focus, in order', async () => {
    const app = await open({
      notificationAccess: false,
      cachedDeviceNotifications: [
        { apptitle: 'M-PESA', text: deposit('QNQ1000001') },
        { apptitle: 'M-PESA', text: deposit('QNQ1000002') },
      ],
    });
    // The ledger may be checked for emptiness only after both the restore call and the sign-in
    // have happened. Checked earlier, it would be empty simply because nothing had been delivered
    // yet.
    await expect
      .poll(() => shell.callNames(app.page))
      .toContain('NotificationListener.restoreCachedNotifications');
    await expect.poll(() => hasLine(app, 'Google Sign-In succeeded:')).toBe(true);
    await settleTasks(app.page);
    expect(await storedCodes(app)).toEqual([]);
    expect((await app.readStorage()).vantoro_android_authed).toBe('1');
    // Focus releases the held messages in the order they arrived. The ledger puts the newest
    // first, so the second one ends up on top.
    await focus(app.page);
    await expect.poll(() => storedCodes(app)).toEqual(['QNQ1000002', 'QNQ1000001']);
    await app.context.close();
  });

  it('counts a notification from an untrusted sender but captures only the trusted one', async () => {
    const messages = [{ sender: 'Safaricom', text: deposit('QNS1000001') }, notification('QNS1000002')];
    const app = await open({
      notificationAccess: true,
      answers: { NativeLedgerBridge: { drainQueuedNotifications: { messages } } },
    });
    await expect.poll(() => storedCodes(app)).toEqual(['QNS1000002']);
    // The canned answer hands out the same two messages on each drain. The result counts messages
    // received, not entries made, so it is 2 again although one sender is refused and the other
    // code is already stored.
    const { answer } = await callBridge(app.page, 'drainQueuedNotifications');
    expect(answer).toBe(2);
    expect(await storedCodes(app)).toEqual(['QNS1000002']);
    await app.context.close();
  });

  it('reads the notifications on display again after a failed read, without a reset', async () => {
    const app = await open({
      notificationAccess: true,
      activeNotifications: [notification('QNA1000001')],
      operations: { NativeLedgerBridge: { getActiveNotifications: 'fail' } },
    });
    // Waits for the failed read at the start before repairing the operation, so the capture below
    // must come from the second read.
    await expect.poll(() => hasLine(app, 'Could not read active native notifications:')).toBe(true);
    await shell.setOperation(app.page, 'NativeLedgerBridge', 'getActiveNotifications', 'answer');
    expect((await callBridge(app.page, 'pullActiveNotifications')).answer).toBe(1);
    await expect.poll(() => storedCodes(app)).toEqual(['QNA1000001']);
    // The same notification is still on display, but it has been handled once, so a further pull
    // reports nothing new.
    expect((await callBridge(app.page, 'pullActiveNotifications')).answer).toBe(0);
    await app.context.close();
  });
});

describe('the start', () => {
  // Covers both routes in turn: a message queued before the start has to reach storage and the
  // statement, then one posted while the page is open comes through the registered listener.
  it('with access granted registers the listener, drains what was kept and captures live notifications', async () => {
    const app = await open(
      { notificationAccess: true, queuedNotifications: [notification('QST1000001')] },
      { storage: { vantoro_android_authed: '1' } },
    );
    await expect.poll(() => storedCodes(app)).toEqual(['QST1000001']);
    const statement = new MainScreen(app.page);
    await expect
      .poll(async () => (await statement.readRowsInPage()).map((row) => row.reference))
      .toEqual(['QST1000001']);
    expect(await shell.listeners(app.page)).toContainEqual({
      plugin: 'NativeLedgerBridge',
      event: 'mobileMoneyNotification',
    });
    await shell.postNotification(app.page, notification('QST1000002'));
    await expect.poll(() => storedCodes(app)).toEqual(['QST1000002', 'QST1000001']);
    await app.context.close();
  });

  it('without access registers nothing until access is granted and the window regains focus', async () => {
    const app = await open({ notificationAccess: false });
    // The check that nothing was registered has meaning only after the bridge has asked for the
    // permission and had time to act on the answer.
    await expect.poll(() => shell.callNames(app.page)).toContain('NativeLedgerBridge.isPermissionGranted');
    await settleTasks(app.page);
    const events = async () => (await shell.listeners(app.page)).map((listener) => listener.event);
    expect(await events()).not.toContain('mobileMoneyNotification');
    await shell.setNotificationAccess(app.page, true);
    await focus(app.page);
    // Registration follows the focus asynchronously, so the test waits for the listener before
    // posting; an event raised earlier could find nobody listening.
    await expect.poll(events).toContain('mobileMoneyNotification');
    await shell.postNotification(app.page, notification('QST2000001'));
    await expect.poll(() => storedCodes(app)).toEqual(['QST2000001']);
    await app.context.close();
  });

  it('goes on when a plug-in call never answers, and the sign-in is tried again at the next focus', async () => {
    const app = await open(
      {
        notificationAccess: true,
        queuedNotifications: [notification('QHG1000001')],
        operations: { GoogleSignIn: { signIn: 'hang' } },
      },
      { storage: { vantoro_android_authed: '1' }, fakeClockAt: '2026-01-05T12:00:00+03:00' },
    );
    // The queued message is stored while the sign-in call is still pending and before the clock is
    // moved, so capturing does not wait for the sign-in.
    await expect.poll(() => storedCodes(app)).toEqual(['QHG1000001']);
    // Two minutes of simulated time carry the hanging call past its time limit without a real
    // wait. The failure must then be logged and the stored flag removed.
    await app.page.clock.runFor(120_000);
    await expect.poll(() => hasLine(app, 'Native Google Sign-In failed to start:')).toBe(true);
    expect(hasLine(app, 'Google Sign-In error:')).toBe(true);
    expect((await app.readStorage()).vantoro_android_authed).toBeUndefined();
    await shell.setOperation(app.page, 'GoogleSignIn', 'signIn', 'answer');
    await focus(app.page);
    // The fake clock is still in charge, so timers started by the retry need it moved on.
    await app.page.clock.runFor(1_000);
    await expect.poll(async () => (await app.readStorage()).vantoro_android_authed).toBe('1');
    await app.context.close();
  });
});

describe('the Google sign-in', () => {
  // A null account plays the cancelled chooser. The flag is seeded so that its removal can be
  // seen; choosing an account later does nothing by itself until the focus event starts a new
  // attempt.
  it('logs a cancelled account chooser, removes the flag and opens a new attempt at the next focus', async () => {
    const app = await open({ googleAccount: null }, { storage: { vantoro_android_authed: '1' } });
    await expect.poll(() => hasLine(app, 'Native Google Sign-In failed to start:')).toBe(true);
    expect(hasLine(app, 'Google Sign-In error:')).toBe(true);
    expect((await app.readStorage()).vantoro_android_authed).toBeUndefined();
    await shell.setGoogleAccount(app.page, { email: 'punter@example.com', name: 'Sim Punter' });
    await focus(app.page);
    await expect.poll(() => hasLine(app, 'Google Sign-In succeeded:')).toBe(true);
    expect((await app.readStorage()).vantoro_android_authed).toBe('1');
    await app.context.close();
  });
});

describe('wrappers', () => {
  // The columns are the operation, how the plug-in misbehaves, the empty answer and the logged
  // messages. An absent SMS operation is answered silently, while an absent notification check and
  // a failing call each log one line. The bridge must answer in every row and not throw.
  it.each([
    ['checkSmsPermission', 'absent', false, []],
    ['scanSmsInbox', 'absent', [], []],
    ['isPermissionGranted', 'absent', false, ['Native notification permission check failed:']],
    ['requestSmsPermission', 'fail', false, ['Native SMS permission request failed:']],
    ['scanSmsInbox', 'fail', [], ['Could not scan native SMS inbox:']],
  ] as const)('%s %s answers %j with the console lines %j', async (operation, mode, empty, lines) => {
    // No account: the gate stays closed, so no consent flow calls the plug-in meanwhile.
    const app = await open({
      googleAccount: null,
      operations: { NativeLedgerBridge: { [operation]: mode } },
    });
    // The start calls the plug-in as well. Letting that finish first keeps its messages out of the
    // errors recorded for the single call below.
    await settleTasks(app.page);
    expect(await callBridge(app.page, operation)).toEqual({ answer: empty, errors: lines });
    await app.context.close();
  });
});

describe('SMS', () => {
  it('captures an SMS event once and keeps the same one again a duplicate, with one listener', async () => {
    const app = await open({ smsPermission: true, googleAccount: null });
    // Two focus events in a row give the bridge a chance to register twice. A second listener
    // would deliver each message twice.
    await focus(app.page);
    await focus(app.page);
    const smsListeners = async () =>
      (await shell.listeners(app.page)).filter((listener) => listener.event === 'mobileMoneySms');
    await expect.poll(async () => (await smsListeners()).length).toBe(1);
    await shell.receiveSms(app.page, sms('QSM1000001'));
    await expect.poll(() => storedCodes(app)).toEqual(['QSM1000001']);
    await shell.receiveSms(app.page, sms('QSM1000001'));
    // The repeated SMS should change nothing, so there is no outcome to poll for; the tasks are
    // given time to run before the ledger is read.
    await settleTasks(app.page);
    expect(await storedCodes(app)).toEqual(['QSM1000001']);
    expect(await smsListeners()).toHaveLength(1);
    await app.context.close();
  });

  it('captures the records of an odd drained list and skips the rest without failing', async () => {
    const messages = [
      null,
      'text',
      { text: deposit('QSM2000001') },
      { sender: 'MPESA', text: 42 },
      sms('QSM2000002'),
    ];
    const app = await open({
      smsPermission: true,
      googleAccount: null,
      answers: { NativeLedgerBridge: { drainQueuedSms: { messages } } },
    });
    // The answer is the length of the drained list, so the null, the bare text and the numeric
    // body count towards the 5 although they cannot become entries.
    expect((await callBridge(app.page, 'drainQueuedSms')).answer).toBe(5);
    // The last record is the one to look for: reaching it shows that the malformed ones before it
    // did not stop the loop. The console check below adds that none of them raised an uncaught
    // page error.
    await expect.poll(() => storedCodes(app)).toContain('QSM2000002');
    expect(app.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });
});

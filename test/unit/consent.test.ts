import { describe, expect, it, vi } from 'vitest';
import type { DisclosureChoice } from '../../src/app/consent/disclosureDialog';
import { setupNotificationDisclosure } from '../../src/app/consent/notificationDisclosure';
import type { NativeBridgeLookup } from '../../src/app/consent/shellBridge';
import { createSmsCapture } from '../../src/app/consent/smsCapture';
import { createSmsInboxImport, type ProcessSmsMessage } from '../../src/app/consent/smsInboxImport';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import type { NativeBridgeService } from '../../src/shared/services';
import { createLedgerFixture } from '../support/ledgerFixture';

const SMS_KEY = 'vantoro_sms_disclosure';
const NOTIFICATION_KEY = 'vantoro_notification_disclosure';

/** An operation's answer that rejects, or an operation the record lacks. */
const FAILS = Symbol('fails');
const ABSENT = Symbol('absent');

type AsyncOperation =
  | 'checkSmsPermission'
  | 'requestSmsPermission'
  | 'startSms'
  | 'scanSmsInbox'
  | 'isPermissionGranted'
  | 'requestPermission';
type Answers = Partial<Record<AsyncOperation | 'isNativePlatform', unknown>>;

const DEFAULT_ANSWERS: Record<AsyncOperation, unknown> = {
  checkSmsPermission: false,
  requestSmsPermission: false,
  startSms: true,
  scanSmsInbox: [],
  isPermissionGranted: false,
  requestPermission: true,
};

/** A bridge inside the shell by default; `calls` lists the native operations asked, in order. */
function fakeBridge(answers: Answers = {}) {
  const calls: string[] = [];
  const record: Record<string, unknown> = { isNativePlatform: () => answers.isNativePlatform ?? true };
  for (const [operation, fallback] of Object.entries(DEFAULT_ANSWERS)) {
    const answer = operation in answers ? answers[operation as AsyncOperation] : fallback;
    if (answer === ABSENT) continue;
    record[operation] = () => {
      calls.push(operation);
      return answer === FAILS ? Promise.reject(new Error(`${operation} broke`)) : Promise.resolve(answer);
    };
  }
  return { bridge: record as unknown as NativeBridgeService, calls };
}

function fakeDialog(choice: DisclosureChoice) {
  return { ask: vi.fn(() => Promise.resolve(choice)) };
}

/** Lets answers that nobody awaits arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const smsText = (code: string) =>
  `${code} Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.`;
const sms = (code: string) => ({ sender: 'MPESA', text: smsText(code), date: Date.UTC(2026, 0, 5, 12, 45) });
const NOT_BETTING = { sender: 'MPESA', text: 'Your M-PESA PIN was changed.', date: 0 };

const notRecognised: ProcessSmsMessage = () => ({ ok: false });

/** Web builds: no bridge, one that is not in the shell, or a record not filled in yet. */
const WEB_BUILDS: [string, () => { bridge: NativeBridgeService | undefined; calls: string[] }][] = [
  ['no bridge', () => ({ bridge: undefined, calls: [] })],
  ['a bridge outside the shell', () => fakeBridge({ isNativePlatform: false })],
  ['an empty bridge record', () => ({ bridge: {} as NativeBridgeService, calls: [] })],
];

describe('startSmsCapture', () => {
  function smsRig(
    answers: Answers,
    stored: Record<string, string> = {},
    choice: DisclosureChoice = 'not-now',
  ) {
    const { bridge, calls } = fakeBridge(answers);
    const backend = createMemoryBackend(stored);
    const disclosure = fakeDialog(choice);
    const startSmsCapture = createSmsCapture({
      bridge: () => bridge,
      storage: createDeviceStorage(() => backend),
      disclosure,
      scanAndImportSmsInbox: createSmsInboxImport({
        bridge: () => bridge,
        processSmsMessage: notRecognised,
        flushLedgerRender: () => undefined,
        showToast: () => undefined,
        console: { error: () => undefined },
      }),
    });
    return { startSmsCapture, calls, disclosure, stored: () => backend.values.get(SMS_KEY) };
  }

  it.each<[string, Answers, Record<string, string>, DisclosureChoice, string[], boolean, string | undefined]>(
    [
      [
        'permission granted: listener, then the inbox',
        { checkSmsPermission: true },
        {},
        'not-now',
        ['checkSmsPermission', 'startSms', 'scanSmsInbox'],
        false,
        undefined,
      ],
      [
        'no permission but earlier consent: the listener only, nothing asked',
        {},
        { [SMS_KEY]: '1' },
        'not-now',
        ['checkSmsPermission', 'startSms'],
        false,
        '1',
      ],
      [
        'no permission, no consent, "Not now": the listener anyway, nothing stored',
        {},
        {},
        'not-now',
        ['checkSmsPermission', 'startSms'],
        true,
        undefined,
      ],
      [
        'a consent value other than "1" counts as none',
        {},
        { [SMS_KEY]: 'true' },
        'not-now',
        ['checkSmsPermission', 'startSms'],
        true,
        'true',
      ],
      [
        '"Allow SMS access", then the system denies: consent kept, no import',
        { requestSmsPermission: false },
        {},
        'allow',
        ['checkSmsPermission', 'requestSmsPermission', 'startSms'],
        true,
        '1',
      ],
      [
        '"Allow SMS access", then the system grants: the listener after the answer, then the inbox',
        { requestSmsPermission: true },
        {},
        'allow',
        ['checkSmsPermission', 'requestSmsPermission', 'startSms', 'scanSmsInbox'],
        true,
        '1',
      ],
      [
        'a failing permission check counts as not granted',
        { checkSmsPermission: FAILS },
        {},
        'not-now',
        ['checkSmsPermission', 'startSms'],
        true,
        undefined,
      ],
      [
        'a failing listener start does not stop the import',
        { checkSmsPermission: true, startSms: FAILS },
        {},
        'not-now',
        ['checkSmsPermission', 'startSms', 'scanSmsInbox'],
        false,
        undefined,
      ],
    ],
  )('%s', async (_, answers, stored, choice, expectedCalls, asked, storedAfter) => {
    const rig = smsRig(answers, stored, choice);
    await rig.startSmsCapture();
    await settle();
    expect(rig.calls).toEqual(expectedCalls);
    expect(rig.disclosure.ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(rig.stored()).toBe(storedAfter);
  });

  it('does nothing when called again in the same run', async () => {
    const rig = smsRig({ requestSmsPermission: true }, {}, 'allow');
    await rig.startSmsCapture();
    const callsAfterFirst = [...rig.calls];
    await rig.startSmsCapture();
    await settle();
    expect(rig.calls).toEqual(callsAfterFirst);
    expect(rig.disclosure.ask).toHaveBeenCalledTimes(1);
  });

  it.each(WEB_BUILDS)('with %s: nothing asked, called or stored', async (_, webBuild) => {
    const { bridge, calls } = webBuild();
    const backend = createMemoryBackend();
    const disclosure = fakeDialog('allow');
    const scanAndImportSmsInbox = vi.fn(() => Promise.resolve(0));
    const startSmsCapture = createSmsCapture({
      bridge: () => bridge,
      storage: createDeviceStorage(() => backend),
      disclosure,
      scanAndImportSmsInbox,
    });
    await startSmsCapture();
    expect(calls).toEqual([]);
    expect(disclosure.ask).not.toHaveBeenCalled();
    expect(scanAndImportSmsInbox).not.toHaveBeenCalled();
    expect(backend.values.size).toBe(0);
  });

  it('still starts once the bridge reports the shell after an earlier call found none', async () => {
    const { bridge, calls } = fakeBridge({ checkSmsPermission: true });
    let lookup: NativeBridgeLookup = () => undefined;
    const startSmsCapture = createSmsCapture({
      bridge: () => lookup(),
      storage: createDeviceStorage(() => createMemoryBackend()),
      disclosure: fakeDialog('not-now'),
      scanAndImportSmsInbox: () => Promise.resolve(0),
    });
    await startSmsCapture();
    lookup = () => bridge;
    await startSmsCapture();
    expect(calls).toEqual(['checkSmsPermission', 'startSms']);
  });
});

describe('scanAndImportSmsInbox', () => {
  const EXISTING = 'QAB0000001';

  async function importRig(inbox: unknown, process?: ProcessSmsMessage) {
    const fixture = createLedgerFixture();
    await fixture.core.loadState();
    fixture.core.addEntry('deposit', 500, EXISTING, '05/01/2026, 15:45');
    fixture.endOfWork();
    const events: string[] = [];
    const errors: unknown[][] = [];
    const scan = createSmsInboxImport({
      bridge: () => fakeBridge({ scanSmsInbox: inbox }).bridge,
      processSmsMessage: process ?? fixture.core.processSmsMessage,
      flushLedgerRender: () => events.push('render'),
      showToast: (text) => events.push(`toast: ${text}`),
      console: { error: (...line: unknown[]) => errors.push(line) },
    });
    const added = await scan();
    return { added, events, errors, entries: fixture.core.state.entries };
  }

  it.each<[string, unknown[], number, string[]]>([
    [
      'five messages, three of them new',
      [sms('QAB1C2D3E4'), sms(EXISTING), sms('QAB1C2D3E5'), NOT_BETTING, sms('QAB1C2D3E6')],
      3,
      ['render', 'toast: 3 SMS transactions imported'],
    ],
    ['one new', [sms(EXISTING), sms('QAB1C2D3E4')], 1, ['render', 'toast: 1 SMS transaction imported']],
    ['none new', [sms(EXISTING), NOT_BETTING], 0, []],
    [
      'the same message twice',
      [sms('QAB1C2D3E4'), sms('QAB1C2D3E4')],
      1,
      ['render', 'toast: 1 SMS transaction imported'],
    ],
    [
      'empty records among them',
      [null, undefined, 'QAB1C2D3E7', sms('QAB1C2D3E4')],
      1,
      ['render', 'toast: 1 SMS transaction imported'],
    ],
  ])('%s', async (_, inbox, added, events) => {
    const rig = await importRig(inbox);
    expect(rig.added).toBe(added);
    expect(rig.events).toEqual(events);
    expect(rig.entries).toHaveLength(1 + added);
    expect(rig.errors).toEqual([]);
  });

  it('reads an answer that is not a list as an empty inbox', async () => {
    const rig = await importRig({ 0: sms('QAB1C2D3E4'), length: 1 });
    expect([rig.added, rig.events, rig.errors]).toEqual([0, [], []]);
  });

  it('processes the whole inbox in one piece of work', async () => {
    let workEnded = false;
    const seenLate: number[] = [];
    let index = 0;
    const process: ProcessSmsMessage = () => {
      if (index === 0) queueMicrotask(() => (workEnded = true));
      if (workEnded) seenLate.push(index);
      index++;
      return { ok: true };
    };
    const inbox = Array.from({ length: 200 }, (_, i) => sms(`QAB${String(i).padStart(7, '0')}`));
    const rig = await importRig(inbox, process);
    expect(seenLate).toEqual([]);
    expect(rig.events).toEqual(['render', 'toast: 200 SMS transactions imported']);
  });

  it.each<[string, unknown, ProcessSmsMessage | undefined]>([
    ['the scan fails', FAILS, undefined],
    [
      'a message fails to process',
      [sms('QAB1C2D3E4'), sms('QAB1C2D3E5')],
      () => {
        throw new Error('parser broke');
      },
    ],
  ])('when %s: one console line, 0 and no toast', async (_, inbox, process) => {
    const rig = await importRig(inbox, process);
    expect(rig.added).toBe(0);
    expect(rig.events).toEqual([]);
    expect(rig.errors).toEqual([['SMS inbox scan failed:', expect.any(Error)]]);
  });

  it.each<[string, () => NativeBridgeService | undefined]>([
    ['no bridge', () => undefined],
    ['a bridge without the scan', () => fakeBridge({ scanSmsInbox: ABSENT }).bridge],
  ])('answers 0 with %s', async (_, lookup) => {
    const showToast = vi.fn();
    const scan = createSmsInboxImport({
      bridge: lookup,
      processSmsMessage: notRecognised,
      flushLedgerRender: () => undefined,
      showToast,
      console: { error: () => undefined },
    });
    expect(await scan()).toBe(0);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('setupNotificationDisclosure', () => {
  function notificationRig(answers: Answers, stored: Record<string, string>, choice: DisclosureChoice) {
    const { bridge, calls } = fakeBridge(answers);
    const backend = createMemoryBackend(stored);
    const disclosure = fakeDialog(choice);
    const errors: unknown[][] = [];
    const run = () =>
      setupNotificationDisclosure({
        bridge: () => bridge,
        storage: createDeviceStorage(() => backend),
        disclosure,
        console: { error: (...line: unknown[]) => errors.push(line) },
      });
    return { run, calls, disclosure, errors, stored: () => backend.values.get(NOTIFICATION_KEY) };
  }

  it.each<[string, Answers, Record<string, string>, DisclosureChoice, string[], boolean, string | undefined]>(
    [
      ['consent given earlier: nothing asked', {}, { [NOTIFICATION_KEY]: '1' }, 'allow', [], false, '1'],
      [
        'access already granted: stays closed',
        { isPermissionGranted: true },
        {},
        'allow',
        ['isPermissionGranted'],
        false,
        undefined,
      ],
      ['not granted, "Not now": nothing stored', {}, {}, 'not-now', ['isPermissionGranted'], true, undefined],
      [
        'a failing check opens it',
        { isPermissionGranted: FAILS },
        {},
        'not-now',
        ['isPermissionGranted'],
        true,
        undefined,
      ],
      [
        'a bridge without the check opens it',
        { isPermissionGranted: ABSENT },
        {},
        'not-now',
        [],
        true,
        undefined,
      ],
      [
        '"Continue": stored, then access requested',
        {},
        {},
        'allow',
        ['isPermissionGranted', 'requestPermission'],
        true,
        '1',
      ],
    ],
  )('%s', async (_, answers, stored, choice, expectedCalls, asked, storedAfter) => {
    const rig = notificationRig(answers, stored, choice);
    await rig.run();
    await settle();
    expect(rig.calls).toEqual(expectedCalls);
    expect(rig.disclosure.ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(rig.stored()).toBe(storedAfter);
    expect(rig.errors).toEqual([]);
  });

  it('writes a failed access request to the console and keeps the consent', async () => {
    const rig = notificationRig({ requestPermission: FAILS }, {}, 'allow');
    await rig.run();
    await settle();
    expect(rig.errors).toEqual([['Native notification permission request failed:', expect.any(Error)]]);
    expect(rig.stored()).toBe('1');
  });

  it.each(WEB_BUILDS)('with %s: nothing asked, called or stored', async (_, webBuild) => {
    const { bridge, calls } = webBuild();
    const backend = createMemoryBackend();
    const disclosure = fakeDialog('allow');
    await setupNotificationDisclosure({
      bridge: () => bridge,
      storage: createDeviceStorage(() => backend),
      disclosure,
      console: { error: () => undefined },
    });
    expect(calls).toEqual([]);
    expect(disclosure.ask).not.toHaveBeenCalled();
    expect(backend.values.size).toBe(0);
  });
});

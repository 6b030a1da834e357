import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import shippedDictionary from '../../public/data/bettingMerchants.json';
import type { CaptureReport } from '../../src/app/ledger/ledgerCoreTypes';
import {
  excerptOf,
  isListedRefusal,
  MISSED_LIST_CAP,
  mergeMissed,
  plainReason,
  toMissedMessage,
  type MissedMessage,
} from '../../src/app/missed/missedList';
import { createMissedRecorder, MISSED_UNAVAILABLE } from '../../src/app/missed/missedRecorder';
import { createMissedStore, type MissedStore } from '../../src/app/missed/missedStore';
import type { MerchantDictionary } from '../../src/shared/parserTypes';
import { createLedgerFixture } from '../support/ledgerFixture';
import { REGIONAL_FAMILIES } from '../support/regionalFixtures';

const NOW = Date.UTC(2026, 11, 28, 18, 40);
const DEPOSIT =
  'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.';
const NOT_BETTING =
  'QAB1C2D3E9 Confirmed. Ksh300.00 paid to NAIVAS SUPERMARKET on 5/1/26 at 3:45 PM. New M-PESA balance is Ksh700.00.';
const REVERSAL = `${DEPOSIT} Transaction reversal of QAB1C2D3E4.`;

const report = (overrides: Partial<CaptureReport> = {}): CaptureReport => ({
  result: {
    ok: false,
    reason: 'bookmaker',
    message: 'Not a known betting Paybill/Till or bookmaker message.',
  },
  messageText: NOT_BETTING,
  sender: 'MPESA',
  source: 'sms',
  ...overrides,
});

const missed = (key: string, at: number): MissedMessage => ({
  key,
  at,
  sender: 'MPESA',
  source: 'sms',
  excerpt: key,
  reason: 'code',
  message: 'No valid transaction receipt code was found.',
});

describe('which refused captures the list keeps', () => {
  it.each([
    ['a bookmaker refusal', { ok: false, reason: 'bookmaker', message: '' }, true],
    ['a reversal', { ok: false, reason: 'reversal', message: '' }, true],
    ['a counterparty refusal', { ok: false, reason: 'counterparty', message: '' }, true],
    ['a duplicate', { ok: false, reason: 'duplicate', txCode: 'X', message: '' }, false],
    ['no provider', { ok: false, reason: 'provider', message: '' }, false],
    ['an empty message', { ok: false, reason: 'empty', message: '' }, false],
  ] as const)('%s: %s', (_, result, listed) => {
    expect(isListedRefusal(result as CaptureReport['result'])).toBe(listed);
  });
});

describe('the record of one refused message', () => {
  it.each([
    ['white space runs and line ends', 'A  b\n\tc', 'A b c'],
    ['control characters', 'A\u0000b\u0007c\u009f', 'A b c'],
    ['direction overrides and isolates', 'pay\u202eBETIKA\u202c to \u2067x\u2069', 'pay BETIKA to x'],
    ['markup, kept as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['emoji, counted as one character each', `${'😀'.repeat(85)}`, '😀'.repeat(80)],
    ['more than 80 characters', 'x'.repeat(100), 'x'.repeat(80)],
  ])('keeps %s within the first 80 characters', (_, text, expected) => {
    expect(excerptOf(text)).toBe(expected);
  });

  it('keeps only the excerpt, dated by the receive time when the SMS has one', () => {
    const long = `${NOT_BETTING} ${'y'.repeat(500)}`;
    const record = toMissedMessage(report({ messageText: long, receivedAt: String(NOW - 60_000) }), NOW);
    expect(record).toMatchObject({ at: NOW - 60_000, sender: 'MPESA', source: 'sms', reason: 'bookmaker' });
    expect(record.excerpt).toBe(NOT_BETTING.slice(0, 80));
    expect(JSON.stringify(record)).not.toContain('yyyy');
  });

  it('dates a notification or paste by the capture moment', () => {
    expect(toMissedMessage(report({ source: 'native', receivedAt: undefined }), NOW).at).toBe(NOW);
    expect(toMissedMessage(report({ source: 'paste', receivedAt: 'not a time' }), NOW).at).toBe(NOW);
  });

  it('gives the same message the same key, and different texts or times different keys', () => {
    const key = (overrides: Partial<CaptureReport>) => toMissedMessage(report(overrides), NOW).key;
    expect(key({ receivedAt: 5 })).toBe(key({ receivedAt: 5 }));
    expect(key({ receivedAt: 5 })).not.toBe(key({ receivedAt: 6 }));
    expect(key({})).not.toBe(key({ messageText: `${NOT_BETTING}!` }));
    expect(key({})).not.toBe(key({ sender: 'M-PESA' }));
  });
});

describe('merging into the kept list', () => {
  it('keeps the newest 50, newest first', () => {
    const kept = Array.from({ length: 40 }, (_, i) => missed(`old${i}`, 1000 - i));
    const added = Array.from({ length: 30 }, (_, i) => missed(`new${i}`, 2000 + i));
    const list = mergeMissed(kept, added);
    expect(list).toHaveLength(MISSED_LIST_CAP);
    expect(list[0]?.key).toBe('new29');
    expect(list.at(-1)?.key).toBe('old19');
    expect(list.map((m) => m.at)).toEqual([...list.map((m) => m.at)].sort((a, b) => b - a));
  });

  it('lists a later arrival first among equal times', () => {
    expect(mergeMissed([missed('a', 5)], [missed('b', 5), missed('c', 5)]).map((m) => m.key)).toEqual([
      'c',
      'b',
      'a',
    ]);
  });

  it('keeps a message seen again once, where it was', () => {
    const list = mergeMissed([missed('a', 5), missed('b', 4)], [missed('b', 9), missed('b', 9)]);
    expect(list).toEqual([missed('a', 5), missed('b', 4)]);
  });
});

describe('reasons in plain words', () => {
  /** Every reason a listed capture can carry: the parser's, and those the fixtures' refusals show. */
  const reasons = new Set([
    'reversal',
    'code',
    'amount',
    'direction',
    'bookmaker',
    'counterparty',
    ...Object.values(REGIONAL_FAMILIES)
      .flat()
      .flatMap((row) => ('reason' in row.expected ? [row.expected.reason] : [])),
  ]);

  it.each([...reasons])('words %s in a sentence of its own', (reason) => {
    const words = plainReason(reason, 'the capture’s sentence');
    expect(words).not.toBe('the capture’s sentence');
    expect(words).toMatch(/^[A-Z].*\.$/);
  });

  it('tells a deposit through a payment company alone from a message naming no bookmaker', () => {
    expect(plainReason('bookmaker', 'Aggregator message without a matching bookmaker keyword.')).not.toBe(
      plainReason('bookmaker', 'Not a known betting Paybill/Till or bookmaker message.'),
    );
  });

  it('falls back to the capture’s own sentence for a reason it does not know', () => {
    expect(plainReason('something-new', 'As the capture said.')).toBe('As the capture said.');
  });
});

const freshStore = (): MissedStore => createMissedStore({ indexedDB: new IDBFactory() });

describe('the store', () => {
  it('starts empty, keeps what an update wrote and empties on clear', async () => {
    const store = freshStore();
    expect(await store.load()).toEqual([]);
    await store.update((list) => mergeMissed(list, [missed('a', 1)]));
    await store.update((list) => mergeMissed(list, [missed('b', 2)]));
    expect((await store.load()).map((m) => m.key)).toEqual(['b', 'a']);
    await store.clear();
    expect(await store.load()).toEqual([]);
  });

  it('shares the list between two pages of the same database', async () => {
    const factory = new IDBFactory();
    const first = createMissedStore({ indexedDB: factory });
    const second = createMissedStore({ indexedDB: factory });
    await Promise.all([
      first.update((list) => mergeMissed(list, [missed('a', 1)])),
      second.update((list) => mergeMissed(list, [missed('b', 2)])),
    ]);
    expect((await first.load()).map((m) => m.key).sort()).toEqual(['a', 'b']);
  });

  it('says why when there is no IndexedDB', async () => {
    await expect(createMissedStore({ indexedDB: null }).load()).rejects.toThrow(/no IndexedDB/);
  });
});

/** A ledger core whose `captured` hook feeds a recorder over a fresh store. */
async function recording(store: MissedStore = freshStore()) {
  const log = vi.fn();
  const deferred: Array<() => void> = [];
  const recorder = createMissedRecorder({
    store,
    clock: { now: () => NOW },
    defer: (work) => deferred.push(work),
    log,
  });
  const fixture = createLedgerFixture({ hooks: { captured: recorder.captured } });
  await fixture.core.loadState();
  fixture.endOfWork();
  fixture.core.merchantDictionary = shippedDictionary as MerchantDictionary;
  const endOfWork = async () => {
    fixture.endOfWork();
    while (deferred.length > 0) deferred.shift()?.();
    await recorder.settled();
  };
  return { ...fixture, store, log, endOfWork };
}

describe('recording refused captures', () => {
  it('lists refusals from SMS, notifications and pastes, but no addition, duplicate or unknown sender', async () => {
    const { core, store, endOfWork } = await recording();
    core.handleMobileMoneySms('MPESA', DEPOSIT, NOW - 1000);
    core.handleMobileMoneySms('MPESA', DEPOSIT, NOW - 1000);
    core.handleMobileMoneySms('Mum', 'Call me back', NOW - 1000);
    core.handleMobileMoneySms('MPESA', NOT_BETTING, NOW - 2000);
    core.handleMobileMoneyNotification('M-PESA', REVERSAL);
    core.handleMobileMoneyNotification('WhatsApp', NOT_BETTING);
    core.processMobileMoneySms('No code here, Ksh 50 sent to BETIKA', 'MPESA', 'paste');
    core.processMobileMoneySms('   ', 'MPESA', 'paste');
    await endOfWork();
    const list = await store.load();
    expect(list.map(({ source, sender, reason }) => [source, sender, reason])).toEqual([
      ['paste', '', 'code'],
      ['native', 'M-PESA', 'reversal'],
      ['sms', 'MPESA', 'bookmaker'],
    ]);
  });

  const code = (i: number): string => `QAB1C${String(i).padStart(5, '0')}`;

  it.each([
    ['oldest first', (i: number) => i, [499, 450]],
    ['newest first', (i: number) => 500 - i, [0, 49]],
    ['times repeating every 250 messages', (i: number) => i % 250, [499, 225]],
    ['all at one time', () => 0, [499, 450]],
  ])(
    'writes once per piece of work and keeps the newest 50 of a large import arriving %s',
    async (_, minute, [first, last]) => {
      const store = freshStore();
      const update = vi.spyOn(store, 'update');
      const { core, endOfWork } = await recording(store);
      for (let i = 0; i < 500; i++) {
        core.handleMobileMoneySms(
          'MPESA',
          NOT_BETTING.replace('QAB1C2D3E9', code(i)),
          NOW - 1e9 + minute(i) * 60_000,
        );
      }
      await endOfWork();
      expect(update).toHaveBeenCalledTimes(1);
      const list = await store.load();
      expect(list).toHaveLength(MISSED_LIST_CAP);
      expect(list[0]?.excerpt).toContain(code(first as number));
      expect(list.at(-1)?.excerpt).toContain(code(last as number));
    },
  );

  it('keeps the same inbox message once when the inbox is read again', async () => {
    const { core, store, endOfWork } = await recording();
    core.handleMobileMoneySms('MPESA', NOT_BETTING, NOW - 5000);
    await endOfWork();
    core.handleMobileMoneySms('MPESA', NOT_BETTING, NOW - 5000);
    await endOfWork();
    expect(await store.load()).toHaveLength(1);
  });

  it('leaves capture unaffected when IndexedDB is unavailable, with one console line', async () => {
    const { core, log, endOfWork, storedState } = await recording(createMissedStore({ indexedDB: null }));
    core.handleMobileMoneySms('MPESA', NOT_BETTING, NOW);
    await endOfWork();
    expect(core.handleMobileMoneySms('MPESA', DEPOSIT, NOW)).toMatchObject({ ok: true });
    core.handleMobileMoneySms('MPESA', NOT_BETTING.replace('E9', 'E8'), NOW);
    await endOfWork();
    expect((storedState().entries as unknown[]).length).toBe(1);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(new RegExp(`^${MISSED_UNAVAILABLE} `));
  });
});

/**
 * Another window's save, taken in on the `storage` event: entries joined by code and written
 * back only when this window holds more; after a restore there, its ledger replaces this one's.
 */
import { describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../../src/app/constants';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createJournalSeq } from '../../src/app/ledger/journalSeq';
import { createWindowMerge } from '../../src/app/sync/windowMerge';
import { createLedgerFixture } from '../support/ledgerFixture';

const entry = (code: string) => ({
  id: code,
  txCode: code,
  type: 'deposit',
  amount: 500,
  ref: code,
  date: '05/01/2026, 10:00',
  provider: 'MPESA',
  bookmaker: 'Betika',
});
const stateOf = (codes: string[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ region: 'KE', currency: 'KES', entries: codes.map(entry), ...extra });

async function windowRig(own: string[]) {
  const fixture = createLedgerFixture({ stored: { [STORAGE_KEYS.state]: stateOf(own) } });
  await fixture.core.loadState();
  fixture.endOfWork();
  const refresh = vi.fn();
  const takeIn = createWindowMerge({
    core: fixture.core,
    storage: createDeviceStorage(() => fixture.backend),
    refresh,
  });
  /** Another window writes: device storage changes under this one, as the event reports. */
  const otherWindowStores = (text: string, restoreStamp?: string) => {
    if (restoreStamp) fixture.backend.values.set(STORAGE_KEYS.restoreStamp, restoreStamp);
    fixture.backend.values.set(STORAGE_KEYS.state, text);
  };
  const codes = () => fixture.core.state.entries.map((item) => item.txCode);
  const storedCodes = () =>
    (fixture.storedState().entries as { txCode: string }[]).map((item) => item.txCode);
  return { ...fixture, takeIn, refresh, otherWindowStores, codes, storedCodes };
}

describe('another window’s save', () => {
  it.each([
    ['adds entries: this window takes them and writes nothing', ['A'], ['B', 'A'], ['A', 'B'], ['B', 'A']],
    [
      'dropped one of this window’s: it is written back',
      ['A', 'C'],
      ['B', 'A'],
      ['A', 'C', 'B'],
      ['A', 'C', 'B'],
    ],
  ])('%s', async (_label, own, theirs, inMemory, stored) => {
    const { takeIn, otherWindowStores, codes, storedCodes, refresh, core } = await windowRig(own);
    otherWindowStores(stateOf(theirs, { region: 'UG', currency: 'UGX' }));
    takeIn(STORAGE_KEYS.state);
    expect(codes()).toEqual(inMemory);
    expect(storedCodes()).toEqual(stored);
    expect(core.state.region).toBe('UG');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('after a restore there, replaces this window’s ledger and writes nothing back', async () => {
    const { takeIn, otherWindowStores, codes, storedCodes } = await windowRig(['A', 'C']);
    otherWindowStores(stateOf(['R']), 'stamp-1');
    takeIn(STORAGE_KEYS.state);
    expect(codes()).toEqual(['R']);
    expect(storedCodes()).toEqual(['R']);
    // Later saves there merge again.
    otherWindowStores(stateOf(['S', 'R']));
    takeIn(STORAGE_KEYS.state);
    expect(codes()).toEqual(['R', 'S']);
  });

  it('sees a restore of its own as its own', async () => {
    const { takeIn, otherWindowStores, codes, core, endOfWork } = await windowRig(['A']);
    core.state.entries = [entry('R')];
    core.saveRestoredState();
    endOfWork();
    otherWindowStores(stateOf(['B']));
    takeIn(STORAGE_KEYS.state);
    expect(codes()).toEqual(['R', 'B']);
  });

  it.each([
    ['another key', 'vantoro_period_preset', stateOf(['B'])],
    ['a cleared storage', null, stateOf(['B'])],
    ['an unreadable text', STORAGE_KEYS.state, '{"entries":'],
  ])('passes over %s', async (_label, key, text) => {
    const { takeIn, otherWindowStores, codes, refresh } = await windowRig(['A']);
    otherWindowStores(text);
    takeIn(key);
    expect(codes()).toEqual(['A']);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('journal numbers of two windows', () => {
  it('never repeat a number the other window used, and stay above the journal each read', () => {
    const backend = createMemoryBackend();
    const storage = createDeviceStorage(() => backend);
    const first = createJournalSeq(storage);
    const second = createJournalSeq(storage);
    first.above(4);
    second.above(4);
    const taken = [first.take(), second.take(), second.take(), first.take()];
    expect(taken).toEqual([5, 6, 7, 8]);
    second.above(20);
    expect(second.take()).toBe(21);
    expect(first.take()).toBe(22);
  });

  it('number above the journal alone when the shared number cannot be read', () => {
    const backend = createMemoryBackend({ [STORAGE_KEYS.journalSeq]: 'junk' });
    const seqs = createJournalSeq(createDeviceStorage(() => backend));
    seqs.above(3);
    expect([seqs.take(), seqs.take()]).toEqual([4, 5]);
  });
});

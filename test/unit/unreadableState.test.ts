/**
 * A stored ledger text the load cannot read: kept, with the time, before any save writes over
 * it; what the journal still holds put back; the user told once.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createUnreadableCopy, keptCopyFileName, readKeptCopy } from '../../src/app/backup/unreadableCopy';
import type { CaptureJournal } from '../../src/app/ledger/captureJournal';
import { STORAGE_KEYS } from '../../src/app/constants';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createLedgerCore } from '../../src/app/ledger/ledgerCore';
import { periodFilter } from '../../src/units/periodFilter';
import { depositEntry } from '../support/ledgerFixture';

const NOW = Date.UTC(2026, 5, 1, 12, 0);

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

function coreOver(text: string | undefined, journalRecords?: unknown[]) {
  const backend = createMemoryBackend(text === undefined ? {} : { [STORAGE_KEYS.state]: text });
  const keeping = deferred<boolean>();
  const kept: string[] = [];
  const told: boolean[] = [];
  const journal: CaptureJournal | undefined = journalRecords && {
    load: () => Promise.resolve(journalRecords),
    append: () => Promise.resolve(true),
    compactThrough: () => undefined,
  };
  const core = createLedgerCore({
    storage: createDeviceStorage(() => backend),
    clock: { now: () => NOW },
    parser: () => undefined,
    period: () => periodFilter,
    defer: (work) => queueMicrotask(work),
    hooks: { unreadableKept: (wasKept) => told.push(wasKept) },
    ...(journal && { journal }),
    keepUnreadable: (value) => {
      kept.push(value);
      return keeping.promise;
    },
  });
  const storedText = () => backend.values.get(STORAGE_KEYS.state);
  return { core, backend, keeping, kept, told, storedText };
}

describe('an unreadable stored text at load', () => {
  it.each([
    ['cut-off JSON', '{"region":"KE","entries":[{"txCode":"QAB1'],
    ['a list', '[1,2,3]'],
    ['a record without entries', '{"region":"GH","currency":"GHS"}'],
    ['a text', '"hello"'],
    ['null', 'null'],
  ])('is kept as it was (%s) and written over only once kept', async (_label, text) => {
    const { core, keeping, kept, told, storedText } = coreOver(text);
    await core.loadState();
    core.addEntry('deposit', 100, 'QHELD00001', '05/01/2026, 10:00');
    await flush();
    expect(kept).toEqual([text]);
    expect(storedText()).toBe(text);

    keeping.resolve(true);
    await flush();
    expect(told).toEqual([true]);
    const saved = JSON.parse(storedText() ?? '{}') as { entries: { txCode: string }[] };
    expect(saved.entries.map((item) => item.txCode)).toEqual(['QHELD00001']);
  });

  it('is written over, and the user told it could not be kept, when keeping fails', async () => {
    const { core, keeping, told, storedText } = coreOver('{"entries":');
    await core.loadState();
    keeping.resolve(false);
    await flush();
    expect(told).toEqual([false]);
    expect(JSON.parse(storedText() ?? '{}')).toMatchObject({ region: 'KE', entries: [] });
  });

  it.each([
    ['no stored text', undefined],
    ['an empty text', ''],
    ['white space', '  \n'],
    ['a readable state', JSON.stringify({ entries: [depositEntry('QOK0000001')] })],
  ])('keeps nothing for %s', async (_label, text) => {
    const { core, kept, told } = coreOver(text);
    await core.loadState();
    await flush();
    expect(kept).toEqual([]);
    expect(told).toEqual([]);
  });

  it('puts back the journalled state and later captures, even when the mark named that state', async () => {
    const state = { region: 'UG', currency: 'UGX', entries: [depositEntry('QRESTORED1')] };
    const records = [
      { seq: 1, kind: 'state', at: NOW - 1000, id: 'r1', text: JSON.stringify(state) },
      { seq: 2, kind: 'entries', at: NOW - 500, entries: [depositEntry('QLATER0001')] },
    ];
    const { core, backend, keeping, storedText } = coreOver('{"region":"UG","entr', records);
    backend.values.set(STORAGE_KEYS.restoreMark, 'r1');
    await core.loadState();
    keeping.resolve(true);
    await flush();
    expect(core.state.region).toBe('UG');
    const saved = JSON.parse(storedText() ?? '{}') as { entries: { txCode: string }[] };
    expect(saved.entries.map((item) => item.txCode)).toEqual(['QLATER0001', 'QRESTORED1']);
  });
});

describe('the kept copy', () => {
  it('keeps the text with the time and reads it back; a second keep replaces it', async () => {
    const factory = new IDBFactory();
    let now = NOW;
    const copy = createUnreadableCopy(() => factory, { now: () => now });
    expect(await copy.has()).toBe(false);
    expect(await copy.keep('{"entries":')).toBe(true);
    expect(await copy.read()).toEqual({ keptAt: NOW, text: '{"entries":' });
    expect(await copy.has()).toBe(true);
    now += 1000;
    expect(await copy.keep('[]')).toBe(true);
    expect(await copy.read()).toEqual({ keptAt: NOW + 1000, text: '[]' });
  });

  it('answers false, never throwing, without IndexedDB', async () => {
    const copy = createUnreadableCopy(() => undefined, { now: () => NOW });
    expect(await copy.keep('x')).toBe(false);
    expect(await copy.read()).toBeUndefined();
  });

  it.each([
    ['a kept record', JSON.stringify({ keptAt: 5, text: 'abc' }), { keptAt: 5, text: 'abc' }],
    ['no record', undefined, undefined],
    ['not JSON', '{', undefined],
    ['a record of another shape', JSON.stringify({ keptAt: '5', text: 'abc' }), undefined],
  ])('reads %s', (_label, stored, expected) => {
    expect(readKeptCopy(stored)).toEqual(expected);
  });

  it('names the download by the UTC time it was kept', () => {
    expect(keptCopyFileName(Date.UTC(2026, 2, 4, 22, 30, 15))).toBe(
      'vantoro-unreadable-ledger-2026-03-04T22-30-15.txt',
    );
  });
});

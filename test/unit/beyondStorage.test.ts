/**
 * Past device storage's limit: the whole state goes into the journal, the next load takes it
 * over the older stored text, the user is told once, and a sync reads and stores through the
 * page's newest text.
 */
import { describe, expect, it, vi } from 'vitest';
import { storageUseText } from '../../src/app/backup/storageUse';
import type { CaptureJournal, JournalRecord } from '../../src/app/ledger/captureJournal';
import { STORAGE_KEYS } from '../../src/app/constants';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createLedgerCore } from '../../src/app/ledger/ledgerCore';
import type { LedgerHooks } from '../../src/app/ledger/ledgerCoreTypes';
import { createBeyondStorageNotice, KEPT_BEYOND_STORAGE_TEXT } from '../../src/app/screen/saveWarning';
import { syncStorage } from '../../src/sync/syncStorage';
import { periodFilter } from '../../src/units/periodFilter';

/**
 * Date.UTC counts months from zero, so 5 is June: noon UTC on 1 June 2026. A fixed clock keeps
 * what the core derives from the time the same on every run.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0);
const entry = (code: string) => ({
  id: code,
  txCode: code,
  type: 'deposit',
  amount: 500,
  ref: code,
  date: '05/01/2026, 15:45',
  provider: 'MPESA',
  bookmaker: 'Betika',
});
/**
 * A missing text counts as a state with no entries, so an assertion on it fails with a readable
 * list instead of a parse error.
 */
const codesOf = (text: string | null | undefined): string[] =>
  (JSON.parse(text ?? '{"entries":[]}') as { entries: { txCode: string }[] }).entries.map((e) => e.txCode);
/**
 * A timer callback runs after the microtasks already queued and those they queue in turn, so the
 * core's deferred work and the in-memory journal's promises have settled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** A journal in memory that keeps what is appended, and a device storage that holds at most `limit` characters per text. */
function rig(
  options: { stored?: string; records?: JournalRecord[]; limit?: number; journal?: boolean } = {},
) {
  // Every core started from one rig shares this copy, so what the first core appends is there for
  // the next one to load, while the caller's array stays unchanged.
  const records: JournalRecord[] = [...(options.records ?? [])];
  const journal: CaptureJournal = {
    // Hands out a new array, so an append or compaction during the load cannot change the list
    // being read.
    load: () => Promise.resolve([...records]),
    append: (batch) => {
      records.push(...batch);
      return Promise.resolve(true);
    },
    compactThrough: (seq) => {
      // Runs from the end because splice shifts the items behind the removed one; going forwards
      // would skip the neighbour of each removed record.
      for (let i = records.length - 1; i >= 0; i--) if ((records[i]?.seq ?? 0) <= seq) records.splice(i, 1);
    },
  };
  const backend = createMemoryBackend(options.stored ? { [STORAGE_KEYS.state]: options.stored } : {});
  const limit = options.limit ?? Infinity;
  // Taken before the replacement below, which would otherwise call itself without end.
  const write = backend.setItem;
  backend.setItem = (key, value) => {
    // Only the value's length counts, not the key's, and a text of exactly the limit still fits.
    // Throwing before the write leaves the previous text in place, as a browser does when its
    // quota is exceeded.
    if (value.length > limit) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    write(key, value);
  };
  const hooks: LedgerHooks = { saveOutcome: vi.fn(), keptBeyondStorage: vi.fn() };
  // Each call builds a new core over the same backend and journal, which is how these tests play a
  // page reload. With the journal option false the property is left out altogether, not passed as
  // undefined.
  const start = () =>
    createLedgerCore({
      storage: createDeviceStorage(() => backend),
      clock: { now: () => NOW },
      parser: () => undefined,
      period: () => periodFilter,
      // Saving and journalling run after the current synchronous code, so the tests flush before
      // they look at the results.
      defer: (work) => queueMicrotask(work),
      hooks,
      ...(options.journal !== false && { journal }),
    });
  return { records, backend, hooks, start, storedText: () => backend.values.get(STORAGE_KEYS.state) };
}

const stateText = (codes: string[]) =>
  JSON.stringify({ region: 'KE', currency: 'KES', entries: codes.map(entry) });

describe('a state that outgrows device storage', () => {
  // Room for the two stored entries, not for a third.
  const limit = stateText(['QA00000001', 'QA00000002']).length + 200;

  it('goes whole into the journal, is told as kept, and the next load takes it over the older text', async () => {
    const { records, hooks, start, storedText } = rig({
      stored: stateText(['QA00000001', 'QA00000002']),
      limit,
    });
    // The seeded text went straight into the backend's initial values, so it is in place whatever
    // the limit is.
    const core = start();
    await core.loadState();
    core.addEntry('deposit', 100, 'QA00000003', '06/01/2026, 10:00');
    await flush();
    // The save that would have held three entries threw, so the older text with two is still what
    // device storage has.
    expect(codesOf(storedText())).toEqual(['QA00000001', 'QA00000002']);
    const whole = records.filter((record) => record.kind === 'state');
    // The merge flag has to be on the record, since the stored text it must be combined with on
    // the next load is older than the record itself.
    expect(whole.at(-1)).toMatchObject({ kind: 'state', merge: true });
    expect(hooks.keptBeyondStorage).toHaveBeenCalledTimes(1);
    // The journal took the state, so the failed write must not be reported as a failed save.
    expect(hooks.saveOutcome).not.toHaveBeenCalledWith(false);
    expect(core.isBeyondStorage()).toBe(true);
    // The core's own reading of the stored text gives the newest state, with the added entry
    // first, although the backend still holds the older one.
    expect(codesOf(core.readStoredText())).toEqual(['QA00000003', 'QA00000001', 'QA00000002']);

    // The backend still has only two entries, so QA00000003 can reach this core from the journal
    // alone.
    const restarted = start();
    await restarted.loadState();
    expect(restarted.state.entries.map((e) => e.txCode)).toEqual(['QA00000003', 'QA00000001', 'QA00000002']);
    // Only the newest whole state is left in the journal.
    await flush();
    expect(records.filter((record) => record.kind === 'state')).toHaveLength(1);
  });

  it('keeps one whole state in the journal however many saves do not fit in one run', async () => {
    const { records, start } = rig({ stored: stateText(['QA00000001', 'QA00000002']), limit });
    const core = start();
    await core.loadState();
    for (const code of ['QA00000003', 'QA00000004', 'QA00000005']) {
      core.addEntry('deposit', 100, code, '06/01/2026, 10:00');
      // Flushing inside the loop gives each entry a save of its own; without it the three
      // additions could end up in one.
      await flush();
    }
    // Each new whole state replaces the one before, and the separate entry records it covers are
    // gone too. The two stored entries and the three added ones make the five codes below.
    expect(records.map((record) => record.kind)).toEqual(['state']);
    expect(codesOf((records[0] as { text: string }).text)).toHaveLength(5);
  });

  it('tells of a failed save as before when there is no journal to take it', async () => {
    const { hooks, start } = rig({ stored: stateText(['QA00000001', 'QA00000002']), limit, journal: false });
    const core = start();
    await core.loadState();
    core.addEntry('deposit', 100, 'QA00000003', '06/01/2026, 10:00');
    await flush();
    // Only the last outcome is checked, so a successful save reported earlier does not matter.
    expect(hooks.saveOutcome).toHaveBeenLastCalledWith(false);
    expect(hooks.keptBeyondStorage).not.toHaveBeenCalled();
    expect(core.isBeyondStorage()).toBe(false);
  });

  // A limit of 10 is shorter than any state with an entry, so every write of the state throws and
  // the seeded text stays. Infinity lets every write through.
  it.each([
    ['fits: it is the stored text', Infinity, ['QS00000001']],
    ['does not fit: it is kept for the merge, the stored text left', 10, ['QA00000001']],
  ])('stores a synced state that %s', async (_label, room, stored) => {
    const { start, storedText } = rig({ stored: stateText(['QA00000001']), limit: room });
    const core = start();
    await core.loadState();
    // Lets saves left over from the load finish first, so none of them can land after the synced
    // text.
    await flush();
    core.storeSyncedText(stateText(['QS00000001']));
    expect(codesOf(storedText())).toEqual(stored);
    // Both rows expect the synced text here, although device storage differs between them: a
    // reader through the core need not know where the text is kept.
    expect(codesOf(core.readStoredText())).toEqual(['QS00000001']);
  });

  // With nowhere to put the text, the error reaches the caller at once, so a sync cannot take the
  // state as stored.
  it('fails the store of a synced state that does not fit when there is no journal', async () => {
    const { start } = rig({ stored: stateText(['QA00000001']), limit: 10, journal: false });
    const core = start();
    await core.loadState();
    expect(() => core.storeSyncedText(stateText(['QS00000001']))).toThrow();
  });
});

describe('telling the user', () => {
  it('says once per run that the ledger is kept beyond device storage', () => {
    const showToast = vi.fn();
    const told = createBeyondStorageNotice(showToast);
    told();
    told();
    expect(showToast.mock.calls).toEqual([[KEPT_BEYOND_STORAGE_TEXT]]);
  });

  // A megabyte is 1024 × 1024 and each code unit counts as one: 2,000,000 / 1,048,576 is 1.907,
  // shown as 1.9, and 8,400,000 gives 8.01, shown as 8.0.
  it.each([
    [2_000_000, false, 'Ledger: 1.9 MB of about 5 MB device storage'],
    [
      8_400_000,
      true,
      "Ledger: 8.0 MB, more than device storage holds: kept in the browser's database as well, nothing is lost",
    ],
  ])('shows %i code units (beyond: %s) as "%s"', (length, beyond, text) => {
    expect(storageUseText(length, beyond)).toBe(text);
  });
});

describe('the sync run’s storage', () => {
  it('reads and writes the main key through the page’s store and every other key in device storage', () => {
    const device = createMemoryBackend({ [STORAGE_KEYS.state]: 'old', other: 'x' });
    const store = { readState: vi.fn(() => 'newest'), storeState: vi.fn() };
    const storage = syncStorage(device, store);
    expect(storage.getItem(STORAGE_KEYS.state)).toBe('newest');
    expect(storage.getItem('other')).toBe('x');
    storage.setItem(STORAGE_KEYS.state, 'merged');
    storage.setItem('other', 'y');
    expect(store.storeState).toHaveBeenCalledWith('merged');
    // The main key still reads 'old' because the merged text went to the page's store only, while
    // the other key was written directly.
    expect([...device.values]).toEqual([
      [STORAGE_KEYS.state, 'old'],
      ['other', 'y'],
    ]);
  });

  it('is device storage itself without a page store', () => {
    const device = createMemoryBackend();
    // toBe asks for the same object, not a wrapper that behaves alike.
    expect(syncStorage(device, undefined)).toBe(device);
  });
});

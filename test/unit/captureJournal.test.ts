/*
 * Exercises the capture journal over an in-memory IndexedDB, first alone and then underneath a
 * ledger core. The first group checks the order of appends and compactions, and that a journal
 * which cannot open or write turns itself off with one log line while its callers go on. The
 * second plays page lives: cores that share a database but start from chosen stored texts, so that
 * entries missing from the text must come from the journal. Deferred work there runs only when a
 * test ends the piece of work, which makes batching and write order visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import {
  createCaptureJournal,
  JOURNAL_DB_NAME,
  JOURNAL_UNAVAILABLE,
  type CaptureJournal,
  type JournalEnvironment,
  type JournalRecord,
} from '../../src/app/ledger/captureJournal';
import { STORAGE_KEYS } from '../../src/app/constants';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { createLedgerCore } from '../../src/app/ledger/ledgerCore';
import { JOURNAL_WAIT_MS } from '../../src/app/ledger/ledgerLoad';
import { periodFilter } from '../../src/units/periodFilter';
import { depositEntry } from '../support/ledgerFixture';

const NOW = Date.UTC(2026, 5, 1, 12, 0);

const record = (seq: number, code: string): JournalRecord => ({
  seq,
  kind: 'entries',
  at: NOW,
  entries: [depositEntry(code)],
});
const seqs = (records: unknown[]) => records.map((r) => (r as JournalRecord).seq);

/**
 * Each factory holds its own databases, so tests stay apart; passing the same environment to a
 * second journal is what makes a reopen.
 */
function freshEnvironment(): JournalEnvironment {
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}

function journalOver(environment: JournalEnvironment) {
  const lines: string[] = [];
  const journal = createCaptureJournal(environment, { log: (line) => lines.push(line) });
  return { journal, lines };
}

describe('capture journal', () => {
  it('keeps appended records across a reopen, in order, until compacted', async () => {
    const environment = freshEnvironment();
    const first = journalOver(environment).journal;
    first.append([record(1, 'QAB1C2D3E1'), record(2, 'QAB1C2D3E2')]);
    first.append([record(3, 'QAB1C2D3E3')]);
    // The appends above are not awaited. This load, issued after them, is what the test relies on
    // to have them stored before the second journal opens.
    await first.load();

    // A second page life over the same database.
    const second = journalOver(environment).journal;
    expect(await second.load()).toEqual([
      record(1, 'QAB1C2D3E1'),
      record(2, 'QAB1C2D3E2'),
      record(3, 'QAB1C2D3E3'),
    ]);
    // Compaction includes the given number: 1 and 2 go, 3 stays.
    second.compactThrough(2);
    expect(seqs(await second.load())).toEqual([3]);
  });

  // Nothing is awaited between the calls. Were the compaction to run first, 1 and 2 would survive;
  // were it to run last, the result would still be 3 and 4, since it stops at 2.
  it('applies an append and a compaction issued together in that order', async () => {
    const { journal } = journalOver(freshEnvironment());
    journal.append([record(1, 'A'), record(2, 'B'), record(3, 'C')]);
    journal.compactThrough(2);
    journal.append([record(4, 'D')]);
    expect(seqs(await journal.load())).toEqual([3, 4]);
  });

  it('starts empty', async () => {
    expect(await journalOver(freshEnvironment()).journal.load()).toEqual([]);
  });

  async function refusingVersion(): Promise<JournalEnvironment> {
    const indexedDB = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      // Leaves the database at version 2. IndexedDB rejects an open that asks for a lower version
      // than the existing one, which is the refusal the journal then meets.
      const request = indexedDB.open(JOURNAL_DB_NAME, 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('setup failed'));
    });
    return { indexedDB, IDBKeyRange };
  }

  /** A factory whose open request only ever reports that it is blocked. */
  function blockedEnvironment(): JournalEnvironment {
    const factory = {
      open() {
        const request = {} as IDBOpenDBRequest;
        // Fires in a microtask because the caller can attach its handlers only after open has
        // returned. Neither success nor error ever follows, so a journal waiting for just those
        // two would hang.
        queueMicrotask(() => request.onblocked?.(new Event('blocked') as IDBVersionChangeEvent));
        return request;
      },
    };
    return { indexedDB: factory as unknown as IDBFactory, IDBKeyRange };
  }

  it.each<[string, () => JournalEnvironment | Promise<JournalEnvironment>]>([
    ['IndexedDB is missing', () => ({})],
    [
      'reading IndexedDB throws',
      () => ({
        // The getter throws when the property is read, not when the environment is built, so the
        // journal itself has to catch it.
        get indexedDB(): IDBFactory {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    ],
    ['the database refuses the open', refusingVersion],
    ['the open is blocked', blockedEnvironment],
  ])('turns itself off with one console line when %s', async (_label, environment) => {
    const { journal, lines } = journalOver(await environment());
    await expect(journal.load()).rejects.toBeDefined();
    // Captures must go on without a journal, so append and compaction on one that is turned off do
    // nothing instead of throwing into the caller.
    expect(() => {
      journal.append([record(1, 'A')]);
      journal.compactThrough(1);
    }).not.toThrow();
    await expect(journal.load()).rejects.toBeDefined();
    // One line for the whole run, although load was called twice with an append and a compaction
    // between. The pattern below also asks for some reason after the fixed text.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^${JOURNAL_UNAVAILABLE} \\S`));
  });

  it('turns itself off when a write fails', async () => {
    const { journal, lines } = journalOver(freshEnvironment());
    // This load succeeds, so the database is open and the failure that follows belongs to the
    // write.
    await journal.load();
    // A value IndexedDB cannot store stands in for a write refused by the quota.
    journal.append([
      { seq: 1, kind: 'entries', at: NOW, entries: [{ ...depositEntry('A'), bookmaker: () => 'x' }] },
    ]);
    // The append is not awaited, so the line is polled for. A function cannot be
    // structured-cloned, which is why IndexedDB refuses the entry.
    await expect.poll(() => lines.length).toBe(1);
    await expect(journal.load()).rejects.toBeDefined();
    expect(lines[0]).toMatch(new RegExp(`^${JOURNAL_UNAVAILABLE}`));
  });

  it('gives way to a newer version opened elsewhere instead of blocking it', async () => {
    const indexedDB = new IDBFactory();
    const { journal, lines } = journalOver({ indexedDB, IDBKeyRange });
    await journal.load();
    await new Promise<void>((resolve, reject) => {
      // Opening a higher version sends a versionchange event to the open connection. Unless the
      // journal closes its connection on that event, this request is blocked and the promise
      // rejects.
      const request = indexedDB.open(JOURNAL_DB_NAME, 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onblocked = () => reject(new Error('blocked by the journal'));
      request.onerror = () => reject(request.error ?? new Error('upgrade failed'));
    });
    expect(lines).toHaveLength(1);
  });
});

describe('ledger core with the capture journal', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** One page life: a core over a copy of the given storage and a journal over `environment`. */
  function pageLife(
    stored: Map<string, string>,
    journal: CaptureJournal | undefined,
    requestRender = () => {},
    /** Where the core posts its tasks; absent, they run at the end of the piece of work. */
    tasks?: (() => void)[],
  ) {
    // Works on a copy, so nothing this page writes gets back into the given map, and one map can
    // serve as the disk for several page lives.
    const backend = createMemoryBackend(Object.fromEntries(stored));
    // Holds the core's deferred work until endOfWork. That empties the list before running it, so
    // work deferred meanwhile waits for the next call.
    const deferred: (() => void)[] = [];
    const core = createLedgerCore({
      storage: createDeviceStorage(() => backend),
      clock: { now: () => NOW },
      parser: () => undefined,
      period: () => periodFilter,
      defer: (work) => deferred.push(work),
      deferToTask: tasks && ((work) => tasks.push(work)),
      hooks: { requestRender },
      journal,
    });
    /** Ends the current piece of work. */
    const endOfWork = () => deferred.splice(0).forEach((work) => work());
    return { core, backend, endOfWork };
  }

  // A missing text gives an object without entries, and the map call then throws, so a state that
  // was never stored cannot pass as an empty one.
  const storedCodes = (backend: { values: Map<string, string> }) =>
    (JSON.parse(backend.values.get(STORAGE_KEYS.state) ?? '{}') as { entries: LedgerEntry[] }).entries.map(
      (e) => e.txCode,
    );

  it('brings back entries whose stored text was lost with the process', async () => {
    const environment = freshEnvironment();
    const first = pageLife(new Map(), createCaptureJournal(environment));
    await first.core.loadState();
    // What reached the disk: the text as the load left it; nothing written after it.
    const onDisk = new Map(first.backend.values);
    first.core.addEntry('deposit', 500, 'QAB1C2D3E1', '05/01/2026, 15:45');
    first.endOfWork();
    // Makes 300 different codes, IMP0000000 to IMP0000299. With the single entries before and
    // after, 302 are captured in three pieces of work.
    for (let i = 0; i < 300; i++)
      first.core.addEntry('win', 10 + i, `IMP${String(i).padStart(7, '0')}`, '06/01/2026, 09:00');
    first.endOfWork();
    first.core.addEntry('deposit', 70, 'QAB1C2D3E2', '07/01/2026, 10:00');
    first.endOfWork();
    const captured = first.core.state.entries.map((e) => e.txCode);
    // Not needed for its result: loading over the same database gives the appends time to be
    // stored before the next page starts.
    await createCaptureJournal(environment).load();

    const second = pageLife(onDisk, createCaptureJournal(environment));
    await second.core.loadState();
    expect(second.core.state.entries.map((e) => e.txCode)).toEqual(captured);
    expect(storedCodes(second.backend)).toEqual(captured);
    // The restored entries count as changes not yet saved by the user: 1 + 300 + 1.
    expect(second.core.state.unsavedChanges).toBe(302);

    // Killed again before that save reached the disk: the journal still has them.
    const third = pageLife(onDisk, createCaptureJournal(environment));
    await third.core.loadState();
    // Starts from the same old text as the second page, so this holds only if that page's save did
    // not clear the journal of these entries.
    expect(storedCodes(third.backend)).toEqual(captured);
  });

  it('writes back what the load settled before the entries the journal puts back, even when the journal answers first', async () => {
    const environment = freshEnvironment();
    const first = pageLife(new Map(), createCaptureJournal(environment));
    await first.core.loadState();
    first.endOfWork();
    // Stored by an older page: it lacks what a load settles, and the entry journalled below.
    const text = JSON.stringify({ entries: [depositEntry('QAB1C2D3E1')], regionManuallySelected: true });
    first.core.addEntry('deposit', 70, 'QAB1C2D3E2', '07/01/2026, 10:00');
    first.endOfWork();
    await createCaptureJournal(environment).load();

    // With this list given, the core posts tasks here instead of leaving that work to endOfWork,
    // and the test decides when they run.
    const tasks: (() => void)[] = [];
    const second = pageLife(
      new Map([[STORAGE_KEYS.state, text]]),
      createCaptureJournal(environment),
      undefined,
      tasks,
    );
    // Set before the load, so that every write of the state from then on is recorded in order.
    const writes = vi.spyOn(second.backend, 'setItem');
    await second.core.loadState();
    second.endOfWork();
    tasks.splice(0).forEach((task) => task());
    const stateWrites = writes.mock.calls
      .filter(([key]) => key === STORAGE_KEYS.state)
      .map(([, value]) => (JSON.parse(value) as { entries: LedgerEntry[] }).entries.map((e) => e.txCode));
    // Two writes are expected: first the older page's entry with what the load settled, then the
    // journalled entry on top. One combined write would fail, even with the same final text.
    expect(stateWrites).toEqual([['QAB1C2D3E1'], ['QAB1C2D3E2', 'QAB1C2D3E1']]);
  });

  // The first piece of work gives a single record of 50 entries. In the second the same code is
  // added twice and only one is journalled, hence batches of 50 and 1.
  it('writes the entries of one piece of work in one append', async () => {
    const journal = createCaptureJournal(freshEnvironment());
    const append = vi.spyOn(journal, 'append');
    const life = pageLife(new Map(), journal);
    await life.core.loadState();
    for (let i = 0; i < 50; i++) life.core.addEntry('deposit', 5, `IMP${String(i).padStart(7, '0')}`);
    life.endOfWork();
    life.core.addEntry('deposit', 5, 'QAB1C2D3E1');
    life.core.addEntry('deposit', 5, 'QAB1C2D3E1');
    life.endOfWork();
    const batchSizes = append.mock.calls.map(([records]) =>
      records.map((r) => (r.kind === 'entries' ? r.entries.length : 0)),
    );
    expect(batchSizes).toEqual([[50], [1]]);
    const journalled = (await journal.load()) as JournalRecord[];
    expect(journalled).toHaveLength(2);
    // Also fixes the record's shape: exactly these four keys, so a field added to records shows up
    // here.
    expect(
      journalled.every((r) => r.kind === 'entries' && Object.keys(r).sort().join() === 'at,entries,kind,seq'),
    ).toBe(true);
  });

  it('works as before when the journal cannot open', async () => {
    const lines: string[] = [];
    const life = pageLife(new Map(), createCaptureJournal({}, { log: (line) => lines.push(line) }));
    await life.core.loadState();
    expect(life.core.addEntry('deposit', 500, 'QAB1C2D3E1')).toMatchObject({ ok: true });
    life.endOfWork();
    expect(storedCodes(life.backend)).toEqual(['QAB1C2D3E1']);
    // The load and the later capture both meet the missing database, yet it is logged once.
    expect(lines).toHaveLength(1);
  });

  it('stops waiting for a slow journal and applies its answer when it comes', async () => {
    vi.useFakeTimers();
    // Receives the resolver of the pending load, so the test decides when the journal answers.
    let answer: (records: unknown[]) => void = () => {};
    const appended: JournalRecord[][] = [];
    const journal: CaptureJournal = {
      load: () => new Promise((resolve) => (answer = resolve)),
      append: (records) => {
        appended.push([...records]);
        return Promise.resolve(true);
      },
      compactThrough: () => {},
    };
    const requestRender = vi.fn();
    const life = pageLife(new Map(), journal, requestRender);
    let loaded = false;
    void life.core.loadState().then(() => (loaded = true));
    // One millisecond short of the limit the load is still waiting; the next one ends the wait
    // without an answer.
    await vi.advanceTimersByTimeAsync(JOURNAL_WAIT_MS - 1);
    expect(loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toBe(true);

    life.core.addEntry('deposit', 5, 'QAB1C2D3E9');
    life.endOfWork();
    // The records' numbers are not known until the journal answers, so this capture is held back
    // rather than given a number that might already be taken.
    expect(appended).toEqual([]);
    // Drops the calls made so far, so the later check can be met only by a render that the answer
    // caused.
    requestRender.mockClear();

    answer([record(4, 'QAB1C2D3E1'), record(5, 'QAB1C2D3E2')]);
    // Moves no time, but lets the promise callbacks behind the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(life.core.state.entries.map((e) => e.txCode)).toEqual(['QAB1C2D3E9', 'QAB1C2D3E2', 'QAB1C2D3E1']);
    // No endOfWork has been called since the answer, so the merged state was stored without
    // waiting for deferred work. The newest capture stays in front, followed by record 5 and then
    // record 4.
    expect(storedCodes(life.backend)).toEqual(['QAB1C2D3E9', 'QAB1C2D3E2', 'QAB1C2D3E1']);
    expect(requestRender).toHaveBeenCalled();
    // The capture made while waiting is journalled too, numbered above the journal's records.
    expect(
      appended.map((batch) =>
        batch.map((r) => [r.seq, ...(r as { entries: LedgerEntry[] }).entries.map((e) => e.txCode)]),
      ),
    ).toEqual([[[6, 'QAB1C2D3E9']]]);
  });

  it('goes on without the journal when it fails to answer', async () => {
    const journal: CaptureJournal = {
      load: () => Promise.reject(new Error('broken')),
      append: vi.fn(),
      compactThrough: vi.fn(),
    };
    const life = pageLife(new Map(), journal);
    await life.core.loadState();
    life.core.addEntry('deposit', 5, 'QAB1C2D3E1');
    life.endOfWork();
    expect(storedCodes(life.backend)).toEqual(['QAB1C2D3E1']);
    // After a rejected load the core must not write to the journal, whose existing numbers it
    // never learned.
    expect(journal.append).not.toHaveBeenCalled();
  });
});

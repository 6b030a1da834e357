/*
 * Checks how captures kept in a journal are brought back into a ledger whose stored text lost
 * them. The first groups call the reconciling functions directly with record lists and a fixed
 * time. The later ones run a real ledger core over an in-memory backend and a stub journal, and
 * look at the state, the stored text and the calls the journal received. Two rules run through all
 * of it: sequence numbers decide order, and a journalled restore replaces what was journalled
 * before it.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import type { CaptureJournal, JournalRecord } from '../../src/app/ledger/captureJournal';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { STORAGE_KEYS } from '../../src/app/constants';
import { JOURNAL_SETTLE_MS, reconcileJournal, replayJournal } from '../../src/app/ledger/journalReconcile';
import { createLedgerCore } from '../../src/app/ledger/ledgerCore';
import { periodFilter } from '../../src/units/periodFilter';

/**
 * A fixed time passed in as an argument or as the core's clock, so whether a record counts as
 * settled does not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0);
/**
 * Exactly the settle time ago. The compaction cases expect such a record to go, so the limit
 * itself already counts as settled.
 */
const OLD = NOW - JOURNAL_SETTLE_MS;
const RECENT = NOW - 1000;

/**
 * The same code goes into id, txCode and ref, so a lookup by any of the three finds the entry.
 * Dates are written day first: 05/01/2026 is 5 January.
 */
function entry(code: string, date = '05/01/2026, 15:45', type: 'deposit' | 'win' = 'deposit'): LedgerEntry {
  return {
    id: code,
    txCode: code,
    type,
    amount: 500,
    ref: code,
    date,
    provider: 'MPESA',
    bookmaker: 'Betika',
  };
}

function record(seq: number, code: string, at = RECENT): JournalRecord {
  return { seq, kind: 'entries', at, entries: [entry(code)] };
}

const codes = (entries: readonly LedgerEntry[]): unknown[] => entries.map((e) => e.txCode);

describe('reconcileJournal', () => {
  // By sequence the codes run E1, E2, E3, E4, E1. E2 is in the ledger and the second E1 repeats
  // the first, which leaves E1, E3, E4, turned round to put the newest in front. E1 keeps the
  // place of its first record, number 1, while lastSeq still counts number 5.
  it('puts back only the entries the ledger lacks, newest first, each once', () => {
    const ledger = [entry('QAB1C2D3E2')];
    // Out of order on purpose, with a code journalled twice (added again after a restore).
    const records = [
      record(4, 'QAB1C2D3E4'),
      record(2, 'QAB1C2D3E2'),
      record(1, 'QAB1C2D3E1'),
      record(3, 'QAB1C2D3E3'),
      record(5, 'QAB1C2D3E1'),
    ];
    const found = reconcileJournal(ledger, records, NOW);
    expect(codes(found.restored)).toEqual(['QAB1C2D3E4', 'QAB1C2D3E3', 'QAB1C2D3E1']);
    expect(found.lastSeq).toBe(5);
  });

  // The ledger may hold a code in any of three members, and one match is enough to keep the
  // journalled entry out. Adding it again would record the same transaction twice.
  it.each([
    ['txCode', { txCode: 'QAB1C2D3E1' }],
    ['ref only', { ref: 'QAB1C2D3E1', txCode: 'OTHER00001' }],
    ['id only', { id: 'QAB1C2D3E1', txCode: 'OTHER00001' }],
  ])('treats a code held as %s as already in the ledger', (_label, held) => {
    const found = reconcileJournal([{ type: 'deposit', amount: 1, ...held }], [record(1, 'QAB1C2D3E1')], NOW);
    expect(found.restored).toEqual([]);
  });

  it('compares codes exactly, as the add does', () => {
    // A lower-case code in the ledger does not count as the upper-case one in the journal, so the
    // entry comes back.
    const found = reconcileJournal([entry('qab1c2d3e1')], [record(1, 'QAB1C2D3E1')], NOW);
    expect(codes(found.restored)).toEqual(['QAB1C2D3E1']);
  });

  it('passes over records it cannot use and still numbers above them', () => {
    // Each record fails in one way: no object, a sequence that is no whole number from zero up, no
    // entries, an entry with a blank code, a bad amount or a bad type, a state without its text,
    // or an unknown kind. Those with a usable number still count, so 9 is the highest although
    // nothing can be restored from it.
    const records: unknown[] = [
      null,
      'QAB1C2D3E1',
      [],
      { seq: 'x', kind: 'entries', entries: [entry('QAB1C2D3E1')] },
      { seq: -1, kind: 'entries', entries: [entry('QAB1C2D3E1')] },
      { seq: 1.5, kind: 'entries', entries: [entry('QAB1C2D3E1')] },
      { seq: 2, kind: 'entries' },
      { seq: 3, kind: 'entries', entries: [{ ...entry('QAB1C2D3E1'), txCode: '' }] },
      { seq: 4, kind: 'entries', entries: [{ ...entry('QAB1C2D3E1'), amount: 0 }] },
      { seq: 5, kind: 'entries', entries: [{ ...entry('QAB1C2D3E1'), amount: '500' }] },
      { seq: 6, kind: 'entries', entries: [{ ...entry('QAB1C2D3E1'), type: 'Deposit' }] },
      { seq: 7, kind: 'state', at: OLD, state: { entries: [entry('QAB1C2D3E1')] } },
      { seq: 9, kind: 'note', entries: [entry('QAB1C2D3E1')] },
    ];
    const found = reconcileJournal([], records, NOW);
    expect(found.restored).toEqual([]);
    expect(found.lastSeq).toBe(9);
    // Unusable records may be dropped without being old: number 9 carries no time at all.
    expect(found.compactThrough).toBe(9);
  });

  it('answers nothing for an empty journal', () => {
    // Zero in both numbers says that no record was seen and that there is nothing to drop.
    expect(reconcileJournal([entry('QAB1C2D3E1')], [], NOW)).toEqual({
      restored: [],
      lastSeq: 0,
      compactThrough: 0,
    });
  });

  // compactThrough is an upper limit for dropping, so the first record that must stay also
  // protects all those after it. In the third row A is held and old and may go, but the ledger
  // lacks B, so the answer stays at 1 although C is held and old too. A time ahead of the clock
  // counts as unsettled, which gives 0 in the fourth row.
  it.each([
    ['held and old records are dropped', [record(1, 'A', OLD), record(2, 'B', OLD)], ['A', 'B'], 2],
    [
      'a recent held record is kept, and so is all after it',
      [record(1, 'A', OLD), record(2, 'B', RECENT), record(3, 'C', OLD)],
      ['A', 'B', 'C'],
      1,
    ],
    [
      'a missing record is kept however old',
      [record(1, 'A', OLD), record(2, 'B', OLD), record(3, 'C', OLD)],
      ['A', 'C'],
      1,
    ],
    [
      'a record written "later" by a clock set back is kept',
      [record(1, 'A', NOW + JOURNAL_SETTLE_MS)],
      ['A'],
      0,
    ],
    ['unusable records before a kept one go', [{ seq: 1 }, record(2, 'B', RECENT)], ['B'], 1],
  ] as const)('compaction: %s', (_label, records, heldCodes, through) => {
    const found = reconcileJournal(
      heldCodes.map((code) => entry(code)),
      records,
      NOW,
    );
    expect(found.compactThrough).toBe(through);
  });
});

/** A journal that answers with the given records and remembers what it was asked to do. */
function fixedJournal(records: unknown[]) {
  const appended: JournalRecord[][] = [];
  const compacted: number[] = [];
  const journal: CaptureJournal = {
    load: () => Promise.resolve(records),
    append: (batch) => {
      // Copies the batch, so the recorded call stays as it was even if the caller changes its
      // array afterwards.
      appended.push([...batch]);
      return Promise.resolve(true);
    },
    compactThrough: (seq) => compacted.push(seq),
  };
  return { journal, appended, compacted };
}

/**
 * Builds a core over the given stored texts and hands back the backend too, so a test can compare
 * what is in memory with what was written.
 */
function coreOver(stored: Record<string, string>, journal: CaptureJournal) {
  const backend = createMemoryBackend(stored);
  const core = createLedgerCore({
    storage: createDeviceStorage(() => backend),
    clock: { now: () => NOW },
    parser: () => undefined,
    period: () => periodFilter,
    // Runs put-off work at once, so a test can read the stored text without first ending a piece
    // of work.
    defer: (work) => work(),
    journal,
  });
  const storedState = () =>
    JSON.parse(backend.values.get(STORAGE_KEYS.state) ?? 'null') as Record<string, unknown>;
  return { core, backend, storedState };
}

describe('loading with a journal', () => {
  // Used as both install time and history start. At 1 March it lies after the January entries, so
  // putting those back has to move the start.
  const installedAt = Date.UTC(2026, 2, 1);
  // The extra members are spread last, so they can add to the defaults or override them.
  const storedText = (entries: LedgerEntry[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      region: 'KE',
      currency: 'KES',
      entries,
      unsavedChanges: 2,
      regionManuallySelected: false,
      ledger_earliest_at: installedAt,
      installedAt,
      ...extra,
    });

  // Records 2 and 3 are missing from the stored text, so the two unsaved changes become four.
  // Their dates are 5 and 6 January, both before the stored start of 1 March, so the start moves
  // to the earlier one. The unknown member syncedBy must survive the save that follows.
  it('puts missing entries back in front, counts them and moves the history start back, then saves', async () => {
    const held = entry('QAB1C2D3E1', '02/04/2026, 10:00');
    const { journal } = fixedJournal([
      record(1, 'QAB1C2D3E1'),
      { seq: 2, kind: 'entries', at: RECENT, entries: [entry('QAB1C2D3E2', '05/01/2026, 15:45')] },
      { seq: 3, kind: 'entries', at: RECENT, entries: [entry('QAB1C2D3E3', '06/01/2026, 09:00', 'win')] },
    ]);
    const { core, storedState } = coreOver(
      { [STORAGE_KEYS.state]: storedText([held], { syncedBy: 'peer' }) },
      journal,
    );
    await core.loadState();

    expect(codes(core.state.entries)).toEqual(['QAB1C2D3E3', 'QAB1C2D3E2', 'QAB1C2D3E1']);
    expect(core.state.unsavedChanges).toBe(4);
    // The code X plays no part; the entry only carries the date. Asking the period library for the
    // expected value keeps the test independent of the machine's time zone.
    const earliest = periodFilter.entryTimestamp(entry('X', '05/01/2026, 15:45'), 2026);
    expect(core.state.ledger_earliest_at).toBe(earliest);
    const saved = storedState();
    expect(codes(saved.entries as LedgerEntry[])).toEqual(['QAB1C2D3E3', 'QAB1C2D3E2', 'QAB1C2D3E1']);
    expect(saved.syncedBy).toBe('peer');
    expect(saved.ledger_earliest_at).toBe(earliest);
  });

  // With both journalled codes already held, the load must leave the list as it is, order
  // included, and must not raise the count of unsaved changes.
  it('never takes back a held entry nor moves the history start forward', async () => {
    const held = [entry('QAB1C2D3E2'), entry('QAB1C2D3E1')];
    const { journal } = fixedJournal([record(1, 'QAB1C2D3E1'), record(2, 'QAB1C2D3E2')]);
    const { core, storedState } = coreOver({ [STORAGE_KEYS.state]: storedText(held) }, journal);
    await core.loadState();
    expect(storedState().entries).toEqual(held);
    expect(core.state.unsavedChanges).toBe(2);
  });

  // A text without a usable entries array counts as no state at all. The region UG in the second
  // case is therefore not taken over: the defaults apply, and the two restored entries raise the
  // unsaved count from 0 to 2.
  it.each([
    ['not JSON', 'not json{'],
    ['JSON without entries', JSON.stringify({ region: 'UG', entries: 'none' })],
    ['empty', ''],
  ])('rebuilds from the journal when the stored text is %s', async (_label, text) => {
    const { journal } = fixedJournal([record(1, 'QAB1C2D3E1'), record(2, 'QAB1C2D3E2')]);
    const { core, storedState } = coreOver({ [STORAGE_KEYS.state]: text }, journal);
    await core.loadState();
    const saved = storedState();
    expect(saved.region).toBe('KE');
    expect(codes(saved.entries as LedgerEntry[])).toEqual(['QAB1C2D3E2', 'QAB1C2D3E1']);
    expect(saved.unsavedChanges).toBe(2);
  });

  // Record 6 is held and old, so it may go; record 7 is recent and was missing from the stored
  // text, so it stays. The next add gets 8, one above the highest number read. Reusing a number
  // would upset the order that reconciling relies on.
  it('numbers new records above the journal and asks it to drop only settled ones', async () => {
    const { journal, appended, compacted } = fixedJournal([
      record(6, 'QAB1C2D3E1', OLD),
      record(7, 'QAB1C2D3E2'),
    ]);
    const { core } = coreOver({ [STORAGE_KEYS.state]: storedText([entry('QAB1C2D3E1')]) }, journal);
    await core.loadState();
    expect(compacted).toEqual([6]);
    core.addEntry('win', 900, 'QAB1C2D3E9', '07/01/2026, 08:00');
    expect(appended.map((batch) => batch.map((r) => [r.seq, r.kind]))).toEqual([[[8, 'entries']]]);
  });
});

/**
 * A restore is journalled as the text of the whole state. The region UG differs from the KE of the
 * stored texts, so a test can tell which of the two was loaded.
 */
function stateRecord(
  seq: number,
  id: string,
  entries: LedgerEntry[],
  at = RECENT,
  extra = {},
): JournalRecord {
  return {
    seq,
    kind: 'state',
    at,
    id,
    text: JSON.stringify({ region: 'UG', currency: 'UGX', entries, ...extra }),
  };
}

describe('reconcileJournal with a journalled restore', () => {
  // Before the restore: A was captured. The restore left B and C; D was captured after it.
  const records = [record(1, 'A'), stateRecord(2, 'r1', [entry('B'), entry('C')]), record(3, 'D')];

  it('loads the restored state in place of a stored text that predates it', () => {
    // The last argument is the mark, the id of the restore that the stored text is known to hold.
    // With null the text counts as older than the restore, so its entries A and OLD both give way.
    const found = reconcileJournal([entry('A'), entry('OLD')], records, NOW, null);
    expect(found.replacement?.id).toBe('r1');
    expect(found.replacement?.state.region).toBe('UG');
    expect(codes(found.replacement?.state.entries as LedgerEntry[])).toEqual(['B', 'C']);
    // A was replaced by the restore; D came after it and the restored state lacks it.
    expect(codes(found.restored)).toEqual(['D']);
  });

  // The mark names r1, so the stored text already contains that restore and stays in use. Only D,
  // journalled after it, is compared with the ledger. A is missing from both ledgers and still
  // must not return, since the restore removed it.
  it.each([
    ['holds the restore and D', [entry('D'), entry('B'), entry('C')], []],
    ['holds the restore but lost D', [entry('B'), entry('C')], ['D']],
  ])('keeps a stored text the mark says %s, and never brings back what it replaced', (_l, ledger, back) => {
    const found = reconcileJournal(ledger, records, NOW, 'r1');
    expect(found.replacement).toBeUndefined();
    expect(codes(found.restored)).toEqual(back);
  });

  // The mark names r1 but r2 came later, so the stored text is out of date again. D came before r2
  // and is dropped with the rest; only F follows it.
  it('takes the last restore when the mark names an earlier one', () => {
    const twice = [...records, stateRecord(4, 'r2', [entry('E')]), record(5, 'F')];
    const found = reconcileJournal([entry('B'), entry('C')], twice, NOW, 'r1');
    expect(found.replacement?.id).toBe('r2');
    expect(codes(found.restored)).toEqual(['F']);
  });

  // A damaged restore still shows that the ledger was replaced at that point. A therefore stays
  // out although the ledger is empty, and both records may be dropped although they are recent.
  it('passes over a restore whose text cannot be read, still superseding what came before it', () => {
    const damaged = [record(1, 'A'), { seq: 2, kind: 'state', at: RECENT, id: 'r1', text: '{"entries":' }];
    const found = reconcileJournal([], damaged, NOW, null);
    expect(found.replacement).toBeUndefined();
    expect(found.restored).toEqual([]);
    expect(found.compactThrough).toBe(2);
  });

  // Record 1 may go in all three cases, though it is recent and the ledger lacks A, because the
  // restore after it supersedes it. The restore itself must stay until the mark names it and it
  // has settled; until then the journal may be its only complete copy.
  it.each([
    ['the stored text predates it', null, RECENT, 1],
    ['the mark names it but it is recent', 'r1', RECENT, 1],
    ['the mark names it and it is old', 'r1', OLD, 2],
  ] as const)(
    'compaction drops what came before a restore; the restore itself goes once %s',
    (_l, mark, at, through) => {
      const journal = [record(1, 'A', RECENT), stateRecord(2, 'r1', [entry('B')], at)];
      expect(reconcileJournal([entry('B')], journal, NOW, mark).compactThrough).toBe(through);
    },
  );
});

describe('replayJournal', () => {
  // The 2 says that the first two loaded entries, NEW1 and B, were captured while the journal was
  // being read. B is already in the replacement and is not repeated, OLD belongs to the replaced
  // text and goes, and D comes from the journal. NEW1 and D are the two that count as added.
  it('keeps captures made while the journal was read in front of a replacement, unless it holds them', () => {
    const loaded = [entry('NEW1'), entry('B'), entry('OLD')];
    const found = reconcileJournal(
      loaded,
      [stateRecord(1, 'r1', [entry('B'), entry('C')]), record(2, 'D')],
      NOW,
    );
    const replayed = replayJournal(loaded, 2, found);
    expect(codes(replayed.entries)).toEqual(['NEW1', 'D', 'B', 'C']);
    expect(replayed.counted).toBe(2);
  });
});

describe('a restore through the ledger core', () => {
  const stored = {
    [STORAGE_KEYS.state]: JSON.stringify({ region: 'KE', currency: 'KES', entries: [entry('A')] }),
  };
  // Waits for a timer task, by which time promise callbacks already queued have run. The mark is
  // written only after the journal's append has resolved, so it cannot be checked straight after
  // the save.
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  // Changes the live state the way a restore does, without saving; the caller decides when
  // saveRestoredState runs.
  function restoreInto(core: ReturnType<typeof coreOver>['core'], entries: LedgerEntry[]): void {
    core.state.entries = entries;
    core.state.region = 'UG';
  }

  it('journals the whole state ahead of its text and marks it once both are written', async () => {
    const { journal, appended } = fixedJournal([record(1, 'A')]);
    const { core, backend, storedState } = coreOver(stored, journal);
    await core.loadState();
    restoreInto(core, [entry('B')]);
    expect(core.saveRestoredState()).toBe(true);

    const [batch] = appended.slice(-1);
    expect(batch?.map((r) => [r.seq, r.kind])).toEqual([[2, 'state']]);
    const journalled = batch?.[0] as Extract<JournalRecord, { kind: 'state' }>;
    // The journalled text and the stored one must be identical, so that loading from either gives
    // the same ledger.
    expect(journalled.text).toBe(backend.values.get(STORAGE_KEYS.state));
    expect(storedState().region).toBe('UG');
    await flush();
    expect(backend.values.get(STORAGE_KEYS.restoreMark)).toBe(journalled.id);
  });

  it('leaves the mark alone while the restored text could not be saved', async () => {
    const { journal, appended } = fixedJournal([]);
    const { core, backend } = coreOver(stored, journal);
    await core.loadState();
    // Replaced only after the load, so the load's own writes succeed and the restore's save is the
    // one that fails.
    backend.setItem = () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    restoreInto(core, [entry('B')]);
    expect(core.saveRestoredState()).toBe(false);
    await flush();
    expect(appended.flat().map((r) => r.kind)).toEqual(['state']);
    // Without the mark, a later load treats the stored text as older than the restore and takes
    // the journalled state instead. Writing the mark here would hide the restore for good.
    expect(backend.values.has(STORAGE_KEYS.restoreMark)).toBe(false);
  });

  // The stored text holds A and no mark, so the restored state takes its place with region,
  // currency and unknown members. D was journalled later and goes in front, raising the unsaved
  // count from 0 to 1. The mark may be written once the merged state is stored.
  it('loads a journalled restore the stored text lacks, with later captures, then marks it', async () => {
    const { journal } = fixedJournal([
      record(1, 'A'),
      stateRecord(2, 'r1', [entry('B')], RECENT, { unsavedChanges: 0, extra: 'kept' }),
      record(3, 'D'),
    ]);
    const { core, backend, storedState } = coreOver(stored, journal);
    await core.loadState();
    expect(codes(core.state.entries)).toEqual(['D', 'B']);
    expect(core.state).toMatchObject({ region: 'UG', currency: 'UGX', unsavedChanges: 1, extra: 'kept' });
    expect(codes(storedState().entries as LedgerEntry[])).toEqual(['D', 'B']);
    expect(backend.values.get(STORAGE_KEYS.restoreMark)).toBe('r1');
  });

  it('supersedes everything a slow journal held when a restore came while it was read', async () => {
    let answer: (records: unknown[]) => void = () => {};
    // Keeps the resolver outside the promise, so the test decides when the journal answers.
    const answered = new Promise<unknown[]>((resolve) => (answer = resolve));
    const { journal, appended, compacted } = fixedJournal([]);
    journal.load = () => answered;
    const { core, storedState } = coreOver(stored, journal);
    // Deliberately not awaited: the restore has to arrive while the load is still waiting for the
    // journal.
    const loaded = core.loadState();
    restoreInto(core, [entry('B')]);
    core.saveRestoredState();
    // Nothing can be journalled yet, because the next free number is unknown until the journal has
    // been read.
    expect(appended).toEqual([]);

    answer([record(4, 'A'), record(5, 'OLD')]);
    await loaded;
    expect(codes(core.state.entries)).toEqual(['B']);
    expect(codes(storedState().entries as LedgerEntry[])).toEqual(['B']);
    // The journal ended at 5, so the waiting restore gets 6, and everything through 5 may go. A
    // and OLD must not come back, since both were journalled before the restore.
    expect(appended.flat().map((r) => [r.seq, r.kind])).toEqual([[6, 'state']]);
    expect(compacted).toEqual([5]);
  });
});

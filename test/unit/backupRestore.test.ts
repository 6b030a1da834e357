import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createRestoreApplier } from '../../src/app/backup/applyRestore';
import { createBackupExport, type ShareSheet } from '../../src/app/backup/backupExport';
import { BACKUP_TEXTS, FILE_RESTORE_TEXTS } from '../../src/app/backup/backupTexts';
import { createLedgerRestore } from '../../src/app/backup/ledgerRestore';
import { createReplacedStateStore, type ReplacedStateStore } from '../../src/app/backup/replacedStateStore';
import { readRestoreText, type RestoredRecord } from '../../src/app/backup/restoreReading';
import { createLedgerFixture } from '../support/ledgerFixture';

const NOW = new Date(Date.UTC(2026, 2, 4, 22, 30));
const entry = (txCode: string, date: string) => ({
  id: txCode,
  txCode,
  type: 'deposit',
  amount: 100,
  ref: txCode,
  date,
});

function restoredRecord(json: string): RestoredRecord {
  const reading = readRestoreText(json);
  if (reading.kind !== 'state') throw new Error('not a state');
  return reading.record;
}

function applierOver(stored: Record<string, unknown> = {}) {
  const fixture = createLedgerFixture({
    now: NOW,
    stored: {
      vantoro_public_v1: JSON.stringify({
        region: 'KE',
        currency: 'KES',
        entries: [entry('QOLD000001', '01/01/2026, 10:00')],
        unsavedChanges: 2,
        installedAt: Date.UTC(2025, 0, 1),
        ...stored,
      }),
    },
  });
  const calls: string[] = [];
  const apply = createRestoreApplier({
    core: fixture.core,
    syncRegionControls: () => calls.push('syncControls'),
    revealNewestEntryInPeriod: () => calls.push('reveal'),
    renderLedger: () => calls.push('render'),
    closeDialog: () => calls.push('close'),
  });
  return { ...fixture, apply, calls };
}

describe('applying a restored state', () => {
  it('replaces the entries whole, keeps members the record lacks, zeroes the count, saves, then updates the screen', async () => {
    const { core, apply, calls, endOfWork, storedState } = applierOver({ note: 'device' });
    await core.loadState();
    endOfWork();
    const saved = apply(
      restoredRecord(
        JSON.stringify({ entries: [entry('QNEW000001', '05/01/2026, 15:45')], unsavedChanges: 5 }),
      ),
    );
    expect(saved).toBe(true);
    expect(core.state.entries.map((e) => e.txCode)).toEqual(['QNEW000001']);
    expect(core.state).toMatchObject({ region: 'KE', currency: 'KES', unsavedChanges: 0, note: 'device' });
    expect(storedState()).toMatchObject({ entries: [{ txCode: 'QNEW000001' }], unsavedChanges: 0 });
    expect(calls).toEqual(['syncControls', 'reveal', 'render', 'close']);
    // The duplicate test follows the new list.
    expect(core.addEntry('deposit', 5, 'QOLD000001').ok).toBe(true);
    expect(core.addEntry('deposit', 5, 'QNEW000001')).toMatchObject({ ok: false, reason: 'duplicate' });
  });

  it('takes region and currency when the record has them', async () => {
    const { core, apply } = applierOver();
    await core.loadState();
    apply(restoredRecord('{"entries":[],"region":"UG","currency":"UGX"}'));
    expect(core.state).toMatchObject({ region: 'UG', currency: 'UGX' });
  });

  it.each([
    ['later than its earliest entry', Date.UTC(2026, 5, 1), new Date(2026, 0, 5).getTime()],
    ['unreadable', 'soon', new Date(2026, 0, 5).getTime()],
    ['earlier than its earliest entry', Date.UTC(2025, 6, 1), Date.UTC(2025, 6, 1)],
  ])('works the history start out anew when the restored one is %s', async (_label, earliest, expected) => {
    const { core, apply } = applierOver();
    await core.loadState();
    const restored = { entries: [entry('QNEW000001', '05/01/2026, 00:00')], ledger_earliest_at: earliest };
    apply(restoredRecord(JSON.stringify(restored)));
    expect(core.state.ledger_earliest_at).toBe(expected);
  });

  it('keeps "__proto__" and "constructor" members as plain data, written back as they came', async () => {
    const { core, apply, storedText } = applierOver();
    await core.loadState();
    apply(restoredRecord('{"entries":[],"__proto__":{"polluted":"yes"},"constructor":{"name":"<b>x</b>"}}'));
    expect(Object.getPrototypeOf(core.state)).toBe(Object.prototype);
    expect((core.state as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(storedText()).toContain('"__proto__":{"polluted":"yes"},"constructor":{"name":"<b>x</b>"}');
  });

  it('answers false when device storage refuses the save', async () => {
    const { core, apply, backend } = applierOver();
    await core.loadState();
    backend.setItem = () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    expect(apply(restoredRecord('{"entries":[]}'))).toBe(false);
  });
});

describe('export backup', () => {
  type Outcome = 'shared' | 'cancelled' | 'cannot share' | 'no share sheet' | 'preparing fails';

  function exporter(outcome: Outcome) {
    const fixture = createLedgerFixture({ now: NOW });
    fixture.core.state.unsavedChanges = 7;
    const shared: ShareData[] = [];
    const sheets: Record<Outcome, ShareSheet> = {
      shared: { canShare: () => true, share: (data) => (shared.push(data), Promise.resolve()) },
      cancelled: { canShare: () => true, share: () => Promise.reject(new DOMException('', 'AbortError')) },
      'cannot share': { canShare: () => false, share: () => Promise.resolve() },
      'no share sheet': {},
      'preparing fails': {
        canShare: () => {
          throw new TypeError('bad file');
        },
        share: () => Promise.resolve(),
      },
    };
    const downloads: { text: string; fileName: string; type: string }[] = [];
    const toasts: string[] = [];
    const run = createBackupExport({
      core: fixture.core,
      clock: { now: () => NOW.getTime() },
      shareSheet: sheets[outcome],
      makeFile: (text, fileName, type) => ({ text, name: fileName, type }) as unknown as File,
      download: (text, fileName, type) => downloads.push({ text, fileName, type }),
      showToast: (text) => toasts.push(text),
    });
    return { ...fixture, run, shared, downloads, toasts };
  }

  it('shares the file and says nothing more when the share completes', async () => {
    const { run, shared, downloads, toasts } = exporter('shared');
    await run();
    expect(shared).toEqual([
      {
        title: 'Vantoro Backup',
        text: 'My Vantoro betting deposit & profit/loss backup.',
        files: [
          expect.objectContaining({ name: 'vantoro-backup-2026-03-04.json', type: 'application/json' }),
        ],
      },
    ]);
    expect(downloads).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each(['cancelled', 'cannot share', 'no share sheet', 'preparing fails'] as const)(
    'downloads with a toast when %s',
    async (outcome) => {
      const { run, downloads, toasts } = exporter(outcome);
      await run();
      expect(downloads.map((d) => [d.fileName, d.type])).toEqual([
        ['vantoro-backup-2026-03-04.json', 'application/json'],
      ]);
      expect(toasts).toEqual([BACKUP_TEXTS.downloaded]);
    },
  );

  it('writes unsavedChanges as it stood, then leaves 0 in the state and in storage', async () => {
    const { run, downloads, core, storedState } = exporter('cancelled');
    await run();
    expect(JSON.parse(downloads[0]?.text ?? '{}')).toMatchObject({ unsavedChanges: 7 });
    expect(downloads[0]?.text).toMatch(/^\{\n {2}"region": "KE",\n/);
    expect(core.state.unsavedChanges).toBe(0);
    expect(storedState()).toMatchObject({ unsavedChanges: 0 });
  });
});

describe('replaced-state store', () => {
  it('keeps one text until cleared, the newest replacing the older', async () => {
    const factory = new IDBFactory();
    const store = createReplacedStateStore(() => factory);
    expect(await store.has()).toBe(false);
    expect(await store.read()).toBeUndefined();
    expect(await store.keep('{"entries":[1]}')).toBe(true);
    expect(await store.keep('{"entries":[2]}')).toBe(true);
    expect([await store.has(), await store.read()]).toEqual([true, '{"entries":[2]}']);
    expect(await store.clear()).toBe(true);
    expect(await store.has()).toBe(false);
  });

  it.each([
    ['there is no IndexedDB', () => undefined],
    [
      'reading IndexedDB throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('answers "nothing kept" when %s', async (_label, factory) => {
    const store = createReplacedStateStore(factory);
    expect([await store.keep('{}'), await store.read(), await store.has(), await store.clear()]).toEqual([
      false,
      undefined,
      false,
      false,
    ]);
  });
});

describe('restore and undo', () => {
  function memoryStore(keepWorks = true): ReplacedStateStore & { text?: string } {
    const store: ReplacedStateStore & { text?: string } = {
      keep: (text) => {
        if (keepWorks) store.text = text;
        return Promise.resolve(keepWorks);
      },
      read: () => Promise.resolve(store.text),
      has: () => Promise.resolve(store.text !== undefined),
      clear: () => {
        delete store.text;
        return Promise.resolve(true);
      },
    };
    return store;
  }

  async function restoring(store = memoryStore()) {
    const fixture = applierOver();
    await fixture.core.loadState();
    fixture.endOfWork();
    const toasts: string[] = [];
    const offers: boolean[] = [];
    const restore = createLedgerRestore({
      state: fixture.core.state,
      apply: fixture.apply,
      store,
      showToast: (text) => toasts.push(text),
      offerUndo: (available) => offers.push(available),
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    return { ...fixture, restore, store, toasts, offers, settle };
  }

  it('keeps the replaced ledger, offers the undo, and the undo brings it back and offers nothing more', async () => {
    const { restore, core, toasts, offers, store, settle } = await restoring();
    restore.restoreFrom(readRestoreText('{"entries":[],"region":"UG","currency":"UGX"}'), FILE_RESTORE_TEXTS);
    await settle();
    expect(core.state.entries).toEqual([]);
    expect(offers).toEqual([true]);
    expect(toasts).toEqual(['Backup restored successfully!']);

    await restore.undoLastRestore();
    expect(core.state.entries.map((e) => e.txCode)).toEqual(['QOLD000001']);
    expect(core.state).toMatchObject({ region: 'KE', currency: 'KES' });
    expect(toasts.at(-1)).toBe(BACKUP_TEXTS.undone);
    expect(offers.at(-1)).toBe(false);
    expect(store.text).toBeUndefined();
  });

  it.each([
    ['unreadable input', readRestoreText('{'), ['Invalid backup file']],
    ['JSON that is no ledger', readRestoreText('[1]'), []],
  ])('changes nothing and keeps nothing for %s', async (_label, reading, shown) => {
    const { restore, core, toasts, store, storedText } = await restoring();
    const before = storedText();
    restore.restoreFrom(reading, FILE_RESTORE_TEXTS);
    expect(toasts).toEqual(shown);
    expect(core.state.entries.map((e) => e.txCode)).toEqual(['QOLD000001']);
    expect(storedText()).toBe(before);
    expect(store.text).toBeUndefined();
  });

  it('shows the invalid-input text when a step of applying fails', async () => {
    const { restore, toasts } = await restoring();
    const record = restoredRecord('{"entries":[]}');
    Object.defineProperty(record, 'region', {
      enumerable: true,
      get: () => {
        throw new Error('broken');
      },
    });
    restore.restoreFrom({ kind: 'state', record }, FILE_RESTORE_TEXTS);
    expect(toasts).toEqual(['Invalid backup file']);
  });

  it('tells the user when the restore could not be saved', async () => {
    const { restore, backend, toasts } = await restoring();
    backend.setItem = () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    restore.restoreFrom(readRestoreText('{"entries":[]}'), FILE_RESTORE_TEXTS);
    expect(toasts).toEqual([BACKUP_TEXTS.restoredUnsaved]);
  });

  it('drops an older kept ledger when the replaced one could not be kept', async () => {
    const store = memoryStore(false);
    store.text = '{"entries":[],"region":"TZ"}';
    const { restore, offers, settle } = await restoring(store);
    restore.restoreFrom(readRestoreText('{"entries":[]}'), FILE_RESTORE_TEXTS);
    await settle();
    expect(store.text).toBeUndefined();
    expect(offers).toEqual([false]);
  });

  it('says so when there is nothing to undo', async () => {
    const { restore, toasts, core } = await restoring();
    await restore.undoLastRestore();
    expect(toasts).toEqual([BACKUP_TEXTS.undoFailed]);
    expect(core.state.entries.map((e) => e.txCode)).toEqual(['QOLD000001']);
  });
});

/**
 * Storage faults at every read and write, each device-storage fault crossed with each IndexedDB
 * fault and each kind of work: nothing throws, the user is told, and a reload once the fault
 * has passed has every accepted entry that some durable store held.
 *
 * Proven elsewhere and not repeated here: the journal turning itself off for each way IndexedDB
 * can fail on its own (captureJournal.test.ts), the unreadable text kept before any save writes
 * over it (unreadableState.test.ts), a state past device storage's limit going whole into the
 * journal (beyondStorage.test.ts), journalled restores and merges (journalReconcile.test.ts),
 * and the toasts themselves (saveWarning.test.ts).
 */
import { describe, expect, it } from 'vitest';
import { createRestoreApplier } from '../../src/app/backup/applyRestore';
import { FILE_RESTORE_TEXTS, BACKUP_TEXTS } from '../../src/app/backup/backupTexts';
import { createLedgerRestore } from '../../src/app/backup/ledgerRestore';
import { createReplacedStateStore } from '../../src/app/backup/replacedStateStore';
import { readRestoreText } from '../../src/app/backup/restoreReading';
import { createUnreadableCopy } from '../../src/app/backup/unreadableCopy';
import { STORAGE_KEYS } from '../../src/app/constants';
import { createCaptureJournal, JOURNAL_UNAVAILABLE } from '../../src/app/ledger/captureJournal';
import { createDeviceStorage } from '../../src/app/ledger/deviceStorage';
import { createLedgerCore, type LedgerCore } from '../../src/app/ledger/ledgerCore';
import { createMissedRecorder, MISSED_UNAVAILABLE } from '../../src/app/missed/missedRecorder';
import { createMissedStore } from '../../src/app/missed/missedStore';
import { createScreenMerge } from '../../src/app/sync/screenMerge';
import { mobileMoneyParser } from '../../src/units/mobileMoneyParser';
import { periodFilter } from '../../src/units/periodFilter';
import {
  faultyBackend,
  faultyIndexedDB,
  type DatabaseFault,
  type StorageFault,
} from '../support/faultInjection';

const NOW = new Date(2026, 0, 10, 12, 0).getTime();
const WIN_SMS =
  'QAB1C2D3E5 Confirmed. You have received Ksh1,200.00 from BETIKA 290290 on 6/1/26 at 9:05 AM. New M-PESA balance is Ksh2,200.00.';
const NOT_BETTING =
  'QAB1C2D3E9 Confirmed. Ksh300.00 paid to NAIVAS SUPERMARKET on 5/1/26 at 3:45 PM. New M-PESA balance is Ksh700.00.';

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
const stateText = (codes: string[]) =>
  JSON.stringify({ region: 'KE', currency: 'KES', entries: codes.map(entry), installedAt: NOW - 1e9 });

const SEED = ['QSEED00001', 'QSEED00002'];

/** Lets timers, IndexedDB's requests and the microtasks after them run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

const codesOf = (core: LedgerCore): string[] => core.state.entries.map((e) => String(e.txCode));

/** One page life over the device's storage and IndexedDB, with every way of telling the user recorded. */
function pageLife(device: ReturnType<typeof faultyBackend>, idb: ReturnType<typeof faultyIndexedDB>) {
  const told = { saveFailed: 0, keptBeyond: 0, unreadableKept: [] as boolean[], toasts: [] as string[] };
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const missedStore = createMissedStore({
    get indexedDB() {
      return idb.factory();
    },
  });
  const missed = createMissedRecorder({
    store: missedStore,
    clock: { now: () => NOW },
    defer: (work) => setTimeout(work),
    log,
  });
  const core = createLedgerCore({
    storage: createDeviceStorage(() => device.backend),
    clock: { now: () => NOW },
    locale: 'en-US',
    parser: () => mobileMoneyParser,
    period: () => periodFilter,
    defer: (work) => queueMicrotask(work),
    hooks: {
      saveOutcome: (saved) => void (saved || told.saveFailed++),
      keptBeyondStorage: () => void told.keptBeyond++,
      unreadableKept: (kept) => void told.unreadableKept.push(kept),
      captured: missed.captured,
    },
    journal: createCaptureJournal(idb.environment, { log }),
    journalWaitMs: 60_000,
    keepUnreadable: createUnreadableCopy(idb.factory, { now: () => NOW }).keep,
  });
  const undo: boolean[] = [];
  const restore = createLedgerRestore({
    state: core.state,
    apply: createRestoreApplier({
      core,
      syncRegionControls: () => {},
      revealNewestEntryInPeriod: () => {},
      renderLedger: () => {},
      closeDialog: () => {},
    }),
    store: createReplacedStateStore(idb.factory),
    showToast: (text) => told.toasts.push(text),
    offerUndo: (available) => undo.push(available),
  });
  const merge = createScreenMerge({
    readStoredText: core.readStoredText,
    state: core.state,
    period: periodFilter,
    entryTimes: core.entryTimes,
    currentYear: core.currentYear,
    clock: { now: () => NOW },
    saveMergedState: core.saveMergedState,
    syncRegionControls: () => {},
    revealNewestEntryInPeriod: () => {},
    renderLedger: () => {},
    showToast: (text) => told.toasts.push(text),
  });
  return { core, told, lines, restore, undo, merge, missedStore, settled: () => missed.settled() };
}

type Life = ReturnType<typeof pageLife>;

/** Each kind of work, done in the first life; the codes it must have been told it accepted. */
const WORK: Array<[string, (life: Life) => string[]]> = [
  [
    'one SMS capture (and one refused message)',
    ({ core }) => {
      expect(core.handleMobileMoneySms('MPESA', WIN_SMS, NOW - 60_000)).toMatchObject({ ok: true });
      expect(core.handleMobileMoneySms('MPESA', NOT_BETTING, NOW - 60_000)).toMatchObject({ ok: false });
      return ['QAB1C2D3E5'];
    },
  ],
  [
    'a batch of captures in one piece of work',
    ({ core }) => {
      const codes = Array.from({ length: 40 }, (_, i) => `QBATCH${String(i).padStart(4, '0')}`);
      for (const code of codes) expect(core.addEntry('deposit', 10, code, '07/01/2026, 08:00').ok).toBe(true);
      return codes;
    },
  ],
  [
    'a restore followed by a capture',
    ({ core, restore }) => {
      const reading = readRestoreText(stateText(['QREST00001', 'QREST00002']));
      restore.restoreFrom(reading, FILE_RESTORE_TEXTS);
      expect(core.addEntry('win', 25, 'QAFTER0001', '08/01/2026, 10:00').ok).toBe(true);
      return ['QAFTER0001', 'QREST00001', 'QREST00002'];
    },
  ],
  [
    'a sync storing what it merged, then the screen merging it in',
    ({ core, merge }) => {
      // As the sync engine does: the page's newest text merged with the Drive file's entries.
      const stored = JSON.parse(core.readStoredText() ?? '{"entries":[]}') as { entries: unknown[] };
      const synced = { ...stored, entries: [...stored.entries, entry('QDRIVE0001'), entry('QDRIVE0002')] };
      try {
        core.storeSyncedText(JSON.stringify(synced));
      } catch {
        // The run fails and says so; the Drive file still holds its entries.
        return [];
      }
      merge();
      return ['QDRIVE0001', 'QDRIVE0002'];
    },
  ],
];

const STORED: Array<[string, StorageFault, string]> = [
  ['device storage working', 'none', stateText(SEED)],
  ['device storage throwing on read', 'read throws', stateText(SEED)],
  ['device storage throwing on write', 'write throws', stateText(SEED)],
  ['device storage full', 'quota', stateText(SEED)],
  ['corrupt JSON stored', 'none', '{"region":"KE","entries":[{"txCode":"QSEED0'],
];

const DATABASES: DatabaseFault[] = ['none', 'missing', 'access throws', 'open refused', 'transactions abort'];

const CASES = STORED.flatMap(([label, storageFault, stored]) =>
  DATABASES.flatMap((databaseFault) =>
    WORK.map(([work, run]) => ({ label, storageFault, stored, databaseFault, work, run })),
  ),
);

describe('storage faults', () => {
  it.each(CASES)(
    '$label, IndexedDB $databaseFault, $work: nothing thrown, the user told, nothing durable lost',
    async ({ storageFault, stored, databaseFault, run }) => {
      const device = faultyBackend({ [STORAGE_KEYS.state]: stored });
      const idb = faultyIndexedDB();
      device.setFault(storageFault);
      idb.setFault(databaseFault);
      const seedReadable = stored === stateText(SEED);
      // Only working device storage takes saves: a text that could not be read is never written over.
      const stores = storageFault === 'none';
      const databaseWorks = databaseFault === 'none';
      const durable = stores || databaseWorks;

      const first = pageLife(device, idb);
      await first.core.loadState();
      await settle();
      const accepted = run(first);
      await settle();
      await first.settled();
      await settle();
      const held = codesOf(first.core);
      expect(held).toEqual(expect.arrayContaining(accepted));
      const restored = accepted.includes('QREST00001');

      // The user is told of every save that did not reach device storage.
      if (stores) {
        expect(first.told.saveFailed).toBe(0);
        expect(first.told.keptBeyond).toBe(0);
      } else if (databaseWorks && storageFault !== 'read throws') {
        expect(first.told.keptBeyond).toBeGreaterThan(0);
      } else {
        expect(first.told.saveFailed).toBeGreaterThan(0);
      }
      // A failing IndexedDB is one console line per store that found it so.
      const journalLines = first.lines.filter((line) => line.startsWith(JOURNAL_UNAVAILABLE));
      expect(journalLines).toHaveLength(databaseWorks ? 0 : 1);
      const missedLines = first.lines.filter((line) => line.startsWith(MISSED_UNAVAILABLE));
      expect(missedLines).toHaveLength(databaseWorks || !accepted.includes('QAB1C2D3E5') ? 0 : 1);
      expect(first.told.unreadableKept).toEqual(seedReadable ? [] : [databaseWorks]);
      if (restored) {
        expect(first.told.toasts).toEqual([durable ? FILE_RESTORE_TEXTS.done : BACKUP_TEXTS.restoredUnsaved]);
        expect(first.undo).toEqual([databaseWorks]);
      }

      // The fault has passed; a reload over the same device.
      device.setFault('none');
      idb.setFault('none');
      const second = pageLife(device, idb);
      await second.core.loadState();
      await settle();
      // What device storage held before; a restore that some store kept replaced it.
      const before = seedReadable ? SEED : [];
      const expected = durable ? [...new Set([...held, ...(restored ? [] : before)])] : before;
      expect(codesOf(second.core).sort()).toEqual(expected.sort());
      if (accepted.includes('QAB1C2D3E5')) {
        expect((await second.missedStore.load()).length).toBe(databaseWorks ? 1 : 0);
      }
    },
  );
});
